// Accounts end to end: the password-reset e-mail (its link read from the development log),
// sign-up, and the development Google sign-in page.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { readDocAsGoogle, signInViaApi, uniqueEmail } from '../api';
import { finishProfileSetup, scenario, type Player, type ScenarioContext } from '../harness';

/**
 * Puts a backslash before each character with a meaning in patterns, so an address matches
 * literally: 'a.b+c' becomes 'a\.b\+c', and its dot no longer matches any character.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Sends the form and returns straight after the click, without waiting for an outcome. The caller
 * waits for the sign of the result it expects: the Home tab after a good password, the alert after
 * a wrong one.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').first().fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('Log in', { exact: true }).click();
}

scenario('a forgotten password is reset through the link of the e-mail', async ({ t }) => {
  const account = await t.createFinishedProfile();
  const player = await t.newPlayer();
  const { page } = player;
  await t.waitForText(page, 'Log in');
  await page.getByText('Forgot password?', { exact: true }).click();
  const dialog = page.getByTestId('reset-dialog');
  await t.waitForText(page, 'Reset your password');
  await dialog.getByPlaceholder('Email').fill(account.email);
  await dialog.getByText('Send email', { exact: true }).click();
  await t.waitForDialog(player, `Password reset email sent to ${account.email}`);

  // waitForLog hands back the match: the whole text is skipped and the first group, the run of
  // characters up to the next white space, is the link.
  const [, link] = await t.waitForLog(
    new RegExp(`Password reset link for ${escape(account.email)}: (\\S+)`),
  );
  assert.ok(link.startsWith(`${t.server.url}/auth/reset?token=`), link);
  await page.goto(link);
  await page.locator('#password').fill('a-new-password-2');
  await page.getByRole('button', { name: 'Save password' }).click();
  await t.waitForText(page, 'Password changed');

  // The link works once; the old password is gone, the new one signs in.
  await page.goto(link);
  await t.waitForText(page, 'This link is no longer valid');
  // Asked of the server directly, so the refusal of the old password does not depend on what the
  // login screen shows.
  await assert.rejects(signInViaApi(t.server.url, account.email, account.password));
  await page.goto('/');
  await t.waitForText(page, 'Log in');
  await logIn(page, account.email, 'a-new-password-2');
  await page.getByTestId('tab-Home').waitFor();
});

scenario('a wrong password shows "Login error" and stays on the login screen', async ({ t }) => {
  const account = await t.createFinishedProfile();
  const player = await t.newPlayer();
  await t.waitForText(player.page, 'Log in');
  await logIn(player.page, account.email, 'not-the-password');
  const message = await t.waitForDialog(player, /^Login error\n/);
  // The pattern above only pins the title line. 'Login error\n' has 12 characters, so a message
  // without a reason after the line break fails here.
  assert.ok(message.length > 'Login error\n'.length, 'the alert carries the reason');
  assert.equal(await player.page.getByPlaceholder('Email').first().inputValue(), account.email);
  // count() does not wait, so it proves something only because the alert has already come and the
  // attempt is over.
  assert.equal(await player.page.getByTestId('tab-Home').count(), 0);
});

scenario('signing up opens profile setup, also after a restart', async ({ t }) => {
  const email = uniqueEmail('signup');
  const { page } = await t.newPlayer();
  await t.waitForText(page, 'Log in');
  await page.getByText('Sign up', { exact: true }).click();
  // This wait comes before the e-mail is filled: until the sign-up screen is up, the visible
  // e-mail field is still the login screen's.
  await page.getByPlaceholder('Create a new password').waitFor();
  // The login screen stays below in the stack, with its own e-mail field.
  await page.getByPlaceholder('Email').filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Create a new password').fill('secret-pass-1');
  await page.getByPlaceholder('Confirm password').fill('secret-pass-1');
  // An exact match respects letter case, which keeps this button apart from the 'Sign up' link
  // that opened the screen.
  await page.getByText('Sign Up', { exact: true }).click();
  await page.getByText('I Understand and Agree', { exact: true }).click();
  await page.getByTestId('username-input').waitFor();
  // The account exists on the server; the profile is not finished, so a reload comes back here.
  await signInViaApi(t.server.url, email, 'secret-pass-1');
  await page.reload();
  await page.getByTestId('username-input').waitFor();
  assert.equal(await page.getByTestId('tab-Home').count(), 0);
});

/**
 * Ends once the popup's button is pressed. The same steps lead to profile setup for a new account
 * and to the tabs for a finished one, so the caller waits for the screen it expects.
 */
async function signInWithDevGoogle(t: ScenarioContext, player: Player, email: string) {
  const { page, context } = player;
  await t.waitForText(page, 'Log in');
  // The wait is registered before the clicks, or a popup that opens quickly would be missed. It is
  // awaited only after them, because nothing opens the popup until they are done.
  const popupOpened = context.waitForEvent('page');
  await page.getByText('Continue with Google', { exact: true }).click();
  await page.getByText('I Understand and Agree', { exact: true }).click();
  const popup = await popupOpened;
  await popup.locator('#email').fill(email);
  await popup.getByRole('button', { name: 'Sign in' }).click();
}

scenario(
  'Google sign-in, new account: profile setup first, the tabs from then on',
  async ({ t }) => {
    const email = uniqueEmail('google');
    const player = await t.newPlayer();
    await signInWithDevGoogle(t, player, email);
    await player.page.getByTestId('username-input').waitFor();
    assert.equal(await player.page.getByTestId('tab-Home').count(), 0);
    // The clock in base 36 gives a short name that differs from run to run: 'g' and at most eight
    // characters.
    const username = `g${Date.now().toString(36).slice(-8)}`;
    await finishProfileSetup(player, username);

    // A new sign-in on another browser finds the finished profile.
    const again = await t.newPlayer();
    await signInWithDevGoogle(t, again, email);
    await again.page.getByTestId('tab-Home').waitFor();
    assert.equal(await again.page.getByTestId('username-input').count(), 0);
    // Runs inside the page, where the session is stored. Without a stored session the fallback
    // object has no user, so reading uid throws and the scenario stops here.
    const uid = await again.page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('zonkar.session') ?? '{}') as { user: { uid: string } })
          .user.uid,
    );
    const user = await readDocAsGoogle(t.server.url, email, `users/${uid}`);
    assert.equal(user?.name, username);
    assert.equal(user?.email, email);
    assert.equal(user?.language, 'CZ');
    // The strict comparison also fails on an additional field: this document holds the uid and
    // nothing else.
    assert.deepEqual(await readDocAsGoogle(t.server.url, email, `users2/${uid}`), { uid });
  },
);

scenario('Google sign-in of an account with a finished profile opens the tabs', async ({ t }) => {
  const account = await t.createFinishedProfile({ google: true });
  const player = await t.newPlayer();
  await signInWithDevGoogle(t, player, account.email);
  await player.page.getByTestId('tab-Home').waitFor();
  assert.equal(await player.page.getByTestId('username-input').count(), 0);
});
