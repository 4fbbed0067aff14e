// The game detail with two players: B opens A's game, joins (A's list shows B), chats with A
// (B's new message first without a time, then with it), leaves and joins again; A removes B
// (B's own open screen loses B) and deletes the game with four taps, which closes B's screen.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { signInWithEmailAndPassword } from '../../backend/auth';
import {
  doc,
  GeoPoint,
  serverTimestamp,
  Timestamp,
  writeBatch,
  type DocumentData,
} from '../../backend/db';
import { autoId, chatPath, eventUserPath, gamePath } from '../../backend/paths';
import { nodeBackend, readDocAs, type FinishedPlayer } from '../api';
import { scenario, type Player } from '../harness';

/** A's game as the create flow stores it: the game, A's player document, the chat placeholder. */
async function createGame(url: string, a: FinishedPlayer): Promise<DocumentData> {
  const backend = nodeBackend(url);
  try {
    await signInWithEmailAndPassword(backend.auth, a.email, a.password);
    const gameId = autoId();
    const day = new Date(Date.now() + 86_400_000);
    day.setHours(18, 0, 0, 0);
    const end = new Date(day);
    end.setHours(20, 0, 0, 0);
    const game = {
      eventName: 'Evening pickup',
      date: Timestamp.fromDate(day),
      timeStart: Timestamp.fromDate(day),
      timeEnd: Timestamp.fromDate(end),
      courtObj: {
        id: 'court1',
        coords: [14.42, 50.08],
        imageRefs: [],
        address: 'Letná, Praha',
        storage_id: 'court1',
        description: '',
        baskets: 2,
        surface: 'concrete',
      },
      courtID: 'court1',
      selectedRestrictionType: 1,
      ageLimitMin: 16,
      ageLimitMax: null,
      creator: a.uid,
      coords: new GeoPoint(50.08, 14.42),
      usersLimit: 8,
      description: 'Friendly level',
      lastUpdated: serverTimestamp(),
      usersChange: '',
      isLive: false,
      eventID: `${a.uid}_${gameId}`,
      kickedUser: serverTimestamp(),
    };
    await writeBatch(backend.db)
      .set(doc(backend.db, gamePath(a.uid, gameId)), game)
      .set(doc(backend.db, eventUserPath(a.uid, gameId, a.uid)), {
        userID: a.uid,
        eventPath: gamePath(a.uid, gameId),
        creator: true,
      })
      .set(doc(backend.db, `${chatPath(a.uid, gameId)}/dummy`), { dummydoc: 'dummydoc' })
      .commit();
    return { ...game, lastUpdated: null, kickedUser: null, id: gameId };
  } finally {
    backend.close();
  }
}

const eventLink = (game: DocumentData, language = 'EN') =>
  `/event?eventInfo=${encodeURIComponent(JSON.stringify({ ...game, coords: null }))}&language=${language}`;

const rowOf = (page: Page, uid: string) => page.getByTestId(`player-row-${uid}`);

async function gone(page: Page, testId: string) {
  await page.getByTestId(testId).first().waitFor({ state: 'detached', timeout: 30_000 });
}

/** Notes, in the page, every message drawn without its time (a pending server time). */
async function watchTimelessMessages(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __timeless: string[] }).__timeless = seen;
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid^="message-"]').forEach((m) => {
        const id = m.getAttribute('data-testid')!.slice('message-'.length);
        if (!m.querySelector(`[data-testid="time-${id}"]`) && !seen.includes(id)) seen.push(id);
      });
    }).observe(document, { childList: true, subtree: true });
  });
}

async function send(player: Player, text: string) {
  await player.page.getByTestId('chat-input').fill(text);
  await player.page.getByTestId('chat-send').click();
}

