// The server's socket relays (ZONKAR_SOCKET_RELAYS child processes, see relay-process.ts): each
// new /ws client is handed to the relay holding the fewest. A relay that ends takes its clients
// with it (they reconnect to the others) and another is started in its place.
import { fork } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import path from 'node:path';
import type { Logger } from '../../context';
import type { ClientSide } from '../client-address';
import { Relay } from './relay';
import type { RelaySocket } from './relay-socket';

/** relay-process.ts, or its compiled .js when the server runs compiled. */
const RELAY_FILE = path.join(__dirname, `relay-process${path.extname(__filename)}`);
/** A relay that ended this soon after it started is started again only after a pause. */
const EARLY_END_MS = 5000;
const RESTART_PAUSE_MS = 1000;
/** At shutdown, how long a relay gets to close its clients before it is killed. */
const STOP_WAIT_MS = 3000;

/** The relay runs as the server does: compiled with node alone, or TypeScript under tsx. */
function relayExecArgv(): string[] {
  const own = process.execArgv;
  if (RELAY_FILE.endsWith('.js') || own.some((a) => a.includes('tsx'))) return own;
  return [...own, '--import', 'tsx'];
}

export interface RelayPoolOptions {
  maxPayload: number;
  log: Logger;
  /** A handed-over socket completed its handshake. */
  opened(socket: RelaySocket): void;
}

export class RelayPool {
  private readonly relays: Relay[] = [];
  private nextId = 0;
  private turn = 0;
  private stopping = false;
  private waiters: (() => void)[] = [];

  constructor(
    count: number,
    private readonly opts: RelayPoolOptions,
  ) {
    for (let slot = 0; slot < count; slot++) this.relays.push(this.start(slot));
  }

  private start(slot: number): Relay {
    const { log } = this.opts;
    const child = fork(RELAY_FILE, [String(this.opts.maxPayload)], {
      execArgv: relayExecArgv(),
      serialization: 'json',
    });
    const relay = new Relay(child, {
      opened: this.opts.opened,
      readyChanged: () => this.readyChanged(),
      log,
    });
    child.on('error', (e) => log.warn('A socket relay failed', { error: String(e) }));
    child.on('exit', (code, signal) => {
      relay.ended();
      if (this.stopping || this.relays[slot] !== relay) return;
      log.warn('A socket relay ended; starting another', { code, signal });
      const pause = Date.now() - relay.startedAt < EARLY_END_MS ? RESTART_PAUSE_MS : 0;
      setTimeout(() => {
        if (!this.stopping && this.relays[slot] === relay) this.relays[slot] = this.start(slot);
      }, pause).unref();
    });
    return relay;
  }

  private readyChanged(): void {
    if (!this.relays.every((r) => r.ready)) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  /** Resolves once every relay is ready, or after the time given (sockets are then served here). */
  ready(timeoutMs: number): Promise<boolean> {
    if (this.relays.every((r) => r.ready)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  /** Hands an upgrade request's socket to a relay; false when none is ready. */
  handOver(req: IncomingMessage, socket: NetSocket, head: Buffer, client: ClientSide): boolean {
    if (this.stopping) return false;
    let best: Relay | null = null;
    const n = this.relays.length;
    this.turn = (this.turn + 1) % n;
    for (let k = 0; k < n; k++) {
      const r = this.relays[(this.turn + k) % n];
      if (r.ready && (!best || r.held < best.held)) best = r;
    }
    if (!best) return false;
    // This process stops reading the socket now: until the relay has acknowledged the handle,
    // it stays open here too, and what the client sends once the relay has answered it would
    // be read here and lost. Anything read already goes along with the request.
    const early = socket.readableLength > 0 ? (socket.read() as Buffer | null) : null;
    (socket as unknown as { _handle?: { readStop?(): number } })._handle?.readStop?.();
    if (early) head = Buffer.concat([head, early]);
    best.handOver(
      {
        t: 'open',
        id: ++this.nextId,
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        head: head.toString('base64'),
      },
      socket,
      client,
    );
    return true;
  }

  /** Closes the relays' clients and ends the relays. */
  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all(
      this.relays.map(async (r) => {
        if (r.child.exitCode !== null || r.child.signalCode !== null) return;
        const exited = new Promise<void>((resolve) => r.child.once('exit', () => resolve()));
        if (r.child.connected) r.child.send({ t: 'stop' }, () => undefined);
        else r.child.kill('SIGKILL');
        const timer = setTimeout(() => r.child.kill('SIGKILL'), STOP_WAIT_MS);
        await exited;
        clearTimeout(timer);
      }),
    );
  }
}
