// The exported web app on the same origin, with index.html for the app's own routes: files go
// out in the encoding the browser takes (copies made by precompressFolder), hashed names are
// cached for good, the rest revalidated (the service worker too); nothing outside the folder is
// reachable, and the worker leaves every route of the server to the server.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { ChildProcess } from 'node:child_process';
import { LINK_PAGES, SERVER_PREFIXES, underPrefixes } from '../../app/service-worker/serverRoutes';
import { loadConfig } from '../config';
import { startServerInProcess } from '../testing/serverInProcess';
import { startServerProcess, stopChild } from '../testing/serverProcess';
import { precompressFolder } from './precompress';

/**
 * Both are assigned by `beforeAll`, so `get` works only from tests and hooks that run after it.
 * The `it.each` tables are built earlier, which is why they hold bare routes and no full
 * addresses.
 */
let child: ChildProcess;
let url = '';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-static-'));
/**
 * The web root is a subfolder of this one, so a file can lie just outside the served folder and
 * still be removed with it.
 */
const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-web-'));
const webRoot = path.join(parent, 'web');

/**
 * The repeats make the page and the script long enough to get compressed copies. `SMALL`, at 14
 * bytes, stays below that size.
 */
const PAGE = `<html>the app${' <p>padding</p>'.repeat(40)}</html>`;
/**
 * The 32 hex digits before the extension are what `HASHED_NAME` looks for; with fewer, the file
 * would count as unhashed and get `no-cache`.
 */
const SCRIPT_NAME = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const SCRIPT = `console.log(${JSON.stringify('a line of the app '.repeat(200))});`;
const SMALL_NAME = '/_expo/static/js/web/tiny-fedcba9876543210fedcba9876543210.js';
const SMALL = 'console.log(1)';
const SECRET = 'the password file';
const WORKER = `self.addEventListener('fetch', () => {});${' /* the worker */'.repeat(40)}`;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, still encoded. */
  raw: Buffer;
}

