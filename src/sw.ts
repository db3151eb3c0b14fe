/**
 * The app's service worker: it precaches the app shell (the built scripts, styles, the wasm and the
 * index page), so that a second launch opens with the network off, and answers every navigation with
 * the index page, whose router then shows the route. Requests to the root server and the tenants are
 * never cached: they reach the network (and fail offline with the app's own texts). It also receives
 * the app's pushes (src/platform/push/worker.ts).
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { workerNotificationContent } from './features/notify/workerContent';
import { cacheResponseQueue, installPushHandlers, type WorkerScope } from './platform/push/worker';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Pages of their own (the test harness pages of an e2e build) are not the app's routes.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/e2e\//] }));

// Pushes, and the taps, call actions and closes of the notifications drawn here.
installPushHandlers(self as unknown as WorkerScope, {
  contentOf: workerNotificationContent,
  queue: cacheResponseQueue(self.caches),
  icon: '/assets/branding/yarvo_touming.png',
  openUrl: self.registration.scope,
  allowLoopbackHttp: import.meta.env.VITE_YARVO_FLAVOR === 'dev',
});
