// Bad input over the WebSocket: each message gets an error with its code, nothing is written,
// and the connection and the server stay up.
import crypto from 'node:crypto';
import { signHs256 } from '../auth/jwt';
import { withServerInProcess } from '../testing/fixture';
import { createTestAccount, startServerInProcess } from '../testing/serverInProcess';
import { WireClient } from '../testing/wsClient';

const fx = withServerInProcess();
/**
 * A function, because the account's uid exists only once the fixture has started, after the table
 * below is built. The frames are functions for the same reason.
 */
const U = () => fx.a.uid;
/**
 * `data` is pasted in as raw text, so a row can send what JSON.stringify would not write, such as
 * NaN or 1e999.
 */
const commit = (id: number, data: string, path = `users/${U()}`) =>
  `{"id":${id},"op":"commit","writes":[{"type":"set","path":"${path}","data":${data}}]}`;
/**
 * Wraps the number 1 in n maps: `nested(2)` is `{"a":{"a":1}}`.
 */
const nested = (n: number): string => (n === 0 ? '1' : `{"a":${nested(n - 1)}}`);

/**
 * Each row holds a name, the frame to send, the id expected in the error and its code. The id is
 * null where none can be read: the frame is not JSON, is not a map or has no id. The NaN row does
 * contain `"id":1`, but the text as a whole fails to parse, so its error carries null. In the
 * other rows the error must carry the request's own id, which lets a client match it to what it
 * sent.
 */
