import { tenantClientProvider } from '@/core/net/plainClients';
import { deviceIdentityProvider } from '@/core/net/device';
import type { HttpClient } from '@/core/net/http/client';
import { isUnreachableFailure } from '@/core/net/http/unreachable';
import { isStateErrorWith, stateError } from '@/core/net/errors';
import { loadWithRetries } from '@/platform/network/retry';
import { jsonAsBool, jsonText } from '@/core/net/json';
import {
  classifyTenantConnectionError,
  normalizeTenantBaseUrl,
  sameOrigin,
  TenantUrlError,
  validateOtpEntryUrl,
} from '@/core/net/tenantUrl';
import { asyncProvider, containerOf, invalidate, setState, stateProvider, type Container } from '@/core/providers';
import { accountSessionStoreProvider } from './accountSessionStore';
import { postAuthJsonRpc } from './authRpc';
import { sessionStateProvider } from './state';
import { tenantCookieStoreProvider } from './cookieStore';
import {
  ENTRY_VERIFIER_HEADER,
  entryChallengeParams,
  isEntryAddress,
  newEntryProof,
  type EntryProof,
  type MintedEntry,
} from './entryProof';
import { lastSessionMintAt, sessionClock } from './mintMarks';
import { accountScopeKey } from './scope';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from './tenantBaseUrls';
import { postRpcRaw } from '../tenantRpc';
import { sharedRequestsPerOwner } from '../sharedRequests';
import { ACCOUNT_HEADER, replySaysAnotherAccount } from './sessionAccount';

/**
 * Where the browser keeps the session cookie itself, the app never sees it: after a mint the cookie
 * store holds this marker, so the rules of owner, binding and clearing still apply.
 */
export const BROWSER_MANAGED_SESSION_COOKIE = 'session_id=browser-managed';

/** The entry's request (or its check) got no answer: the link dropped, nothing was refused. */
export const SSO_UNREACHABLE = 'sso_unreachable';

/** A session that could not be minted because the tenant was out of reach; its message reads as a network failure. */
export const SESSION_MINT_UNREACHABLE = 'network_unreachable';

export type WebSessionCookieResult =
  { readonly cookie: string; readonly error: null } | { readonly cookie: null; readonly error: string };

export interface TenantTokenExchange {
  /** The one-time entry text ("/mobile/auth/otp/enter/…"), when the tenant gave one. */
  readonly entry: string | null;
  readonly error: string | null;
  /** Two-step codes on and the device signed out since: the ticket the authenticator code completes. */
  readonly totpTicket: string | null;
  /** A locked second step: how long until it may be tried again. */
  readonly waitSeconds?: number | null;
}

/**
 * Trades the session token in for a one-time entry, as the tenant answers it. The entry opens only on
 * the proof whose challenge went with it; without one it opens for no one.
 */
export async function exchangeTenantSessionToken(
  client: HttpClient,
  deviceUid: string,
  token: string,
  proof: EntryProof | null = null,
): Promise<TenantTokenExchange> {
  const params: Record<string, unknown> = { tenant_session_token: token.trim(), ...entryChallengeParams(proof) };
  if (deviceUid.trim()) params.device_uid = deviceUid.trim();
  const result = await postAuthJsonRpc(client, '/mobile/auth/token/session', params);
  const entry = jsonText(result.entry_url);
  const ok = jsonAsBool(result.ok) && entry !== '';
  return {
    entry: ok ? entry : null,
    error: ok ? null : jsonText(result.error) || 'invalid_session_token',
    totpTicket: jsonText(result.totp_ticket) || null,
    waitSeconds: typeof result.wait_seconds === 'number' ? result.wait_seconds : null,
  };
}

/** Exchanges the session token for the one-time entry text ("/mobile/auth/otp/enter/…"), or null. */
export async function requestTenantEntryUrl(
  client: HttpClient,
  deviceUid: string,
  token: string,
  proof: EntryProof | null = null,
): Promise<string | null> {
  return (await exchangeTenantSessionToken(client, deviceUid, token, proof)).entry;
}

/**
 * The entry minted from the token on the tenant's own origin, with the fresh proof that opens it;
 * null (or a code in strict mode) on failure.
 */
