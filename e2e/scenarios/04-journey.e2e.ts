// The first journey as a new player walks it, at phone and desktop sizes: a failed "Save" goes
// back to the filled profile setup; after the account exists the browser's back button never
// reaches the setup road again; a desktop window can reach "Log in"; a reload keeps the place.
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { readDocAs, uniqueEmail } from '../api';
import { chooseBirthDate, saveRegion, scenario, typeUsername } from '../harness';

const PASSWORD = 'secret-pass-1';

function smallPng(width = 64, height = 40): Buffer {
  const png = new PNG({ width, height });
  // Sets each byte to 200, alpha included, which gives one even, slightly transparent grey. At 64
  // by 40 the picture is also not square.
  png.data.fill(200);
  return PNG.sync.write(png);
}

/**
 * Reads the attribute once, without waiting, so the caller must already have seen the screen whose
 * language it checks.
 */
const pageLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

scenario('a failed "Save" goes back to the profile setup with its entries', async ({ t }) => {
  const email = uniqueEmail('failsave');
  const session = await t.signUpViaApi(email, PASSWORD);
  const player = await t.newPlayer({ session });
  const { page } = player;
  const tiles: string[] = [];
  // Registered before the region chooser opens, so the map's first requests are caught. A tile
  // counts when it is asked for, whether or not an answer comes, so the check does not depend on
  // the tile server.
  page.on('request', (r) => {
    if (r.url().includes('tile.openstreetmap.org')) tiles.push(r.url());
  });

  const username = `fail${Date.now().toString(36).slice(-6)}`;
  await typeUsername(player, username);
  await chooseBirthDate(page, '2000-02-03');
  await page.getByTestId('description-input').fill('Evenings');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-photo').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: smallPng() });
  await page.getByTestId('avatar-photo').waitFor();
  await page.getByTestId('continue-button').click();

  // The region chooser's map: OpenStreetMap's tiles with their credit, the grid under them.
  await t.waitForText(page, 'OpenStreetMap');
  assert.ok(tiles.length > 0, 'no tile of OpenStreetMap was asked for');

  // The photo upload fails, so "Save" fails.
  await page.route('**/files/**', (route) => route.abort());
  await saveRegion(page);
  // A pattern that matches any alert with some text: that the player is told matters here, not the
  // wording.
  await t.waitForDialog(player, /./);
  // The region chooser has to be gone before the setup fields are counted and read, as those
  // checks look once and do not wait.
  await page.getByTestId('choosecoords-save').waitFor({ state: 'detached' });
  // The one profile setup there is, with everything the player entered.
  await page.getByTestId('username-input').waitFor();
  assert.equal(await page.getByTestId('username-input').count(), 1, 'a second profile setup');
  assert.equal(await page.getByTestId('username-input').inputValue(), username);
  assert.equal(await page.getByTestId('description-input').inputValue(), 'Evenings');
  await page.getByTestId('avatar-photo').waitFor();
  // The failed photo must leave no account document behind, so the player can press "Save" again
  // from a clean start.
  assert.equal(await readDocAs(t.server.url, email, PASSWORD, `users2/${session.user.uid}`), null);
});

scenario(
  'after the account is made, the back button never reaches the setup road',
  async ({ t }) => {
    const email = uniqueEmail('back');
    const player = await t.newPlayer();
    const { page } = player;
    // The road as a new player takes it, in one page: sign-up, profile setup, region, tabs.
    await t.waitForText(page, 'Log in');
    await page.getByText('Sign up', { exact: true }).click();
    await page.getByPlaceholder('Email').filter({ visible: true }).fill(email);
    await page.getByPlaceholder('Create a new password').fill(PASSWORD);
    await page.getByPlaceholder('Confirm password').fill(PASSWORD);
    await page.getByText('Sign Up', { exact: true }).click();
    await page.getByText('I Understand and Agree', { exact: true }).click();
    await typeUsername(player, `back${Date.now().toString(36).slice(-6)}`);
    assert.equal(await pageLang(page), 'cs', 'profile setup starts in Czech');
    await chooseBirthDate(page, '1998-07-08');
    await page.getByTestId('continue-button').click();
    await saveRegion(page);
    await page.getByTestId('tab-Home').waitFor();
    assert.equal(await page.title(), 'Zonkar');
    const session = await page.evaluate(() => localStorage.getItem('zonkar.session'));
    const uid = (JSON.parse(session ?? '{}') as { user: { uid: string } }).user.uid;
    // A snapshot from before the walk through the history, compared at the end to show that going
    // back and forward wrote no profile anew.
    const before = await readDocAs(t.server.url, email, PASSWORD, `users/${uid}`);

    // Back leaves the app (nothing of it lies before the tabs); forward comes back to the tabs.
    for (let i = 0; i < 3; i += 1) {
      // A step back may reject, for instance when the history has no page left. The address
      // checked below decides what happened, so the rejection itself is ignored.
      await page.goBack().catch(() => undefined);
      // Gives a change of screen time to happen: isVisible() below answers at once and would pass
      // too early.
      await page.waitForTimeout(500);
      // Once the address is outside the app, there are no screens of it left to check.
      if (!page.url().startsWith(t.server.url)) break;
      for (const id of ['choosecoords-save', 'choosecoords-loading', 'username-input']) {
        // isVisible() is false for a hidden element and for a missing one, so a screen may stay
        // mounted as long as the player cannot see it.
        assert.equal(await page.getByTestId(id).isVisible(), false, `${id} after ${i + 1} x back`);
      }
    }
    await page.goForward().catch(() => undefined);
    await page.getByTestId('tab-Home').waitFor();
    assert.equal(await page.getByTestId('username-input').isVisible(), false);
    const after = await readDocAs(t.server.url, email, PASSWORD, `users/${uid}`);
    // logCounter is blanked on both sides, so a changed count does not matter while a difference
    // in another field still fails.
    assert.deepEqual(
      { ...after, logCounter: undefined },
      { ...before, logCounter: undefined },
      'the account was rewritten',
    );
  },
);

