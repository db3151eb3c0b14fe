/**
 * The route table as React Router data-router route objects.
 *
 * `appRouteObjects(options)` returns the app's top level: the outer shell (a layout route holding
 * every route except the external ones, the module branch shells and the main shell) followed by
 * `options.externalRoutes`. The router built over it adds the initial location ("/boot"), the
 * redirect rules and the refresh signal; it passes:
 * - `bootRoutes`: the boot and login routes, placed first in the outer shell;
 * - `externalRoutes`: the external-user routes, outside every shell;
 * - `pages`: page components by name (`ChatRoomPage`, `WorkbenchHomePage`, …); a route whose page is
 *   missing shows its own "not available yet" page with the route's title;
 * - `loadPages`: more page components, loaded by React Router (`lazy`) with the first match of each
 *   route, asked for by the route's id (its path; `MAIN_SHELL_ROUTE_ID` for the main shell's own
 *   sheets, loaded once the first screen is drawn), so that the start-up script carries no page of a
 *   feature and a page carries only its own;
 * - `deps`: read-once inputs of a few builders (the docked assistant's state);
 * - `outerFrame`: the outer shell's frame (the docked assistant host); the page alone by default.
 * No route has path parameters; arguments travel in the query and in `navigate(to, { state })`.
 * Every gated page is wrapped in `RouteCapabilityGate`, every page with a descriptor in
 * `KaviPageContextScope`. The module shells and the main shell keep one stack per tab alive.
 */
import { useContext, useMemo, type ComponentType, type ReactNode } from 'react';
import { Outlet, useLocation, type RouteObject } from 'react-router';
import { ModuleShellScaffold } from '@/app/shell/ModuleShellScaffold';
import { retriedRouteElement } from '@/core/ui/loadedComponent';
import { noRouteDeps, type RouteDef, type RouteDeps } from './build';
import { preloadRoutePage, RoutePagesContext, type RoutePages } from './pages';
import { routerStateFrom } from './routerState';
import { RouteDepsContext, RouteHost } from './RouteHost';
import { RouteErrorPage } from '@/core/ui/navigation/RouteErrorPage';
import { ShellPagesScope } from './shellPages';
import { withFailureFrame } from './failureFrame';
import { outerShellEntries, type OuterEntry } from './table';

export interface AppRouteOptions {
  readonly bootRoutes?: RouteObject[];
  readonly externalRoutes?: RouteObject[];
  readonly pages?: RoutePages;
  readonly loadPages?: (routeId: string) => Promise<RoutePages>;
  readonly deps?: RouteDeps;
  readonly outerFrame?: ComponentType<{ location: string; children: ReactNode }>;
  /** Where the app is when a route's pages are first asked for (the browser's location by default). */
  readonly currentLocation?: () => { readonly pathname: string; readonly search: string };
}

const browserLocation = () => window.location;

function routeObject(def: RouteDef): RouteObject {
  return {
    path: def.path,
    id: def.path,
    element: <RouteHost key={def.path} def={def} />,
    errorElement: <RouteErrorPage />,
  };
}

/** Adds loaded page components to the ones already in scope. */
function LoadedPagesScope({ pages, children }: { pages: RoutePages; children: ReactNode }) {
  const outer = useContext(RoutePagesContext);
  const value = useMemo(() => ({ ...outer, ...pages }), [outer, pages]);
  return <RoutePagesContext.Provider value={value}>{children}</RoutePagesContext.Provider>;
}

/** The id under which the main shell asks `loadPages` for the pages it shows itself (its sheets). */
export const MAIN_SHELL_ROUTE_ID = 'main-shell';

type PagesLoad = (() => Promise<RoutePages>) | undefined;

/**
 * The route with its element shown once `loadPages` has given the page components. A start at the
 * route's own address (a reload there, a link) asks for the code of the page it is to show as soon as
 * the map is in, while the start is still deciding (the session, the launch gate): the page is then
 * drawn with its code in, instead of fetching it, its style sheets and their imports wave by wave
 * only once it mounts.
 */
function withLoadedPages(route: RouteObject, loadPages: PagesLoad, def?: RouteDef, options: AppRouteOptions = {}): RouteObject {
  if (!loadPages) return route;
  const { element, ...rest } = route;
  const pagesThenCode = async () => {
    // Read before the map is fetched: the start's rules may have moved on to the launch gate since.
    const { pathname, search } = (options.currentLocation ?? browserLocation)();
    const pages = await loadPages();
    if (def && pathname === def.path) {
      const shown = def.build(routerStateFrom({ pathname, search, routeName: def.path, pageKey: def.path }), options.deps ?? noRouteDeps);
      preloadRoutePage(pages, shown.page.name);
    }
    return pages;
  };
  return withLazyElement(rest, async () => element, pagesThenCode);
}

/** The route whose element is made after a fetch (its component's chunk), beside the page components. */
function withLazyElement(
  route: RouteObject,
  makeElement: () => Promise<ReactNode>,
  loadPages: PagesLoad,
): RouteObject {
  return {
    ...route,
    lazy: retriedRouteElement(async () => {
      const [element, pages] = await Promise.all([makeElement(), loadPages?.()]);
      return pages ? <LoadedPagesScope pages={pages}>{element}</LoadedPagesScope> : element;
    }),
  } as RouteObject;
}

