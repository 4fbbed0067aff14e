// A signed-in start of the web app on a throttled phone ("Fast 3G", CPU 4x): navigation start
// until Home's list shows its first game, with the app's code from the service worker each
// time and Home's data
// - from the server alone (the offline cache emptied before the start),
// - from the cache while offline,
// - from the cache while online (the server's answer follows).
import type { Browser, Page } from 'playwright-core';
import { SESSION_STORAGE_KEY, storedSession } from '../e2e/api';
import { CPU_SLOWDOWN, FAST_3G, phoneWithGame } from './webPhone';

const TIMEOUT_MS = 120_000;

export interface OfflineStartRun {
  fromServerMs: number;
  fromCacheOfflineMs: number;
  fromCacheOnlineMs: number;
}

/** In the page: when Home's first game is drawn, in ms after navigation start. */
const WATCH = `(() => {
  const check = () => {
    if (window.__homeDrawn !== undefined) return;
    const card = document.querySelector('[data-testid="event-name"]');
    if (!card) return;
    const r = card.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) window.__homeDrawn = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function homeDrawn(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __homeDrawn?: number }).__homeDrawn,
    undefined,
    { polling: 100, timeout: TIMEOUT_MS },
  );
  return Number(await handle.jsonValue());
}

export async function offlineStartRun(browser: Browser, baseUrl: string): Promise<OfflineStartRun> {
  const { player, context } = await phoneWithGame(browser, baseUrl);
  try {
    const entry = JSON.stringify([SESSION_STORAGE_KEY, storedSession(player.session)]);
    await context.addInitScript({
      content: `(() => { const [k, v] = ${entry}; if (!localStorage.getItem(k)) localStorage.setItem(k, v); })();`,
    });
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    // The first visit: the worker keeps the export, the cache what Home read.
    await page.goto(baseUrl);
    await homeDrawn(page);
    await page.waitForFunction(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });
    await page.waitForTimeout(2500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const origin = new URL(baseUrl).origin;
    const start = async (offline: boolean): Promise<number> => {
      await cdp.send('Network.emulateNetworkConditions', { ...FAST_3G, offline });
      await page.reload({ waitUntil: 'commit' });
      const t = await homeDrawn(page);
      await cdp.send('Network.emulateNetworkConditions', { ...FAST_3G, offline: false });
      return t;
    };

    const fromCacheOnlineMs = await start(false);
    await page.waitForTimeout(2500);
    const fromCacheOfflineMs = await start(true);
    await page.goto('about:blank');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb' });
    await page.goto(baseUrl, { waitUntil: 'commit' });
    const fromServerMs = await homeDrawn(page);
    return { fromServerMs, fromCacheOfflineMs, fromCacheOnlineMs };
  } finally {
    await context.close();
  }
}
