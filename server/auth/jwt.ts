// Compact JWTs on jose. HS256 for our own tokens, RS256 for Google's. The algorithm is pinned by
// the caller, never taken from the token header.
// jose's parts by path: the server loads only what it uses.
import { decodeProtectedHeader } from 'jose/decode/protected_header';
import * as errors from 'jose/errors';
import { SignJWT } from 'jose/jwt/sign';
import { jwtVerify } from 'jose/jwt/verify';
import type { JWTPayload, JWTVerifyGetKey, ProtectedHeaderParameters } from 'jose';

export type JwtPayload = JWTPayload;

export class JwtError extends Error {
  constructor(
    readonly reason: 'malformed' | 'signature' | 'expired' | 'claims',
    message: string,
  ) {
    super(message);
  }
}

const MAX_TOKEN_LENGTH = 8192;

function checkedToken(token: unknown): string {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) {
    throw new JwtError('malformed', 'Malformed token');
  }
  return token;
}

/** The header of a token, unchecked: only to choose how to check it. */
export function tokenHeader(token: string): ProtectedHeaderParameters {
  try {
    return decodeProtectedHeader(checkedToken(token));
  } catch (e) {
    if (e instanceof JwtError) throw e;
    throw new JwtError('malformed', 'Malformed token');
  }
}

export function signHs256(payload: JwtPayload, secret: Uint8Array, kid?: string): Promise<string> {
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT', ...(kid ? { kid } : {}) })
    .sign(secret);
}

export interface ClaimChecks {
  issuer: string | string[];
  audience?: string | string[];
  /** Seconds since the epoch. */
  now: number;
  clockToleranceSeconds?: number;
}

/** jose's refusals in our terms; anything else (a key that cannot be fetched) goes on as is. */
function toJwtError(e: unknown): unknown {
  if (e instanceof JwtError) return e;
  if (e instanceof errors.JWTExpired) return new JwtError('expired', 'Token has expired');
  if (e instanceof errors.JWTClaimValidationFailed) {
    return new JwtError('claims', `Token claim not accepted: ${e.claim}`);
  }
  if (
    e instanceof errors.JWSSignatureVerificationFailed ||
    e instanceof errors.JOSEAlgNotAllowed ||
    e instanceof errors.JWKSNoMatchingKey
  ) {
    return new JwtError('signature', 'Bad token signature');
  }
  if (e instanceof errors.JOSEError || e instanceof TypeError) {
    return new JwtError('malformed', 'Malformed token');
  }
  return e;
}

type VerifyKey = Uint8Array | JWTVerifyGetKey;

async function verify(
  token: string,
  key: VerifyKey,
  alg: 'HS256' | 'RS256',
  checks: ClaimChecks,
): Promise<JwtPayload> {
  let payload: JwtPayload;
  try {
    ({ payload } = await jwtVerify(checkedToken(token), key as JWTVerifyGetKey, {
      algorithms: [alg],
      issuer: checks.issuer,
      audience: checks.audience,
      currentDate: new Date(checks.now * 1000),
      clockTolerance: checks.clockToleranceSeconds ?? 0,
      requiredClaims: ['sub', 'exp'],
    }));
  } catch (e) {
    throw toJwtError(e);
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') {
    throw new JwtError('claims', 'Token has no subject');
  }
  return payload;
}

export function verifyHs256(token: string, secret: Uint8Array, checks: ClaimChecks) {
  return verify(token, secret, 'HS256', checks);
}

/** The key is picked from a key set by the token's key id (jose's local or remote sets). */
export function verifyRs256(
  token: string,
  keySet: JWTVerifyGetKey,
  checks: ClaimChecks,
): Promise<JwtPayload> {
  return verify(token, keySet, 'RS256', checks);
}
