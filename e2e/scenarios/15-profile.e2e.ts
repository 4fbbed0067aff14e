// The Profile tab end to end: editing the profile (a taken name refused; name, description and
// photo shown at once), the language switched in the settings, log-out with its count, and
// account deletion soon after a sign-in and long after it.
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { readDocAs, signInViaApi } from '../api';
import { makeContext, scenario, typeUsername, type Player, type ScenarioContext } from '../harness';
import { startE2eServer } from '../../server/testing/e2eServer';
import { advanceClock } from '../../server/testing/players';
import { CZ } from '../../i18n/cz';
import { EN } from '../../i18n/en';

/** A small square PNG in one colour. */
function photoPng(size = 400): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i += 1) png.data.set([30, 160, 90, 255], i * 4);
  return PNG.sync.write(png);
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').first().fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('Log in', { exact: true }).click();
}

/** A finished player signed in on the login screen (so the sign-in counts), on the profile. */
async function onProfile(t: ScenarioContext) {
  const account = await t.createFinishedProfile();
  const player = await t.newPlayer();
  await t.waitForText(player.page, 'Log in');
  await logIn(player.page, account.email, account.password);
  await player.page.getByTestId('tab-Profile').click();
  await t.waitForText(player.page, account.name);
  const read = (path: string) => readDocAs(t.server.url, account.email, account.password, path);
  return { account, player, page: player.page, read };
}

const userPath = (uid: string) => `users/${uid}`;

scenario(
  'the profile editor refuses a taken name; a new name, description and photo show at once',
  async ({ t }) => {
    const other = await t.createFinishedProfile();
    const { account, player, page, read } = await onProfile(t);
    await page.getByTestId('edit-profile').click();
    await page.getByTestId('save-changes').waitFor();

    // Another player's exact name is taken: nothing is stored.
    await typeUsername(player, other.name);
    await page.getByTestId('save-changes').click();
    await t.waitForDialog(player, EN.usernameTaken);
    assert.equal((await read(userPath(account.uid)))?.name, account.name);

    const name = `${account.name.slice(0, 12)}new`;
    await typeUsername(player, name);
    await page.getByTestId('description-input').fill('Point guard, Letná on Sundays.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('choose-photo').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng() });
    await page.getByTestId('edit-avatar-photo').waitFor();
    await page.getByTestId('save-changes').click();
    await t.waitForDialog(player, 'Změny uloženy');

    // Back on the profile, without a reload: the new name, description and stored photo.
    await t.waitForText(page, name);
    await t.waitForText(page, 'Point guard, Letná on Sundays.');
    await page
      .locator('[data-testid="profile-avatar-photo"] img[src*="profile-image?"]')
      .first()
      .waitFor({ state: 'attached' });
    const uid = account.uid;
    for (const path of [userPath(uid), `${userPath(uid)}/public/${uid}public`]) {
      const d = await read(path);
      assert.equal(d?.name, name, path);
      assert.equal(d?.description, 'Point guard, Letná on Sundays.', path);
      assert.match(String(d?.profileImageRef), /profile-image\?/, path);
      assert.match(String(d?.profileImageRefSmall), /profile-image-small\?/, path);
    }
    assert.deepEqual(
      player.dialogs.filter((m) => m !== EN.usernameTaken && m !== 'Změny uloženy'),
      [],
    );
  },
);

scenario(
  'switching to Czech in the settings turns settings, profile and Home at once',
  async ({ t }) => {
    const { account, page, read } = await onProfile(t);
    // On a desktop-sized window this time.
    await page.setViewportSize({ width: 1280, height: 800 });
    // Home was shown (in English) before the switch and stays mounted behind its tab.
    const homeLink = (text: string) =>
      page.getByTestId('home-change-region').getByText(text, { exact: true });
    await page.getByTestId('tab-Home').click();
    await homeLink(EN.changeRegion).waitFor();
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('open-settings').click();
    await t.waitForText(page, EN.notifications);
    await page.getByTestId('language-CZ').click();
    await t.waitForText(page, CZ.notifications);
    await page.getByTestId('settings-title').getByText(CZ.settings, { exact: true }).waitFor();
    await page.getByTestId('settings-back').click();
    await t.waitForText(page, CZ.editProfile);
    await t.waitForText(page, CZ.logOut);
    await page.getByTestId('tab-Home').click();
    await homeLink(CZ.changeRegion).waitFor();
    assert.equal((await read(userPath(account.uid)))?.language, 'CZ');
    await page.getByTestId('tab-Profile').click();
    // The profile editor's date dialog speaks Czech too.
    await page.getByTestId('edit-profile').click();
    await page.getByTestId('dob-button').click();
    assert.equal(await page.getByTestId('dob-cancel').innerText(), CZ.cancel);
    await page.getByTestId('dob-cancel').click();
    await page.goBack();
    await t.waitForText(page, CZ.logOut);
    // And back to English, stored too.
    await page.getByTestId('open-settings').click();
    await page.getByTestId('language-EN').click();
    await t.waitForText(page, EN.notifications);
    assert.equal((await read(userPath(account.uid)))?.language, 'EN');
  },
);

scenario(
  'the reminder before a game is chosen in the settings, at phone size, in Czech',
  async ({ t }) => {
    const { account, page, read } = await onProfile(t);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('open-settings').click();
    await page.getByTestId('language-CZ').click();
    await t.waitForText(page, CZ.reminderLabel);
    const choice = (m: number) => page.getByRole('radio').and(page.getByTestId(`reminder-${m}`));
    assert.equal(await choice(60).getAttribute('aria-checked'), 'true');
    await choice(30).click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="reminder-30"]')?.getAttribute('aria-checked') ===
        'true',
    );
    for (let i = 0; i < 50 && (await read(userPath(account.uid)))?.reminderMinutes !== 30; i++) {
      await page.waitForTimeout(100);
    }
    assert.equal((await read(userPath(account.uid)))?.reminderMinutes, 30);
    // The row stays inside a phone's width.
    const box = await page.getByTestId('reminder-120').boundingBox();
    assert.ok(box && box.x + box.width <= 390, `the last choice fits (${JSON.stringify(box)})`);
  },
);

