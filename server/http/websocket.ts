// The /ws endpoint: one Connection per socket. The sockets are held by this process, or, with
// socket relays (relay/), by child processes that write them while this process does the rest.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { endAfterError } from './end-after-error';
import { sharedTextFrame } from './frames';
import { AccountLoad, loadKey } from './connection-limits';
import { clientSide, type ClientSide, type ProxyTrust } from './client-address';
import {
  DEFAULT_SNAPSHOT_BUDGET,
  SnapshotBudget,
  type SnapshotBudgetLimits,
} from './snapshot-budget';
import { Connection, MAX_MESSAGE_BYTES, type ConnectionDeps, type Socket } from './connection';
import { RelayPool } from './relay/relays';
import type { Corkable } from './socket-corking';

export interface WebSocketStats {
  connections: Set<Connection>;
  /** Closes every client socket (clients reconnect and listen again). */
  dropAll(code: number, reason: string): void;
}

/** Frames a little over the message limit still get a readable error; far larger ones close. */
const MAX_PAYLOAD = MAX_MESSAGE_BYTES * 4;
/** How long the start waits for the relays; sockets arriving before are served here. */
const RELAYS_READY_MS = 20_000;

type TcpSocket = Corkable & { write(frame: Buffer): boolean };

/**
 * The socket, with its TCP connection corked and uncorked a turn at a time. Whole text messages
 * go straight to the TCP socket as frames shared by every connection that sends the same text
 * (ws adds nothing to an unmasked, uncompressed frame, and its own writes keep their order);
 * fragments of a long message, pings and closes go through ws.
 */
function withTurnWrites(ws: WebSocket): Socket {
  const tcp = (ws as unknown as { _socket?: TcpSocket })._socket;
  if (!tcp || typeof tcp.cork !== 'function' || typeof tcp.write !== 'function') return ws;
  return {
    get readyState() {
      return ws.readyState;
    },
    get bufferedAmount() {
      return ws.bufferedAmount;
    },
    send: (text, opts) => {
      if (opts) ws.send(text, opts);
      else tcp.write(sharedTextFrame(text));
    },
    close: (code, reason) => ws.close(code, reason),
    terminate: () => ws.terminate(),
    writes: tcp,
  };
}

/** Close code of a connection refused for its address's signed-out connections (try later). */
export const TOO_MANY_SIGNED_OUT = 1013;

export async function registerWebSocket(
  app: FastifyInstance,
  {
    socketRelays = 0,
    trustedProxy = () => false,
    snapshotBudget = DEFAULT_SNAPSHOT_BUDGET,
    ...deps
  }: Omit<ConnectionDeps, 'snapshotBudget'> & {
    socketRelays?: number;
    trustedProxy?: ProxyTrust;
    snapshotBudget?: SnapshotBudgetLimits;
  },
): Promise<WebSocketStats> {
  const connections = new Set<Connection>();
  const load = new AccountLoad(deps.accountLimits);
  const budget = new SnapshotBudget(snapshotBudget);
  deps.onSessionsEnded?.((uid, sid) => {
    for (const c of connections) c.sessionEnded(uid, sid);
  });
  const connect = (socket: Socket, { address, origin }: ClientSide) => {
    // Every connection starts signed out, counted under its address.
    if (!load.hasRoom(loadKey(null, address))) {
      socket.close(TOO_MANY_SIGNED_OUT, 'Too many connections from this address before signing in');
      return { onFrame: () => {}, onClose: () => {} };
    }
    const conn = new Connection(socket, { ...deps, load, snapshotBudget: budget }, address, origin);
    connections.add(conn);
    const onFrame = (data: Buffer | string, isBinary: boolean) => {
      try {
        conn.onFrame(data, isBinary);
      } catch (e) {
        deps.log.error('WebSocket message failed', { error: String(e) });
      }
    };
    const onClose = () => {
      conn.close();
      connections.delete(conn);
    };
    return { onFrame, onClose };
  };
  const serveHere = (ws: WebSocket, client: ClientSide) => {
    const { onFrame, onClose } = connect(withTurnWrites(ws), client);
    ws.on('message', (data, isBinary) =>
      onFrame(Array.isArray(data) ? Buffer.concat(data) : (data as Buffer), isBinary),
    );
    ws.on('close', onClose);
    ws.on('error', () => endAfterError(ws));
  };
  // Through the connections, so it reaches the clients held by relays too.
  const dropAll = (code: number, reason: string) => {
    for (const c of connections) c.drop(code, reason);
  };
  if (socketRelays <= 0) {
    await app.register(websocket, { options: { maxPayload: MAX_PAYLOAD } });
    app.get('/ws', { websocket: true }, (ws, req) =>
      serveHere(ws, { address: req.ip, origin: `${req.protocol}://${req.host}` }),
    );
    return { connections, dropAll };
  }
  const relays = new RelayPool(socketRelays, {
    maxPayload: MAX_PAYLOAD,
    log: deps.log,
    opened: (socket) => Object.assign(socket, connect(socket, socket.client)),
  });
  // Used only while no relay is ready (at the start, or all restarting at once).
  const here = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD });
  const onUpgrade = (req: IncomingMessage, socket: NetSocket, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const q = req.url?.indexOf('?') ?? -1;
    const pathname = q < 0 ? req.url : req.url?.slice(0, q);
    if (pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const client = clientSide(req, trustedProxy);
    if (!relays.handOver(req, socket, head, client)) {
      here.handleUpgrade(req, socket, head, (ws) => serveHere(ws, client));
    }
  };
  app.server.on('upgrade', onUpgrade);
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    for (const ws of here.clients) ws.close();
    await relays.stop();
  });
  if (!(await relays.ready(RELAYS_READY_MS))) {
    deps.log.warn('The socket relays are slow to start; serving WebSockets here meanwhile');
  }
  return { connections, dropAll };
}
