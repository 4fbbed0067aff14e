// Durability: a server process killed (SIGKILL) in the middle of a stream of writes keeps every
// write it acknowledged, and no batch is half applied.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess as startChild, stopChild } from '../../testing/serverProcess';
import { createTestAccount } from '../../testing/serverInProcess';
import { WireClient, type Msg } from '../../testing/wsClient';

const game = (uid: string, id: string, extra: Msg) => ({
  type: 'set',
  path: `events/${uid}/user_events/${id}`,
  data: { creator: uid, ...extra },
});

describe('durability', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-durable-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('keeps every acknowledged write and no half batch after SIGKILL', async () => {
    const first = await startChild({ dataDir, env: { ZONKAR_CHECK_GAME_FIELDS: '0' } });
    const account = await createTestAccount(first.url);
    const uid = account.uid;
    const ws = `${first.url.replace('http', 'ws')}/ws`;
    const c = await WireClient.open(ws);
    await c.request('auth', { token: account.idToken });

    // id -> what the message wrote: a single game, or a batch of five.
    const sent = new Map<number, { single?: string; batch?: string }>();
    const acked: number[] = [];
    // Set after auth has been answered, so acked holds the ids of commits only and each can be
    // looked up in sent.
    c.onMessage = (m) => {
      if (m.type === 'result') acked.push(m.id);
      // The kill comes at the 300th result. Results already on their way may still arrive after
      // it, and their writes must be kept as well. The killed check prevents a second signal when
      // another message comes while the count stands at 300.
      if (acked.length === 300 && !first.child.killed) first.child.kill('SIGKILL');
    };
    // Registered before the first write goes out, so the exit cannot be missed.
    const killed = new Promise((r) => first.child.once('exit', r));
    // A steady stream, a few writes at a time, until the process is gone.
    let exited = false;
    void killed.then(() => (exited = true));
    let i = 0;
    const sendSome = () => {
      for (let k = 0; k < 20 && !exited && i < 50000; k++, i++) {
        const id = 1000 + i;
        // Every third message is a batch: i = 2 has id 1002 and writes b2x0 to b2x4, while i = 3
        // has id 1003 and writes the single s3.
        if (i % 3 === 2) {
          const batch = `b${i}`;
          const writes = [0, 1, 2, 3, 4].map((n) => game(uid, `${batch}x${n}`, { batch }));
          sent.set(id, { batch });
          c.sendRaw(JSON.stringify({ id, op: 'commit', writes }));
        } else {
          sent.set(id, { single: `s${i}` });
          c.sendRaw(JSON.stringify({ id, op: 'commit', writes: [game(uid, `s${i}`, { n: i })] }));
        }
      }
      // The pause lets the event loop handle results and the exit; without results being read the
      // kill would not come.
      if (!exited && i < 50000) setTimeout(sendSome, 1);
    };
    sendSome();
    await killed;
    await c.close().catch(() => {});
    expect(acked.length).toBeGreaterThanOrEqual(300);
    // Fewer results than messages means the process died with commits still unanswered, which is
    // the case under test.
    expect(acked.length).toBeLessThan(sent.size);

    const second = await startChild({ dataDir, env: { ZONKAR_CHECK_GAME_FIELDS: '0' } });
    try {
      const d = await WireClient.open(`${second.url.replace('http', 'ws')}/ws`);
      await d.request('auth', { token: account.idToken });
      const { docs } = await d.request('query', {
        query: { collection: `events/${uid}/user_events` },
      });
      const ids = new Set(docs.map((x: Msg) => x.path.split('/').pop()));
      // Only acknowledged messages are looked up; one without a result may be stored or not.
      for (const id of acked) {
        const w = sent.get(id)!;
        if (w.single) expect(ids.has(w.single)).toBe(true);
        else for (let k = 0; k < 5; k++) expect(ids.has(`${w.batch}x${k}`)).toBe(true);
      }
      // Counts the stored documents of each batch, acknowledged or not. A batch lost whole has no
      // entry and passes; one with three of its five documents would give 3 and fail.
      const perBatch = new Map<string, number>();
      for (const x of docs) {
        const b = (x.data as Msg).batch;
        if (b) perBatch.set(b, (perBatch.get(b) ?? 0) + 1);
      }
      for (const n of perBatch.values()) expect(n).toBe(5);
      await d.close();
    } finally {
      await stopChild(second.child);
    }
  }, 60000);
});
