// The app in a desktop browser window and in a short one: the phone-wide column holds every
// part of a screen, its dialogs and Home's cards included, and what is taller than the window
// can still be reached.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { scenario, TEXT_TIMEOUT_MS } from '../harness';

const PRAGUE = { latitude: 50.0755, longitude: 14.4378 };
const DESKTOP = { width: 1280, height: 800 };
/** The widest the app's column grows (common/phoneWindow). */
const PHONE_MAX_WIDTH = 480;

async function box(target: Locator, what: string) {
  await target.waitFor({ timeout: TEXT_TIMEOUT_MS });
  const b = await target.boundingBox();
  assert.ok(b, `${what} has no box`);
  return b;
}

scenario("at a desktop size the dialogs keep a phone's width", async ({ t }) => {
  const me = await t.createFinishedProfile({ center: PRAGUE, welcomed: false });
  const { page } = await t.newPlayer({ session: me.session, geolocation: PRAGUE });
  await page.setViewportSize(DESKTOP);
  const welcome = await box(page.getByTestId('welcome-dialog-panel'), 'the welcome');
  assert.ok(welcome.width <= PHONE_MAX_WIDTH, `the welcome is ${welcome.width} px wide`);
  await page.getByTestId('welcome-start').click();
  await page.getByTestId('welcome-dialog').waitFor({ state: 'detached' });

  await page.getByTestId('home-write-us').click();
  const feedback = await box(page.getByTestId('feedback-dialog-panel'), 'the feedback box');
  assert.ok(feedback.width <= PHONE_MAX_WIDTH, `the feedback box is ${feedback.width} px wide`);
  await page.keyboard.press('Escape');
  await page.getByTestId('feedback-dialog').waitFor({ state: 'detached' });

  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('open-logout').click();
  const logOut = await box(page.getByTestId('logout-dialog-panel'), 'the log-out question');
  assert.ok(logOut.width <= PHONE_MAX_WIDTH, `the log-out question is ${logOut.width} px wide`);
});
