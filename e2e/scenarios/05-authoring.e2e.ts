// Creating a game in the browser: name, a court chosen on the chooser map and its card, the
// day and a valid time window from the browser's pickers, a mouse slide to publish; the game,
// its creator's player document and the chat placeholder are stored together, and a second
// player's Home shows the game at once.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { nodeBackend, type FinishedPlayer } from '../api';
import { scenario, TEXT_TIMEOUT_MS, type Player, type ScenarioContext } from '../harness';
import { signInWithEmailAndPassword } from '../../backend/auth';
import { collection, doc, getDoc, getDocs } from '../../backend/db';
import type { DocumentData } from '../../backend/values';

const COURT = 'DemoCourtPrague00001';

/** Every game of `creator` with its player and chat documents, read as `reader`. */
async function gamesOf(t: ScenarioContext, reader: FinishedPlayer, creator: string) {
  const backend = nodeBackend(t.server.url);
  try {
    await signInWithEmailAndPassword(backend.auth, reader.email, reader.password);
    const games = await getDocs(collection(backend.db, `events/${creator}/user_events`));
    return await Promise.all(
      games.docs.map(async (g) => ({
        id: g.id,
        data: g.data(),
        player: (await getDoc(doc(backend.db, `${g.ref.path}/eventUsers/${creator}`))).data(),
        chat: (await getDocs(collection(backend.db, `${g.ref.path}/chat`))).docs.map((d) => ({
          id: d.id,
          data: d.data(),
        })),
      })),
    );
  } finally {
    backend.close();
  }
}

async function pick(page: Page, id: string, value: string) {
  await page.getByTestId(`${id}-button`).click();
  await page.getByTestId(`${id}-input`).fill(value);
  await page.getByTestId(`${id}-ok`).click();
  // The dialog hands the focus back to its button as it closes: type elsewhere only after that.
  await page.getByTestId(`${id}-input`).waitFor({ state: 'hidden' });
}

/** A mouse drag on the slide control, `dx` pixels to the right. */
async function slide(page: Page, dx: number) {
  await page.getByTestId('slide-box').scrollIntoViewIfNeeded();
  const box = await page.getByTestId('slide-box').boundingBox();
  assert.ok(box, 'no slide control');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + (dx * i) / 10, y);
  await page.mouse.up();
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

// The create screen is reached the player's way: My games, its notifications question, then "+".
async function openCreate(t: ScenarioContext, creator: FinishedPlayer): Promise<Player> {
  const player = await t.newPlayer({ session: creator.session });
  const { page } = player;
  await page.getByTestId('tab-My Games').click({ timeout: TEXT_TIMEOUT_MS });
  await page.getByTestId('notif-deny').click({ timeout: TEXT_TIMEOUT_MS });
  await page.getByTestId('games-plus').click({ timeout: TEXT_TIMEOUT_MS });
  // My games stays mounted under the create screen, and its empty list's button reads the same
  // words as the create screen's title: wait for the create screen's own field.
  await page.getByPlaceholder('Name of your event').waitFor({ timeout: TEXT_TIMEOUT_MS });
  return player;
}

scenario(
  'a game is created on a court of the chooser map and published by a mouse slide',
  async ({ t }) => {
    const creator = await t.createFinishedProfile();
    const other = await t.createFinishedProfile();
    // The second player watches Home while the game is made.
    const watcher = await t.newPlayer({ session: other.session });
    // Other scenarios on this server may have games in the same region: the list is only awaited.
    await t.waitForText(watcher.page, 'Planned Events:', { exact: false });
    const name = `Evening ${Date.now().toString(36).slice(-6)}`;
    const player = await openCreate(t, creator);
    const { page } = player;

    await page.getByPlaceholder('Name of your event').fill(name);
    await t.waitForText(page, '14/27');
    await page.getByTestId('choose-court').click();
    await t.waitForText(page, 'Choose a court');
    // Pins of nearby courts overlap at the first zoom: the press goes to this court's pin itself.
    await page.getByTestId(`map-marker-${COURT}`).dispatchEvent('click');
    await t.waitForText(page, 'Choose court');
    await page.getByTestId('marker-info-primary').click();
    await t.waitForText(page, 'Letenské sady, 170 00 Praha 7');
    assert.equal(await page.getByTestId('court-chooser').count(), 0, 'the chooser stays open');

    // A day before today cannot be confirmed in the browser's field either.
    const yesterday = new Date(Date.now() - 24 * 3600 * 1000);
    await page.getByTestId('day-button').click();
    await page.getByTestId('day-input').fill(dayText(yesterday));
    assert.equal(await page.getByTestId('day-ok').getAttribute('aria-disabled'), 'true');
    await page.getByTestId('day-cancel').click();

    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
    await pick(page, 'day', dayText(tomorrow));
    await pick(page, 'start', '18:00');
    await pick(page, 'end', '17:30');
    // An invalid range: the slide does nothing.
    await slide(page, 250);
    await page.waitForTimeout(500);
    assert.equal((await gamesOf(t, other, creator.uid)).length, 0, 'published an invalid range');
    await pick(page, 'end', '20:00');

    await page.getByTestId('limit-input').pressSequentially('1a2');
    assert.equal(await page.getByTestId('limit-input').inputValue(), '12');
    assert.deepEqual(player.dialogs, ['Please enter numbers only']);

    await slide(page, 250);
    await t.waitForText(watcher.page, name);
    await t.waitForText(page, 'Change region');
    const games = await gamesOf(t, other, creator.uid);
    assert.equal(games.length, 1);
    const [game] = games;
    const g = game.data as DocumentData & Record<string, unknown>;
    assert.equal(g.eventName, name);
    assert.equal(g.eventID, `${creator.uid}_${game.id}`);
    assert.equal(g.courtID, COURT);
    assert.equal(g.usersLimit, 12);
    assert.equal(g.ageLimitMin, null);
    assert.equal(g.selectedRestrictionType, 1);
    assert.equal(g.isLive, false);
    const start = new Date((g.timeStart as { seconds: number }).seconds * 1000);
    const end = new Date((g.timeEnd as { seconds: number }).seconds * 1000);
    assert.equal(dayText(start), dayText(tomorrow));
    assert.deepEqual([start.getHours(), start.getMinutes(), start.getSeconds()], [18, 0, 0]);
    assert.deepEqual([end.getHours(), end.getMinutes()], [20, 0]);
    assert.deepEqual(game.player, {
      userID: creator.uid,
      creator: true,
      eventPath: `events/${creator.uid}/user_events/${game.id}`,
    });
    assert.deepEqual(game.chat, [{ id: 'dummy', data: { dummydoc: 'dummydoc' } }]);
  },
);

