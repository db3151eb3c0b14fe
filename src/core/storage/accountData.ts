/**
 * What this browser keeps of one account, and its deletion when the account signs out: its database,
 * its cached media, the tenant's answers it keeps (`accountCopies.ts`), and whatever features keep under
 * its name (drafts), so that nothing of it can be read here afterwards. Other accounts' data are named
 * apart and stay.
 */
import type { Container } from '@/core/providers';
import { appFileSystem, type AppFileSystem } from '@/platform/files';
import type { DatabaseHost } from './db/executor';
import { databaseDirectoryName, databaseKeyText, resolveDatabaseFile } from './db/location';
import { databaseHostProvider } from './db/providers';
import { removingWhereHeld } from './db/storeHolder';
import { otherTabsProvider } from '@/core/net/session/otherTabSessions';
import { secureStoreHandleProvider, type SecureValueStore } from '@/core/net/secureStore';
import { eraseAccountCopies } from './accountCopies';
import { MEDIA_CACHE_ROOT } from './media/names';
import {
  accountDataErasersProvider,
  type AccountDataEraser,
  type SignedOutAccount,
} from './accountDataErasers';

export {
  accountDataErasersProvider,
  type AccountDataEraser,
  type SignedOutAccount,
} from './accountDataErasers';

export interface AccountDataDeps {
  readonly host: DatabaseHost;
  readonly files: AppFileSystem;
  /** Where the account's copies of the tenant's answers are kept. */
  readonly secure: SecureValueStore;
  readonly erasers: readonly AccountDataEraser[];
}

/**
 * Deletes the account's local data. Every part is tried even when another fails; the first failure
 * is raised afterwards.
 */
export async function eraseAccountData(deps: AccountDataDeps, account: SignedOutAccount): Promise<void> {
  const digest = await databaseDirectoryName(
    databaseKeyText(account.session.tenantBaseUrls.api, account.scopeKey),
  );
  const steps: Array<() => Promise<void>> = [
    async () => deps.host.remove(await resolveDatabaseFile(Promise.resolve(digest))),
    () => deps.files.deleteDirectory(`${MEDIA_CACHE_ROOT}/${digest}`),
    () => eraseAccountCopies(deps.secure, account),
    ...deps.erasers.map((erase) => () => erase(account)),
  ];
  let failure: unknown = null;
  for (const step of steps) {
    try {
      await step();
    } catch (e) {
      failure ??= e;
    }
  }
  if (failure !== null) throw failure;
}

export function accountDataDeps(c: Container): AccountDataDeps {
  return {
    // A page that does not hold the store has its holder remove the database, and waits for its word.
    host: removingWhereHeld(c.read(databaseHostProvider), c.read(otherTabsProvider)),
    files: appFileSystem(),
    secure: c.read(secureStoreHandleProvider),
    erasers: c.read(accountDataErasersProvider),
  };
}
