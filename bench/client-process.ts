// A share of the benchmark's clients in a process of its own, driven over IPC by the bench, so
// thousands of sockets and tens of thousands of writes a second are not measured on one client
// event loop. Loopback only; `bench/client-fleet.ts` starts and steers these.
import { encodeWriteData } from '../backend/codec';
import { fullGame } from '../server/testing/gameDocument';
import { BenchClient, openMany } from './backend-process';

export type FleetCommand =
  | { cmd: 'open'; wsUrl: string; token: string; n: number }
  | { cmd: 'listen'; target: object }
  | { cmd: 'expect'; text: string }
  | { cmd: 'write'; uid: string; names: string[][]; perClient: number; window: number }
  | { cmd: 'close' };

export type FleetReply =
  | { reply: 'ok' }
  | { reply: 'got'; text: string }
  | { reply: 'written'; acked: number; failed: number; firstError: string }
  | { reply: 'error'; message: string };

let clients: BenchClient[] = [];
const send = (r: FleetReply) => process.send!(r);

async function listenAll(target: object): Promise<void> {
  await Promise.all(
    clients.map(
      (c) =>
        new Promise<void>((resolve, reject) => {
          c.onFrame = (t) => t.includes('"initial":true') && resolve();
          c.request('listen', { target }).catch(reject);
        }),
    ),
  );
}

/** Replies once every client has had a frame that contains the text. */
function expect(text: string): void {
  let waiting = clients.length;
  for (const c of clients) {
    let seen = false;
    c.onFrame = (t) => {
      if (seen || !t.includes(text)) return;
      seen = true;
      if (--waiting === 0) send({ reply: 'got', text });
    };
  }
}

/**
 * Each client keeps `window` commits in flight until it has sent perClient, cycling through its
 * games and seven variants of each.
 */
async function writeAll(
  uid: string,
  names: string[][],
  perClient: number,
  window: number,
): Promise<{ acked: number; failed: number; firstError: string }> {
  let acked = 0;
  let failed = 0;
  let firstError = '';
  // The commit texts, made once: every game of the player's in seven variants.
  const texts = new Map<string, string>();
  const commitText = (name: string, v: number) => {
    const key = `${name}/${v}`;
    let text = texts.get(key);
    if (text === undefined) {
      const path = JSON.stringify(`events/${uid}/user_events/${name}`);
      const data = encodeWriteData(fullGame(uid, name, { description: `v${v}`, courtID: `c${v}` }));
      text = `"op":"commit","writes":[{"type":"set","path":${path},"data":${JSON.stringify(data)}}]}`;
      texts.set(key, text);
    }
    return text;
  };
  await Promise.all(
    clients.map(async (c, k) => {
      const own = names[k % names.length];
      let next = 0;
      const lane = async () => {
        while (next < perClient) {
          const i = next++;
          const text = commitText(own[i % own.length], i % 7);
          try {
            await c.requestRaw((id) => `{"id":${id},${text}`);
            acked++;
          } catch (e) {
            if (failed++ === 0) firstError = String(e);
          }
        }
      };
      await Promise.all(Array.from({ length: window }, lane));
    }),
  );
  return { acked, failed, firstError };
}

process.on('message', (m: FleetCommand) => {
  const run = async (): Promise<FleetReply> => {
    switch (m.cmd) {
      case 'open':
        clients = await openMany(m.wsUrl, m.n, m.token);
        return { reply: 'ok' };
      case 'listen':
        await listenAll(m.target);
        return { reply: 'ok' };
      case 'expect':
        expect(m.text);
        return { reply: 'ok' };
      case 'write':
        return { reply: 'written', ...(await writeAll(m.uid, m.names, m.perClient, m.window)) };
      case 'close':
        for (const c of clients) c.close();
        clients = [];
        setImmediate(() => process.exit(0));
        return { reply: 'ok' };
    }
  };
  run().then(
    (r) => send(r),
    (e: unknown) => send({ reply: 'error', message: String(e) }),
  );
});
process.on('disconnect', () => process.exit(0));
