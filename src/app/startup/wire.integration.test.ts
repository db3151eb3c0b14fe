/**
 * The app's own requests on the wire, recorded against the development tenant through a transport that
 * behaves like the browser (its own cookie jar per host, cookies only on credentialed requests, opaque
 * redirects, Set-Cookie hidden), and checked route by route against the tenant's contract.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestDevServer, type TestDevServer } from '../../../devserver/testing';
import { capabilityContractProvider } from '@/app/capability/providers';
import { privacyBootstrapProvider } from '@/app/privacy';
import { workbenchSummaryProvider } from '@/features/workbench';
import { appConfigProvider } from '@/core/net/appConfig';
import { rootClientProvider } from '@/core/net/clients';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { inflightSessionRemints, lastSessionMintAt, lastSessionRemintAt } from '@/core/net/session/recovery';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { presenceApiProvider } from '@/core/realtime/presence';
import { setHttpTransport, type HttpTransport, type TransportRequest } from '@/platform/http';
import {
  EnterpriseResolver,
  enterpriseSelectionProvider,
  ownTenantPartnerIdProvider,
  sessionStoreProvider,
  userCompaniesProvider,
  type EnterpriseBinding,
} from '@/features/auth';
import {
  BROWSER_MANAGED_SESSION_COOKIE,
  tenantWebSessionCookieProvider,
} from '@/core/net/session/webSession';
import { DEV_CONSENT_VERSION } from '../../../devserver/routes/accounts/startup';
import { settledValue } from './warmup';
import { TEST_NOW } from '@/test/clock';

/** One request as it left the app: what a tenant would see of it. */
interface Recorded {
  readonly method: string;
  readonly origin: string;
  readonly path: string;
  readonly withCredentials: boolean;
  /**
   * False as well for a credentialed request whose host has set no cookie yet, so
   * `withCredentials` and this flag can differ.
   */
  readonly cookieSent: boolean;
  /**
   * The parsed JSON of a text body, the raw text when it does not parse, and null when the
   * request's body is not a string.
   */
  readonly body: unknown;
}

/** A cookie jar per host, as a browser keeps it (ports share it). */
function browserLikeTransport(log: Recorded[]): HttpTransport {
  // Host name to cookie name to value. The jars live as long as the transport, which `beforeAll`
  // installs once for the whole file, so cookies set during one test are still there in the next.
  const jars = new Map<string, Map<string, string>>();
  // `Map.set` returns the map, so a host seen for the first time gets its empty jar and that same
  // jar is handed back; later changes to it are kept.
  const jar = (host: string) => jars.get(host) ?? jars.set(host, new Map()).get(host)!;
  return {
    managesCookies: true,
    async send(request: TransportRequest) {
      const url = new URL(request.url);
      const cookies = jar(url.hostname);
      const headers: Record<string, string> = {};
      // A page's script cannot set Cookie itself, so one given by the app is dropped here and the
      // jar below is the one source of that header.
      for (const [k, v] of Object.entries(request.headers))
        if (!['cookie', 'user-agent'].includes(k.toLowerCase())) headers[k] = v;
      const cookieSent = request.withCredentials && cookies.size > 0;
      if (cookieSent) headers.Cookie = [...cookies].map(([n, v]) => `${n}=${v}`).join('; ');
      let body: unknown = null;
      if (typeof request.body === 'string') {
        try {
          body = JSON.parse(request.body);
        } catch {
          body = request.body;
        }
      }
      // Recorded before the fetch, so a request that then fails or is aborted still counts against
      // the contract.
      log.push({
        method: request.method,
        origin: url.origin,
        path: url.pathname,
        withCredentials: request.withCredentials,
        cookieSent,
        body,
      });
      const res = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body ?? undefined,
        redirect: request.redirect,
        signal: request.signal,
      });
      // A browser applies Set-Cookie only to a credentialed request, and never shows it.
      if (request.withCredentials) {
        // `getSetCookie` gives one entry per cookie; reading the header as one joined string would
        // be ambiguous, since an Expires attribute holds a comma of its own.
        for (const line of res.headers.getSetCookie()) {
          const [pair, ...attrs] = line.split(';');
          // The first "=" ends the name, so a value may hold more of them: "sid=a=b; Path=/"
          // stores "a=b" under "sid".
          const i = pair.indexOf('=');
          const name = pair.slice(0, i).trim();
          // Max-Age=0 is the one form of deletion understood here; Path, Domain, Expires and the
          // other attributes have no effect on the jar.
          if (attrs.some((a) => a.trim().toLowerCase() === 'max-age=0')) cookies.delete(name);
          else cookies.set(name, pair.slice(i + 1).trim());
        }
      }
      // With `redirect: 'manual'` a browser hides the redirect from the page. A 302 therefore
      // comes back as status 0 with no headers and an empty text, while its Set-Cookie has already
      // gone into the jar above.
      const opaque = request.redirect === 'manual' && res.status >= 300 && res.status < 400;
      const headerMap: Record<string, string> = {};
      if (!opaque) res.headers.forEach((v, k) => (headerMap[k] = v));
      // The response body can be read once, so it is read here and both readers below answer from
      // this text, however often they are called.
      const text = opaque ? '' : await res.text();
      return {
        status: opaque ? 0 : res.status,
        statusText: opaque ? '' : res.statusText,
        headers: headerMap,
        setCookies: [],
        opaqueRedirect: opaque,
        text: async () => text,
        arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
      };
    },
  };
}

