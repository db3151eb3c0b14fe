/** The accounts feature in the container: saved accounts, switching, adding and signing out. */
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { setEnterpriseBootSeed, setUserBootSeed } from '@/features/auth/session/bootSeed';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { deviceIdentityProvider } from '@/core/net/device';
import {
  accountSwitchLockProvider,
  beginAccountSwitchWhenIdle,
  endAccountSwitch,
} from '@/core/net/session/accountSwitchLock';
import { tenantCookieStoreProvider } from '@/core/net/session/cookieStore';
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import { normalizeTenantBaseUrl, sameOrigin } from '@/core/net/tenantUrl';
import { asyncProvider, containerOf, type AsyncValue, type Container } from '@/core/providers';
import { currentProfileProvider, type CurrentProfile } from '@/features/auth/account/currentProfile';
import { AccountApi } from '@/core/account/api';
import { currentHttpTransport } from '@/platform/http';
import { accountSessionStoreProvider } from '@/core/net/session/accountSessionStore';
import { tenantLoginClientProvider } from '@/features/auth/session/loginRequests';
import { sessionEventsProvider } from '@/core/net/session/sessionEvents';
import { sessionStoreProvider } from '@/features/auth/session/sessionStore';
import { sessionStateProvider } from '@/core/net/session/state';
import { otherTabsProvider, tellOtherTabsAccountChanged } from '@/core/net/session/otherTabSessions';
import { AuthSecureStore, tenantBaseUrlsProvider } from '@/core/net/session/tenantBaseUrls';
import { switchToSavedAccount, type SessionHost, type SwitchDeps } from './accountSwitch';
import { mintSessionCookie, SIGN_OUT_PATH, type ActivationDeps } from './activation';
import { accountChangeGuardsProvider, prepareAccountSwitch } from './guards';
import { savedAccountIsCurrent, type SavedAccount } from './savedAccount';
import { captureCurrentAccount, savedAccountsStoreProvider } from './savedAccountsStore';
import { signOut, type SignOutDeps, type SignOutHost, type SignOutKind } from './signOut';
import { signInMarkStoreProvider } from '@/features/auth/session/signInMarks';

/**
 * The session store as the switch and sign-out see it. It publishes what is stored, so after the
 * values are written (or written back) readers see exactly the new or the restored account.
 */
function sessionHost(c: Container): SessionHost & SignOutHost {
  const store = () => c.read(sessionStoreProvider.notifier);
  return {
    current: () => store().session,
    runExclusive: (op) => store().runExclusive(op),
    passOverLogins: () => store().passOverLogins(),
    publishLoading: () => store().publishLoading(),
    publish: async () => {
      await store().publishStored();
      tellOtherTabsAccountChanged(c.read(otherTabsProvider));
    },
    publishSignedOut: async () => {
      await store().publishStored();
      tellOtherTabsAccountChanged(c.read(otherTabsProvider));
    },
    publishError: async (error) => store().publishError(error),
  };
}

export function activationDeps(c: Container): ActivationDeps {
  return {
    loginClient: (origin) => c.read(tenantLoginClientProvider)(origin),
    device: () => c.read(deviceIdentityProvider.future).catch(() => null),
    signInMarks: c.read(signInMarkStoreProvider),
    session: () => c.read(sessionStoreProvider.notifier).session,
    signedInProfile: async () => {
      const client = c.read(tenantAuthedClientProvider);
      return client ? new AccountApi(client).getProfile() : null;
    },
    holdSignedInRequests: async () => {
      const lock = c.read(accountSwitchLockProvider);
      // Requests already under way finish with the signed-in cookie; new ones wait for the release.
      await beginAccountSwitchWhenIdle(lock, HOLD_WAIT_MS);
      return () => endAccountSwitch(lock);
    },
    restoreSignedInSession: async () => {
      const session = c.read(sessionStoreProvider.notifier).session;
      if (!session) return;
      const current = await captureCurrentAccount(c.read(accountSessionStoreProvider), session);
      await mintSessionCookie(activationDeps(c), current);
    },
  };
}

/** How long adding an account waits for the signed-in account's requests in flight. */
const HOLD_WAIT_MS = 5000;

export function switchDeps(c: Container): SwitchDeps {
  const events = c.read(sessionEventsProvider);
  return {
    host: sessionHost(c),
    accounts: c.read(accountSessionStoreProvider),
    saved: c.read(savedAccountsStoreProvider),
    tenantBaseUrls: { set: (urls) => c.read(tenantBaseUrlsProvider.notifier).set(urls) },
    lock: c.read(accountSwitchLockProvider),
    cookies: c.read(tenantCookieStoreProvider),
    mintSessionCookie: (a) => mintSessionCookie(activationDeps(c), a),
    sharesSessionJar: (a, signedIn) => {
      if (!currentHttpTransport().managesCookies) return false;
      try {
        return sameOrigin(
          normalizeTenantBaseUrl(a.tenant.api),
          normalizeTenantBaseUrl(signedIn.tenantBaseUrls.api),
        );
      } catch {
        // Unreadable addresses: assume the worst and mint the previous session again on failure.
        return true;
      }
    },
    restoreSessionCookie: async (a) => {
      await mintSessionCookie(activationDeps(c), a);
    },
    bootSeeds: { enterprise: setEnterpriseBootSeed, user: setUserBootSeed },
    events: {
      resetContext: () => events.clearTenant(),
      loginSuccess: (code, uid, kind) => {
        events.setTenant(code, uid);
        events.business('login_success', 'auth.account_switch', {
          login_method: 'tenant_session_token',
          identity_kind: kind,
        });
      },
    },
  };
}