/** A request for `route` exactly as written (no URL clean-up), body kept as it came. */
function get(route: string, headers: Record<string, string> = {}, method = 'GET') {
  const { hostname, port } = new URL(url);
  return new Promise<Answer>((resolve, reject) => {
    // The path is passed as its own option because parsing it as a URL would resolve `/%2e%2e/`
    // before sending, and the tests for paths outside the folder would then ask for something
    // harmless. `http.request` also leaves the body compressed, so `raw` shows what was really
    // sent.
    const req = http.request({ hostname, port, path: route, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the response's own header, not by what was asked for, so a body whose header names the
 * wrong encoding fails to decompress or to match.
 */
const decode = (a: Answer): string => {
  const enc = a.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(a.raw).toString();
  if (enc === 'gzip') return zlib.gunzipSync(a.raw).toString();
  return a.raw.toString();
};

// The order matters: the files come first, then their compressed copies, then the server.
// `registerStatic` looks for index.html once at the start, and with `wildcard: false` the plugin
// makes its routes from the files it finds then.
beforeAll(async () => {
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), PAGE);
  fs.writeFileSync(path.join(webRoot, SCRIPT_NAME), SCRIPT);
  fs.writeFileSync(path.join(webRoot, SMALL_NAME), SMALL);
  fs.writeFileSync(path.join(webRoot, 'metadata.json'), JSON.stringify({ v: 'x'.repeat(400) }));
  fs.writeFileSync(path.join(webRoot, 'sw.js'), WORKER);
  fs.writeFileSync(path.join(parent, 'secret.txt'), SECRET);
  // A leftover copy of a file that no longer exists must not survive the next export.
  fs.writeFileSync(path.join(webRoot, 'gone.js.br'), 'stale');
  await precompressFolder(webRoot);
  ({ child, url } = await startServerProcess({ dataDir, env: { ZONKAR_WEB_ROOT: webRoot } }));
}, 40000);
afterAll(async () => {
  // The server goes first, so it no longer uses the folders when they are deleted.
  await stopChild(child);
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(parent, { recursive: true, force: true });
});

describe('web app', () => {
  // `/Event/abc` matches no file and gets the page from the not-found handler. `/functions` checks
  // that an API prefix counts even without a slash after it, and the POST row that only GET and
  // HEAD fall back to the page.
  it.each([
    ['GET', '/', 200, 'the app'],
    ['GET', SCRIPT_NAME, 200, 'a line of the app'],
    ['GET', '/Event/abc?x=1', 200, 'the app'],
    ['GET', '/auth/nothing-here', 404, '"not-found"'],
    ['GET', '/functions', 404, '"not-found"'],
    ['POST', '/somewhere', 404, '"not-found"'],
    // A file of the export's folders that is not there is missing, not a page of the app.
    ['GET', '/_expo/static/js/web/missing-00000000000000000000000000000000.js', 404, 'not-found'],
    ['GET', '/assets/assets/missing.png', 404, 'not-found'],
  ])('%s %s -> %i', async (method, route, status, body) => {
    const res = await get(route, { 'accept-encoding': 'gzip, br' }, method);
    expect(res.status).toBe(status);
    expect(decode(res)).toContain(body);
  });

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['br refused', 'br;q=0, gzip', 'gzip'],
    ['any', '*', 'gzip'],
    ['none asked', '', undefined],
    ['only unknown ones', 'zstd', undefined],
  ])('picks the encoding (%s)', async (_case, accept, encoding) => {
    for (const [route, text, type] of [
      [SCRIPT_NAME, SCRIPT, /^application\/javascript/],
      ['/', PAGE, /^text\/html/],
      ['/Event/abc', PAGE, /^text\/html/],
    ] as const) {
      // An empty `accept` leaves the header out altogether instead of sending it empty.
      const res = await get(route, accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(type);
      // Expected on unencoded answers too: a shared cache must know that the body depends on the
      // header, or it could hand one browser's encoding to another.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(res)).toBe(text);
      if (encoding) expect(res.raw.length).toBeLessThan(Buffer.byteLength(text));
    }
  });

  it('sends a file too small for copies as it is', async () => {
    const res = await get(SMALL_NAME, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.raw.toString()).toBe(SMALL);
    expect(fs.existsSync(path.join(webRoot, 'gone.js.br'))).toBe(false);
  });

  it.each([
    [SCRIPT_NAME, 'public, max-age=31536000, immutable'],
    [SMALL_NAME, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/Event/abc', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    // A new export's worker is seen at the browser's next check.
    ['/sw.js', 'no-cache'],
  ])('caches %s as %s, with a validator', async (route, policy) => {
    // Each encoding is asked for again with the validator from its own answer, so the 304 is
    // checked for every form of the file.
    for (const accept of ['br', 'gzip', '']) {
      const res = await get(route, accept ? { 'accept-encoding': accept } : {});
      expect(res.headers['cache-control']).toBe(policy);
      expect(res.headers.etag).toBeTruthy();
      expect(res.headers['last-modified']).toBeTruthy();
      // Asked again with the validator, the page is confirmed without its body.
      const again = await get(route, {
        ...(accept ? { 'accept-encoding': accept } : {}),
        'if-none-match': String(res.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.raw.length).toBe(0);
    }
  });

  // The rows encode the dots, the slash or both, since each may be decoded at a different step.
  // The last one puts the full path of the secret file into a single segment.
  it.each([
    '/%2e%2e/secret.txt',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2fsecret.txt',
    '/_expo/%2e%2e/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt.br',
    '//secret.txt',
    `/${encodeURIComponent(path.join(parent, 'secret.txt'))}`,
  ])('never serves a file outside the folder: %s', async (route) => {
    for (const accept of ['br, gzip', '']) {
      const res = await get(route, accept ? { 'accept-encoding': accept } : {});
      expect(decode(res)).not.toContain(SECRET);
      expect([200, 403, 404]).toContain(res.status);
      // A 200 alone is no leak, as unknown GET paths get the app's page; it must then be exactly
      // that page.
      if (res.status === 200) expect(decode(res)).toBe(PAGE);
    }
  });

  it('serves the service worker as a script, and answers 404 for it when the export has none', async () => {
    for (const accept of ['br', 'gzip', '']) {
      const res = await get('/sw.js', accept ? { 'accept-encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/javascript/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(decode(res)).toBe(WORKER);
    }
    // Runs last: the export loses its worker (an export from before there was one).
    for (const f of ['sw.js', 'sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(webRoot, f));
    // The query has to be cut off before the name is compared with `EXPORT_FILES`; otherwise
    // `/sw.js?v=2` would get the page with a 200.
    for (const route of ['/sw.js', '/sw.js?v=2']) {
      const res = await get(route, { 'accept-encoding': 'br, gzip' });
      expect(res.status).toBe(404);
      expect(res.headers['content-type']).not.toMatch(/html/);
    }
  });
});

/** Every path the server routes, read from Fastify's route tree. */
function routesOf(tree: string): string[] {
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    // The groups are the indentation, the piece of path and the methods, if the node has any.
    const found = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!found) continue;
    const depth = found[1].length / 4;
    // Each level is indented by four characters. Cutting the stack to the depth drops the pieces
    // of the previous branch: `/` at depth 0, then `auth/signIn` at depth 1, joins to
    // `/auth/signIn`.
    stack.length = depth;
    stack.push(found[2]);
    // A node without methods is only a prefix shared by the routes below it.
    if (found[3]) routes.push(stack.join(''));
  }
  return routes;
}

describe("the service worker's view of the server", () => {
  it("leaves every route of the server to the server (the app's link pages alone may fall back)", async () => {
    const server = await startServerInProcess({
      duties: { ...loadConfig({} as NodeJS.ProcessEnv).duties, testClock: true },
    });
    try {
      // Plugins add their routes while loading, so the tree is complete only after this.
      await server.server.app.ready();
      const routes = routesOf(server.server.app.printRoutes());
      // Guards the next check: if the tree were misread and the list came out empty, the filter
      // would find nothing and pass.
      expect(routes).toEqual(expect.arrayContaining(['/auth/signIn', '/ws', '/files/*', '/g/*']));
      const serverOwn = underPrefixes([...SERVER_PREFIXES, ...LINK_PAGES]);
      // Comparing the list with an empty one makes a failure name the routes that were left out.
      expect(routes.filter((r) => !serverOwn.test(r))).toEqual([]);
      expect(underPrefixes(SERVER_PREFIXES).test('/Event/abc')).toBe(false);
      // `/authoring` starts with the letters of `/auth` but is another segment, so a prefix must
      // match whole segments.
      expect(underPrefixes(SERVER_PREFIXES).test('/authoring')).toBe(false);
    } finally {
      await server.close();
    }
  });
});
