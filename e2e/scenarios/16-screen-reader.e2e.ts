// Every screen, its dialogs and its cards run through axe-core at a phone's size and a desktop
// window's, in English and in Czech: no critical or serious finding (e2e/axe.ts says which
// contrast findings are the brand's own).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { AxeWalk } from '../axe';
import {
  chooseBirthDate,
  scenario,
  TEXT_TIMEOUT_MS,
  typeUsername,
  type ScenarioContext,
} from '../harness';
import { DEMO_COURTS } from '../../server/duties/demoCourts';
import type { LanguageCode } from '../../i18n';

/**
 * The keys also name the scenarios and label the walks. The loops at the end register nine
 * scenarios for each size, one signed out and four parts in two languages, so these two sizes give
 * 18 and a third would add nine more.
 */
const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;
type Size = keyof typeof SIZES;

/**
 * The id of this court ties the steps together: both games are written with it, and the map steps
 * find the marker by `map-marker-` and the same id.
 */
const court = DEMO_COURTS[0];
const AT = { latitude: court.lat, longitude: court.lng };

const photo = () => ({
  name: 'court.png',
  mimeType: 'image/png',
  buffer: fs.readFileSync(path.join(__dirname, '../../assets/example-court.png')),
});

/** The dialog, screen or element is on screen and has stopped fading in. */
async function shown(page: Page, testId: string): Promise<void> {
  // The same test id may be on the page more than once, for example on a screen kept hidden, so
  // the wait takes the first visible match.
  await page.getByTestId(testId).filter({ visible: true }).first().waitFor({
    timeout: TEXT_TIMEOUT_MS,
  });
  // Playwright counts an element of zero opacity as visible, so the wait above can end in the
  // middle of a fade. Checked then, half-transparent text could be measured with a contrast it
  // does not have at rest.
  await page.waitForTimeout(300);
}

/**
 * Waiting until the dialog is detached keeps it out of the next check and out of the way of the
 * next click. A dialog that does not react to Escape fails the scenario here, so the keyboard way
 * out is tested as well.
 */
async function closeWithEscape(page: Page, testId: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId(testId).waitFor({ state: 'detached', timeout: TEXT_TIMEOUT_MS });
}

/**
 * Two players are needed: one with no session for the log-in screens, then one whose account
 * exists but has no finished profile, which is what brings up the profile setup.
 */
async function signedOut(t: ScenarioContext, size: Size, walk: AxeWalk): Promise<void> {
  const { page } = await t.newPlayer();
  await page.setViewportSize(SIZES[size]);
  await t.waitForText(page, 'Log in');
  // This screen is recognised by its text and not by a test id, so the pause that `shown` makes
  // has to be repeated here.
  await page.waitForTimeout(300);
  await walk.check(page, 'login');
  await page.getByText('Forgot password?', { exact: true }).click();
  await shown(page, 'reset-dialog');
  await walk.check(page, 'reset dialog');
  await closeWithEscape(page, 'reset-dialog');
  await page.getByText('Continue with Google', { exact: true }).click();
  await shown(page, 'terms-dialog');
  await walk.check(page, 'terms dialog');
  await closeWithEscape(page, 'terms-dialog');
  await page.getByText('Sign up', { exact: true }).click();
  await t.waitForText(page, 'Sign Up');
  await page.waitForTimeout(300);
  await walk.check(page, 'sign-up');

  // The time in base 36 gives each run its own address, so the phone and the desktop walk do not
  // sign up the same account.
  const session = await t.signUpViaApi(`setup${Date.now().toString(36)}@example.com`, 'pass-123');
  const setup = await t.newPlayer({ session });
  await setup.page.setViewportSize(SIZES[size]);
  // EN comes last, so the steps after the loop go on with English chosen.
  for (const code of ['CZ', 'EN'] as const) {
    await setup.page.getByTestId(`language-${code}`).click();
    await shown(setup.page, 'username-input');
    await walk.check(setup.page, `profile setup ${code}`);
  }
  // Today the time in base 36 has 8 characters, so the name is 13 characters long.
  await typeUsername(setup, `setup${Date.now().toString(36)}`);
  await chooseBirthDate(setup.page, '2000-01-15');
  await setup.page.getByTestId('continue-button').click();
  await shown(setup.page, 'area-info');
  await walk.check(setup.page, 'region chooser information');
  await setup.page.getByTestId('area-info-ok').click();
  await shown(setup.page, 'choosecoords-save');
  await walk.check(setup.page, 'region chooser');
}

