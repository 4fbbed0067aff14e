// Web push in the worker: a notice from the server (title, body, and in its data the address
// of what it is about) is shown; a click opens that address, in the app's window when one is
// open, else in a new one. Only addresses of this origin are opened.
declare const self: ServiceWorkerGlobalScope;

interface Notice {
  title: string;
  body: string;
  data: Record<string, unknown> & { url: string };
}

const APP_NAME = 'Zonkar';

/** What arrived, as a notice; a body that is not ours still shows, as the app's name. */
export function readNotice(text: string | null | undefined): Notice {
  let v: unknown = null;
  try {
    v = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: shown as it is.
  }
  const o = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  const data = (typeof o.data === 'object' && o.data !== null ? o.data : {}) as Record<
    string,
    unknown
  >;
  return {
    title: typeof o.title === 'string' && o.title ? o.title : APP_NAME,
    body: typeof o.body === 'string' ? o.body : v === null && text ? text : '',
    data: { ...data, url: typeof data.url === 'string' ? data.url : '/' },
  };
}

/** The address to open: this origin's, never another site's. */
export function addressOf(url: unknown, origin: string): string {
  try {
    const u = new URL(typeof url === 'string' ? url : '/', origin);
    return u.origin === origin ? u.href : `${origin}/`;
  } catch {
    return `${origin}/`;
  }
}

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