export async function mintTenantWebEntryUrl(
  deviceUid: string,
  client: HttpClient,
  token: string,
  tenantOrigin: string,
  options: { strict?: boolean; unreachableThrows?: boolean } = {},
): Promise<MintedEntry | null> {
  try {
    if (!sameOrigin(normalizeTenantBaseUrl(tenantOrigin), normalizeTenantBaseUrl(client.baseUrl)))
      return null;
    const proof = newEntryProof();
    const entry = await requestTenantEntryUrl(client, deviceUid, token, proof);
    if (entry === null) return null;
    return { url: validateOtpEntryUrl(tenantOrigin, entry.trim()), proof };
  } catch (e) {
    if (options.strict) throw new TenantUrlError(classifyTenantConnectionError(e));
    // A request that never reached the tenant says nothing of the token: the caller tries again.
    if (options.unreachableThrows && isUnreachableFailure(e)) throw e;
    return null;
  }
}

/**
 * Whether the browser now holds a session on the tenant: the signed-in session check, sent with the
 * browser's cookies. An opaque redirect alone proves nothing (a spent ticket redirects to the login page).
 */
export async function browserSessionConfirmed(client: HttpClient): Promise<boolean> {
  try {
    const body = await postRpcRaw(client, '/mobile/auth/user/session/validate', {}, {
      config: { withPlatformCookies: true },
    });
    if (body === null || typeof body !== 'object' || 'error' in body) return false;
    const result = (body as { result?: unknown }).result;
    return result !== null && typeof result === 'object' && (result as { ok?: unknown }).ok === true;
  } catch (e) {
    // No answer is no "no": the caller tells a dropped link from a refused session.
    if (isUnreachableFailure(e)) throw e;
    return false;
  }
}

/** Whose session the browser holds on the tenant: that account's, another's, none, or unknown (no answer). */
export type BrowserSessionAccount = 'own' | 'other' | 'none' | 'unknown';

/** The account of the session the browser holds, with the tenant uid of that account when it is known. */
export interface BrowserSessionHolder {
  readonly account: BrowserSessionAccount;
  readonly uid: number | null;
}

/**
 * How long the profile a session check had is still the answer to the profile request: a start's
 * profile load asks the same question of the same session right after the check it waited for.
 */
export const SEEN_PROFILE_FRESH_MS = 2_000;

// Per client, the profile its last session check had when the session was the account's own.
const ownProfilesSeen = new WeakMap<HttpClient, { readonly uid: number; readonly at: number; readonly result: Record<string, unknown> }>();

/**
 * The profile reply (the JSON-RPC result) that a session check over `client` has just had for account
 * `uid`; taken once, null when none is fresh or it was another account's.
 */
export function takeSeenOwnProfile(client: HttpClient, uid: number): Record<string, unknown> | null {
  const seen = ownProfilesSeen.get(client);
  ownProfilesSeen.delete(client);
  if (!seen || seen.uid !== uid || sessionClock.now() - seen.at > SEEN_PROFILE_FRESH_MS) return null;
  return seen.result;
}

/**
 * The signed-in session check by account: the browser's session (its cookies) is asked for its
 * profile and its tenant uid compared with the account the app signed in.
 */
export async function browserSessionHolder(client: HttpClient, ownTenantUid: number): Promise<BrowserSessionHolder> {
  const unknown: BrowserSessionHolder = { account: 'unknown', uid: null };
  // A check's answer replaces the one before, whatever it is.
  ownProfilesSeen.delete(client);
  let body: unknown;
  try {
    body = await postRpcRaw(client, '/mobile/auth/user/profile/get', {}, { config: { withPlatformCookies: true } });
  } catch {
    return unknown;
  }
  if (body === null || typeof body !== 'object' || 'error' in body) return unknown;
  const result = (body as { result?: unknown }).result;
  if (result === null || typeof result !== 'object') return unknown;
  const r = result as { ok?: unknown; error?: unknown; tenant_uid?: unknown };
  if (r.ok === false) return r.error === 'session_expired' ? { account: 'none', uid: null } : unknown;
  if (typeof r.tenant_uid !== 'number') return unknown;
  if (r.tenant_uid === ownTenantUid)
    ownProfilesSeen.set(client, { uid: ownTenantUid, at: sessionClock.now(), result: result as Record<string, unknown> });
  return { account: r.tenant_uid === ownTenantUid ? 'own' : 'other', uid: r.tenant_uid };
}

/**
 * Signs the browser out of the session of account `uid`, and only that one: the call names it, so a
 * session that became another's since it was seen (this account's own, just entered) is refused
 * rather than ended. True when the named session is gone; failures are left to the next check.
 */
