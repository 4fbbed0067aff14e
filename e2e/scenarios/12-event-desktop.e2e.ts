// A desktop-sized window keeps the app in its phone-wide column: the game's action sheet and
// the dialogs stand inside that column, not across the whole window.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { scenario, TEXT_TIMEOUT_MS } from '../harness';

const PRAGUE = { latitude: 50.0755, longitude: 14.4378 };
/**
 * Upper bound, in CSS pixels, for the widths of the game screen and the notice panel.
 */
const COLUMN = 480;

/**
 * Waits for the element to be attached, then measures it once. Playwright gives null for an
 * element that is not visible, so the assert fails there and callers get a non-null box.
 */
async function box(l: Locator) {
  const b = await l.boundingBox({ timeout: TEXT_TIMEOUT_MS });
  assert.ok(b, 'drawn');
  return b;
}

scenario('desktop window: the action sheet and the dialogs keep to the column', async ({ t }) => {
  const eva = await t.createFinishedProfile({ center: PRAGUE });
  await t.writeGame(eva, { name: 'Wide window run', at: PRAGUE });
  const player = await t.newPlayer({ session: eva.session });
  const page = player.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page
    .getByTestId('event-name')
    .filter({ hasText: 'Wide window run' })
    .first()
    .click({ timeout: TEXT_TIMEOUT_MS });

  const screen = await box(page.getByTestId('event-screen'));
  assert.ok(screen.width <= COLUMN);
  await page.getByTestId('header-menu').click();
  // The sheet's content has to be showing before its box is read, because the measurement is not
  // retried.
  await page.getByText('Delete event').waitFor();
  const sheet = await box(page.getByTestId('action-sheet'));
  // One pixel of slack on each side absorbs fractional layout: with a screen at x 400 and 480
  // wide, the sheet may span 399 to 881.
  assert.ok(
    sheet.x >= screen.x - 1 && sheet.x + sheet.width <= screen.x + screen.width + 1,
    `the sheet ${JSON.stringify(sheet)} within the screen ${JSON.stringify(screen)}`,
  );
  // Escape is the browser's back action: it closes the sheet.
  await page.keyboard.press('Escape');
  await page.getByTestId('action-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('header-back').click();

  await page.getByTestId('tab-My Games').click();
  const panel = await box(page.getByTestId('notif-dialog-panel'));
  // Only the width is checked here, not the panel's position.
  assert.ok(panel.width <= COLUMN, `the notice spans ${panel.width} of the 1280 window`);
  await page.keyboard.press('Escape');
  await page.getByTestId('notif-dialog').waitFor({ state: 'detached' });
});
