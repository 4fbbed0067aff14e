// The waitlist of a full game, three players in their own browsers: A fills the last place, B
// (in Czech) joins the waitlist, A leaves and B's screen shows B playing at once, moved in by the
// server; A queues in turn, the creator sees the waitlist and removes A from it.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { autoId } from '../../backend/paths';
import { readDocAs } from '../api';
import { CZ } from '../../i18n/cz';
import { EN } from '../../i18n/en';
import { scenario, TEXT_TIMEOUT_MS } from '../harness';

const BRNO = { latitude: 49.1951, longitude: 16.6079 };

const button = (page: Page) => page.getByTestId('join-button');

async function buttonSays(page: Page, text: string) {
  await button(page).filter({ hasText: text }).waitFor({ timeout: TEXT_TIMEOUT_MS });
}

async function gone(page: Page, testId: string) {
  await page.getByTestId(testId).first().waitFor({ state: 'detached', timeout: TEXT_TIMEOUT_MS });
}

scenario('a full game fills from its waitlist, and its creator removes from it', async ({ t }) => {
  const creator = await t.createFinishedProfile({ center: BRNO });
  const a = await t.createFinishedProfile({ center: BRNO });
  const b = await t.createFinishedProfile({ center: BRNO, language: 'CZ' });
  const id = autoId();
  // Two places: the creator's and one more.
  const game = await t.writeGame(creator, { name: 'Two places', at: BRNO, id, usersLimit: 2 });
  const path = `/g/${creator.uid}_${id}`;
  const pc = await t.newPlayer({ session: creator.session, path });
  const pa = await t.newPlayer({ session: a.session, path });
  const pb = await t.newPlayer({ session: b.session, path });

  // A takes the last place; B, in Czech, is offered the waitlist instead of a grey button.
  await buttonSays(pa.page, EN.joinGame);
  await button(pa.page).click();
  await gone(pa.page, 'join-button');
  await t.waitForText(pb.page, `${CZ.users}: 2/2`);
  await buttonSays(pb.page, CZ.waitlistJoin);
  const colour = await button(pb.page).evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.notEqual(colour, 'rgb(170, 170, 170)', 'the full game still shows a grey button');
  await button(pb.page).click();
  await buttonSays(pb.page, CZ.waitlistLeave);
  await pc.page.getByTestId(`waiting-${b.uid}`).filter({ hasText: b.name }).waitFor();

  // A leaves through the sheet: the server moves B in, and B's open screen follows.
  await pa.page.getByTestId('header-menu').click();
  await pa.page.getByTestId('sheet-leave').click();
  await pb.page.getByTestId(`player-row-${b.uid}`).waitFor({ timeout: TEXT_TIMEOUT_MS });
  await gone(pb.page, 'join-button');
  await gone(pb.page, 'waitlist');
  await t.waitForText(pb.page, `${CZ.users}: 2/2`);
  const waitlistNow = async () =>
    (await readDocAs(t.server.url, creator.email, creator.password, game))?.waitlist;
  assert.deepEqual(await waitlistNow(), []);

  // Full again: A joins the waitlist; the creator sees it and removes A from it.
  await buttonSays(pa.page, EN.waitlistJoin);
  await button(pa.page).click();
  await buttonSays(pa.page, EN.waitlistLeave);
  const row = pc.page.getByTestId(`waiting-${a.uid}`);
  await row.filter({ hasText: `1. ${a.name}` }).waitFor({ timeout: TEXT_TIMEOUT_MS });
  await t.waitForText(pc.page, `${EN.waitlistTitle} (1)`);
  await pc.page.getByTestId(`waitlist-remove-${a.uid}`).click();
  await gone(pc.page, 'waitlist');
  await buttonSays(pa.page, EN.waitlistJoin);
  assert.deepEqual(await waitlistNow(), []);
  assert.deepEqual([...pc.errors, ...pa.errors, ...pb.errors], []);
});
