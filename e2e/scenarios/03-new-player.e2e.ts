// A new player's road: sign-up, profile setup with a photo and the region chooser; "Save"
// writes the account's documents and the two photo renditions and opens the tabs; from the
// next start the gate knows the profile is finished. A second player cannot take the name.
import assert from 'node:assert/strict';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { readDocAs, uniqueEmail } from '../api';
import {
  chooseBirthDate,
  saveRegion,
  scenario,
  typeUsername,
  type Player,
  type ScenarioContext,
} from '../harness';
import { Timestamp, type DocumentData } from '../../backend/values';
import { AVATAR_COLORS } from '../../common/avatarColors';

/**
 * Shared by both scenarios: typed into the sign-up form's two password fields or passed to
 * `signUpViaApi`, then handed to `readDocAs` with the account's email, so all of these must agree.
 */
const PASSWORD = 'secret-pass-1';

/** A square PNG with a colour gradient, larger than both renditions. */
function photoPng(size = 800): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Pixels lie row by row, four bytes each (red, green, blue, alpha). With size 800, the pixel
      // x = 2, y = 1 starts at (800 + 2) * 4 = 3208.
      const i = (y * size + x) * 4;
      png.data[i] = Math.floor((x / size) * 255);
      png.data[i + 1] = Math.floor((y / size) * 255);
      png.data[i + 2] = 128;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Signs up on the sign-up screen; resolves with the new account's id once setup shows. */
async function signUpOnScreen(t: ScenarioContext, page: Page, email: string): Promise<string> {
  await t.waitForText(page, 'Log in');
  // The exact match is case-sensitive, and it has to be: "Sign up" here switches screens, while
  // "Sign Up" below submits the form.
  await page.getByText('Sign up', { exact: true }).click();
  // `fill` needs the locator to match one element, and a screen that stays mounted underneath may
  // hold an "Email" field of its own, hence the visible filter.
  await page.getByPlaceholder('Email').filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Create a new password').fill(PASSWORD);
  await page.getByPlaceholder('Confirm password').fill(PASSWORD);
  await page.getByText('Sign Up', { exact: true }).click();
  await page.getByText('I Understand and Agree', { exact: true }).click();
  await page.getByTestId('username-input').waitFor();
  // Read only after profile setup shows, since the session may not be stored any earlier.
  const session = await page.evaluate(() => localStorage.getItem('zonkar.session'));
  // With no stored session the '{}' fallback leaves `uid` undefined, so the assertion below fails
  // with its own message instead of a TypeError.
  const uid = (JSON.parse(session ?? '{}') as { user?: { uid?: string } }).user?.uid;
  assert.ok(uid, 'no session stored after sign-up');
  return uid;
}

/** Downloads a stored photo and decodes it as JPEG; resolves with its size. */
async function jpegSize(t: ScenarioContext, url: unknown): Promise<[number, number]> {
  assert.equal(typeof url, 'string', `not a download URL: ${String(url)}`);
  // A relative URL is resolved against the worker's server; an absolute one is used as it stands.
  const res = await fetch(new URL(String(url), t.server.url));
  assert.equal(res.status, 200, `GET ${String(url)}`);
  const bytes = Buffer.from(await res.arrayBuffer());
  // Checked before decoding, so a PNG stored unchanged (it begins 0x89) fails with a clear
  // message.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'not JPEG bytes');
  const { width, height } = jpeg.decode(bytes, { useTArray: true });
  return [width, height];
}

/**
 * Only clicks: the press may end in an alert or in the region chooser, so each caller waits for
 * the outcome it expects.
 */
const pressContinue = (player: Player) => player.page.getByTestId('continue-button').click();

