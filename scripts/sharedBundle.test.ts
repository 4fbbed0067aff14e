/*
 * Compares whole pages before and after deferSharedBundle, so both the place of the meta tag, last
 * in the head, and the order of the remaining scripts are pinned.
 */
import { deferSharedBundle } from './sharedBundle';

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
/**
 * Only this name fits the pattern, `__common-` followed by lowercase hex digits; the runtime and
 * entry tags do not match and must stay.
 */
const COMMON = '<script src="/_expo/static/js/web/__common-cd566d111fb0.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-112ee328.js" defer></script>';

test.each([
  [
    'the shared bundle is noted, not loaded',
    `<html><head><title>Z</title></head><body>${RUNTIME}${COMMON}${ENTRY}</body></html>`,
    '<html><head><title>Z</title><meta name="zonkar-shared-bundle" ' +
      'content="/_expo/static/js/web/__common-cd566d111fb0.js"></head>' +
      `<body>${RUNTIME}${ENTRY}</body></html>`,
  ],
  [
    'a page without one stays as it is',
    `<html><head></head><body>${RUNTIME}${ENTRY}</body></html>`,
    `<html><head></head><body>${RUNTIME}${ENTRY}</body></html>`,
  ],
])('%s', (_case, page, expected) => {
  expect(deferSharedBundle(page)).toBe(expected);
  // Running it twice changes nothing more.
  expect(deferSharedBundle(deferSharedBundle(page))).toBe(expected);
});
