/**
 * The app's one data router per container. Before every navigation, and whenever the session, the
 * launch consent or the shell warm-up changes, it runs `appRedirect`; no screen navigates by itself
 * between the launch gate, the login and the shell.
 */
import {
  Outlet,
  replace,
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  UNSAFE_createRouter as createRouter,
  UNSAFE_defaultMapRouteProperties as defaultMapRouteProperties,
  UNSAFE_hydrationRouteProperties as hydrationRouteProperties,
  type createBrowserRouter,
  type LoaderFunctionArgs,
  type RouteObject,
  useLocation,
} from 'react-router';
import { containerOf, provider, setState, stateProvider, type Container } from '@/core/providers';
import { installHistoryPopGuard } from '@/core/ui/navigation/historyPops';
import { followRouterPages } from '@/core/ui/dialogs/layerPages';
import { keepPageFocus } from '@/core/ui/dialogs/focusKeeper';
import { sessionStoreProvider } from '@/features/auth';
import { navDebugLog } from './intents/navigation';
import { privacyConsentStateProvider } from './launch/consent';
import { LaunchGateAsked } from './launch/gateAsked';
import { appRedirect, BOOT, opensWithoutLaunchConsent, type RedirectInputs } from './redirect';
import { appRoutes, moreAppRoutes } from './appRoutes';
import { NOT_FOUND_ROUTE_ID, notFoundRoute, OUTER_SHELL_ROUTE_ID, startShellEntries } from './routes';
import { afterFirstScreenDrawn } from './startup/firstScreenDrawn';
import { runWhenIdle } from '@/platform/scheduling';
import { shellWarmupProgressProvider, shellWarmupProvider, warmupRunning } from './startup/warmup';
import { PageWrapper } from './PageWrapper';
import { postBootLocationProvider, takePostBootLocation } from './postBoot';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Writes "[yarvo-nav-debug] …" when the debug log is on. */
export function logNavigationDebug(message: string): void {
  // Through the navigation log, which checks the build's debug-log switch.
  navDebugLog(`[yarvo-nav-debug] ${message}`);
}

/** The page the app was loaded on (a reload, a bookmark), for the "boot" rule to return to; one-shot. */
export const resumeLocationProvider = stateProvider<string | null>('resumeLocation', null);

export const REDIRECT_LIMIT = 5;

/** The states the redirect rules read, right now, without subscribing. */
export function redirectInputs(container: Container): RedirectInputs {
  const session = container.read(sessionStoreProvider);
  const consent = container.read(privacyConsentStateProvider);
  const hasSession = session.status === 'data' && session.value !== null;
  // The warm-up only matters with a session.
  const warmup =
    hasSession && warmupRunning(container)
      ? ({ status: 'loading' } as const)
      : ({ status: 'data', value: undefined } as const);
  return {
    session: session.status === 'data' ? { status: 'data', value: session.value } : session,
    consent: consent.status === 'data' ? { status: 'data', value: consent.value } : consent,
    warmup,
    postBootLocation: container.read(postBootLocationProvider),
    resumeLocation: container.read(resumeLocationProvider),
  };
}

/** Fires the router's re-decision on every change of the session, the consent and the warm-up. */
export class RouterRefreshSignal {
  #stops: Array<() => void> = [];

  attach(container: Container, notify: () => void): void {
    const loading = (v: { status: string } | null) => (v === null ? 'null' : String(v.status === 'loading'));
    let prevSession: { status: string } | null = null;
    let prevConsent: { status: string } | null = null;
    let prevWarmup: { status: string } | null = null;
    const onSession = () => {
      const v = container.read(sessionStoreProvider);
      logNavigationDebug(
        `refresh auth previousLoading=${loading(prevSession)} nextLoading=${loading(v)} hasSession=${v.status === 'data' && v.value !== null}`,
      );
      prevSession = v;
      notify();
    };
    const onConsent = () => {
      const v = container.read(privacyConsentStateProvider);
      const accepted = v.status === 'data' ? String(v.value.accepted) : 'null';
      logNavigationDebug(
        `refresh privacy previousLoading=${loading(prevConsent)} nextLoading=${loading(v)} accepted=${accepted}`,
      );
      prevConsent = v;
      notify();
    };
    const onWarmup = () => {
      const p = container.read(shellWarmupProgressProvider);
      const v = { status: p.done ? 'data' : 'loading' };
      // The warm-up never ends in an error.
      logNavigationDebug(
        `refresh shell_warmup previousLoading=${loading(prevWarmup)} nextLoading=${loading(v)} hasError=false`,
      );
      prevWarmup = v;
      notify();
    };
    this.#stops = [
      container.listen(sessionStoreProvider, onSession),
      container.listen(privacyConsentStateProvider, onConsent),
      container.listen(shellWarmupProgressProvider, onWarmup),
      // Kept mounted so that a new session starts its warm-up at once, whoever reads it.
      container.listen(shellWarmupProvider, () => undefined),
    ];
  }

  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }
}

