/**
 * Sign-out. Both entries end the server session, delete the session keys and the tenant cookie, and
 * leave nothing of the account's content on the device (its database, media and drafts). "退出登录"
 * forgets the account in the saved-accounts list but keeps the tenant session token and its binding, so
 * fingerprint sign-in turned on here signs in again (the tenant takes the token back as a sign-in of its
 * own, with the second step where the account has two-step codes on). "切换账号" keeps the account
 * listed, without any credential: coming back to it means verifying again. A meeting guest's sign-out
 * keeps neither: its token goes with it, and nothing of it is listed.
 */
import type { TenantBaseUrls } from '@/core/net/tenantUrl';
import type { AccountSessionStore } from '@/core/net/session/accountSessionStore';
import type { SessionState } from '@/core/net/session/state';
import type { SavedAccount } from './savedAccount';
import { captureCurrentAccount, type SavedAccountsStore } from './savedAccountsStore';

export type SignOutKind = 'logout' | 'switchAccount';

export interface SignOutHost {
  current(): SessionState | null;
  runExclusive<T>(operation: () => Promise<T>): Promise<T>;
  passOverLogins(): void;
  publishLoading(): void;
  publishSignedOut(): Promise<void>;
  publishError(error: Error): Promise<void>;
}

export interface SignOutDeps {
  readonly host: SignOutHost;
  readonly accounts: AccountSessionStore;
  readonly saved: SavedAccountsStore;
  /** Ends the session on the tenant; `revokeToken` also retires the tenant session token there. */
  readonly endServerSession: (revokeToken: boolean) => Promise<void>;
  readonly cookies: { clearOrigin(base: string): Promise<void> };
  readonly tenantUrls: { clearStored(): Promise<void>; clearPublished(): Promise<void> };
  readonly events: {
    business(name: string, source: string, payload: Record<string, unknown>): void;
    resetContext(): void;
  };
  readonly invalidateProfile: () => void;
  /** The signed-in account's scope key, read before its session keys go. */
  readonly scopeKey: () => Promise<string | null>;
  /**
   * Deletes what this browser keeps of the account, once nothing of it is open any more; where
   * another page holds the store, that page deletes the database and confirms it.
   */
  readonly eraseAccountData: (session: SessionState, scopeKey: string | null) => Promise<void>;
  /** Tells the person that what the device keeps of the account could not all be deleted. */
  readonly eraseFailed: (error: unknown) => void;
}

/** The saved account without anything that can sign it in again. */
export function withoutCredentials(account: SavedAccount): SavedAccount {
  const values = { ...account.values };
  delete values['auth.tenant_session_token'];
  delete values['auth.tenant_session_binding.v1'];
  return { tenant: account.tenant, values };
}

const SOURCE: Record<SignOutKind, string> = { logout: 'auth.logout', switchAccount: 'auth.switch_account' };

/** Signs out; never throws: a failure becomes the published state of the session store. */
export async function signOut(deps: SignOutDeps, kind: SignOutKind): Promise<void> {
  const { host } = deps;
  host.passOverLogins();
  await host.runExclusive(async () => {
    const prev = host.current();
    host.publishLoading();
    try {
      let tenant: TenantBaseUrls | null = null;
      let scopeKey: string | null = null;
      // A meeting guest's sign-in leaves nothing behind: no saved account (nor its token, which the clear drops).
      const guest = prev?.meetingGuest === true;
      if (prev) {
        tenant = prev.tenantBaseUrls;
        const account = await captureCurrentAccount(deps.accounts, prev);
        scopeKey = await deps.scopeKey();
        if (kind === 'logout') await deps.saved.remove(account);
        else if (!guest) await deps.saved.upsert(withoutCredentials(account));
        // The device forgets the session even when the tenant cannot be reached.
        await deps.endServerSession(kind === 'switchAccount' || guest).catch(() => undefined);
      }
      await deps.accounts.clear({ keepTenantSessionToken: kind === 'logout' });
      if (tenant) await deps.cookies.clearOrigin(tenant.api);
      await deps.tenantUrls.clearStored();
      await deps.tenantUrls.clearPublished();
      deps.events.business('logout', SOURCE[kind], { forget_session: true, kind });
      deps.events.resetContext();
      try {
        deps.invalidateProfile();
      } catch {
        // the profile holder rebuilds on the session change anyway
      }
      await host.publishSignedOut();
      // Signed out, the account's database is closed: nothing of its content stays readable here.
      // The sign-out ends once the erase is confirmed; one that failed is said, never swallowed.
      if (prev) await deps.eraseAccountData(prev, scopeKey).catch((e: unknown) => deps.eraseFailed(e));
    } catch (e) {
      await host.publishError(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
