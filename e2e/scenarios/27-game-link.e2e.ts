// A game by its address: A shares the game from its screen (the address lands on the
// clipboard where the browser has no share sheet), B opens that address signed out, signs in,
// lands on the game, joins it, reloads and is still there; back leads Home. The address
// itself carries the preview tags and still loads the web app.
import assert from 'node:assert/strict';
import { autoId } from '../../backend/paths';
import { scenario } from '../harness';

const PRAGUE = { latitude: 50.0987, longitude: 14.4236 };

scenario(
  'a shared game address opens the game after the sign-in and survives a reload',
  async ({ t }) => {
    const a = await t.createFinishedProfile();
    const b = await t.createFinishedProfile({ language: 'CZ' });
    const name = `Linked run ${Date.now().toString(36)}`;
    const gameId = autoId();
    await t.writeGame(a, { name, at: PRAGUE, id: gameId, address: 'Letenské sady', usersLimit: 8 });
    const eventID = `${a.uid}_${gameId}`;

    // A opens the game from Home and shares it.
    const pa = await t.newPlayer({ session: a.session });
    await pa.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: t.server.url,
    });
    await pa.page.getByTestId('event-name').filter({ hasText: name }).first().click({
      timeout: 30_000,
    });
    await pa.page.getByTestId('header-name').filter({ hasText: name }).waitFor();
    await pa.page.waitForURL(`${t.server.url}/g/${eventID}`);
    const hasShareSheet = await pa.page.evaluate(() => typeof navigator.share === 'function');
    let shared: string;
    if (hasShareSheet) {
      await pa.page.evaluate(() => {
        const w = window as unknown as { __shared?: ShareData };
        navigator.share = async (data?: ShareData) => void (w.__shared = data);
      });
      await pa.page.getByTestId('game-share').click();
      await pa.page.waitForFunction(() => (window as { __shared?: unknown }).__shared);
      shared = await pa.page.evaluate(() => {
        const d = (window as unknown as { __shared: ShareData }).__shared;
        return `${d.text}\n${d.url}`;
      });
    } else {
      await pa.page.getByTestId('game-share').click();
      await t.waitForDialog(pa, 'The address is copied. Paste it wherever you like.');
      shared = await pa.page.evaluate(() => navigator.clipboard.readText());
    }
    const lines = shared.split('\n');
    assert.equal(lines[0], name);
    const address = lines[lines.length - 1];
    assert.equal(address, `${t.server.url}/g/${eventID}`);

    // What a messenger reads at the address: the tags, inside the web app's own page.
    const preview = await (await fetch(address, { headers: { 'accept-language': 'cs' } })).text();
    assert.match(preview, new RegExp(`<meta property="og:title" content="${name}" />`));
    assert.match(
      preview,
      /<meta property="og:description" content="[^"]*Letenské sady · 1 z 8 hráčů"/,
    );
    assert.match(preview, /<script src="\/_expo\/[^"]+"/);

    // B opens it signed out: the login first, then the game.
    const pb = await t.newPlayer({ path: new URL(address).pathname });
    await t.waitForText(pb.page, 'Log in');
    await pb.page.getByPlaceholder('Email').first().fill(b.email);
    await pb.page.getByPlaceholder('Password').fill(b.password);
    await pb.page.getByText('Log in', { exact: true }).click();
    await pb.page.getByTestId('header-name').filter({ hasText: name }).waitFor();
    await pb.page.waitForURL(address);

    await pb.page.getByTestId('join-button').click();
    await pb.page.getByTestId(`player-row-${b.uid}`).waitFor();
    await pb.page.getByTestId('join-button').waitFor({ state: 'detached' });

    // A reload keeps the game, with B in it.
    await pb.page.reload();
    await pb.page.getByTestId('header-name').filter({ hasText: name }).waitFor();
    await pb.page.getByTestId(`player-row-${b.uid}`).waitFor();
    assert.equal(await pb.page.getByTestId('join-button').count(), 0);
    assert.equal(pb.page.url(), address);

    // Back leads Home.
    await pb.page.getByTestId('header-back').click();
    await pb.page.getByTestId('event-name').filter({ hasText: name }).first().waitFor();
    assert.equal(new URL(pb.page.url()).pathname, '/home');
  },
);

scenario('an address of a game that is gone says so in the player’s language', async ({ t }) => {
  const b = await t.createFinishedProfile({ language: 'CZ' });
  const pb = await t.newPlayer({ session: b.session, path: `/g/${b.uid}_${autoId()}` });
  await t.waitForText(pb.page, 'Tato hra skončila nebo byla smazána');
  await pb.page.getByTestId('link-gone-home').click();
  await pb.page.waitForURL(`${t.server.url}/home`);
});

scenario('a court’s address opens its page, which shares it', async ({ t }) => {
  const p = await t.createFinishedProfile();
  const player = await t.newPlayer({ session: p.session, path: '/c/DemoCourtPrague00001' });
  await player.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: t.server.url,
  });
  await t.waitForText(player.page, 'Letenské sady, 170 00 Praha 7');
  await player.page.evaluate(() => {
    // One way of sharing for every Chromium: the clipboard.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await player.page.getByTestId('court-share').click();
  await t.waitForDialog(player, 'The address is copied. Paste it wherever you like.');
  const shared = await player.page.evaluate(() => navigator.clipboard.readText());
  assert.equal(shared, `Letenské sady, 170 00 Praha 7\n${t.server.url}/c/DemoCourtPrague00001`);
  await player.page.reload();
  await t.waitForText(player.page, 'Letenské sady, 170 00 Praha 7');
  assert.equal(new URL(player.page.url()).pathname, '/c/DemoCourtPrague00001');
});
