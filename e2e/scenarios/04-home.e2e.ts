// The Home tab with several players: games written by others show live within the radius and
// age window, own games first; the welcome dialog once; the temperature from the server's
// weather stand-in; a feedback text stored; the list subscribing again after the background.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { FinishedPlayer } from '../api';
import {
  scenario,
  setPageVisible,
  TEXT_TIMEOUT_MS,
  type Player,
  type ScenarioContext,
} from '../harness';

// Each scenario has a town of its own, so the games of one stay out of another's region.
const PRAGUE = { latitude: 50.0755, longitude: 14.4378 };
/**
 * Roughly 200 km from Prague, far beyond the 10_000 radius used by the scenario that plays here.
 */
const OLOMOUC = { latitude: 49.5938, longitude: 17.2509 };
/**
 * One degree of latitude is about 111.2 km, so north(2) adds 0.018 and gives 50.0935. A negative
 * distance goes south, and the longitude stays the same.
 */
const north = (km: number, from = PRAGUE) => ({
  latitude: from.latitude + km / 111.2,
  longitude: from.longitude,
});
const hours = (h: number) => new Date(Date.now() + h * 3600 * 1000);

/** Opens the app signed in as `who` and waits for its Home. */
async function openHome(t: ScenarioContext, who: FinishedPlayer): Promise<Player> {
  // The browser reports Prague as its position for whoever is signed in, also for the player whose
  // profile is centred on Olomouc.
  const player = await t.newPlayer({ session: who.session, geolocation: PRAGUE });
  await player.page.getByTestId('home-name').waitFor({ timeout: TEXT_TIMEOUT_MS });
  return player;
}

/**
 * Reads the cards as they are at this moment, in page order, without waiting for one to appear.
 */
const cardNames = (page: Page) => page.getByTestId('event-name').allTextContents();

/**
 * Polls until the names match in number and order, so a surplus or misplaced card counts as a
 * mismatch. After the deadline the last list seen goes to the assertion, whose message shows the
 * difference. An empty `names` would pass at the first look, even before the list has loaded.
 */
async function waitForCards(page: Page, names: string[]): Promise<void> {
  const deadline = Date.now() + TEXT_TIMEOUT_MS;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await cardNames(page);
    if (JSON.stringify(seen) === JSON.stringify(names)) return;
    await page.waitForTimeout(200);
  }
  assert.deepEqual(seen, names, 'the cards on Home');
}

scenario('home: nearby games of others show live with their count, own first', async ({ t }) => {
  const eva = await t.createFinishedProfile({ name: 'eva', center: PRAGUE, radius: 10_000 });
  const karel = await t.createFinishedProfile({ name: 'karel' });
  await t.writeGame(eva, { name: 'Eva own game', at: north(2), start: hours(30) });
  const home = await openHome(t, eva);
  const page = home.page;
  await waitForCards(page, ['Eva own game']);
  await t.waitForText(page, 'Live Events: 0');
  await t.waitForText(page, 'Planned Events: 1');
  // One crown for her own game; the same check after the other player's game has joined must still
  // find just one.
  assert.equal(await page.getByTestId('event-crown').count(), 1);

  // Written while Eva looks: two that must stay out, then one inside her radius and window.
  await t.writeGame(karel, { name: 'Brno game', at: { latitude: 49.1951, longitude: 16.6079 } });
  // Only 1 km away, so distance cannot keep this game out. The age limits of 30 to 60 have to.
  await t.writeGame(karel, { name: 'Veterans', at: north(1), ageLimitMin: 30, ageLimitMax: 60 });
  // Written last on purpose of the check below: by the time its card shows, the two games before
  // it have had longer to appear wrongly.
  await t.writeGame(karel, {
    name: 'Karel live game',
    at: north(-3),
    start: hours(-1),
    isLive: true,
    usersLimit: 10,
  });
  await waitForCards(page, ['Eva own game', 'Karel live game']);
  await t.waitForText(page, 'Live Events: 1');
  await t.waitForText(page, 'Planned Events: 1');
  const counts = await page.getByTestId('event-players-text').allTextContents();
  // In the order of the cards: a game without a limit shows the bare count, one with a limit of 10
  // shows '1/10'.
  assert.deepEqual(counts, ['1', '1/10']);
  await t.waitForText(page, 'Live');
  assert.equal(await page.getByTestId('event-crown').count(), 1);
});

