// One WebSocket connection: the bound account, its listeners, and the handling of each message.
import { validateDocPath } from '../../backend/paths';
import type { AuthUser, Logger } from '../context';
import { ServiceError, toWireError } from '../errors';
import { Listener, upsertFragment, type Docs, type Target } from '../db';
import { checkQuery as validateQuery } from '../db/query-check';
import { canQuery, canRead, checkQuery, checkRead, checkWrite } from '../rules';
import { describeIssue, messageShape, OPS, toQuery, toWrites, type Message } from './messages';

export const MAX_MESSAGE_BYTES = 1.5 * 1024 * 1024;
export const MAX_LISTENERS = 1000;
/** A client this far behind in reading is cut off rather than kept in memory. */
const MAX_BUFFERED = 64 * 1024 * 1024;
/** tokenExpiring goes out this long before the token's end. */
const EXPIRING_AHEAD_MS = 60_000;
const MAX_TIMER_MS = 2 ** 31 - 1;
/** Requests one connection may have waiting, and commits it may have being stored. */
const MAX_WAITING = 10_000;
const MAX_COMMITS_IN_FLIGHT = 1000;

export interface Socket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
}

export interface ConnectionDeps {
  docs: Docs;
  verifyIdToken(token: string): Promise<AuthUser>;
  log: Logger;
  now?: () => number;
}

const OPEN = 1;

function errorText(id: number | null, code: string, message: string): string {
  return JSON.stringify({ type: 'error', id, code, message });
}

