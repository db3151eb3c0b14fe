/**
 * The saved-accounts list ("auth.saved_accounts.v1"), the rollback record of a running switch
 * ("auth.account_activation_rollback.v1"), and the copy of the live account values.
 */
import { secureStoreHandleProvider, type SecureValueStore } from '@/core/net/secureStore';
import { stateError } from '@/core/net/errors';
import type { TenantBaseUrls } from '@/core/net/tenantUrl';
import { provider } from '@/core/providers';
import type { AccountSessionStore } from '@/core/net/session/accountSessionStore';
import type { SessionState } from '@/core/net/session/state';
import {
  accountValueKeys,
  savedAccountFromJson,
  savedAccountIdentityKey,
  savedAccountToJson,
  type AccountValueKey,
  type AccountValues,
  type SavedAccount,
} from './savedAccount';

export const SAVED_ACCOUNTS_KEY = 'auth.saved_accounts.v1';
export const ACTIVATION_ROLLBACK_KEY = 'auth.account_activation_rollback.v1';

/** The list and the rollback record; each operation runs after the previous one ended. */
export class SavedAccountsStore {
  #tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SecureValueStore) {}

  #queue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(operation, operation);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  async #read(): Promise<SavedAccount[]> {
    const raw = await this.store.read(SAVED_ACCOUNTS_KEY);
    if (raw === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      throw stateError('saved_accounts_unavailable');
    }
    if (!Array.isArray(decoded)) throw stateError('saved_accounts_unavailable');
    return decoded.map(savedAccountFromJson);
  }

  async #write(list: readonly SavedAccount[]): Promise<void> {
    await this.store.write(SAVED_ACCOUNTS_KEY, JSON.stringify(list.map(savedAccountToJson)));
  }

  load(): Promise<SavedAccount[]> {
    return this.#queue(() => this.#read());
  }

  /** Replaces the entry of the same account (or appends) and moves it to the end. */
  upsert(account: SavedAccount): Promise<void> {
    return this.#queue(async () => {
      const id = savedAccountIdentityKey(account);
      const list = (await this.#read()).filter((a) => savedAccountIdentityKey(a) !== id);
      await this.#write([...list, account]);
    });
  }

  remove(account: SavedAccount): Promise<void> {
    return this.#queue(async () => {
      const id = savedAccountIdentityKey(account);
      await this.#write((await this.#read()).filter((a) => savedAccountIdentityKey(a) !== id));
    });
  }

  writeRollback(account: SavedAccount): Promise<void> {
    return this.#queue(() =>
      this.store.write(ACTIVATION_ROLLBACK_KEY, JSON.stringify(savedAccountToJson(account))),
    );
  }

  readRollback(): Promise<SavedAccount | null> {
    return this.#queue(async () => {
      const raw = await this.store.read(ACTIVATION_ROLLBACK_KEY);
      if (raw === null) return null;
      let decoded: unknown;
      try {
        decoded = JSON.parse(raw);
      } catch {
        throw stateError('saved_accounts_unavailable');
      }
      return savedAccountFromJson(decoded);
    });
  }

  deleteRollback(): Promise<void> {
    return this.#queue(() => this.store.delete(ACTIVATION_ROLLBACK_KEY));
  }
}

export const savedAccountsStoreProvider = provider(
  'savedAccountsStore',
  (ref) => new SavedAccountsStore(ref.read(secureStoreHandleProvider)),
);

/** The live account values, read on the account store's chain; absent keys are left out. */
export function readAccountValues(accounts: AccountSessionStore): Promise<AccountValues> {
  return accounts.runExclusive(async () => {
    const out: Partial<Record<AccountValueKey, string>> = {};
    for (const key of accountValueKeys) {
      const value = await accounts.store.read(key);
      if (value !== null) out[key] = value;
    }
    return out;
  });
}

/**
 * The launch consent given on this device before sign-in. It is copied with an account but belongs to
 * the device: writing an account back never removes or replaces it, or the next signed-out start
 * would ask for the consent again (or hold an older version than the one given).
 */
const deviceKeys: ReadonlySet<AccountValueKey> = new Set([
  'privacy.pending_consent',
  'privacy.pending_consent_version',
]);

/**
 * Writes every account key from `values`; a key the map lacks is deleted, so nothing of the
 * previous account survives under the new one. The device's launch consent is left as it is.
 */
export function writeAccountValues(accounts: AccountSessionStore, values: AccountValues): Promise<void> {
  return accounts.runExclusive(async () => {
    accounts.dropCache();
    for (const key of accountValueKeys) {
      if (deviceKeys.has(key)) continue;
      const value = values[key];
      if (value === undefined) await accounts.store.delete(key);
      else await accounts.store.write(key, value);
    }
  });
}

/** The signed-in account as a saved account; "session_changed" when the stored values are another's. */
export async function captureCurrentAccount(
  accounts: AccountSessionStore,
  session: SessionState,
): Promise<SavedAccount> {
  const values = await readAccountValues(accounts);
  if (
    (values['auth.login'] ?? '') !== session.login ||
    (values['auth.enterprise_code'] ?? '') !== (session.enterpriseCode ?? '')
  )
    throw stateError('session_changed');
  return { tenant: session.tenantBaseUrls, values };
}

export interface TenantUrlWriter {
  saveTenantBaseUrls(urls: TenantBaseUrls): Promise<void>;
}

/** Undoes a switch the process did not finish: the account that was active comes back. */
export async function recoverInterruptedActivation(
  saved: SavedAccountsStore,
  accounts: AccountSessionStore,
  tenantUrls: TenantUrlWriter,
): Promise<boolean> {
  const account = await saved.readRollback();
  if (!account) return false;
  await writeAccountValues(accounts, account.values);
  await tenantUrls.saveTenantBaseUrls(account.tenant);
  await saved.deleteRollback();
  return true;
}