scenario('log-out returns to the login screen with one sign-in fewer counted', async ({ t }) => {
  const { account, page, read } = await onProfile(t);
  const before = (await read(userPath(account.uid)))?.logCounter;
  assert.equal(typeof before, 'number');
  await page.getByTestId('open-logout').click();
  await page.getByTestId('logout-yes').click();
  await t.waitForText(page, 'Log in');
  assert.equal(await page.getByTestId('tab-Home').count(), 0);
  // The read signs in through the API, which the count does not include.
  assert.equal((await read(userPath(account.uid)))?.logCounter, (before as number) - 1);
});

async function typeDelete(player: Player, word: string): Promise<void> {
  await player.page.getByTestId('open-settings').click();
  await player.page.getByTestId('open-delete').click();
  await player.page.getByTestId('delete-dialog-input').fill(word);
  await player.page.getByTestId('delete-dialog-send').click();
}

scenario('"Delete" soon after signing in deletes the account', async ({ t }) => {
  const { account, player, page } = await onProfile(t);
  await typeDelete(player, 'DELETE');
  await t.waitForDialog(player, EN.accountNotDeleted);
  await page.getByTestId('open-delete').click();
  await page.getByTestId('delete-dialog-input').fill('Delete');
  await page.getByTestId('delete-dialog-send').click();
  await t.waitForText(page, 'Log in');
  await assert.rejects(signInViaApi(t.server.url, account.email, account.password));
  assert.deepEqual(player.dialogs, [EN.accountNotDeleted]);
});

scenario(
  'more than five minutes after the sign-in, deletion asks to sign in again',
  async ({ browser }) => {
    // A server of its own: its clock is moved on, which the worker's other scenarios must not see.
    const server = await startE2eServer({ ZONKAR_TEST_CLOCK: '1' });
    const players: Player[] = [];
    try {
      const t = makeContext(browser, server, players);
      const { account, player, page } = await onProfile(t);
      // Six minutes later on the server's own clock (development mode's test clock), no waiting.
      await advanceClock(server.url, 6 * 60_000);
      await typeDelete(player, 'delete');
      // The browser's confirm stands for the two-button alert; the harness accepts: "Log out".
      await t.waitForDialog(player, `${EN.signOutTitle}\n${EN.singOutText}`);
      await t.waitForText(page, 'Log in');
      await signInViaApi(server.url, account.email, account.password);
    } finally {
      for (const p of players) await p.context.close().catch(() => undefined);
      await server.stop();
    }
  },
);