export async function endBrowserSessionOf(client: HttpClient, uid: number): Promise<boolean> {
  try {
    const body = await postRpcRaw(client, '/mobile/auth/user/session/logout', {}, {
      config: { withPlatformCookies: true, headers: { [ACCOUNT_HEADER]: String(uid) } },
    });
    return !replySaysAnotherAccount(body);
  } catch {
    // the next check finds it again
    return true;
  }
}

/** Raised by one each time the browser was found in another account's tenant session and left it. */
export const foreignSessionEndedProvider = stateProvider<number>('foreignSessionEnded', 0);

/**
 * Where the browser keeps the cookie, any page may have set it (an entry the app never opened): when
 * the session it holds is another account's, the browser leaves it and the person is told. True when
 * it was another's.
 */
export async function leaveForeignBrowserSession(
  container: Container,
  client: HttpClient | null,
  ownUid: number | null,
  /** Runs once the other session is left, before anyone sharing this check hears of it. */
  afterLeaving: () => Promise<void> = async () => undefined,
): Promise<boolean> {
  if (!client?.transport.managesCookies || ownUid === null) return false;
  return foreignChecks(client).share(String(ownUid), async () => {
    let left = false;
    // A session seen as another's may have become someone else's by the sign-out: it is asked again.
    for (let round = 0; round < FOREIGN_LEAVE_ROUNDS; round++) {
      const holder = await browserSessionHolder(client, ownUid);
      if (holder.account !== 'other' || holder.uid === null) break;
      if (await endBrowserSessionOf(client, holder.uid)) {
        left = true;
        break;
      }
    }
    if (!left) return false;
    await afterLeaving();
    setState(container, foreignSessionEndedProvider, (n) => n + 1);
    return true;
  });
}

const FOREIGN_LEAVE_ROUNDS = 3;

// One check at a time per client: calls refused together leave the other session once, and say so once.
const foreignChecks = sharedRequestsPerOwner<boolean>();

/**
 * A signed-in call was refused because the browser's session is another account's: that session is
 * left and this account's cookie forgotten, so the next call mints its own again.
 */
export async function leaveSessionOfAnotherAccount(container: Container): Promise<void> {
  const urls = tenantBaseUrlsValue(container.read(tenantBaseUrlsProvider));
  const client = container.read(tenantClientProvider);
  const ownUid = await container.read(accountSessionStoreProvider).readTenantUid();
  let forgotten = false;
  const forgetOwnCookie = async () => {
    forgotten = true;
    if (urls) await container.read(tenantCookieStoreProvider).clearOrigin(urls.api);
    invalidate(container, tenantWebSessionCookieProvider);
  };
  // The cookie is forgotten and the mint begun inside the shared check: whoever asks for the session
  // after the leave, sharing it or not, waits for this account's own, never takes the one just ended.
  const left = await leaveForeignBrowserSession(container, client, ownUid, forgetOwnCookie);
  // A check the session's own build began left it: that build may have given up on its mint.
  if (left && !forgotten) await forgetOwnCookie();
}

/**
 * Before a frame loads a tenant page in the session the browser holds: that session must be this
 * account's. Another account's (set by a page the app never opened) is left and this account's taken
 * back, so the page loads as this account; no session or no answer leaves the load to the page.
 */
export async function ownBrowserSessionBeforeLoad(container: Container): Promise<void> {
  const urls = tenantBaseUrlsValue(container.read(tenantBaseUrlsProvider));
  if (!urls) return;
  await leaveSessionOfAnotherAccount(container);
  await container.read(tenantWebSessionCookieProvider.future).catch(() => null);
}

/**
 * Opens the entry once with its proof, without following its redirect, and takes the session cookie
 * it sets.
 */
