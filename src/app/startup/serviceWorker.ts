import { assetUrl } from './precache';

/** What registering needs of the browser (a fake in tests). */
export interface ServiceWorkerHost {
  readonly serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> };
}

/**
 * Registers the app's service worker (built as "sw.js" beside the index page). Called once the first
 * screen is drawn, so its install, which fetches the whole app shell, never competes with the start. The dev
 * server builds no worker; a browser without workers, or a failed registration, only means no offline
 * start.
 */
export function registerAppServiceWorker(
  host: ServiceWorkerHost = typeof navigator === 'undefined' ? {} : navigator,
  enabled: boolean = !import.meta.env.DEV,
): void {
  if (!enabled || !host.serviceWorker) return;
  const base = assetUrl('');
  void host.serviceWorker.register(assetUrl('sw.js'), { scope: base }).catch(() => undefined);
}
