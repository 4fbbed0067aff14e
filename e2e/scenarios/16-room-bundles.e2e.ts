// The web app in bundles: the page loads the app with the login only, compressed; the rooms
// (and the code they share) come when signing in opens them, and a room whose bundle does not
// arrive offers to try again.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { Page } from 'playwright-core';
import { scenario, TEXT_TIMEOUT_MS } from '../harness';

const PRAGUE = { latitude: 50.0755, longitude: 14.4378 };

/** The scripts the page has fetched so far, by file name. */
const scriptsFetched = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => r.name.split('?')[0])
      .filter((n) => n.endsWith('.js'))
      .map((n) => n.slice(n.lastIndexOf('/') + 1)),
  );

/** Headers of a GET, as a browser taking brotli and gzip would get them. */
function headersOf(url: string): Promise<http.IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
        res.resume();
        resolve(res.headers);
      })
      .on('error', reject);
  });
}

scenario(
  'the login comes with the page; signing in fetches the rooms and opens Home',
  async ({ t }) => {
    const page = await fetch(t.server.url).then((r) => r.text());
    const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    assert.ok(scripts.length >= 1, page);
    assert.ok(!scripts.some((s) => s.includes('__common')), `shared bundle up front: ${scripts}`);
    for (const src of scripts) {
      const headers = await headersOf(t.server.url + src);
      assert.equal(headers['content-encoding'], 'br', src);
      assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', src);
    }
    assert.equal((await headersOf(t.server.url))['cache-control'], 'no-cache');

    const account = await t.createFinishedProfile({ center: PRAGUE });
    await t.writeGame(account, { name: 'Bundled game', at: PRAGUE });
    const player = await t.newPlayer({ geolocation: PRAGUE });
    await t.waitForText(player.page, 'Log in');
    await player.page.getByPlaceholder('Email').first().fill(account.email);
    await player.page.getByPlaceholder('Password').fill(account.password);
    await player.page.getByText('Log in', { exact: true }).click();
    await t.waitForText(player.page, 'Bundled game');

    const fetched = await scriptsFetched(player.page);
    assert.ok(
      fetched.some((f) => f.startsWith('__common-')),
      `no shared bundle: ${fetched}`,
    );
    // The entry, the shared bundle and at least Home, My Games, Map and Profile.
    assert.ok(fetched.length >= scripts.length + 5, `scripts fetched: ${fetched}`);
    assert.deepEqual(player.errors, []);
  },
);

scenario('a room whose bundle does not arrive offers to try again', async ({ t }) => {
  const account = await t.createFinishedProfile({ center: PRAGUE });
  await t.writeGame(account, { name: 'Retried game', at: PRAGUE });
  // Without the service worker: it would answer the reload from the bundles it keeps.
  const player = await t.newPlayer({
    session: account.session,
    geolocation: PRAGUE,
    serviceWorkers: 'block',
  });
  const { page } = player;
  await t.waitForText(page, 'Retried game');

  // The line drops once while the shared bundle comes (routing also bypasses the cache).
  let dropped = 0;
  await page.route('**/__common-*.js', (route) =>
    dropped++ === 0 ? route.abort('connectionreset') : route.continue(),
  );
  await page.reload();
  const failed = page.getByTestId('screen-load-failed').filter({ visible: true }).first();
  await failed.waitFor({ timeout: TEXT_TIMEOUT_MS });
  await t.waitForText(page, 'This screen could not be loaded. Check your connection.');
  await failed.getByText('Try again', { exact: true }).click();
  await t.waitForText(page, 'Retried game');
  assert.equal(dropped, 2);
});
