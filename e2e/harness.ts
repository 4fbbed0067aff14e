// What a scenario file sees: `scenario(name, fn)` to register a scenario, and the helpers each
// scenario receives, as Playwright Test fixtures (e2e/playwright.config.ts runs them).
import { test as base, type TestInfo } from '@playwright/test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  createFinishedProfile,
  readDocSignedOut,
  SESSION_STORAGE_KEY,
  signUpViaApi,
  storedSession,
  writeGameAs,
  type FinishedPlayer,
  type GameOptions,
  type ProfileOptions,
  type WireSession,
} from './api';
import type { DocumentData } from '../backend/values';
import { startWeatherStandIn } from '../server/testing/weatherStandIn';
import { startE2eServer, type E2eServer } from '../server/testing/e2eServer';

/** Generous: the first load of the web build compiles a large bundle. */
export const TEXT_TIMEOUT_MS = 30_000;

export interface Player {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, for the failure report. */
  errors: string[];
  /** Messages of the browser dialogs (the app's alerts on the web), accepted as they come. */
  dialogs: string[];
  /** Every WebSocket message the page sent or received, parsed, in order of arrival. */
  frames: WireFrame[];
}

export interface WireFrame {
  direction: 'sent' | 'received';
  message: Record<string, unknown>;
}

export interface PlayerOptions {
  /** Start the app already signed in with this session (as if the app had been opened before). */
  session?: WireSession;
  /** Open this path instead of "/". */
  path?: string;
  /** The browser's position, with the location permission granted. */
  geolocation?: { latitude: number; longitude: number };
  /**
   * 'block': no service worker, so every request reaches the network, where `page.route()`
   * sees it (for a scenario about what the line does to a load).
   */
  serviceWorkers?: 'allow' | 'block';
}

export interface ScenarioContext {
  /** The worker's server: its address, its log, and its data folder (for the admin command). */
  server: { url: string; log(): string; dataDir: string };
  /** A fresh browser context (its own storage) with one page showing the app. */
  newPlayer(opts?: PlayerOptions): Promise<Player>;
  signUpViaApi(email: string, password: string): Promise<WireSession>;
  createFinishedProfile(opts?: ProfileOptions): Promise<FinishedPlayer>;
  /** Writes a game (and its creator's player document) as that player, as the create flow would. */
  writeGame(creator: FinishedPlayer, game: GameOptions): Promise<string>;
  /** A document readable without signing in, or null when absent. */
  readDoc(path: string): Promise<DocumentData | null>;
  waitForText: typeof waitForText;
  waitForDialog: typeof waitForDialog;
  /** Waits until the server's log has a line matching `pattern`; resolves with the match. */
  waitForLog(pattern: RegExp, timeout?: number): Promise<RegExpMatchArray>;
}

interface WorkerFixtures {
  /** One server per worker, shared by the scenarios that worker runs one after another. */
  zonkarServer: E2eServer;
}

/**
 * Registers a scenario: `scenario(name, async ({ t }) => ...)`, where `t` holds the helpers
 * (`t.newPlayer()` and the rest). Scenarios run in parallel workers, so each one makes its own
 * accounts and never relies on another's. `scenario.fixme(name, ...)` keeps a blocked one.
 */
