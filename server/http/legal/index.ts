// The terms, privacy and copyright pages the legal-links document points at. The files beside
// this module are templates; an operator's own pages in `${dataDir}/legal/` take their place.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { PROJECT_ROOT } from '../../root';

/** The templates beside this file (the compiled server has only its code). */
const TEMPLATES = path.join(PROJECT_ROOT, 'server', 'http', 'legal');

export const LEGAL_PAGES = {
  terms: 'terms.html',
  privacy: 'privacy.html',
  copyright: 'copyright.html',
};

export async function registerLegalPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  for (const [name, file] of Object.entries(LEGAL_PAGES)) {
    app.get(`/legal/${name}`, async (_req, reply) => {
      const own = path.join(ctx.config.dataDir, 'legal', file);
      const html = await fs.promises
        .readFile(own, 'utf8')
        .catch(() => fs.promises.readFile(path.join(TEMPLATES, file), 'utf8'));
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
        )
        .header('x-content-type-options', 'nosniff')
        .send(html);
    });
  }
}