export { SIGN_OUT_PATH };

export const SIGN_OUT_ERASE_FAILED_TEXT = '已退出登录，但本机保存的该账号数据未能全部删除，请关闭其他标签页后重新登录再退出。';

export function signOutDeps(c: Container): SignOutDeps {
  const events = c.read(sessionEventsProvider);
  const auth = new AuthSecureStore(c.read(secureStoreHandleProvider));
  return {
    host: sessionHost(c),
    accounts: c.read(accountSessionStoreProvider),
    saved: c.read(savedAccountsStoreProvider),
    endServerSession: async (revokeToken) => {
      const client = c.read(tenantAuthedClientProvider);
      if (!client) return;
      const device = await c.read(deviceIdentityProvider.future).catch(() => null);
      await new AccountApi(client).call(SIGN_OUT_PATH, {
        revoke_token: revokeToken,
        device_uid: device?.deviceUid ?? '',
      });
    },
    cookies: c.read(tenantCookieStoreProvider),
    tenantUrls: {
      clearStored: () => auth.clearTenantBaseUrls(),
      clearPublished: () => c.read(tenantBaseUrlsProvider.notifier).clear(),
    },
    events: { business: (n, s, p) => events.business(n, s, p), resetContext: () => events.clearTenant() },
    invalidateProfile: () => undefined,
    scopeKey: () => c.read(accountSessionStoreProvider).resolveScopeKey(),
    eraseAccountData: async (session, scopeKey) => {
      // The storage code loads only when a sign-out needs it, not with the start-up script.
      const { accountDataDeps, eraseAccountData } = await import('@/core/storage/accountData');
      await eraseAccountData(accountDataDeps(c), { session, scopeKey });
    },
    eraseFailed: () => showErrorFeedback(SIGN_OUT_ERASE_FAILED_TEXT, { sourceKey: 'auth.sign_out.erase' }),
  };
}

/** Switches to a saved account through the session store. */
export function switchAccount(c: Container, account: SavedAccount): Promise<void> {
  const guards = c.read(accountChangeGuardsProvider);
  return switchToSavedAccount(switchDeps(c), account, () => prepareAccountSwitch(guards));
}

/** Signs the current account out; `switchAccount` keeps it listed. */
export function signOutCurrent(c: Container, kind: SignOutKind): Promise<void> {
  return signOut(signOutDeps(c), kind);
}

/**
 * The signed-in account with the profile the app holds for it, when its stored values do not name
 * it yet (the profile is stored once it has been read), so the list shows the name, not the login.
 */
function withLiveProfile(account: SavedAccount, profile: AsyncValue<CurrentProfile | null>): SavedAccount {
  const p = profile.status === 'data' ? profile.value : null;
  const login = account.values['auth.login'] ?? '';
  const name = (p?.name ?? '').trim();
  if (!p || name === '' || account.values['auth.profile_login'] === login) return account;
  const values = { ...account.values, 'auth.profile_login': login, 'auth.profile_name': name };
  const avatar = (p.avatar ?? '').trim();
  if (avatar !== '') values['auth.profile_avatar_b64'] = avatar;
  else delete values['auth.profile_avatar_b64'];
  return { ...account, values };
}

/** The saved accounts, the signed-in one first (stored with its latest values on every build). */
export const savedAccountsProvider = asyncProvider<SavedAccount[]>('savedAccounts', async (ref) => {
  const session = ref.watch(sessionStateProvider);
  const profile = ref.watch(currentProfileProvider);
  const c = containerOf(ref.store);
  const saved = ref.read(savedAccountsStoreProvider);
  const accounts = ref.read(accountSessionStoreProvider);
  if (session) {
    const scope = await accounts.resolveScopeKey();
    const captured = await captureCurrentAccount(accounts, session).catch(() => null);
    const current = captured && withLiveProfile(captured, profile);
    if (current && ref.isCurrent() && (await accounts.resolveScopeKey()) === scope)
      await saved.upsert(current);
  }
  const list = await saved.load();
  const now = c.read(sessionStateProvider);
  return [
    ...list.filter((a) => savedAccountIsCurrent(a, now)),
    ...list.filter((a) => !savedAccountIsCurrent(a, now)),
  ];
});
