// Web push in the worker: a notice from the server (title, body, and in its data the address
// of what it is about) is shown; a click opens that address, in the app's window when one is
// open, else in a new one. Only addresses of this origin are opened.
import { addressOf, readNotice } from './notice';

declare const self: ServiceWorkerGlobalScope;

async function openAddress(url: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const same = windows.find((w) => w.url === url);
  if (same) {
    await same.focus();
    return;
  }
  const app = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (app) {
    const moved = await app.navigate(url).catch(() => null);
    await (moved ?? app).focus().catch(() => undefined);
    if (moved) return;
  }
  await self.clients.openWindow(url);
}

export function onPush(event: PushEvent): void {
  const notice = readNotice(event.data?.text());
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: notice.body,
      data: notice.data,
      icon: '/assets/icon.png',
    }),
  );
}

export function onNotificationClick(event: NotificationEvent): void {
  event.notification.close();
  const data = event.notification.data as { url?: unknown } | null;
  event.waitUntil(openAddress(addressOf(data?.url, self.location.origin)));
}

self.addEventListener('push', onPush);
self.addEventListener('notificationclick', onNotificationClick);