interface Signed {
  t: ScenarioContext;
  size: Size;
  language: LanguageCode;
  walk: AxeWalk;
}

/** A player with a game of another player nearby and one of their own. */
/** `at`: where the player lives and both games are (the demo court's place by default). */
async function signedInPlayer({ t, size, language }: Signed, welcomed = true, at = AT) {
  // `welcomed` goes only to the player whose page is opened. The host never gets a page here and
  // acts only through `writeGame`.
  const me = await t.createFinishedProfile({ language, center: at, welcomed });
  const host = await t.createFinishedProfile({ language, center: at });
  // Cards are later found by their exact name, so the names must differ from those that earlier
  // walks left around the same court.
  const suffix = Date.now().toString(36);
  const theirs = `Theirs ${suffix}`;
  const mine = `Mine ${suffix}`;
  // Both games are written before the page opens, so its first load can already list them. Only
  // the host's game is live, which puts a live and a planned card in the same walk.
  await t.writeGame(host, { name: theirs, at, courtId: court.id, isLive: true });
  await t.writeGame(me, { name: mine, at, courtId: court.id });
  const { page } = await t.newPlayer({ session: me.session, geolocation: at });
  await page.setViewportSize(SIZES[size]);
  return { page, me, host, theirs, mine };
}

/**
 * The match is on the whole text, and hidden copies are skipped, as a click on one of those would
 * wait until it timed out.
 */
const openCard = (page: Page, name: string) =>
  page.getByText(name, { exact: true }).filter({ visible: true }).first().click();

async function homeAndGame(s: Signed): Promise<void> {
  const { t, walk } = s;
  // A home of its own, far from the other scenarios' games around the demo court.
  const home = { latitude: 49.3 + Math.random() * 0.2, longitude: 16.8 + Math.random() * 0.3 };
  // Passing false leaves the welcome still to be shown, which the next step waits for. The home
  // lies between 49.3 and 49.5 north and 16.8 and 17.1 east: two random values of 0.5 give 49.4
  // and 16.95.
  const { page, host, theirs, mine } = await signedInPlayer(s, false, home);
  await shown(page, 'welcome-dialog');
  await walk.check(page, 'welcome');
  await page.getByTestId('welcome-start').click();
  await page.getByTestId('welcome-dialog').waitFor({ state: 'detached' });
  await t.waitForText(page, theirs);
  await walk.check(page, 'home');
  await page.getByTestId('home-write-us').click();
  await shown(page, 'feedback-dialog');
  await walk.check(page, 'feedback dialog');
  await closeWithEscape(page, 'feedback-dialog');

  // Another player's game: information, a player's profile, the sheet, the chat.
  await openCard(page, theirs);
  await shown(page, 'info-tab');
  await walk.check(page, 'event information');
  // Opening the row brings up both icons used below. It stays open when the profile dialog closes,
  // so the report icon needs no second click on the row.
  await page.getByTestId(`player-row-${host.uid}`).click();
  await page.getByTestId('icon-info').click();
  await shown(page, 'profile-dialog');
  await walk.check(page, 'player profile');
  await closeWithEscape(page, 'profile-dialog');
  await page.getByTestId('icon-report').click();
  await shown(page, 'report-dialog');
  await walk.check(page, 'report dialog');
  await closeWithEscape(page, 'report-dialog');
  await page.getByTestId('header-menu').click();
  await shown(page, 'action-sheet');
  await walk.check(page, 'action sheet');
  await closeWithEscape(page, 'action-sheet');
  // `nth` counts from zero, so this is the second visible tab. Choosing it by place instead of by
  // label works in both languages.
  await page.getByRole('tab').filter({ visible: true }).nth(1).click();
  await shown(page, 'chat-input');
  await page.waitForTimeout(500); // the tab labels cross-fade
  await walk.check(page, 'chat');
  await page.getByTestId('header-back').click();

  // The own game's edit form.
  await openCard(page, mine);
  await page.getByTestId('header-menu').click();
  await page.getByTestId('sheet-edit').click();
  await shown(page, 'game-form');
  await walk.check(page, 'edit game');
  // There are two levels to leave: the form closes onto the game, and the header's arrow then
  // leads back to Home, where the region button is.
  await page.getByTestId('form-close').click();
  await page.getByTestId('header-back').click();

  // The region editor and the community teaser.
  await page.getByTestId('home-change-region').click();
  await shown(page, 'editcoords-save');
  await walk.check(page, 'region editor');
  await page.getByTestId('editcoords-back').click();
  await page.getByTestId('tab-Socials').click();
  await shown(page, 'community-teaser');
  await walk.check(page, 'community teaser');
}

