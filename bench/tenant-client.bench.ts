// Overhead of the tenant-authenticated client (interceptors, lease, recovery wrapper) per call,
// against a raw fetch of the same route with the same cookie; and the plain JSON-RPC round trip
// through the root and tenant clients against raw fetch.
import { startTestDevServer } from '../devserver/throwaway.ts';
import { appConfigProvider } from '../src/core/net/appConfig.ts';
import {
  rootClientProvider,
  tenantAuthedClientProvider,
  tenantClientProvider,
} from '../src/core/net/clients.ts';
import { deviceIdentityProvider } from '../src/core/net/device.ts';
import { MemorySecureValueStore, secureStoreHandleProvider } from '../src/core/net/secureStore.ts';
import { tenantCookieStoreProvider } from '../src/core/net/session/cookieStore.ts';
import { sessionRecoveryRunnerProvider } from '../src/core/net/session/recovery.ts';
import { createContainer, overrideWithValue, setState } from '../src/core/providers.ts';
import { AccountApi } from '@/core/account/api.ts';
import { accountSessionStoreProvider } from '../src/core/net/session/accountSessionStore';
import {
  requestPasswordLogin,
  tenantLoginClientProvider,
} from '../src/features/auth/session/loginRequests.ts';
import { sessionStateProvider } from '../src/core/net/session/state';
import { tenantBaseUrlsProvider } from '../src/core/net/session/tenantBaseUrls';

/**
 * The warm-up calls run first and go unrecorded, so connection setup and cold code paths do not
 * weigh on the 200 samples that follow.
 */
const ROUNDS = 200;
const WARMUP = 30;

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 200 samples give index 100, the 101st smallest.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Runs one call at a time and waits for it to settle before the next starts, so a sample is the
 * latency of a single call and not throughput under overlap. A rejected call is not caught here
 * and ends the whole bench.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await run();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

/**
 * Started before the try, so the finally block below has a running server to stop whichever later
 * step throws.
 */
const server = await startTestDevServer({ testHooks: false });
try {
  const tenantUrl = server.tenants[0].url;
  const { login, password, enterprise } = server.demoSignIn;
  // The two overrides keep the real providers but hold secrets in memory and point the root
  // address at the throwaway server. They must be in place before the first read, since the
  // clients below are built from this container.
  const container = createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
    overrideWithValue(appConfigProvider, { rootBaseUrl: server.rootUrl }),
  ]);
  const device = await container.read(deviceIdentityProvider.future);
  // Signs in through the app's own login request, because the authenticated client needs a session
  // laid out as the app keeps it, not just a cookie.
  const result = await requestPasswordLogin(
    container.read(tenantLoginClientProvider)(tenantUrl),
    login,
    password,
    device,
  );
  if (!result.ok) throw new Error(`sign-in failed: ${result.error}`);
  const accounts = container.read(accountSessionStoreProvider);
  // The next steps put the sign-in result where the session providers look: the account record,
  // the token bound to enterprise, login and tenant address, the base addresses and the session
  // state. They come before the tenant clients are read, whose results are asserted non-null.
  await accounts.saveSession({
    login,
    enterpriseCode: enterprise,
    isExternal: false,
    tenantUid: result.tenantUid,
  });
  await accounts.saveTenantSessionBinding(result.tenantSessionToken!, enterprise, login, tenantUrl);
  await container.read(tenantBaseUrlsProvider.notifier).set({ web: tenantUrl, api: tenantUrl });
  setState(container, sessionStateProvider, {
    login,
    tenantBaseUrls: { web: tenantUrl, api: tenantUrl },
    enterpriseCode: enterprise,
    enterpriseName: null,
    enterpriseLogoB64: null,
    webEntryUrl: null,
    isExternal: false,
  });

  const authed = container.read(tenantAuthedClientProvider)!;
  const runner = container.read(sessionRecoveryRunnerProvider);
  const api = new AccountApi(authed);
  // One unmeasured call goes through the full path first, so a broken session fails here and not
  // in the middle of the timings. The cookie is read from the store afterwards and serves the raw
  // baseline.
  await runner(() => api.getProfile());
  const cookie = (await container
    .read(tenantCookieStoreProvider)
    .read(await accounts.resolveScopeKey(), tenantUrl))!;

  // Gives the JSON text of one call. The raw baseline sends it as it stands, while the client runs
  // parse it back into an object to hand to post.
  const envelope = (params: object) =>
    JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' });
  // The JSON parsing of the reply belongs to the returned promise, so the raw figures include
  // reading and decoding the body and not just the arrival of the headers.
  const rawPost = (url: string, params: object, extra: Record<string, string> = {}) =>
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...extra },
      body: envelope(params),
    }).then((r) => r.json());

  const profilePath = '/mobile/auth/user/profile/get';
  // The call is timed inside the recovery runner, so the wrapper's cost counts as client overhead.
  // With 3 ms here and 2 ms for the raw fetch below, the line printed is 1.50x.
  const authedMs = await time(() => runner(() => api.getProfile()));
  const rawAuthedMs = await time(() => rawPost(`${tenantUrl}${profilePath}`, {}, { Cookie: cookie }));
  console.log(
    `tenant-authenticated client overhead: ${(authedMs / rawAuthedMs).toFixed(2)}x raw fetch ` +
      `(${authedMs.toFixed(3)} ms vs ${rawAuthedMs.toFixed(3)} ms, median of ${ROUNDS}, ${profilePath})`,
  );

  const resolvePath = '/mobile/auth/enterprise/resolve';
  const root = container.read(rootClientProvider);
  // Building the envelope and parsing it back happen inside the timed callback, so they are part
  // of the root client's figure.
  const rootMs = await time(() =>
    root.post(resolvePath, JSON.parse(envelope({ enterprise_code: enterprise }))),
  );
  const rawRootMs = await time(() =>
    rawPost(`${server.rootUrl}${resolvePath}`, { enterprise_code: enterprise }),
  );
  console.log(
    `root client JSON-RPC round trip: ${(rootMs / rawRootMs).toFixed(2)}x raw fetch (${rootMs.toFixed(3)} ms vs ${rawRootMs.toFixed(3)} ms, median of ${ROUNDS})`,
  );

  const tenant = container.read(tenantClientProvider)!;
  const sendPath = '/mobile/auth/email_otp/send';
  // Same comparison on the tenant's address through the client without the session recovery
  // wrapper; both sides send the same email parameter to the same route.
  const tenantMs = await time(() =>
    tenant.post(sendPath, JSON.parse(envelope({ email: 'nobody@bench.test' }))),
  );
  const rawTenantMs = await time(() => rawPost(`${tenantUrl}${sendPath}`, { email: 'nobody@bench.test' }));
  console.log(
    `tenant client JSON-RPC round trip: ${(tenantMs / rawTenantMs).toFixed(2)}x raw fetch (${tenantMs.toFixed(3)} ms vs ${rawTenantMs.toFixed(3)} ms, median of ${ROUNDS})`,
  );
} finally {
  await server.stop();
}
