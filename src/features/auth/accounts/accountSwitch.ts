/**
 * Switching to a saved account. The previous account is saved and recorded as the rollback before
 * anything is written; a failure after that point writes it back, and a process that dies in between
 * undoes the switch at the next start (`recoverInterruptedActivation`).
 */
import { stateError } from '@/core/net/errors';
import {
  beginAccountSwitchWhenIdle,
  endAccountSwitch,
  type AccountSwitchLock,
} from '@/core/net/session/accountSwitchLock';
import { accountScopeKey } from '@/core/net/session/scope';
import type { TenantBaseUrls } from '@/core/net/tenantUrl';
import type { AccountSessionStore } from '@/core/net/session/accountSessionStore';
import type { SessionState } from '@/core/net/session/state';
import {
  savedAccountAvatarBase64,
  savedAccountDisplayName,
  savedAccountEnterpriseCode,
  savedAccountEnterpriseName,
  savedAccountLogin,
  savedAccountTenantUid,
  savedAccountToSessionState,
  type SavedAccount,
} from './savedAccount';
import { captureCurrentAccount, writeAccountValues, type SavedAccountsStore } from './savedAccountsStore';

/** What a switch needs of the session store. */
export interface SessionHost {
  current(): SessionState | null;
  runExclusive<T>(operation: () => Promise<T>): Promise<T>;
  passOverLogins(): void;
  publishLoading(): void;
  /** Publishes the session now stored (the new account, or the previous one after a rollback). */
  publish(session: SessionState): Promise<void>;
}

export interface SwitchDeps {
  readonly host: SessionHost;
  readonly accounts: AccountSessionStore;
  readonly saved: SavedAccountsStore;
  readonly tenantBaseUrls: { set(urls: TenantBaseUrls): Promise<void> };
  readonly lock: AccountSwitchLock;
  readonly cookies: { save(cookie: string, owner: string | null, base: string): Promise<void> };
  readonly mintSessionCookie: (account: SavedAccount) => Promise<string>;
  /**
   * True when minting `account`'s web session replaces the signed-in one (a browser keeps one cookie
   * jar per tenant origin); the previous account's session must then be minted again if the switch fails.
   */
  readonly sharesSessionJar: (account: SavedAccount, signedIn: SessionState) => boolean;
  /** Mints `account`'s web session again (into the shared jar). */
  readonly restoreSessionCookie: (account: SavedAccount) => Promise<void>;
  readonly bootSeeds: {
    enterprise(name: string | null, logo: string | null): void;
    user(login: string | null, name: string | null, avatar: string | null): void;
  };
  readonly events: {
    resetContext(): void;
    loginSuccess(
      enterpriseCode: string | null,
      tenantUid: number | null,
      identityKind: 'email' | 'phone',
    ): void;
  };
}

export type PrepareStep = () => Promise<void>;

/** Makes `account` the signed-in one; fails with a failure code and leaves the previous one in place. */
export async function switchToSavedAccount(
  deps: SwitchDeps,
  account: SavedAccount,
  prepare: PrepareStep,
): Promise<void> {
  const { host, accounts, saved, lock } = deps;
  await prepare();
  const before = host.current();
  if (!before) throw stateError('session_expired');
  const sharesJar = deps.sharesSessionJar(account, before);

  await host.runExclusive(async () => {
    if (host.current() !== before) throw stateError('session_changed');
    // The mint runs under the lock: in a shared jar it replaces the signed-in session, and no
    // request of the signed-in account may go out with the other user's cookie.
    await beginAccountSwitchWhenIdle(lock);
    let minting = false;
    let prev: SavedAccount | null = null;
    try {
      await prepare();
      minting = true;
      const cookie = await deps.mintSessionCookie(account);
      if (host.current() !== before) throw stateError('session_changed');
      prev = await captureCurrentAccount(accounts, before);
      await saved.upsert(prev);
      await saved.writeRollback(prev);
      host.passOverLogins();
      host.publishLoading();
      await writeAccountValues(accounts, account.values);
      await deps.tenantBaseUrls.set(account.tenant);
      const uid = savedAccountTenantUid(account);
      const owner = accountScopeKey(savedAccountLogin(account), {
        tenantUid: uid,
        tenantLogin: account.values['auth.tenant_login'],
      });
      await deps.cookies.save(cookie, owner, account.tenant.api);
      await saved.upsert(account);
      deps.bootSeeds.enterprise(
        savedAccountEnterpriseName(account) || null,
        account.values['auth.enterprise_logo_b64'] ?? null,
      );
      deps.bootSeeds.user(
        savedAccountLogin(account),
        savedAccountDisplayName(account),
        savedAccountAvatarBase64(account),
      );
      deps.events.resetContext();
      const code = savedAccountEnterpriseCode(account);
      deps.events.loginSuccess(
        code === '' ? null : code,
        uid,
        savedAccountLogin(account).includes('@') ? 'email' : 'phone',
      );
      await saved.deleteRollback();
      endAccountSwitch(lock);
      await host.publish(savedAccountToSessionState(account));
    } catch (e) {
      try {
        if (prev !== null) {
          const back = prev;
          await writeAccountValues(accounts, back.values);
          await deps.tenantBaseUrls.set(back.tenant);
          await saved.deleteRollback();
        }
      } finally {
        try {
          // A mint that got as far as the jar (even one that failed its identity check) left the other
          // user's session there: the previous account's goes back before requests are let through.
          if (sharesJar && minting) {
            const previous = prev ?? (await captureCurrentAccount(accounts, before).catch(() => null));
            if (previous) await deps.restoreSessionCookie(previous).catch(() => undefined);
          }
        } finally {
          endAccountSwitch(lock);
          if (prev !== null) await host.publish(before);
        }
      }
      throw e;
    } finally {
      endAccountSwitch(lock);
    }
  });
}