async function myGamesAndCreate(s: Signed): Promise<void> {
  const { t, walk } = s;
  const { page, mine } = await signedInPlayer(s);
  await page.getByTestId('tab-My Games').click();
  const notif = page.getByTestId('notif-dialog');
  // Either the question or the game may come first. `isVisible` below answers at once without
  // waiting, so asking it before one of them is there could skip a question that was still on its
  // way. `first` is needed because both may match.
  await notif
    .or(page.getByText(mine, { exact: true }))
    .first()
    .waitFor();
  if (await notif.isVisible()) {
    await page.waitForTimeout(300);
    await walk.check(page, 'notifications question');
    // Where push cannot work (the browser) the notice has only an OK.
    await page.getByTestId('notif-deny').or(page.getByTestId('notif-ok')).first().click();
    await notif.waitFor({ state: 'detached' });
  }
  await t.waitForText(page, mine);
  await walk.check(page, 'my games');
  await page.getByTestId('games-plus').click();
  await shown(page, 'game-form');
  await walk.check(page, 'create game');
  await page.getByTestId('day-button').click();
  await shown(page, 'day-input');
  await walk.check(page, 'day dialog');
  await page.getByTestId('day-cancel').click();
  await page.getByTestId('choose-court').click();
  await shown(page, 'court-chooser');
  await walk.check(page, 'court chooser');
  // The event goes straight to the marker. A real click would first need the marker's middle to be
  // uncovered and still, which a map does not promise.
  await page.getByTestId(`map-marker-${court.id}`).dispatchEvent('click');
  await shown(page, 'marker-info');
  await walk.check(page, 'court chooser card');
  await page.getByTestId('marker-info-primary').click();
  await shown(page, 'chosen-court');
  await walk.check(page, 'create game with a court');
}

async function courts(s: Signed): Promise<void> {
  const { walk } = s;
  const { page } = await signedInPlayer(s);
  await page.getByTestId('tab-Map').click();
  await shown(page, `map-marker-${court.id}`);
  await walk.check(page, 'courts map');
  await page.getByTestId(`map-marker-${court.id}`).dispatchEvent('click');
  await shown(page, 'marker-info');
  await walk.check(page, 'court card');
  await page.getByTestId('marker-info-more').click();
  await shown(page, 'court-page');
  await walk.check(page, 'court page');
  // The card is still open under the court page, so it is closed separately before the add button
  // is used.
  await page.getByTestId('court-back').click();
  await page.getByTestId('marker-info-close').click();
  await page.getByTestId('add-court-button').click();
  await shown(page, 'add-court-details');
  await walk.check(page, 'add court');
  // The wait starts before the clicks and is awaited only after the instructions are confirmed, so
  // the chooser cannot open unnoticed. Its timeout runs from here and so covers the check of the
  // instructions too.
  const chooser = page.waitForEvent('filechooser', { timeout: TEXT_TIMEOUT_MS });
  await page.getByTestId('choose-photo').click();
  await shown(page, 'photo-instructions');
  await walk.check(page, 'photo instructions');
  await page.getByTestId('photo-instructions-ok').click();
  await (await chooser).setFiles([photo()]);
  await shown(page, 'photo-0');
  await page.getByTestId('court-description').fill('Two hoops.');
  await page.getByTestId('baskets-count').fill('2');
  await walk.check(page, 'add court with a photo');
  await page.getByTestId('add-court-continue').click();
  await shown(page, 'add-court-location');
  await walk.check(page, 'add court location');
}

