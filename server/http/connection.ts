// One WebSocket connection: the bound account, its listeners, and the order in which its
// messages are handled. What each request does is in dispatch.ts, who may do it in
// permissions.ts, and the end of the token in token-expiry.ts.
import type { AuthUser, Logger } from '../context';
import { ServiceError, toWireError } from '../errors';
import type { Docs, Listener, StoredDoc, Subscriber } from '../db';
import { NO_REPLY, runCommit, runRequest, type CommitRequest, type RequestScope } from './dispatch';
import { MAX_MESSAGE_BYTES, OPS } from '../../backend/protocol';
import { checkMessage, describeIssue } from './messages';
import {
  errorText,
  listenErrorText,
  docsBytes,
  PART_BYTES,
  resultText,
  textInParts,
  oneDocSnapshotText,
  upsertFragment,
  TOKEN_EXPIRED_TEXT,
  TOKEN_EXPIRING_TEXT,
} from './outgoing';
import { mayKeep } from './permissions';
import { TokenExpiry } from './token-expiry';
import { beforeFrame, type Corkable } from './socket-corking';
import { AccountLoad, loadKey, type AccountLimits } from './connection-limits';
import type { SnapshotBudget } from './snapshot-budget';
import type { CommitChecks } from '../rules/commit-checks';
import type { WriteContext } from '../rules';
import type { UsernameIndex } from '../rules/usernames';

export { MAX_LISTENERS } from './dispatch';
export { MAX_MESSAGE_BYTES };
/** A client this far behind in reading is cut off rather than kept in memory. */
const MAX_BUFFERED = 64 * 1024 * 1024;
/** Requests one connection may have waiting, and commits it may have being stored. */
const MAX_WAITING = 10_000;
const MAX_COMMITS_IN_FLIGHT = 1000;

export interface Socket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  /** With opts, one frame of a message sent in several (fin on the last); without, a whole message. */
  send(text: string, opts?: { fin?: boolean }): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  /** Where it can, frames sent in one turn are held back to go out in one write. */
  readonly writes?: Corkable;
}

export interface ConnectionDeps {
  docs: Docs;
  verifyIdToken(token: string): Promise<AuthUser>;
  /** Connections and listeners per account, shared by the server's connections. */
  load?: AccountLoad;
  /** Large first snapshots being sent, shared by the server's connections. */
  snapshotBudget?: SnapshotBudget;
  commitChecks?: CommitChecks;
  /** The players' names, for the rules to keep them unique. */
  usernames?: UsernameIndex;
  /** The game field checks of the rules (the server's setting; on unless turned off). */
  checkGameFields?: boolean;
  /** Push subscriptions may point at this machine over http (ZONKAR_WEB_PUSH_LOOPBACK). */
  webPushLoopback?: boolean;
  /** This server's public address, when it has one set (ZONKAR_PUBLIC_URL). */
  publicOrigin?: string;
  accountLimits?: AccountLimits;
  /** Registers for the ends of sessions (sign-out, password reset, account deletion). */
  onSessionsEnded?(fn: (uid: string, sid: string | null) => void): void;
  log: Logger;
  now?: () => number;
}

const OPEN = 1;
const NO_REMOVES = '],"removes":[]}';

/** The parts, then `done` once the last has been taken. */
function* whenDone(parts: Iterator<string>, done: () => void): Iterator<string> {
  for (let next = parts.next(); !next.done; next = parts.next()) yield next.value;
  done();
}

