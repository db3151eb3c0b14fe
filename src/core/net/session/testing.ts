/**
 * Test support: publishes a demo-tenant session in a container the way the session store does after a
 * sign-in (stored session and token binding, tenant origins, session state).
 */
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import { setHttpTransport, type TransportRequest } from '@/platform/http';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, disposeContainer, overrideWithValue, setState, type Container, type Override, type Provider } from '@/core/providers';
import { deviceIdentityProvider } from '../device';
import { accountSessionStoreProvider } from './accountSessionStore';
import { sessionStateProvider, type SessionState } from './state';
import { tenantBaseUrlsProvider } from './tenantBaseUrls';
import { lastSessionRemintAt } from './recovery';

export interface SignedInSession {
  readonly login: string;
  readonly tenantUrl: string;
  readonly tenantSessionToken: string;
  readonly tenantUid: number | null;
}

/** `login` signed in to the demo enterprise, as the session state holds it; its tenant is never reached. */
export function demoSessionState(login = 'zhangsan', isExternal = false): SessionState {
  return {
    login,
    tenantBaseUrls: { web: 'https://t.example.com', api: 'https://t.example.com' },
    enterpriseCode: 'demo',
    enterpriseName: null,
    enterpriseLogoB64: null,
    webEntryUrl: null,
    isExternal,
  };
}

export async function publishDemoSession(container: Container, s: SignedInSession): Promise<void> {
  const accounts = container.read(accountSessionStoreProvider);
  await accounts.saveSession({
    login: s.login,
    enterpriseCode: 'demo',
    enterpriseName: '演示企业',
    isExternal: false,
    tenantUid: s.tenantUid,
  });
  await accounts.saveTenantSessionBinding(s.tenantSessionToken, 'demo', s.login, s.tenantUrl);
  await container.read(tenantBaseUrlsProvider.notifier).set({ web: s.tenantUrl, api: s.tenantUrl });
  setState(container, sessionStateProvider, {
    login: s.login,
    tenantBaseUrls: { web: s.tenantUrl, api: s.tenantUrl },
    enterpriseCode: 'demo',
    enterpriseName: '演示企业',
    enterpriseLogoB64: null,
    webEntryUrl: null,
    isExternal: false,
  });
}

/**
 * Signs `login` in by password at a development tenant with this container's device uid and publishes
 * the session; the tenant uid of the account.
 */
export async function signInByPassword(container: Container, tenantUrl: string, login: string, password: string): Promise<number> {
  const device = await container.read(deviceIdentityProvider.future);
  const res = await fetch(`${tenantUrl}/mobile/auth/password/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', id: 'mobile', params: { login, password, device_uid: device.deviceUid } }),
  });
  const result = ((await res.json()) as { result?: Record<string, unknown> }).result ?? {};
  if (result.ok !== true) throw new Error(`sign_in_failed:${String(result.error)}`);
  const tenantUid = Number(result.tenant_uid);
  await publishDemoSession(container, { login, tenantUrl, tenantSessionToken: String(result.tenant_session_token), tenantUid });
  return tenantUid;
}

/** The provider's first value that is not none, as soon as the container has one. */
export function untilProvided<T>(container: Container, p: Provider<T | null>): Promise<T> {
  return new Promise<T>((resolve) => {
    const check = () => {
      const value = container.read(p);
      if (value === null) return;
      stop();
      resolve(value);
    };
    const stop = container.listen(p, check);
    check();
  });
}

/** What every container against the tenant at `rootUrl` needs: a memory secure store and the root URL. */
export function devTenantOverrides(rootUrl: string): Override[] {
  return [
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
    overrideWithValue(appConfigProvider, { rootBaseUrl: rootUrl }),
  ];
}

/** A signed-in call as the minting tenant saw it: its path and the session cookie it carried. */
export interface SeenCall {
  readonly path: string;
  readonly cookie: string;
}

/**
 * A tenant on every client of the process (its transport is the process's) that refuses the first
 * `refusedMints` token exchanges, so the web session settles at none, and mints a fresh session on each
 * later one. A signed-in call without a live session is answered "session_expired"; with one, by
 * `answer` (a result map). `stop` gives the process its transport back.
 */
export function mintingTenant(options: {
  refusedMints: number;
  answer: (path: string) => Record<string, unknown> | null;
}) {
  let refusals = options.refusedMints;
  let minted = 0;
  const live = new Set<string>();
  const calls: SeenCall[] = [];
  const pathOf = (r: TransportRequest) => new URL(r.url).pathname;
  const transport = new FakeHttpTransport((r): FakeReply => {
    const path = pathOf(r);
    if (path === '/mobile/auth/token/session') {
      if (refusals > 0) {
        refusals--;
        return { json: { result: { ok: false, error: 'internal_error' } } };
      }
      minted++;
      return { json: { result: { ok: true, entry_url: `/mobile/auth/otp/enter/ticket-${minted}` } } };
    }
    if (path.startsWith('/mobile/auth/otp/enter/')) {
      const id = `session_id=${path.split('/').pop()}`;
      live.add(id);
      return { status: 302, setCookies: [`${id}; Path=/; HttpOnly`] };
    }
    const cookie = r.headers.Cookie ?? r.headers.cookie ?? '';
    calls.push({ path, cookie });
    if (!live.has(cookie)) return { json: { jsonrpc: '2.0', result: { ok: false, error: 'session_expired' } } };
    const result = options.answer(path);
    return result === null ? { status: 404 } : { json: { jsonrpc: '2.0', result: { ok: true, ...result } } };
  });
  setHttpTransport(transport);
  return {
    calls,
    mints: () => minted,
    stop: () => setHttpTransport(null),
  };
}

/** What the tests on a `mintingTenant` opened: each ended by `endMintingTenants`. */
const openedOnMintingTenants: Array<() => void> = [];

/**
 * A container on a `mintingTenant` (refusing `refusedMints`), with 张三 signed in when `signedIn`; it and
 * the tenant end at `endMintingTenants`.
 */
export async function onMintingTenant(options: {
  refusedMints: number;
  answer: (path: string) => Record<string, unknown> | null;
  signedIn: boolean;
}) {
  const tenant = mintingTenant(options);
  const container = createContainer(devTenantOverrides('https://root.example.com'));
  openedOnMintingTenants.push(() => {
    disposeContainer(container);
    tenant.stop();
  });
  if (options.signedIn)
    await publishDemoSession(container, { login: 'zhangsan', tenantUrl: 'https://t.example.com', tenantSessionToken: 'tok-1', tenantUid: 7 });
  return { container, tenant };
}

/** Ends what `onMintingTenant` opened, and the re-mints the process remembers (per origin and account). */
export function endMintingTenants(): void {
  for (const end of openedOnMintingTenants.splice(0)) end();
  lastSessionRemintAt.clear();
}
