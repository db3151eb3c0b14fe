/**
 * How providers follow the signed-in account. Three roots carry every account or tenant change:
 * `sessionStoreProvider` (the session), `tenantBaseUrlsProvider` (the tenant origins) and
 * `sessionIdentityProvider` (which account of which tenant). Per-account providers watch one of them
 * and rebuild empty or for the new account; process-wide providers watch none of them.
 */
import { secureStoreHandleProvider, type SecureValueStore } from '@/core/net/secureStore';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import {
  Notifier,
  notifierProvider,
  overrideWithValue,
  provider,
  type BuildRef,
  type Override,
  type Provider,
} from '@/core/providers';
import { sessionStoreProvider } from '@/features/auth';
import { tenantBaseUrlsProvider } from '@/core/net/session/tenantBaseUrls';

export { sessionIdentityProvider, sessionStoreProvider, tenantBaseUrlsProvider };

/** Puts `store` behind every store wrapper of a container (tests and benchmarks). */
export function secureStoreOverrides(store: SecureValueStore): Override[] {
  return [overrideWithValue(secureStoreHandleProvider, store)];
}

/**
 * Declares a provider that belongs to the signed-in account: it watches the session identity first and
 * always, yields `empty` while signed out, and is rebuilt from nothing whenever the identity changes,
 * so nothing of the previous account survives even for one frame.
 */
export function perAccountProvider<T>(
  name: string,
  empty: T,
  build: (ref: BuildRef, identity: string) => T,
): Provider<T> {
  return provider<T>(name, (ref) => {
    const identity = ref.watch(sessionIdentityProvider);
    if (identity === null) return empty;
    return build(ref, identity);
  });
}

/** Whether the app is in the foreground; process-wide, it follows the page's visibility. */
export class AppForegroundNotifier extends Notifier<boolean> {
  constructor(ref: BuildRef) {
    super(ref, typeof document === 'undefined' ? true : document.visibilityState !== 'hidden');
    if (typeof document === 'undefined') return;
    const onChange = () => this.setState(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    ref.onDispose(() => document.removeEventListener('visibilitychange', onChange));
  }
}

export const appInForegroundProvider = notifierProvider(
  'appInForeground',
  (ref) => new AppForegroundNotifier(ref),
);

export { attachDatabaseSession } from './databaseSession';
