/**
 * The app shell's service worker (built by vite-plugin-pwa, which fills in the precache list: the
 * shell and the first screens' code). It serves the shell from the cache, so a second visit starts
 * without the network, keeps every other built file once it has been used, keeps the seed pictures, and in Firebase mode also carries web push: one worker for the one scope. Store traffic
 * goes over a WebSocket, which a service worker never sees; sign-in and the server's other paths
 * have no route here and always go to the network.
 */
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { startMessagingWorker } from './messaging/messagingWorker';

declare const self: {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
};

/** Server paths that are not pages of the app: a navigation there must reach the server itself. */
export const NOT_APP_PAGES = /^\/(auth|dev|admin|maps|language|messaging|store|healthz|seed-images)(\/|$)/;

// A new build's worker takes over as soon as it is installed, so the next start runs the new app.
void self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [NOT_APP_PAGES] }));
// Built files carry their content's hash in their names, so a kept copy is never stale.
registerRoute(
  ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
  new CacheFirst({
    cacheName: 'app-files',
    plugins: [new ExpirationPlugin({ maxEntries: 400 })],
  }),
);
registerRoute(
  ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/seed-images/'),
  new StaleWhileRevalidate({
    cacheName: 'seed-images',
    plugins: [new ExpirationPlugin({ maxEntries: 300 })],
  }),
);

// Read as a build constant, so a local build leaves the Firebase SDK out of the worker.
if (import.meta.env.TAVOLIN_MODE === 'firebase') startMessagingWorker();
