// HTTP calls against servers that take the connection and then never finish their answer.
import net from 'node:net';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { signOut } from '../auth';
import { createBackend } from '../instance';
import { memoryStorage } from '../storage-kv';
import { nodeFetch, testBackendOptions } from '../testing/clients';
import { httpRequest } from './http';

jest.setTimeout(20_000);

type Silence = 'no answer' | 'headers only';
const servers: { close(): void }[] = [];

/** A server that accepts connections and answers nothing (or only the headers). */
async function silentServer(silence: Silence): Promise<string> {
  // Holds the open connections for both kinds of server, so that close can end them; neither kind
  // ever finishes an answer by itself.
  const sockets = new Set<net.Socket>();
  const server =
    silence === 'no answer'
      ? net.createServer((socket) => void sockets.add(socket))
      : http.createServer((req, res) => {
          sockets.add(req.socket);
          res.writeHead(200, { 'content-type': 'application/json' });
          // The body is started but never ended, so fetch resolves on the headers and the wait
          // moves to reading the body, which the timeout must cover too.
          res.write('{"a":');
        });
  servers.push({
    close: () => {
      // Closing a server only stops new connections; the open ones have to be destroyed or they
      // would keep it alive.
      for (const s of sockets) s.destroy();
      server.close();
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

// splice(0) empties the shared list as it hands over the entries, so no server is closed again
// after a later test.
afterEach(() => servers.splice(0).forEach((s) => s.close()));

it.each<Silence>(['no answer', 'headers only'])(
  'a call to a server that gives %s fails as unavailable',
  async (silence) => {
    const url = await silentServer(silence);
    // The 300 ms limit makes the call reject; the default of 30 s would outlast the 20 s test
    // limit.
    await expect(
      httpRequest(nodeFetch, url, '/auth/refresh', { json: {}, timeoutMs: 300 }),
    ).rejects.toMatchObject({ name: 'BackendError', code: 'unavailable' });
  },
);

it('signs out, and ends, against a server that never answers', async () => {
  const url = await silentServer('no answer');
  const storage = memoryStorage();
  const user = { uid: 'u', email: null, providerData: [], lastSignInAt: 0 };
  const entry = { idToken: 'a', refreshToken: 'b', expiresAt: 2e12, issuedAt: 0, user };
  await storage.setItem('zonkar.session', JSON.stringify(entry));
  const b = createBackend({ ...testBackendOptions(url, storage), httpTimeoutMs: 300 });
  try {
    await b.auth.restore();
    // Shows that the stored session was restored; without it the null check after sign-out could
    // pass with nobody ever signed in.
    expect(b.auth.currentUser?.uid).toBe('u');
    await signOut(b.auth);
    expect(b.auth.currentUser).toBeNull();
    expect(await storage.getItem('zonkar.session')).toBeNull();
  } finally {
    b.close();
  }
});
