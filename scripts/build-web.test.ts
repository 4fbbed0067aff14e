// The web export is stale exactly when its sources are other than at its build, whatever the
// clock said then (an export made with the clock far ahead must not hide later edits), and the
// service worker's source and its build step count among the sources.
import { isExportSource, sourcesChanged } from './build-web';

const built = 1_700_000_000_000;

test.each([
  ['the same newest source', { sources: built }, built, false],
  ['a source edited since', { sources: built }, built + 1, true],
  ['the newest source gone (an older one is newest now)', { sources: built }, built - 5, true],
  ['a stamp from before sources were recorded', {}, built, true],
])('%s', (_name, stamp, newest, stale) => {
  expect(sourcesChanged(stamp, newest)).toBe(stale);
});

test.each([
  ['app/service-worker/sw.ts', true],
  ['app/service-worker/push.ts', true],
  ['scripts/serviceWorker.ts', true],
  ['scripts/serviceWorker.test.ts', false],
  ['app/registerServiceWorker.web.ts', true],
  ['server/http/static.ts', false],
  ['e2e/scenarios/25-web-offline.e2e.ts', false],
])('editing %s makes the export stale: %s', (file, stale) => {
  expect(isExportSource(file)).toBe(stale);
});