let mainShellLoad: Promise<unknown> | null = null;

/** Starts fetching the main shell's code once; a failed fetch (offline) is tried again next time. */
export function prefetchMainShell(): Promise<unknown> {
  mainShellLoad ??= import('@/app/shell/AppShell').catch((e: unknown) => {
    mainShellLoad = null;
    throw e;
  });
  return mainShellLoad;
}

/**
 * The main shell (header, tabs, bottom bar): a start on the launch gate or a login page carries none of
 * it. The pages of its own sheets come after the first screen (`ShellPagesScope`).
 */
async function mainShellElement(loadPages: PagesLoad): Promise<ReactNode> {
  await prefetchMainShell();
  const { AppShell } = await import('@/app/shell/AppShell');
  return loadPages ? (
    <ShellPagesScope load={loadPages}>
      <AppShell />
    </ShellPagesScope>
  ) : (
    <AppShell />
  );
}

function NothingYet() {
  return null;
}

/** Shows the page alone on "/boot", the login routes and "/settings/web"; otherwise inside the frame. */
export function isDocklessLocation(location: string): boolean {
  return location === '/boot' || location.startsWith('/login') || location === '/settings/web';
}

function OuterShell({ options }: { options: AppRouteOptions }) {
  const location = useLocation();
  const text = location.pathname + location.search;
  const Frame = options.outerFrame;
  const content = <Outlet />;
  return (
    <RoutePagesContext.Provider value={options.pages ?? {}}>
      <RouteDepsContext.Provider value={options.deps ?? noRouteDeps}>
        {Frame && !isDocklessLocation(text) ? <Frame location={text}>{content}</Frame> : content}
      </RouteDepsContext.Provider>
    </RoutePagesContext.Provider>
  );
}

/** The id of the route holding every route but the external ones (the outer shell). */
export const OUTER_SHELL_ROUTE_ID = 'outer-shell';

/** The outer shell's routes of `entries` (its module shells, the main shell and its pages), in their order. */
export function outerShellRoutes(options: AppRouteOptions = {}, entries: readonly OuterEntry[] = outerShellEntries()): RouteObject[] {
  const children: RouteObject[] = [];
  const { loadPages } = options;
  const pagesOf = (routeId: string): PagesLoad => (loadPages ? () => loadPages(routeId) : undefined);
  const pageRoute = (def: RouteDef) =>
    withFailureFrame(def, withLoadedPages(routeObject(def), pagesOf(def.path), def, options));
  for (const entry of entries) {
    if (entry.kind === 'route') children.push(pageRoute(entry.def));
    else if (entry.kind === 'mainShell')
      children.push(
        withLazyElement(
          { id: MAIN_SHELL_ROUTE_ID, children: entry.routes.map(pageRoute) },
          () => mainShellElement(pagesOf(MAIN_SHELL_ROUTE_ID)),
          undefined,
        ),
      );
    else {
      // The module shell shows no page of its own: each branch's route brings its pages.
      const paths = entry.branches.map((b) => b.map((d) => d.path));
      children.push({
        id: `module-shell-${entry.spec.key}`,
        element: <ModuleShellScaffold spec={entry.spec} branches={paths} />,
        children: entry.branches.flat().map(pageRoute),
      });
    }
  }
  return children;
}

/** The app's route objects (see the contract above); `entries` picks the outer shell's (all by default). */
export function appRouteObjects(options: AppRouteOptions = {}, entries?: readonly OuterEntry[]): RouteObject[] {
  return [
    // A start on a lazily loaded location (a reload there) draws nothing until its chunks are in.
    {
      id: OUTER_SHELL_ROUTE_ID,
      element: <OuterShell options={options} />,
      HydrateFallback: NothingYet,
      errorElement: <RouteErrorPage />,
      children: [...(options.bootRoutes ?? []), ...outerShellRoutes(options, entries)],
    },
    ...(options.externalRoutes ?? []),
  ];
}

export {
  allPlacedRoutes,
  findRoute,
  outerShellEntries,
  startShellEntries,
  type OuterEntry,
  mainShellRoutes,
  type PlacedRoute,
  type RoutePlace,
} from './table';
export { routerStateOf, routerStateFrom, type RouterState } from './routerState';
export type { RouteBuild, RouteDef, RouteDeps, PageSpec, GateSpec, KaviDockStateView } from './build';
export * from './descriptors';
export { KaviPageContextScope, kaviPageContextRegistryProvider } from './descriptorScope';
export {
  okrModuleShell,
  digitalHumanModuleShell,
  crmModuleShell,
  type ModuleShellSpec,
  type ModuleShellTab,
} from './moduleShells';
export { extraInt, extraText, parseOptionalFlag } from './params';
export { FeaturePendingPage, type RoutePages } from './pages';
export { notFoundRoute, NOT_FOUND_ROUTE_ID } from './failureFrame';
