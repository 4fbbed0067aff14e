// The My Games tab: a game joined elsewhere enters "Your games" and leaves it again; a
// favourite court shows under "Favourite courts" and its star drops it with its subscription;
// a browser is told once that notifications need the phone, and is never asked.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { joinAs, withPlayer, type FinishedPlayer } from '../api';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
  type Db,
} from '../../backend/db';
import { scenario, TEXT_TIMEOUT_MS, type Player, type ScenarioContext } from '../harness';

const PRAGUE = { latitude: 50.0755, longitude: 14.4378 };
/**
 * Goes into a RegExp below, so it may match anywhere in the panel's text, and its full stop stands
 * for any character.
 */
const NO_PUSH_HERE = 'A browser cannot receive Zonkar notifications.';

/**
 * Does its work on the scenario's server under the player's own account, beside the browser rather
 * than through it. An open page therefore learns of these changes from the backend alone.
 */
const as = <T>(t: ScenarioContext, who: FinishedPlayer, work: (db: Db) => Promise<T>) =>
  withPlayer(t.server.url, who, work);
const join = (t: ScenarioContext, who: FinishedPlayer, game: string) =>
  joinAs(t.server.url, who, game);

/**
 * Takes the document path that writeGame returned: the same string names the game and prefixes its
 * eventUsers entry. The batch commits both writes together, so the game never lists a player whose
 * entry is gone, or the reverse.
 */
const leave = (t: ScenarioContext, who: FinishedPlayer, game: string) =>
  as(t, who, (db) =>
    writeBatch(db)
      .delete(doc(db, `${game}/eventUsers/${who.uid}`))
      .update(doc(db, game), {
        lastUpdated: serverTimestamp(),
        usersChange: 'left',
        usersDelete: arrayRemove(who.uid),
      })
      .commit(),
  );

/** Opens the app as `who` on the My Games tab and closes the browser's notifications notice. */
async function openMyGames(t: ScenarioContext, who: FinishedPlayer): Promise<Player> {
  // The click on "notif-deny" below waits for the question to open and throws if it never does, so
  // this helper suits only a player who is still asked on the first visit to the tab.
  const player = await t.newPlayer({ session: who.session });
  await player.page.getByTestId('tab-My Games').click({ timeout: TEXT_TIMEOUT_MS });
  // No notices: the browser is not asked for its permission.
  await player.page.getByTestId('notif-deny').click({ timeout: TEXT_TIMEOUT_MS });
  return player;
}

// Home lists the same games on its own tab, so only the cards of this section count.
const cardNames = (page: Page) =>
  page.getByTestId('games-section').getByTestId('event-name').allTextContents();

/**
 * Polls until the names match in number and in order, since the JSON strings are compared whole.
 * An empty list also matches a page whose cards have not arrived yet, so waiting for [] proves a
 * removal only after an earlier wait has seen a card.
 */
async function waitForCards(page: Page, names: string[]): Promise<void> {
  const deadline = Date.now() + TEXT_TIMEOUT_MS;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await cardNames(page);
    if (JSON.stringify(seen) === JSON.stringify(names)) return;
    await page.waitForTimeout(200);
  }
  // Reached once the time is up; comparing the last reading makes the failure show which cards
  // were there instead of a bare timeout.
  assert.deepEqual(seen, names, 'the cards under "Your games"');
}

/**
 * Keeps only the entries with this prefix; anything else recorded in errors does not fail a
 * scenario.
 */
const pageErrors = (p: Player) => p.errors.filter((e) => e.startsWith('page error'));

// Registers one scenario per row. "as const" keeps the language as the literal 'EN' or 'CZ' and
// each row as a fixed triple, where plain inference would widen them.
for (const [language, size, texts] of [
  ['EN', { width: 412, height: 860 }, { yours: 'Your games', create: 'Create a new game' }],
  ['CZ', { width: 1280, height: 800 }, { yours: 'Vaše hry', create: 'Vytvořit novou hru' }],
] as const) {
  scenario(
    `my games (${language}, ${size.width} wide): a joined game enters and leaves`,
    async ({ t }) => {
      const [eva, karel] = await Promise.all([
        t.createFinishedProfile({ language, center: PRAGUE }),
        t.createFinishedProfile({ center: PRAGUE }),
      ]);
      // Starts in 30 hours and the next game in 5, yet this one is joined first, so order of
      // joining and order of start disagree.
      const later = await t.writeGame(karel, {
        name: 'Evening run',
        at: PRAGUE,
        start: new Date(Date.now() + 30 * 3600 * 1000),
      });
      const sooner = await t.writeGame(karel, {
        name: 'Morning run',
        at: PRAGUE,
        start: new Date(Date.now() + 5 * 3600 * 1000),
      });
      const player = await openMyGames(t, eva);
      const page = player.page;
      await page.setViewportSize(size);
      await t.waitForText(page, texts.yours);
      await t.waitForText(page, texts.create);

      // The join bypasses the page, which stays open without a reload: the card has to appear
      // through the app's own updates.
      await join(t, eva, later);
      await waitForCards(page, ['Evening run']);
      await join(t, eva, sooner);
      // Ordered by start, whatever the order of joining.
      await waitForCards(page, ['Morning run', 'Evening run']);
      await leave(t, eva, later);
      await waitForCards(page, ['Morning run']);
      await leave(t, eva, sooner);
      await waitForCards(page, []);
      await t.waitForText(page, texts.create);
      assert.deepEqual(pageErrors(player), []);
    },
  );
}