scenario(
  'home: the welcome shows once and never after a reload; the temperature shows',
  async ({ t }) => {
    const eva = await t.createFinishedProfile({ center: PRAGUE, welcomed: false });
    const home = await openHome(t, eva);
    const page = home.page;
    await t.waitForText(page, 'Welcome to our new app! 👋');
    await page.getByTestId('welcome-start').click();
    await page.getByTestId('welcome-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('temperature').filter({ hasText: '22°' }).waitFor();

    await page.reload();
    await page.getByTestId('home-name').waitFor({ timeout: TEXT_TIMEOUT_MS });
    // The list and the temperature are awaited before the count below, since a check made too
    // early would find no dialog even if one were about to open.
    await page.getByTestId('events-live').waitFor();
    await page.getByTestId('temperature').filter({ hasText: '22°' }).waitFor();
    assert.equal(await page.getByTestId('welcome-dialog').count(), 0, 'no welcome after a reload');
    // "Change region" opens the region editor.
    await page.getByTestId('home-change-region').click();
    // Either state shows that the editor opened, depending on how fast it loads. first() keeps the
    // wait valid if both are present for a moment.
    await page
      .getByTestId('editcoords-loading')
      .or(page.getByTestId('editcoords-save'))
      .first()
      .waitFor();
  },
);

scenario('home: a feedback text is stored as typed', async ({ t }) => {
  const eva = await t.createFinishedProfile({ center: PRAGUE });
  const home = await openHome(t, eva);
  const page = home.page;
  await page.getByTestId('home-write-us').click();
  await page.getByTestId('feedback-input').fill('  More courts in Brno, please ');
  await page.getByTestId('feedback-send').click();
  await t.waitForDialog(home, 'Message Sent');
  // Looks through the recorded messages to the server for the write itself, so the text is checked
  // exactly as it left the app.
  const commit = home.frames.find(
    (f) =>
      f.direction === 'sent' &&
      f.message.op === 'commit' &&
      JSON.stringify(f.message).includes('feedbackshome-cz'),
  );
  assert.ok(commit, 'the feedback was written');
  const text = JSON.stringify(commit.message);
  // The quotation marks belong to the search: they fix both ends of the string, so a text trimmed
  // on the way would not be found.
  assert.ok(text.includes('"  More courts in Brno, please "'), text);
  assert.ok(text.includes(eva.uid), text);
  await page.getByTestId('home-write-us').click();
  assert.equal(await page.getByTestId('feedback-input').inputValue(), '');
});

scenario('home: back from the background, the list subscribes again', async ({ t }) => {
  const eva = await t.createFinishedProfile({ center: OLOMOUC, radius: 10_000 });
  const karel = await t.createFinishedProfile();
  await t.writeGame(karel, { name: 'Before', at: north(1, OLOMOUC), start: hours(3) });
  const home = await openHome(t, eva);
  const page = home.page;
  await waitForCards(page, ['Before']);

  await setPageVisible(page, false);
  await page.getByTestId('events-cover').waitFor();
  assert.deepEqual(await cardNames(page), []);
  // A function, because the frames go on being recorded and the count is needed twice: while
  // hidden and after the return.
  const listens = () =>
    home.frames.filter((f) => f.direction === 'sent' && f.message.op === 'listen').length;
  const before = listens();
  // Written while the page is hidden, so its card can show only if the list catches up after the
  // return.
  await t.writeGame(karel, { name: 'While away', at: north(2, OLOMOUC), start: hours(4) });

  await setPageVisible(page, true);
  await waitForCards(page, ['Before', 'While away']);
  assert.equal(await page.getByTestId('events-cover').count(), 0);
  // The cards alone would not tell a new subscription from an old one that stayed open. The first
  // count was taken after hiding, so listeners from the start are not mistaken for new ones.
  assert.ok(listens() > before, 'a new listener was placed');
});