scenario('at a desktop size "Log in" is reachable and signs in, as does Enter', async ({ t }) => {
  // Both ways of sending the form get a new profile and a new player, so the second pass does not
  // start out signed in from the first.
  for (const send of ['button', 'enter'] as const) {
    const profile = await t.createFinishedProfile();
    const player = await t.newPlayer();
    const { page } = player;
    await page.setViewportSize({ width: 1280, height: 800 });
    await t.waitForText(page, 'Log in');
    assert.equal(await page.title(), 'Zonkar');
    assert.equal(await pageLang(page), 'en');
    for (const text of ['Log in', 'Continue with Google', 'Sign up']) {
      const target = page.getByText(text, { exact: true }).first();
      await target.scrollIntoViewIfNeeded();
      // Measured after scrolling, relative to the window, whose height was set to 800 above. The
      // whole element must fit: one at y = 780 and 40 high ends at 820 and fails. An element that
      // is not visible has no box and fails too.
      const box = await target.boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= 800, `${text} outside the window`);
    }
    // The column keeps a phone's width.
    const field = await page.getByPlaceholder('Email').boundingBox();
    assert.ok(field && field.width <= 480, `field ${field?.width} px wide`);
    // The spaces around the address are deliberate: signing in must work in spite of them, with
    // the button and with Enter.
    await page.getByPlaceholder('Email').fill(` ${profile.email} `);
    await page.getByPlaceholder('Password').fill(profile.password);
    if (send === 'button') await page.getByText('Log in', { exact: true }).click();
    else await page.getByPlaceholder('Password').press('Enter');
    await page.getByTestId('tab-Home').waitFor();
    assert.deepEqual(player.dialogs, []);
  }
});

scenario('a reload keeps the player where they were', async ({ t }) => {
  const profile = await t.createFinishedProfile({ language: 'CZ' });
  const player = await t.newPlayer({ session: profile.session });
  const { page } = player;
  await page.getByTestId('tab-Home').waitFor();
  // Polls for the language instead of reading it once, as the profile's Czech may take effect only
  // after the tabs are shown.
  await page.waitForFunction(() => document.documentElement.lang === 'cs');

  // Pairs the tab's name with the address it should lead to. Both tabs go through the same steps:
  // open, reload, and compare the address and the selected tab.
  for (const [tab, path] of [
    ['Profile', '/profile/Info'],
    ['My Games', '/my-games/MyGames'],
  ] as const) {
    await page.getByTestId(`tab-${tab}`).click();
    // The leading wildcard stands for the server's address, so only the path has to match. Waiting
    // for it before the reload makes sure that the new place is what gets reloaded.
    await page.waitForURL(`**${path}`);
    await page.reload();
    await page.getByTestId(`tab-${tab}`).waitFor();
    assert.equal(new URL(page.url()).pathname, path);
    assert.equal(await page.getByTestId(`tab-${tab}`).getAttribute('aria-selected'), 'true');
  }

  await page.goto('/EditCoords');
  // The editor must have opened from its address before the reload, otherwise the second wait
  // would only show a first opening that came late.
  await page.getByTestId('editcoords-save').waitFor();
  await page.reload();
  await page.getByTestId('editcoords-save').waitFor();
  assert.equal(new URL(page.url()).pathname, '/EditCoords');

  // An address whose screen needs a game it cannot carry opens that screen's tab.
  await page.goto('/event');
  await page.getByTestId('tab-Home').waitFor();
  // That the tab exists is not enough, since other tabs show it in the bar as well. The attribute
  // tells that Home is the one selected.
  assert.equal(await page.getByTestId('tab-Home').getAttribute('aria-selected'), 'true');
});
