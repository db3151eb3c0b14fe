/**
 * Re-mints an old tenant session when the app comes back to the foreground, so the first request
 * after a long pause does not have to fail with an expired session first.
 */
import { accountSwitchLockProvider } from '@/core/net/session/accountSwitchLock';
import { remintTenantSession, secondsSinceSessionRemint } from '@/core/net/session/recovery';
import { containerOf, provider } from '@/core/providers';
import { appInForegroundProvider } from '@/core/realtime/presence';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';

/** A session this old (six hours) or older is minted anew on return to the foreground. */
export const STALE_SESSION_SECONDS = 21600;

export interface SessionResumeDeps {
  /** The tenant API base URL of the session, or null when there is none. */
  readonly apiBaseUrl: () => string | null;
  readonly secondsSinceMint: (apiBaseUrl: string) => number | null;
  readonly remint: () => Promise<unknown>;
}

/** Re-mints the tenant session when its last mint is six hours old or older; true when it re-minted. */
export async function refreshStaleSessionOnResume(deps: SessionResumeDeps): Promise<boolean> {
  const api = deps.apiBaseUrl();
  if (api === null) return false;
  const age = deps.secondsSinceMint(api);
  if (age === null || age < STALE_SESSION_SECONDS) return false;
  await deps.remint();
  return true;
}

/** How the watcher reaches the session; tests override it. */
export const sessionResumeDepsProvider = provider<SessionResumeDeps>('sessionResumeDeps', (ref) => {
  const container = containerOf(ref.store);
  return {
    apiBaseUrl: () => tenantBaseUrlsValue(container.read(tenantBaseUrlsProvider))?.api ?? null,
    secondsSinceMint: secondsSinceSessionRemint,
    remint: () => remintTenantSession(ref, container.read(accountSwitchLockProvider)),
  };
});

/**
 * Kept alive by the main shell: runs the stale-session check on each change from background to
 * foreground (not on the value it first reads).
 */
export const sessionResumeWatchProvider = provider<void>('sessionResumeWatch', (ref) => {
  const container = containerOf(ref.store);
  const deps = ref.read(sessionResumeDepsProvider);
  let last = ref.read(appInForegroundProvider);
  const off = container.listen(appInForegroundProvider, (foreground) => {
    const turnedForeground = foreground && !last;
    last = foreground;
    if (!turnedForeground || !ref.isCurrent()) return;
    // A failed re-mint is recovered by the next request's own session recovery.
    refreshStaleSessionOnResume(deps).catch(() => undefined);
  });
  ref.onDispose(off);
});
