/**
 * `TenantWebSessionTracker`: when each web engine last held a prepared tenant web session, so a warm
 * editor page is reused only while its session is fresh. A new login or web base gives a new, empty one.
 */
import { provider } from '@/core/providers';
import { currentPlatformKind, type YarvoPlatformKind } from '../device';
import { sessionStateProvider } from './state';

export type TenantWebSessionEngine = 'inApp' | 'arkWeb';

/** The engine this device's web views run in. */
export function webSessionEngineForPlatform(
  platform: YarvoPlatformKind = currentPlatformKind(),
): TenantWebSessionEngine {
  return platform === 'harmony' ? 'arkWeb' : 'inApp';
}

export const WEB_SESSION_FRESH_MS = 900_000;

export class TenantWebSessionTracker {
  readonly #used = new Map<TenantWebSessionEngine, number>();
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  markPrepared(engine: TenantWebSessionEngine = 'inApp'): number {
    const at = this.#now();
    this.#used.set(engine, at);
    return at;
  }

  isRecentlyPrepared(engine: TenantWebSessionEngine = 'inApp'): boolean {
    const at = this.#used.get(engine);
    return at !== undefined && this.#now() - at < WEB_SESSION_FRESH_MS;
  }

  clear(): void {
    this.#used.clear();
  }
}

/** Keyed to the signed-in login and the tenant web base. */
export const tenantWebSessionKeyProvider = provider<string | null>('tenantWebSessionKey', (ref) => {
  const s = ref.watch(sessionStateProvider);
  return s ? JSON.stringify([s.login, s.tenantBaseUrls.web]) : null;
});

export const tenantWebSessionTrackerProvider = provider<TenantWebSessionTracker>(
  'tenantWebSessionTracker',
  (ref) => {
    ref.watch(tenantWebSessionKeyProvider);
    return new TenantWebSessionTracker();
  },
);
