// The legal pages: the templates beside the module, replaced by an operator's own files.
import fs from 'node:fs';
import path from 'node:path';
import { registerLegalPages } from '.';
import { startAuthServer, type TestKit } from '../../testing/authServer';

let kit: TestKit;

describe('legal pages', () => {
  beforeEach(async () => {
    kit = await startAuthServer({}, (k) => registerLegalPages(k.app, k.ctx));
  });
  afterEach(() => kit.close());

  // Each name serves as both route and file stem: `terms` is fetched at `/legal/terms` and
  // overridden by `terms.html`. A page added to `LEGAL_PAGES` is covered only once it is listed
  // here too.
  test.each(['terms', 'privacy', 'copyright'])(
    'the %s page is served, an operator file replaces it',
    async (name) => {
      const builtIn = await fetch(`${kit.url}/legal/${name}`);
      expect(builtIn.status).toBe(200);
      expect(builtIn.headers.get('content-type')).toContain('text/html');
      // Needs this phrase in all three templates.
      expect(await builtIn.text()).toContain('This is a template');
      // The handler reads the operator's file on every request, so one written while the server
      // runs shows on the next fetch.
      fs.mkdirSync(path.join(kit.ctx.config.dataDir, 'legal'), { recursive: true });
      fs.writeFileSync(
        path.join(kit.ctx.config.dataDir, 'legal', `${name}.html`),
        '<p>Our own page</p>',
      );
      expect(await (await fetch(`${kit.url}/legal/${name}`)).text()).toBe('<p>Our own page</p>');
    },
  );
});