export async function fetchWebSessionCookie(entry: MintedEntry, client: HttpClient): Promise<WebSessionCookieResult> {
  let status: number;
  let setCookies: string[];
  try {
    // The entry is the one request of the mint whose cookie the platform must store.
    const res = await client.get(entry.url.href, {
      responseType: 'text',
      maxRedirects: 0,
      noRedirects: true,
      withPlatformCookies: true,
      headers: { [ENTRY_VERIFIER_HEADER]: entry.proof.verifier },
      validateStatus: (s) => s >= 200 && s <= 499,
    });
    status = res.status ?? 0;
    const raw = res.headers['set-cookie'] as unknown;
    setCookies = Array.isArray(raw) ? raw.map(String) : typeof raw === 'string' ? [raw] : [];
  } catch (e) {
    return { cookie: null, error: isUnreachableFailure(e) ? SSO_UNREACHABLE : 'sso_request_failed' };
  }
  if (status >= 400)
    return { cookie: null, error: status === 404 ? 'sso_ticket_invalid' : `sso_http_${status}` };
  if (client.transport.managesCookies) {
    let confirmed: boolean;
    try {
      confirmed = await browserSessionConfirmed(client);
    } catch {
      return { cookie: null, error: SSO_UNREACHABLE };
    }
    return confirmed
      ? { cookie: BROWSER_MANAGED_SESSION_COOKIE, error: null }
      : { cookie: null, error: 'no_set_cookie' };
  }
  const pairs = setCookies.map((v) => v.split(';')[0].trim()).filter((p) => p !== '');
  return pairs.length ? { cookie: pairs.join('; '), error: null } : { cookie: null, error: 'no_set_cookie' };
}

const ENTRIES_PER_MINT = 2;

/**
 * Opens fresh entries until the browser holds this account's session. A page of the same browser may
 * swap the session between an entry and its check: the other one is then left (`leaveForeign`) and
 * the entry made again into a browser that holds none. Null without an entry, or when every entry
 * ended in another's session.
 */
async function enterOwnSession(
  mintEntry: () => Promise<MintedEntry | null>,
  client: HttpClient,
  leaveForeign: () => Promise<boolean>,
): Promise<WebSessionCookieResult | null> {
  for (let attempt = 1; attempt <= ENTRIES_PER_MINT; attempt++) {
    const entry = await mintEntry();
    if (!entry) return null;
    const result = await fetchWebSessionCookie(entry, client);
    if (!result.cookie || !(await leaveForeign())) return result;
  }
  return null;
}

/**
 * The web session cookie of the signed-in account, minted from the stored token when none is cached;
 * null whenever it cannot be had (never fails). Invalidate and read again to mint anew.
 */
export const tenantWebSessionCookieProvider = asyncProvider<string | null>(
  'tenantWebSessionCookie',
  async (ref) => {
    const urls = tenantBaseUrlsValue(ref.watch(tenantBaseUrlsProvider));
    const session = ref.watch(sessionStateProvider);
    if (!urls || !session) return null;
    try {
      const accounts = ref.read(accountSessionStoreProvider);
      const cookies = ref.read(tenantCookieStoreProvider);
      const scope = (await accounts.resolveScopeKey()) ?? accountScopeKey(session.login);
      if (scope === null) return null;
      const client = ref.read(tenantClientProvider);
      const ownUid = await accounts.readTenantUid();
      // The session must be this account's before a signed-in call goes out on it.
      const foreign = () => leaveForeignBrowserSession(containerOf(ref.store), client, ownUid);
      const cached = (await cookies.read(scope, urls.api))?.trim() ?? '';
      if (cached !== '') {
        if (cached !== BROWSER_MANAGED_SESSION_COOKIE || !(await foreign())) return cached;
        await cookies.clearOrigin(urls.api);
      }
      const token = await accounts.readValidTenantSessionToken(urls.api);
      if (!token) return null;
      if (!client) return null;
      const mint = () =>
        mintsInFlight(cookies).share([scope, urls.api, token].join('\u0000'), async () => {
          const device = await containerOf(ref.store).read(deviceIdentityProvider.future);
          const result = await enterOwnSession(
            () => mintTenantWebEntryUrl(device.deviceUid, client, token, urls.api, { unreachableThrows: true }),
            client,
            foreign,
          );
          if (result?.error === SSO_UNREACHABLE) throw stateError(SESSION_MINT_UNREACHABLE);
          if (!result?.cookie) return null;
          await cookies.save(result.cookie, scope, urls.api);
          lastSessionMintAt.set(urls.api, sessionClock.now());
          return result.cookie;
        });
      // A link that dropped is waited out (the mint goes again once it is back), never taken for a
      // session the tenant ended: that would erase the stored sign-in of a session that exists.
      return await loadWithRetries(mint, ref.signal, isMintUnreachable);
    } catch (e) {
      if (isMintUnreachable(e)) throw stateError(SESSION_MINT_UNREACHABLE);
      return null;
    }
  },
);

