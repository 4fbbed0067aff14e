// Notices in the browser: a player allows notifications on My Games, the browser subscribes with
// the server's key and the subscription is stored; another player's chat message reaches the
// (local stand-in) push service signed and encrypted; delivered to the service worker, it is
// shown, and its click opens the game's address; signing out ends the subscription. Chromium's own push service is out of reach
// here, so the page's PushManager hands out a subscription at the stand-in whose keys the test
// holds: that replaces the browser's push service, not our backend.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { autoId } from '../../backend/paths';
import { sendMessage } from '../../backend/resources/chat';
import { startPushStandIn } from '../../server/testing/pushStandIn';
import { startWebPushStandIn, type BrowserSubscription } from '../../server/testing/webPushStandIn';
import { readDocAs, withPlayer, joinAs } from '../api';
import { makeContext, scenario, TEXT_TIMEOUT_MS, type Player } from '../harness';
import { startE2eServer } from '../../server/testing/e2eServer';

const PRAGUE = { latitude: 50.0987, longitude: 14.4236 };

/**
 * The page's PushManager answers with this subscription (and notes the key it was asked with);
 * like a browser's, the subscription outlives a reload (kept in the page's storage).
 */
async function fakePushService(context: BrowserContext, sub: BrowserSubscription) {
  const raw = (s: string) => [...Buffer.from(s, 'base64url')];
  const init = { endpoint: sub.endpoint, p256dh: raw(sub.keys.p256dh), auth: raw(sub.keys.auth) };
  await context.addInitScript((s: typeof init) => {
    const KEPT = 'e2e.fakePushKey';
    const w = window as unknown as { __pushKey?: number[] };
    const make = (key: number[]) =>
      ({
        endpoint: s.endpoint,
        expirationTime: null,
        options: { applicationServerKey: new Uint8Array(key).buffer, userVisibleOnly: true },
        getKey: (name: string) => new Uint8Array(name === 'p256dh' ? s.p256dh : s.auth).buffer,
        unsubscribe: async () => {
          localStorage.removeItem(KEPT);
          return true;
        },
        toJSON: () => ({}),
      }) as unknown as PushSubscription;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      w.__pushKey = [...new Uint8Array(options?.applicationServerKey as Uint8Array)];
      localStorage.setItem(KEPT, JSON.stringify(w.__pushKey));
      return make(w.__pushKey);
    };
    PushManager.prototype.getSubscription = async () => {
      const kept = localStorage.getItem(KEPT);
      return kept ? make(JSON.parse(kept) as number[]) : null;
    };
  }, init);
}

/**
 * Chromium's headless shell (the packaged fallback of e2e/browser.ts, used where the machine has
 * no Chromium) reads a granted notification permission as "denied" and shows no notice: there the
 * browser half of web push cannot run, and the scenario says so instead of failing.
 */
async function skipWithoutNotices(page: Page): Promise<void> {
  const granted = await page.evaluate(() => Notification.permission === 'granted');
  scenario.skip(!granted, 'this Chromium build shows no notifications (the headless shell)');
}

async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return reg?.active?.state === 'activated';
  });
}

async function allowOnMyGames(page: Page): Promise<void> {
  await page.getByTestId('tab-My Games').click({ timeout: TEXT_TIMEOUT_MS });
  await page.getByTestId('notif-allow').click({ timeout: TEXT_TIMEOUT_MS });
}

