// One table of how writes change a document, run against the server's commits and the app's
// pending overlay. Server timestamps become T.
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  GeoPoint,
  increment,
  serverTimestamp,
  Timestamp,
  type DocumentData,
  type WriteData,
} from './values';
import type { WriteChange } from './write-apply';

/**
 * Whole seconds, so it survives a trip through milliseconds unchanged: 100 s becomes 100000 ms and
 * back.
 */
export const T = new Timestamp(100, 0);

/**
 * One field of each kind, so a transform can meet both a fitting old value and a wrong one (s).
 * Cases share this object, and { ...base } copies only the top level: code that changed tags or m
 * in place would alter the expected documents of other cases too.
 */
const base: DocumentData = { n: 1, tags: ['a', 'b'], m: { x: 1, y: 2 }, s: 'keep' };
/**
 * Without merge the old document counts for nothing, transforms included: increment(2) over n: 1
 * gives 2. With merge the old value is used, so increment(1) over n: 1 also gives 2, and maps are
 * merged key by key.
 */
const set = (data: WriteData, merge = false): WriteChange => ({ type: 'set', data, merge });
/**
 * Keys are paths here: 'm.y': 5 keeps m.x, while a plain m: { z: 1 } drops both x and y.
 */
const update = (data: WriteData): WriteChange => ({ type: 'update', data });

/**
 * Each row holds a name, the document before, the change and the document after, with null for no
 * document. An old value of the wrong kind counts as nothing: on s: 'keep', increment(4) gives 4,
 * arrayUnion('x') gives ['x'] and arrayRemove('x') gives []. Repeats within the arguments of
 * arrayUnion are dropped as well, so 'b', 'c', 'c' adds a single 'c' to ['a', 'b'].
 */
export const writeCases: [string, DocumentData | null, WriteChange, DocumentData | null][] = [
  ['set replaces the document', base, set({ a: 1 }), { a: 1 }],
  ['set resolves increment from nothing', base, set({ n: increment(2) }), { n: 2 }],
  [
    'set leaves out deleted fields, also in maps',
    null,
    set({ a: deleteField(), m: { b: deleteField(), c: 1 } }),
    { m: { c: 1 } },
  ],
  [
    'set fills server timestamps',
    null,
    set({ t: serverTimestamp(), m: { t: serverTimestamp() } }),
    { t: T, m: { t: T } },
  ],
  [
    'merge keeps other fields and merges maps',
    base,
    set({ m: { y: 3 } }, true),
    { ...base, m: { x: 1, y: 3 } },
  ],
  ['merge into a missing document creates it', null, set({ a: 1 }, true), { a: 1 }],
  [
    'merge deletes fields, also in maps',
    base,
    set({ s: deleteField(), m: { x: deleteField() } }, true),
    { n: 1, tags: ['a', 'b'], m: { y: 2 } },
  ],
  [
    'merge replaces a value that is not a map by a map',
    base,
    set({ s: { a: 1 } }, true),
    { ...base, s: { a: 1 } },
  ],
  [
    'merge resolves transforms against the old value',
    base,
    set({ n: increment(1), m: { x: increment(1) } }, true),
    { ...base, n: 2, m: { x: 2, y: 2 } },
  ],
  ['update replaces a map field whole', base, update({ m: { z: 1 } }), { ...base, m: { z: 1 } }],
  [
    'update with a dotted field reaches into maps',
    base,
    update({ 'm.y': 5 }),
    { ...base, m: { x: 1, y: 5 } },
  ],
  [
    'update with a dotted field creates the maps on the way',
    base,
    update({ 'p.q.r': 1 }),
    { ...base, p: { q: { r: 1 } } },
  ],
  [
    'update with a dotted field through a value replaces it by a map',
    base,
    update({ 's.a': 1 }),
    { ...base, s: { a: 1 } },
  ],
  [
    'update deletes a dotted field',
    base,
    update({ 'm.x': deleteField() }),
    { ...base, m: { y: 2 } },
  ],
  [
    'update fills a dotted server timestamp',
    base,
    update({ 'm.t': serverTimestamp() }),
    { ...base, m: { x: 1, y: 2, t: T } },
  ],
  ['increment adds to a number', base, update({ n: increment(4) }), { ...base, n: 5 }],
  ['increment replaces what is not a number', base, update({ s: increment(4) }), { ...base, s: 4 }],
  [
    'arrayUnion adds only missing values',
    base,
    update({ tags: arrayUnion('b', 'c', 'c') }),
    { ...base, tags: ['a', 'b', 'c'] },
  ],
  [
    'arrayUnion compares by value',
    { p: [new GeoPoint(1, 2), { k: [1] }] },
    update({ p: arrayUnion(new GeoPoint(1, 2), { k: [1] }, 1) }),
    { p: [new GeoPoint(1, 2), { k: [1] }, 1] },
  ],
  [
    'arrayUnion on what is not a list starts a list',
    base,
    update({ s: arrayUnion('x') }),
    { ...base, s: ['x'] },
  ],
  [
    'arrayRemove removes every equal value',
    { tags: ['a', 'b', 'a', 1] },
    update({ tags: arrayRemove('a', 1) }),
    { tags: ['b'] },
  ],
  [
    'arrayRemove on what is not a list leaves an empty list',
    base,
    update({ s: arrayRemove('x') }),
    { ...base, s: [] },
  ],
  [
    'deleteField removes the field',
    base,
    update({ s: deleteField() }),
    { n: 1, tags: ['a', 'b'], m: { x: 1, y: 2 } },
  ],
  ['delete removes the document', base, { type: 'delete' }, null],
];
