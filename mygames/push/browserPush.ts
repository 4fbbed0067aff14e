// The browser's Push API as the web registration uses it: permission through the Notification
// API, the subscription of the service worker's registration with the server's key.
import type { WebPushSubscriptionRecord } from '../../backend/model';

/** The worker registers after the page's load; longer than this, and there is none. */
const WORKER_WAIT_MS = 10_000;

export function browserPushSupported(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  );
}

export async function notificationPermission(): Promise<NotificationPermission> {
  if (Notification.permission !== 'default') return Notification.permission;
  return Notification.requestPermission();
}

async function workerRegistration(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const none = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('This page has no service worker.')), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, none]);
  } finally {
    clearTimeout(timer);
  }
}

const applicationServerKey = (base64url: string) => {
  const raw = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
};

const base64url = (b: ArrayBuffer | null) => {
  if (!b) throw new Error('The push subscription has no keys.');
  return btoa(String.fromCharCode(...new Uint8Array(b)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
};

/** This browser's subscription for the key (an existing one for another key is replaced). */
export async function subscribeBrowser(publicKey: string): Promise<WebPushSubscriptionRecord> {
  const reg = await workerRegistration();
  const key = applicationServerKey(publicKey);
  let sub = await reg.pushManager.getSubscription();
  const same = (a: ArrayBuffer | null | undefined) =>
    !!a && new Uint8Array(a).every((x, i) => x === key[i]) && a.byteLength === key.length;
  if (sub && !same(sub.options.applicationServerKey)) {
    await sub.unsubscribe();
    sub = null;
  }
  sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return {
    endpoint: sub.endpoint,
    keys: { p256dh: base64url(sub.getKey('p256dh')), auth: base64url(sub.getKey('auth')) },
  };
}

/** Ends this browser's subscription; its endpoint, or null when it had none. */
export async function unsubscribeBrowser(): Promise<string | null> {
  if (!browserPushSupported()) return null;
  const reg = await navigator.serviceWorker.getRegistration();
  const sub = await reg?.pushManager.getSubscription();
  if (!sub) return null;
  await sub.unsubscribe();
  return sub.endpoint;
}
