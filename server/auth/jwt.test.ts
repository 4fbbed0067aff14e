/*
 * Builds compact RS256 tokens by hand with node:crypto and passes them to verifyRs256 with a local
 * key set. One good set of claims is accepted; the refused tokens each spoil its claims, key or
 * header, and the expected reason tells which check caught it.
 */
import crypto from 'node:crypto';
import { createLocalJWKSet } from 'jose';
import { verifyRs256 } from './jwt';

// The production Google path: RS256 tokens checked against a key set (here a local key pair).
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * A fixed time handed over in checks, so the result does not depend on the machine's clock. With
 * no tolerance set, now - 1 is already expired.
 */
const now = 1_800_000_000;

function rs256(payload: object, key = privateKey, header: object = { alg: 'RS256', kid: 'k1' }) {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const input = `${enc(header)}.${enc(payload)}`;
  return `${input}.${crypto.sign('RSA-SHA256', Buffer.from(input), key).toString('base64url')}`;
}

const good = {
  iss: 'https://accounts.google.com',
  aud: 'client-1',
  sub: '1234',
  email: 'a@gmail.com',
  exp: now + 60,
};
const checks = {
  issuer: ['accounts.google.com', 'https://accounts.google.com'],
  audience: ['client-1'],
  now,
};
/**
 * The key id matches the default header of rs256. A token naming 'k9' finds no key here, which
 * toJwtError reports as 'signature'.
 */
const keys = createLocalJWKSet({
  keys: [{ ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }],
});

test('a Google-style token signed with a published key is accepted', async () => {
  await expect(verifyRs256(rs256(good), keys, checks)).resolves.toMatchObject({
    sub: '1234',
    email: 'a@gmail.com',
  });
});

// The empty subject is present, so jose's required claims let it through; verify's own check after
// that refuses it.
test.each([
  ['another audience', rs256({ ...good, aud: 'client-2' }), 'claims'],
  ['another issuer', rs256({ ...good, iss: 'https://evil.example' }), 'claims'],
  ['expired', rs256({ ...good, exp: now - 1 }), 'expired'],
  ['no subject', rs256({ ...good, sub: '' }), 'claims'],
  ['a foreign key', rs256(good, other.privateKey), 'signature'],
  ['an unknown key id', rs256(good, privateKey, { alg: 'RS256', kid: 'k9' }), 'signature'],
  [
    'alg none',
    `${Buffer.from('{"alg":"none","kid":"k1"}').toString('base64url')}.${Buffer.from(JSON.stringify(good)).toString('base64url')}.`,
    'signature',
  ],
  [
    'HS256 with the public key as secret',
    (() => {
      const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      const input = `${enc({ alg: 'HS256', kid: 'k1' })}.${enc(good)}`;
      // The HMAC is computed correctly over the public PEM text, yet the token is refused because
      // its header does not name the pinned RS256.
      const secret = publicKey.export({ type: 'spki', format: 'pem' });
      return `${input}.${crypto.createHmac('sha256', secret).update(input).digest('base64url')}`;
    })(),
    'signature',
  ],
])('a token with %s is refused', async (_n, token, reason) => {
  await expect(verifyRs256(token, keys, checks)).rejects.toMatchObject({ reason });
});
