// Session endings between processes: the transaction that ends a session also sends a notice
// (NOTIFY, delivered on commit); every process listens on one connection of its own and tells
// its open connections. The connection is opened again when it breaks.
import type { Logger } from '../context';
import type { PgClient, PgPool } from '../pg/connect';

export const ENDINGS_CHANNEL = 'zonkar_auth_ended';
const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 10_000;

export interface EndingNotice {
  /** The store that sent it: a process ignores its own. */
  o: string;
  u: string;
  s: string | null;
}

export interface EndingsListener {
  stop(): Promise<void>;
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

  const retry = () => {
    if (stopped) return;
    timer = setTimeout(() => void connect(), retryMs);
    timer.unref();
    retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
  };

  const lost = (c: PgClient) => {
    if (client !== c) return;
    client = undefined;
    on.hearing(false);
    c.release(true);
    log.warn('Session endings from other processes are not heard; listening again soon');
    retry();
  };

  async function connect(): Promise<void> {
    if (stopped) return;
    let c: PgClient | undefined;
    try {
      c = await pool.connect();
      const mine = c;
      mine.on('notification', (m) => {
        if (m.channel !== ENDINGS_CHANNEL || !m.payload) return;
        try {
          on.notice(JSON.parse(m.payload) as EndingNotice);
        } catch {
          // Not one of ours.
        }
      });
      mine.on('error', () => lost(mine));
      mine.on('end', () => lost(mine));
      await mine.query(`LISTEN ${ENDINGS_CHANNEL}`);
      if (stopped) {
        mine.release(true);
        return;
      }
      client = mine;
      retryMs = FIRST_RETRY_MS;
      on.hearing(true);
    } catch {
      c?.release(true);
      retry();
    }
  }

  const started = connect();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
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