scenario(
  'sign-up, profile setup with a photo and the region chooser create the account',
  async ({ t }) => {
    const email = uniqueEmail('road');
    const player = await t.newPlayer();
    const { page } = player;
    const uid = await signUpOnScreen(t, page, email);

    // Czech first; the toggle switches every text at once, both ways.
    await t.waitForText(page, 'Pokračovat');
    await t.waitForText(page, 'Vybrat fotku');
    await page.getByTestId('language-EN').click();
    await t.waitForText(page, 'Continue');
    await t.waitForText(page, 'Choose a photo');
    // `count()` doesn't wait, and it includes hidden elements. The English texts are awaited
    // first, so the switch has already been drawn.
    assert.equal(await page.getByText('Pokračovat', { exact: true }).count(), 0);
    await page.getByTestId('language-CZ').click();
    await t.waitForText(page, 'Pokračovat');
    // The toggle is left on English, which is why the stored document below must say `language:
    // 'EN'`.
    await page.getByTestId('language-EN').click();
    await t.waitForText(page, 'Continue');

    // The last six base-36 digits of the clock in milliseconds repeat only after 36^6 ms, about 25
    // days, so names from successive runs differ.
    const username = `road${Date.now().toString(36).slice(-6)}`;
    const answer = await typeUsername(player, username);
    assert.deepEqual(answer.upserts, [], 'a fresh name has no public profile yet');
    await chooseBirthDate(page, '2001-04-20');
    await page.getByTestId('description-input').fill('  Every Sunday at Letná, 3 on 3.  ');

    assert.equal(await page.getByTestId('avatar-letter').textContent(), username[0].toUpperCase());
    // The wait starts before the click and is awaited after it; otherwise the event could fire
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('choose-photo').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng() });
    // The avatar shows the chosen photo instead of the initial.
    await page.getByTestId('avatar-photo').waitFor();
    assert.equal(await page.getByTestId('avatar-letter').count(), 0);

    await pressContinue(player);
    // `saveRegion` also accepts a chooser without the information dialog, so this wait is what
    // proves that a new player gets it.
    await page.getByTestId('area-info-ok').waitFor();
    await saveRegion(page);
    await page.getByTestId('tab-Home').waitFor();
    assert.deepEqual(player.dialogs, [], 'no alert on the way');

    const read = (path: string) => readDocAs(t.server.url, email, PASSWORD, path);
    const user = await read(`users/${uid}`);
    assert.ok(user, 'users document missing');
    // Values that vary or need a looser check are taken out here. The strict comparison of `rest`
    // then fails on any extra or missing field.
    const { date, profileColor, profileImageRef, profileImageRefSmall, centerCoord, ...rest } =
      user as DocumentData & { centerCoord: { latitude: number; longitude: number } };
    assert.deepEqual(rest, {
      language: 'EN',
      uid,
      email,
      name: username,
      description: 'Every Sunday at Letná, 3 on 3.',
      logCounter: 1,
      radius: 17000,
      favouriteCourts: [],
      eventsArray: [],
      notifications: {
        allowed: true,
        chat: true,
        eventChange: true,
        favCourt: true,
        usersChange: true,
      },
    });
    assert.ok(date instanceof Timestamp, 'date is not a timestamp');
    const born = date.toDate();
    // Months count from zero, so 3 is April: the date chosen above was 2001-04-20.
    assert.deepEqual([born.getFullYear(), born.getMonth(), born.getDate()], [2001, 3, 20]);
    assert.ok(AVATAR_COLORS.includes(String(profileColor)), `colour ${String(profileColor)}`);
    assert.ok(Math.abs(centerCoord.latitude - 50.0523248840745) < 1e-6, `${centerCoord.latitude}`);
    assert.ok(
      Math.abs(centerCoord.longitude - 14.46223913539908) < 1e-6,
      `${centerCoord.longitude}`,
    );
    // The `\?` right after the name keeps this from matching the small rendition's URL, where
    // "-small" comes first.
    assert.match(String(profileImageRef), /users-profile-images\/[^/]+\/profile-image\?/);
    assert.match(
      String(profileImageRefSmall),
      /users-profile-images\/[^/]+\/profile-image-small\?/,
    );
    assert.ok(String(profileImageRef).includes(uid) && String(profileImageRefSmall).includes(uid));

    assert.deepEqual(await read(`users2/${uid}`), { uid });
    // The document must exist and be empty: under strict comparison null or undefined doesn't
    // equal {}.
    assert.deepEqual(await read(`events/${uid}`), {});
    // The public profile repeats the values just read from the private document and nothing more;
    // an email or region in it would fail here.
    assert.deepEqual(await read(`users/${uid}/public/${uid}public`), {
      uid,
      name: username,
      date,
      description: 'Every Sunday at Letná, 3 on 3.',
      profileColor,
      profileImageRef,
      profileImageRefSmall,
    });

    assert.deepEqual(await jpegSize(t, profileImageRef), [600, 600]);
    assert.deepEqual(await jpegSize(t, profileImageRefSmall), [300, 300]);

    // The next start goes straight to the tabs.
    await page.reload();
    await page.getByTestId('tab-Home').waitFor();
    assert.equal(await page.getByTestId('username-input').count(), 0);
  },
);