/**
 * Two of these are rules and the others literal values: 'millis' asks for a whole number of
 * milliseconds, 'none' for an envelope without an `id` member, and the rest must equal the
 * envelope's id exactly.
 */
type IdKind = 'mobile' | 'millis' | 'none' | 'yarvo_mobile_event_token' | 'yarvo_mobile_event';

interface RouteContract {
  /**
   * Also the key into the `roots` given to `deviations`, which turns it into the expected origin.
   */
  readonly server: 'root' | 'tenant';
  readonly method: 'POST' | 'GET';
  /** The envelope's id; GET routes carry no envelope. */
  readonly id?: IdKind;
  /**
   * Parameter names alone are checked, not their values. A route with neither this list nor
   * `optional` accepts nothing but an empty params object.
   */
  readonly required?: readonly string[];
  readonly optional?: readonly string[];
  /** Whether the request carries the browser's cookies (the tenant session). */
  readonly session: boolean;
}

/**
 * The route's path goes on after this prefix, so its row in the table is keyed by the prefix and
 * found by `startsWith`.
 */
const ENTRY_PREFIX = '/mobile/auth/otp/enter/';
const DEVICE = ['device_uid', 'platform', 'app_version'];

/** The tenant's contract, one row per route the app calls during a sign-in. */
const CONTRACT: Record<string, RouteContract> = {
  '/mobile/auth/enterprise/resolve': {
    server: 'root',
    method: 'POST',
    id: 'mobile',
    optional: ['domain', 'enterprise_code'],
    session: false,
  },
  '/mobile/privacy/public/bootstrap/get': { server: 'root', method: 'POST', id: 'mobile', session: false },
  '/event/mobile/token': {
    server: 'root',
    method: 'POST',
    id: 'yarvo_mobile_event_token',
    required: ['installation_id', 'device_uid', 'platform', 'app_name', 'app_version', 'build_number'],
    session: false,
  },
  '/event/mobile/collect': {
    server: 'root',
    method: 'POST',
    id: 'yarvo_mobile_event',
    required: ['events'],
    session: false,
  },
  '/mobile/auth/password/login': {
    server: 'tenant',
    method: 'POST',
    id: 'mobile',
    required: ['login', 'password'],
    optional: DEVICE,
    session: false,
  },
  '/mobile/auth/otp/send': {
    server: 'tenant',
    method: 'POST',
    id: 'mobile',
    required: ['phone'],
    session: false,
  },
  '/mobile/auth/otp/verify': {
    server: 'tenant',
    method: 'POST',
    id: 'mobile',
    required: ['phone', 'code'],
    optional: DEVICE,
    session: false,
  },
  '/mobile/auth/token/session': {
    server: 'tenant',
    method: 'POST',
    id: 'mobile',
    required: ['tenant_session_token'],
    optional: ['device_uid', 'entry_challenge'],
    session: false,
  },
  [ENTRY_PREFIX]: { server: 'tenant', method: 'GET', session: true },
  '/mobile/auth/user/session/validate': {
    server: 'tenant',
    method: 'POST',
    id: 'mobile',
    optional: ['device_uid'],
    session: true,
  },
  '/mobile/auth/user/profile/get': { server: 'tenant', method: 'POST', id: 'mobile', session: true },
  '/mobile/auth/user/companies/get': {
    server: 'tenant',
    method: 'POST',
    id: 'millis',
    required: ['login'],
    session: true,
  },
  '/mobile/auth/user/im_status/get': {
    server: 'tenant',
    method: 'POST',
    id: 'millis',
    required: ['login'],
    session: true,
  },
  '/mobile/app/bootstrap': { server: 'tenant', method: 'POST', id: 'millis', session: true },
  '/mobile/workbench/summary': { server: 'tenant', method: 'POST', id: 'millis', session: true },
  '/mobile/presence/self/get': { server: 'tenant', method: 'POST', id: 'millis', session: true },
  '/mobile/auth/user/presence/ping': {
    server: 'tenant',
    method: 'POST',
    id: 'millis',
    required: ['inactivity_ms'],
    session: true,
  },
  '/mobile/privacy/bootstrap/get': { server: 'tenant', method: 'POST', id: 'mobile', session: true },
  '/mobile/privacy/consent/accept': {
    server: 'tenant',
    method: 'POST',
    id: 'mobile',
    required: ['consent_version', 'source'],
    optional: ['app_version', 'platform', 'installation_id', 'device_uid'],
    session: true,
  },
  '/mobile/event/collect': {
    server: 'tenant',
    method: 'POST',
    id: 'yarvo_mobile_event',
    required: ['events'],
    session: true,
  },
};

