// Session endings between processes: the transaction that ends a session records it in
// auth_endings and sends a notice (NOTIFY, delivered on commit); every process listens on one
// connection of its own and tells its open connections. When that connection breaks, it is
// opened again and the endings recorded meanwhile (with a margin) are read back and told, all
// but those already heard, so no ending made elsewhere is missed by an open connection here.
import type { Logger } from '../context';
import type { PgClient, PgPool } from '../pg/connect';

export const ENDINGS_CHANNEL = 'zonkar_auth_ended';
const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 10_000;
/**
 * Read back from this long before the listening stopped: an ending whose transaction was still
 * open then (its notice lost), and clocks of the process and the database that differ.
 */
export const REPLAY_MARGIN_MS = 60_000;
/** Endings are kept this long, past the life of any ID token they could concern. */
export const ENDINGS_KEPT_MS = 24 * 3_600_000;
const PRUNE_EVERY_MS = 3_600_000;
/** Heard endings are remembered a while, so reading back does not tell them twice. */
const HEARD_MS = 3 * REPLAY_MARGIN_MS;
const MAX_HEARD = 100_000;

export interface EndingNotice {
  /** The store that sent it: a process ignores its own. */
  o: string;
  u: string;
  s: string | null;
  /** Its row in auth_endings. */
  i?: number;
}

export interface EndingsListener {
  stop(): Promise<void>;
}

/** Records the ending and sends its notice, both with the transaction c is in. */
export function recordEnding(
  c: PgClient,
  origin: string,
  uid: string,
  sid: string | null,
): Promise<unknown> {
  return c.query(
    `WITH e AS (INSERT INTO auth_endings (origin, uid, sid) VALUES ($2, $3, $4) RETURNING id)
     SELECT pg_notify($1, json_build_object('o', $2::text, 'u', $3::text, 's', $4::text, 'i', e.id)::text)
       FROM e`,
    [ENDINGS_CHANNEL, origin, uid, sid],
  );
}

export function listenForEndings(
  pool: PgPool,
  log: Logger,
  on: {
    notice(n: EndingNotice): void;
    /** true: notices flow; false: some may be missed until it is true again. */
    hearing(on: boolean): void;
  },
): EndingsListener {
  let stopped = false;
  let client: PgClient | undefined;
  let retryMs = FIRST_RETRY_MS;
  let timer: NodeJS.Timeout | undefined;
  /** Since when (this process's clock) nothing may have been heard; null while listening. */
  let deafSince: number | null = Date.now();
  const heard = new Map<number, number>();

  const tell = (n: EndingNotice) => {
    if (typeof n.i === 'number') {
      if (heard.has(n.i)) return;
      heard.set(n.i, Date.now());
    }
    on.notice(n);
  };
  /** Forgets what no read back can return any more (only while listening). */
  const forgetOld = () => {
    const now = Date.now();
    for (const [id, at] of heard) {
      if (now - at < HEARD_MS && heard.size <= MAX_HEARD) break;
      heard.delete(id);
    }
  };

  const retry = () => {
    if (stopped) return;
    timer = setTimeout(() => void connect(), retryMs);
    timer.unref();
    retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
  };

  const lost = (c: PgClient) => {
    if (client !== c) return;
    client = undefined;
    deafSince ??= Date.now();
    on.hearing(false);
    c.release(true);
    log.warn('Session endings from other processes are not heard; listening again soon');
    retry();
  };

  /** Tells the endings recorded since the listening stopped (or began). */
  async function readBack(since: number): Promise<void> {
    const { rows } = await pool.query<{ now: string }>(
      'SELECT (extract(epoch from clock_timestamp()) * 1000)::bigint AS now',
    );
    const toDb = Number(rows[0].now) - Date.now();
    const missed = await pool.query<{ i: string; o: string; u: string; s: string | null }>(
      'SELECT id AS i, origin AS o, uid AS u, sid AS s FROM auth_endings WHERE at >= $1 ORDER BY id',
      [since + toDb - REPLAY_MARGIN_MS],
    );
    for (const r of missed.rows) tell({ o: r.o, u: r.u, s: r.s, i: Number(r.i) });
  }

  async function connect(): Promise<void> {
    if (stopped) return;
    let c: PgClient | undefined;
    try {
      c = await pool.connect();
      const mine = c;
      mine.on('notification', (m) => {
        if (m.channel !== ENDINGS_CHANNEL || !m.payload) return;
        try {
          tell(JSON.parse(m.payload) as EndingNotice);
          forgetOld();
        } catch {
          // Not one of ours.
        }
      });
      mine.on('error', () => lost(mine));
      mine.on('end', () => lost(mine));
      await mine.query(`LISTEN ${ENDINGS_CHANNEL}`);
      // Listening first, then reading back: an ending in between is heard or read (told once).
      if (deafSince !== null) await readBack(deafSince);
      if (stopped) {
        mine.release(true);
        return;
      }
      client = mine;
      deafSince = null;
      retryMs = FIRST_RETRY_MS;
      on.hearing(true);
    } catch {
      c?.release(true);
      retry();
    }
  }

  const prune = () =>
    pool
      .query(
        'DELETE FROM auth_endings WHERE at < (extract(epoch from clock_timestamp()) * 1000)::bigint - $1',
        [ENDINGS_KEPT_MS],
      )
      .catch(() => {});
  const pruning = setInterval(() => void prune(), PRUNE_EVERY_MS);
  pruning.unref();
  const started = prune().then(connect);
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      clearInterval(pruning);
      await started;
      const c = client;
      client = undefined;
      on.hearing(false);
      if (!c) return;
      // Closed rather than pooled: its listeners stay with it.
      c.release(true);
    },
  };
}
