// What our own client library costs a device per change, and the fan-out through it:
// - `client.change.cost.<n>`: CPU time (ms) a listener's process spends on one change of one
//   document in a sorted result of n documents (the library's work, decoding included),
//   measured in a process of its own over 200 changes;
// - `client.fanout.500.p50/p99`: 500 listeners of the library (in 10 processes) on a result of
//   200 documents, from the write's start until every one of them has the change.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { encodeWriteData } from '../backend/codec';
import { fullGame } from '../server/testing/gameDocument';
import { openMany, percentile, startBenchServer, type BenchClient } from './backend-process';
import type { CostCommand, CostReply } from './client-cost-process';

/**
 * Number() drops the trailing zeros that toFixed(3) leaves, so 1.5 prints as 1.5 and not 1.500.
 */
const line = (name: string, value: number, unit: string) =>
  console.log(`${name}: ${Number(value.toFixed(3))} ${unit}`);

/**
 * Must ascend, since the games are only ever added to, and must contain FANOUT_SIZE, or the
 * fan-out part never runs.
 */
const SIZES = [10, 200, 1000, 3000];
const CHANGES = 200;
/**
 * Has to divide evenly by FANOUT_PROCESSES (500 / 10 = 50 each): a child replies 'ready' only when
 * its count of listeners equals the number asked for, which a fraction can never do.
 */
const FANOUT_LISTENERS = 500;
const FANOUT_PROCESSES = 10;
const FANOUT_SIZE = 200;
const FANOUT_WRITES = 100;

/**
 * Replies carry no id, so they are matched to waiters purely by order: the oldest waiter takes the
 * next reply. A reply that finds no waiter is dropped, so next() has to be called before whatever
 * triggers the reply.
 */
class CostProcess {
  private readonly child: ChildProcess;
  private waiting: ((r: CostReply) => void)[] = [];
  constructor() {
    this.child = fork(path.join(__dirname, 'client-cost-process.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (r: CostReply) => this.waiting.shift()?.(r));
  }
  /** Sends the command; resolves with the next reply. */
  ask(c: CostCommand): Promise<CostReply> {
    const reply = this.next();
    this.child.send(c);
    return reply;
  }
  /** Sends the command; its replies are read with next(). */
  send(c: CostCommand): void {
    this.child.send(c);
  }
  next(): Promise<CostReply> {
    return new Promise((resolve, reject) =>
      this.waiting.push((r) => (r.reply === 'error' ? reject(new Error(r.message)) : resolve(r))),
    );
  }
  close(): void {
    this.child.kill();
  }
}

/**
 * Reads PASSWORD, which is initialised below it; that works because the call comes only after the
 * whole module has been evaluated.
 */
async function account(url: string): Promise<{ uid: string; idToken: string; email: string }> {
  const email = `client-cost-${Date.now()}@example.com`;
  const res = await fetch(`${url}/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await res.json()) as { idToken: string; user: { uid: string } };
  // The body is parsed before the status is checked so that the server's reason ends up in the
  // error.
  if (!res.ok) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.user.uid, idToken: body.idToken, email };
}
const PASSWORD = 'bench-password';

/** Grows the player's games to n, a hundred a commit. */
async function growTo(writer: BenchClient, uid: string, from: number, n: number): Promise<void> {
  // `from` is the first index not yet written. Growing from 10 to 200 commits g10 to g109, then
  // g110 to g199, the second cut short by the Math.min.
  for (let i = from; i < n; i += 100) {
    const writes = [];
    for (let k = i; k < Math.min(n, i + 100); k++) {
      writes.push({
        type: 'set',
        path: `events/${uid}/user_events/g${k}`,
        data: encodeWriteData(fullGame(uid, `g${k}`, { eventName: `game ${k}` })),
      });
    }
    await writer.request('commit', { writes });
  }
}

/**
 * Touches eventName alone. The listeners sort by timeStart, so a rename changes one document
 * without moving it in the result.
 */
const rename = (writer: BenchClient, uid: string, k: number, name: string) =>
  writer.request('commit', {
    writes: [
      {
        type: 'update',
        path: `events/${uid}/user_events/g${k}`,
        data: encodeWriteData({ eventName: name }),
      },
    ],
  });

export async function runClientBench(): Promise<void> {
  const server = await startBenchServer();
  const children: CostProcess[] = [];
  try {
    const me = await account(server.url);
    const writer = (await openMany(server.wsUrl, 1, me.idToken))[0];
    const listen = (p: CostProcess, n: number, size: number) =>
      p.ask({
        cmd: 'listen',
        url: server.url,
        email: me.email,
        password: PASSWORD,
        path: `events/${me.uid}/user_events`,
        n,
        size,
      });
    // How many games exist so far; each size adds only the difference.
    let held = 0;
    for (const size of SIZES) {
      await growTo(writer, me.uid, held, size);
      held = size;
      const p = new CostProcess();
      children.push(p);
      await listen(p, 1, size);
      p.send({ cmd: 'measure', changes: CHANGES });
      let last: CostReply | null = null;
      // One write at a time, with the next waiting for the child's reply, so that deliveries are
      // counted one by one. The waiter is queued before the write because the reply may arrive
      // before the commit's own answer.
      for (let i = 0; i < CHANGES; i++) {
        const got = p.next();
        // The index wraps within the existing games: at size 10 each is renamed 20 times, at 3000
        // only the first 200 are touched. Having i in the name makes every write a real change.
        await rename(writer, me.uid, i % size, `renamed ${size} ${i}`);
        last = await got;
      }
      // The child answers 'got' for the first 199 changes and 'measured' for the 200th, which is
      // what this cast relies on.
      const r = last as Extract<CostReply, { reply: 'measured' }>;
      line(`client.change.cost.${size}`, r.cpuMs / CHANGES, 'ms');
      p.close();
      // Has to happen at this point of the loop, while the result holds exactly FANOUT_SIZE
      // documents and before the next size adds more.
      if (size === FANOUT_SIZE) await fanout(listen, writer, me.uid, children);
    }
    writer.close();
  } finally {
    for (const c of children) c.close();
    await server.stop();
  }
}

async function fanout(
  listen: (p: CostProcess, n: number, size: number) => Promise<CostReply>,
  writer: BenchClient,
  uid: string,
  children: CostProcess[],
): Promise<void> {
  const fleet = Array.from({ length: FANOUT_PROCESSES }, () => new CostProcess());
  // Registered before anything is awaited, so the caller's finally ends these processes even if a
  // listener fails to start.
  children.push(...fleet);
  await Promise.all(fleet.map((p) => listen(p, FANOUT_LISTENERS / FANOUT_PROCESSES, FANOUT_SIZE)));
  const times: number[] = [];
  for (let i = 0; i < FANOUT_WRITES; i++) {
    const name = `g${i % FANOUT_SIZE}`;
    // Each child replies once, after all 50 of its listeners have the change, so ten replies stand
    // for all 500.
    const got = Promise.all(fleet.map((p) => p.ask({ cmd: 'expect', name })));
    const start = performance.now();
    await rename(writer, uid, i % FANOUT_SIZE, `fan-out ${i}`);
    // A sample ends when both the commit's answer and the last child's reply are in, so it
    // includes the IPC hop back from the children.
    await got;
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would compare the numbers as text and put 10 before 9.
  times.sort((a, b) => a - b);
  line(`client.fanout.${FANOUT_LISTENERS}.p50`, percentile(times, 50), 'ms');
  line(`client.fanout.${FANOUT_LISTENERS}.p99`, percentile(times, 99), 'ms');
  for (const p of fleet) p.close();
}

if (require.main === module) {
  runClientBench().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
