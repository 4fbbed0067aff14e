// On the court without signal: what the player saw last is there after a reload offline,
// marked as not current, and a chat message written offline reaches the other player once
// when the connection returns.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { joinAs } from '../api';
import { scenario, TEXT_TIMEOUT_MS } from '../harness';

// A region of this scenario's own, so Home holds only its game (in full view, not past the list's
// first screen).
const JIHLAVA = { latitude: 49.3961, longitude: 15.5912 };
const BANNER = 'Offline: showing what you saw last';

/** Waits until the service worker keeps the export and answers this page's requests. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  });
}

async function openChat(page: Page, game: string): Promise<void> {
  await page
    .getByTestId('event-name')
    .filter({ hasText: game, visible: true })
    .first()
    .click({ timeout: TEXT_TIMEOUT_MS });
  await page.getByRole('tab', { name: 'Chat' }).first().click();
  await page.getByTestId('chat-input').click({ timeout: TEXT_TIMEOUT_MS });
}

scenario('offline: the last seen state after a reload, a kept message sent once', async ({ t }) => {
  const eva = await t.createFinishedProfile({ center: JIHLAVA });
  const adam = await t.createFinishedProfile({ center: JIHLAVA });
  const game = await t.writeGame(eva, { name: 'Signal edge', at: JIHLAVA });
  await joinAs(t.server.url, adam, game);

  const player = await t.newPlayer({ session: eva.session });
  const page = player.page;
  await t.waitForText(page, 'Signal edge');
  await workerInCharge(page);
  assert.equal(await page.getByText(BANNER).count(), 0, 'no banner while online');
  // The cache is written a moment after what it keeps arrives.
  await page.waitForTimeout(2000);

  await player.context.setOffline(true);
  await page.reload();
  await t.waitForText(page, 'Signal edge');
  await t.waitForText(page, BANNER);

  await openChat(page, 'Signal edge');
  await page.keyboard.type('kept while offline');
  await page.keyboard.press('Enter');
  await t.waitForText(page, 'kept while offline');
  await t.waitForText(page, 'Waiting for a connection');
  await t.waitForText(page, 'Waiting to be sent: 1');

  const other = await t.newPlayer({ session: adam.session });
  await openChat(other.page, 'Signal edge');

  await player.context.setOffline(false);
  const received = other.page.getByText('kept while offline', { exact: true });
  await received.first().waitFor({ timeout: TEXT_TIMEOUT_MS });
  await page.getByText(BANNER).waitFor({ state: 'detached', timeout: TEXT_TIMEOUT_MS });
  await page
    .getByText('Waiting for a connection')
    .waitFor({ state: 'detached', timeout: TEXT_TIMEOUT_MS });
  // Sent once: a moment later there is still one such message, on both sides.
  await other.page.waitForTimeout(1500);
  assert.equal(await received.count(), 1);
  assert.equal(await page.getByText('kept while offline', { exact: true }).count(), 1);
  assert.equal(
    await page.getByText('Not sent. Tap to send again.').count(),
    0,
    'the kept message never showed as not sent',
  );
  assert.deepEqual(
    player.errors.filter((e) => e.startsWith('page error')),
    [],
  );
});
