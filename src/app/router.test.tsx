// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '@/core/net/debugLog';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import { setHttpTransport } from '@/platform/http';
import { FakeHttpTransport } from '@/platform/http/fake';
import { sessionStoreProvider } from '@/features/auth';
import { placeholderRoutes } from './appRoutes';
import {
  chatRouteLocation,
  createAppRouter,
  logNavigationDebug,
  meetingResultRouteLocation,
  postBootLocationProvider,
  clearPostBootLocation,
  resumeLocationProvider,
  waitForRouterLocation,
  LaterRoutes,
  type AppRouter,
  type AppRouterOptions,
} from './router';
import { OUTER_SHELL_ROUTE_ID } from './routes';
import { shellWarmupStepsProvider, type WarmupSteps } from './startup/warmup';

/**
 * One origin stands for the tenant's web address, its API address and what the warm-up step
 * `currentApiOrigin` reports, so the stored session and the running shell agree on the tenant.
 */
const TENANT = 'http://localhost:7001';
const signedIn = {
  'auth.logged_in': '1',
  'auth.login': 'zhangsan',
  'auth.enterprise_code': 'demo',
  'tenant.web_base_url': TENANT,
  'tenant.api_base_url': TENANT,
};
/**
 * The stored version '7' equals the `consent_version` the fake transport answers with. Change both
 * together, or tests that start past the launch gate may no longer do so.
 */
const accepted = { 'privacy.pending_consent': '1', 'privacy.pending_consent_version': '7' };

/**
 * Replaced each time the warm-up calls `reloadCapabilityContract`, and not reset between tests. A
 * call made before the current warm-up has reached that step releases nothing, so tests wait a
 * little first or release twice.
 */
let releaseWarmup: () => void = () => undefined;
const steps: WarmupSteps = {
  tenantSessionToken: async () => 'session_id=1',
  // The one step that stays pending: it holds the warm-up, and with it the router on /boot, until
  // a test calls `releaseWarmup`. The other asynchronous steps resolve at once.
  reloadCapabilityContract: () => new Promise<void>((r) => (releaseWarmup = r)),
  reloadWorkbenchSummary: async () => undefined,
  openLocalStore: () => undefined,
  checkLocalStoreAndResumeOutbox: async () => undefined,
  resumeOutbox: async () => undefined,
  watchNetworkReturn: () => () => undefined,
  forgetTenantTransportState: async () => undefined,
  currentApiOrigin: () => TENANT,
  endExpiredSession: async () => undefined,
};

const routers: AppRouter[] = [];
beforeEach(() => {
  setHttpTransport(new FakeHttpTransport(() => ({ json: { result: { ok: true, consent_version: '7' } } })));
});
afterEach(() => {
  // `splice(0)` empties the list while disposing, so no router is disposed again after the next
  // test. Disposal also ends the router's listeners on its container, which would otherwise
  // revalidate during later tests.
  for (const r of routers.splice(0)) r.dispose();
  setHttpTransport(null);
});

/**
 * Returns with the router already started but its first decision not awaited. State set on the
 * container right afterwards is still seen by later decisions, because the rules read their inputs
 * afresh each time.
 */
function start(
  values: Record<string, string>,
  initial = '/boot',
  table: Pick<AppRouterOptions, 'routes' | 'later'> = { routes: placeholderRoutes() },
): { c: Container; router: AppRouter } {
  const c = createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore(values)),
    overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:7000' }),
    overrideWithValue(shellWarmupStepsProvider, steps),
  ]);
  const router = createAppRouter(c, {
    history: 'memory',
    initialEntries: [initial],
    ...table,
  });
  routers.push(router);
  return { c, router };
}

/** Waits for the router to stand still at `path` (a lazily loaded page may take long on a busy machine). */
async function settle(router: AppRouter, path: string) {
  const there = (s: AppRouter['state']) => s.location.pathname === path && s.navigation.state === 'idle';
  // `subscribe` reports only later changes, so a router already standing at `path` has to be
  // caught here or the wait would never end. There is no limit of its own: a router that never
  // arrives runs into the test's timeout.
  if (there(router.state)) return;
  await new Promise<void>((done) => {
    const stop = router.subscribe((s) => {
      if (!there(s)) return;
      stop();
      done();
    });
  });
}

