// The budget for large first snapshots over the real WebSocket: one larger than an account's
// budget is refused, listeners asking together on several connections and accounts get either
// their whole first snapshot or "resource-exhausted", and the budget is whole again afterwards.
import { Timestamp } from '../../backend/values';
import { withServerInProcess } from '../testing/fixture';
import { createTestAccount, type TestAccount } from '../testing/serverInProcess';
import type { Msg, WireClient } from '../testing/wsClient';

const MB = 1024 * 1024;
const fx = withServerInProcess({ snapshotBudgetPerAccount: 8 * MB, snapshotBudgetTotal: 10 * MB });
const chat = (name: string) => `events/${fx.a.uid}/user_events/${name}/chat`;
let c: TestAccount;

/** `count` messages of 100 kB, written by the server past the rules. */
async function fill(name: string, count: number) {
  const text = 'x'.repeat(100_000);
  for (let i = 0; i < count; i++) {
    await fx.srv.docs.commitAsServer([
      {
        type: 'set',
        path: `${chat(name)}/m${i}`,
        data: { text, userID: fx.a.uid, createdAt: Timestamp.fromMillis(1000 * i) },
      },
    ]);
  }
}

beforeAll(async () => {
  c = await createTestAccount(fx.srv.url);
  await fill('six', 60);
  await fill('nine', 90);
}, 60_000);

let nextId = 100;
/** Starts a listener; resolves with "ok" and its document count, or the code it ended with. */
async function listen(client: WireClient, collection: string, limit?: number) {
  const listenId = nextId++;
  const from = client.messages.length;
  const query = { collection, ...(limit ? { limit } : {}) };
  client.sendRaw(JSON.stringify({ id: listenId, op: 'listen', target: { query } }));
  const m: Msg = await client.waitFor(
    (x) =>
      x.listenId === listenId || ((x.type === 'error' || x.type === 'result') && x.id === listenId)
        ? x.type !== 'result'
        : false,
    from,
    60_000,
  );
  if (m.type === 'snapshot') return { code: 'ok', docs: m.upserts.length as number };
  return { code: m.code as string, docs: 0 };
}

it('a first snapshot past the account budget is refused; a smaller one is served', async () => {
  const b = await fx.client(fx.b.idToken);
  expect(await listen(b, chat('nine'))).toEqual({ code: 'resource-exhausted', docs: 0 });
  expect(await listen(b, chat('nine'), 20)).toEqual({ code: 'ok', docs: 20 });
  // Sent, so the budget is free again.
  expect(await listen(b, chat('six'))).toEqual({ code: 'ok', docs: 60 });
  expect(await listen(b, chat('six'))).toEqual({ code: 'ok', docs: 60 });
});

it('listeners asking together get their whole snapshot or resource-exhausted; the budget comes back', async () => {
  const clients = await Promise.all([
    ...[1, 2, 3, 4].map(() => fx.client(fx.b.idToken)),
    ...[1, 2].map(() => fx.client(c.idToken)),
  ]);
  const other = await fx.client(fx.a.idToken);
  const together = clients.map((cl) => listen(cl, chat('six')));
  // Someone else is answered meanwhile.
  expect(await other.failure('get', { path: `users/${fx.a.uid}` })).toBe('ok');
  const got = await Promise.all(together);
  for (const g of got)
    expect([
      { code: 'ok', docs: 60 },
      { code: 'resource-exhausted', docs: 0 },
    ]).toContainEqual(g);
  expect(got.filter((g) => g.code === 'resource-exhausted').length).toBeGreaterThan(0);
  expect(got.filter((g) => g.code === 'ok').length).toBeGreaterThan(0);
  // Nothing is held once everything is sent: a whole new snapshot fits again.
  expect(await listen(clients[0], chat('six'))).toEqual({ code: 'ok', docs: 60 });
  expect(await listen(clients[4], chat('six'))).toEqual({ code: 'ok', docs: 60 });
});
