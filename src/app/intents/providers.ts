/** Wires the intent router to the container: consent, session, capability contract and the pending store. */
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import { observabilityHubProvider } from '@/core/net/observability/providers';
import { invalidate, type Container } from '@/core/providers';
import { routeCapabilityOf } from '@/app/capability/contract';
import { capabilityContractProvider } from '@/app/capability/providers';
import { privacyConsentStateProvider } from '@/app/launch/consent';
import { sessionStoreProvider } from '@/features/auth';
import { deepLinkContractProvider, type DeepLinkContract } from './contract';
import { IntentNavigator, currentShellRouteProvider, type IntentRouterPort } from './navigation';
import { NavigationIntentRouter, type IntentRouterDeps, type Loadable } from './intentRouter';
import { PendingDeepLinkStore } from './pendingLink';
import { shellWarmupProgressProvider, warmupRunning } from '@/app/startup/warmup';
import { openLiveLocation } from '@/app/state/liveOpen';
import { openScheduleEventDetail } from './scheduleDetail';
import { navigationIntentRouterProvider } from './routerSlot';

/** Settles when the shell warm-up of the current session has finished (a failure counts as finished). */
function warmupFinished(container: Container): Promise<void> {
  return new Promise((resolve) => {
    // Changes only prompt another look at warmupRunning; the progress value itself is not used.
    // The listener is removed before resolving, so it does not outlive the wait.
    const stop = container.listen(shellWarmupProgressProvider, () => {
      if (!warmupRunning(container)) {
        stop();
        resolve();
      }
    });
    // Covers a warm-up that is already over on entry: without this check the promise would hang
    // until some later progress change. Should both paths run, the second resolve has no effect.
    if (!warmupRunning(container)) {
      stop();
      resolve();
    }
  });
}

/** Drops the cached contract and reads it again; any failure gives the built-in default. */
export async function loadDeepLinkConfig(container: Container): Promise<DeepLinkContract> {
  // Invalidating has to come first; otherwise the read below could be answered from the contract
  // that is already cached.
  invalidate(container, deepLinkContractProvider);
  return container.read(deepLinkContractProvider.future);
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.trim().toLowerCase() || null;
  } catch {
    return null;
  }
}

/** The intent router of a container, over the router port of the mounted router. */
export function createNavigationIntentRouter(
  container: Container,
  port: IntentRouterPort,
  overrides: Partial<IntentRouterDeps> = {},
): NavigationIntentRouter {
  const navigator = new IntentNavigator({
    router: port,
    // Read on each call rather than captured here, so the navigator gets the shell route as it
    // stands when it asks.
    currentShellRoute: () => container.read(currentShellRouteProvider),
    openLive: (location, extra) => openLiveLocation(container, (l, x) => port.push(l, x), location, extra),
    openScheduleEventDetail: (id) => openScheduleEventDetail(container, id),
  });
  // The dependencies are mostly functions that read the container when called, so one router
  // follows later changes of consent, session and capability. The overrides are spread last and
  // replace any entry of the same name.
  const deps: IntentRouterDeps = {
    consent: () => {
      const s = container.read(privacyConsentStateProvider);
      return s.status === 'data'
        ? { status: 'data', value: { accepted: s.value.accepted } }
        : s.status === 'loading'
          ? s
          : { status: 'error' };
    },
    // Being signed out is a loaded value of null, which is kept apart from 'loading' and 'error'.
    // The host comes from the tenant's web base URL and is null when that URL cannot be parsed.
    session: (): Loadable<{ enterpriseCode: string | null; tenantHost: string | null } | null> => {
      const s = container.read(sessionStoreProvider);
      if (s.status === 'loading') return s;
      if (s.status === 'error') return { status: 'error' };
      const v = s.value;
      return {
        status: 'data',
        value: v ? { enterpriseCode: v.enterpriseCode, tenantHost: hostOf(v.tenantBaseUrls.web) } : null,
      };
    },
    // Null means there is nothing to wait for; a promise is handed out only while the warm-up
    // runs.
    warmup: () => (warmupRunning(container) ? warmupFinished(container) : null),
    capability: () => {
      const s = container.read(capabilityContractProvider);
      if (s.status === 'loading') return { status: 'loading' };
      // A failed read and a loaded null contract both come out as 'absent'; only a read still in
      // progress is 'loading'.
      if (s.status !== 'data' || s.value === null) return { status: 'absent' };
      const contract = s.value;
      // decide keeps using the contract read in this call, so several paths checked with one
      // answer are judged by the same contract.
      return { status: 'ready', decide: (path) => routeCapabilityOf(contract, path) };
    },
    readContract: () => loadDeepLinkConfig(container),
    store: new PendingDeepLinkStore(() => container.read(secureStoreHandleProvider)),
    navigator,
    // The query is cut off, so '/messages/chat?channel_id=7' compares as '/messages/chat'.
    currentPath: () => port.currentLocation().split('?')[0],
    goLogin: (location) => port.go(location, null),
    event: (name, payload, source) =>
      container.read(observabilityHubProvider).emitPerformance(name, payload, source),
    // The typeof test avoids a ReferenceError in runtimes that have no global location; the origin
    // is null there.
    appOrigin: () => (typeof location !== 'undefined' ? location.origin : null),
    ...overrides,
  };
  return new NavigationIntentRouter(deps);
}

export { navigationIntentRouterProvider };
