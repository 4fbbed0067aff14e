// A client's WebSocket as the server process sees it when a socket relay holds it: frames go
// to the relay in its next turn's message, and the relay says when the socket has closed.
import type { ClientSide } from '../client-address';
import type { Socket } from '../connection';
import { OUT_CLOSE, OUT_PART, OUT_SEND, OUT_TERMINATE } from './wire';

const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/** The relay side a socket writes through (see relays.ts). */
export interface RelayLink {
  frame(socket: RelaySocket, text: string, kind: number): void;
  control(socket: RelaySocket, kind: number, code: number, reason: string | null): void;
}

export class RelaySocket implements Socket {
  readyState = OPEN;
  /** Bytes handed to the relay that it has not yet written to the socket. */
  unacked = 0;
  /** What the relay last reported the socket still has to send. */
  relayBuffered = 0;
  /** A message from the client. */
  onFrame: (data: Buffer | string, isBinary: boolean) => void = () => undefined;
  /** The socket is closed (by either side, or with its relay). */
  onClose: () => void = () => undefined;

  constructor(
    readonly id: number,
    private readonly link: RelayLink,
    /** Who the client is, as the server read it off the upgrade request. */
    readonly client: ClientSide = { address: '', origin: '' },
  ) {}

  get bufferedAmount(): number {
    return this.unacked + this.relayBuffered;
  }

  send(text: string, opts?: { fin?: boolean }): void {
    if (this.readyState !== OPEN) return;
    this.link.frame(this, text, opts?.fin === false ? OUT_PART : OUT_SEND);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState !== OPEN) return;
    this.readyState = CLOSING;
    this.link.control(this, OUT_CLOSE, code ?? -1, reason ?? null);
  }

  terminate(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    this.link.control(this, OUT_TERMINATE, -1, null);
  }

  /** The relay reports the socket closed, or the relay itself ended. */
  closed(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onClose();
  }
}