export interface AppRouterOptions {
  /** "memory" for tests and benchmarks; the browser's history otherwise. */
  readonly history?: 'browser' | 'memory';
  readonly initialEntries?: string[];
  /** The route table below the root; the minimal table until the full one is wired. */
  readonly routes?: RouteObject[];
  /** The routes `routes` leaves for later, added to its outer shell (`OUTER_SHELL_ROUTE_ID`); none by default. */
  readonly later?: LaterRoutes;
}

/** The location the router starts at: "/boot", unless the page was opened at another path. */
export function initialBrowserLocation(): void {
  if (typeof window === 'undefined') return;
  if (window.location.pathname === '/' || window.location.pathname === '') {
    window.history.replaceState(
      window.history.state,
      '',
      `/boot${window.location.search}${window.location.hash}`,
    );
  }
}

/** Creates the router of one container, started. */
export function createAppRouter(container: Container, options: AppRouterOptions = {}): AppRouter {
  return startAppRouter(container, makeAppRouter(container, options));
}

/**
 * The routes a start's table left out, built and added to the outer shell once: when a navigation finds
 * no page of its own (a page not yet added falls to the not-found route), or once the first screen is in.
 */
export class LaterRoutes {
  #build: (() => RouteObject[]) | null;
  #built: RouteObject[] | null = null;

  constructor(build: () => RouteObject[]) {
    this.#build = build;
  }

  /** Builds them (once); false when they were taken already. */
  prepare(): boolean {
    if (this.#build) {
      this.#built = this.#build();
      this.#build = null;
    }
    return this.#built !== null;
  }

  /** Adds them through `patch` unless they were added before. */
  addTo(patch: (parentId: string, children: RouteObject[]) => void): void {
    if (!this.prepare()) return;
    const children = this.#built!;
    this.#built = null;
    patch(OUTER_SHELL_ROUTE_ID, children);
  }
}

/** A router's table at its start, and the routes it leaves for later (none: the whole table). */
export interface StartRouteTable {
  readonly routes: RouteObject[];
  readonly later: LaterRoutes | null;
}

/** Makes the router of one container with its route table, not yet started. */
function makeAppRouter(
  container: Container,
  options: AppRouterOptions,
  table: StartRouteTable = { routes: appRouteTable(container, options), later: options.later ?? null },
): AppRouter {
  const { routes, later } = table;
  if (options.history !== 'memory') initialBrowserLocation();
  // Overlays take the pops of their own entries before the router's listener hears them.
  if (options.history !== 'memory') installHistoryPopGuard();
  // Made without its first navigation, so that the start's location is matched once, by the router:
  // the rules of that navigation read the location it returns to.
  const router = createRouter({
    routes,
    history:
      options.history === 'memory'
        ? createMemoryHistory({ initialEntries: options.initialEntries ?? ['/boot'] })
        : createBrowserHistory(),
    mapRouteProperties: defaultMapRouteProperties,
    hydrationRouteProperties,
    // Every address no page holds yet matches the not-found route, whose "*" has the router ask here.
    ...(later ? { patchRoutesOnNavigation: ({ patch }: { patch: (id: string, children: RouteObject[]) => void }) => later.addTo(patch) } : {}),
  });
  if (later) addLaterWhenIdle(container, router, later);
  return router;
}

/** Builds and adds the routes left for later in idle moments once the first screen is in, each its own job. */
function addLaterWhenIdle(container: Container, router: AppRouter, later: LaterRoutes): void {
  let cancel = afterFirstScreenDrawn(container, () => {
    cancel = runWhenIdle(() => {
      if (!later.prepare()) return;
      cancel = runWhenIdle(() => later.addTo((id, children) => router.patchRoutes(id, children)));
    });
  });
  const dispose = router.dispose.bind(router);
  router.dispose = () => {
    cancel();
    dispose();
  };
}

/**
 * The route table of one container's router: the host chain's root, the rules and the app's routes
 * (`entries` picks the outer shell's, all by default).
 */
function appRouteTable(
  container: Container,
  options: AppRouterOptions,
  entries?: Parameters<typeof appRoutes>[2],
): RouteObject[] {
  let chain = 0;
  const loader = ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const decision = appRedirect(redirectInputs(container), {
      location: `${url.pathname}${url.search}`,
      matched: url.pathname,
    });
    logNavigationDebug(decision.trace);
    if (decision.target === null) {
      chain = 0;
      return null;
    }
    if (decision.tookPostBootLocation) takePostBootLocation(container);
    if (decision.tookResumeLocation) setState(container, resumeLocationProvider, null);
    else if (decision.target === BOOT) {
      // A start page the person has since left (a page boot does not hold, opened while the session
      // loads): boot returns to where they went, not to the page they left.
      const pending = container.read(resumeLocationProvider);
      const here = `${url.pathname}${url.search}`;
      if (pending !== null && pending !== here && url.pathname !== BOOT) setState(container, resumeLocationProvider, here);
    }
    if (++chain > REDIRECT_LIMIT) {
      chain = 0;
      throw new Error('redirect_limit');
    }
    throw replace(decision.target);
  };
  // The host chain sits on a root without a loader, so it renders from the first frame and is never
  // swapped for a fallback; the rules run one level down, where the launch gate is asked for
  // until the first decision.
  const routes: RouteObject[] = [
    {
      id: 'app',
      element: <PageWrapper page={<Outlet />} />,
      children: [
        {
          id: 'app-rules',
          path: '/',
          loader,
          // The rules decide on every navigation and every refresh, whatever changed.
          shouldRevalidate: () => true,
          HydrateFallback: LaunchGateWhileDeciding,
          // Last: an address no route holds shows its own page, not the router's error.
          children: [
            ...(options.routes ?? appRoutes(container, () => container.read(resumeLocationProvider), entries)),
            notFoundRoute,
          ],
        },
      ],
    },
  ];
  return routes;
}