/** The id of a message that failed to parse, when one can still be read off it. */
function salvageId(v: unknown): number | null {
  const id = (v as { id?: unknown } | null)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

export class Connection implements RequestScope, Subscriber {
  auth: AuthUser | null = null;
  readonly listeners = new Map<number, Listener>();
  private readonly expiry: TokenExpiry;
  /**
   * Messages wait here, in order, while an `auth` is checked, and (except further commits)
   * while this connection's commits are being stored, so each request sees what came before.
   */
  private readonly queue: unknown[] = [];
  private authPending = false;
  private commitsPending = 0;
  /** A request that reads in slices is running; the next ones wait for its answer. */
  private reading = false;
  /** Messages held while a large message goes out frame by frame, then sent in order. */
  private readonly outbox: (string | Iterator<string>)[] = [];
  private streaming = false;
  private closed = false;

  constructor(
    private readonly socket: Socket,
    private readonly deps: ConnectionDeps,
    /** The client's address (behind a trusted proxy, the one it forwards). */
    readonly address = '',
    /** The origin the client reached this server at, as its files' addresses carry it. */
    origin = '',
  ) {
    const origins = [origin, deps.publicOrigin ?? ''].filter(Boolean);
    this.writeContext = {
      usernames: deps.usernames,
      origins,
      checkGameFields: deps.checkGameFields,
      webPushLoopback: deps.webPushLoopback,
    };
    this.expiry = new TokenExpiry(deps.now);
    this.load = deps.load ?? new AccountLoad();
    this.load.move(this, null, this.loadKey);
  }

  readonly load: AccountLoad;

  get loadKey(): string {
    return loadKey(this.auth?.uid ?? null, this.address);
  }

  get docs(): Docs {
    return this.deps.docs;
  }

  readonly writeContext: WriteContext;

  get commitChecks(): CommitChecks | undefined {
    return this.deps.commitChecks;
  }

  get subscriber(): Subscriber {
    return this;
  }

  send(text: string): void {
    if (this.streaming) this.outbox.push(text);
    else this.write(text);
  }

  sendDocs(head: string, docs: readonly StoredDoc[], tail: string): void {
    // One document (a commit's usual snapshot) goes with its fragment, made once for all.
    if (docs.length <= 1) {
      this.send(docs.length === 0 ? head + tail : head + upsertFragment(docs[0]) + tail);
    } else if (docsBytes(docs) <= PART_BYTES) {
      this.send(`${head}${docs.map(upsertFragment).join(',')}${tail}`);
    } else {
      this.sendLarge(textInParts(head, docs, tail));
    }
  }

  /** A message in parts, after what waits; `done` is told once its last part is written. */
  private sendLarge(parts: Iterator<string>, done?: () => void): void {
    const all = done ? whenDone(parts, done) : parts;
    if (this.streaming) this.outbox.push(all);
    else this.stream(all);
  }

  /** Sends the parts as frames of one message, one per turn, then what waited meanwhile. */
  private stream(parts: Iterator<string>): void {
    this.streaming = true;
    let next = parts.next();
    const go = () => {
      if (this.closed) return;
      const part = next.value as string;
      next = parts.next();
      if (!this.write(part, { fin: next.done === true })) return;
      if (!next.done) return void setImmediate(go);
      this.streaming = false;
      while (this.outbox.length > 0 && !this.streaming) {
        const item = this.outbox.shift()!;
        if (typeof item === 'string') this.write(item);
        else this.stream(item);
      }
    };
    go();
  }

  /** `fragment`: a part of a message sent in several frames (the last one has fin). */
  private write(text: string, fragment?: { fin: boolean }): boolean {
    if (this.closed || this.socket.readyState !== OPEN) return false;
    if (this.socket.bufferedAmount > MAX_BUFFERED) {
      this.deps.log.warn('Closing a WebSocket that does not keep up with its snapshots');
      this.close();
      this.socket.terminate();
      return false;
    }
    if (this.socket.writes) beforeFrame(this.socket.writes);
    if (fragment) this.socket.send(text, fragment);
    else this.socket.send(text);
    return true;
  }

  /** Subscriber side: snapshots of this connection's listeners. */
  snapshot(
    listenId: number,
    initial: boolean,
    upserts: readonly StoredDoc[],
    removes: readonly string[],
  ): void {
    // A listener ended here (refused, removed) may still have a replayed commit on its way.
    if (this.closed || !this.listeners.has(listenId)) return;
    if (!initial && upserts.length === 1 && removes.length === 0) {
      return this.send(oneDocSnapshotText(listenId, upserts[0]));
    }
    const head = `{"type":"snapshot","listenId":${listenId},"initial":${initial},"upserts":[`;
    const tail = removes.length === 0 ? NO_REMOVES : `],"removes":${JSON.stringify(removes)}}`;
    const bytes = initial ? docsBytes(upserts) : 0;
    if (bytes <= PART_BYTES) return this.sendDocs(head, upserts, tail);
    // A large first snapshot is held until it is sent: it must fit the budget.
    const budget = this.deps.snapshotBudget;
    const key = this.loadKey;
    if (budget && !budget.take(key, bytes)) {
      const l = this.listeners.get(listenId)!;
      this.deps.docs.watch.remove(l);
      this.listeners.delete(listenId);
      this.send(
        listenErrorText(
          listenId,
          'resource-exhausted',
          'The server is sending too many large results; try again shortly',
        ),
      );
      return;
    }
    const held = { key, bytes };
    if (budget) this.held.add(held);
    const release = () => {
      if (budget && this.held.delete(held)) budget.give(key, bytes);
    };
    this.sendLarge(textInParts(head, upserts, tail), release);
  }

  /** Budget held by this connection's large first snapshots still being sent. */
  private readonly held = new Set<{ key: string; bytes: number }>();

  /** Subscriber side: a listener that failed after its first snapshot ends with the reason. */
  listenerFailed(listenId: number, error: unknown): void {
    if (!this.listeners.delete(listenId)) return;
    const wire = toWireError(error);
    if (wire.code === 'internal') this.deps.log.error('Listener failed', { error: String(error) });
    this.send(listenErrorText(listenId, wire.code, wire.message));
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
    const bytes = typeof raw === 'string' ? Buffer.byteLength(raw) : raw.length;
    if (bytes > MAX_MESSAGE_BYTES) {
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
    if (this.authPending || this.reading) return true;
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
    const checked = checkMessage(parsed);
    if (!checked.success) {
      const id = salvageId(parsed);
      const opName = (parsed as { op?: unknown } | null)?.op;
      const message =
        typeof opName === 'string' && !(OPS as readonly string[]).includes(opName)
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
      const result = runRequest(this, msg);
      if (typeof result === 'string') {
        if (result !== NO_REPLY) this.send(resultText(msg.id, result));
        return;
      }
      this.reading = true;
      result
        .then(
          (text) => text !== NO_REPLY && this.send(resultText(msg.id, text)),
          (e) => this.sendError(msg.id, e, 'WebSocket request failed', { op: msg.op }),
        )
        .finally(() => {
          this.reading = false;
          this.drain();
        });
    } catch (e) {
      this.sendError(msg.id, e, 'WebSocket request failed', { op: msg.op });
    }
  }

  private commit(msg: CommitRequest): void {
    let stored: Promise<string>;
    try {
      stored = runCommit(this, msg);
    } catch (e) {
      const wire = toWireError(e);
      this.send(errorText(msg.id, wire.code, wire.message));
      return;
    }
    this.commitsPending++;
    stored
      .then(
        (result) => this.send(resultText(msg.id, result)),
        (e) => this.sendError(msg.id, e, 'Commit failed'),
      )
      .finally(() => {
        this.commitsPending--;
        this.drain();
      });
  }

  private sendError(id: number, e: unknown, what: string, detail?: object): void {
    const wire = toWireError(e);
    if (wire.code === 'internal') this.deps.log.error(what, { ...detail, error: String(e) });
    this.send(errorText(id, wire.code, wire.message));
  }

  private async authenticate(id: number, token: string | null): Promise<void> {
    this.expiry.clear();
    if (token === null) {
      this.setAuth(null);
      this.send(resultText(id, '{}'));
      return;
    }
    try {
      const user = await this.deps.verifyIdToken(token);
      if (this.closed) return;
      if (user.uid !== this.auth?.uid && !this.load.hasRoom(user.uid)) {
        throw new ServiceError(
          'resource-exhausted',
          `At most ${this.load.limits.maxConnections} connections per account`,
        );
      }
      this.setAuth(user);
      this.expiry.schedule(user, {
        expiring: () => this.send(TOKEN_EXPIRING_TEXT),
        expired: () => {
          if (this.auth !== user) return;
          this.setAuth(null);
          this.send(TOKEN_EXPIRED_TEXT);
        },
      });
      this.send(resultText(id, '{}'));
    } catch (e) {
      if (this.closed) return;
      this.setAuth(null);
      const wire = toWireError(e);
      this.send(
        errorText(id, wire.code === 'internal' ? 'unauthenticated' : wire.code, wire.message),
      );
    }
  }

  /** The account's session (or all its sessions, sid null) ended: sign out at once. */
  sessionEnded(uid: string, sid: string | null): void {
    const user = this.auth;
    if (this.closed || !user || user.uid !== uid || (sid !== null && user.sid !== sid)) return;
    this.expiry.clear();
    this.setAuth(null);
    this.send(TOKEN_EXPIRED_TEXT);
  }

  /** Binds the account and ends the listeners the new account may not keep. */
  private setAuth(user: AuthUser | null): void {
    const changed = this.auth?.uid !== user?.uid;
    const from = this.loadKey;
    this.auth = user;
    this.load.move(this, from, this.loadKey);
    if (!changed) return;
    for (const [id, l] of this.listeners) {
      if (mayKeep(user, l)) continue;
      this.deps.docs.watch.remove(l);
      this.listeners.delete(id);
      this.send(listenErrorText(id, 'permission-denied', 'Missing or insufficient permissions'));
    }
  }

  /** Closes the socket; the client reconnects and listens again. */
  drop(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.outbox.length = 0;
    for (const h of this.held) this.deps.snapshotBudget?.give(h.key, h.bytes);
    this.held.clear();
    this.expiry.clear();
    this.load.move(this, this.loadKey, null);
    for (const l of this.listeners.values()) this.deps.docs.watch.remove(l);
    this.listeners.clear();
  }
}