/**
 * The prefix is tested first: "/mobile/auth/otp/enter/abc" finds the prefix's row, while
 * "/mobile/auth/otp/send" does not start with it and is looked up exactly. An unknown path gives
 * undefined, which `deviations` reports.
 */
const contractOf = (path: string): RouteContract | undefined =>
  path.startsWith(ENTRY_PREFIX) ? CONTRACT[ENTRY_PREFIX] : CONTRACT[path];

/** Everything wrong with one recorded request; empty when it keeps the contract. */
function deviations(r: Recorded, roots: { root: string; tenant: string }): string[] {
  const c = contractOf(r.path);
  if (!c) return [`${r.path}: a route outside the contract`];
  const out: string[] = [];
  // Collects instead of throwing, so one request can report several deviations at once.
  const where = (m: string) => out.push(`${r.method} ${r.path}: ${m}`);
  if (r.method !== c.method) where(`method, expected ${c.method}`);
  if (r.origin !== roots[c.server]) where(`sent to ${r.origin}, expected the ${c.server} server`);
  // Compared both ways: a session route must go with credentials and a route without a session
  // must go without them. A session route that had no cookie to send is not reported.
  if (r.withCredentials !== c.session)
    where(c.session ? 'goes without the session' : 'goes with credentials where none belong');
  if (!c.session && r.cookieSent) where('carries a cookie');
  // A GET has no envelope, so the method, the origin and the credentials are all there is to
  // check.
  if (c.method === 'GET') return out;
  const body = r.body as Record<string, unknown> | null;
  // Also catches a body that was not JSON, which the transport recorded as plain text. The
  // deviations found so far are kept in the answer.
  if (body === null || typeof body !== 'object') return [...out, `${r.path}: no JSON body`];
  if (body.jsonrpc !== '2.0') where(`jsonrpc ${JSON.stringify(body.jsonrpc)}`);
  if (body.method !== 'call') where(`method member ${JSON.stringify(body.method)}`);
  const id = body.id;
  // For 'millis' a small counter such as 5 fails, and so does a time in seconds, which is a
  // thousand times too small; a numeric string fails `Number.isInteger`. In the 'none' case even
  // `id: null` counts as present.
  const idOk =
    c.id === 'none'
      ? !('id' in body)
      : c.id === 'millis'
        ? Number.isInteger(id) && (id as number) > 1_600_000_000_000
        : id === c.id;
  if (!idOk) where(`id ${JSON.stringify(id)}, expected ${c.id}`);
  const params = body.params;
  // An array is an object to `typeof`, so it is excluded by name; positional params would
  // otherwise be checked by their indexes.
  if (params === null || typeof params !== 'object' || Array.isArray(params))
    return [...out, `${r.path}: params`];
  const names = Object.keys(params);
  const allowed = new Set([...(c.required ?? []), ...(c.optional ?? [])]);
  // Both directions are reported: a ping with `{ x: 1 }` gives a missing "inactivity_ms" and an
  // unknown "x".
  for (const n of c.required ?? []) if (!names.includes(n)) where(`missing parameter "${n}"`);
  for (const n of names) if (!allowed.has(n)) where(`unknown parameter "${n}"`);
  return out;
}

