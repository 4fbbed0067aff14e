// The service worker written into an export lists exactly the files the app loads (hashed names
// without a revision, others with one), nothing the server answers itself, and changes exactly
// when the export does, so browsers get a new worker for a new export and only then.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LINK_PAGES, SERVER_PREFIXES, underPrefixes } from '../app/service-worker/serverRoutes';
import { precompressFolder } from '../server/http/precompress';
import { writeServiceWorker } from './serviceWorker';

const HASH = '0123456789abcdef0123456789abcdef';
const padding = (what: string) => `/* ${what} */`.repeat(60);

/** A small export as `expo export` leaves it, with the copies and leftovers beside it. */
const EXPORT: Record<string, string> = {
  'index.html': `<html><head></head><body>${padding('page')}</body></html>`,
  [`_expo/static/js/web/index-${HASH}.js`]: `console.log(1);${padding('entry')}`,
  [`_expo/static/js/web/index-${HASH}.js.map`]: '{"version":3}',
  [`_expo/static/css/leaflet-${HASH}.css`]: `.map{}${padding('css')}`,
  [`assets/assets/logo.${HASH}.png`]: 'png',
  [`assets/node_modules/icons/back-icon.${HASH}@2x.png`]: 'png2x',
  [`assets/node_modules/@expo-google-fonts/nunito/Nunito_700Bold.${HASH}.ttf`]: 'font',
  'favicon.ico': 'icon',
  'metadata.json': '{"bundler":"metro"}',
  '.build-stamp.json': '{}',
  // The worker of the export before: never a file of its own list.
  'sw.js': 'self.__WB_MANIFEST',
};

/** The worker's list, as injected: `[{ url, revision }]`. */
function manifestOf(worker: string): { url: string; revision: string | null }[] {
  const found = /(\[\{"revision":.*?\}\])/.exec(worker);
  if (!found) throw new Error(`no file list in the worker: ${worker.slice(0, 200)}`);
  return JSON.parse(found[1]) as { url: string; revision: string | null }[];
}

let dir = '';
const workerText = () => fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-sw-export-'));
  for (const [file, text] of Object.entries(EXPORT)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  await precompressFolder(dir);
}, 30_000);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

test('lists the code, styles, fonts, images and page, and nothing else', async () => {
  const { count } = await writeServiceWorker(dir);
  const list = manifestOf(workerText());
  expect(list.map((e) => e.url).sort()).toEqual(
    [
      'index.html',
      `_expo/static/js/web/index-${HASH}.js`,
      `_expo/static/css/leaflet-${HASH}.css`,
      `assets/assets/logo.${HASH}.png`,
      `assets/node_modules/icons/back-icon.${HASH}@2x.png`,
      `assets/node_modules/@expo-google-fonts/nunito/Nunito_700Bold.${HASH}.ttf`,
      'favicon.ico',
    ].sort(),
  );
  expect(count).toBe(list.length);
  // A hashed name is its own revision; the others carry their content's.
  for (const { url, revision } of list) {
    const hashed = /[.-][0-9a-f]{32}\.[a-z0-9]+$/.test(url);
    expect([url, revision === null]).toEqual([url, hashed]);
  }
  const serverOwn = underPrefixes([...SERVER_PREFIXES, ...LINK_PAGES]);
  expect(list.filter((e) => serverOwn.test(`/${e.url}`))).toEqual([]);
  // Bundled for the browser: no module loader, no leftover placeholder, no development checks.
  expect(workerText()).not.toMatch(/__WB_MANIFEST|require\(|process\.env/);
}, 30_000);

test('the same export gives the same worker; a changed page, a new one', async () => {
  await writeServiceWorker(dir);
  const first = workerText();
  await writeServiceWorker(dir);
  expect(workerText()).toBe(first);

  fs.appendFileSync(path.join(dir, 'index.html'), '<!-- the next export -->');
  await writeServiceWorker(dir);
  const next = workerText();
  expect(next).not.toBe(first);
  const revisionOf = (w: string) => manifestOf(w).find((e) => e.url === 'index.html')?.revision;
  expect(revisionOf(next)).not.toBe(revisionOf(first));
}, 30_000);
