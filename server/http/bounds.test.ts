// Bounds per request and per account, over the real WebSocket: results that would be too
// large are refused (a listener ends with the reason instead of staying mute), and one account
// cannot hold more connections and listeners than a player ever needs.
import { MAX_RESULT_BYTES } from '../db';
import { setupServer } from '../testing/fixture';

const fx = setupServer();

describe('result size', () => {
  const chat = () => `events/${fx.a.uid}/user_events/big/chat`;
  beforeAll(async () => {
    // Larger together than one result may be; each written by the server, past the rules.
    const text = 'x'.repeat(1_000_000);
    const count = Math.ceil(MAX_RESULT_BYTES / text.length) + 1;
    for (let i = 0; i < count; i++) {
      await fx.srv.docs.commitAsServer([
        { type: 'set', path: `${chat()}/m${i}`, data: { text, userID: fx.a.uid } },
      ]);
    }
  });

  it('a query answers resource-exhausted; a limited one still works', async () => {
    const c = await fx.client(fx.b.idToken);
    expect(await c.failure('query', { query: { collection: chat() } })).toBe('resource-exhausted');
    const few = await c.request('query', { query: { collection: chat(), limit: 2 } });
    expect(few.docs).toHaveLength(2);
  });

  it('a listener ends with listenError and is removed', async () => {
    const c = await fx.client(fx.b.idToken);
    const from = c.messages.length;
    const listenId = 7;
    c.sendRaw(
      JSON.stringify({ id: listenId, op: 'listen', target: { query: { collection: chat() } } }),
    );
    const ended = await c.waitFor((m) => m.type === 'listenError' && m.listenId === listenId, from);
    expect(ended.code).toBe('resource-exhausted');
    // Gone: a change in the chat sends it nothing.
    const before = c.messages.filter((m) => m.listenId === listenId).length;
    await fx.srv.docs.commitAsServer([{ type: 'delete', path: `${chat()}/m0` }]);
    await c.request('get', { path: `users/${fx.b.uid}` });
    expect(c.messages.filter((m) => m.listenId === listenId)).toHaveLength(before);
  });
});
