// Accounts: the current user, sign-in state reports, e-mail/password and Google sign-in, and a
// session that survives restarts. ID tokens are refreshed ahead of expiry and whenever the server
// says so; every token change is handed to the live connection, which binds itself again.
import { z } from 'zod';
import { BackendError } from './errors';
import type { KeyValueStorage } from './storage-kv';
import { httpRequest, type FetchLike } from './transport/http';

export interface UserInfo {
  providerId: string;
  email: string | null;
}

export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly providerData: UserInfo[];
  /** Milliseconds since the epoch of the last sign-in. */
  readonly lastSignInAt: number;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export type AuthStateCallback = (user: User | null) => void;

const userInfoSchema = z.object({ providerId: z.string().min(1), email: z.string().nullable() });

const wireUserSchema = z.object({
  uid: z.string().min(1),
  email: z.string().nullable(),
  providerData: z.array(userInfoSchema),
  lastSignInAt: z.number(),
});

type WireUser = z.infer<typeof wireUserSchema>;

interface WireSession {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: WireUser;
}

/** The session entry as kept on the device; the refresh token is kept apart, in `secrets`. */
const storedEntrySchema = z.object({
  idToken: z.string().min(1),
  /** Milliseconds since the epoch. */
  expiresAt: z.number(),
  issuedAt: z.number(),
  user: wireUserSchema,
  /** Entries written before the refresh token moved to `secrets` still carry it. */
  refreshToken: z.string().min(1).optional(),
});

type StoredEntry = z.infer<typeof storedEntrySchema>;

interface StoredSession extends Omit<StoredEntry, 'refreshToken'> {
  refreshToken: string;
}

export interface AuthEnv {
  baseUrl: string;
  fetch: FetchLike;
  storage: KeyValueStorage;
  /** Holds the refresh token: the device's secure store on a phone, `storage` elsewhere. */
  secrets: KeyValueStorage;
  storageKey: string;
  httpTimeoutMs?: number;
}

const NETWORK = 'auth/network-request-failed';
/** Tokens closer than this to expiry (or half their life, if shorter) are refreshed before use. */
const MIN_TOKEN_LIFE_MS = 60_000;
/** A token this young is not refreshed again on the server's early warning. */
const FRESH_TOKEN_MS = 10_000;
const RETRY_REFRESH_MS = 30_000;
const MAX_REFRESH_LEAD_MS = 5 * 60_000;

/** Tokens closer than this to expiry are refreshed before use. */
function staleMargin(s: StoredSession): number {
  return Math.min(MIN_TOKEN_LIFE_MS, (s.expiresAt - s.issuedAt) / 2);
}

/**
 * How long before expiry the token is refreshed on its own: a fifth of its life (at most five
 * minutes), and never later than it counts as stale, so that the refresh round trip and the
 * connection binding the new token (seconds, on a slow phone) end before the server's cut.
 */
function refreshLead(s: StoredSession): number {
  const life = s.expiresAt - s.issuedAt;
  return Math.min(MAX_REFRESH_LEAD_MS, Math.max(life * 0.2, staleMargin(s)));
}

function isWireUser(u: unknown): u is WireUser {
  return wireUserSchema.safeParse(u).success;
}

/** The stored session, or null when there is none or any part of it is damaged. */
function parseStored(raw: string | null, secret: string | null): StoredSession | null {
  if (!raw) return null;
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return null; // a damaged entry counts as signed out
  }
  const entry = storedEntrySchema.safeParse(json);
  if (!entry.success) return null;
  const refreshToken = secret || entry.data.refreshToken;
  if (!refreshToken) return null;
  return { ...entry.data, refreshToken };
}

const secretKey = (storageKey: string) => `${storageKey}.refresh`;

class UserImpl implements User {
  uid: string;
  email: string | null;
  providerData: UserInfo[];
  lastSignInAt: number;
  constructor(
    private readonly auth: Auth,
    w: WireUser,
  ) {
    this.uid = w.uid;
    this.email = w.email ?? null;
    this.providerData = w.providerData.map((p) => ({ ...p }));
    this.lastSignInAt = w.lastSignInAt;
  }
  update(w: WireUser): void {
    this.email = w.email ?? null;
    this.providerData = w.providerData.map((p) => ({ ...p }));
    this.lastSignInAt = w.lastSignInAt;
  }
  async getIdToken(forceRefresh = false): Promise<string> {
    const t = await this.auth.getIdToken(forceRefresh);
    if (!t) throw new BackendError('auth/no-current-user', 'No user is signed in.');
    return t;
  }
  toJSON(): WireUser {
    return {
      uid: this.uid,
      email: this.email,
      providerData: this.providerData,
      lastSignInAt: this.lastSignInAt,
    };
  }
}

/** One failing sign-in observer must not keep the others (or the sign-in itself) from finishing. */
function report(cb: AuthStateCallback, user: User | null): void {
  try {
    cb(user);
  } catch (e) {
    console.error('A sign-in state observer failed:', e);
  }
}

interface Subscriber {
  cb: AuthStateCallback;
  primed: boolean;
}