scenario('a Czech player on a desktop window publishes an age-restricted game', async ({ t }) => {
  const creator = await t.createFinishedProfile({ language: 'CZ' });
  const other = await t.createFinishedProfile();
  const player = await t.newPlayer({ session: creator.session, path: '/MyGamesStack' });
  const { page } = player;
  await page.setViewportSize({ width: 1280, height: 800 });
  await t.waitForText(page, 'Vytvořit novou hru');
  // The browser pickers' buttons speak the player's language.
  for (const id of ['day', 'start', 'end']) {
    await page.getByTestId(`${id}-button`).click();
    assert.equal(await page.getByTestId(`${id}-cancel`).innerText(), 'Zrušit');
    assert.equal(await page.getByTestId(`${id}-ok`).innerText(), 'OK');
    await page.getByTestId(`${id}-cancel`).click();
  }
  await page.getByPlaceholder('Název vaší hry').fill('Turnaj juniorů');
  await page.getByTestId('choose-court').click();
  await t.waitForText(page, 'Vyberte hřiště');
  await page.getByTestId('map-marker-DemoCourtPrague00003').dispatchEvent('click');
  await page.getByTestId('marker-info-primary').click();
  await t.waitForText(page, 'Riegrovy sady, Polská, 120 00 Praha 2');
  await pick(page, 'day', dayText(new Date(Date.now() + 2 * 24 * 3600 * 1000)));
  await pick(page, 'start', '09:00');
  await pick(page, 'end', '11:15');
  await page.getByText('Věkové omezení', { exact: true }).click();
  await page.getByTestId('min-age-input').fill('16');
  await page.getByTestId('max-age-input').fill('20');
  await slide(page, 300);
  await t.waitForText(page, 'Změnit oblast');
  const [game] = await gamesOf(t, other, creator.uid);
  assert.ok(game, 'no game stored');
  const g = game.data as Record<string, unknown>;
  assert.deepEqual(
    [g.eventName, g.selectedRestrictionType, g.ageLimitMin, g.ageLimitMax, g.usersLimit],
    ['Turnaj juniorů', 3, 16, 20, null],
  );
  const end = new Date((g.timeEnd as { seconds: number }).seconds * 1000);
  assert.deepEqual([end.getHours(), end.getMinutes()], [11, 15]);
  assert.equal(player.dialogs.length, 0);
});

scenario(
  "the creator edits the end time and the limit; the other player's open event screen follows",
  async ({ t }) => {
    const creator = await t.createFinishedProfile();
    const other = await t.createFinishedProfile();
    const watcher = await t.newPlayer({ session: other.session });
    // Opened by address: publishing then lands on Home, whose card opens the game.
    const { page } = await t.newPlayer({ session: creator.session, path: '/MyGamesStack' });
    await page.getByPlaceholder('Name of your event').waitFor({ timeout: TEXT_TIMEOUT_MS });
    const name = `Edit ${Date.now().toString(36).slice(-6)}`;
    await page.getByPlaceholder('Name of your event').fill(name);
    await page.getByTestId('choose-court').click();
    await page.getByTestId(`map-marker-${COURT}`).dispatchEvent('click');
    await page.getByTestId('marker-info-primary').click();
    await pick(page, 'day', dayText(new Date(Date.now() + 24 * 3600 * 1000)));
    await pick(page, 'start', '18:00');
    await pick(page, 'end', '20:00');
    await page.getByTestId('limit-input').fill('8');
    await slide(page, 250);

    // Home and My games (kept alive behind it) both list the game: the visible card opens it.
    await watcher.page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
    await t.waitForText(watcher.page, 'Users: 1/8');
    await page.getByText(name, { exact: true }).filter({ visible: true }).first().click();
    await page.getByTestId('header-menu').click();
    await page.getByText('Edit event', { exact: true }).click();
    await t.waitForText(page, 'Edit event');
    assert.equal(await page.getByTestId('limit-input').inputValue(), '8');
    await pick(page, 'end', '21:30');
    await page.getByTestId('limit-input').fill('10');
    await slide(page, 250);
    await t.waitForText(watcher.page, 'Users: 1/10');
    const [game] = await gamesOf(t, other, creator.uid);
    const end = new Date((game.data.timeEnd as { seconds: number }).seconds * 1000);
    assert.deepEqual([end.getHours(), end.getMinutes()], [21, 30]);
  },
);