let server: TestDevServer;
let tenantUrl: string;
/**
 * The transport holds this very array, so it has to be emptied in place between tests, never
 * replaced.
 */
const log: Recorded[] = [];
const containers: Container[] = [];

beforeAll(async () => {
  server = await startTestDevServer();
  tenantUrl = server.tenantUrl('demo');
  setHttpTransport(browserLikeTransport(log));
});
afterAll(async () => {
  setHttpTransport(null);
  await server.stop();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its containers, so none is disposed twice by a
  // later test.
  for (const c of containers.splice(0)) disposeContainer(c);
  log.length = 0;
  // These three belong to the module, not to a container, and would carry one test's session mints
  // over into the next.
  inflightSessionRemints.clear();
  lastSessionRemintAt.clear();
  lastSessionMintAt.clear();
});

/** A fresh app whose user accepted the privacy terms (this version) on the login page. */
function freshApp(): Container {
  const c = createContainer([
    overrideWithValue(
      secureStoreHandleProvider,
      new MemorySecureValueStore({
        'privacy.pending_consent': '1',
        'privacy.pending_consent_version': DEV_CONSENT_VERSION,
      }),
    ),
    overrideWithValue(appConfigProvider, { rootBaseUrl: server.rootUrl }),
  ]);
  // Registered for `afterEach`, which disposes it even when the test fails halfway.
  containers.push(c);
  return c;
}

/**
 * Looks the tenant up through the root server as the login page would, then stores it as the
 * selection. The returned binding is what the login calls of both tests take.
 */
async function selectDemo(c: Container): Promise<EnterpriseBinding> {
  const found = await EnterpriseResolver.resolve(c.read(rootClientProvider), { enterpriseCode: 'demo' });
  const binding: EnterpriseBinding = {
    domain_input: 'demo',
    enterprise_code: found.enterprise_code,
    enterprise_name: found.enterprise_name,
    tenant_base_url: found.tenant_base_url ?? '',
    tenant_host: found.tenant_host,
    enterprise_logo_b64: found.enterprise_logo_b64,
    last_used_at: 0,
  };
  await c.read(enterpriseSelectionProvider.notifier).select(binding);
  return binding;
}

/**
 * Reads before it waits, so a condition that already holds costs no delay. It gives up after 200
 * reads 10 ms apart, about 2 s, and `what` names the missing condition in the error.
 */
