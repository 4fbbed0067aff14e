// A local stand-in for a browser's web push service, for tests: subscriptions whose keys the
// test holds (as a browser would), and a real HTTP server that accepts a notice only when the
// VAPID signature checks out (ES256 JWT with the expected key, `aud` the endpoint's origin,
// `exp` in the future) and the body decrypts (aes128gcm, RFC 8291). It records the decrypted
// notices, and can answer that a subscription is gone (404, 410) or that it is down.
import crypto from 'node:crypto';
import http from 'node:http';
import { arrivals } from './arrivals';

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushed {
  /** The subscription's id (the last part of its endpoint). */
  id: string;
  payload: { title?: string; body?: string; data?: Record<string, unknown> };
  /** The decrypted body as it arrived. */
  text: string;
}

export interface WebPushStandIn {
  url: string;
  /** A new subscription of a browser, with the keys only this test knows. */
  subscribe(): BrowserSubscription;
  /** The keys of an existing subscription, for one made elsewhere (a page's init script). */
  adopt(sub: BrowserSubscription, privateKey: Buffer, auth: Buffer): void;
  received: WebPushed[];
  /** Requests refused, with why (a bad signature, a body that does not decrypt). */
  refused: string[];
  /** Subscriptions answered as gone, with the status to answer. */
  gone: Map<string, 404 | 410>;
  /** While set, every request is answered 503 (the service is down). */
  down: boolean;
  /** Subscriptions whose requests are never answered. */
  hang: Set<string>;
  /** Requests held unanswered now. */
  hanging: number;
  requests: number;
  until(pred: (r: WebPushed[]) => boolean, timeoutMs?: number): Promise<WebPushed[]>;
  close(): Promise<void>;
}

interface Keys {
  ecdh: crypto.ECDH;
  publicKey: Buffer;
  auth: Buffer;
}

const b64 = (b: Buffer) => b.toString('base64url');
const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, len: number) =>
  Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info, len));

/** Browser keys from a private key and auth secret (for a subscription made in a page). */
export function browserKeys(privateKey?: Buffer, auth?: Buffer) {
  const ecdh = crypto.createECDH('prime256v1');
  if (privateKey) ecdh.setPrivateKey(privateKey);
  else ecdh.generateKeys();
  return { ecdh, publicKey: ecdh.getPublicKey(), auth: auth ?? crypto.randomBytes(16) };
}

/** RFC 8291 on the receiving side: one aes128gcm record. */
export function decryptAes128gcm(body: Buffer, keys: Keys): string {
  const salt = body.subarray(0, 16);
  const idLen = body[20];
  const senderKey = body.subarray(21, 21 + idLen);
  const record = body.subarray(21 + idLen);
  const secret = keys.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.publicKey, senderKey]);
  const ikm = hkdf(keys.auth, secret, info, 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 0x02, then padding zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Why the Authorization header is not a valid VAPID signature for this origin, or null. */
export function vapidRefusal(
  header: string | undefined,
  origin: string,
  expectedKey: string | undefined,
): string | null {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return `no vapid authorization: ${header}`;
  const [, jwt, k] = m;
  if (expectedKey !== undefined && k !== expectedKey) return 'signed with another key';
  const [h, p, sig] = jwt.split('.');
  if (!h || !p || !sig) return 'not a JWT';
  const head = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg?: string };
  if (head.alg !== 'ES256') return `alg ${head.alg}`;
  const raw = Buffer.from(k, 'base64url');
  const key = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) },
    format: 'jwk',
  });
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${h}.${p}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig, 'base64url'),
  );
  if (!ok) return 'bad signature';
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (claims.aud !== origin) return `aud ${claims.aud}, not ${origin}`;
  const now = Date.now() / 1000;
  if (typeof claims.exp !== 'number' || claims.exp <= now || claims.exp > now + 86_400) {
    return `exp ${claims.exp}`;
  }
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) {
    return `sub ${claims.sub}`;
  }
  return null;
}

export async function startWebPushStandIn(
  opts: { vapidPublicKey?: () => string | undefined } = {},
): Promise<WebPushStandIn> {
  const keysOf = new Map<string, Keys>();
  const received: WebPushed[] = [];
  const arrived = arrivals(
    received,
    () => `${JSON.stringify(received.slice(-3))}; refused: ${self.refused.join(' | ')}`,
  );
  const check = () => arrived.check();
  const held: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    req.on('end', () => {
      self.requests++;
      const answer = (status: number, why?: string) => {
        if (why) self.refused.push(why);
        res.writeHead(status);
        res.end();
        setImmediate(check);
      };
      if (self.down) return answer(503);
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(req.url ?? '')?.[1];
      const keys = id ? keysOf.get(id) : undefined;
      if (req.method !== 'POST' || !id || !keys) return answer(404, `unknown ${req.url}`);
      const gone = self.gone.get(id);
      if (gone) return answer(gone);
      if (self.hang.has(id)) {
        self.hanging++;
        held.push(res);
        res.on('close', () => self.hanging--);
        return;
      }
      const why = vapidRefusal(req.headers.authorization, self.url, opts.vapidPublicKey?.());
      if (why) return answer(403, why);
      if (req.headers['content-encoding'] !== 'aes128gcm') {
        return answer(400, `content-encoding ${req.headers['content-encoding']}`);
      }
      if (!req.headers.ttl) return answer(400, 'no TTL');
      let text: string;
      try {
        text = decryptAes128gcm(Buffer.concat(parts), keys);
      } catch (e) {
        return answer(400, `does not decrypt: ${(e as Error).message}`);
      }
      self.received.push({ id, text, payload: JSON.parse(text) as WebPushed['payload'] });
      answer(201);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const self: WebPushStandIn = {
    url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
    received,
    refused: [],
    gone: new Map(),
    down: false,
    hang: new Set(),
    hanging: 0,
    requests: 0,
    subscribe() {
      const keys = browserKeys();
      const id = b64(crypto.randomBytes(12));
      keysOf.set(id, keys);
      return {
        endpoint: `${self.url}/push/${id}`,
        keys: { p256dh: b64(keys.publicKey), auth: b64(keys.auth) },
      };
    },
    adopt(sub, privateKey, auth) {
      const id = sub.endpoint.split('/').pop() ?? '';
      keysOf.set(id, browserKeys(privateKey, auth));
    },
    until: (pred, timeoutMs) => arrived.until(pred, timeoutMs),
    close: () =>
      new Promise((resolve) => {
        for (const r of held) r.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return self;
}
