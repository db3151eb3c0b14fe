/**
 * The database's side of the session, apart from the rest of the wiring: the start-up script mounts it
 * before the first frame and must not bring the session store's code with it.
 */
import { sessionIdentityProvider } from '@/core/net/session/identity';
import type { SecureValueStore } from '@/core/net/secureStore';
import { setState, type Container } from '@/core/providers';
import { databaseSessionProvider, openDatabaseEarly, warmDatabaseHost } from '@/core/storage/db/providers';
import { AccountSessionStore, accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { AuthSecureStore } from '@/core/net/session/tenantBaseUrls';
import { sessionStateProvider } from '@/core/net/session/state';

/**
 * Keeps the database's view of the session in step with the session identity, so that every identity
 * change closes the previous account's database and opens the next one.
 */
export function attachDatabaseSession(container: Container): () => void {
  const accounts = container.read(accountSessionStoreProvider);
  const apply = () => {
    const identity = container.read(sessionIdentityProvider);
    const session = container.read(sessionStateProvider);
    const current = container.read(databaseSessionProvider);
    if ((current?.identity ?? null) === identity) return;
    setState(
      container,
      databaseSessionProvider,
      identity === null
        ? null
        : {
            identity,
            tenantApiOrigin: session?.tenantBaseUrls.api ?? null,
            resolveScopeKey: () => accounts.resolveScopeKey(),
          },
    );
  };
  apply();
  return container.listen(sessionIdentityProvider, apply);
}

/**
 * With a stored sign-in: starts the database worker, and opens the account's file from the stored
 * values its session is restored from, so the open runs beside the restore instead of after it.
 */
export function warmStoredAccountDatabase(secureStore: SecureValueStore): void {
  warmDatabaseHost();
  void (async () => {
    const [urls, scope] = await Promise.all([
      new AuthSecureStore(secureStore).readTenantBaseUrls(),
      new AccountSessionStore(secureStore).resolveScopeKey(),
    ]);
    if (urls !== null) await openDatabaseEarly(urls.api, scope);
  })().catch(() => undefined);
}
