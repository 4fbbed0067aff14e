// The exported web app registers its service worker (app/service-worker/sw.ts, written to the
// export as /sw.js) once the page has loaded, so keeping the files never competes with the first
// paint. The development server has no worker to register.
export const SERVICE_WORKER_URL = '/sw.js';

export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch((e: unknown) => {
      // Without a worker the app works as before, only not offline.
      console.warn('The service worker could not be registered', e);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
