// What counts as a browser's push subscription, and which addresses the server will post to.
import crypto from 'node:crypto';
import { subscriptionRefusal } from './webPushSubscription';

/**
 * Runs a table of values through subscriptionRefusal, each with the loopback setting and the
 * refusal it must give, or null where it must pass. Most rows start from one valid subscription
 * and spoil a part of it. The key pair is real because the check also wants p256dh to lie on the
 * P-256 curve.
 */
const ecdh = crypto.createECDH('prime256v1');
ecdh.generateKeys();
/**
 * With no format given, getPublicKey returns the uncompressed point: 65 bytes starting with 4, or
 * 87 characters of base64url. The 16 bytes of auth make 22.
 */
const keys = {
  p256dh: ecdh.getPublicKey().toString('base64url'),
  auth: crypto.randomBytes(16).toString('base64url'),
};
/**
 * Overrides are laid over the valid keys, so a row changes one key and keeps the other, and an
 * unknown name such as extra makes three keys where exactly two are accepted.
 */
const sub = (endpoint: string, k: object = keys) => ({ endpoint, keys: { ...keys, ...k } });

test.each([
  ['a push service on the internet', sub('https://fcm.googleapis.com/fcm/send/abc'), false, null],
  ['an IPv6 public address', sub('https://[2a00:1450:4001::1]/x'), false, null],
  ['plain http', sub('http://push.example.com/x'), false, /https/],
  ['http to this machine without the setting', sub('http://127.0.0.1:9/x'), false, /https/],
  ['http to this machine with the setting', sub('http://127.0.0.1:9/x'), true, null],
  ['http elsewhere with the setting', sub('http://push.example.com/x'), true, /https/],
  ['localhost by name', sub('https://localhost/x'), false, /public/],
  ['loopback', sub('https://127.0.0.1/x'), false, /public/],
  ['a private network', sub('https://192.168.1.10/x'), false, /public/],
  ['link-local (cloud metadata)', sub('https://169.254.169.254/x'), false, /public/],
  ['IPv6 loopback', sub('https://[::1]/x'), false, /public/],
  ['IPv4 mapped into IPv6', sub('https://[::ffff:10.0.0.1]/x'), false, /public/],
  ['IPv6 unique local', sub('https://[fd00::1]/x'), false, /public/],
  ['a private address even with the setting', sub('https://10.0.0.1/x'), true, /public/],
  ['a user in the address', sub('https://u:p@push.example.com/x'), false, /user name/],
  ['not an address', sub('push service'), false, /not an address/],
  ['an endpoint too long', sub(`https://push.example.com/${'a'.repeat(1100)}`), false, /1024/],
  [
    'p256dh compressed',
    sub('https://p.example.com/x', { p256dh: keys.p256dh.slice(0, 44) }),
    false,
    /p256dh/,
  ],
  [
    'p256dh off the curve',
    sub('https://p.example.com/x', { p256dh: `BA${'A'.repeat(85)}` }),
    false,
    /p256dh/,
  ],
  [
    'p256dh in plain base64',
    sub('https://p.example.com/x', { p256dh: `${keys.p256dh.slice(0, -1)}+` }),
    false,
    /p256dh/,
  ],
  ['auth of 8 bytes', sub('https://p.example.com/x', { auth: 'AAAAAAAAAAA' }), false, /auth/],
  ['auth a number', sub('https://p.example.com/x', { auth: 16 }), false, /auth/],
  ['a key more', sub('https://p.example.com/x', { extra: 'x' }), false, /keys/],
  ['a field more', { ...sub('https://p.example.com/x'), expirationTime: null }, false, /only/],
  ['a string', 'https://p.example.com/x', false, /map/],
  ['no keys', { endpoint: 'https://p.example.com/x' }, false, /keys/],
])('%s', (_label, value, loopback, refusal) => {
  const why = subscriptionRefusal(value as never, loopback);
  // Matching the message shows that the value failed at the intended check and not at an earlier
  // one.
  if (refusal === null) expect(why).toBeNull();
  else expect(why).toMatch(refusal);
});