export class Auth {
  private session: StoredSession | null = null;
  private user: UserImpl | null = null;
  private restoring: Promise<void> | null = null;
  private readonly subscribers = new Set<Subscriber>();
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshing: Promise<string | null> | null = null;
  private tokenSink: (token: string | null) => void = () => {};
  private lastNotifiedUid: string | null | undefined = undefined;
  private closed = false;

  constructor(private readonly env: AuthEnv) {}

  /** The signed-in user, or null (also before the stored session has been read). */
  get currentUser(): User | null {
    void this.restore();
    return this.user;
  }

  /** Resolves once the stored session has been read. */
  restore(): Promise<void> {
    if (!this.restoring) {
      this.restoring = (async () => {
        let stored: StoredSession | null = null;
        try {
          const key = this.env.storageKey;
          const [raw, secret] = await Promise.all([
            this.env.storage.getItem(key),
            this.env.secrets.getItem(secretKey(key)),
          ]);
          stored = parseStored(raw, secret);
        } catch {
          stored = null;
        }
        if (stored && !this.session && !this.closed) {
          this.session = stored;
          this.user = new UserImpl(this, stored.user);
          this.tokenSink(stored.idToken);
          this.scheduleRefresh();
        }
        this.lastNotifiedUid = this.user?.uid ?? null;
      })();
    }
    return this.restoring;
  }

  /** Throws when a call that must not wait for the connection cannot be made now. */
  requireConnection: () => void = () => {};

  setConnectionCheck(check: () => void): void {
    this.requireConnection = check;
  }

  /** Called by the live connection: every token change goes there. */
  setTokenSink(sink: (token: string | null) => void): void {
    this.tokenSink = sink;
  }

  subscribe(cb: AuthStateCallback): () => void {
    const sub: Subscriber = { cb, primed: false };
    this.subscribers.add(sub);
    void this.restore().then(() => {
      if (!this.subscribers.has(sub) || sub.primed) return;
      sub.primed = true;
      report(cb, this.user);
    });
    return () => {
      this.subscribers.delete(sub);
    };
  }

  /** A valid ID token, refreshed when it is close to expiry; null when signed out. */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.restore();
    const s = this.session;
    if (!s) return null;
    if (!forceRefresh && s.expiresAt - Date.now() > staleMargin(s)) return s.idToken;
    return this.refresh();
  }

  /** The server warned that the bound token is ending, has ended, or was refused. */
  onServerTokenNotice(kind: 'tokenExpiring' | 'tokenExpired' | 'rejected'): void {
    const s = this.session;
    if (!s) return;
    // Short-lived tokens draw the early warning at once, and a just-refreshed token refused
    // again would loop: only a real expiry refreshes a fresh token.
    if (kind !== 'tokenExpired' && Date.now() - s.issuedAt < FRESH_TOKEN_MS) return;
    this.refresh().catch(() => {});
  }

  /** Refreshes the ID token; a refused refresh token signs the user out. */
  refresh(): Promise<string | null> {
    if (this.refreshing) return this.refreshing;
    const s = this.session;
    if (!s) return Promise.resolve(null);
    this.refreshing = (async () => {
      try {
        const sentAt = Date.now();
        const next = await this.post<WireSession>('/auth/refresh', {
          refreshToken: s.refreshToken,
        });
        if (this.session !== s) return this.session?.idToken ?? null; // signed out meanwhile
        await this.setSession(next, sentAt);
        return next.idToken;
      } catch (e) {
        if (this.session === s) {
          if ((e as BackendError).code === NETWORK || (e as BackendError).code === 'unavailable') {
            this.scheduleRefresh(RETRY_REFRESH_MS);
          } else {
            await this.clearSession();
          }
        }
        throw e;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  async signInWith(path: string, body: Record<string, unknown>): Promise<User> {
    await this.restore();
    const sentAt = Date.now();
    const session = await this.post<WireSession>(path, body);
    // The user of this sign-in, even if a sign-out has come in since.
    return this.setSession(session, sentAt);
  }

  /** Runs an authenticated call, refreshing the token once if the server found it expired. */
  async withToken<T>(call: (token: string | null) => Promise<T>): Promise<T> {
    const token = await this.getIdToken().catch(() => this.session?.idToken ?? null);
    try {
      return await call(token);
    } catch (e) {
      const code = (e as BackendError).code;
      if (this.session && (code === 'auth/id-token-expired' || code === 'unauthenticated')) {
        return call(await this.getIdToken(true));
      }
      throw e;
    }
  }

  requireUser(user: User): void {
    if (!this.user || !user || user.uid !== this.user.uid) {
      throw new BackendError('auth/no-current-user', 'This user is not signed in.');
    }
  }

  /** `sentAt`: when the request that brought the session went out. */
  async setSessionFromServer(session: WireSession, sentAt: number): Promise<void> {
    await this.setSession(session, sentAt);
  }

  async clearSession(): Promise<void> {
    this.session = null;
    this.user = null;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    // The connection loses the account's rights at once, not after the slower storage write.
    this.tokenSink(null);
    const key = this.env.storageKey;
    await Promise.all(
      [this.env.storage.removeItem(key), this.env.secrets.removeItem(secretKey(key))].map((p) =>
        p.catch(() => {
          /* nothing to keep */
        }),
      ),
    );
    this.notify();
  }

  /** The ID token held now, even if it may have expired. */
  get heldIdToken(): string | null {
    return this.session?.idToken ?? null;
  }

  get refreshToken(): string | null {
    return this.session?.refreshToken ?? null;
  }

  get<T>(path: string): Promise<T> {
    return httpRequest<T>(this.env.fetch, this.env.baseUrl, path, {
      method: 'GET',
      networkErrorCode: NETWORK,
      timeoutMs: this.env.httpTimeoutMs,
    });
  }

  post<T>(path: string, body: unknown, token?: string | null): Promise<T> {
    return httpRequest<T>(this.env.fetch, this.env.baseUrl, path, {
      json: body,
      token,
      networkErrorCode: NETWORK,
      timeoutMs: this.env.httpTimeoutMs,
    });
  }

  close(): void {
    this.closed = true;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.subscribers.clear();
  }

  /**
   * `sentAt`: when the request went out. The token was issued somewhere between then and now,
   * so its life is counted from then: on a slow network the answer takes a good part of it.
   */
  private async setSession(w: WireSession, sentAt: number): Promise<User> {
    if (!w || typeof w.idToken !== 'string' || typeof w.refreshToken !== 'string') {
      throw new BackendError('internal', 'The server sent a malformed session.');
    }
    if (!isWireUser(w.user)) {
      throw new BackendError('internal', 'The server sent a malformed session.');
    }
    const issuedAt = Math.min(sentAt, Date.now());
    const s: StoredSession = {
      idToken: w.idToken,
      refreshToken: w.refreshToken,
      expiresAt: issuedAt + Math.max(0, Number(w.expiresIn) || 0) * 1000,
      issuedAt,
      user: w.user,
    };
    this.session = s;
    if (this.user && this.user.uid === w.user.uid) this.user.update(w.user);
    else this.user = new UserImpl(this, w.user);
    const user = this.user;
    try {
      const { refreshToken, ...entry } = s;
      const key = this.env.storageKey;
      await this.env.secrets.setItem(secretKey(key), refreshToken);
      await this.env.storage.setItem(key, JSON.stringify(entry satisfies StoredEntry));
    } catch {
      /* the session still works for this run */
    }
    // Signed out (or in again) while the entry was being written: that later change stands.
    if (this.session !== s) return user;
    this.scheduleRefresh();
    this.tokenSink(s.idToken);
    this.notify();
    return user;
  }

  private scheduleRefresh(inMs?: number): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const s = this.session;
    if (!s || this.closed) return;
    const delay = inMs ?? Math.max(0, s.expiresAt - refreshLead(s) - Date.now());
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.refresh().catch(() => {});
    }, delay);
  }

  private notify(): void {
    const uid = this.user?.uid ?? null;
    if (uid === this.lastNotifiedUid) return;
    this.lastNotifiedUid = uid;
    for (const sub of [...this.subscribers]) if (sub.primed) report(sub.cb, this.user);
  }
}

