// What the server process and its socket relays say to each other over the IPC channel (its JSON
// serialization). Both directions
// send one message per turn holding everything of that turn, as flat arrays (cheap to
// serialize): the order of the entries is the order of the events.

/** Server → relay: a socket to take over, with the upgrade request it came with. */
export interface OpenMessage {
  t: 'open';
  id: number;
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** Bytes already read past the request head, base64. */
  head: string;
}

/**
 * Server → relay: a turn's frames and closes. `ops` holds four numbers per entry: socket id,
 * kind (OUT_*), and two arguments; identical texts are sent once, in `texts`.
 */
export interface OutMessage {
  t: 'out';
  seq: number;
  texts: string[];
  ops: number[];
}

/** Server → relay: close every socket (as at shutdown) and exit. */
export interface StopMessage {
  t: 'stop';
}

export type ToRelay = OpenMessage | OutMessage | StopMessage;

/** Send texts[a] as a whole message (a frame with fin). */
export const OUT_SEND = 0;
/** Send texts[a] as a frame more of the same message follows. */
export const OUT_PART = 1;
/** Close with code a (-1: none) and reason texts[b] (-1: none). */
export const OUT_CLOSE = 2;
export const OUT_TERMINATE = 3;

/**
 * Relay → server: a turn's events, as flat entries of a kind (IN_*) followed by its fields:
 * IN_READY; IN_OPENED id; IN_FRAME id text isBinary (binary data in base64); IN_GONE id; IN_ACK seq (an out message
 * is written to the sockets); IN_BUFFERED id bytes (what the socket has not yet sent).
 */
export interface FromRelay {
  ev: unknown[];
}

export const IN_READY = 0;
export const IN_OPENED = 1;
export const IN_FRAME = 2;
export const IN_GONE = 3;
export const IN_ACK = 4;
export const IN_BUFFERED = 5;
