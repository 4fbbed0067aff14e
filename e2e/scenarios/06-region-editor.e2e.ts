// The region editor in the browser: a new radius set with the slider is saved by a plain mouse
// click on "Save", confirmed in Czech, and Home then lists the games of the larger region.
import assert from 'node:assert/strict';
import { readDocAs } from '../api';
import { scenario, TEXT_TIMEOUT_MS } from '../harness';

// A region of this scenario's own (near Ostrava, away from the other scenarios' games around
// Prague and Brno), since the scenarios of one worker share its server.
const HOME = { latitude: 49.6 + Math.random() * 0.2, longitude: 18.0 + Math.random() * 0.3 };
const north = (km: number) => ({
  latitude: HOME.latitude + km / 111.2,
  longitude: HOME.longitude,
});

scenario('the region editor saves a new radius with a mouse click', async ({ t }) => {
  const me = await t.createFinishedProfile({ center: HOME, radius: 10_000 });
  const host = await t.createFinishedProfile();
  await t.writeGame(host, { name: 'Game 25 km north', at: north(25) });
  const player = await t.newPlayer({ session: me.session, geolocation: HOME });
  const { page } = player;
  await t.waitForText(page, 'Planned Events: 0');

  await page.getByTestId('home-change-region').click();
  await page.getByTestId('editcoords-save').waitFor({ timeout: TEXT_TIMEOUT_MS });
  // Drag the thumb to the right end: the largest radius.
  const slider = await page.getByTestId('radius-slider').boundingBox();
  assert.ok(slider, 'no slider');
  const y = slider.y + slider.height / 2;
  const from = slider.x + slider.width * ((10_000 - 1000) / 39_000);
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(slider.x + slider.width + 40, y, { steps: 8 });
  await page.mouse.up();

  await page.getByTestId('editcoords-save').click();
  await t.waitForDialog(player, 'Oblast aktualizována');
  await page.getByTestId('home-name').waitFor();
  const user = await readDocAs(t.server.url, me.email, me.password, `users/${me.uid}`);
  assert.ok(user && typeof user.radius === 'number' && user.radius > 30_000, `${user?.radius}`);
  await t.waitForText(page, 'Planned Events: 1');
});
