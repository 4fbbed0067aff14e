// Figures of the web build: the size of its JavaScript (raw and gzip), the time from navigation
// to the first drawn screen in Chromium on loopback (median of fresh contexts), and the login
// and Home as a phone on a mobile connection feels them (bench/webPhone.ts).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchChromium } from '../e2e/browser';
import { startE2eServer } from '../server/testing/e2eServer';
import { ensureWebBuild, WEB_DIR } from '../scripts/build-web';
import { startWeatherStandIn } from '../server/testing/weatherStandIn';
import { offlineStartRun, type OfflineStartRun } from './webOffline';
import { CPU_SLOWDOWN, phoneRun } from './webPhone';

const RUNS = 5;
/** Each throttled run takes tens of seconds. */
const PHONE_RUNS = 3;

export interface WebFigures {
  jsRawBytes: number;
  jsGzipBytes: number;
  /** First contentful paint, per run, in ms after navigation start. */
  firstPaintMs: number[];
  /** The splash's logo drawn, per run, in ms after navigation start. */
  splashVisibleMs: number[];
  /** Throttled to "Fast 3G" with the CPU slowed, per run. */
  loginUsableMs: number[];
  homeUsableMs: number[];
  /** The JavaScript the login screen waited for, compressed as sent (first run). */
  loginScriptBytes: number;
  loginScriptFiles: number;
  scriptEncodings: string[];
  /** Signed-in starts to Home's first game, throttled likewise: from the server or the cache. */
  offlineStarts: OfflineStartRun[];
}

function jsFiles(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

export function jsSizes(dir = WEB_DIR): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(dir)) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes).length;
  }
  return { raw, gzip };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** In the page: resolves with performance.now() once the splash's logo is drawn. */
const SPLASH_DRAWN = `(() => {
  const splash = document.querySelector('[data-testid="splash"]');
  if (!splash) return false;
  const img = splash.querySelector('img');
  const drawn = (img && img.complete && img.naturalWidth > 0) ||
    !!splash.querySelector('[style*="background-image"]');
  return drawn ? performance.now() : false;
})()`;

const FCP = `new Promise((resolve) => {
  const find = () => performance.getEntriesByName('first-contentful-paint')[0];
  const e = find();
  if (e) return resolve(e.startTime);
  new PerformanceObserver(() => { const f = find(); if (f) resolve(f.startTime); })
    .observe({ type: 'paint', buffered: true });
})`;

export async function runWebBench(): Promise<WebFigures> {
  await ensureWebBuild({ quiet: true });
  const { raw, gzip } = jsSizes();
  const firstPaintMs: number[] = [];
  const splashVisibleMs: number[] = [];
  const loginUsableMs: number[] = [];
  const homeUsableMs: number[] = [];
  let loginScript = { bytes: 0, files: 0 };
  const scriptEncodings = new Set<string>();
  const offlineStarts: OfflineStartRun[] = [];
  // Home asks the server for the temperature: a local stand-in answers.
  const weather = await startWeatherStandIn();
  const server = await startE2eServer({ ZONKAR_WEATHER_URL: weather.url });
  try {
    const browser = await launchChromium();
    try {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        const page = await context.newPage();
        await page.goto(server.url, { waitUntil: 'commit' });
        const splash = await page.waitForFunction(SPLASH_DRAWN, undefined, {
          polling: 'raf',
          timeout: 60_000,
        });
        splashVisibleMs.push(Number(await splash.jsonValue()));
        firstPaintMs.push(Number(await page.evaluate(FCP)));
        await context.close();
      }
      for (let i = 0; i < PHONE_RUNS; i++) {
        const run = await phoneRun(browser, server.url);
        loginUsableMs.push(run.loginUsableMs);
        homeUsableMs.push(run.homeUsableMs);
        if (i === 0) loginScript = { bytes: run.loginScriptBytes, files: run.loginScriptFiles };
        run.scriptEncodings.forEach((e) => scriptEncodings.add(e));
      }
      for (let i = 0; i < PHONE_RUNS; i++)
        offlineStarts.push(await offlineStartRun(browser, server.url));
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
    await weather.close();
  }
  return {
    jsRawBytes: raw,
    jsGzipBytes: gzip,
    firstPaintMs,
    splashVisibleMs,
    loginUsableMs,
    homeUsableMs,
    loginScriptBytes: loginScript.bytes,
    loginScriptFiles: loginScript.files,
    scriptEncodings: [...scriptEncodings],
    offlineStarts,
  };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

const runs = (xs: number[]): string => xs.map((x) => x.toFixed(0)).join(', ');

/** Targets: gzip under 2.5 MB, first paint under 2 s; on the phone login under 4 s, Home 1.5 s. */
export function webFigureLines(f: WebFigures): string[] {
  const phone = `Fast 3G, CPU ${CPU_SLOWDOWN}x, scripts ${f.scriptEncodings.join('/')}`;
  return [
    `web.js.raw: ${kb(f.jsRawBytes)}`,
    `web.js.gzip: ${kb(f.jsGzipBytes)}`,
    `web.firstPaint.median: ${median(f.firstPaintMs).toFixed(0)} ms`,
    `web.firstPaint.runs: ${runs(f.firstPaintMs)} ms`,
    `web.splashVisible.median: ${median(f.splashVisibleMs).toFixed(0)} ms`,
    `web.login.js: ${kb(f.loginScriptBytes)} in ${f.loginScriptFiles} files (goal under 300 KB, as sent)`,
    `web.login.usable: ${median(f.loginUsableMs).toFixed(0)} ms (goal 4000; ${phone})`,
    `web.login.usable.runs: ${runs(f.loginUsableMs)} ms`,
    `web.home.usable: ${median(f.homeUsableMs).toFixed(0)} ms (goal 1500; ${phone})`,
    `web.home.usable.runs: ${runs(f.homeUsableMs)} ms`,
    ...startLines(f.offlineStarts, phone),
  ];
}

/** Signed-in starts to Home's first game: from the server, from the cache offline and online. */
function startLines(starts: OfflineStartRun[], phone: string): string[] {
  const line = (name: string, xs: number[]) =>
    `${name}: ${median(xs).toFixed(0)} ms (runs ${runs(xs)}; ${phone}, code from the service worker)`;
  return [
    line(
      'web.start.fromServer',
      starts.map((s) => s.fromServerMs),
    ),
    line(
      'web.start.fromCache.offline',
      starts.map((s) => s.fromCacheOfflineMs),
    ),
    line(
      'web.start.fromCache.online',
      starts.map((s) => s.fromCacheOnlineMs),
    ),
  ];
}

if (require.main === module) {
  runWebBench()
    .then((f) => webFigureLines(f).forEach((l) => console.log(l)))
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
