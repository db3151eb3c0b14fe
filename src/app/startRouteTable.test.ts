// @vitest-environment jsdom
import { matchRoutes, type RouteObject } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { allPlacedRoutes, NOT_FOUND_ROUTE_ID } from './routes';
import { startRouteTable } from './router';

/**
 * Held outside the tests so that afterEach can dispose of it even when an expectation fails
 * halfway.
 */
let container: Container | null = null;
afterEach(() => {
  if (container) disposeContainer(container);
  container = null;
});

/**
 * matchRoutes gives the whole branch from the root route down to the page, or null when nothing
 * matches; null becomes an empty list here.
 */
const ids = (routes: RouteObject[], path: string) => (matchRoutes(routes, path) ?? []).map((m) => m.route.id);
/** The path of the route a location ends on. */
const page = (routes: RouteObject[], path: string) => matchRoutes(routes, path)?.at(-1)?.route.path;

/** The table once the routes it left for later are added, as the router adds them. */
function completed(routes: RouteObject[], add: (patch: (id: string, children: RouteObject[]) => void) => void): RouteObject[] {
  // Copies the routes on the way to the one with the given id and leaves the table passed in as it
  // was. The new children go after those the route already has.
  const withChildren = (list: RouteObject[], id: string, more: RouteObject[]): RouteObject[] =>
    list.map((r) =>
      r.id === id
        ? ({ ...r, children: [...(r.children ?? []), ...more] } as RouteObject)
        : r.children
          ? ({ ...r, children: withChildren(r.children, id, more) } as RouteObject)
          : r,
    );
  let table = routes;
  // Each patch works on the result of the one before, so it can also add to a route that an
  // earlier patch brought in.
  add((id, children) => (table = withChildren(table, id, children)));
  return table;
}

/**
 * Taken from the placed routes themselves, so a page added there is tested without a change here.
 */
const PATHS = allPlacedRoutes().map((p) => p.def.path);

describe("a start's route table", () => {
  it.each(PATHS)('holds the page of a cold start at %s', (path) => {
    container = createContainer();
    const { routes } = startRouteTable(container, path);
    expect(ids(routes, path)).toContain(path);
  });

  it('holds the launch gate, the sign-in page and the rooms a tap on the home opens, and leaves the rest for later', () => {
    container = createContainer();
    const { routes, later } = startRouteTable(container, '/messages');
    for (const path of ['/boot', '/login', '/messages', '/messages/chat', '/messages/thread'])
      expect(page(routes, path)).toBe(path);
    // A path whose route was left for later still matches, but on the not-found route, until the
    // rest is added.
    expect(ids(routes, '/okr')).toContain(NOT_FOUND_ROUTE_ID);
    expect(later).not.toBeNull();
  });

  it.each(PATHS)('finds %s once the routes left for later are added to a start at the home', (path) => {
    container = createContainer();
    const { routes, later } = startRouteTable(container, '/messages');
    const table = later ? completed(routes, (patch) => later.addTo(patch)) : routes;
    expect(ids(table, path)).toContain(path);
    expect(ids(table, path)).not.toContain(NOT_FOUND_ROUTE_ID);
  });

  it('adds the routes left for later once, however often it is asked', () => {
    container = createContainer();
    const { later } = startRouteTable(container, '/messages');
    let patches = 0;
    later!.addTo(() => (patches += 1));
    later!.addTo(() => (patches += 1));
    // With the routes already added, prepare answers false: nothing is left to get ready.
    expect(later!.prepare()).toBe(false);
    expect(patches).toBe(1);
  });
});
