// Compact JWTs with Node's crypto. HS256 for our own tokens, RS256 for Google's. The
// algorithm is pinned by the caller, never taken from the token header.
import crypto from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

export class JwtError extends Error {
  constructor(
    readonly reason: 'malformed' | 'signature' | 'expired' | 'claims',
    message: string,
  ) {
    super(message);
  }
}

const b64url = (buf: Buffer | string): string => Buffer.from(buf).toString('base64url');

function parseJson(part: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an object');
    return v as Record<string, unknown>;
  } catch {
    throw new JwtError('malformed', 'Malformed token');
  }
}

export interface DecodedJwt {
  header: Record<string, unknown>;
  payload: JwtPayload;
  signingInput: string;
  signature: Buffer;
}

export function decodeJwt(token: string): DecodedJwt {
  if (typeof token !== 'string' || token.length > 8192) {
    throw new JwtError('malformed', 'Malformed token');
  }
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) {
    throw new JwtError('malformed', 'Malformed token');
  }
  return {
    header: parseJson(parts[0]),
    payload: parseJson(parts[1]),
    signingInput: `${parts[0]}.${parts[1]}`,
    signature: Buffer.from(parts[2], 'base64url'),
  };
}

export function signHs256(payload: JwtPayload, secret: Buffer, kid?: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', ...(kid ? { kid } : {}) }));
  const body = b64url(JSON.stringify(payload));
  const sig = crypto.createHmac('sha256', secret).update(`${header}.${body}`).digest();
  return `${header}.${body}.${b64url(sig)}`;
}

export interface ClaimChecks {
  issuer: string | string[];
  audience?: string | string[];
  /** Seconds since the epoch. */
  now: number;
  clockToleranceSeconds?: number;
}

function checkClaims(payload: JwtPayload, checks: ClaimChecks): void {
  const issuers = ([] as string[]).concat(checks.issuer);
  if (typeof payload.iss !== 'string' || !issuers.includes(payload.iss)) {
    throw new JwtError('claims', 'Token issuer not accepted');
  }
  if (checks.audience !== undefined) {
    const wanted = ([] as string[]).concat(checks.audience);
    const aud = ([] as unknown[]).concat(payload.aud ?? []);
    if (!aud.some((a) => typeof a === 'string' && wanted.includes(a))) {
      throw new JwtError('claims', 'Token audience not accepted');
    }
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') {
    throw new JwtError('claims', 'Token has no subject');
  }
  const tolerance = checks.clockToleranceSeconds ?? 0;
  if (typeof payload.exp !== 'number') throw new JwtError('claims', 'Token has no expiry');
  if (payload.exp + tolerance <= checks.now) throw new JwtError('expired', 'Token has expired');
}

export function verifyHs256(token: string, secret: Buffer, checks: ClaimChecks): JwtPayload {
  const d = decodeJwt(token);
  if (d.header.alg !== 'HS256') throw new JwtError('signature', 'Unexpected token algorithm');
  const expected = crypto.createHmac('sha256', secret).update(d.signingInput).digest();
  if (expected.length !== d.signature.length || !crypto.timingSafeEqual(expected, d.signature)) {
    throw new JwtError('signature', 'Bad token signature');
  }
  checkClaims(d.payload, checks);
  return d.payload;
}

export function verifyRs256(
  token: string,
  keyFor: (kid: string) => crypto.KeyObject | undefined,
  checks: ClaimChecks,
): JwtPayload {
  const d = decodeJwt(token);
  if (d.header.alg !== 'RS256' || typeof d.header.kid !== 'string') {
    throw new JwtError('signature', 'Unexpected token algorithm');
  }
  const key = keyFor(d.header.kid);
  if (!key) throw new JwtError('signature', 'Unknown signing key');
  const ok = crypto.verify('RSA-SHA256', Buffer.from(d.signingInput), key, d.signature);
  if (!ok) throw new JwtError('signature', 'Bad token signature');
  checkClaims(d.payload, checks);
  return d.payload;
}
