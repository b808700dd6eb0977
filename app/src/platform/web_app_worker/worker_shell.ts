/// <reference lib="webworker" />
// The web app's worker: it precaches the shell (scripts, styles, the page,
// texts, the splash picture, fonts) and answers every navigation with the
// cached page, so a returning visitor starts without the network. Nothing
// else passes through it: data and pictures always come from the network.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    // The backend's own paths, and files that are not the app's pages.
    denylist: [/^\/(api|uploads|defaults|assets)(\/|$)/],
  }),
);

// A new version waits until the app, at its next start, asks it to take over.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