scenario('a taken username is refused, in any letter case; a free one passes', async ({ t }) => {
  const first = await t.createFinishedProfile();
  const email = uniqueEmail('second');
  const session = await t.signUpViaApi(email, PASSWORD);
  const player = await t.newPlayer({ session });
  const { page } = player;

  // The server's answer names the first player's public profile.
  const answer = await typeUsername(player, first.name);
  assert.match(JSON.stringify(answer.upserts), new RegExp(`${first.uid}public`));
  await chooseBirthDate(page, '1999-09-09');
  await page.getByTestId('description-input').fill('   ');
  await pressContinue(player);
  // `waitForDialog` searches all alerts so far. The second press is told apart only because the
  // language switch changes its text.
  await t.waitForDialog(player, 'Toto uživatelské jméno už je obsazené :(');
  await page.getByTestId('language-EN').click();
  await pressContinue(player);
  await t.waitForDialog(player, 'This username is already taken :(');
  assert.equal(await page.getByTestId('area-info-ok').count(), 0);
  assert.equal(await page.getByTestId('choosecoords-save').count(), 0);

  // In other capitals no profile has it exactly, and the server still says it is taken.
  const upper = first.name.toUpperCase();
  // Without a lower-case letter in the name, the steps below would only repeat the exact-match
  // case.
  assert.notEqual(upper, first.name);
  const asked = page.waitForResponse(
    (r) => r.url().endsWith('/functions/usernameFree') && !!r.request().postData()?.includes(upper),
  );
  // The live query matches the exact spelling and finds nothing, so the refusal has to come from
  // the `usernameFree` answer checked next.
  assert.deepEqual((await typeUsername(player, upper)).upserts, []);
  assert.match(await (await asked).text(), /false/);
  // The same English alert is already in the list, so `waitForDialog` would return at once; the
  // new one is recognised by its index instead.
  const shown = player.dialogs.length;
  await pressContinue(player);
  // Polls for at most 100 * 100 ms, about 10 seconds. If no alert comes, `dialogs[shown]` is
  // undefined and the assertion below fails.
  for (let i = 0; i < 100 && player.dialogs.length <= shown; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal(player.dialogs[shown], 'This username is already taken :(');
  assert.equal(await page.getByTestId('area-info-ok').count(), 0);

  const free = `Free${Date.now().toString(36)}`.slice(0, 18);
  assert.deepEqual((await typeUsername(player, free)).upserts, []);
  const alertsBefore = player.dialogs.length;
  await pressContinue(player);
  await page.getByTestId('area-info-ok').waitFor();
  assert.equal(player.dialogs.length, alertsBefore, `alerts: ${JSON.stringify(player.dialogs)}`);
  await saveRegion(page);
  await page.getByTestId('tab-Home').waitFor();
  // Spaces only and no photo: none of the three is stored, in either profile document.
  const uid = session.user.uid;
  for (const path of [`users/${uid}`, `users/${uid}/public/${uid}public`]) {
    const d = await readDocAs(t.server.url, email, PASSWORD, path);
    assert.ok(d, `${path} missing`);
    // The strict comparison wants null itself: a field left out of the document would read as
    // undefined and fail.
    assert.deepEqual(
      [d.name, d.description, d.profileImageRef, d.profileImageRefSmall],
      [free, null, null, null],
      path,
    );
  }
});