/** Starts a router `makeAppRouter` made: its first navigation and the rules' refreshes. */
function startAppRouter(container: Container, router: AppRouter): AppRouter {
  const { location, errors, matches } = router.state;
  // A page of the table is worth returning to, and so is an address none holds: its not-found page
  // says so. "/boot" itself (and "/", and the link entry "/open/…", whose links are the intents') is none.
  const linkEntry = /^\/open(\/|$)/.test(location.pathname);
  const unmatched = matches.some((m) => m.route.id === NOT_FOUND_ROUTE_ID);
  if (location.pathname !== '/boot' && errors === null && !(unmatched && linkEntry))
    setState(container, resumeLocationProvider, `${location.pathname}${location.search}`);
  router.initialize();
  const signal = new RouterRefreshSignal();
  let pendingRefresh = false;
  signal.attach(container, () => {
    if (router.state.initialized) void router.revalidate();
    else pendingRefresh = true;
  });
  // A change that came while the first navigation was still being decided is applied once it is.
  const stopInit = router.subscribe((state) => {
    if (!state.initialized) return;
    stopInit();
    if (pendingRefresh) void router.revalidate();
  });
  // The layers of a page close as the router shows another one.
  const stopPages = followRouterPages(router);
  // Back on a page, the focus returns to the control it was left from (the row a preview opened from).
  const stopPageFocus = typeof document === 'undefined' ? () => undefined : keepPageFocus(router, document);
  const dispose = router.dispose.bind(router);
  router.dispose = () => {
    stopPageFocus();
    signal.dispose();
    stopPages();
    dispose();
  };
  return router;
}

/**
 * The route table a start at `pathname` begins with: the launch gate, the sign-in pages, the main shell
 * and the page of `pathname`; the others are built and added later. Built and ranked whole, the table was
 * a slow phone's longest piece of the way to the messages home's first row.
 */
export function startRouteTable(container: Container, pathname: string): StartRouteTable {
  const { start, rest } = startShellEntries(pathname);
  return {
    routes: appRouteTable(container, {}, start),
    later: rest.length > 0 ? new LaterRoutes(() => moreAppRoutes(container, rest)) : null,
  };
}

/**
 * The start's route table of the container's router. Built in a task of its own at the start: ranked in
 * the same task as it was built, the table made one task too long for a slow phone behind the launch notice.
 */
export const appRouteTableProvider = provider<StartRouteTable>('appRouteTable', (ref) =>
  startRouteTable(containerOf(ref.store), typeof window === 'undefined' ? BOOT : window.location.pathname),
);

/**
 * The router of the container, made but not started: its table built, made (the table ranked) and
 * started (its first navigation matched and decided) in three tasks at the start, which were one long one.
 */
export const madeAppRouterProvider = provider<AppRouter>('madeAppRouter', (ref) => {
  const router = makeAppRouter(containerOf(ref.store), {}, ref.read(appRouteTableProvider));
  ref.onDispose(() => router.dispose());
  return router;
});

/** The router of the container; made once and kept for the app's life. */
export const appRouterProvider = provider<AppRouter>('appRouter', (ref) =>
  startAppRouter(containerOf(ref.store), ref.read(madeAppRouterProvider)),
);

const nextFrame = () =>
  new Promise<void>((r) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => r()) : setTimeout(r, 16),
  );

/** Waits until the router shows `target` (the whole location text), for at most 8 frames. */
export async function waitForRouterLocation(router: Pick<AppRouter, 'state'>, target: string): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const l = router.state.location;
    if (`${l.pathname}${l.search}` === target) return;
    await nextFrame();
  }
}

/** The gate while the rules first decide; a page open without the consent shows no card meanwhile. */
function LaunchGateWhileDeciding() {
  return <LaunchGateAsked withCards={!opensWithoutLaunchConsent(useLocation().pathname)} />;
}

export { chatRouteLocation, meetingResultRouteLocation, newNavToken } from './routeLocations';
export { clearPostBootLocation, postBootLocationProvider, takePostBootLocation } from './postBoot';


