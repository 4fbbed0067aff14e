// The app's queries are answered from the declared indexes (i: doc_index, d: docs): SQLite
// searches an index, never scans a table and never sorts in a temporary tree, also for
// descending and implicit orders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqlite } from '../../sqlite';
import { SqliteDocStore } from './store';
import type { Query } from '../../../backend/query-engine';
import { GeoPoint } from '../../../backend/values';

/**
 * Shared by the tests below and set once in beforeAll. The tests only ask for plans, so no test
 * can disturb another.
 */
let dir: string;
let sqlite: ReturnType<typeof openSqlite>;
let store: SqliteDocStore;
// The store is opened on a new database in a temporary folder. Its constructor creates the tables
// and prepares the statements, and no documents are needed because explainQuery asks SQLite for a
// plan without reading rows.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-plans-'));
  sqlite = openSqlite(dir);
  store = new SqliteDocStore(sqlite);
});
// The database is closed before its folder goes, since some systems refuse to delete an open file.
// No read connection needs closing, because explainQuery prepares on the main connection.
afterAll(() => {
  sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const chat = 'events/u1/user_events/g1/chat';
/**
 * Each entry holds a test name, a query and the search its plan must show. An equality shows as
 * key=?, an order or a range as key>? AND key<?. SQLite prints the same signs for >= as for >, so
 * the pattern does not tell whether a bound is included.
 */
const appQueries: [string, Query, RegExp][] = [
  [
    'games near the player',
    {
      collectionGroup: 'user_events',
      orderBy: [
        { field: 'coords', direction: 'asc' },
        { field: 'date', direction: 'asc' },
      ],
    },
    /SEARCH i USING PRIMARY KEY \(scope=\? AND name=\? AND key>\? AND key<\?\)/,
  ],
  [
    'games near the player, within a latitude band',
    {
      collectionGroup: 'user_events',
      where: [
        { field: 'coords', op: '>=', value: new GeoPoint(49, -180) },
        { field: 'coords', op: '<=', value: new GeoPoint(51, 180) },
      ],
      orderBy: [
        { field: 'coords', direction: 'asc' },
        { field: 'date', direction: 'asc' },
      ],
    },
    /SEARCH i USING PRIMARY KEY \(scope=\? AND name=\? AND key>\? AND key<\?\)/,
  ],
  ['my games', { collectionGroup: 'user_events' }, /SEARCH d USING INDEX docs_by_group/],
  [
    'games of a court',
    { collectionGroup: 'user_events', where: [{ field: 'courtID', op: '==', value: 'c' }] },
    /SEARCH i USING PRIMARY KEY \(scope=\? AND name=\? AND key=\?\)/,
  ],
  [
    'chat, newest first',
    { collection: chat, orderBy: [{ field: 'createdAt', direction: 'desc' }] },
    /SEARCH i USING PRIMARY KEY \(scope=\? AND name=\? AND key>\? AND key<\?\)/,
  ],
  [
    'one chat message by its id',
    { collection: chat, where: [{ field: '_id', op: '==', value: 'm' }] },
    /SEARCH i USING PRIMARY KEY \(scope=\? AND name=\? AND key=\?\)/,
  ],
  [
    'courts with an address (ordered by it)',
    { collection: 'courts-cz1', where: [{ field: 'address', op: '!=', value: '' }] },
    /SEARCH i USING PRIMARY KEY \(scope=\? AND name=\? AND key>\? AND key<\?\)/,
  ],
  [
    'players of a game by user',
    {
      collection: 'events/u1/user_events/g1/eventUsers',
      where: [{ field: 'userID', op: '==', value: 'u2' }],
    },
    /SEARCH i USING PRIMARY KEY \(scope=\? AND name=\? AND key=\?\)/,
  ],
  [
    "a player's games",
    { collectionGroup: 'eventUsers', where: [{ field: 'userID', op: '==', value: 'u2' }] },
    /SEARCH i USING PRIMARY KEY \(scope=\? AND name=\? AND key=\?\)/,
  ],
  [
    'favourites of a player on a court',
    {
      collection: 'courts-cz1/c1/subscribedUsers',
      where: [{ field: 'userID', op: '==', value: 'u2' }],
    },
    /SEARCH i USING PRIMARY KEY \(scope=\? AND name=\? AND key=\?\)/,
  ],
  [
    'username check',
    { collectionGroup: 'public', where: [{ field: 'name', op: '==', value: 'x' }] },
    /SEARCH i USING PRIMARY KEY \(scope=\? AND name=\? AND key=\?\)/,
  ],
  ['legal links and teaser', { collection: 'info' }, /SEARCH d USING INDEX docs_by_parent/],
];

describe('a collection query on an index kept for the whole group only', () => {
  // An equality inside one collection, with no index scope of that collection's own. The group's
  // entries for the value are narrowed by a range of path_key, so games of other users are not
  // read and then filtered out.
  const q: Query = {
    collection: 'events/u1/user_events',
    where: [{ field: 'courtID', op: '==', value: 'c' }],
  };
  it('searches the group entries under the collection path', () => {
    const plan = store.explainQuery(q).join('\n');
    expect(plan).toMatch(
      /SEARCH i USING PRIMARY KEY \(scope=\? AND name=\? AND key=\? AND path_key>\? AND path_key<\?\)/,
    );
    // SQLite reports a sort as a temporary B-tree and a full pass over a table or index as SCAN.
    // Either would make the cost grow with the stored data rather than with the result.
    expect(plan).not.toMatch(/TEMP B-TREE|\bSCAN\b/);
  });
});

describe('query plans of the app', () => {
  it.each(appQueries)('%s: searches an index, sorts nothing', (_name, q, index) => {
    // The plan has one line per step, joined so that the checks cover the join to docs too. A
    // query the planner finds unmatchable gives an empty text, which fails the first check instead
    // of passing unnoticed.
    const plan = store.explainQuery(q).join('\n');
    expect(plan).toMatch(index);
    expect(plan).not.toMatch(/TEMP B-TREE|\bSCAN\b/);
  });
});
