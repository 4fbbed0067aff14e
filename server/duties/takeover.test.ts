// The duties of two server processes on one PostgreSQL database: only the leader composes what
// the journal holds; when its lock connection goes, the other takes over and composes what was
// left, as after a restart. The documents are in the same database, as on a real deployment.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { systemClock } from '../clock';
import { loadConfig } from '../config';
import type { Logger } from '../context';
import { Docs } from '../db';
import { openPgDocStore } from '../db/pg/store';
import { openPostgres, type PgPool } from '../pg/connect';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../testing/postgres';
import { createDuties, type Duties } from '.';
import { DUTIES_LOCK } from './leader';

describePostgres('the duties of two processes on PostgreSQL', () => {
  let db: TestDatabase;
  let dataDir: string;
  const opened: { pool: PgPool; docs: Docs; duties: Duties }[] = [];
  const logLines: string[] = [];

  beforeAll(async () => {
    db = await freshPostgresDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-takeover-'));
  });
  afterAll(async () => {
    for (const p of opened) {
      await p.duties.stop();
      await p.docs.store.flush();
      await p.docs.store.close();
      await p.pool.end();
    }
    await db.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function processOf(name: string, leaderRetryMs = 100) {
    const defaults = loadConfig({} as NodeJS.ProcessEnv);
    const config = {
      ...defaults,
      dataDir,
      duties: { ...defaults.duties, pushEnabled: false, pushPollSeconds: 0.1 },
    };
    const log: Logger = {
      info: (m) => logLines.push(`${name}: ${m}`),
      warn: (m) => logLines.push(`${name}: ${m}`),
      error: (m, e) => logLines.push(`${name}: ${m} ${JSON.stringify(e)}`),
    };
    const pool = await openPostgres(db.url);
    const docs = new Docs(await openPgDocStore(pool));
    const duties = createDuties({ config, pg: pool, log }, docs, systemClock(), { leaderRetryMs });
    opened.push({ pool, docs, duties });
    return { pool, docs, duties };
  }

  const until = async (what: () => Promise<boolean> | boolean) => {
    const giveUp = Date.now() + 15_000;
    while (!(await what())) {
      if (Date.now() > giveUp) throw new Error(`gave up waiting; the log:\n${logLines.join('\n')}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  it('composes the journal in the leading process only, and in the next one after a take-over', async () => {
    // a tries again for the lock only after b has had its chances, so b is the one to take over.
    const a = await processOf('a', 5_000);
    await a.docs.commitAsServer([
      {
        type: 'set',
        path: 'users/U1',
        data: {
          notifications: { allowed: true, favCourt: true },
          notificationsToken: 'ExponentPushToken[u1]',
        },
      },
      { type: 'set', path: 'courts-cz1/C7/subscribedUsers/sU1', data: { userID: 'U1' } },
    ]);
    /** What a commit creating a game on court C7 leaves to compose. */
    const entry = (game: string) =>
      a.pool.query('INSERT INTO compose_journal (body, created_at) VALUES ($1, $2)', [
        JSON.stringify([
          {
            kind: 'newGame',
            path: `events/X/user_events/${game}`,
            game: `events/X/user_events/${game}`,
            creator: 'X',
            courtID: 'C7',
            gameName: game,
            address: 'Letná',
            timeStart: null,
          },
        ]),
        Date.now(),
      ]);
    const outbox = async () => (await a.duties.outbox.all()).map((r) => `${r.recipient} ${r.body}`);
    const journal = async () =>
      (await a.pool.query('SELECT id FROM compose_journal')).rowCount ?? -1;

    await a.duties.outbox.all(); // the tables exist
    await entry('First');
    await a.duties.start();
    expect(a.duties.isLeader()).toBe(true);
    await until(async () => (await journal()) === 0);
    expect(await outbox()).toEqual(['U1 First · Letná']);

    const b = await processOf('b');
    await b.duties.start();
    expect(b.duties.isLeader()).toBe(false);
    // Left by a commit of another process while a leads: a's next composing, or b's start.
    await entry('Second');
    // A commit through the follower: it composes nothing (its composing would end by idle).
    await b.docs.commitAsServer([{ type: 'set', path: 'info/x', data: { n: 1 } }]);
    await b.duties.idle();
    expect(await journal()).toBe(1);
    const [{ pid }] = (
      await a.pool.query<{ pid: number }>(
        `SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND objid = $1 AND granted
         AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
        [DUTIES_LOCK],
      )
    ).rows;
    await a.pool.query('SELECT pg_terminate_backend($1)', [pid]);
    await until(() => b.duties.isLeader());
    expect(a.duties.isLeader()).toBe(false);
    await until(async () => (await journal()) === 0);
    expect(await outbox()).toEqual(['U1 First · Letná', 'U1 Second · Letná']);
    // An account removed through another process: its job is in the shared table.
    await a.docs.commitAsServer([{ type: 'set', path: 'users/U9', data: { name: 'gone' } }]);
    await a.pool.query('INSERT INTO account_deletions (uid, requested_at) VALUES ($1, $2)', [
      'U9',
      Date.now(),
    ]);
    await until(async () => (await a.pool.query('SELECT 1 FROM account_deletions')).rowCount === 0);
    expect(await a.docs.get('users/U9')).toBeNull();
    expect(logLines).toEqual(
      expect.arrayContaining([
        'a: This process now runs the duties',
        'a: This process no longer runs the duties',
        'b: This process now runs the duties',
      ]),
    );
  }, 30_000);
});
