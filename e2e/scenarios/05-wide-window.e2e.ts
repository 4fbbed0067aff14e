// The app in a desktop browser window and in a short one: the phone-wide column holds every
// part of a screen, its dialogs and Home's cards included, and what is taller than the window
// can still be reached; so do the court page's photos and the add-court photo strip.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { scenario, TEXT_TIMEOUT_MS } from '../harness';
import { DEMO_COURTS } from '../../server/duties/demoCourts';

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

/** The element lies inside the window, so a mouse reaches it. */
async function assertInWindow(page: Page, target: Locator, what: string): Promise<void> {
  const b = await box(target, what);
  const size = page.viewportSize() ?? DESKTOP;
  assert.ok(
    b.x >= 0 && b.y >= 0 && b.x + b.width <= size.width && b.y + b.height <= size.height,
    `${what} lies outside the ${size.width}x${size.height} window: ${JSON.stringify(b)}`,
  );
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

scenario("at a desktop size Home's cards keep a phone's width", async ({ t }) => {
  const me = await t.createFinishedProfile({ center: PRAGUE });
  const host = await t.createFinishedProfile();
  await t.writeGame(host, { name: 'Wide window game', at: PRAGUE, isLive: true });
  const { page } = await t.newPlayer({ session: me.session, geolocation: PRAGUE });
  await page.setViewportSize(DESKTOP);
  // This scenario's own card: other scenarios of the worker may have games around Prague too.
  const ours = page.getByTestId('event-card').filter({ hasText: 'Wide window game' });
  // The card follows the new window size a few frames later: measure once its box is steady.
  let card = await box(ours, 'the card');
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const again = await box(ours, 'the card');
    if (again.width === card.width && again.height === card.height) break;
    card = again;
  }
  assert.ok(card.width <= PHONE_MAX_WIDTH, `the card is ${card.width} px wide`);
  // The picture (here the block of a court without one) and the badge stay inside the card.
  const picture = await box(ours.getByTestId('event-no-picture'), 'the picture block');
  assert.ok(picture.width <= card.width, `the picture is ${picture.width} px wide`);
  const badge = await box(ours.getByTestId('live-badge'), 'the live badge');
  assert.ok(badge.width <= card.width / 2, `the badge is ${badge.width} px wide`);
  await assertInWindow(page, ours.getByTestId('event-name'), "the game's name");
});

scenario(
  "at a desktop size the court page's photos and the add-court strip keep a phone's width",
  async ({ t }) => {
    const me = await t.createFinishedProfile({ center: PRAGUE });
    const { page } = await t.newPlayer({ session: me.session });
    await page.setViewportSize(DESKTOP);
    await page.getByTestId('tab-Map').click();
    await page.getByTestId('add-court-button').click();
    const chooser = page.waitForEvent('filechooser', { timeout: TEXT_TIMEOUT_MS });
    await page.getByTestId('choose-photo').click();
    await page.getByTestId('photo-instructions-ok').click();
    await (
      await chooser
    ).setFiles({
      name: 'court.png',
      mimeType: 'image/png',
      buffer: fs.readFileSync(path.join(__dirname, '../../assets/example-court.png')),
    });
    const photo = await box(page.getByTestId('photo-0'), 'the chosen photo');
    assert.ok(photo.width <= PHONE_MAX_WIDTH, `the chosen photo is ${photo.width} px wide`);
    await page.getByTestId('add-court-close').click();

    const court = DEMO_COURTS[0];
    await page
      .getByTestId(`map-marker-${court.id}`)
      .dispatchEvent('click', undefined, { timeout: TEXT_TIMEOUT_MS });
    await page.getByTestId('marker-info-more').click();
    const carousel = await box(page.getByTestId('court-carousel'), "the court's photos");
    assert.ok(
      carousel.width <= PHONE_MAX_WIDTH,
      `the court's photos are ${carousel.width} px wide`,
    );
    await assertInWindow(page, page.getByTestId('court-photo-page-0'), 'the first photo');
  },
);
