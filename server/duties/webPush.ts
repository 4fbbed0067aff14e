// One notice to one browser through its push service: encrypted for the subscription's keys
// (aes128gcm) and signed with our VAPID key by `web-push`, posted by us. The address came from a
// client, so the connection goes only to public addresses (checked on the resolved address the
// socket uses, not only on the name), no redirect is followed and a slow service is cut off.
import dns from 'node:dns';
import type { LookupAddress, LookupOptions } from 'node:dns';
import type { Agent } from 'undici';
import { addressAllowed, endpointRefusal } from '../rules/webPushSubscription';
import type { WebPushSubscription } from '../rules/webPushSubscription';
import type { VapidKeys } from './vapid';

export type WebPushOutcome =
  | { kind: 'sent' }
  /** The push service no longer knows the subscription (404, 410). */
  | { kind: 'gone'; status: number }
  /** Worth trying again later (the service down, slow or busy). */
  | { kind: 'retry'; error: string }
  /** Trying again would not help (refused address, a request the service rejects). */
  | { kind: 'failed'; error: string };

export interface WebPushClient {
  send(sub: WebPushSubscription, payload: string): Promise<WebPushOutcome>;
  close(): Promise<void>;
}

/** How long a push service keeps an undelivered notice for an offline browser. */
const TTL_SECONDS = 24 * 60 * 60;

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** dns.lookup that refuses names resolving to an address we may not reach. */
export function guardedLookup(allowLoopback: boolean) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      const bad = addresses.find((a) => !addressAllowed(a.address, allowLoopback));
      if (bad || addresses.length === 0) {
        const e = new Error(`${hostname} is not a public address`) as NodeJS.ErrnoException;
        e.code = 'EADDRNOTALLOWED';
        return callback(e, []);
      }
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

export function createWebPushClient(opts: {
  keys: () => VapidKeys | undefined;
  timeoutMs: number;
  allowLoopback: boolean;
}): WebPushClient {
  // Loaded with the first web notice, as the Expo client is.
  let lib: {
    webpush: typeof import('web-push');
    agent: Agent;
    request: typeof import('undici').request;
  } | null = null;
  const load = () => {
    if (lib === null) {
      const webpush = require('web-push') as typeof import('web-push');
      const undici = require('undici') as typeof import('undici');
      const agent = new undici.Agent({
        connect: { timeout: opts.timeoutMs, lookup: guardedLookup(opts.allowLoopback) },
        headersTimeout: opts.timeoutMs,
        bodyTimeout: opts.timeoutMs,
      });
      lib = { webpush, agent, request: undici.request };
    }
    return lib;
  };

  return {
    async send(sub, payload) {
      const refused = endpointRefusal(sub.endpoint, opts.allowLoopback);
      if (refused) return { kind: 'failed', error: refused };
      const keys = opts.keys();
      if (!keys) return { kind: 'retry', error: 'The VAPID keys are not loaded yet' };
      const { webpush, agent, request } = load();
      let details: ReturnType<typeof webpush.generateRequestDetails>;
      try {
        details = webpush.generateRequestDetails(sub, payload, {
          vapidDetails: keys,
          TTL: TTL_SECONDS,
          contentEncoding: 'aes128gcm',
        });
      } catch (e) {
        return { kind: 'failed', error: (e as Error).message };
      }
      try {
        const res = await request(details.endpoint, {
          method: 'POST',
          headers: details.headers as Record<string, string>,
          body: details.body ?? undefined,
          dispatcher: agent,
        });
        // The answer's body says nothing we act on; read a little and let it go.
        await res.body.dump({ limit: 4096 }).catch(() => {});
        const status = res.statusCode;
        if (status >= 200 && status < 300) return { kind: 'sent' };
        if (status === 404 || status === 410) return { kind: 'gone', status };
        if (status === 429 || status >= 500) return { kind: 'retry', error: `status ${status}` };
        return { kind: 'failed', error: `status ${status}` };
      } catch (e) {
        const err = e as NodeJS.ErrnoException;
        if (err.code === 'EADDRNOTALLOWED' || err.cause) {
          const cause = (err.cause as NodeJS.ErrnoException | undefined) ?? err;
          if (cause.code === 'EADDRNOTALLOWED') return { kind: 'failed', error: cause.message };
        }
        return { kind: 'retry', error: (err.message || String(e)).slice(0, 300) };
      }
    },
    async close() {
      await lib?.agent.destroy().catch(() => {});
    },
  };
}
