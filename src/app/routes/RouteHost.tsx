/*
 * Turns one route definition into what is on screen. The location becomes a router state, the
 * definition's builder answers with a page name, props, gate and descriptor, and the component
 * found under that name is wrapped from the inside out in the capability gate, the page context
 * scope and a keyed fragment. Location, deps and page map come from contexts, so the same host
 * works inside a kept-alive branch and outside one. The builder runs during render, while the
 * trace lines wait for an effect.
 */
import { createContext, Fragment, useContext, useEffect } from 'react';
import { RouteCapabilityGate } from '@/app/capability/RouteCapabilityGate';
import { debugLog, isDebugLogEnabled } from '@/core/net/debugLog';
import { usePageLocation } from './branchLocation';
import { noRouteDeps, type RouteBuild, type RouteDef, type RouteDeps } from './build';
import { kaviPageContextFromRoute } from '@/core/pageContext';
import { KaviPageContextScope } from './descriptorScope';
import { builtInRoutePages, FeaturePendingPage, RoutePagesContext } from './pages';
import { routerStateFrom, type RouterState } from './routerState';

export const RouteDepsContext = createContext<RouteDeps>(noRouteDeps);

function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'List';
  return typeof v === 'object' ? 'Map' : typeof v;
}

function logNavigationDebug(message: string): void {
  if (isDebugLogEnabled()) debugLog('yarvo.nav', message);
}

/** The page-builder trace line of a page route. */
export function buildPageTrace(state: RouterState, build: RouteBuild, key: string): string {
  return (
    `buildPage name=${state.routeName} matched=${state.matchedLocation} uri=${state.location} statePageKey=${state.pageKey}` +
    ` identity=${build.identity?.trim() || state.location} customKey=${key} child=${build.page.name} extraType=${typeName(state.extra)}`
  );
}

/** Renders one route of the table for the current (or its branch's) location. */
export function RouteHost({ def }: { def: RouteDef }) {
  const location = usePageLocation();
  const deps = useContext(RouteDepsContext);
  const pages = useContext(RoutePagesContext);
  const state = routerStateFrom({
    pathname: location.pathname,
    search: location.search,
    routeName: def.path,
    pageKey: def.path,
    extra: location.state,
  });
  const build = def.build(state, deps);
  // A blank identity counts as none, and the key is then the route path: '/crm/leads/detail?id=1'
  // and '?id=2' share one key, so the page keeps its state and gets new props. A changed identity
  // changes the key and remounts everything under the fragment.
  const key = build.identity?.trim() ? build.identity.trim() : state.pageKey;
  const trace = def.maker === 'page' ? buildPageTrace(state, build, key) : null;
  useEffect(() => {
    if (build.trace) logNavigationDebug(build.trace);
    if (trace) logNavigationDebug(trace);
  }, [build.trace, trace]);

  // A page from the context wins over the built-in one of the same name; a name in neither map
  // shows the pending page.
  const Page = pages[build.page.name] ?? builtInRoutePages[build.page.name];
  let view = Page ? <Page {...build.page.props} /> : <FeaturePendingPage title={build.title} />;
  if (build.gate)
    view = (
      <RouteCapabilityGate routePath={build.gate.routePath} title={build.gate.title}>
        {view}
      </RouteCapabilityGate>
    );
  // A route that does not describe itself is still named by its title.
  view = build.descriptor ? (
    <KaviPageContextScope descriptor={build.descriptor}>{view}</KaviPageContextScope>
  ) : (
    <KaviPageContextScope context={kaviPageContextFromRoute(state.location, build.title)}>{view}</KaviPageContextScope>
  );
  return <Fragment key={key}>{view}</Fragment>;
}
