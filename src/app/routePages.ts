/**
 * The page components of every feature, by route-table name, in one map per feature. A route fetches
 * only the maps of its path's first segment (`pageMapSections`), with its first match; the main shell
 * fetches the maps of the sheets it opens itself. Nothing here is in the start-up script, and a page
 * never carries another feature's page map.
 *
 * A feature adds a page by adding it to its own map under the name the route table builds; a route
 * under a first segment not listed below also needs its row.
 */
import { MAIN_SHELL_ROUTE_ID, type RoutePages } from '@/app/routes';

const pageMapLoads = {
  accounts: async () => (await import('@/features/auth/lazy/accountsRoutePages')).accountsRoutePages,
  calendar: async () => (await import('@/features/calendar/lazy/routePages')).calendarRoutePages,
  crm: async () => ({
    ...(await import('@/features/crm/lazy/routePages')).crmRoutePages,
    ...(await import('@/features/crm/lazy/followupRoutePages')).crmFollowupRoutePages,
  }),
  digitalHuman: async () => (await import('@/features/digital-human/lazy/routePages')).digitalHumanRoutePages,
  directory: async () => {
    const [{ directoryRoutePages }, { directoryAppRoutePages }] = await Promise.all([
      import('@/features/directory/lazy/routePages'),
      import('./directoryRoutePages'),
    ]);
    return directoryAppRoutePages(directoryRoutePages);
  },
  documents: async () => (await import('@/features/docs/lazy/routePages')).documentsRoutePages,
  ecom: async () => (await import('@/features/ecom/lazy/routePages')).ecomRoutePages,
  external: async () => (await import('./external/routePages')).externalRoutePages,
  kavi: async () => (await import('./kaviRoutePages')).kaviRoutePages,
  knowledge: async () => (await import('@/features/knowledge/lazy/routePages')).knowledgeRoutePages,
  messaging: async () => (await import('./messagingRoutePages')).messagingRoutePages,
  okr: async () => (await import('@/features/okr/lazy/routePages')).okrRoutePages,
  settings: async () => (await import('@/features/settings/lazy/routePages')).settingsRoutePages,
  shell: async () => (await import('./shellRoutePages')).shellRoutePages,
  web: async () => (await import('@/features/web/lazy/routePages')).webRoutePages,
  workbench: async () => (await import('@/features/workbench/lazy/routePages')).workbenchRoutePages,
} satisfies Record<string, () => Promise<RoutePages>>;

export type PageMapName = keyof typeof pageMapLoads;

export const pageMapNames = Object.keys(pageMapLoads) as PageMapName[];

/** The maps the pages of a route come from, by the first segment of its path (or the route's id). */
export const pageMapSections: Readonly<Record<string, readonly PageMapName[]>> = {
  [MAIN_SHELL_ROUTE_ID]: ['shell', 'settings'],
  messages: ['messaging'],
  meetings: ['messaging'],
  records: ['messaging'],
  kavi: ['kavi'],
  workbench: ['workbench', 'web'],
  web: ['web'],
  todo: [],
  directory: ['directory'],
  profile: ['settings'],
  settings: ['settings', 'accounts', 'web'],
  calendar: ['calendar'],
  okr: ['okr'],
  crm: ['crm'],
  'digital-human': ['digitalHuman'],
  docs: ['documents'],
  knowledge: ['knowledge'],
  ecom: ['ecom'],
  external: ['external'],
};

/** The section of a route id: the first segment of a path, else the id itself. */
function sectionOf(routeId: string): string {
  return routeId.startsWith('/') ? (routeId.split(/[/?#]/)[1] ?? '') : routeId;
}

/** The page maps of a route; a route of no listed section gets every map. */
export function pageMapsOf(routeId: string): readonly PageMapName[] {
  return pageMapSections[sectionOf(routeId)] ?? pageMapNames;
}

const loads = new Map<PageMapName, Promise<RoutePages>>();

/** One map, fetched once; a failed fetch (offline) is tried again next time. */
export function loadPageMap(name: PageMapName): Promise<RoutePages> {
  let load = loads.get(name);
  if (!load) {
    load = pageMapLoads[name]().catch((e: unknown) => {
      loads.delete(name);
      throw e;
    });
    loads.set(name, load);
  }
  return load;
}

/** The page components a route shows (a path of the route table, or `MAIN_SHELL_ROUTE_ID`). */
export async function loadRoutePages(routeId: string): Promise<RoutePages> {
  const maps = await Promise.all(pageMapsOf(routeId).map(loadPageMap));
  return Object.assign({}, ...maps) as RoutePages;
}

/** Starts fetching the pages of a location the app is about to show; a location of no listed section is left to its route. */
export function prefetchRoutePages(location: string): void {
  const path = location.split(/[?#]/)[0] ?? '';
  if (pageMapSections[sectionOf(path)] === undefined) return;
  void loadRoutePages(path).catch(() => undefined);
}