describe('the app router', () => {
  it('opens a page its start table left for later, asked for before it was added', async () => {
    let built = 0;
    const later = new LaterRoutes(() => {
      built += 1;
      return [{ id: 'later-page', path: '/later-page', element: null }];
    });
    // The start table needs a route with `OUTER_SHELL_ROUTE_ID`, because `LaterRoutes.addTo`
    // patches its children under that id.
    const { router } = start({ ...accepted, ...signedIn }, '/boot', {
      routes: [{ id: OUTER_SHELL_ROUTE_ID, children: placeholderRoutes() }],
      later,
    });
    await new Promise((r) => setTimeout(r, 30));
    releaseWarmup();
    await settle(router, '/messages');
    // /messages is in the start table, so reaching it did not ask for the later routes.
    expect(built).toBe(0);
    // No page matches yet, so the address falls to the not-found route and the router asks
    // `patchRoutesOnNavigation`. That builds the list (`built` becomes 1), adds it to the outer
    // shell, and the address is matched again.
    await router.navigate('/later-page');
    await settle(router, '/later-page');
    expect(router.state.matches.map((m) => m.route.id)).toContain('later-page');
    // An unknown address asks once more, but `LaterRoutes` has by now let go of both its builder
    // and its list. `prepare` returns false, nothing is patched and `built` stays 1.
    await router.navigate('/nowhere');
    await settle(router, '/nowhere');
    expect(built).toBe(1);
  });

  it('holds a first launch on the launch gate until the consent is given', async () => {
    const { router } = start({});
    // The expected path is also the starting path, so `settle` would return at once and prove
    // nothing. A fixed wait gives a wrong redirect time to happen.
    await new Promise((r) => setTimeout(r, 30));
    expect(router.state.location.pathname).toBe('/boot');
  });

  // No release is needed here: without a session `redirectInputs` reports the warm-up as finished.
  it('sends a signed-out user with consent from boot to the sign-in page', async () => {
    const { router } = start(accepted);
    await settle(router, '/login');
  });

  it('keeps a signed-in user on boot through the warm-up, then opens home', async () => {
    const { router } = start({ ...accepted, ...signedIn });
    await new Promise((r) => setTimeout(r, 30));
    expect(router.state.location.pathname).toBe('/boot');
    releaseWarmup();
    await settle(router, '/messages');
  });

  it('opens the post-boot location once, then forgets it', async () => {
    const { c, router } = start({ ...accepted, ...signedIn });
    setState(c, postBootLocationProvider, '/settings/web');
    // This release may come before the warm-up has handed over its resolver; the second one, 10 ms
    // later, covers that case. Resolving the same promise twice does no harm.
    releaseWarmup();
    await new Promise((r) => setTimeout(r, 10));
    releaseWarmup();
    await settle(router, '/settings/web');
    expect(c.read(postBootLocationProvider)).toBeNull();
  });

  it('opens home after boot when the post-boot location was cleared', async () => {
    const { c, router } = start({ ...accepted, ...signedIn });
    setState(c, postBootLocationProvider, '/external/meeting?channel_id=3&mode=audio');
    clearPostBootLocation(c);
    releaseWarmup();
    await new Promise((r) => setTimeout(r, 10));
    releaseWarmup();
    await settle(router, '/messages');
    expect(c.read(postBootLocationProvider)).toBeNull();
  });

  // The start stores '/directory?tab=2' as the resume location before the first decision. Boot
  // takes it, query included, and the loader sets it to null, so the second visit to /boot finds
  // nothing to return to and opens home.
  it('returns a signed-in reload to its page after the warm-up, once', async () => {
    const { c, router } = start({ ...accepted, ...signedIn }, '/directory?tab=2');
    await settle(router, '/boot');
    releaseWarmup();
    await settle(router, '/directory');
    expect(router.state.location.search).toBe('?tab=2');
    expect(c.read(resumeLocationProvider)).toBeNull();
    await router.navigate('/boot');
    await settle(router, '/messages');
  });

  // The last row gives null because it is both a link entry under /open and matched by no page.
  // '/no-such-page' is unmatched too, but lies outside /open, so it is remembered.
  it.each([
    ['/directory?tab=2', '/directory?tab=2'],
    ['/boot', null],
    // An address no page holds is returned to: its not-found page tells the person so.
    ['/no-such-page', '/no-such-page'],
    ['/open/messages/chat?channel_id=11', null],
  ])('remembers a start on %s as %s', (at, remembered) => {
    const { c } = start({ ...accepted, ...signedIn }, at);
    expect(c.read(resumeLocationProvider)).toBe(remembered);
  });

  it('sends a page that needs a session to the sign-in page when the user signs out', async () => {
    const { c, router } = start({ ...accepted, ...signedIn }, '/messages');
    releaseWarmup();
    await settle(router, '/messages');
    // Nothing navigates here. The session change reaches `RouterRefreshSignal`, which revalidates
    // the router, and the rules' loader then answers with a redirect to /login.
    await c.read(sessionStoreProvider.notifier).clearAfterFailedLogin();
    await settle(router, '/login');
  });

  it('returns to the page the person went to from a start page that needed no session, not to the start page', async () => {
    // Opened on the web settings page (no session needed), the person goes to the directory before the warm-up ends.
    const { c, router } = start({ ...accepted, ...signedIn }, '/settings/web');
    await settle(router, '/settings/web');
    // The resume location is still '/settings/web' at this point. As the rules send this
    // navigation to boot, the loader sees that the pending page differs from the requested one and
    // stores '/directory?tab=1' instead.
    await router.navigate('/directory?tab=1');
    await settle(router, '/boot');
    releaseWarmup();
    await settle(router, '/directory');
    expect(router.state.location.search).toBe('?tab=1');
    expect(c.read(resumeLocationProvider)).toBeNull();
  });

  it('leaves web settings reachable while signed out', async () => {
    const { router } = start(accepted, '/settings/web');
    await new Promise((r) => setTimeout(r, 30));
    expect(router.state.location.pathname).toBe('/settings/web');
  });

  it('waits at most 8 frames for a location the router never reaches', async () => {
    const { router } = start(accepted);
    // Frames counted, not timed: each one the wait asks for comes at once.
    let frames = 0;
    // `nextFrame` looks up `requestAnimationFrame` at each call, so the stub takes effect at once.
    // The loop checks the location and then waits, for i from 0 to 7, which makes 8 frames.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(++frames), 0));
    try {
      await waitForRouterLocation(router, '/nowhere');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(frames).toBe(8);
  });
});

describe('location builders', () => {
  it('builds the chat location with only the present parameters', () => {
    const url = new URL(chatRouteLocation(7, '  ', {}), 'http://x');
    expect(url.pathname).toBe('/messages/chat');
    expect([...url.searchParams.keys()]).toEqual(['channel_id', '_yv_nav']);
    expect(url.searchParams.get('channel_id')).toBe('7');
    expect(chatRouteLocation(7, 'a b', { channelType: 'chat' })).toMatch(
      /^\/messages\/chat\?channel_id=7&title=a\+b&channel_type=chat&_yv_nav=\d+$/,
    );
  });
  it('builds the meeting result location with mode always present', () => {
    // The null, blank and empty arguments leave only an empty `mode=` behind. The `_yv_nav` value
    // is matched as digits because the test does not fix it.
    expect(meetingResultRouteLocation(3, null, ' ', 'ended', '')).toMatch(
      /^\/meetings\/result\?channel_id=3&mode=&reason_code=ended&_yv_nav=\d+$/,
    );
  });
});

describe('navigation trace lines', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('are written only while the debug log is switched on', () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is kept and put back in
    // `finally`, even when an expectation fails.
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      vi.stubEnv('VITE_YARVO_DEBUG_LOG', '');
      logNavigationDebug('redirect stay from=/messages');
      expect(lines).toEqual([]);
      // The switch is read at each call, not once at load: the same message is dropped under the
      // first stub and written under this one.
      vi.stubEnv('VITE_YARVO_DEBUG_LOG', 'on');
      logNavigationDebug('redirect stay from=/messages');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('[yarvo.nav] [yarvo-nav-debug] redirect stay from=/messages');
    } finally {
      setDebugLogSink(previous);
    }
  });
});
