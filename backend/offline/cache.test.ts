// The cache's bounds and its faults, over the in-memory store: entries past their age or past
// the size and count bounds go, oldest first; a store of another format is emptied unread.
import {
  CACHE_FORMAT,
  CACHE_MAX_AGE_MS,
  CACHE_MAX_BYTES,
  CACHE_MAX_ENTRIES,
  isStoreFull,
  OfflineCache,
} from './cache';
import { memoryDurable } from './durable';

const format = String(CACHE_FORMAT);

function cacheAt(now: { t: number }) {
  const durable = memoryDurable();
  return { durable, cache: new OfflineCache(durable, () => now.t) };
}

// The old entry lies one millisecond past the bound. restore keeps whatever has savedAt >= now -
// CACHE_MAX_AGE_MS, so an entry exactly that old would stay.
test('entries older than the age bound are dropped at start, here and in the store', async () => {
  const now = { t: 10 * CACHE_MAX_AGE_MS };
  const { durable, cache } = cacheAt(now);
  await durable.putCache([
    { key: 'old', savedAt: now.t - CACHE_MAX_AGE_MS - 1, body: '{}' },
    { key: 'new', savedAt: now.t - 1000, body: '{}' },
  ]);
  cache.restore((await durable.load()).cache, format);
  expect([cache.get('old'), cache.get('new')]).toEqual([undefined, '{}']);
  // restore starts its store deletion without waiting for it, so the test yields once before
  // looking at the store.
  await Promise.resolve();
  expect(durable.contents.cache.map((r) => r.key)).toEqual(['new']);
});

// The count row makes 305 entries, so five must go. The size row makes 8 bodies of 1,048,576
// characters; with its two-character key each counts 1,048,578, so four come to 4,194,312, just
// over the bound of 4,194,304, and three stay.
test.each([
  ['count', CACHE_MAX_ENTRIES + 5, 10],
  ['size', 8, Math.ceil(CACHE_MAX_BYTES / 4)],
])('past the %s bound the oldest entries go first', async (_bound, n, bodyLength) => {
  const now = { t: 1_000_000 };
  const { durable, cache } = cacheAt(now);
  cache.restore([], format);
  for (let i = 0; i < n; i++) {
    // A distinct savedAt for each entry fixes the order in which evict removes them.
    now.t += 1;
    cache.save(`k${i}`, () => 'x'.repeat(bodyLength));
    await cache.flush();
  }
  const { entries, bytes } = cache.size;
  expect(entries).toBeLessThanOrEqual(CACHE_MAX_ENTRIES);
  expect(bytes).toBeLessThanOrEqual(CACHE_MAX_BYTES);
  expect(cache.get('k0')).toBeUndefined();
  expect(cache.get(`k${n - 1}`)).toBeDefined();
  expect(durable.contents.cache.length).toBe(entries);
});

test.each([[undefined], ['0'], ['999'], ['not a number']])(
  'a store of another format (%p) is emptied, never read',
  async (stored) => {
    const { durable, cache } = cacheAt({ t: Date.now() });
    // Key and body are well formed, so only the format can keep this entry out.
    await durable.putCache([{ key: 'doc:users/a', savedAt: Date.now(), body: '{"docs":[]}' }]);
    cache.restore((await durable.load()).cache, stored);
    expect(cache.get('doc:users/a')).toBeUndefined();
    await Promise.resolve();
    expect(durable.contents.cache).toEqual([]);
    expect(durable.contents.meta.cacheFormat).toBe(format);
  },
);

test('a full store drops the cache and keeps the queue', async () => {
  const inner = memoryDurable();
  await inner.putQueue({ seq: 1, body: 'kept' });
  // The spread copies what the contents getter returns at this moment, so the check below reads
  // inner.contents instead.
  const full = {
    ...inner,
    putCache: async () => {
      throw Object.assign(new Error('The quota has been exceeded.'), {
        name: 'QuotaExceededError',
      });
    },
  };
  const cache = new OfflineCache(full);
  cache.restore([], format);
  cache.save('a', () => '{}');
  await cache.flush();
  // flush puts the entry in memory before writing it; it is gone here because the failed write led
  // to drop.
  expect(cache.get('a')).toBeUndefined();
  expect(inner.contents.queue).toEqual([{ seq: 1, body: 'kept' }]);
});

// The first row is recognised by its name alone, the second by its message alone.
test.each([
  [Object.assign(new Error('x'), { name: 'QuotaExceededError' }), true],
  [new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
  [new Error('no such table: cache'), false],
  [null, false],
])('%p is a full store: %p', (e, full) => {
  expect(isStoreFull(e)).toBe(full);
});
