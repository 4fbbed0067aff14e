// The signed-out screens by keyboard alone: Tab reaches every action, each with a visible focus
// ring, Enter presses the one in focus, and Enter in a field sends the form.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { scenario, TEXT_TIMEOUT_MS } from '../harness';

interface Focused {
  name: string;
  /** An outline or a shadow is drawn around it. */
  ringed: boolean;
}

/** The element in focus: its name (label or text) and whether its focus can be seen. */
function focused(page: Page): Promise<Focused> {
  // Plain text: the page lacks the helpers the TypeScript runner adds to compiled functions.
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { name: '', ringed: false };
    const s = getComputedStyle(el);
    const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
    const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim();
    return { name, ringed: outline || s.boxShadow !== 'none' };
  })()`) as Promise<Focused>;
}

/** Presses Tab until the control called `name` is in focus; returns every stop on the way. */
async function tabTo(page: Page, name: string): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(now);
    if (now.name === name) return stops;
  }
  throw new Error(`Tab never reached "${name}"; stops: ${JSON.stringify(stops)}`);
}

scenario(
  'keyboard: Tab reaches every action of login and sign-up, Enter presses it',
  async ({ t }) => {
    const { page } = await t.newPlayer();
    await t.waitForText(page, 'Log in');
    const stops = await tabTo(page, 'Sign up');
    const names = stops.map((s) => s.name);
    for (const action of [
      'Email',
      'Password',
      'Forgot password?',
      'Log in',
      'Continue with Google',
    ]) {
      assert.ok(names.includes(action), `Tab skips "${action}": ${JSON.stringify(names)}`);
    }
    const unringed = stops.filter((s) => !s.ringed).map((s) => s.name);
    assert.deepEqual(unringed, [], 'stops without a visible focus');

    await page.keyboard.press('Enter');
    await t.waitForText(page, 'Already have an account?', { exact: false });
    const signUpStops = await tabTo(page, 'Log In');
    assert.ok(
      signUpStops.some((s) => s.name === 'Sign Up'),
      JSON.stringify(signUpStops),
    );
    await page.keyboard.press('Enter');
    await t.waitForText(page, "Don't have an account yet?", { exact: false });

    // "Forgot password?" opens its dialog from the keyboard, Escape closes it.
    await page.locator('body').focus();
    await tabTo(page, 'Forgot password?');
    await page.keyboard.press('Enter');
    await page.getByTestId('reset-dialog').waitFor({ timeout: TEXT_TIMEOUT_MS });
    await page.keyboard.press('Escape');
    await page.getByTestId('reset-dialog').waitFor({ state: 'detached' });
  },
);

scenario('keyboard: Enter in the e-mail field logs in', async ({ t }) => {
  const account = await t.createFinishedProfile();
  const { page } = await t.newPlayer();
  await t.waitForText(page, 'Log in');
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByPlaceholder('Email').filter({ visible: true }).fill(account.email);
  await page.getByPlaceholder('Email').filter({ visible: true }).press('Enter');
  await page.getByTestId('tab-Home').waitFor({ timeout: TEXT_TIMEOUT_MS });
});

scenario('keyboard: Enter in a sign-up field asks for the terms', async ({ t }) => {
  const { page } = await t.newPlayer();
  await page.getByText('Sign up', { exact: true }).click();
  await t.waitForText(page, 'Sign Up');
  const email = page.getByPlaceholder('Email').filter({ visible: true });
  await email.fill(`keys${Date.now().toString(36)}@example.com`);
  await page.getByPlaceholder('Create a new password').fill('secret-pass-1');
  await page.getByPlaceholder('Confirm password').fill('secret-pass-1');
  await email.press('Enter');
  await t.waitForText(page, 'I Understand and Agree');
});
