// A browser's push subscription as a player stores it on users/{uid} (`webPushSubscription`):
// the push service's address and the two keys the notice is encrypted for. The server will
// POST to that address, so it must be an https address on the public internet; plain http and
// this machine's own addresses only where a setting allows them (tests, a local stand-in).
import crypto from 'node:crypto';
import net from 'node:net';
import type { Value } from '../../backend/values';
import { isPlainMap } from './values';

/** Real push services' addresses are a few hundred characters. */
export const MAX_ENDPOINT_LENGTH = 1024;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Addresses no push service of the internet has: private, shared, link-local, reserved. */
const NOT_PUBLIC = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  NOT_PUBLIC.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 127],
  ['::ffff:0:0', 96],
  ['64:ff9b::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(prefix, bits, 'ipv6');
}
const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

const familyOf = (ip: string) => (net.isIPv6(ip) ? 'ipv6' : 'ipv4');

export const isLoopbackAddress = (ip: string) => LOOPBACK.check(ip, familyOf(ip));

/** Whether the server may connect to this address (resolved, or written in the URL). */
export function addressAllowed(ip: string, allowLoopback: boolean): boolean {
  if (!net.isIP(ip)) return false;
  if (allowLoopback && isLoopbackAddress(ip)) return true;
  return !NOT_PUBLIC.check(ip, familyOf(ip));
}

const unbracketed = (host: string) => host.replace(/^\[(.*)\]$/, '$1');

/** Why the server will not POST to this address, or null when it may. */
export function endpointRefusal(endpoint: string, allowLoopback: boolean): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The push subscription endpoint is not an address.';
  }
  const host = unbracketed(url.hostname);
  const loopbackName = host === 'localhost' || (net.isIP(host) !== 0 && isLoopbackAddress(host));
  const secure = url.protocol === 'https:';
  if (!secure && !(url.protocol === 'http:' && allowLoopback && loopbackName)) {
    return 'The push subscription endpoint must be an https address.';
  }
  if (url.username || url.password) {
    return 'The push subscription endpoint must not carry a user name or password.';
  }
  if (
    host === 'localhost' ? !allowLoopback : net.isIP(host) && !addressAllowed(host, allowLoopback)
  ) {
    return 'The push subscription endpoint must be a public address.';
  }
  return null;
}

function decoded(v: Value | undefined, bytes: number): Buffer | null {
  if (typeof v !== 'string' || v.length > 100 || !BASE64URL.test(v)) return null;
  const b = Buffer.from(v, 'base64url');
  return b.length === bytes ? b : null;
}

/** A point on P-256 in the uncompressed form (0x04, x, y), as browsers give p256dh. */
function isP256Point(b: Buffer): boolean {
  if (b[0] !== 4) return false;
  try {
    crypto.ECDH.convertKey(b, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/** Why a stored value is not a push subscription, or null when it is one. */
export function subscriptionRefusal(v: Value | undefined, allowLoopback: boolean): string | null {
  if (!isPlainMap(v)) return 'A push subscription is a map of endpoint and keys.';
  if (Object.keys(v).some((k) => k !== 'endpoint' && k !== 'keys')) {
    return 'A push subscription holds only endpoint and keys.';
  }
  const { endpoint, keys } = v;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH) {
    return `The push subscription endpoint must be an address of at most ${MAX_ENDPOINT_LENGTH} characters.`;
  }
  const refused = endpointRefusal(endpoint, allowLoopback);
  if (refused) return refused;
  if (!isPlainMap(keys) || Object.keys(keys).length !== 2) {
    return 'The push subscription keys are p256dh and auth.';
  }
  const p256dh = decoded(keys.p256dh, 65);
  if (!p256dh || !isP256Point(p256dh)) {
    return 'The push subscription key p256dh must be a P-256 public key (65 bytes, base64url).';
  }
  if (!decoded(keys.auth, 16)) {
    return 'The push subscription key auth must be 16 bytes in base64url.';
  }
  return null;
}

/** The stored subscription, when the player's document holds a usable one. */
export function storedSubscription(
  v: Value | undefined,
  allowLoopback: boolean,
): WebPushSubscription | null {
  if (subscriptionRefusal(v, allowLoopback) !== null) return null;
  return v as unknown as WebPushSubscription;
}
