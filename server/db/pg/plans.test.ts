// The app's queries on PostgreSQL are read from the declared indexes (doc_index's primary key,
// docs by parent or by group): no table scan and no sort, as on SQLite, through the cursor the
// rows are read with.
import { describePostgres } from '../../testing/postgres';
import type { PgPool } from '../../pg/connect';
import { openPgTestStore, type PgTestStore } from './testing/engine';
import type { PgDocStore } from './store';
import type { Write } from '../apply';
import type { Query } from '../../../backend/query-engine';
import { GeoPoint, Timestamp } from '../../../backend/values';

/**
 * Loads a database with games, players, chat messages and public names, then has the store explain
 * a table of queries and checks the text of the plans. An entry pairs a query with the index its
 * plan must name, and one parameterised test runs through them. The data is loaded once and
 * shared, since the tests only ask for plans. No rows are compared, so an entry may ask for a game
 * that has no messages.
 */
const chat = 'events/u1/user_events/g1/chat';
/**
 * Backward is allowed because the newest-first chat query orders by key and path_key both
 * descending, which one reversed scan of the index answers.
 */
const byKeyRange = /Index Scan( Backward)? using doc_index_pkey/;
/**
 * Equality reads order by path_key ascending, so a forward scan is expected.
 */
const byKey = /Index Scan using doc_index_pkey/;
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
    byKeyRange,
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
    byKeyRange,
  ],
  ['my games', { collectionGroup: 'user_events' }, /Index Scan using docs_by_group/],
  [
    'games of a court',
    { collectionGroup: 'user_events', where: [{ field: 'courtID', op: '==', value: 'c' }] },
    byKey,
  ],
  [
    'chat, newest first',
    { collection: chat, orderBy: [{ field: 'createdAt', direction: 'desc' }] },
    byKeyRange,
  ],
  [
    'one chat message by its id',
    { collection: chat, where: [{ field: '_id', op: '==', value: 'm' }] },
    byKey,
  ],
  [
    'players of a game by user',
    {
      collection: 'events/u1/user_events/g1/eventUsers',
      where: [{ field: 'userID', op: '==', value: 'u2' }],
    },
    byKey,
  ],
  [
    "a player's games",
    { collectionGroup: 'eventUsers', where: [{ field: 'userID', op: '==', value: 'u2' }] },
    byKey,
  ],
  [
    'username check',
    { collectionGroup: 'public', where: [{ field: 'name', op: '==', value: 'x' }] },
    byKey,
  ],
  ['legal links and teaser', { collection: 'info' }, /Index Scan using docs_by_parent/],
];

describePostgres('query plans of the app on PostgreSQL', () => {
  let t: PgTestStore;
  let pool: PgPool;
  let store: PgDocStore;
  beforeAll(async () => {
    t = await openPgTestStore();
    ({ pool, store } = t);
    const writes: Write[] = [];
    // Courts get 13 or 14 games. The 50 latitudes run from 48 to 52.9 with 80 games on each, so
    // coords tie and date has to order them; the band from 49 to 51 covers 21 latitudes, 1680
    // games.
    for (let i = 0; i < 4000; i++) {
      const game = `events/u${i % 200}/user_events/g${i}`;
      writes.push({
        type: 'set',
        path: game,
        data: {
          courtID: `c${i % 300}`,
          coords: new GeoPoint(48 + (i % 50) / 10, 14),
          date: new Timestamp(1_800_000_000 + i, 0),
        },
      });
      if (i % 4 === 0) {
        writes.push({
          type: 'set',
          path: `${game}/eventUsers/u${i % 97}`,
          data: { userID: `u${i % 97}` },
        });
        writes.push({
          type: 'set',
          path: `${game}/chat/m${i}`,
          data: { _id: `m${i}`, createdAt: i },
        });
      }
    }
    for (let i = 0; i < 500; i++)
      writes.push({ type: 'set', path: `public/u${i}`, data: { name: `n${i}` } });
    for (let i = 0; i < writes.length; i += 500) await store.commit(writes.slice(i, i + 500));
    // The planner chooses by table statistics; without fresh ones after the bulk load it could
    // settle on another plan.
    await pool.query('VACUUM ANALYZE');
  }, 60_000);
  afterAll(() => t?.close());

  test.each(appQueries)('%s: reads an index, sorts nothing', async (_name, q, index) => {
    const plan = await store.explainQuery(q);
    expect(plan).toMatch(index);
    // A bitmap scan returns rows in table order and would need a sort, so it is ruled out with the
    // others.
    expect(plan).not.toMatch(/Seq Scan|Sort|Bitmap/);
  });
});
