// The exported web app on the same origin; unknown non-API GET paths get index.html so the
// app's own routes load on a refresh. Files go out precompressed when the export has copies
// (server/http/precompress.ts) and the browser accepts them; names carrying a content hash are
// cached for good, everything else (the page, the service worker `sw.js`) is revalidated on
// every use.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const API_PREFIXES = ['/auth', '/files', '/files-url', '/functions', '/ws'];

/** The export's own folders: a file missing there is a 404, never the app's page. */
const EXPORT_FOLDERS = ['/_expo/', '/assets/'];
/** The service worker: an export without one answers 404, not the page, to its registration. */
const EXPORT_FILES = ['/sw.js'];

const isApi = (url: string) =>
  API_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));

const isExportFile = (url: string) => {
  const route = url.split('?')[0];
  return EXPORT_FOLDERS.some((p) => route.startsWith(p)) || EXPORT_FILES.includes(route);
};

/** `index-4bbcc076dae373c19c6e992211a92d13.js`, `logo.721182bfe8c0b0960f49574cdf09ef39.png`. */
export const HASHED_NAME = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+(\.(br|gz))?$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export const cacheControlFor = (file: string): string =>
  HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;

export async function registerStatic(app: FastifyInstance, webRoot: string | undefined) {
  const root = webRoot && fs.existsSync(path.join(webRoot, 'index.html')) ? webRoot : undefined;
  if (root) {
    // Loaded only when there is a web app to serve: the plugin pulls in ESM-only modules that
    // the unit-test runner does not load.
    const fastifyStatic = require('@fastify/static') as typeof import('@fastify/static');
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      index: 'index.html',
      preCompressed: true,
      // ETag and Last-Modified stay on; the cache policy is ours.
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(file)),
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const wantsPage = req.method === 'GET' || req.method === 'HEAD';
    if (root && wantsPage && !isApi(req.url) && !isExportFile(req.url)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({
      error: { code: 'not-found', message: `No route ${req.method} ${req.url.split('?')[0]}` },
    });
  });
}
