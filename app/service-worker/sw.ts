// The web app's service worker: it keeps the files of the export (code, fonts, images) so the
// app loads without a connection, and answers a navigation to one of the app's own routes with
// the app's page. Anything else (the server's routes, uploaded photos) goes to the network as
// if there were no worker; so does a game's or a court's address, unless there is no
// connection. A new export comes with a new list of files, hence a new worker: it takes over
// at once, pages open then keep the code they run, and the next load is the new version.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { EXPORT_FOLDERS, LINK_PAGES, SERVER_PREFIXES, underPrefixes } from './serverRoutes';
import './push';

declare const self: ServiceWorkerGlobalScope & {
  /** Replaced by the list of the export's files when the export is built. */
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

self.addEventListener('install', () => {
  void self.skipWaiting();
});
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const appPage = createHandlerBoundToURL('/index.html');
const linkPages = underPrefixes(LINK_PAGES);

registerRoute(
  new NavigationRoute(appPage, {
    denylist: [underPrefixes([...SERVER_PREFIXES, ...EXPORT_FOLDERS, ...LINK_PAGES])],
  }),
);
// Never kept: only a failed fetch (no connection) falls back to the app's page, which then
// opens the game or court from the address.
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await fetch(options.request);
      } catch {
        return appPage(options);
      }
    },
    { allowlist: [linkPages] },
  ),
);
