// Which process runs the duties. On PostgreSQL every server process takes part; the one that
// holds a session-level advisory lock on a connection of its own leads, the others try again
// every second. A leader that dies takes its connection, and with it the lock, along: another
// process takes over within moments and starts the duties as after a restart. A leader whose
// lock connection breaks stops its duties at once (it can no longer be sure it is the only one).
// With SQLite there is one process, always the leader.
import type pg from 'pg';
import { pgDriver } from '../pg/driver';
import type { Logger } from '../context';
import type { PgPool } from '../pg/connect';

/**
 * The duties' lock. Other keys in use: 7_310_001 (schema, server/pg/connect.ts), 7_310_017 (the
 * document engine's commits); two-key locks 7310 (outbox merges) and 73_102 (sign-in throttle).
 */
export const DUTIES_LOCK = 7_310_500;

export interface Leadership {
  /** Takes part; resolves once the first try is through (a lone process leads by then). */
  start(): Promise<void>;
  /** Stops leading (the duties first, then the lock) and stops trying. */
  stop(): Promise<void>;
  isLeader(): boolean;
  /**
   * While leading: stops the duties and starts them again, as at a take-over (they read the
   * database anew), keeping the lead. Does nothing for a follower.
   */
  startOver(): Promise<void>;
}

export interface LeaderDuties {
  /** Starts the duties; a throw gives the lead up again (tried anew later). */
  onLead(): Promise<void>;
  /** Stops the duties at once. */
  onLose(): Promise<void>;
}

/** The lone process of an embedded server: always the leader. */
export function soleLeader(duties: LeaderDuties): Leadership {
  let leading = false;
  return {
    async start() {
      if (leading) return;
      leading = true;
      try {
        await duties.onLead();
      } catch (e) {
        leading = false;
        throw e;
      }
    },
    async stop() {
      if (!leading) return;
      leading = false;
      await duties.onLose();
    },
    isLeader: () => leading,
    async startOver() {
      if (!leading) return;
      await duties.onLose();
      await duties.onLead();
    },
  };
}

export interface PgLeaderOptions extends LeaderDuties {
  /** Opens the dedicated lock connection (not from the pool: it lives as long as the lead). */
  connect(): Promise<pg.Client>;
  log: Logger;
  /** How often a follower tries for the lock and the leader checks its connection. */
  retryMs?: number;
  lockKey?: number;
}

/** A connection for the lock, configured like the pool's. */
export function lockConnectionOf(pool: PgPool): () => Promise<pg.Client> {
  return async () => {
    const { connectionString, host, port, user, password, database, ssl } = pool.options;
    const client = new (pgDriver().Client)({
      connectionString,
      host,
      port,
      user,
      password,
      database,
      ssl,
      // Found in pg_stat_activity by operators looking for the leader.
      application_name: 'zonkar-duties-lock',
      keepAlive: true,
      connectionTimeoutMillis: 5000,
      query_timeout: 5000,
    });
    return client;
  };
}

export function pgLeader(opts: PgLeaderOptions): Leadership {
  const retryMs = opts.retryMs ?? 1000;
  const key = opts.lockKey ?? DUTIES_LOCK;
  const { log } = opts;
  let client: pg.Client | null = null;
  let leading = false;
  let stopped = true;
  let timer: NodeJS.Timeout | null = null;
  /** Every change of state waits for the one before, so a lead is never started twice. */
  let chain: Promise<void> = Promise.resolve();
  let unreachable = false;

  const serial = (fn: () => Promise<void>): Promise<void> =>
    (chain = chain.then(fn).catch((e: unknown) => {
      log.error('Changing the duties\u2019 leadership failed', { error: String(e) });
    }));

  const schedule = () => {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void serial(tick);
    }, retryMs);
  };

  /** Ends the lock connection; the database frees the lock with it. */
  const drop = async () => {
    const c = client;
    client = null;
    await c?.end().catch(() => {});
  };

  /** Starts the duties of the lead just taken; when they cannot start, the lead is given up. */
  async function startDuties(): Promise<boolean> {
    try {
      await opts.onLead();
      return true;
    } catch (e) {
      log.error('Starting the duties failed; the lead is given up', { error: String(e) });
      await lose('the duties could not start');
      await drop();
      return false;
    }
  }

  async function lose(reason: string): Promise<void> {
    if (!leading) return;
    leading = false;
    log.warn('This process no longer runs the duties', { reason });
    await opts
      .onLose()
      .catch((e: unknown) => log.error('Stopping the duties failed', { error: String(e) }));
  }

  async function open(): Promise<pg.Client> {
    const c = await opts.connect();
    const mine = c;
    // A broken lock connection ends the lead at once, not at the next check.
    const broken = (why: string) => {
      if (client !== mine) return;
      void serial(async () => {
        if (client !== mine) return;
        client = null;
        await mine.end().catch(() => {});
        await lose(why);
        schedule();
      });
    };
    c.on('error', (e) => broken(e.message));
    c.on('end', () => broken('the lock connection ended'));
    try {
      await c.connect();
      // The database notices a vanished process within seconds, so its lock is freed soon.
      await c.query(
        'SET tcp_keepalives_idle = 5; SET tcp_keepalives_interval = 2; SET tcp_keepalives_count = 3',
      );
    } catch (e) {
      await c.end().catch(() => {});
      throw e;
    }
    return c;
  }

  async function tick(): Promise<void> {
    if (stopped) return;
    try {
      if (leading) {
        await client!.query('SELECT 1');
      } else {
        client ??= await open();
        const r = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1) AS ok', [
          key,
        ]);
        unreachable = false;
        if (r.rows[0]?.ok && !stopped) {
          leading = true;
          log.info('This process now runs the duties');
          await startDuties();
        }
      }
    } catch (e) {
      if (!unreachable) log.warn('The duties\u2019 lock cannot be reached', { error: String(e) });
      unreachable = true;
      // The duties first: should the connection still hold the lock, no one else starts early.
      await lose('the lock connection failed');
      await drop();
    }
    schedule();
  }

  return {
    start() {
      if (!stopped) return chain;
      stopped = false;
      return serial(tick);
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await serial(async () => {
        await lose('the server stops');
        await drop();
      });
    },
    isLeader: () => leading,
    // In line with every other change of state, so a lost lead meanwhile is not started again.
    startOver: () =>
      serial(async () => {
        if (!leading || stopped) return;
        log.warn('The duties start over from the database');
        await opts
          .onLose()
          .catch((e: unknown) => log.error('Stopping the duties failed', { error: String(e) }));
        if (!(await startDuties())) schedule();
      }),
  };
}
