// One socket relay as the server process sees it: the child process, the sockets it holds, and
// the turn's frames for it, sent as one message when the turn ends.
import type { ChildProcess } from 'node:child_process';
import type { Socket as NetSocket } from 'node:net';
import type { Logger } from '../../context';
import type { ClientSide } from '../client-address';
import { RelaySocket, type RelayLink } from './relay-socket';
import {
  IN_ACK,
  IN_BUFFERED,
  IN_FRAME,
  IN_GONE,
  IN_OPENED,
  IN_READY,
  type FromRelay,
  type OpenMessage,
  type OutMessage,
} from './wire';

/** Texts up to this long are sent once per turn however many sockets get them. */
const SHARED_TEXT_CHARS = 16 * 1024;
/**
 * A relay this far behind in taking the server's frames (it is stuck or starved) is ended: its
 * clients reconnect to the others rather than the server keeping it all in memory.
 */
const MAX_RELAY_BACKLOG = 256 * 1024 * 1024;

interface Batch {
  sockets: RelaySocket[];
  chars: number[];
}

export class Relay implements RelayLink {
  readonly sockets = new Map<number, RelaySocket>();
  /** Who the sockets handed over and not yet opened are. */
  private readonly clients = new Map<number, ClientSide>();
  ready = false;
  alive = true;
  /** Sockets handed over and not yet reported gone (opened or still in the handshake). */
  held = 0;
  readonly startedAt = Date.now();
  private texts: string[] = [];
  private textIndex = new Map<string, number>();
  private ops: number[] = [];
  private batch: Batch = { sockets: [], chars: [] };
  private scheduled = false;
  private seq = 0;
  private readonly inFlight = new Map<number, Batch>();
  private backlog = 0;

  constructor(
    readonly child: ChildProcess,
    private readonly hooks: {
      opened(socket: RelaySocket): void;
      readyChanged(): void;
      log: Logger;
    },
  ) {
    child.on('message', (msg: FromRelay) => this.receive(msg));
  }

  frame(socket: RelaySocket, text: string, kind: number): void {
    let index: number | undefined;
    if (text.length <= SHARED_TEXT_CHARS) {
      index = this.textIndex.get(text);
      if (index === undefined) this.textIndex.set(text, (index = this.texts.push(text) - 1));
    } else {
      index = this.texts.push(text) - 1;
    }
    this.ops.push(socket.id, kind, index, 0);
    this.batch.sockets.push(socket);
    this.batch.chars.push(text.length);
    socket.unacked += text.length;
    this.backlog += text.length;
    this.schedule();
    if (this.backlog > MAX_RELAY_BACKLOG) this.kill('does not keep up with its frames');
  }

  control(socket: RelaySocket, kind: number, code: number, reason: string | null): void {
    const r = reason === null ? -1 : this.texts.push(reason) - 1;
    this.ops.push(socket.id, kind, code, r);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    if (!this.alive || this.ops.length === 0) return;
    const seq = ++this.seq;
    this.inFlight.set(seq, this.batch);
    const msg: OutMessage = { t: 'out', seq, texts: this.texts, ops: this.ops };
    this.texts = [];
    this.textIndex = new Map();
    this.ops = [];
    this.batch = { sockets: [], chars: [] };
    // A failed send means the relay is gone; its exit closes its sockets.
    this.child.send(msg, (e) => e && this.kill(`cannot be written to (${e.message})`));
  }

  /** Hands a client's socket over, with its upgrade request and the client's address. */
  handOver(msg: OpenMessage, socket: NetSocket, client: ClientSide): void {
    this.held++;
    this.clients.set(msg.id, client);
    // Handed over untracked by the listening server (else its close would wait on the relays,
    // or, once they have exited, for ever); what stays here is closed once the handle is sent.
    (socket as unknown as { server: unknown }).server = null;
    this.child.send(msg, socket, (e) => {
      socket.destroy();
      if (!e) return;
      this.held = Math.max(0, this.held - 1);
      this.clients.delete(msg.id);
    });
  }

  private receive(msg: FromRelay): void {
    const ev = msg?.ev;
    if (!Array.isArray(ev)) return;
    for (let i = 0; i < ev.length;) {
      const kind = ev[i];
      if (kind === IN_FRAME) {
        const s = this.sockets.get(ev[i + 1] as number);
        if (s && s.readyState !== 3) {
          const isBinary = ev[i + 3] === true;
          const data = ev[i + 2] as string;
          s.onFrame(isBinary ? Buffer.from(data, 'base64') : data, isBinary);
        }
        i += 4;
      } else if (kind === IN_ACK) {
        this.acked(ev[i + 1] as number);
        i += 2;
      } else if (kind === IN_BUFFERED) {
        const s = this.sockets.get(ev[i + 1] as number);
        if (s) s.relayBuffered = ev[i + 2] as number;
        i += 3;
      } else if (kind === IN_OPENED) {
        const id = ev[i + 1] as number;
        const s = new RelaySocket(id, this, this.clients.get(id));
        this.clients.delete(id);
        this.sockets.set(id, s);
        this.hooks.opened(s);
        i += 2;
      } else if (kind === IN_GONE) {
        const id = ev[i + 1] as number;
        const s = this.sockets.get(id);
        this.sockets.delete(id);
        this.clients.delete(id);
        this.held = Math.max(0, this.held - 1);
        s?.closed();
        i += 2;
      } else if (kind === IN_READY) {
        this.ready = true;
        this.hooks.readyChanged();
        i += 1;
      } else {
        return this.kill(`sent an unknown event ${String(kind)}`);
      }
    }
  }

  private acked(seq: number): void {
    const batch = this.inFlight.get(seq);
    if (!batch) return;
    this.inFlight.delete(seq);
    const { sockets, chars } = batch;
    for (let j = 0; j < sockets.length; j++) {
      sockets[j].unacked -= chars[j];
      sockets[j].relayBuffered = 0;
      this.backlog -= chars[j];
    }
  }

  kill(why: string): void {
    if (!this.alive) return;
    this.hooks.log.warn(`Ending a socket relay that ${why}`);
    this.child.kill('SIGKILL');
    this.ended();
  }

  /** The process has ended (or is being ended): its clients are disconnected. */
  ended(): void {
    if (!this.alive) return;
    this.alive = false;
    this.ready = false;
    this.held = 0;
    this.inFlight.clear();
    const sockets = [...this.sockets.values()];
    this.sockets.clear();
    for (const s of sockets) s.closed();
    this.hooks.readyChanged();
  }
}
