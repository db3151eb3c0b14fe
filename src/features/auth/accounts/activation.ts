/**
 * What the tenant is asked when a saved account is activated or a new one is added: a web session
 * from a saved token, the login of a new account on a temporary client, and the identity checks.
 */
import type { DeviceIdentity } from '@/core/net/device';
import { stateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import { isSessionCookie } from '@/core/net/session/cookieStore';
import { normalizeTenantBaseUrl, sameOrigin, TenantUrlError } from '@/core/net/tenantUrl';
import { AccountApi } from '@/core/account/api';
import type { UserProfileRecord } from '@/core/account/models';
import type { EnterpriseBinding } from '@/features/auth/session/enterprise';
import {
  requestPasswordLogin,
  requestPhoneCodeLogin,
  requestPhoneLoginCode,
  signInDevice,
  type LoginResult,
  type OtpSendResult,
} from '@/features/auth/session/loginRequests';
import type { SignInMarkStore } from '@/features/auth/session/signInMarks';
import type { SessionState } from '@/core/net/session/state';
import { validateOtpEntryUrl } from '@/core/net/tenantUrl';
import { fetchWebSessionCookie, mintTenantWebEntryUrl } from '@/core/net/session/webSession';
import { newEntryProof, type MintedEntry } from '@/core/net/session/entryProof';
import {
  savedAccountEnterpriseCode,
  savedAccountLogin,
  savedAccountTenantUid,
  type AccountValueKey,
  type SavedAccount,
} from './savedAccount';

export interface ActivationDeps {
  /** A plain client for one tenant origin; the caller closes it. */
  readonly loginClient: (origin: string) => HttpClient;
  readonly device: () => Promise<DeviceIdentity | null>;
  /** The marks tenants handed this phone with its sign-ins, sent back with the next (signInMarks.ts). */
  readonly signInMarks: SignInMarkStore;
  /** The signed-in session and the profile through the signed-in client (null without one). */
  readonly session: () => SessionState | null;
  readonly signedInProfile: () => Promise<UserProfileRecord | null>;
  /**
   * Where one cookie jar serves every account (a browser), logging in another user of the signed-in
   * tenant replaces the signed-in session cookie. `holdSignedInRequests` stops the signed-in account's
   * requests until the release it answers is called; `restoreSignedInSession` mints that account's
   * web session again.
   */
  readonly holdSignedInRequests: () => Promise<() => void>;
  readonly restoreSignedInSession: () => Promise<void>;
}

export const SIGN_OUT_PATH = '/mobile/auth/user/session/logout';

/** The identity comparison form: trimmed, lower-case; phone-like texts as bare digits without 86. */
export function normalizeIdentity(text: string): string {
  let t = text.trim().toLowerCase();
  if (/^[+\d\s()-]+$/.test(t)) {
    t = t.replace(/\D/g, '');
    if (t.length === 13 && t.startsWith('86')) t = t.slice(2);
  }
  return t;
}

/** The saved token when its binding names this account's login, enterprise and tenant origin. */
export function boundSessionToken(account: SavedAccount): string | null {
  const token = (account.values['auth.tenant_session_token'] ?? '').trim();
  if (token === '') return null;
  try {
    const binding = JSON.parse(account.values['auth.tenant_session_binding.v1'] ?? '') as Record<
      string,
      unknown
    >;
    if (binding === null || typeof binding !== 'object') return null;
    if (binding.token !== token) return null;
    if (binding.login !== savedAccountLogin(account)) return null;
    if (binding.enterprise_code !== savedAccountEnterpriseCode(account)) return null;
    if (typeof binding.origin !== 'string') return null;
    if (!sameOrigin(normalizeTenantBaseUrl(binding.origin), normalizeTenantBaseUrl(account.tenant.api)))
      return null;
    return token;
  } catch {
    return null;
  }
}

/** Opens a checked entry URL on the client's origin with its proof and answers the session cookie it set. */
export async function exchangeEntryForCookie(client: HttpClient, minted: MintedEntry): Promise<string> {
  const base = normalizeTenantBaseUrl(client.baseUrl);
  const entry = minted.url;
  if (
    !sameOrigin(entry, base) ||
    entry.search !== '' ||
    entry.hash !== '' ||
    entry.username !== '' ||
    entry.password !== ''
  )
    throw new TenantUrlError('invalid_tenant_entry');
  const checked = validateOtpEntryUrl(base.origin, entry.pathname);
  const result = await fetchWebSessionCookie({ url: checked, proof: minted.proof }, client);
  if (!isSessionCookie(result.cookie)) throw stateError(result.error ?? 'session_expired');
  return result.cookie;
}

function withCookie(client: HttpClient, cookie: string): void {
  // A browser keeps the cookie in its own jar and refuses the header (its requests must then ask for
  // the jar); a native client needs the header.
  if (client.transport.managesCookies) client.axios.defaults.withPlatformCookies = true;
  else client.axios.defaults.headers.common.Cookie = cookie;
}

/** A fresh web session for a saved account, checked to belong to the same tenant user. */
export async function mintSessionCookie(deps: ActivationDeps, account: SavedAccount): Promise<string> {
  const token = boundSessionToken(account);
  if (!token) throw stateError('session_expired');
  const client = deps.loginClient(account.tenant.api);
  try {
    const device = await deps.device();
    const entry = await mintTenantWebEntryUrl(device?.deviceUid ?? '', client, token, account.tenant.api, {
      strict: true,
    });
    if (!entry) throw stateError('session_expired');
    const cookie = await exchangeEntryForCookie(client, entry);
    withCookie(client, cookie);
    const profile = await new AccountApi(client).getProfile();
    const uid = savedAccountTenantUid(account);
    if (uid === null || profile.tenantUid !== uid) throw stateError('session_identity_mismatch');
    return cookie;
  } finally {
    client.close();
  }
}

/** Fails with "account_already_current" when the subject is the signed-in user on the same tenant. */
export async function ensureNotCurrentAccount(
  deps: ActivationDeps,
  enterprise: EnterpriseBinding,
  subject: string,
): Promise<void> {
  const session = deps.session();
  if (!session) throw stateError('session_expired');
  let same: boolean;
  try {
    same = sameOrigin(
      normalizeTenantBaseUrl(session.tenantBaseUrls.api),
      normalizeTenantBaseUrl(enterprise.tenant_base_url, enterprise.tenant_host || null),
    );
  } catch {
    same = false;
  }
  if (!same) return;
  const profile = await deps.signedInProfile();
  if (!profile) throw stateError('session_expired');
  const mine = [
    session.login,
    profile.login,
    ...profile.loginAliases,
    profile.phone ?? '',
    profile.email ?? '',
  ]
    .map(normalizeIdentity)
    .filter((s) => s !== '');
  if (mine.includes(normalizeIdentity(subject))) throw stateError('account_already_current');
}

function tenantOrigin(enterprise: EnterpriseBinding): string {
  return normalizeTenantBaseUrl(enterprise.tenant_base_url, enterprise.tenant_host || null).origin;
}

export async function sendLoginCode(
  deps: ActivationDeps,
  enterprise: EnterpriseBinding,
  subject: string,
): Promise<OtpSendResult> {
  await ensureNotCurrentAccount(deps, enterprise, subject);
  const client = deps.loginClient(tenantOrigin(enterprise));
  try {
    return await requestPhoneLoginCode(client, subject);
  } finally {
    client.close();
  }
}

/** The stored values of a newly added account. */
export function buildAccountValues(input: {
  subject: string;
  enterprise: EnterpriseBinding;
  origin: string;
  result: LoginResult;
  profile: UserProfileRecord;
}): Partial<Record<AccountValueKey, string>> {
  const subject = input.subject.trim();
  const token = input.result.tenantSessionToken ?? '';
  const values: Partial<Record<AccountValueKey, string>> = {
    'auth.logged_in': '1',
    'auth.login': subject,
    'auth.tenant_login': input.profile.login,
    'auth.tenant_uid': String(input.profile.tenantUid ?? ''),
    'auth.enterprise_code': input.enterprise.enterprise_code,
    'auth.enterprise_name': input.enterprise.enterprise_name,
    'auth.tenant_session_token': token,
    'auth.tenant_session_binding.v1': JSON.stringify({
      token,
      login: subject,
      enterprise_code: input.enterprise.enterprise_code,
      origin: input.origin,
    }),
    'auth.profile_login': subject,
    'auth.profile_name': input.profile.name ?? input.profile.login,
  };
  if (input.profile.avatar) values['auth.profile_avatar_b64'] = input.profile.avatar;
  if (input.enterprise.enterprise_logo_b64)
    values['auth.enterprise_logo_b64'] = input.enterprise.enterprise_logo_b64;
  if (input.result.isExternal) values['auth.is_external'] = '1';
  return values;
}

/** Signs in one more account on a temporary client; the signed-in session is not touched. */
export async function addAccount(
  deps: ActivationDeps,
  enterprise: EnterpriseBinding,
  codeMode: boolean,
  secret: string,
  subject: string,
): Promise<SavedAccount> {
  await ensureNotCurrentAccount(deps, enterprise, subject);
  const origin = tenantOrigin(enterprise);
  const client = deps.loginClient(origin);
  const signedIn = deps.session();
  const sharesJar =
    client.transport.managesCookies &&
    signedIn !== null &&
    sameOrigin(normalizeTenantBaseUrl(signedIn.tenantBaseUrls.api), normalizeTenantBaseUrl(origin));
  let release: (() => void) | null = null;
  let entered = false;
  try {
    if (sharesJar) release = await deps.holdSignedInRequests();
    const device = signInDevice(await deps.device(), await deps.signInMarks.read(origin));
    const login = subject.trim();
    const proof = newEntryProof();
    const result = codeMode
      ? await requestPhoneCodeLogin(client, login, secret, device, proof)
      : await requestPasswordLogin(client, login, secret, device, proof);
    if (!result.ok || !(result.tenantSessionToken ?? '').trim() || !(result.handoffUrl ?? '').trim())
      throw new TenantUrlError(result.error ?? 'login_failed');
    await deps.signInMarks.save(origin, result.signInMark);
    const entry = validateOtpEntryUrl(origin, (result.handoffUrl ?? '').trim());
    entered = true;
    const cookie = await exchangeEntryForCookie(client, { url: entry, proof });
    withCookie(client, cookie);
    const profile = await new AccountApi(client).getProfile();
    const uid = profile.tenantUid;
    if (uid === null || uid <= 0 || (result.tenantUid !== null && result.tenantUid !== uid))
      throw stateError('session_identity_mismatch');
    return {
      tenant: { web: origin, api: origin },
      values: buildAccountValues({ subject: login, enterprise, origin, result, profile }),
    };
  } finally {
    try {
      if (sharesJar && entered) {
        // The jar now holds the added user's web session in place of the signed-in one: end it (its
        // token stays valid for a later switch) and mint the signed-in account's session again.
        await new AccountApi(client).call(SIGN_OUT_PATH, { revoke_token: false }).catch(() => undefined);
        await deps.restoreSignedInSession().catch(() => undefined);
      }
    } finally {
      release?.();
      client.close();
    }
  }
}
