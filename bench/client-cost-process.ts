// Listeners of our own client library in a process of their own, steered over IPC by
// bench/client-cost.ts: what the library costs a device per change (its CPU time alone), and
// when its listeners have a change, for the fan-out through the library.
import WebSocket from 'ws';
import { signInWithEmailAndPassword } from '../backend/auth';
import { collection, onSnapshot, orderBy, query, type QuerySnapshot } from '../backend/db';
import { createBackend, type Backend } from '../backend/instance';
import { memoryStorage } from '../backend/storage-kv';
import type { WebSocketCtor } from '../backend/transport/connection';

export type CostCommand =
  | {
      cmd: 'listen';
      url: string;
      email: string;
      password: string;
      path: string;
      n: number;
      size: number;
    }
  | { cmd: 'measure'; changes: number }
  | { cmd: 'expect'; name: string };

export type CostReply =
  | { reply: 'ready' }
  | { reply: 'got' }
  | { reply: 'measured'; cpuMs: number }
  | { reply: 'error'; message: string };

const send = (r: CostReply) => process.send!(r);
const backends: Backend[] = [];
/** Per listener: the names in its latest result's changes. */
let onChange: ((snap: QuerySnapshot) => void) | null = null;

async function listen(c: Extract<CostCommand, { cmd: 'listen' }>): Promise<void> {
  let ready = 0;
  for (let i = 0; i < c.n; i++) {
    const be = createBackend({
      url: c.url,
      storage: memoryStorage(),
      WebSocket: WebSocket as unknown as WebSocketCtor,
      waitForConnectionMs: 30_000,
    });
    backends.push(be);
    await signInWithEmailAndPassword(be.auth, c.email, c.password);
    const q = query(collection(be.db, c.path), orderBy('timeStart'));
    await new Promise<void>((resolve, reject) => {
      let first = true;
      onSnapshot(
        q,
        (snap) => {
          if (first && snap.size >= c.size) {
            first = false;
            ready++;
            resolve();
            return;
          }
          if (!first) onChange?.(snap);
        },
        reject,
      );
    });
  }
  if (ready === c.n) send({ reply: 'ready' });
}

/** The app's usual reading of a change: what changed, and the size of the result. */
const read = (snap: QuerySnapshot) => snap.docChanges().length + snap.size;

process.on('message', (c: CostCommand) => {
  if (c.cmd === 'listen') {
    listen(c).catch((e: unknown) => send({ reply: 'error', message: String(e) }));
  } else if (c.cmd === 'measure') {
    // One listener: its CPU time over the next `changes` deliveries, each acknowledged.
    let left = c.changes;
    const start = process.cpuUsage();
    onChange = (snap) => {
      read(snap);
      if (--left > 0) return send({ reply: 'got' });
      const used = process.cpuUsage(start);
      onChange = null;
      send({ reply: 'measured', cpuMs: (used.user + used.system) / 1000 });
    };
  } else if (c.cmd === 'expect') {
    // Every listener here: told once all have a change naming the game.
    let waiting = backends.length;
    const seen = new WeakSet<QuerySnapshot>();
    onChange = (snap) => {
      if (seen.has(snap)) return;
      seen.add(snap);
      read(snap);
      if (!snap.docChanges().some((d) => d.doc.id === c.name)) return;
      if (--waiting === 0) {
        onChange = null;
        send({ reply: 'got' });
      }
    };
  }
});
