/// <reference lib="webworker" />
// The web app's worker: it precaches the shell (scripts, styles, the page,
// texts, the splash picture, fonts) and answers every navigation with the
// cached page, so a returning visitor starts without the network. It also
// keeps the pictures of the signed-in home once fetched (their answers are
// kept by the page itself), so the next start shows them at once. Data
// always comes from the network.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { isKeptPicture, KEPT_PICTURES_CACHE, KEPT_PICTURES_MAX, KEPT_PICTURES_MAX_AGE_S } from './kept_pictures';

declare const self: ServiceWorkerGlobalScope;

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    // The backend's own paths, and files that are not the app's pages.
    denylist: [/^\/(api|uploads|defaults|assets)(\/|$)/],
  }),
);

registerRoute(
  ({ url, request }) => isKeptPicture(url, request.destination, self.location.origin),
  new CacheFirst({
    cacheName: KEPT_PICTURES_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: KEPT_PICTURES_MAX,
        maxAgeSeconds: KEPT_PICTURES_MAX_AGE_S,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// A new version waits until the app, at its next start, asks it to take over.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
