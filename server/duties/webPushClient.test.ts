// The web push client's guards: a name resolving to this machine is refused at the socket, a
// redirect is not followed, and a request the service refuses is not tried again.
import http from 'node:http';
import { guardedLookup, createWebPushClient } from './webPush';
import { loadVapidKeys } from './vapid';
import { startWebPushStandIn } from '../testing/webPushStandIn';

test('a name that resolves to this machine is refused, unless loopback is allowed', async () => {
  // Folds both outcomes into one string: the error's code when the lookup fails, otherwise the
  // address, so each case is a single comparison.
  const lookup = (allow: boolean) =>
    new Promise<string>((resolve) =>
      guardedLookup(allow)('localhost', {}, (err, address) =>
        resolve(err ? String(err.code) : String(address)),
      ),
    );
  expect(await lookup(false)).toBe('EADDRNOTALLOWED');
  // Either form passes, since localhost may resolve to IPv4 or IPv6 depending on the machine.
  expect(await lookup(true)).toMatch(/^(127\.0\.0\.1|::1)$/);
});

test('answers: sent, gone, refused without a retry, redirects not followed, down retried', async () => {
  const keys = await loadVapidKeys({ vapidSubject: 'mailto:a@b.cz' }, async () =>
    Buffer.alloc(32, 7),
  );
  const web = await startWebPushStandIn({ vapidPublicKey: () => keys.publicKey });
  let redirected = 0;
  const other = http.createServer((req, res) => {
    if (req.url === '/moved') {
      res.writeHead(301, { location: web.subscribe().endpoint });
    } else {
      redirected++;
      res.writeHead(400);
    }
    res.end();
  });
  // Port 0 lets the system pick a free port, which is known once the server listens; address()
  // gives null before that.
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  const port = (other.address() as { port: number }).port;
  const client = createWebPushClient({ keys: () => keys, timeoutMs: 2000, allowLoopback: true });
  try {
    const good = web.subscribe();
    expect(await client.send(good, '{"title":"t"}')).toEqual({ kind: 'sent' });
    expect(web.received.map((r) => r.text)).toEqual(['{"title":"t"}']);
    web.gone.set(good.endpoint.split('/').pop()!, 410);
    expect(await client.send(good, 'x')).toEqual({ kind: 'gone', status: 410 });
    const moved = { ...good, endpoint: `http://127.0.0.1:${port}/moved` };
    expect(await client.send(moved, 'x')).toEqual({ kind: 'failed', error: 'status 301' });
    expect(web.received).toHaveLength(1);
    expect(redirected).toBe(0);
    web.down = true;
    expect((await client.send(web.subscribe(), 'x')).kind).toBe('retry');
    const strict = createWebPushClient({ keys: () => keys, timeoutMs: 2000, allowLoopback: false });
    expect((await strict.send(web.subscribe(), 'x')).kind).toBe('failed');
    await strict.close();
  } finally {
    // The client goes first: other.close calls back once its connections have ended.
    await client.close();
    await web.close();
    await new Promise((r) => other.close(r));
  }
});

test('keys given as settings must be a pair', async () => {
  const made = await loadVapidKeys({ vapidSubject: 'mailto:a@b.cz' }, async () =>
    Buffer.alloc(32, 9),
  );
  // The loader's fallback bytes differ from those behind the made pair, so getting that pair back
  // proves the settings were used.
  const given = (pub?: string, priv?: string) =>
    loadVapidKeys(
      { vapidPublicKey: pub, vapidPrivateKey: priv, vapidSubject: 'mailto:a@b.cz' },
      async () => Buffer.alloc(32, 1),
    );
  expect(await given(made.publicKey, made.privateKey)).toEqual(made);
  await expect(given(made.publicKey)).rejects.toThrow(/both/);
  // Bytes of the right length that belong to another pair: this fails on the comparison, while
  // 'short' below fails on its form.
  await expect(given(made.publicKey, Buffer.alloc(32, 3).toString('base64url'))).rejects.toThrow(
    /not the public key/,
  );
  await expect(given(made.publicKey, 'short')).rejects.toThrow(/not a P-256 private key/);
});