const frames: [string, () => string, number | null, string][] = [
  ['not JSON', () => 'hello', null, 'invalid-argument'],
  ['NaN (not JSON either)', () => commit(1, '{"n":NaN}'), null, 'invalid-argument'],
  ['a JSON array', () => '[1,2]', null, 'invalid-argument'],
  ['no id', () => '{"op":"get","path":"info/x"}', null, 'invalid-argument'],
  ['unknown op', () => '{"id":2,"op":"drop","path":"info/x"}', 2, 'invalid-argument'],
  ['unknown field', () => '{"id":3,"op":"get","path":"info/x","x":1}', 3, 'invalid-argument'],
  ['empty path segment', () => `{"id":4,"op":"get","path":"users//${U()}"}`, 4, 'invalid-argument'],
  ['".." segment', () => '{"id":5,"op":"get","path":"users/../info/x"}', 5, 'invalid-argument'],
  [
    'odd segment count for a document',
    () => '{"id":6,"op":"get","path":"users"}',
    6,
    'invalid-argument',
  ],
  ['leading slash', () => `{"id":7,"op":"get","path":"/users/${U()}"}`, 7, 'invalid-argument'],
  ['path not a string', () => '{"id":8,"op":"get","path":5}', 8, 'invalid-argument'],
  ['write to a collection path', () => commit(9, '{}', 'users'), 9, 'invalid-argument'],
  ['Infinity (1e999)', () => commit(10, '{"n":1e999}'), 10, 'invalid-argument'],
  ['unknown tag', () => commit(11, '{"n":{"$bytes":"AA=="}}'), 11, 'invalid-argument'],
  ['malformed timestamp', () => commit(12, '{"t":{"$ts":[1]}}'), 12, 'invalid-argument'],
  [
    'transform inside an array',
    () => commit(13, '{"l":[{"$serverTimestamp":true}]}'),
    13,
    'invalid-argument',
  ],
  ['data not a map', () => commit(14, '[1]'), 14, 'invalid-argument'],
  ['nesting too deep', () => commit(15, nested(40)), 15, 'invalid-argument'],
  [
    'document over 1 MiB (huge array)',
    () => commit(16, `{"l":[${Array(140000).fill('"12345678"').join(',')}]}`),
    16,
    'resource-exhausted',
  ],
  [
    'message over 1.5 MiB',
    () => commit(17, `{"s":"${'x'.repeat(1700000)}"}`),
    17,
    'resource-exhausted',
  ],
  [
    'query with an unknown operator',
    () =>
      '{"id":18,"op":"query","query":{"collection":"info","where":[{"field":"a","op":"~","value":1}]}}',
    18,
    'invalid-argument',
  ],
  [
    'query with both a collection and a group',
    () => '{"id":19,"op":"query","query":{"collection":"info","collectionGroup":"info"}}',
    19,
    'invalid-argument',
  ],
  [
    'query with a negative limit',
    () => '{"id":20,"op":"count","query":{"collection":"info","limit":-1}}',
    20,
    'invalid-argument',
  ],
  [
    'query with an empty field',
    () => '{"id":21,"op":"query","query":{"collection":"info","orderBy":[{"field":"a..b"}]}}',
    21,
    'invalid-argument',
  ],
  [
    'listen to a collection as a document',
    () => '{"id":22,"op":"listen","target":{"doc":"info"}}',
    22,
    'invalid-argument',
  ],
  [
    'update with an empty field path',
    () =>
      `{"id":23,"op":"commit","writes":[{"type":"update","path":"users/${U()}","data":{"":1}}]}`,
    23,
    'invalid-argument',
  ],
  [
    'update nesting too deep through a dotted field path',
    () =>
      `{"id":27,"op":"commit","writes":[{"type":"update","path":"users/${U()}","data":{"${Array(40).fill('a').join('.')}":1}}]}`,
    27,
    'invalid-argument',
  ],
  [
    'increment past the largest number',
    () =>
      `{"id":28,"op":"commit","writes":[{"type":"update","path":"users/${U()}","data":{"big":1e308}},{"type":"update","path":"users/${U()}","data":{"big":{"$increment":1e308}}}]}`,
    28,
    'invalid-argument',
  ],
  [
    'arrayUnion growing a document past 1 MiB',
    () => {
      // One part lists 70,000 short strings, about 619,000 bytes of JSON, which is below 1 MiB by
      // itself. The field name also starts each string, so the two parts add different values to
      // different fields.
      const part = (k: string) =>
        `{"type":"update","path":"users/${U()}","data":{"${k}":{"$arrayUnion":[${Array.from({ length: 70000 }, (_, i) => `"${k}${i}"`).join(',')}]}}}`;
      // Together the parts come to about 1.24 million bytes. That stays under the 1.5 MiB message
      // limit, so the refusal has to come from the document growing past 1 MiB during the commit,
      // not from the size of the frame.
      return `{"id":29,"op":"commit","writes":[${part('a')},${part('b')}]}`;
    },
    29,
    'resource-exhausted',
  ],
  [
    'a timestamp after the year 9999',
    () => commit(30, '{"t":{"$ts":[253402300800,0]}}'),
    30,
    'invalid-argument',
  ],
  [
    'a timestamp before the year 1',
    () => commit(31, '{"t":{"$ts":[-62135596801,0]}}'),
    31,
    'invalid-argument',
  ],
  ['a __proto__ field', () => commit(32, '{"__proto__":{"a":1}}'), 32, 'invalid-argument'],
  [
    'a __proto__ field inside a map',
    () => commit(33, '{"m":{"__proto__":1}}'),
    33,
    'invalid-argument',
  ],
  [
    'a __proto__ field in a $map',
    () => commit(34, '{"m":{"$map":{"__proto__":{"b":2}}}}'),
    34,
    'invalid-argument',
  ],
  [
    'an update through __proto__',
    () =>
      `{"id":35,"op":"commit","writes":[{"type":"update","path":"users/${U()}","data":{"a.__proto__.b":1}}]}`,
    35,
    'invalid-argument',
  ],
  [
    'an update naming a field and a field inside it',
    () =>
      `{"id":36,"op":"commit","writes":[{"type":"update","path":"users/${U()}","data":{"m":{"a":1},"m.x":2}}]}`,
    36,
    'invalid-argument',
  ],
  [
    'an update naming a field inside one, then the field',
    () =>
      `{"id":37,"op":"commit","writes":[{"type":"update","path":"users/${U()}","data":{"m.x.y":2,"m.x":{"a":1}}}]}`,
    37,
    'invalid-argument',
  ],
  ['query without a scope', () => '{"id":24,"op":"query","query":{}}', 24, 'invalid-argument'],
  ['count without a scope', () => '{"id":25,"op":"count","query":{}}', 25, 'invalid-argument'],
  [
    'listen without a scope',
    () => '{"id":26,"op":"listen","target":{"query":{"limit":1}}}',
    26,
    'invalid-argument',
  ],
];

