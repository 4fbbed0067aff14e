// Google identity tokens: verified against Google's published keys; in development mode also
// tokens from the local sign-in page, signed with a key of this server's own.
import crypto from 'node:crypto';
import type { ServerContext } from '../context';
import { ServiceError } from '../errors';
import { authError } from './errors';
import { decodeJwt, JwtError, signHs256, verifyHs256, verifyRs256 } from './jwt';
import { loadOrCreateSecret } from './secrets';

const GOOGLE_CERTS = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
export const DEV_ISSUER = 'zonkar-dev-google';
const DEV_AUDIENCE = 'zonkar-dev';
const DEV_KID = 'zonkar-dev';
const DEV_TOKEN_TTL = 10 * 60;

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name?: string;
}

type Jwk = crypto.JsonWebKey & { kid?: string };

/** Google's signing keys, cached as long as Google says, fetched again for an unknown key. */
function googleKeys(now: () => number) {
  let keys = new Map<string, crypto.KeyObject>();
  let freshUntil = 0;
  let lastFetch = 0;
  async function load(): Promise<void> {
    lastFetch = now();
    const res = await fetch(GOOGLE_CERTS);
    if (!res.ok) throw new Error(`Google keys: HTTP ${res.status}`);
    const body = (await res.json()) as { keys?: Jwk[] };
    const next = new Map<string, crypto.KeyObject>();
    for (const jwk of body.keys ?? []) {
      if (jwk.kty === 'RSA' && typeof jwk.kid === 'string') {
        next.set(jwk.kid, crypto.createPublicKey({ key: jwk, format: 'jwk' }));
      }
    }
    keys = next;
    const maxAge = /max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '');
    freshUntil = now() + (maxAge ? Number(maxAge[1]) * 1000 : 3600_000);
  }
  return async (kid: string): Promise<crypto.KeyObject | undefined> => {
    if (now() > freshUntil || (!keys.has(kid) && now() - lastFetch > 60_000)) await load();
    return keys.get(kid);
  };
}

export function createGoogleVerifier(ctx: ServerContext, now: () => number = Date.now) {
  const { devMode, googleClientIds } = ctx.config;
  const devKey = devMode ? loadOrCreateSecret(ctx.config.dataDir, 'google-dev-key') : undefined;
  const keyFor = googleKeys(now);

  return {
    async verify(idToken: unknown): Promise<GoogleIdentity> {
      if (typeof idToken !== 'string' || idToken === '')
        throw authError('auth/invalid-google-token');
      const nowS = Math.floor(now() / 1000);
      try {
        const { header } = decodeJwt(idToken);
        let payload;
        if (devKey && header.kid === DEV_KID) {
          payload = verifyHs256(idToken, devKey, {
            issuer: DEV_ISSUER,
            audience: DEV_AUDIENCE,
            now: nowS,
          });
        } else {
          if (googleClientIds.length === 0) {
            throw authError(devKey ? 'auth/invalid-google-token' : 'auth/operation-not-allowed');
          }
          // Only an RS256 token with a key id is worth fetching Google's keys for.
          if (header.alg !== 'RS256' || typeof header.kid !== 'string') {
            throw authError('auth/invalid-google-token');
          }
          let key: crypto.KeyObject | undefined;
          try {
            key = await keyFor(header.kid);
          } catch (e) {
            ctx.log.warn('Google signing keys could not be fetched', { error: String(e) });
            throw new ServiceError('unavailable', 'Google sign-in cannot be checked right now.');
          }
          payload = verifyRs256(idToken, () => key, {
            issuer: GOOGLE_ISSUERS,
            audience: googleClientIds,
            now: nowS,
            clockToleranceSeconds: 30,
          });
        }
        return {
          sub: `${payload.iss === DEV_ISSUER ? 'dev:' : ''}${payload.sub as string}`,
          email: typeof payload.email === 'string' ? payload.email : null,
          emailVerified: payload.email_verified === true || payload.email_verified === 'true',
          name: typeof payload.name === 'string' ? payload.name : undefined,
        };
      } catch (e) {
        if (e instanceof JwtError || e instanceof TypeError) {
          throw authError('auth/invalid-google-token');
        }
        throw e;
      }
    },

    /** Development sign-in: an identity keyed by the e-mail typed on the local page. */
    issueDevToken(email: string, name: string, nonce = ''): string {
      if (!devKey) throw authError('auth/operation-not-allowed');
      const nowS = Math.floor(now() / 1000);
      const sub = crypto
        .createHash('sha256')
        .update(email.toLowerCase())
        .digest('hex')
        .slice(0, 21);
      return signHs256(
        {
          iss: DEV_ISSUER,
          aud: DEV_AUDIENCE,
          sub,
          email,
          email_verified: true,
          name,
          ...(nonce ? { nonce } : {}),
          iat: nowS,
          exp: nowS + DEV_TOKEN_TTL,
        },
        devKey,
        DEV_KID,
      );
    },
  };
}

/**
 * Where the development page may send a token: this server's own origin, a loopback origin
 * (the app's development web server), or the app's own URL schemes. Anything else would make
 * the page an open redirect that hands out tokens.
 */
export function allowedRedirect(redirectUri: unknown, ownOrigin: string): URL | undefined {
  if (typeof redirectUri !== 'string' || redirectUri.length > 2048) return undefined;
  let url: URL;
  try {
    url = new URL(redirectUri);
  } catch {
    return undefined;
  }
  if (['zonkar:', 'exp:', 'exps:'].includes(url.protocol)) return url;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.origin === ownOrigin) return url;
  if (['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)) return url;
  return undefined;
}
