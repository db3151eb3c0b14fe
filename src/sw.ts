/**
 * The app's service worker: it precaches the app shell (the built scripts, styles, the wasm and the
 * index page), so that a second launch opens with the network off, and answers every navigation with
 * the index page, whose router then shows the route. Requests to the root server and the tenants are
 * never cached: they reach the network (and fail offline with the app's own texts).
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Pages of their own (the test harness pages of an e2e build) are not the app's routes.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/e2e\//] }));
