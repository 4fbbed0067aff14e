// The app shell: splash, the sign-in gate, the tab bar, the community teaser, the error page.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { uniqueEmail } from '../api';
import { scenario, seenTestIds } from '../harness';

/**
 * A locator is looked up afresh at each use, so the same call works before and after a reload.
 */
const tab = (page: Page, name: string) => page.getByTestId(`tab-${name}`);

scenario('nobody signed in: the splash with the logo, then the login screen', async ({ t }) => {
  const { page } = await t.newPlayer();
  await t.waitForText(page, 'Log in');
  // The splash may be gone by the time "Log in" shows, so this reads the record kept by the script
  // that `newPlayer` installs before the app loads. An entry is the list of image sources seen
  // inside that element; an empty list is still truthy, so the first assertion proves only that
  // the splash appeared and the second that it held the logo.
  const seen = await seenTestIds(page);
  assert.ok(seen.splash, 'the splash was never shown');
  assert.ok(
    seen.splash.some((src) => /logo/.test(src)),
    `the splash held no logo image: ${JSON.stringify(seen.splash)}`,
  );
  // Detached means out of the DOM; a splash merely hidden under the login screen would time out
  // here.
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.getByPlaceholder('Email').waitFor();
  await page.getByPlaceholder('Password').waitFor();
});

scenario('a player with a finished profile starts on the tabs, Home selected', async ({ t }) => {
  const player = await t.createFinishedProfile();
  const { page } = await t.newPlayer({ session: player.session });
  await tab(page, 'Home').waitFor();
  for (const name of ['Home', 'My Games', 'Socials', 'Map', 'Profile']) {
    // Attached is enough here: the tab must exist in the DOM but need not be visible.
    await tab(page, name).waitFor({ state: 'attached' });
  }
  assert.equal(await tab(page, 'Home').getAttribute('aria-selected'), 'true');
  // `count()` does not wait, so it has to follow the waits above; on a page still loading it would
  // be 0 whatever came next.
  assert.equal(await page.getByText('Log in', { exact: true }).count(), 0);
});

scenario('signing in on the login screen opens the tabs', async ({ t }) => {
  const player = await t.createFinishedProfile();
  const { page } = await t.newPlayer();
  await page.getByPlaceholder('Email').fill(player.email);
  await page.getByPlaceholder('Password').fill(player.password);
  await page.getByText('Log in', { exact: true }).click();
  await tab(page, 'Home').waitFor();
  // The session survives a reload: the app opens on the tabs again.
  await page.reload();
  await tab(page, 'Home').waitFor();
  assert.equal(await page.getByText('Log in', { exact: true }).count(), 0);
});

// Registers one scenario per language; `as const` keeps the values as literals such as 'CZ'
// instead of plain strings.
for (const { language, header, body } of [
  { language: 'CZ', header: 'czHeader', body: 'czBody' },
  { language: 'EN', header: 'enHeader', body: 'enBody' },
] as const) {
  scenario(
    `Socials shows the community teaser in the player's language (${language})`,
    async ({ t }) => {
      const teaser = await t.readDoc('info/communityTeaser');
      assert.ok(teaser, 'the demo data has no info/communityTeaser');
      const player = await t.createFinishedProfile({ language });
      const { page } = await t.newPlayer({ session: player.session });
      await tab(page, 'Profile').click();
      // The click can return before the app has switched tabs. Profile must be selected first, or
      // the later check that it stays selected would prove nothing.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="tab-Profile"]')?.getAttribute('aria-selected') ===
          'true',
      );
      assert.equal(await page.getByTestId('community-teaser').count(), 0);

      await tab(page, 'Socials').click();
      await t.waitForText(page, String(teaser[header]));
      await t.waitForText(page, String(teaser[body]));
      // For CZ this is the English header, which must be absent. If both headers hold the same
      // text, the check is skipped, since that text is rightly on the page.
      const other = language === 'CZ' ? teaser.enHeader : teaser.czHeader;
      if (other !== teaser[header]) {
        assert.equal(await page.getByText(String(other), { exact: true }).count(), 0);
      }
      // The press does not change the selected tab, and the placeholder page is never reached.
      assert.equal(await tab(page, 'Profile').getAttribute('aria-selected'), 'true');
      assert.equal(await tab(page, 'Socials').getAttribute('aria-selected'), 'false');
      assert.equal(await page.getByText('Social system coming soon!').count(), 0);

      // A tap closes it; it opens again on the next press.
      await page.getByTestId('community-teaser').click();
      await page.getByTestId('community-teaser').waitFor({ state: 'detached' });
      await tab(page, 'Socials').click();
      await t.waitForText(page, String(teaser[header]));
    },
  );
}

scenario('a screen that fails inside its error boundary shows the error page', async ({ t }) => {
  const player = await t.createFinishedProfile();
  const { page } = await t.newPlayer({
    session: player.session,
    path: '/event?eventInfo=not-json',
  });
  await t.waitForText(page, 'Something went wrong. Reload the app.');
  // Below: the error's kind and message, then the user id.
  await t.waitForText(page, new RegExp(`Error: .*${player.uid}$`));
});

scenario('signed in without a finished profile: profile setup at every start', async ({ t }) => {
  // This creates an account and session but no profile document through the helper used elsewhere.
  const session = await t.signUpViaApi(uniqueEmail('noprofile'), 'secret-pass-1');
  const { page } = await t.newPlayer({ session });
  await page.getByTestId('username-input').waitFor();
  // The session is placed in storage only before the first load, so this start depends on what the
  // app itself kept.
  await page.reload();
  await page.getByTestId('username-input').waitFor();
  assert.equal(await tab(page, 'Home').count(), 0);
});