export const scenario = base.extend<{ t: ScenarioContext }, WorkerFixtures>({
  zonkarServer: [
    // Playwright reads which fixtures this one needs from the pattern, so it stays empty.
    async ({}, provide) => {
      // The server asks a local stand-in for the temperature: 21.5 degrees everywhere.
      const weather = await startWeatherStandIn();
      try {
        const server = await startE2eServer({ ZONKAR_WEATHER_URL: weather.url });
        try {
          await provide(server);
        } finally {
          await server.stop();
        }
      } finally {
        await weather.close();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  t: async ({ zonkarServer, browser }, provide, testInfo) => {
    const players: Player[] = [];
    const logStart = zonkarServer.log().length;
    try {
      await provide(makeContext(browser, zonkarServer, players));
      if (testInfo.status !== testInfo.expectedStatus) {
        await reportFailure(testInfo, players, zonkarServer.log().slice(logStart));
      }
    } finally {
      for (const p of players) await p.context.close().catch(() => undefined);
    }
  },
});

/** Screenshots of every player's page, their console errors and the scenario's server log. */
async function reportFailure(testInfo: TestInfo, players: Player[], log: string): Promise<void> {
  for (const [i, p] of players.entries()) {
    try {
      const body = await p.page.screenshot({ timeout: 10_000 });
      await testInfo.attach(`player-${i + 1}`, { body, contentType: 'image/png' });
    } catch {
      /* page already gone */
    }
    if (p.errors.length > 0) {
      await testInfo.attach(`player ${i + 1} errors`, { body: p.errors.slice(0, 20).join('\n') });
    }
  }
  const tail = log.trim().split('\n').slice(-30).join('\n');
  if (tail) await testInfo.attach('server log during the scenario', { body: tail });
}

/** Sends the page to the background (hidden) or brings it back, as the browser tells it. */
export async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  // Plain text: the page lacks the helpers the TypeScript runner adds to compiled functions.
  await page.evaluate(`(() => {
    if (window.__zonkarVisibility === undefined) {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => window.__zonkarVisibility,
      });
    }
    window.__zonkarVisibility = ${visible ? "'visible'" : "'hidden'"};
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Waits until the text is visible on the page (exact match of an element's text by default).
 * Screens stay mounted under the one in front, so a hidden copy of the text may come first.
 */
export async function waitForText(
  page: Page,
  text: string | RegExp,
  opts: { exact?: boolean; timeout?: number } = {},
): Promise<void> {
  await page
    .getByText(text, { exact: opts.exact ?? true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout: opts.timeout ?? TEXT_TIMEOUT_MS });
}

/**
 * Runs in the page before the app: notes every element with a testID that ever appears, with
 * the images inside it, so a screen that shows only briefly (the splash) is still seen.
 * Plain text, because the TypeScript runner adds helpers to compiled functions that the page lacks.
 */
const recordTestIds = `(() => {
  const seen = {};
  window.__zonkarSeen = seen;
  const note = (el) => {
    const id = el.getAttribute('data-testid');
    const images = seen[id] || (seen[id] = []);
    const add = (src) => { if (src && !images.includes(src)) images.push(src); };
    el.querySelectorAll('img').forEach((img) => add(img.getAttribute('src')));
    el.querySelectorAll('[style*="background-image"]').forEach((d) => add(d.style.backgroundImage));
  };
  // Images arrive after their element (they load first), so every change is looked at again.
  new MutationObserver(() => document.querySelectorAll('[data-testid]').forEach(note)).observe(
    document,
    { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'src'] },
  );
})();`;

/** The testIDs that have appeared on the page so far, each with the images it held then. */
export function seenTestIds(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(
    () => (window as unknown as { __zonkarSeen?: Record<string, string[]> }).__zonkarSeen ?? {},
  );
}

async function until<T>(
  what: string,
  probe: () => T | null | undefined,
  timeout: number,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const found = probe();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits for an alert of the app whose message matches; resolves with the message. */
export function waitForDialog(
  player: Player,
  message: string | RegExp,
  timeout = TEXT_TIMEOUT_MS,
): Promise<string> {
  const matches = (m: string) => (typeof message === 'string' ? m === message : message.test(m));
  return until(
    `an alert ${String(message)} (alerts so far: ${JSON.stringify(player.dialogs)})`,
    () => player.dialogs.find(matches),
    timeout,
  );
}

/**
 * Waits until a live query whose target mentions `value` (e.g. the username a screen checks)
 * has had its first answer from the server; resolves with that snapshot message. Only
 * listeners started after `since` (an index into `player.frames`) count.
 */
export function waitForListenAnswer(
  player: Player,
  value: string,
  since = 0,
  timeout = TEXT_TIMEOUT_MS,
): Promise<Record<string, unknown>> {
  const needle = JSON.stringify(value);
  return until(
    `the first answer of a listener on ${needle}`,
    () => {
      const frames = player.frames.slice(since);
      for (const f of frames) {
        const m = f.message;
        if (f.direction !== 'sent' || m.op !== 'listen') continue;
        if (!JSON.stringify(m.target).includes(needle)) continue;
        const answer = frames.find(
          (r) =>
            r.direction === 'received' &&
            r.message.type === 'snapshot' &&
            r.message.listenId === m.id &&
            r.message.initial === true,
        );
        if (answer) return answer.message;
      }
      return null;
    },
    timeout,
  );
}

/** Builds the helpers of one scenario; `players` collects what must be closed afterwards. */
export function makeContext(
  browser: Browser,
  server: { url: string; log(): string; dataDir: string },
  players: Player[],
): ScenarioContext {
  return {
    server,
    async newPlayer(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        baseURL: server.url,
        serviceWorkers: opts.serviceWorkers ?? 'allow',
        ...(opts.geolocation
          ? { geolocation: opts.geolocation, permissions: ['geolocation'] }
          : {}),
      });
      await context.addInitScript({ content: recordTestIds });
      if (opts.session) {
        const entry = JSON.stringify([SESSION_STORAGE_KEY, storedSession(opts.session)]);
        // Only before the first load: a later sign-out must stick across reloads.
        await context.addInitScript({
          content:
            `(() => { const [k, v] = ${entry}; if (!sessionStorage.getItem('zonkar.e2e.placed')) {` +
            ` localStorage.setItem(k, v); sessionStorage.setItem('zonkar.e2e.placed', '1'); } })();`,
        });
      }
      const page = await context.newPage();
      const player: Player = { context, page, errors: [], dialogs: [], frames: [] };
      page.on('websocket', (ws) => {
        const note = (direction: WireFrame['direction']) => (f: { payload: string | Buffer }) => {
          try {
            player.frames.push({ direction, message: JSON.parse(String(f.payload)) });
          } catch {
            /* not one of our messages */
          }
        };
        ws.on('framesent', note('sent'));
        ws.on('framereceived', note('received'));
      });
      page.on('dialog', (d) => {
        player.dialogs.push(d.message());
        void d.accept().catch(() => undefined);
      });
      page.on('console', (m) => {
        if (m.type() === 'error') player.errors.push(`console: ${m.text()}`);
      });
      page.on('pageerror', (e) => player.errors.push(`page error: ${e.message}`));
      players.push(player);
      await page.goto(opts.path ?? '/');
      return player;
    },
    signUpViaApi: (email, password) => signUpViaApi(server.url, email, password),
    createFinishedProfile: (opts) => createFinishedProfile(server.url, opts),
    writeGame: (creator, game) => writeGameAs(server.url, creator, game),
    readDoc: (path) => readDocSignedOut(server.url, path),
    waitForText,
    waitForDialog,
    waitForLog: (pattern, timeout = TEXT_TIMEOUT_MS) =>
      until(`a server log line ${String(pattern)}`, () => server.log().match(pattern), timeout),
  };
}

/**
 * Types a username on profile setup and waits until the server has answered whether it is
 * free; resolves with that answer (the snapshot of the live query over the public profiles).
 */
export async function typeUsername(player: Player, name: string): Promise<Record<string, unknown>> {
  const since = player.frames.length;
  await player.page.getByTestId('username-input').fill(name);
  const answer = await waitForListenAnswer(player, name, since);
  // The page has handled the message and drawn once more, so the screen knows the answer.
  await player.page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  );
  return answer;
}

/** Picks a date of birth ("YYYY-MM-DD") in the web date dialog of profile setup. */
export async function chooseBirthDate(page: Page, day: string): Promise<void> {
  await page.getByTestId('dob-button').click();
  await page.getByTestId('dob-input').fill(day);
  await page.getByTestId('dob-ok').click();
  await page.getByTestId('dob-input').waitFor({ state: 'detached' });
}

/** On the region chooser: closes the information dialog if it shows, then "Save". */
export async function saveRegion(page: Page): Promise<void> {
  const ok = page.getByTestId('area-info-ok');
  const save = page.getByTestId('choosecoords-save');
  await ok.or(save).first().waitFor();
  if (await ok.isVisible()) {
    await ok.click();
    await ok.waitFor({ state: 'detached' });
  }
  await save.click();
}

/** Profile setup with a username and a date, then the region chooser as it opens: the tabs. */
export async function finishProfileSetup(player: Player, username: string): Promise<void> {
  await typeUsername(player, username);
  await chooseBirthDate(player.page, '2000-01-15');
  await player.page.getByTestId('continue-button').click();
  await saveRegion(player.page);
  await player.page.getByTestId('tab-Home').waitFor();
}
