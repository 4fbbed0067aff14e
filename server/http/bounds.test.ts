// Bounds per request and per account, over the real WebSocket: results that would be too
// large are refused (a listener ends with the reason instead of staying mute), and one account
// cannot hold more connections and listeners than a player ever needs.
import { MAX_RESULT_BYTES } from '../db';
import { courtPhotoBytes, MAX_COURT_PHOTOS } from '../files';
import { createTestAccount } from '../testing/serverInProcess';
import { DEFAULT_ACCOUNT_LIMITS } from './connection-limits';
import { MAX_LISTENERS } from './dispatch';
import { withServerInProcess } from '../testing/fixture';
import { WireClient } from '../testing/wsClient';
import { TOO_MANY_SIGNED_OUT } from './websocket';

/**
 * Far below the defaults of 50 and 100, so a handful of sockets reaches each cap. The loops below
 * count by the same values the server starts with.
 */
const SIGNED_OUT = { connections: 5, listeners: 8 };
/**
 * The photo size test repeats 4096 as `big` and works out the expected room from it, so the two
 * must change together.
 */
const fx = withServerInProcess({
  maxUploadBytes: 4096,
  maxSignedOutConnectionsPerAddress: SIGNED_OUT.connections,
  maxSignedOutListenersPerAddress: SIGNED_OUT.listeners,
});

describe('result size', () => {
  // A function, so the uid is read when a hook or test runs, not while the describe body is being
  // collected.
  const chat = () => `events/${fx.a.uid}/user_events/big/chat`;
  beforeAll(async () => {
    // Larger together than one result may be; each written by the server, past the rules.
    const text = 'x'.repeat(1_000_000);
    // The rounding up covers the limit and the extra message goes past it: a limit of 10,500,000
    // would give 11 + 1 = 12 messages, 12,000,000 bytes of text alone.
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
    // Same account and collection, but about 2,000,000 bytes: its success shows that the refusal
    // above comes from size, not from permissions.
    const few = await c.request('query', { query: { collection: chat(), limit: 2 } });
    expect(few.docs).toHaveLength(2);
  });

  it('a listener ends with listenError and is removed', async () => {
    const c = await fx.client(fx.b.idToken);
    // Taken before the listen goes out, so the wait below starts at the messages that follow it.
    const from = c.messages.length;
    // Chosen by hand because the server's later frames name the listener by the id of the request
    // that started it.
    const listenId = 7;
    c.sendRaw(
      JSON.stringify({ id: listenId, op: 'listen', target: { query: { collection: chat() } } }),
    );
    const ended = await c.waitFor((m) => m.type === 'listenError' && m.listenId === listenId, from);
    expect(ended.code).toBe('resource-exhausted');
    // Gone: a change in the chat sends it nothing.
    const before = c.messages.filter((m) => m.listenId === listenId).length;
    await fx.srv.docs.commitAsServer([{ type: 'delete', path: `${chat()}/m0` }]);
    // A round trip on the same socket. Frames arrive in order, so a snapshot sent for the delete
    // before this answer would already be in c.messages.
    await c.request('get', { path: `users/${fx.b.uid}` });
    expect(c.messages.filter((m) => m.listenId === listenId)).toHaveLength(before);
  });
});

