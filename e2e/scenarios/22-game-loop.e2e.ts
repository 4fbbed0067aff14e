// The game loop as new players meet it on a 390-wide phone: a game that ends leaves the live
// games and says it has ended; a limit of 0 is no limit and one above 100 is refused; a card
// whose court photo never comes still shows and opens; a chat message the server did not take
// can be sent again; a single card of My games stays on the screen; a join the server refuses
// reads in the player's language.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { joinAs, withPlayer, type FinishedPlayer } from '../api';
import { doc, updateDoc } from '../../backend/db';
import { publicProfilePath } from '../../backend/paths';
import { CZ } from '../../i18n/cz';
import { EN } from '../../i18n/en';
import { advanceClock } from '../../server/testing/players';
import { startE2eServer } from '../../server/testing/e2eServer';
import {
  makeContext,
  scenario,
  TEXT_TIMEOUT_MS,
  type Player,
  type ScenarioContext,
} from '../harness';

const PHONE = { width: 390, height: 844 };
const OSTRAVA = { latitude: 49.8209, longitude: 18.2625 };
const BRNO = { latitude: 49.1951, longitude: 16.6079 };
const PLZEN = { latitude: 49.7384, longitude: 13.3736 };
const MIN = 60_000;

async function onPhone(t: ScenarioContext, who: FinishedPlayer, path?: string): Promise<Player> {
  const player = await t.newPlayer({ session: who.session, path });
  await player.page.setViewportSize(PHONE);
  return player;
}

/** The event screen of a game, opened from the Home card with that name. */
async function openFromHome(t: ScenarioContext, page: Page, name: string): Promise<void> {
  await page.getByTestId('home-name').waitFor({ timeout: TEXT_TIMEOUT_MS });
  await page
    .getByTestId('event-open')
    .filter({ hasText: name })
    .click({ timeout: TEXT_TIMEOUT_MS });
  await page.getByTestId('info-tab').waitFor({ timeout: TEXT_TIMEOUT_MS });
}

async function openMyGames(player: Player): Promise<void> {
  await player.page.getByTestId('tab-My Games').click({ timeout: TEXT_TIMEOUT_MS });
  // The notifications question: no notices here, so the browser is not asked.
  await player.page.getByTestId('notif-deny').click({ timeout: TEXT_TIMEOUT_MS });
}

scenario(
  'a game that ends is no longer live, says it has ended, and its removal says so',
  async ({ browser }) => {
    // Waiting for the browsers' clocks to pass the game's end takes real time.
    scenario.setTimeout(240_000);
    // A server of its own: its clock is moved on past the game's end and its retention.
    const server = await startE2eServer({
      ZONKAR_TEST_CLOCK: '1',
      ZONKAR_ENDED_GAME_RETENTION_HOURS: '1',
    });
    const players: Player[] = [];
    try {
      const t = makeContext(browser, server, players);
      const creator = await t.createFinishedProfile({ center: OSTRAVA });
      const joined = await t.createFinishedProfile({ center: OSTRAVA });
      const viewer = await t.createFinishedProfile({ center: OSTRAVA, language: 'CZ' });
      const now = Date.now();
      const game = await t.writeGame(creator, {
        name: 'Ends soon',
        at: OSTRAVA,
        start: new Date(now - 30 * MIN),
        // Close enough for the browsers' own clocks to pass it during the scenario.
        end: new Date(now + 40_000),
        isLive: true,
      });
      await joinAs(server.url, joined, game);

      const home = await onPhone(t, joined);
      await t.waitForText(home.page, 'Live Events: 1');
      await home.page.getByTestId('live-badge').waitFor({ timeout: TEXT_TIMEOUT_MS });
      const open = await onPhone(t, viewer);
      await openFromHome(t, open.page, 'Ends soon');
      assert.equal(await open.page.getByTestId('ended-note').count(), 0);

      // The server's clock passes the end: its duty clears the live flag for every list.
      await advanceClock(server.url, 2 * MIN);
      await t.waitForText(home.page, 'Live Events: 0');
      await t.waitForText(home.page, 'Planned Events: 1');
      assert.equal(await home.page.getByTestId('live-badge').count(), 0);
      await openMyGames(home);
      await home.page
        .getByTestId('games-section')
        .getByTestId('event-name')
        .filter({ hasText: 'Ends soon' })
        .waitFor({ timeout: TEXT_TIMEOUT_MS });
      assert.equal(await home.page.getByTestId('live-badge').count(), 0);

      // The open game says it has ended once the end has passed on the player's own clock.
      await open.page.getByTestId('ended-note').waitFor({ timeout: 90_000 });
      assert.equal(await open.page.getByTestId('ended-note').textContent(), CZ.endedEvent);

      // Past the retention the game is removed; its notice says it ended, not that it was deleted.
      await advanceClock(server.url, 61 * MIN);
      await t.waitForDialog(open, CZ.endedEvent);
      assert.ok(!open.dialogs.includes(CZ.deletedEvent), 'told the game was deleted');
      assert.deepEqual([...home.errors, ...open.errors], []);
    } finally {
      for (const p of players) await p.context.close().catch(() => undefined);
      await server.stop();
    }
  },
);

