// One leader across processes on a real PostgreSQL database: of two electors exactly one runs
// the duties; when the leader's lock connection is killed or the leader stops, the other takes
// over.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Logger } from '../context';
import { openPostgres, type PgPool } from '../pg/connect';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../testing/postgres';
import { DUTIES_LOCK, lockConnectionOf, pgLeader, soleLeader, type Leadership } from './leader';

/**
 * The tests below break connections and let duties fail on purpose, which pgLeader logs as
 * warnings and errors.
 */
const quiet: Logger = { info: () => {}, warn: () => {}, error: () => {} };

// No lock or retry is involved: start and stop await the duty callbacks directly, so state and
// events can be checked right after each.
test('an embedded server is always its own leader', async () => {
  const events: string[] = [];
  const sole = soleLeader({
    onLead: async () => void events.push('lead'),
    onLose: async () => void events.push('lose'),
  });
  expect(sole.isLeader()).toBe(false);
  await sole.start();
  expect(sole.isLeader()).toBe(true);
  await sole.stop();
  expect([sole.isLeader(), events]).toEqual([false, ['lead', 'lose']]);
});

/**
 * Checks first and then every 50 ms, so a condition that already holds costs no wait; the deadline
 * is looked at only between checks.
 */
async function until(what: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const giveUp = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > giveUp) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describePostgres('leading the duties on PostgreSQL', () => {
  let db: TestDatabase;
  let pool: PgPool;
  let events: string[];
  let electors: Leadership[];

  beforeAll(async () => {
    db = await freshPostgresDatabase();
    pool = await openPostgres(db.url);
  });
  afterAll(async () => {
    // The pool's sessions end first, as PostgreSQL refuses a plain drop of a database still in
    // use.
    await pool.end();
    await db.drop();
  });
  beforeEach(() => {
    events = [];
    electors = [];
  });
  afterEach(async () => {
    // The tests share one database and one lock key, so an elector left running could keep the
    // next test's electors from leading. Stopping one a second time adds no event.
    for (const e of electors) await e.stop();
  });

  const elector = (name: string, onLead: () => Promise<void> = async () => {}) => {
    const e = pgLeader({
      connect: lockConnectionOf(pool),
      log: quiet,
      retryMs: 100,
      onLead: async () => {
        // Noted before the duties start, so a start that throws still shows as a lead.
        events.push(`${name} leads`);
        await onLead();
      },
      onLose: async () => void events.push(`${name} stops`),
    });
    electors.push(e);
    return e;
  };

  /** The database session that holds the duties' lock. */
  const holder = async () =>
    (
      await pool.query<{ pid: number }>(
        `SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND objid = $1 AND granted
         AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
        [DUTIES_LOCK],
      )
    ).rows.map((r) => r.pid);

  it('lets exactly one of two electors lead', async () => {
    const [a, b] = [elector('a'), elector('b')];
    // Each start resolves after its first try for the lock, so the outcome is settled here without
    // polling.
    await Promise.all([a.start(), b.start()]);
    expect([a, b].filter((e) => e.isLeader())).toHaveLength(1);
    expect(await holder()).toHaveLength(1);
    expect(events).toHaveLength(1);
  });

  it('hands over when the leader stops: its duties end before the other starts', async () => {
    const a = elector('a');
    await a.start();
    const b = elector('b');
    await b.start();
    expect([a.isLeader(), b.isLeader()]).toEqual([true, false]);
    await a.stop();
    await until(() => b.isLeader());
    // The order is fixed: stop awaits onLose before it closes the lock connection, and b cannot
    // get the lock earlier.
    expect(events).toEqual(['a leads', 'a stops', 'b leads']);
  }, 20_000);

  it("hands over when the leader's lock connection is killed; the old leader stops at once", async () => {
    const a = elector('a');
    await a.start();
    const b = elector('b');
    await b.start();
    const [pid] = await holder();
    await pool.query('SELECT pg_terminate_backend($1)', [pid]);
    await until(() => b.isLeader());
    expect(a.isLeader()).toBe(false);
    // Sorted because the database frees the lock with the killed session, so b may lead before a
    // has handled its broken connection.
    expect(events.slice().sort()).toEqual(['a leads', 'a stops', 'b leads']);
    // a comes back as a follower: one holder still, b's.
    await until(async () => (await holder()).length === 1 && !(await holder()).includes(pid));
    // About three retries at 100 ms, time for a to try again and be refused.
    await new Promise((r) => setTimeout(r, 300));
    expect([a.isLeader(), b.isLeader()]).toEqual([false, true]);
  }, 20_000);

  it('hands over when the leading process is killed', async () => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        // Ends with this process, however it ends.
        '--import',
        pathToFileURL(path.join(__dirname, '../testing/exitWithParent.ts')).href,
        path.join(__dirname, '../testing/leaderProcess.ts'),
      ],
      {
        env: { ...process.env, ZONKAR_TEST_LEADER_URL: db.url },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += String(d)));
    child.stderr.on('data', (d: Buffer) => (output += String(d)));
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = once(child, 'exit');
    try {
      await until(() => output.includes('leading'), 30_000);
      const b = elector('b');
      await b.start();
      expect(b.isLeader()).toBe(false);
      child.kill('SIGKILL');
      await exited;
      await until(() => b.isLeader());
      // The child's lead is not in this list, which only this process's electors fill.
      expect(events).toEqual(['b leads']);
    } finally {
      // Frees the lock for the next test when a check above failed; after a normal exit it has no
      // effect.
      child.kill('SIGKILL');
    }
  }, 40_000);

  it('starts its duties over while leading, in turn with a lock connection that breaks meanwhile', async () => {
    const a = elector('a');
    const b = elector('b');
    await a.start();
    await b.start();
    const [pid] = await holder();
    // Both end up in a's chain of state changes. If the break is handled first, startOver finds no
    // lead and does nothing; otherwise the restart completes before the lead is lost.
    await Promise.all([a.startOver(), pool.query('SELECT pg_terminate_backend($1)', [pid])]);
    await until(() => a.isLeader() || b.isLeader());
    await new Promise((r) => setTimeout(r, 300));
    // Never two leads at once: every start follows the stop of the one before.
    let leading: string | null = null;
    // For example, a leads, a stops, a leads, a stops, b leads passes: the holder goes a, null, a,
    // null, b.
    for (const e of events) {
      const [who, what] = e.split(' ');
      if (what === 'leads') expect(leading).toBeNull();
      else expect(leading).toBe(who);
      leading = what === 'leads' ? who : null;
    }
    expect([a, b].filter((e) => e.isLeader())).toHaveLength(1);
    // A follower has nothing to start over.
    const follower = a.isLeader() ? b : a;
    const before = events.length;
    await follower.startOver();
    expect(events.length).toBe(before);
  }, 20_000);

  it('gives the lead up when the duties cannot start, and tries again', async () => {
    // The first call sees 1 and throws, leaving 0; the second sees 0 and succeeds.
    let fails = 1;
    const a = elector('a', async () => {
      if (fails-- > 0) throw new Error('database away');
    });
    // Resolves despite the failure: pgLeader catches it, runs onLose, drops the lock connection
    // and schedules another try.
    await a.start();
    expect(a.isLeader()).toBe(false);
    await until(() => a.isLeader());
    expect(events).toEqual(['a leads', 'a stops', 'a leads']);
  }, 20_000);
});