/** The id of a message that failed to parse, when one can still be read off it. */
function salvageId(v: unknown): number | null {
  const id = (v as { id?: unknown } | null)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

export class Connection {
  auth: AuthUser | null = null;
  private readonly listeners = new Map<number, Listener>();
  private timers: NodeJS.Timeout[] = [];
  /**
   * Messages wait here, in order, while an `auth` is checked, and (except further commits)
   * while this connection's commits are being stored, so each request sees what came before.
   */
  private readonly queue: unknown[] = [];
  private authPending = false;
  private commitsPending = 0;
  private closed = false;

  constructor(
    private readonly socket: Socket,
    private readonly deps: ConnectionDeps,
  ) {}

  /** Subscriber side: snapshots of this connection's listeners. */
  send(text: string): void {
    if (this.closed || this.socket.readyState !== OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED) {
      this.deps.log.warn('Closing a WebSocket that does not keep up with its snapshots');
      this.close();
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  onFrame(raw: Buffer | string, isBinary: boolean): void {
    if (this.closed) return;
    const text = typeof raw === 'string' ? raw : raw.toString('utf8');
    if (isBinary) {
      this.send(errorText(null, 'invalid-argument', 'Messages are JSON text frames'));
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.send(errorText(null, 'invalid-argument', 'The message is not valid JSON'));
      return;
    }
    if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES) {
      this.send(
        errorText(salvageId(parsed), 'resource-exhausted', 'The message is larger than 1.5 MiB'),
      );
      return;
    }
    this.onParsed(parsed);
  }

  private onParsed(parsed: unknown): void {
    if (this.queue.length === 0 && !this.mustWait(parsed)) return this.handle(parsed);
    if (this.queue.length >= MAX_WAITING) {
      this.send(
        errorText(salvageId(parsed), 'resource-exhausted', 'Too many requests waiting; slow down'),
      );
      return;
    }
    this.queue.push(parsed);
  }

  private mustWait(parsed: unknown): boolean {
    if (this.authPending) return true;
    if (this.commitsPending === 0) return false;
    const isCommit = (parsed as { op?: unknown } | null)?.op === 'commit';
    return !isCommit || this.commitsPending >= MAX_COMMITS_IN_FLIGHT;
  }

  private drain(): void {
    while (this.queue.length > 0 && !this.closed && !this.mustWait(this.queue[0])) {
      this.handle(this.queue.shift());
    }
  }

  private handle(parsed: unknown): void {
    const checked = messageShape.safeParse(parsed);
    if (!checked.success) {
      const id = salvageId(parsed);
      const opName = (parsed as { op?: unknown } | null)?.op;
      const message =
        typeof opName === 'string' && !OPS.includes(opName)
          ? `Unknown op ${JSON.stringify(opName).slice(0, 100)}`
          : describeIssue(checked.error);
      this.send(errorText(id, 'invalid-argument', message));
      return;
    }
    const msg = checked.data;
    if (msg.op === 'auth') {
      this.authPending = true;
      void this.authenticate(msg.id, msg.token).finally(() => {
        this.authPending = false;
        this.drain();
      });
      return;
    }
    if (msg.op === 'commit') {
      this.commit(msg);
      return;
    }
    try {
      const result = this.run(msg);
      if (result !== NO_REPLY) this.send(`{"type":"result","id":${msg.id},"result":${result}}`);
    } catch (e) {
      const wire = toWireError(e);
      if (wire.code === 'internal') {
        this.deps.log.error('WebSocket request failed', { op: msg.op, error: String(e) });
      }
      this.send(errorText(msg.id, wire.code, wire.message));
    }
  }

  private commit(msg: Extract<Message, { op: 'commit' }>): void {
    let writes;
    try {
      writes = toWrites(msg.writes);
    } catch (e) {
      const wire = toWireError(e);
      this.send(errorText(msg.id, wire.code, wire.message));
      return;
    }
    const auth = this.auth;
    this.commitsPending++;
    // The snapshots the commit causes are sent before the promise settles, so before the result.
    this.deps.docs.store
      .commitQueued(writes, (w, before, after) => checkWrite(auth, w.path, before, after))
      .then(
        ({ commitTime }) =>
          this.send(
            `{"type":"result","id":${msg.id},"result":{"commitTime":[${commitTime.seconds},${commitTime.nanoseconds}]}}`,
          ),
        (e) => {
          const wire = toWireError(e);
          if (wire.code === 'internal') {
            this.deps.log.error('Commit failed', { error: String(e) });
          }
          this.send(errorText(msg.id, wire.code, wire.message));
        },
      )
      .finally(() => {
        this.commitsPending--;
        this.drain();
      });
  }

  /** Runs one request; returns the result as JSON text. */
  private run(msg: Exclude<Message, { op: 'auth' | 'commit' }>): string {
    const { store, watch } = this.deps.docs;
    switch (msg.op) {
      case 'get': {
        validateDocPath(msg.path);
        checkRead(this.auth, msg.path);
        const doc = store.getDoc(msg.path);
        if (!doc) return '{"exists":false}';
        const t = doc.updateTime;
        return `{"exists":true,"data":${doc.json},"updateTime":[${t.seconds},${t.nanoseconds}]}`;
      }
      case 'query': {
        const q = validateQuery(toQuery(msg.query));
        checkQuery(this.auth, q);
        return `{"docs":[${store.runQuery(q).map(upsertFragment).join(',')}]}`;
      }
      case 'count': {
        const q = validateQuery(toQuery(msg.query));
        checkQuery(this.auth, q);
        return `{"count":${store.countDocs(q)}}`;
      }
      case 'listen': {
        if (this.listeners.has(msg.id)) {
          throw new ServiceError('invalid-argument', `Listener ${msg.id} exists already`);
        }
        if (this.listeners.size >= MAX_LISTENERS) {
          throw new ServiceError(
            'resource-exhausted',
            `At most ${MAX_LISTENERS} listeners per connection`,
          );
        }
        let target: Target;
        if ('doc' in msg.target) {
          validateDocPath(msg.target.doc);
          checkRead(this.auth, msg.target.doc);
          target = { doc: msg.target.doc };
        } else {
          const q = validateQuery(toQuery(msg.target.query));
          checkQuery(this.auth, q);
          // Checked by the store too; done here so a bad query is refused before it is kept.
          store.runQuery({ ...q, limit: 0 });
          target = { query: q };
        }
        const l = new Listener(this, msg.id, target);
        // The result goes out first so the first snapshot follows it.
        this.send(`{"type":"result","id":${msg.id},"result":{}}`);
        this.listeners.set(msg.id, l);
        watch.add(l);
        return NO_REPLY;
      }
      case 'unlisten': {
        const l = this.listeners.get(msg.listenId);
        if (l) {
          watch.remove(l);
          this.listeners.delete(msg.listenId);
        }
        return '{}';
      }
    }
  }

  private async authenticate(id: number, token: string | null): Promise<void> {
    this.clearTimers();
    if (token === null) {
      this.setAuth(null);
      this.send(`{"type":"result","id":${id},"result":{}}`);
      return;
    }
    try {
      const user = await this.deps.verifyIdToken(token);
      if (this.closed) return;
      this.setAuth(user);
      this.scheduleExpiry(user);
      this.send(`{"type":"result","id":${id},"result":{}}`);
    } catch (e) {
      if (this.closed) return;
      this.setAuth(null);
      const wire = toWireError(e);
      this.send(
        errorText(id, wire.code === 'internal' ? 'unauthenticated' : wire.code, wire.message),
      );
    }
  }

  private scheduleExpiry(user: AuthUser): void {
    const clock = this.deps.now ?? Date.now;
    const end = user.exp * 1000;
    this.at(end - EXPIRING_AHEAD_MS, clock, () => this.send('{"type":"tokenExpiring"}'));
    this.at(end, clock, () => {
      if (this.auth !== user) return;
      this.setAuth(null);
      this.send('{"type":"tokenExpired"}');
    });
  }

  /** Runs fn at a clock time; long waits are split, as timers overflow past about 24 days. */
  private at(time: number, clock: () => number, fn: () => void): void {
    const wait = time - clock();
    const step = Math.min(Math.max(0, wait), MAX_TIMER_MS);
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      if (wait > MAX_TIMER_MS) this.at(time, clock, fn);
      else fn();
    }, step);
    timer.unref();
    this.timers.push(timer);
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  /** Binds the account and ends the listeners the new account may not keep. */
  private setAuth(user: AuthUser | null): void {
    const changed = this.auth?.uid !== user?.uid;
    this.auth = user;
    if (!changed) return;
    for (const [id, l] of this.listeners) {
      const allowed =
        'doc' in l.target ? canRead(user, l.target.doc) : canQuery(user, l.target.query);
      if (allowed) continue;
      this.deps.docs.watch.remove(l);
      this.listeners.delete(id);
      this.send(
        JSON.stringify({
          type: 'listenError',
          listenId: id,
          code: 'permission-denied',
          message: 'Missing or insufficient permissions',
        }),
      );
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearTimers();
    for (const l of this.listeners.values()) this.deps.docs.watch.remove(l);
    this.listeners.clear();
  }
}

/** Marker: the op has sent its own result. */
const NO_REPLY = '\u0000';
