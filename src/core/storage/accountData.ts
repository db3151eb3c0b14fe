/**
 * What this browser keeps of one account, and its deletion when the account signs out: its database,
 * its cached media, and whatever features keep under its name (drafts), so that nothing of it can be
 * read here afterwards. Other accounts' data are named apart and stay.
 */
import type { SessionState } from '@/core/net/session/state';
import { provider, type Container } from '@/core/providers';
import { appFileSystem, type AppFileSystem } from '@/platform/files';
import type { DatabaseHost } from './db/executor';
import { databaseDirectoryName, databaseKeyText, resolveDatabaseFile } from './db/location';
import { databaseHostProvider } from './db/providers';
import { MEDIA_CACHE_ROOT } from './media/names';

/** The account whose data go, named as its data are. */
export interface SignedOutAccount {
  readonly session: SessionState;
  /** The account scope key ("tenant_uid:…" and so on), or null. */
  readonly scopeKey: string | null;
}

/** Deletes what one feature keeps of an account. */
export type AccountDataEraser = (account: SignedOutAccount) => Promise<void>;

/** The features' erasers (the app provides them); the database and media are deleted here. */
export const accountDataErasersProvider = provider<readonly AccountDataEraser[]>('accountDataErasers', () => []);

export interface AccountDataDeps {
  readonly host: DatabaseHost;
  readonly files: AppFileSystem;
  readonly erasers: readonly AccountDataEraser[];
}

/**
 * Deletes the account's local data. Every part is tried even when another fails; the first failure
 * is raised afterwards.
 */
export async function eraseAccountData(deps: AccountDataDeps, account: SignedOutAccount): Promise<void> {
  const digest = await databaseDirectoryName(databaseKeyText(account.session.tenantBaseUrls.api, account.scopeKey));
  const steps: Array<() => Promise<void>> = [
    async () => deps.host.remove(await resolveDatabaseFile(Promise.resolve(digest))),
    () => deps.files.deleteDirectory(`${MEDIA_CACHE_ROOT}/${digest}`),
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
  return { host: c.read(databaseHostProvider), files: appFileSystem(), erasers: c.read(accountDataErasersProvider) };
}