scenario(
  'a browser gets a chat notice by web push, shows it, and its click opens the game',
  async ({ browser }) => {
    const web = await startWebPushStandIn();
    const expo = await startPushStandIn();
    const server = await startE2eServer({
      ZONKAR_WEB_PUSH_LOOPBACK: '1',
      EXPO_BASE_URL: expo.url,
      ZONKAR_PUSH_POLL_SECONDS: '0.2',
    });
    const players: Player[] = [];
    try {
      const t = makeContext(browser, server, players);
      const [anna, wendy] = await Promise.all([
        t.createFinishedProfile(),
        t.createFinishedProfile(),
      ]);
      const name = `Web push run ${Date.now().toString(36)}`;
      const gameId = autoId();
      const game = await t.writeGame(anna, { name, at: PRAGUE, id: gameId });
      await joinAs(server.url, wendy, game);

      const sub = web.subscribe();
      const player = await t.newPlayer({ session: wendy.session });
      const { page, context } = player;
      await context.grantPermissions(['notifications'], { origin: server.url });
      await fakePushService(context, sub);
      await page.reload();
      await skipWithoutNotices(page);
      await workerReady(page);
      await allowOnMyGames(page);

      // Subscribed with the server's key; stored as the player's browser registration.
      const userPath = `users/${wendy.uid}`;
      const read = () => readDocAs(server.url, wendy.email, wendy.password, userPath);
      const deadline = Date.now() + TEXT_TIMEOUT_MS;
      while (!(await read())?.webPushSubscription) {
        assert.ok(Date.now() < deadline, 'the subscription was never stored');
        await page.waitForTimeout(200);
      }
      assert.deepEqual((await read())?.webPushSubscription, sub);
      assert.equal(((await read())?.notifications as { allowed?: boolean }).allowed, true);
      const key = Buffer.from(
        await page.evaluate(() => (window as { __pushKey?: number[] }).__pushKey ?? []),
      );
      const served = (await (
        await fetch(`${server.url}/functions/webPushPublicKey`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: {} }),
        })
      ).json()) as { result: { data: { publicKey: string } } };
      assert.equal(key.toString('base64url'), served.result.data.publicKey);

      // Another player writes in the chat: the stand-in gets it signed and encrypted.
      await withPlayer(server.url, anna, (db) =>
        sendMessage(db, anna.uid, gameId, {
          _id: crypto.randomUUID(),
          text: 'Who brings the ball?',
          user: { _id: anna.uid, name: anna.name, avatar: null, profileColor: '#FB1F50' } as never,
        }),
      );
      const [got] = await web.until((r) => r.length > 0, TEXT_TIMEOUT_MS);
      assert.deepEqual(web.refused, []);
      const address = `/g/${anna.uid}_${gameId}`;
      assert.equal(got.payload.title, name);
      assert.equal(got.payload.body, `${anna.name}: Who brings the ball?`);
      assert.equal(got.payload.data?.url, address);

      // Delivered to the worker, as the browser's push service would: it shows the notice.
      const cdp = await context.newCDPSession(page);
      const registration = new Promise<string>((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
          const reg = e.registrations.find((r) => r.scopeURL === `${server.url}/`);
          if (reg) resolve(reg.registrationId);
        }),
      );
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: server.url,
        registrationId: await registration,
        data: got.text,
      });
      await page.waitForFunction(
        async () => (await (await navigator.serviceWorker.ready).getNotifications()).length > 0,
      );
      const shown = await page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          url: (n.data as { url?: string }).url,
        })),
      );
      assert.deepEqual(
        shown,
        [{ title: name, body: got.payload.body, url: address }],
        JSON.stringify({ shown, got: got.payload }),
      );

      // A click on it opens the game's address in the app's window.
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      await worker.evaluate(async () => {
        // The worker's own scope: its registration and its event of a click.
        const sw = self as unknown as {
          registration: { getNotifications(): Promise<unknown[]> };
          dispatchEvent(e: Event): boolean;
          NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
        };
        const [notification] = await sw.registration.getNotifications();
        sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification }));
      });
      await page.waitForURL(`${server.url}${address}`, { timeout: TEXT_TIMEOUT_MS });
      await page.getByTestId('header-name').filter({ hasText: name }).waitFor({
        timeout: TEXT_TIMEOUT_MS,
      });
      assert.deepEqual(player.dialogs, []);

      // Signing out ends this browser's subscription and takes it off the player's document.
      await page.goto('/');
      await page.getByTestId('tab-Profile').click({ timeout: TEXT_TIMEOUT_MS });
      await page.getByTestId('open-logout').click({ timeout: TEXT_TIMEOUT_MS });
      await page.getByTestId('logout-yes').click();
      await t.waitForText(page, 'Log in');
      assert.equal((await read())?.webPushSubscription, undefined);
      assert.equal(
        await page.evaluate(
          async () =>
            (await (await navigator.serviceWorker.ready).pushManager.getSubscription()) === null,
        ),
        true,
      );
    } finally {
      for (const p of players) await p.context.close().catch(() => undefined);
      await server.stop();
      await web.close();
      await expo.close();
    }
  },
);