scenario(
  'a limit of 0 is no limit; a limit above 100 is refused in the form; My games fits a phone',
  async ({ t }) => {
    const creator = await t.createFinishedProfile({ center: BRNO });
    const player = await t.createFinishedProfile({ center: BRNO });
    const other = await t.createFinishedProfile({ center: BRNO });
    await t.writeGame(creator, { name: 'Open for all', at: BRNO, usersLimit: 0 });
    await t.writeGame(player, { name: 'My one game', at: BRNO, usersLimit: 12 });

    // Another player sees the game open to join, with no "/0" after the players.
    const visitor = await onPhone(t, other);
    await openFromHome(t, visitor.page, 'Open for all');
    await t.waitForText(visitor.page, 'Users: 1');
    const colour = await visitor.page
      .getByTestId('join-button')
      .evaluate((b) => getComputedStyle(b).backgroundColor);
    assert.notEqual(colour, 'rgb(170, 170, 170)', 'the join button is grey as if full');

    // The player's one game on My games: the whole card, its players tab included, on screen.
    const mine = await onPhone(t, player);
    await openMyGames(mine);
    const section = mine.page.getByTestId('games-section');
    await section.getByTestId('event-players').waitFor({ timeout: TEXT_TIMEOUT_MS });
    for (const id of ['event-card', 'event-players']) {
      const box = await section.getByTestId(id).boundingBox();
      assert.ok(box, id);
      assert.ok(
        box.x >= 0 && box.x + box.width <= PHONE.width,
        `${id} runs off: ${box.x}+${box.width}`,
      );
    }

    // The create form: the English hint fits its field; 101 players are refused with a message.
    await mine.page.getByTestId('games-plus').click();
    const description = mine.page.getByPlaceholder(EN.eventInfoInput);
    await description.waitFor({ timeout: TEXT_TIMEOUT_MS });
    const fits = await description.evaluate(
      (el) => (el as HTMLTextAreaElement).scrollHeight <= (el as HTMLTextAreaElement).clientHeight,
    );
    assert.ok(fits, 'the description hint is clipped');
    await mine.page.getByTestId('limit-input').fill('101');
    await t.waitForText(mine.page, EN.limitTooHigh);
    await mine.page.getByTestId('limit-input').fill('100');
    await mine.page.getByTestId('limit-error').waitFor({ state: 'detached' });
    assert.deepEqual([...visitor.errors, ...mine.errors], []);
  },
);

