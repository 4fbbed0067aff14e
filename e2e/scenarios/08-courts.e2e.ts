// The courts: the Map tab with numbered pins, the court card and the court page; a favourite
// made and dropped (its subscription document follows); a game written by another player
// raising the pin's number and showing on the open court page; a court submitted with two
// photos and a pin, approved by the operator's command while the server runs, and appearing
// on another player's open map; the submitter told of an approval and of a rejection.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { courtsCommand, nodeBackend, queryIdsAs, readDocAs } from '../api';
import { signInWithEmailAndPassword } from '../../backend/auth';
import { addDoc, collection } from '../../backend/db';
import { scenario, TEXT_TIMEOUT_MS, type ScenarioContext } from '../harness';
import { DEMO_COURTS } from '../../server/duties/demoCourts';

const court = DEMO_COURTS[0];
const marker = (page: Page, id: string) => page.getByTestId(`map-marker-${id}`);

async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>) {
  const deadline = Date.now() + TEXT_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const v = await probe();
    if (v !== null && v !== undefined && v !== false) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const numberOn = async (page: Page, id: string) =>
  Number((await marker(page, id).textContent())?.trim() || '0');

async function openMap(t: ScenarioContext, session: Parameters<ScenarioContext['newPlayer']>[0]) {
  const player = await t.newPlayer(session);
  await player.page.getByTestId('tab-Map').click();
  await marker(player.page, court.id).waitFor({ timeout: TEXT_TIMEOUT_MS });
  return player;
}

scenario('courts: card, court page, favourite and a game from another player', async ({ t }) => {
  const [eva, karel] = await Promise.all([
    t.createFinishedProfile({ name: `eva${Date.now().toString(36).slice(-5)}` }),
    t.createFinishedProfile(),
  ]);
  const { page } = await openMap(t, { session: eva.session });
  const before = await numberOn(page, court.id);

  await marker(page, court.id).click();
  await page.getByTestId('marker-info').waitFor();
  await t.waitForText(page, 'Create a new game');
  await page.getByTestId('marker-info-more').click();
  await t.waitForText(page, court.address);
  await page.getByTestId('court-star-outline').waitFor({ timeout: TEXT_TIMEOUT_MS });

  const subs = () =>
    queryIdsAs(t.server.url, eva, `courts-cz1/${court.id}/subscribedUsers`, 'userID', eva.uid);
  await page.getByTestId('court-star-outline').click();
  await page.getByTestId('court-star-filled').waitFor({ timeout: TEXT_TIMEOUT_MS });
  await until('the subscription document', async () => (await subs()).length === 1);
  assert.deepEqual(
    (await readDocAs(t.server.url, eva.email, eva.password, `users/${eva.uid}`))?.favouriteCourts,
    [court.id],
  );
  await page.getByTestId('court-star-filled').click();
  await page.getByTestId('court-star-outline').waitFor({ timeout: TEXT_TIMEOUT_MS });
  await until('no subscription document', async () => (await subs()).length === 0);

  await t.writeGame(karel, {
    name: 'Karel at the court',
    at: { latitude: court.lat, longitude: court.lng },
    courtId: court.id,
  });
  // Home lists the game too, behind the court page: look on the court page only.
  await page
    .getByTestId('court-page')
    .getByText('Karel at the court', { exact: true })
    .waitFor({ timeout: TEXT_TIMEOUT_MS });
  await page.getByTestId('court-back').click();
  await until(
    'the pin number to rise',
    async () => (await numberOn(page, court.id)) === before + 1,
  );
});

// A home of this scenario's own (near Olomouc), so the submitted court's pin does not land among
// the pins of the other scenarios that share the worker's server.
const SUBMITTED_HOME = {
  latitude: 49.55 + Math.random() * 0.1,
  longitude: 17.2 + Math.random() * 0.2,
};

scenario(
  'courts: a submitted court approved while the server runs shows on an open map',
  async ({ t }) => {
    const [eva, karel] = await Promise.all([
      t.createFinishedProfile({ language: 'CZ', center: SUBMITTED_HOME }),
      t.createFinishedProfile({ center: SUBMITTED_HOME }),
    ]);
    // The watcher: Czech, on a desktop-sized window.
    const watcher = await openMap(t, { session: eva.session });
    await watcher.page.setViewportSize({ width: 1280, height: 800 });
    const submitter = await openMap(t, { session: karel.session });
    const { page } = submitter;

    await page.getByTestId('add-court-button').click();
    await t.waitForText(page, 'Add a court');
    await page.getByTestId('court-description').fill('Two hoops by the river, new asphalt.');
    await page.getByTestId('baskets-count').fill('2x');
    await t.waitForDialog(submitter, 'Please enter numbers only');
    assert.equal(await page.getByTestId('baskets-count').inputValue(), '2');

    const chooser = page.waitForEvent('filechooser', { timeout: TEXT_TIMEOUT_MS });
    await page.getByTestId('choose-photo').click();
    await page.getByTestId('photo-instructions-ok').click();
    const assets = path.join(__dirname, '../../assets');
    await (
      await chooser
    ).setFiles([
      {
        name: 'a.png',
        mimeType: 'image/png',
        buffer: fs.readFileSync(path.join(assets, 'example-court.png')),
      },
      {
        name: 'b.png',
        mimeType: 'image/png',
        buffer: fs.readFileSync(path.join(assets, 'icon.png')),
      },
    ]);
    await page.getByTestId('photo-1').waitFor({ timeout: TEXT_TIMEOUT_MS });
    await page.getByTestId('add-court-continue').click();
    await page.getByTestId('add-court-send').click({ timeout: TEXT_TIMEOUT_MS });
    await t.waitForDialog(
      submitter,
      'Thank you for adding a new court. We will verify it as soon as possible and let you know :)',
    );
    // Back on the details step, empty again: the same proposal cannot go out twice.
    await page.getByTestId('add-court-details').waitFor();
    assert.equal(await page.getByTestId('baskets-count').inputValue(), '');
    assert.equal(await page.getByTestId('court-description').inputValue(), '');
    assert.equal(await page.getByTestId('photo-0').count(), 0);
    // Continue is disabled (and says so); a press anyway does nothing.
    assert.equal(
      await page.getByTestId('add-court-continue').getAttribute('aria-disabled'),
      'true',
    );
    await page.getByTestId('add-court-continue').click({ force: true });
    assert.equal(
      await page.getByTestId('add-court-send').count(),
      0,
      'Continue took an empty form',
    );

    const listed = await until('the submission in the list', async () => {
      const out = await courtsCommand(t.server.dataDir, ['list']);
      return out.includes(karel.email) ? out : null;
    });
    const line = listed.split('\n').find((l) => l.includes(karel.email))!;
    const id = line.split(/\s+/)[0];
    assert.match(listed, /2 photos/);
    const approved = await courtsCommand(t.server.dataDir, [
      'approve',
      id,
      '--address',
      'Náplavka 7, Praha 2',
    ]);
    assert.match(approved, /Approved/);
    assert.match(t.server.log(), /Operator command/);
    // The submitter, with the app open in a browser (no push there), is told at once.
    await t.waitForDialog(
      submitter,
      'Your court has been approved\nNáplavka 7, Praha 2\nIt is now on the map. Thank you!',
    );
    await marker(watcher.page, id).waitFor({ timeout: TEXT_TIMEOUT_MS });
    await marker(watcher.page, id).click();
    await t.waitForText(watcher.page, 'Vytvořit novou hru');
    await watcher.page.getByTestId('marker-info-more').click();
    await t.waitForText(watcher.page, 'Náplavka 7, Praha 2');
    await t.waitForText(watcher.page, 'Two hoops by the river, new asphalt.');
    // The court page shows the two photos the operator's approval copied.
    await watcher.page.getByTestId('court-photo-page-1').waitFor({ state: 'attached' });
  },
);

scenario(
  'courts: a rejected submission is told to its submitter in the open app',
  async ({ t }) => {
    const ana = await t.createFinishedProfile({ language: 'CZ', center: SUBMITTED_HOME });
    const player = await openMap(t, { session: ana.session });
    // Her proposal, as the add-court flow stores one (without photos).
    const be = nodeBackend(t.server.url);
    await signInWithEmailAndPassword(be.auth, ana.email, ana.password);
    await addDoc(collection(be.db, 'new_courts'), {
      userUid: ana.uid,
      userEmail: ana.email,
      imagesRefs: [],
      surface: 1,
      differentSurface: null,
      basketsCount: '2',
      courtDescription: 'Not a court at all',
      coords: { latitude: SUBMITTED_HOME.latitude, longitude: SUBMITTED_HOME.longitude },
    });
    be.close();
    const listed = await until('the submission in the list', async () => {
      const out = await courtsCommand(t.server.dataDir, ['list']);
      return out.includes(ana.email) ? out : null;
    });
    const id = listed
      .split('\n')
      .find((l) => l.includes(ana.email))!
      .split(/\s+/)[0];
    assert.match(await courtsCommand(t.server.dataDir, ['reject', id]), /Rejected/);
    await t.waitForDialog(
      player,
      'Vaše hřiště nebylo schváleno\nDěkujeme za návrh. Toto hřiště jsme na mapu přidat nemohli.',
    );
    // Shown once: the notice is cleared.
    await until('the notice cleared', async () => {
      const left = await readDocAs(
        t.server.url,
        ana.email,
        ana.password,
        `users/${ana.uid}/courtNotices/${id}`,
      );
      return left === null;
    });
  },
);
