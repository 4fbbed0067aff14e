// The web app without a connection: after a first visit the service worker holds the export,
// so a reload offline still shows the app, while the server's own routes never come from it;
// a new export served makes a new worker, and the next load is the new version.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { precompressFolder } from '../../server/http/precompress';
import { startE2eServer } from '../../server/testing/e2eServer';
import { WEB_DIR } from '../../scripts/build-web';
import { writeServiceWorker } from '../../scripts/serviceWorker';
import { makeContext, scenario, type Player } from '../harness';

/** Waits until the worker has kept the export and answers this page's requests. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  });
}

scenario('after a first visit the app loads without a connection', async ({ t }) => {
  const { page, context } = await t.newPlayer();
  await t.waitForText(page, 'Log in');
  await workerInCharge(page);

  // Online, the worker answers the app's own routes from what it keeps and leaves the server's
  // to the server; a game's address passes through it to the server (a gone game is a 404).
  for (const [route, fromWorker, status] of [
    ['/', true, 200],
    ['/my-games', true, 200],
    ['/legal/terms', false, 200],
    ['/auth/reset?token=x', false, 400],
    ['/g/nothing_here', true, 404],
  ] as const) {
    const res = await page.goto(route);
    assert.equal(res?.fromServiceWorker(), fromWorker, route);
    assert.equal(res?.status(), status, route);
  }

  await context.setOffline(true);
  await page.goto('/');
  await page.reload();
  await t.waitForText(page, 'Log in');
  await page.getByPlaceholder('Email').waitFor();
  // A game's address opens the app too; the server's pages are not kept.
  await page.goto('/g/nothing_here');
  await page.getByPlaceholder('Email').waitFor();
  await assert.rejects(page.goto('/legal/terms'), /ERR_INTERNET_DISCONNECTED/);
  await context.setOffline(false);
});

scenario(
  'a new export served brings a new worker, and the next load is the new version',
  async ({ t, browser }) => {
    // An export of this scenario's own, served by a second server, so it can change.
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-e2e-web-'));
    fs.cpSync(WEB_DIR, webRoot, { recursive: true });
    const server = await startE2eServer({ ZONKAR_WEB_ROOT: webRoot });
    const players: Player[] = [];
    try {
      const own = makeContext(browser, server, players);
      const { page, context } = await own.newPlayer();
      await t.waitForText(page, 'Log in');
      await workerInCharge(page);
      const marker = page.locator('meta[name="zonkar-e2e-export"]');
      assert.equal(await marker.count(), 0);

      // The next export: its page differs, so its worker lists another revision of it.
      const index = path.join(webRoot, 'index.html');
      fs.writeFileSync(
        index,
        fs
          .readFileSync(index, 'utf8')
          .replace('</head>', '<meta name="zonkar-e2e-export" content="2"></head>'),
      );
      await writeServiceWorker(webRoot);
      await precompressFolder(webRoot);

      // The browser asks for the worker again (at a load; asked here at once): the new one
      // takes over, and the load after it is the new version.
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        const before = reg?.active;
        await reg?.update();
        await new Promise<void>((resolve) => {
          const check = () => {
            if (reg?.active && reg.active !== before && reg.active.state === 'activated') resolve();
            else setTimeout(check, 100);
          };
          check();
        });
      });
      await page.reload();
      await t.waitForText(page, 'Log in');
      assert.equal(await marker.count(), 1);
      // The new version is the one kept: it loads offline too.
      await context.setOffline(true);
      await page.reload();
      await t.waitForText(page, 'Log in');
      assert.equal(await marker.count(), 1);
    } finally {
      for (const p of players) await p.context.close().catch(() => undefined);
      await server.stop();
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  },
);
