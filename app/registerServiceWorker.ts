// The service worker is the web app's alone: nothing to register on a phone.
export function registerServiceWorker(): void {}