describe('bad input', () => {
  beforeAll(async () => {
    // The known content that each row reads back at its end. Most commits in the table aim at this
    // same document, so one that got through would change or replace `{ v: 1 }`.
    await fx.srv.docs.commitAsServer([{ type: 'set', path: `users/${U()}`, data: { v: 1 } }]);
  });
  it.each(frames)('%s', async (_name, frame, id, code) => {
    // Signed in as A, whose own document the commits address, so that a refusal is about the input
    // and not about permission.
    const c = await fx.client(fx.a.idToken);
    // Marks where the message log stands before the frame goes out, so that only an error arriving
    // afterwards can satisfy the wait.
    const from = c.messages.length;
    c.sendRaw(frame());
    const err = await c.waitFor((m) => m.type === 'error', from);
    // Compared as a pair, so a failed row shows the id and the code together.
    expect([err.id, err.code]).toEqual([id, code]);
    expect(typeof err.message).toBe('string');
    // Nothing was written, and the connection still answers.
    expect((await c.request('get', { path: `users/${U()}` })).data).toEqual({ v: 1 });
  });
  it('answers a binary frame with an error', async () => {
    const c = await fx.client();
    // Goes through the socket itself, since the frame has to be a Buffer and not text.
    c.ws.send(Buffer.from([1, 2, 3]));
    const err = await c.waitFor((m) => m.type === 'error');
    expect(err.code).toBe('invalid-argument');
    // A reply of any kind shows that the connection outlived the bad frame. This client never
    // signed in, so it reads a path open to signed-out callers, where no document exists.
    expect((await c.request('get', { path: 'info/x' })).exists).toBe(false);
  });
});

describe('tokens', () => {
  // Tokens are made by functions because the forged one needs A's uid. That one names A as its
  // subject and expires an hour ahead, but is signed with 32 random bytes instead of the server's
  // secret.
  it.each([
    ['garbage', () => 'not-a-token'],
    [
      'forged with another secret',
      () =>
        signHs256(
          { iss: 'zonkar', sub: U(), exp: Math.floor(Date.now() / 1000) + 3600, auth_time: 1 },
          crypto.randomBytes(32),
        ),
    ],
  ])('a %s token is refused and leaves the connection signed out', async (_name, token) => {
    // Starts out signed in as A, so the test also covers what a failed `auth` does to an existing
    // sign-in. A could read this document before; the refusal after the bad token shows that the
    // earlier sign-in was dropped, not kept.
    const c = await fx.client(fx.a.idToken);
    expect(await c.failure('auth', { token: await token() })).toBe('unauthenticated');
    expect(await c.failure('get', { path: `users/${U()}` })).toBe('permission-denied');
  });

  it("refuses a token of another server (signed by that server's secret)", async () => {
    // A second server running beside the fixture's. Its account gets a properly issued token,
    // which differs from an accepted one in the server that signed it.
    const other = await startServerInProcess();
    try {
      const stranger = await createTestAccount(other.url);
      const c = await fx.client();
      expect(await c.failure('auth', { token: stranger.idToken })).toBe('unauthenticated');
    } finally {
      // In `finally`, so the second server is closed even when an expectation fails.
      await other.close();
    }
  });
});

describe('token expiry', () => {
  // A server of its own whose tokens last two seconds, so expiry can be waited for in real time
  // without touching the fixture used above.
  const short = withServerInProcess({ idTokenTtlSeconds: 2 });
  it('tells the client, signs the connection out and refuses the old token', async () => {
    const c = await WireClient.open(short.srv.wsUrl);
    try {
      await c.request('auth', { token: short.a.idToken });
      // The listener is opened while the token is still valid, because the test needs one running
      // when the token expires.
      const own = await c.listen({ doc: `users/${short.a.uid}` });
      await c.waitFor((m) => m.type === 'tokenExpiring');
      // Searches from the first message, with a longer wait than the other calls here ask for. The
      // test's own limit of 15 seconds leaves room for it.
      await c.waitFor((m) => m.type === 'tokenExpired', 0, 8000);
      const ended = await c.waitFor((m) => m.type === 'listenError');
      // The listener ends with an error under its own `listenId`, so a client can tell which one
      // stopped.
      expect([ended.listenId, ended.code]).toEqual([own.listenId, 'permission-denied']);
      // The connection is signed out but not closed: it still answers, now as it would to a caller
      // without an account.
      expect(await c.failure('get', { path: `users/${short.a.uid}` })).toBe('permission-denied');
      // An expired token gets a code of its own, unlike the 'unauthenticated' given above for
      // garbage or a wrong signature, so a client can tell the two cases apart.
      expect(await c.failure('auth', { token: short.a.idToken })).toBe('auth/id-token-expired');
    } finally {
      await c.close();
    }
  }, 15000);
});
