// Sending the outbox: to the player's browser through its web push service (webPush.ts), and to
// the phone through Expo's push service: due notices in chunks, a ticket recorded per notice as
// soon as the service answers, receipts read later. A failing, hanging or garbled answer puts
// only that chunk's notices back with a growing delay; a token the service calls not
// registered, or a subscription its push service calls gone, is cleared from the player's
// document.
import { userPath } from '../../backend/paths';
import type { Expo, ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { Agent } from 'undici';
import { deleteField } from '../../backend/values';
import type { Clock } from '../clock';
import type { Logger } from '../context';
import { storedSubscription, type WebPushSubscription } from '../rules/webPushSubscription';
import { Alarm } from './alarm';
import type { DutyDocs } from './docs';
import type { OutboxRow, OutboxStore } from './store';
import type { VapidKeys } from './vapid';
import { createWebPushClient } from './webPush';
import { webPayload } from './webPayload';

export interface PushSettings {
  accessToken?: string;
  /** A request to the push service that takes longer is given up and retried. */
  timeoutMs: number;
  retryBaseMs: number;
  maxAttempts: number;
  /** How long after sending the receipts are asked for. */
  receiptDelayMs: number;
  /** How often the outbox is looked at for notices recorded by other processes. */
  pollMs: number;
  /** Browser subscriptions may point at this machine (tests, a local stand-in). */
  webPushLoopback?: boolean;
}

/**
 * Written before a retry's reason when the browser had its notice already, so the retry goes
 * to the phone alone: a notice reaches each device once.
 */
export const WEB_SENT = 'web sent; ';

const BATCH = 500;
/** Browser notices sent at once in a round. */
const WEB_CONCURRENCY = 32;
const MAX_BACKOFF_MS = 60 * 60 * 1000;
const KEEP_FINISHED_MS = 2 * 24 * 60 * 60 * 1000;
/** Receipts are kept by the service for about a day; after that the notice counts as done. */
const RECEIPT_GIVE_UP_MS = 24 * 60 * 60 * 1000;

export interface PushSender {
  start(): void;
  /** Looks at the outbox soon (notices were added). */
  nudge(): void;
  stop(): Promise<void>;
  /** Resolves when no send or receipt round is running. */
  idle(): Promise<void>;
}

/** Runs `work` over the items, at most `limit` at a time; the results in the items' order. */
async function inPool<T, R>(
  items: T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const k = next++;
      results[k] = await work(items[k]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e)).slice(0, 300);

export function createPushSender(deps: {
  docs: DutyDocs;
  outbox: OutboxStore;
  clock: Clock;
  log: Logger;
  settings: PushSettings;
  /** The VAPID keys; undefined until loaded (web notices then wait). */
  vapid?: () => VapidKeys | undefined;
}): PushSender {
  const { docs, outbox, clock, log, settings } = deps;
  const web = createWebPushClient({
    keys: deps.vapid ?? (() => undefined),
    timeoutMs: settings.timeoutMs,
    allowLoopback: settings.webPushLoopback === true,
  });
  // The push library and its HTTP client are loaded with the first notice to send: a server
  // that sends none (most tests, a quiet instance) never holds them (about 19 MB).
  let service: { Expo: typeof Expo; expo: Expo; agent: Agent } | null = null;
  const pushService = () => {
    if (service === null) {
      const sdk = require('expo-server-sdk') as typeof import('expo-server-sdk');
      const http = require('undici') as typeof import('undici');
      const agent = new http.Agent({
        connectTimeout: settings.timeoutMs,
        headersTimeout: settings.timeoutMs,
        bodyTimeout: settings.timeoutMs,
      });
      const expo = new sdk.Expo({
        accessToken: settings.accessToken,
        httpAgent: agent,
        retryMinTimeout: 200,
      });
      service = { Expo: sdk.Expo, expo, agent };
    }
    return service;
  };
  const alarm = new Alarm(clock, () => void round());
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let recovered = false;

  const backoff = (attempts: number) =>
    Math.min(settings.retryBaseMs * 2 ** (attempts - 1), MAX_BACKOFF_MS);

  async function failLater(row: OutboxRow, error: string): Promise<void> {
    const attempts = row.attempts + 1;
    if (attempts >= settings.maxAttempts) {
      await outbox.finish(row.id, 'failed', error);
      log.warn('A push notice was given up', { id: row.id, error });
    } else {
      await outbox.retryLater(row.id, attempts, clock.now() + backoff(attempts), error);
    }
  }

  /** Clears a token the service no longer knows, unless the player has a new one by now. */
  async function clearToken(uid: string, token: string): Promise<void> {
    const user = await docs.get(userPath(uid));
    if (!user || user.data.notificationsToken !== token) return;
    await docs.commitAsServer([
      { type: 'update', path: userPath(uid), data: { notificationsToken: deleteField() } },
    ]);
    log.info('A push token the service does not know was cleared', { uid });
  }

  /** Clears a subscription its push service calls gone, unless the player has a new one. */
  async function clearSubscription(uid: string, endpoint: string): Promise<void> {
    const user = await docs.get(userPath(uid));
    const sub = user?.data.webPushSubscription as { endpoint?: unknown } | undefined;
    if (!sub || typeof sub !== 'object' || sub.endpoint !== endpoint) return;
    await docs.commitAsServer([
      { type: 'update', path: userPath(uid), data: { webPushSubscription: deleteField() } },
    ]);
    log.info('A browser push subscription its service no longer knows was cleared', { uid });
  }

  /**
   * The browser's notice of the row; 'retry' when the row should come back later as a whole
   * (nothing has reached any device), else what to note if the phone's notice fails.
   */
  async function sendToBrowser(
    row: OutboxRow,
    sub: WebPushSubscription,
    data: Record<string, unknown>,
  ): Promise<{ retry: string } | { ended: 'done' | 'dropped' | 'failed'; error?: string }> {
    const outcome = await web.send(sub, webPayload(row, data));
    switch (outcome.kind) {
      case 'sent':
        return { ended: 'done' };
      case 'gone':
        await clearSubscription(row.recipient, sub.endpoint);
        return { ended: 'dropped', error: `web push ${outcome.status}` };
      case 'failed':
        log.warn('A web push notice was refused', { id: row.id, error: outcome.error });
        return { ended: 'failed', error: outcome.error };
      case 'retry':
        return { retry: outcome.error };
    }
  }

  async function onTicket(
    row: OutboxRow,
    token: string,
    t: ExpoPushTicket,
    note: string,
  ): Promise<void> {
    if (t.status === 'ok') {
      // Acknowledged; without a ticket id there is no receipt to read.
      if (typeof t.id !== 'string' || t.id === '') return outbox.finish(row.id, 'done');
      return outbox.ticketed(row.id, t.id, token, clock.now());
    }
    const code = t.details?.error;
    if (code === 'DeviceNotRegistered') {
      await outbox.finish(row.id, 'dropped', code);
      return clearToken(row.recipient, token);
    }
    if (code === 'MessageRateExceeded') return failLater(row, note + code);
    await outbox.finish(row.id, 'failed', `${code ?? 'error'}: ${t.message}`);
  }

  async function sendDue(): Promise<void> {
    const rows = await outbox.claim(clock.now(), BATCH);
    if (rows.length === 0) return;
    const plans: {
      row: OutboxRow;
      data: Record<string, unknown>;
      sub: WebPushSubscription | null;
      token: string | null;
    }[] = [];
    for (const row of rows) {
      const user = (await docs.get(userPath(row.recipient)))?.data;
      const token = user?.notificationsToken;
      const sub = storedSubscription(user?.webPushSubscription, settings.webPushLoopback === true);
      const hasToken = typeof token === 'string' && token !== '';
      if (!hasToken && !sub) {
        await outbox.finish(row.id, 'dropped', 'no push token');
        continue;
      }
      let data: Record<string, unknown> = {};
      try {
        data = JSON.parse(row.data) as Record<string, unknown>;
      } catch {
        // Stored by us; an unreadable one goes without data.
      }
      plans.push({ row, data, sub, token: hasToken ? token : null });
    }
    // The browsers first, side by side: a slow push service (its address is a client's) holds
    // up one request, not the round. A browser's retry holds back the phone's notice too.
    const toBrowser = plans.filter((p) => p.sub && !p.row.lastError?.startsWith(WEB_SENT));
    const browserEnds = new Map(
      (
        await inPool(toBrowser, WEB_CONCURRENCY, (p) =>
          sendToBrowser(p.row, p.sub!, p.data).catch((e: unknown) => ({ retry: errorText(e) })),
        )
      ).map((r, k) => [toBrowser[k].row.id, r]),
    );
    const out: { row: OutboxRow; token: string; message: ExpoPushMessage; note: string }[] = [];
    for (const { row, data, sub, token } of plans) {
      const webEnd = browserEnds.get(row.id);
      if (webEnd && 'retry' in webEnd) {
        log.warn('Sending a web push notice failed; tried again later', {
          id: row.id,
          error: webEnd.retry,
        });
        await failLater(row, webEnd.retry);
        continue;
      }
      const note = sub ? WEB_SENT : '';
      const expoToken = token !== null && pushService().Expo.isExpoPushToken(token) ? token : null;
      if (expoToken === null) {
        if (webEnd) await outbox.finish(row.id, webEnd.ended, webEnd.error);
        else if (note) await outbox.finish(row.id, 'done');
        else await outbox.finish(row.id, 'dropped', 'not a push token');
        continue;
      }
      out.push({
        row,
        note,
        token: expoToken,
        message: {
          to: expoToken,
          title: row.title,
          body: row.body,
          data,
          sound: 'default',
          channelId: 'default',
        },
      });
    }
    if (out.length === 0) return;
    const { Expo, expo } = pushService();
    for (let i = 0; i < out.length; i += Expo.pushNotificationChunkSizeLimit) {
      const chunk = out.slice(i, i + Expo.pushNotificationChunkSizeLimit);
      let tickets: ExpoPushTicket[];
      try {
        tickets = await expo.sendPushNotificationsAsync(chunk.map((c) => c.message));
        if (!tickets.every((t) => t && typeof t === 'object' && 'status' in t)) {
          throw new Error('The push service answered without tickets');
        }
      } catch (e) {
        log.warn('Sending push notices failed; they are tried again later', {
          count: chunk.length,
          error: errorText(e),
        });
        for (const c of chunk) await failLater(c.row, c.note + errorText(e));
        continue;
      }
      for (let k = 0; k < chunk.length; k++) {
        try {
          await onTicket(chunk[k].row, chunk[k].token, tickets[k], chunk[k].note);
        } catch (e) {
          log.error('Recording a push ticket failed', { id: chunk[k].row.id, error: errorText(e) });
          await outbox.finish(chunk[k].row.id, 'failed', errorText(e)).catch(() => {});
        }
      }
    }
  }

  async function readReceipts(): Promise<void> {
    const now = clock.now();
    const rows = await outbox.awaitingReceipt(now - settings.receiptDelayMs, 1000);
    if (rows.length === 0) return;
    const byTicket = new Map(rows.map((r) => [r.ticketId!, r]));
    const { expo } = pushService();
    for (const ids of expo.chunkPushNotificationReceiptIds([...byTicket.keys()])) {
      let receipts: Record<string, unknown>;
      try {
        receipts = await expo.getPushNotificationReceiptsAsync(ids);
      } catch (e) {
        log.warn('Reading push receipts failed; tried again later', { error: errorText(e) });
        return;
      }
      for (const id of ids) {
        const row = byTicket.get(id)!;
        const r = receipts[id] as
          { status?: string; message?: string; details?: { error?: string } } | undefined;
        if (!r || typeof r !== 'object') {
          if (now - (row.sentAt ?? now) > RECEIPT_GIVE_UP_MS) await outbox.finish(row.id, 'done');
          continue;
        }
        if (r.status === 'ok') {
          await outbox.finish(row.id, 'done');
        } else if (r.details?.error === 'DeviceNotRegistered') {
          await outbox.finish(row.id, 'dropped', 'DeviceNotRegistered');
          if (row.token) await clearToken(row.recipient, row.token);
        } else {
          await outbox.finish(
            row.id,
            'failed',
            `${r.details?.error ?? 'error'}: ${r.message ?? ''}`,
          );
        }
      }
    }
  }

  async function planNext(): Promise<void> {
    const now = clock.now();
    let at = now + settings.pollMs;
    // The database gone for a moment: look again at the next poll.
    const due = await outbox.nextDue().catch(() => undefined);
    if (due !== undefined) at = Math.min(at, Math.max(due, now));
    if (!stopped) alarm.wakeAt(at);
  }

  function round(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        try {
          // What the process that sent before left 'sending' (stopped, or no longer leading).
          if (!recovered) await outbox.recover();
          recovered = true;
          await sendDue();
          await readReceipts();
          await outbox.prune(clock.now() - KEEP_FINISHED_MS);
        } catch (e) {
          log.error('The push outbox round failed', { error: errorText(e) });
        }
      } while (again && !stopped);
    })().finally(() => {
      running = null;
      if (!stopped) void planNext();
    });
  }

  return {
    start: () => round(),
    nudge: () => {
      if (!stopped) alarm.wakeAt(clock.now());
    },
    async stop() {
      stopped = true;
      alarm.stop();
      // A request still waiting for its answer is cut off: its notices count as unsent.
      await service?.agent.destroy().catch(() => {});
      await web.close();
      await running?.catch(() => {});
    },
    async idle() {
      while (running) await running;
    },
  };
}
