// What the accounts room keeps in its database, as named operations. Two engines: SQLite
// (store.ts, one process) and PostgreSQL (pg-store.ts, shared by several processes). Every
// operation that must not be seen half done is one method, run as one transaction.
import type { AccountRow, ProviderInfo } from './store';

export interface RefreshRow {
  uid: string;
  /** Seconds since the epoch of the sign-in the session started with. */
  auth_time: number;
  created_at: number;
  sid: string | null;
}

/** What decides whether an unexpired ID token still works. */
export interface TokenState {
  generation: number;
  /** The token's session was signed out. */
  ended: boolean;
}

export interface BlockRow {
  until: number;
  strikes: number;
}

/** A failed sign-in: counted under every key; a limited key over its maximum gets a block. */
export interface Failure {
  at: number;
  keys: string[];
  limits: { key: string; max: number }[];
  /** Attempts after this count against the limits. */
  since: number;
  /** Attempts before this are forgotten. */
  pruneBefore: number;
  /** How long the nth block in a row lasts. */
  blockMs(strikes: number): number;
  /** A block that ended this long ago no longer counts as a strike. */
  strikeMemoryMs: number;
}

/** Told when tokens stop working: one session (sign-out), or all of an account (sid null). */
export type SessionsEnded = (uid: string, sid: string | null) => void;

export type SecretName = 'token-secret' | 'google-dev-key' | 'web-push-vapid-key';

export interface AuthStore {
  readonly engine: 'sqlite' | 'postgres';

  accountByUid(uid: string): Promise<AccountRow | undefined>;
  accountByEmail(email: string): Promise<AccountRow | undefined>;
  accountByGoogleSub(sub: string): Promise<AccountRow | undefined>;
  /** False when the address or Google identity already has an account. */
  createAccount(row: AccountRow): Promise<boolean>;
  touchSignIn(uid: string, at: number): Promise<void>;
  /** False when another account has the address. */
  setEmail(uid: string, email: string, providers: ProviderInfo[]): Promise<boolean>;
  /** Joins a Google identity to the account; its password and sessions stay. */
  linkGoogle(uid: string, sub: string, providers: ProviderInfo[]): Promise<void>;
  /** Removes the account and queues the removal of its data; false when there is none. */
  deleteAccount(uid: string, at: number): Promise<boolean>;

  /** Undefined when the account is gone. May be cached briefly (see the engine). */
  tokenState(uid: string, sid: string): Promise<TokenState | undefined>;

  addRefreshToken(hash: string, row: RefreshRow): Promise<void>;
  /**
   * Takes the refresh token and stores its successor for the same session: a token is
   * rotated once, however many processes race for it. Undefined when it is unknown, idle
   * since before `idleBefore`, or its account is gone. A session from before sessions had
   * ids continues as `sidIfNone`; the returned row carries the session id in use.
   */
  rotateRefreshToken(
    oldHash: string,
    newHash: string,
    at: number,
    idleBefore: number,
    sidIfNone: string,
  ): Promise<{ account: AccountRow; refresh: RefreshRow & { sid: string } } | undefined>;
  /** Takes the refresh token and ends its session until `until`. */
  endSession(hash: string, until: number): Promise<RefreshRow | undefined>;

  /** Stores a reset link unless the account has `maxOpen` unexpired ones; false then. */
  addResetLink(
    uid: string,
    hash: string,
    expiresAt: number,
    now: number,
    maxOpen: number,
  ): Promise<boolean>;
  resetLinkExpiry(hash: string): Promise<number | undefined>;
  /** Forgets a link that never reached its player (the mail could not be sent). */
  dropResetLink(hash: string): Promise<void>;
  /**
   * Uses the link once: sets the password and ends every session, token and other link of
   * the account. The account, or undefined when the link is unknown or expired.
   */
  resetPassword(hash: string, passwordHash: string, now: number): Promise<AccountRow | undefined>;

  /** The latest end of a block on any of the keys (0 when none). */
  blockedUntil(keys: string[]): Promise<number>;
  countAttempts(key: string, since: number): Promise<number>;
  recordFailure(f: Failure): Promise<void>;
  clearAttempts(attemptKeys: string[], blockKeys: string[]): Promise<void>;
  /** Counts an attempt unless `max` were made since `since`; false then. */
  takeAttempt(key: string, at: number, since: number, max: number): Promise<boolean>;

  /** A signing secret of this server ('token-secret', 'google-dev-key'), made once. */
  secret(name: SecretName): Promise<Buffer>;
  /** Drops ended sessions past their end and refresh tokens idle since before `refreshBefore`. */
  cleanup(now: number, refreshBefore: number): Promise<void>;
  /** Endings made by other processes on the same database. */
  onRemoteEnded(fn: SessionsEnded): () => void;
  close(): Promise<void>;
}
