// A socket relay: a child process of the server that holds some of its WebSocket clients. It
// completes the handshake of the sockets the server hands it, passes what they send on to the
// server and writes what the server sends them. The server process keeps the database and all
// the logic; a relay only spreads the sockets' writes (one system call per client and frame)
// over more threads of execution. It ends with the server (its IPC channel closes).
import type { IncomingMessage } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { endAfterError } from '../end-after-error';
import {
  IN_ACK,
  IN_BUFFERED,
  IN_FRAME,
  IN_GONE,
  IN_OPENED,
  IN_READY,
  OUT_CLOSE,
  OUT_PART,
  OUT_SEND,
  type FromRelay,
  type OpenMessage,
  type OutMessage,
  type ToRelay,
} from './wire';

const OPEN = 1;
const WHOLE = { binary: false, fin: true };
const PART = { binary: false, fin: false };
/** How often sockets with unsent bytes report how many are left. */
const BUFFERED_REPORT_MS = 200;
/** At shutdown, how long clients get to answer the close before the relay exits anyway. */
const STOP_GRACE_MS = 1000;

const send = process.send?.bind(process);
if (!send) throw new Error('A socket relay runs as a child process of the server');

const maxPayload = Number(process.argv[2]);
const wss = new WebSocketServer({
  noServer: true,
  maxPayload: Number.isFinite(maxPayload) && maxPayload > 0 ? maxPayload : undefined,
  clientTracking: false,
});
const sockets = new Map<number, WebSocket>();
/** Sockets that had bytes left to send at the last report. */
const busy = new Set<number>();
/** Sockets in the middle of a message sent frame by frame. */
const midMessage = new Set<number>();
let events: unknown[] = [];
let flushing = false;
/** The channel to the server is backed up: the sockets are not read until it drains. */
let paused = false;
let stopping = false;

function push(...entries: unknown[]): void {
  for (const e of entries) events.push(e);
  if (flushing) return;
  flushing = true;
  setImmediate(flush);
}

function flush(): void {
  flushing = false;
  if (events.length === 0) return;
  const message: FromRelay = { ev: events };
  events = [];
  const sent = send!(message, undefined, undefined, () => {
    if (!paused) return;
    paused = false;
    for (const ws of sockets.values()) ws.resume();
  });
  if (!sent && !paused) {
    paused = true;
    for (const ws of sockets.values()) ws.pause();
  }
}

/** A whole text message as a server sends it (unmasked, fin set). */
function textFrame(text: string): Buffer {
  const n = Buffer.byteLength(text, 'utf8');
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81;
  if (n < 126) {
    frame[1] = n;
  } else if (n < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
    frame.writeUInt32BE(n >>> 0, 6);
  }
  frame.write(text, head, 'utf8');
  return frame;
}

function open(msg: OpenMessage, socket: NetSocket | undefined): void {
  // The server counts the sockets it handed over until they are reported gone, opened or not.
  if (!socket) return push(IN_GONE, msg.id);
  let opened = false;
  socket.once('close', () => opened || push(IN_GONE, msg.id));
  if (stopping) return void socket.destroy();
  socket.setNoDelay(true);
  const req = { method: msg.method, url: msg.url, headers: msg.headers, socket };
  wss.handleUpgrade(
    req as unknown as IncomingMessage,
    socket,
    Buffer.from(msg.head, 'base64'),
    (ws) => {
      const id = msg.id;
      opened = true;
      sockets.set(id, ws);
      push(IN_OPENED, id);
      if (paused) ws.pause();
      ws.on('message', (data: Buffer, isBinary) => {
        push(IN_FRAME, id, data.toString(isBinary ? 'base64' : 'utf8'), isBinary);
      });
      ws.on('close', () => {
        sockets.delete(id);
        busy.delete(id);
        midMessage.delete(id);
        push(IN_GONE, id);
        if (stopping && sockets.size === 0) process.exit(0);
      });
      ws.on('error', () => endAfterError(ws));
    },
  );
}

function write({ seq, texts, ops }: OutMessage): void {
  const frames: (Buffer | undefined)[] = new Array<Buffer | undefined>(texts.length);
  const written = new Set<number>();
  const corked: NetSocket[] = [];
  for (let i = 0; i < ops.length; i += 4) {
    const id = ops[i];
    const ws = sockets.get(id);
    if (!ws) continue;
    const kind = ops[i + 1];
    if (kind === OUT_SEND || kind === OUT_PART) {
      if (ws.readyState !== OPEN) continue;
      // A socket's second frame of the turn: its frames go out in one write.
      if (written.has(id)) {
        const tcp = (ws as unknown as { _socket?: NetSocket })._socket;
        if (tcp && !corked.includes(tcp)) {
          tcp.cork();
          corked.push(tcp);
        }
      } else {
        written.add(id);
      }
      const a = ops[i + 2];
      const tcp = (ws as unknown as { _socket?: NetSocket })._socket;
      if (kind === OUT_SEND && tcp && !midMessage.has(id)) {
        // The frame is made once for all the sockets that get the text.
        tcp.write((frames[a] ??= textFrame(texts[a])));
      } else {
        ws.send(Buffer.from(texts[a], 'utf8'), kind === OUT_SEND ? WHOLE : PART);
        if (kind === OUT_PART) midMessage.add(id);
        else midMessage.delete(id);
      }
    } else if (kind === OUT_CLOSE) {
      const code = ops[i + 2];
      const reason = ops[i + 3];
      ws.close(code >= 0 ? code : undefined, reason >= 0 ? texts[reason] : undefined);
    } else {
      ws.terminate();
    }
  }
  for (const tcp of corked) tcp.uncork();
  push(IN_ACK, seq);
  for (const id of written) {
    const left = sockets.get(id)?.bufferedAmount ?? 0;
    if (left > 0) {
      busy.add(id);
      push(IN_BUFFERED, id, left);
    }
  }
}

function stop(): void {
  if (stopping) return;
  stopping = true;
  if (sockets.size === 0) process.exit(0);
  for (const ws of sockets.values()) ws.close();
  setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
}

setInterval(() => {
  for (const id of busy) {
    const left = sockets.get(id)?.bufferedAmount ?? 0;
    if (left === 0) busy.delete(id);
    push(IN_BUFFERED, id, left);
  }
}, BUFFERED_REPORT_MS).unref();

process.on('message', (msg: ToRelay, handle: unknown) => {
  if (msg.t === 'out') write(msg);
  else if (msg.t === 'open') open(msg, handle as NetSocket | undefined);
  else if (msg.t === 'stop') stop();
});
// The server is gone (stopped, crashed or killed): so are its clients.
process.on('disconnect', () => process.exit(0));
// Ctrl+C in a terminal reaches the whole process group: the server stops its relays itself.
process.on('SIGINT', () => undefined);
push(IN_READY);