/** Reports the current user once (after the stored session is read) and at every change. */
export function onAuthStateChanged(auth: Auth, cb: AuthStateCallback): () => void {
  return auth.subscribe(cb);
}

export async function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<{ user: User }> {
  return { user: await auth.signInWith('/auth/signIn', { email, password }) };
}

export async function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<{ user: User }> {
  return { user: await auth.signInWith('/auth/signUp', { email, password }) };
}

export async function signInWithGoogleIdToken(
  auth: Auth,
  idToken: string,
): Promise<{ user: User }> {
  return { user: await auth.signInWith('/auth/google', { idToken }) };
}

/** What the account service offers; in development mode Google sign-in goes through its own page. */
export async function getAuthConfig(auth: Auth): Promise<{ devMode: boolean }> {
  const config = await auth.get<{ devMode?: unknown }>('/auth/config');
  return { devMode: config?.devMode === true };
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await auth.post('/auth/sendPasswordReset', { email });
}

export async function updateEmail(user: User, email: string): Promise<void> {
  const auth = authOf(user);
  auth.requireUser(user);
  let sentAt = Date.now();
  const session = await auth.withToken((t) => {
    sentAt = Date.now();
    return auth.post<WireSession>('/auth/updateEmail', { email }, t);
  });
  await auth.setSessionFromServer(session, sentAt);
}

export async function deleteUser(user: User): Promise<void> {
  const auth = authOf(user);
  auth.requireUser(user);
  auth.requireConnection();
  await auth.withToken((t) => auth.post('/auth/delete', {}, t));
  await auth.clearSession();
}

export async function signOut(auth: Auth): Promise<void> {
  await auth.restore();
  const refreshToken = auth.refreshToken;
  await auth.clearSession();
  if (refreshToken) await auth.post('/auth/signOut', { refreshToken }).catch(() => {});
}

function authOf(user: User): Auth {
  const auth = (user as unknown as { auth?: unknown })?.auth;
  if (!(auth instanceof Auth)) {
    throw new BackendError('auth/no-current-user', 'This user is not signed in.');
  }
  return auth;
}
