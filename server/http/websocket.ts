// The /ws endpoint: one Connection per socket.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { AccountLoad } from './account-load';
import { Connection, MAX_MESSAGE_BYTES, type ConnectionDeps } from './connection';
import { socketWrites } from './socket-writes';

export interface WebSocketStats {
  connections: Set<Connection>;
}

export async function registerWebSocket(
  app: FastifyInstance,
  deps: ConnectionDeps,
): Promise<WebSocketStats> {
  const connections = new Set<Connection>();
  const load = new AccountLoad(deps.accountLimits);
  deps.onSessionsEnded?.((uid, sid) => {
    for (const c of connections) c.sessionEnded(uid, sid);
  });
  // Frames a little over the message limit still get a readable error; far larger ones close.
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES * 4 } });
  app.get('/ws', { websocket: true }, (socket) => {
    const conn = new Connection(socketWrites(socket), { ...deps, load });
    connections.add(conn);
    socket.on('message', (data, isBinary) => {
      try {
        conn.onFrame(Array.isArray(data) ? Buffer.concat(data) : (data as Buffer), isBinary);
      } catch (e) {
        deps.log.error('WebSocket message failed', { error: String(e) });
      }
    });
    socket.on('close', () => {
      conn.close();
      connections.delete(conn);
    });
    socket.on('error', () => socket.terminate());
  });
  return { connections };
}