/** Chooses a top tab and waits until its page has slid fully into the screen's frame. */
async function showTab(page: Page, name: string, contentId: string) {
  await page.getByRole('tab', { name }).first().click();
  const content = page.getByTestId(contentId);
  const frame = page.getByTestId('event-screen');
  for (let i = 0; i < 100; i++) {
    const [box, outer] = [await content.boundingBox(), await frame.boundingBox()];
    if (box && outer && Math.abs(box.x - outer.x) < 1) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the ${name} tab did not come into view`);
}

async function openMenu(page: Page) {
  await page.getByTestId('header-menu').click();
  await page.getByTestId('action-sheet').waitFor();
}

scenario('two players join, chat, leave, get removed and see the game deleted', async ({ t }) => {
  const a = await t.createFinishedProfile({ name: `creator${Date.now().toString(36)}` });
  const b = await t.createFinishedProfile({ language: 'CZ' });
  const game = await createGame(t.server.url, a);
  const gamePathOf = `events/${a.uid}/user_events/${game.id as string}`;

  const pa = await t.newPlayer({ session: a.session, path: eventLink(game) });
  // B finds the game on Home and opens it from its card.
  const pb = await t.newPlayer({ session: b.session });
  await pb.page.setViewportSize({ width: 412, height: 860 }); // a phone; A's is a desktop
  const card = pb.page.getByTestId('event-name').filter({ hasText: 'Evening pickup' });
  await card.first().click({ timeout: 30_000 });
  await pa.page.setViewportSize({ width: 1280, height: 860 });

  // B sees the game in Czech, with only A listed and the join button.
  await pb.page.getByTestId('header-name').filter({ hasText: 'Evening pickup' }).waitFor();
  await t.waitForText(pb.page, 'Hráči: 1/8');
  await t.waitForText(pb.page, 'Připojit se ke hře');
  await rowOf(pb.page, a.uid).waitFor();
  await t.waitForText(pa.page, 'Min. věk: 16');

  // B joins; A's list shows B at once.
  await pb.page.getByTestId('join-button').click();
  await rowOf(pa.page, b.uid).waitFor();
  await gone(pb.page, 'join-button');
  await t.waitForText(pa.page, 'Users: 2/8');

  // B writes: first without a time, then with it; A sees it and replies.
  await showTab(pb.page, 'Chat', 'chat-tab');
  await watchTimelessMessages(pb.page);
  await send(pb, '  Ahoj, beru míč  ');
  await t.waitForText(pb.page, '  Ahoj, beru míč  ', { exact: false });
  await showTab(pa.page, 'Chat', 'chat-tab');
  await t.waitForText(pa.page, 'Ahoj, beru míč', { exact: false });
  const bubbles = await pb.page.locator('[data-testid^="message-"]').all();
  assert.equal(bubbles.length, 1);
  const id = (await bubbles[0].getAttribute('data-testid'))!.slice('message-'.length);
  await pb.page.getByTestId(`time-${id}`).waitFor();
  const timeless = await pb.page.evaluate(
    () => (window as unknown as { __timeless: string[] }).__timeless,
  );
  assert.ok(timeless.includes(id), 'the new message showed first without a time');
  await send(pa, 'Great, see you');
  await t.waitForText(pb.page, 'Great, see you');
  await pb.page
    .getByTestId(`author-${id}`)
    .count()
    .then((n) => assert.equal(n, 0));

  // B leaves and joins again through the sheet.
  await openMenu(pb.page);
  await pb.page.getByTestId('sheet-leave').click();
  await gone(pa.page, `player-row-${b.uid}`);
  const left = await readDocAs(t.server.url, a.email, a.password, gamePathOf);
  assert.equal(left?.usersChange, 'left');
  await openMenu(pb.page);
  await pb.page.getByTestId('sheet-join').click();
  await rowOf(pa.page, b.uid).waitFor();
  const joined = await readDocAs(t.server.url, a.email, a.password, gamePathOf);
  assert.equal(joined?.usersChange, 'joined');
  assert.deepEqual(joined?.usersDelete, [b.uid]);

  // A removes B; B's own open screen loses B and offers the join button again.
  await showTab(pa.page, 'Information', 'info-tab');
  await showTab(pb.page, 'Informace', 'info-tab');
  await rowOf(pa.page, b.uid).click();
  await pa.page.getByTestId('icon-remove').click();
  await t.waitForText(pa.page, `Are you sure you want to remove ${b.name}`);
  await pa.page.getByTestId('remove-yes').click();
  await gone(pb.page, `player-row-${b.uid}`);
  await pb.page.getByTestId('join-button').waitFor();

  // A deletes the game with four taps; B is told and B's screen closes.
  await openMenu(pa.page);
  const del = pa.page.getByTestId('sheet-delete');
  for (const label of ['Confirm (3)', 'Confirm (2)', 'Confirm (1)']) {
    await del.click();
    await t.waitForText(pa.page, label);
  }
  await del.click();
  await t.waitForDialog(pb, 'Tato hra byla smazána');
  await gone(pb.page, 'event-screen');
  await gone(pa.page, 'event-screen');
  assert.equal(await readDocAs(t.server.url, a.email, a.password, gamePathOf), null);
});