async function profile(s: Signed): Promise<void> {
  const { t, walk } = s;
  const { page, me } = await signedInPlayer(s);
  await page.getByTestId('tab-Profile').click();
  await t.waitForText(page, me.name);
  await page.waitForTimeout(800); // the profile fades in
  await walk.check(page, 'profile');
  await page.getByTestId('edit-profile').click();
  await shown(page, 'save-changes');
  await walk.check(page, 'edit profile');
  await page.getByTestId('edit-back').click();
  await page.getByTestId('open-settings').click();
  await shown(page, 'settings-title');
  await walk.check(page, 'settings');
  // Each id builds three names: `bug` clicks `open-bug`, waits for `bug-dialog` and is reported as
  // `settings bug dialog`.
  for (const id of ['feedback', 'bug', 'delete']) {
    await page.getByTestId(`open-${id}`).click();
    await shown(page, `${id}-dialog`);
    await walk.check(page, `settings ${id} dialog`);
    await closeWithEscape(page, `${id}-dialog`);
  }
  await page.getByTestId('settings-back').click();
  await page.getByTestId('open-logout').click();
  await shown(page, 'logout-dialog');
  await walk.check(page, 'log-out question');
}

/** Runs a walk and fails with every finding, also those of a walk that broke off. */
async function walked(
  label: string,
  run: (walk: AxeWalk) => Promise<void>,
  czech = false,
): Promise<void> {
  const walk = new AxeWalk(label, czech);
  try {
    await run(walk);
  } catch (e) {
    // A step that times out would otherwise hide the findings gathered before it, so they are
    // added to its error. With none, the message is the error alone.
    const found = walk.report().join('\n\n');
    throw new Error(`${String(e)}${found ? `\n\nFound before that:\n${found}` : ''}`);
  }
  // Comparing the joined text with an empty string puts every finding into the failure message,
  // where a bare count would not say what to mend.
  assert.equal(walk.report().join('\n\n'), '');
}

/**
 * The keys are read as part of the scenario titles, and each function must take a single `Signed`,
 * since the loop below calls them all alike.
 */
const PARTS = {
  'Home and a game': homeAndGame,
  'My games and a new game': myGamesAndCreate,
  courts,
  'the profile': profile,
};

for (const size of Object.keys(SIZES) as Size[]) {
  scenario(`screen reader: the signed-out screens pass axe-core at ${size} size`, async ({ t }) => {
    await walked(size, (walk) => signedOut(t, size, walk));
  });
  // The signed-out walk stays outside this loop because it takes no language and switches between
  // the two itself during the profile setup.
  for (const language of ['EN', 'CZ'] as const) {
    for (const [part, run] of Object.entries(PARTS)) {
      scenario(
        `screen reader: ${part} pass axe-core at ${size} size in ${language}`,
        async ({ t }) => {
          // Each scenario gets a walk of its own, labelled for example `phone CZ`, so findings do
          // not carry over from one part to another.
          await walked(
            `${size} ${language}`,
            (walk) => run({ t, size, language, walk }),
            language === 'CZ',
          );
        },
      );
    }
  }
}
