// A new player's road: a fresh account goes through profile setup and the region chooser,
// "Save" writes the account's documents and opens the tabs; from the next start the gate
// knows the profile is finished.
import assert from 'node:assert/strict';
import { readDocAs, uniqueEmail } from '../api';
import { scenario } from '../harness';

scenario('profile setup and the region chooser create the account and open the tabs', async (t) => {
  const email = uniqueEmail('road');
  const password = 'secret-pass-1';
  const session = await t.signUpViaApi(email, password);
  const uid = session.user.uid;
  const player = await t.newPlayer({ session });
  const { page } = player;

  // Czech is the first language of profile setup.
  const username = `road${Date.now().toString(36).slice(-6)}`;
  await page.getByTestId('username-input').fill(username);
  await page.getByTestId('dob-button').click();
  await page.getByTestId('dob-input').fill('2001-04-20');
  await page.getByTestId('dob-ok').click();
  await page.getByTestId('dob-input').waitFor({ state: 'detached' });

  // "Continue" waits for the live answer whether the name is free; until it arrives the app
  // says the name is taken, so press again until the region chooser opens.
  const chooser = page.getByTestId('area-info-ok');
  const deadline = Date.now() + 30_000;
  while (!(await chooser.isVisible())) {
    assert.ok(Date.now() < deadline, `the region chooser never opened; alerts: ${player.dialogs}`);
    await page.getByTestId('continue-button').click();
    await chooser.waitFor({ timeout: 2000 }).catch(() => undefined);
  }
  assert.ok(
    player.dialogs.every((m) => m === 'Toto uživatelské jméno už je obsazené :('),
    `unexpected alerts: ${JSON.stringify(player.dialogs)}`,
  );
  await chooser.click();
  await page.getByTestId('choosecoords-save').click();
  await page.getByTestId('tab-Home').waitFor();

  const marker = await readDocAs(t.server.url, email, password, `users2/${uid}`);
  assert.ok(marker, 'users2 marker missing');
  const user = await readDocAs(t.server.url, email, password, `users/${uid}`);
  assert.ok(user);
  assert.equal(user.name, username);
  assert.equal(user.language, 'CZ');
  assert.equal(user.email, email);

  // The next start goes straight to the tabs.
  await page.reload();
  await page.getByTestId('tab-Home').waitFor();
  assert.equal(await page.getByTestId('username-input').count(), 0);
});