describe('per account', () => {
  it('connections: the one past the cap is refused, other accounts are not', async () => {
    const open = [];
    for (let i = 0; i < DEFAULT_ACCOUNT_LIMITS.maxConnections; i++)
      open.push(await fx.client(fx.b.idToken));
    const extra = await fx.client();
    expect(await extra.failure('auth', { token: fx.b.idToken })).toBe('resource-exhausted');
    // A refused sign-in leaves the socket open and signed out, so the same connection can still
    // bind another account.
    expect(await extra.failure('auth', { token: fx.a.idToken })).toBe('ok');
    await open[0].close();
    // The server sees the close a moment after the client does.
    const later = await fx.client();
    let got = '';
    // Up to 100 tries, 10 ms apart, wait about a second for the place to come free. A refused try
    // leaves `later` usable for the next one.
    for (let i = 0; i < 100 && got !== 'ok'; i++) {
      got = await later.failure('auth', { token: fx.b.idToken });
      if (got !== 'ok') await new Promise((r) => setTimeout(r, 10));
    }
    expect(got).toBe('ok');
  });

  it('listeners across connections: the one past the cap is refused', async () => {
    const target = { target: { doc: `users/${fx.b.uid}` } };
    const conns = [];
    // Fills each connection to its own cap until the account's total is reached. The account cap
    // must be a whole multiple of MAX_LISTENERS: a fraction would add a round, and its listens
    // would go past the total.
    for (let i = 0; i < DEFAULT_ACCOUNT_LIMITS.maxListeners / MAX_LISTENERS; i++) {
      const c = await fx.client(fx.b.idToken);
      await Promise.all(Array.from({ length: MAX_LISTENERS }, () => c.request('listen', target)));
      conns.push(c);
    }
    // This connection holds no listeners yet, so only the sum over the account's connections can
    // refuse it.
    const next = await fx.client(fx.b.idToken);
    expect(await next.failure('listen', target)).toBe('resource-exhausted');
    const other = await fx.client(fx.a.idToken);
    expect(await other.failure('listen', { target: { doc: `users/${fx.a.uid}` } })).toBe('ok');
  });

  const photo = (size: number) => {
    // Zero-filled apart from the JPEG signature at the start, which agrees with the content type
    // that upload sends.
    const bytes = new Uint8Array(size);
    bytes.set([0xff, 0xd8, 0xff]);
    return bytes;
  };
  const upload = (uid: string, token: string, name: string, size = 100) =>
    fetch(`${fx.srv.url}/files/new-courts-images/${uid}/${name}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
      body: photo(size),
    }).then(async (r) =>
      r.ok ? 'ok' : ((await r.json()) as { error: { code: string } }).error.code,
    );

  it('court photos: a bounded number per account', async () => {
    // A new account starts with no stored photos, so the loop can count from zero.
    const c = await createTestAccount(fx.srv.url);
    for (let i = 0; i < MAX_COURT_PHOTOS; i++)
      expect(await upload(c.uid, c.idToken, `1-${i}`)).toBe('ok');
    expect(await upload(c.uid, c.idToken, '2-0')).toBe('resource-exhausted');
    // Replacing a stored photo takes no more room; another account has its own.
    expect(await upload(c.uid, c.idToken, '1-0')).toBe('ok');
    expect(await upload(fx.a.uid, fx.a.idToken, '2-0')).toBe('ok');
  });

  it('court photos: a bounded size per account', async () => {
    const c = await createTestAccount(fx.srv.url);
    const big = 4096;
    // Whole photos that fit: room for 20,480 bytes would give 5, and a sixth would not fit. This
    // must stay below MAX_COURT_PHOTOS, because the count cap answers with the same code.
    const fits = Math.floor(courtPhotoBytes({ maxUploadBytes: big }) / big);
    for (let i = 0; i < fits; i++) expect(await upload(c.uid, c.idToken, `1-${i}`, big)).toBe('ok');
    expect(await upload(c.uid, c.idToken, '2-0', big)).toBe('resource-exhausted');
  });
});

describe('signed out, per client address', () => {
  const opened: WireClient[] = [];
  afterEach(async () => {
    // splice empties the list as it hands the clients over, so the next test closes only its own.
    await Promise.all(opened.splice(0).map((c) => c.close()));
  });
  /** A signed-out client from another address of this machine. */
  const from = async (localAddress: string) => {
    // The server counts signed-out connections by socket address, so each loopback address has
    // separate room. The tests use different addresses to keep their counts apart.
    const c = await WireClient.open(fx.srv.wsUrl, { localAddress });
    opened.push(c);
    return c;
  };
  const answers = (c: WireClient) => c.failure('get', { path: 'info/communityTeaser' });

  it('connections: the one past the cap is closed; other addresses and signed-in ones are not', async () => {
    const held = [];
    for (let i = 0; i < SIGNED_OUT.connections; i++) held.push(await from('127.0.0.23'));
    // Asked only after all five are open, which shows that a later connection did not push out an
    // earlier one.
    for (const c of held) expect(await answers(c)).toBe('ok');
    // The sixth still completes its handshake; the refusal arrives as a close code, not as a
    // failed open.
    expect(await (await from('127.0.0.23')).closed()).toBe(TOO_MANY_SIGNED_OUT);
    expect(await answers(await from('127.0.0.24'))).toBe('ok');
    // Signing in moves a connection to its account's own count, which frees a place.
    expect(await held[0].failure('auth', { token: fx.a.idToken })).toBe('ok');
    expect(await answers(await from('127.0.0.23'))).toBe('ok');
  });

  it('listeners across the connections of one address: the one past the cap is refused', async () => {
    const [one, two] = [await from('127.0.0.25'), await from('127.0.0.25')];
    const doc = { target: { doc: 'info/communityTeaser' } };
    for (let i = 0; i < SIGNED_OUT.listeners; i++) {
      // Alternates the sockets, four listeners each. The ninth is then refused although neither
      // connection holds more than half of the cap.
      expect(await (i % 2 ? one : two).failure('listen', doc)).toBe('ok');
    }
    expect(await one.failure('listen', doc)).toBe('resource-exhausted');
    expect(await (await from('127.0.0.26')).failure('listen', doc)).toBe('ok');
  });

  it.each([
    [{ doc: 'info/communityTeaser' }, 'ok'],
    [{ query: { collection: 'info' } }, 'ok'],
    [{ query: { collectionGroup: 'info' } }, 'permission-denied'],
    [{ doc: 'users/x' }, 'permission-denied'],
  ])('a signed-out listener on %j: %s', async (target, want) => {
    // Each case opens one connection with one listener, far from both caps, so the answer depends
    // on the target alone.
    expect(await (await from('127.0.0.27')).failure('listen', { target })).toBe(want);
  });
});
