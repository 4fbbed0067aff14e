// The web app as a player's phone feels it: Chromium slowed through the DevTools protocol to
// "Fast 3G" (562.5 ms latency, 180 KB/s down, 84.375 KB/s up) with the CPU 4x slower.
// - login usable: navigation start until a tap on the login form's e-mail field reaches it
//   (drawn, enabled, not covered; first visit, a fresh context with an empty cache);
// - home usable: pressing "Log in" until Home's list shows its first game.
// The player types the e-mail and password key by key, as on a phone, before pressing.
import type { Browser, Page } from 'playwright-core';
import { createFinishedProfile, writeGameAs } from '../e2e/api';

/** Chromium DevTools' own "Fast 3G" preset (bytes per second). */
export const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
};
export const CPU_SLOWDOWN = 4;

/** Delay between two key presses while the player types. */
const KEY_DELAY_MS = 80;
const TIMEOUT_MS = 120_000;

const PRAGUE = { latitude: 50.0755, longitude: 14.4378 };

export interface PhoneRun {
  loginUsableMs: number;
  /** JavaScript fetched before the login form was usable, as sent (compressed). */
  loginScriptBytes: number;
  loginScriptFiles: number;
  homeUsableMs: number;
  /** The encodings the scripts came in (`br`, `gzip`, `identity`). */
  scriptEncodings: string[];
}

/**
 * In the page, before the app's own scripts: notes when the login form first accepts input,
 * when "Log in" is pressed and when Home's first game is drawn (performance.now(), in ms after
 * the navigation started).
 */
const WATCH = `(() => {
  const marks = (window.__phoneMarks = {});
  const visible = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  // A tap in the field's middle reaches the field: nothing covers it, it is not hidden.
  const tappable = (el) => {
    const r = el.getBoundingClientRect();
    return visible(el) && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
  };
  const check = () => {
    if (marks.loginUsable === undefined) {
      const email = document.querySelector('input[placeholder="Email"]');
      if (email && !email.disabled && !email.readOnly && tappable(email)) {
        marks.loginUsable = performance.now();
        const scripts = performance.getEntriesByType('resource')
          .filter((r) => r.name.split('?')[0].endsWith('.js') && r.responseEnd <= marks.loginUsable);
        marks.loginScriptBytes = scripts.reduce((n, r) => n + r.encodedBodySize, 0);
        marks.loginScriptFiles = scripts.length;
      }
    }
    if (marks.pressed !== undefined && marks.homeDrawn === undefined) {
      const card = document.querySelector('[data-testid="event-name"]');
      if (card && visible(card)) marks.homeDrawn = performance.now();
    }
  };
  window.addEventListener('pointerdown', (e) => {
    const t = e.target;
    if (marks.pressed === undefined && t && t.textContent && t.textContent.trim() === 'Log in')
      marks.pressed = performance.now();
  }, true);
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

type Marks = Record<'loginUsable' | 'loginScriptBytes' | 'loginScriptFiles' | 'pressed', number>;

const readMarks = (page: Page): Promise<Marks> =>
  page.evaluate(() => (window as unknown as { __phoneMarks: Marks }).__phoneMarks);

async function mark(page: Page, name: 'loginUsable' | 'homeDrawn'): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __phoneMarks?: Record<string, number> }).__phoneMarks?.[n],
    name,
    { polling: 250, timeout: TIMEOUT_MS },
  );
  return Number(await handle.jsonValue());
}

/** A new player in Prague with one game near them, and a phone-sized browser for them. */
export async function phoneWithGame(browser: Browser, baseUrl: string) {
  const player = await createFinishedProfile(baseUrl, { center: PRAGUE, radius: 20_000 });
  await writeGameAs(baseUrl, player, {
    name: 'Bench game',
    at: { latitude: PRAGUE.latitude + 0.01, longitude: PRAGUE.longitude },
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: PRAGUE,
    permissions: ['geolocation'],
  });
  return { player, context };
}

/** One first visit on a throttled phone: the login form, then signing in to Home. */
export async function phoneRun(browser: Browser, baseUrl: string): Promise<PhoneRun> {
  const { player, context } = await phoneWithGame(browser, baseUrl);
  try {
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    const scriptEncodings = new Set<string>();
    page.on('response', (res) => {
      if (res.request().resourceType() !== 'script') return;
      void res
        .allHeaders()
        .then((h) => scriptEncodings.add(h['content-encoding'] ?? 'identity'))
        .catch(() => undefined);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(baseUrl, { waitUntil: 'commit' });
    const loginUsableMs = await mark(page, 'loginUsable');

    await page.getByPlaceholder('Email').first().pressSequentially(player.email, {
      delay: KEY_DELAY_MS,
    });
    await page.getByPlaceholder('Password').pressSequentially(player.password, {
      delay: KEY_DELAY_MS,
    });
    await page.getByText('Log in', { exact: true }).click();
    const drawn = await mark(page, 'homeDrawn');
    const marks = await readMarks(page);
    return {
      loginUsableMs,
      loginScriptBytes: marks.loginScriptBytes,
      loginScriptFiles: marks.loginScriptFiles,
      homeUsableMs: drawn - marks.pressed,
      scriptEncodings: [...scriptEncodings],
    };
  } finally {
    await context.close();
  }
}