async function until<T>(read: () => T, ok: (v: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never: ${what}`);
}

/** What the shell reads once a user is signed in. */
async function signedInReads(c: Container): Promise<void> {
  // The transport hides Set-Cookie, so the app cannot see the cookie's text and holds this marker
  // in its place.
  expect(await c.read(tenantWebSessionCookieProvider.future)).toBe(BROWSER_MANAGED_SESSION_COOKIE);
  // `settledValue` resolves on an error too, hence the check of the status.
  expect((await settledValue(c, capabilityContractProvider)).status).toBe('data');
  expect(await c.read(workbenchSummaryProvider.notifier).firstLoad).not.toBeNull();
  await c.read(userCompaniesProvider.notifier).reload();
  expect(c.read(userCompaniesProvider).status).toBe('data');
  expect(await c.read(ownTenantPartnerIdProvider.future)).toBeGreaterThan(0);
  const presence = c.read(presenceApiProvider)!;
  expect((await presence.getSelf()).partnerId).toBeGreaterThan(0);
  expect((await presence.ping()).partnerId).toBeGreaterThan(0);
  // The listener has nothing to do itself: it keeps the provider listened to while `until` polls
  // it, and the `finally` releases it even when the wait runs out.
  const listen = c.listen(privacyBootstrapProvider, () => undefined);
  try {
    await until(
      () => c.read(privacyBootstrapProvider),
      (s) => s.status === 'data' && s.value !== null && !s.value.consentRequired,
      'the pre-login consent synced',
    );
  } finally {
    listen();
  }
}

function checkAgainstContract(): void {
  const roots = { root: server.rootUrl, tenant: tenantUrl };
  // Compared with an empty list rather than by length, so a failure prints each deviation. It
  // covers what has been logged so far, so it belongs after the reads.
  expect(log.flatMap((r) => deviations(r, roots))).toEqual([]);
}

const sentTo = (path: string) => log.filter((r) => r.path === path);
/**
 * Assumes an envelope with params, so it is for POST routes that `checkAgainstContract` has
 * already passed.
 */
const paramsOf = (r: Recorded) => (r.body as { params: Record<string, unknown> }).params;

describe('one sign-in on the wire', () => {
  it('by password keeps every route to the contract', async () => {
    const c = freshApp();
    const binding = await selectDemo(c);
    expect(
      await c.read(sessionStoreProvider.notifier).loginWithPassword(binding, 'yarvo-demo', 'zhangsan'),
    ).toMatchObject({
      ok: true,
    });
    await signedInReads(c);
    checkAgainstContract();
    // The mint was confirmed by the session check, and the consent reached the tenant.
    expect(sentTo('/mobile/auth/user/session/validate').length).toBeGreaterThan(0);
    // The array has one element, so a second consent request would fail this as surely as none at
    // all.
    expect(sentTo('/mobile/privacy/consent/accept').map(paramsOf)).toEqual([
      expect.objectContaining({
        consent_version: DEV_CONSENT_VERSION,
        source: 'privacy.prelogin.sync',
        platform: 'web',
      }),
    ]);
    // The version must end in a build number, as "1.2.3+45" does; a missing one becomes the text
    // "undefined" and fails.
    expect(String(paramsOf(sentTo('/mobile/privacy/consent/accept')[0]).app_version)).toMatch(/\+\d+$/);
  });

  it('by phone code asks about the tenant login, never the phone number', async () => {
    const c = freshApp();
    const binding = await selectDemo(c);
    const store = c.read(sessionStoreProvider.notifier);
    const phone = '+8613800000001';
    expect(await store.sendLoginCode(binding, phone)).toMatchObject({ ok: true });
    // The dev server keeps the codes it sends in a mailbox; `at(-1)` takes the latest one for this
    // number.
    const code = server.dev.mailbox.filter((m) => m.to === phone).at(-1)!.code;
    expect(await store.loginWithCode(code, binding, phone)).toMatchObject({ ok: true });
    await signedInReads(c);
    checkAgainstContract();
    // The set folds repeated calls into one login. A route that was never called gives an empty
    // list and fails too, so this also proves that both were asked.
    for (const path of ['/mobile/auth/user/companies/get', '/mobile/auth/user/im_status/get'])
      expect([...new Set(sentTo(path).map((r) => paramsOf(r).login))]).toEqual(['zhangsan']);
  });
});

describe('the contract check', () => {
  // Nothing is sent to these origins: the cases below hand made-up records straight to
  // `deviations`.
  const roots = { root: 'http://localhost:1', tenant: 'http://localhost:2' };
  // Defaults to a credentialed POST to the tenant, which suits the signed-in routes. `extra` is
  // spread last, so a case can override any of it.
  const at = (path: string, body: unknown, extra: Partial<Recorded> = {}): Recorded => ({
    method: 'POST',
    origin: roots.tenant,
    path,
    withCredentials: true,
    cookieSent: true,
    body,
    ...extra,
  });
  // The app's own ids are milliseconds since the epoch: a known instant stands for one.
  const call = (params: unknown, id: unknown = TEST_NOW) => ({
    jsonrpc: '2.0',
    method: 'call',
    params,
    id,
  });

  // Each row breaks one rule and keeps the others. The login row is wrong through the defaults of
  // `at` alone: its session is false, so both the credentials and the cookie are reported.
  it.each([
    ['a route outside the contract', at('/mobile/nothing', call({})), 'outside the contract'],
    ['a wrong id', at('/mobile/auth/user/profile/get', call({}, 5)), 'id 5'],
    ['an unknown parameter', at('/mobile/auth/user/presence/ping', call({ inactivity_ms: 0, x: 1 })), '"x"'],
    [
      'a missing parameter',
      at('/mobile/auth/user/presence/ping', call({})),
      'missing parameter "inactivity_ms"',
    ],
    [
      'the wrong envelope method',
      at('/mobile/workbench/summary', { ...call({}), method: 'execute' }),
      'method member',
    ],
    [
      'cookies on the login route',
      at('/mobile/auth/password/login', call({ login: 'a', password: 'b' }, 'mobile')),
      'with credentials',
    ],
    [
      'a signed-in route without the session',
      at('/mobile/app/bootstrap', call({}), { withCredentials: false }),
      'without the session',
    ],
  ])('finds %s', (_name, recorded, message) => {
    // Joined into one text so that part of a message is enough to match; a record that passed the
    // check would give an empty text and fail here.
    expect(deviations(recorded, roots).join('\n')).toContain(message);
  });
});