scenario('a subscription the server refuses: the player is told why', async ({ t }) => {
  const eva = await t.createFinishedProfile({ language: 'CZ' });
  const player = await t.newPlayer({ session: eva.session });
  const { page, context } = player;
  await context.grantPermissions(['notifications'], { origin: t.server.url });
  // A push service over plain http elsewhere: not a push subscription the server takes.
  const keys = crypto.createECDH('prime256v1');
  keys.generateKeys();
  await fakePushService(context, {
    endpoint: 'http://push.example.com/send/1',
    keys: {
      p256dh: keys.getPublicKey().toString('base64url'),
      auth: crypto.randomBytes(16).toString('base64url'),
    },
  });
  await page.reload();
  await skipWithoutNotices(page);
  await workerReady(page);
  await allowOnMyGames(page);
  const deadline = Date.now() + TEXT_TIMEOUT_MS;
  while (player.dialogs.length === 0) {
    assert.ok(Date.now() < deadline, 'the player was never told');
    await page.waitForTimeout(200);
  }
  assert.deepEqual(player.dialogs, [
    'Oznámení se v tomto prohlížeči nepodařilo zapnout: The push subscription endpoint must be an https address.',
  ]);
  const user = await readDocAs(t.server.url, eva.email, eva.password, `users/${eva.uid}`);
  assert.equal(user?.webPushSubscription, undefined);
});

scenario(
  'Deny stores the choice without a subscription; switching notices on in the settings subscribes',
  async ({ t }) => {
    const ida = await t.createFinishedProfile();
    const player = await t.newPlayer({ session: ida.session });
    const { page, context } = player;
    await context.grantPermissions(['notifications'], { origin: t.server.url });
    const keys = crypto.createECDH('prime256v1');
    keys.generateKeys();
    // Never posted to here: no notice is due for this player.
    const sub = {
      endpoint: 'https://push.example.com/send/ida',
      keys: {
        p256dh: keys.getPublicKey().toString('base64url'),
        auth: crypto.randomBytes(16).toString('base64url'),
      },
    };
    await fakePushService(context, sub);
    await page.reload();
    await skipWithoutNotices(page);
    await workerReady(page);
    await page.getByTestId('tab-My Games').click({ timeout: TEXT_TIMEOUT_MS });
    await page.getByTestId('notif-deny').click({ timeout: TEXT_TIMEOUT_MS });
    const read = () => readDocAs(t.server.url, ida.email, ida.password, `users/${ida.uid}`);
    const until = async (what: string, ok: (u: Record<string, unknown> | null) => boolean) => {
      const deadline = Date.now() + TEXT_TIMEOUT_MS;
      while (!ok(await read())) {
        assert.ok(Date.now() < deadline, what);
        await page.waitForTimeout(200);
      }
    };
    const allowed = (u: Record<string, unknown> | null) =>
      (u?.notifications as { allowed?: boolean } | undefined)?.allowed;
    await page.waitForTimeout(500);
    assert.equal((await read())?.webPushSubscription, undefined);
    assert.equal(allowed(await read()), false);

    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('open-settings').click({ timeout: TEXT_TIMEOUT_MS });
    await page.getByTestId('pref-allowed').waitFor({ timeout: TEXT_TIMEOUT_MS });
    // The screen takes switches as the player's only once the stored ones are shown.
    await page.waitForTimeout(600);
    await page.getByTestId('pref-allowed').click();
    await until('the subscription was never stored', (u) => !!u?.webPushSubscription);
    assert.deepEqual((await read())?.webPushSubscription, sub);
    await until('notices were never allowed', (u) => allowed(u) === true);
    assert.deepEqual(player.dialogs, []);
  },
);
