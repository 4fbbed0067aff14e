// The exported web app on the same origin; unknown non-API GET paths get index.html so the
// app's own routes load on a refresh.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const API_PREFIXES = ['/auth', '/files', '/files-url', '/functions', '/ws'];

const isApi = (url: string) =>
  API_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));

export async function registerStatic(app: FastifyInstance, webRoot: string | undefined) {
  const root = webRoot && fs.existsSync(path.join(webRoot, 'index.html')) ? webRoot : undefined;
  if (root) {
    // Loaded only when there is a web app to serve: the plugin pulls in ESM-only modules that
    // the unit-test runner does not load.
    const fastifyStatic = require('@fastify/static') as typeof import('@fastify/static');
    await app.register(fastifyStatic, { root, wildcard: false, index: 'index.html' });
  }
  app.setNotFoundHandler((req, reply) => {
    const wantsPage = req.method === 'GET' || req.method === 'HEAD';
    if (root && wantsPage && !isApi(req.url)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({
      error: { code: 'not-found', message: `No route ${req.method} ${req.url.split('?')[0]}` },
    });
  });
}