scenario('my games: a favourite court is listed and its star drops it', async ({ t }) => {
  const eva = await t.createFinishedProfile({ center: PRAGUE });
  // The favourite is two records, the id in the player's document and a subscription under the
  // court. Both are written before the app opens, so the page starts out with the court listed.
  const court = await as(t, eva, async (db) => {
    const courts = await getDocs(collection(db, 'courts-cz1'));
    const first = courts.docs.find((d) => typeof d.get('storage_id') === 'string');
    assert.ok(first, 'a demo court');
    await updateDoc(doc(db, `users/${eva.uid}`), { favouriteCourts: arrayUnion(first.id) });
    await addDoc(collection(db, `courts-cz1/${first.id}/subscribedUsers`), { userID: eva.uid });
    return { id: first.id, address: String(first.get('address')) };
  });
  const player = await openMyGames(t, eva);
  const page = player.page;
  await t.waitForText(page, 'Favourite courts');
  await page.getByTestId(`court-card-${court.id}`).waitFor({ timeout: TEXT_TIMEOUT_MS });
  await t.waitForText(page, court.address);

  await page.getByTestId(`court-star-${court.id}`).click();
  await t.waitForText(page, 'Explore courts');
  // The subscription got a generated id from addDoc, so it is looked up by userID. An emptied
  // favourites array is expected: a missing field would read as undefined and fail the comparison.
  const stored = await as(t, eva, async (db) => ({
    favourites: (await getDoc(doc(db, `users/${eva.uid}`))).get('favouriteCourts'),
    subscriptions: (
      await getDocs(
        query(
          collection(db, `courts-cz1/${court.id}/subscribedUsers`),
          where('userID', '==', eva.uid),
        ),
      )
    ).size,
  }));
  assert.deepEqual(stored, { favourites: [], subscriptions: 0 });
  assert.equal(await page.getByTestId(`court-card-${court.id}`).count(), 0);
});

scenario(
  'my games: a browser without web push is told once that notifications need the phone, never asked, tabs free',
  async ({ t }) => {
    const eva = await t.createFinishedProfile({ center: PRAGUE });
    const player = await t.newPlayer({ session: eva.session });
    const page = player.page;
    // A browser without the Push API.
    await player.context.addInitScript(() => {
      // An init script runs before the page's own scripts on every later load, so the API is also
      // gone after the second reload below.
      delete (window as { PushManager?: unknown }).PushManager;
    });
    // The page opened by newPlayer loaded before the init script was added; only a fresh load runs
    // without PushManager.
    await page.reload();
    await page.getByTestId('tab-My Games').click({ timeout: TEXT_TIMEOUT_MS });
    const notice = page.getByTestId('notif-dialog-panel');
    await notice.waitFor({ timeout: TEXT_TIMEOUT_MS });
    assert.match(await notice.innerText(), new RegExp(NO_PUSH_HERE));
    assert.equal(await page.getByTestId('notif-allow').count(), 0, 'nothing is asked');
    // The backdrop covers the screen, not the tab bar: Home opens while the notice is up.
    await page.getByTestId('tab-Home').click({ timeout: TEXT_TIMEOUT_MS });
    await page.getByTestId('tab-My Games').click();
    await page.getByTestId('notif-ok').click({ timeout: TEXT_TIMEOUT_MS });
    await page.getByTestId('notif-dialog').waitFor({ state: 'detached' });

    // A change of the player's document and a reload: still nothing.
    await as(t, eva, (db) => updateDoc(doc(db, `users/${eva.uid}`), { description: 'new' }));
    await page.reload();
    await page.getByTestId('tab-My Games').click({ timeout: TEXT_TIMEOUT_MS });
    await t.waitForText(page, 'Your games');
    // count() answers at once without waiting, so this pause gives a late dialog time to open
    // before its absence is checked.
    await page.waitForTimeout(600);
    assert.equal(await page.getByTestId('notif-dialog').count(), 0, 'not told again');
    const user = await as(t, eva, async (db) => (await getDoc(doc(db, `users/${eva.uid}`))).data());
    assert.equal(user?.notificationsToken, undefined);
    assert.deepEqual(player.dialogs, []);
    assert.deepEqual(pageErrors(player), []);
  },
);

scenario(
  'my games: the answered notifications dialog stays closed when the tab is shown again',
  async ({ t }) => {
    const eva = await t.createFinishedProfile({ center: PRAGUE });
    const player = await openMyGames(t, eva);
    const page = player.page;
    // Waits for the answered dialog to leave the page, so the count at the end cannot pick up the
    // old one.
    await page.getByTestId('notif-dialog').waitFor({ state: 'detached' });
    // Away to Home and back: no new snapshot of the player's document, so no new question.
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('tab-My Games').click();
    await t.waitForText(page, 'Your games');
    await page.waitForTimeout(600);
    assert.equal(
      await page.getByTestId('notif-dialog').count(),
      0,
      'the dialog did not open again',
    );
    assert.deepEqual(pageErrors(player), []);
  },
);