scenario('a card whose court photo fails or never comes shows on Home and opens', async ({ t }) => {
  const creator = await t.createFinishedProfile({ center: PLZEN });
  const viewer = await t.createFinishedProfile({ center: PLZEN });
  const dead = `${t.server.url}/files/no-such-photo.jpg`;
  const hanging = `${t.server.url}/hanging/court.jpg`;
  await t.writeGame(creator, { name: 'Dead photo', at: PLZEN, imageRefs: [dead] });
  await t.writeGame(creator, { name: 'Slow photo', at: PLZEN, imageRefs: [hanging] });
  const player = await t.newPlayer({ session: viewer.session, path: '/' });
  // No answer ever comes for this picture (no signal).
  await player.page.route('**/hanging/**', () => undefined);
  await player.page.setViewportSize(PHONE);
  await player.page.reload();
  for (const name of ['Dead photo', 'Slow photo']) {
    const card = player.page.getByTestId('event-card').filter({ hasText: name });
    await card.waitFor({ timeout: TEXT_TIMEOUT_MS });
    await player.page.waitForFunction(
      (n) =>
        [...document.querySelectorAll('[data-testid="event-card"]')].some(
          (c) => c.textContent?.includes(n) && getComputedStyle(c).opacity === '1',
        ),
      name,
      { timeout: TEXT_TIMEOUT_MS },
    );
    await card.getByTestId('event-no-picture').waitFor();
  }
  await openFromHome(t, player.page, 'Slow photo');
  await t.waitForText(player.page, 'Slow photo');
});

scenario(
  'a chat message the server did not take can be sent again, and arrives once',
  async ({ t }) => {
    const creator = await t.createFinishedProfile({ center: OSTRAVA });
    const writer = await t.createFinishedProfile({ center: OSTRAVA });
    const game = await t.writeGame(creator, { name: 'Chat retry', at: OSTRAVA });
    await joinAs(t.server.url, writer, game);
    const [a, b] = [await onPhone(t, creator), await onPhone(t, writer)];
    for (const p of [a, b]) {
      await openFromHome(t, p.page, 'Chat retry');
      await p.page.getByRole('tab', { name: 'Chat' }).first().click();
      await p.page.getByTestId('chat-input').waitFor();
    }
    // The writer's name changes elsewhere: the chat still holds the old one, which the server
    // no longer takes as the writer's own.
    await withPlayer(t.server.url, writer, (db) =>
      updateDoc(doc(db, publicProfilePath(writer.uid)), { name: `${writer.name}x` }),
    );
    await b.page.getByTestId('chat-input').fill('See you at six');
    await b.page.getByTestId('chat-send').click();
    await t.waitForText(b.page, EN.messageNotSent);
    await t.waitForText(b.page, 'See you at six');
    await withPlayer(t.server.url, writer, (db) =>
      updateDoc(doc(db, publicProfilePath(writer.uid)), { name: writer.name }),
    );
    await b.page.getByText(EN.messageNotSent).click();
    await t.waitForText(a.page, 'See you at six');
    await b.page.getByText(EN.messageNotSent).waitFor({ state: 'detached' });
    assert.equal(await a.page.getByText('See you at six').count(), 1);
    assert.equal(await b.page.getByText('See you at six').count(), 1);
  },
);

scenario('a join refused because the game filled up meanwhile reads in Czech', async ({ t }) => {
  const creator = await t.createFinishedProfile({ center: PLZEN });
  const late = await t.createFinishedProfile({ center: PLZEN, language: 'CZ' });
  const quick = await t.createFinishedProfile({ center: PLZEN });
  const game = await t.writeGame(creator, { name: 'Last place', at: PLZEN, usersLimit: 2 });
  const player = await onPhone(t, late);
  // From a moment on, the server's answers still reach this browser, its live updates do not:
  // the screen keeps showing the game as it was (a slow network).
  let holdUpdates = false;
  await player.page.routeWebSocket(/.*/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      if (holdUpdates && String(m).includes('"type":"snapshot"')) return;
      ws.send(m);
    });
  });
  await player.page.reload();
  await openFromHome(t, player.page, 'Last place');
  await t.waitForText(player.page, `${CZ.users}: 1/2`);
  holdUpdates = true;
  await joinAs(t.server.url, quick, game);
  await player.page.getByTestId('join-button').click();
  await t.waitForDialog(player, CZ.eventFull);
  assert.ok(!player.dialogs.includes(EN.eventFull), 'the server English text was shown');
});