function isMintUnreachable(e: unknown): boolean {
  return isUnreachableFailure(e) || isStateErrorWith(e, SESSION_MINT_UNREACHABLE);
}

// Mints on their way, per cookie store: a rebuild while one runs (the origins and the session land
// one after the other at a sign-in) takes its answer instead of spending a second entry ticket.
const mintsInFlight = sharedRequestsPerOwner<string | null>();

/** The page's path and query on the tenant origin, or null for a page on another origin. */
export function sameOriginPathOrNull(pageUrl: string, origin: string): string | null {
  try {
    const page = new URL(pageUrl);
    const base = new URL(origin);
    if (page.protocol !== base.protocol || page.hostname !== base.hostname || page.port !== base.port)
      return null;
    return `${page.pathname || '/'}${page.search}`;
  } catch {
    return null;
  }
}

/**
 * The page an address leads to. An entry is never opened as it stands (a link in a message may be
 * someone else's, and would sign the page into that account): it stands for the page it redirects to
 * on its own origin, else the tenant's home.
 */
export function pageBehindEntry(pageUrl: string): string {
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return pageUrl;
  }
  if (!isEntryAddress(url)) return pageUrl;
  const home = new URL('/web', url.origin).href;
  const redirect = url.searchParams.get('redirect');
  if (redirect === null) return home;
  try {
    const target = new URL(redirect, url.origin);
    return target.origin === url.origin && !isEntryAddress(target) ? target.href : home;
  } catch {
    return home;
  }
}

/**
 * Signs the browser into this account's own tenant session before a frame loads a tenant page: the
 * app's own fetch opens a fresh entry with its proof (a frame cannot present one, and an entry in a
 * frame's address is anyone's), and the session it set must be this account's. Answers the page to
 * load, or null (another origin, no bound token, no entry, a session that is not this account's, or a
 * client whose cookies the frame does not share).
 */
export async function enterTenantPageSession(
  container: ReturnType<typeof containerOf>,
  pageUrl: string,
  tenantWebOrigin: string | null,
): Promise<URL | null> {
  if (!tenantWebOrigin) return null;
  const page = pageBehindEntry(pageUrl);
  if (sameOriginPathOrNull(page, tenantWebOrigin) === null) return null;
  const urls = tenantBaseUrlsValue(container.read(tenantBaseUrlsProvider));
  const client = container.read(tenantClientProvider);
  if (!urls || !client?.transport.managesCookies) return null;
  const accounts = container.read(accountSessionStoreProvider);
  const token = await accounts.readValidTenantSessionToken(tenantWebOrigin);
  const ownUid = await accounts.readTenantUid();
  if (!token || ownUid === null) return null;
  const device = await container.read(deviceIdentityProvider.future);
  const result = await enterOwnSession(
    () => mintTenantWebEntryUrl(device.deviceUid, client, token, tenantWebOrigin),
    client,
    () => leaveForeignBrowserSession(container, client, ownUid),
  );
  if (!result?.cookie || (await browserSessionHolder(client, ownUid)).account !== 'own') return null;
  lastSessionMintAt.set(urls.api, sessionClock.now());
  return new URL(page);
}

/** The address the web-app host loads first for a tenant page: the page in this account's fresh session, else the page itself. */
export async function webPageEntryUrl(
  container: ReturnType<typeof containerOf>,
  pageUrl: string,
  tenantWebOrigin: string | null,
): Promise<string> {
  const entered = await enterTenantPageSession(container, pageUrl, tenantWebOrigin).catch(() => null);
  return entered ? entered.href : pageBehindEntry(pageUrl);
}

/**
 * Settles once the web session of the moment is had or given up on (a mint on its way is waited
 * for). What it held is no gate: a call made without one is answered "session_expired" and the runner
 * mints again.
 */
export async function tenantWebSessionSettled(container: Container): Promise<void> {
  await container.read(tenantWebSessionCookieProvider.future).catch(() => null);
}

/** Calls `listener` each time a new web session is had (a first mint or a re-mint); returns the stop. */
export function onTenantWebSessionMinted(container: Container, listener: () => void): () => void {
  const textOf = (s: { status: string; value?: string | null }) => (s.status === 'data' ? (s.value ?? '').trim() : '');
  let last = textOf(container.read(tenantWebSessionCookieProvider));
  return container.listen(tenantWebSessionCookieProvider, (s) => {
    const next = textOf(s);
    const changed = next !== last;
    last = next;
    if (changed && next !== '') listener();
  });
}
