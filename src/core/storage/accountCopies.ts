/**
 * The last answer the tenant gave an account for a value that decides what its screens show (the
 * capability contract, the workbench's summary), kept on the phone in its wire form: a start that
 * cannot reach the tenant decides with it instead of showing nothing. Each copy is named here, keyed
 * as the account's database is, and goes with the account's data when it signs out.
 */
import { resolveErrorFeedback } from '@/core/net/errors';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { sessionIdentityOf } from '@/core/net/session/identity';
import { servesAccount, sessionStateProvider } from '@/core/net/session/state';
import { secureStoreHandleProvider, type SecureValueStore } from '@/core/net/secureStore';
import { containerOf, family, provider, type Provider } from '@/core/providers';
import type { SignedOutAccount } from './accountDataErasers';
import { databaseDirectoryName, databaseKeyText } from './db/location';

/** Every copy kept of an account; a sign-out deletes each of them. */
export const ACCOUNT_COPIES = ['capability_contract', 'workbench_summary'] as const;
export type AccountCopyName = (typeof ACCOUNT_COPIES)[number];

type WireObject = Record<string, unknown>;

/**
 * Whether a copy may stand in for an answer that failed so: any failure but the tenant's word on the
 * account (its session ended, its device removed, its access refused).
 */
export function copyStandsInFor(failure: unknown): boolean {
  const kind = resolveErrorFeedback(failure).kind;
  return kind !== 'session' && kind !== 'security' && kind !== 'permission';
}

/** The secure key of one account's copy; null without a scope key. */
export async function accountCopyKey(
  name: AccountCopyName,
  tenantApiOrigin: string,
  scopeKey: string | null,
): Promise<string | null> {
  if ((scopeKey ?? '').trim() === '') return null;
  return `account_copy.v1.${name}:${await databaseDirectoryName(databaseKeyText(tenantApiOrigin, scopeKey))}`;
}

/** One copy of one account. */
export interface AccountCopy {
  /** The wire object last kept, or null (none, or unreadable). */
  read(): Promise<WireObject | null>;
  write(value: WireObject): Promise<void>;
}

/** The copy under the key `key` resolves to (null: nothing is kept, nothing read). */
export function accountCopyAt(store: SecureValueStore, key: () => Promise<string | null>): AccountCopy {
  return {
    async read() {
      const k = await key();
      const raw = k === null ? null : await store.read(k);
      if (raw === null) return null;
      try {
        const value = JSON.parse(raw) as unknown;
        return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as WireObject) : null;
      } catch {
        return null;
      }
    },
    async write(value) {
      const k = await key();
      if (k !== null) await store.write(k, JSON.stringify(value));
    },
  };
}

/** The signed-in account's copy of `name`; null signed out and for a meeting guest, who has no account's values. */
export const accountCopyProvider = family(
  (name: AccountCopyName): Provider<AccountCopy | null> =>
    provider<AccountCopy | null>(`accountCopy.${name}`, (ref) => {
      const session = ref.watch(sessionStateProvider);
      if (!servesAccount(session)) return null;
      const container = containerOf(ref.store);
      const identity = sessionIdentityOf(session);
      return accountCopyAt(ref.read(secureStoreHandleProvider), async () => {
        const scope = await container.read(accountSessionStoreProvider).resolveScopeKey();
        // Another account signed in meanwhile: its key is not this session's.
        const now = container.read(sessionStateProvider);
        if (now === null || sessionIdentityOf(now) !== identity) return null;
        return accountCopyKey(name, session.tenantBaseUrls.api, scope);
      });
    }),
);

/** Deletes every copy of a signed-out account; the first failure is raised once all were tried. */
export async function eraseAccountCopies(store: SecureValueStore, account: SignedOutAccount): Promise<void> {
  const results = await Promise.allSettled(
    ACCOUNT_COPIES.map(async (name) => {
      const key = await accountCopyKey(name, account.session.tenantBaseUrls.api, account.scopeKey);
      if (key !== null) await store.delete(key);
    }),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
