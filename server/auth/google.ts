// Google identity tokens: verified against Google's published keys; in development mode also
// tokens from the local sign-in page, signed with a key of this server's own.
import crypto from 'node:crypto';
import type { JWTVerifyGetKey } from 'jose';
import { JWKSNoMatchingKey } from 'jose/errors';
import { createRemoteJWKSet } from 'jose/jwks/remote';
import type { ServerContext } from '../context';
import { ServiceError } from '../errors';
import { authError } from './errors';
import { JwtError, signHs256, tokenHeader, verifyHs256, verifyRs256 } from './jwt';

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

/**
 * Google's signing keys, kept an hour and fetched again (at most once a minute) for an unknown
 * key id. A failed fetch makes the check unavailable, not the token invalid.
 */
function googleKeys(ctx: ServerContext): JWTVerifyGetKey {
  const keySet = createRemoteJWKSet(new URL(GOOGLE_CERTS), {
    cacheMaxAge: 3600_000,
    cooldownDuration: 60_000,
  });
  return async (header, token) => {
    try {
      return await keySet(header, token);
    } catch (e) {
      if (e instanceof JWKSNoMatchingKey) throw e;
      ctx.log.warn('Google signing keys could not be fetched', { error: String(e) });
      throw new ServiceError('unavailable', 'Google sign-in cannot be checked right now.');
    }
  };
}

/** devKey signs the local sign-in page's tokens; given in development mode only. */
export function createGoogleVerifier(
  ctx: ServerContext,
  now: () => number = Date.now,
  devKey?: Uint8Array,
) {
  const { googleClientIds } = ctx.config;
  const keys = googleKeys(ctx);

  return {
    async verify(idToken: unknown): Promise<GoogleIdentity> {
      if (typeof idToken !== 'string' || idToken === '')
        throw authError('auth/invalid-google-token');
      const nowS = Math.floor(now() / 1000);
      try {
        const header = tokenHeader(idToken);
        let payload;
        if (devKey && header.kid === DEV_KID) {
          payload = await verifyHs256(idToken, devKey, {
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
          payload = await verifyRs256(idToken, keys, {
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
    async issueDevToken(email: string, name: string, nonce = ''): Promise<string> {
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
