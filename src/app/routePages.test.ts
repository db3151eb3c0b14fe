// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { MAIN_SHELL_ROUTE_ID, allPlacedRoutes, routerStateOf, type RoutePages } from '@/app/routes';
import { noRouteDeps } from '@/app/routes/build';
import { loadPageMap, loadRoutePages, pageMapNames, pageMapSections, pageMapsOf, type PageMapName } from './routePages';

const maps = new Map<PageMapName, RoutePages>();
beforeAll(async () => {
  for (const name of pageMapNames) maps.set(name, await loadPageMap(name));
}, 60_000);

/** The map that holds a page name, or null when no feature has built it yet. */
function ownerOf(pageName: string): PageMapName | null {
  for (const [name, pages] of maps) if (pages[pageName]) return name;
  return null;
}

// Bare locations, the query arguments the builders read and a navigation's extra state.
const samples = (path: string): [string, unknown][] => [
  [path, null],
  [`${path}?id=3&channel_id=5&user_id=3&employee_id=3&department_id=2&module_id=4&objective_id=2&lead_id=3&article_id=9&event_id=4&work_id=2&scope=knowledge`, null],
  [path, { channelId: 4, id: 3, userId: 3 }],
];

describe('the page maps', () => {
  it('each page name belongs to one map', () => {
    const seen = new Map<string, PageMapName>();
    for (const [name, pages] of maps)
      for (const page of Object.keys(pages)) {
        expect(seen.get(page), `${page} in ${name} and ${seen.get(page)}`).toBeUndefined();
        seen.set(page, name);
      }
    expect(seen.size).toBeGreaterThan(60);
  });

  it('every route of the table names its section, and every page it builds is in its own maps', () => {
    for (const { def } of allPlacedRoutes()) {
      const section = def.path.split('/')[1]!;
      expect(pageMapSections[section], `no page maps for ${def.path}`).toBeDefined();
      for (const [location, extra] of samples(def.path)) {
        const name = def.build(routerStateOf(location, extra), noRouteDeps).page.name;
        const owner = ownerOf(name);
        if (owner) expect(pageMapsOf(def.path), `${location} builds ${name}`).toContain(owner);
      }
    }
  });

  it('the main shell gets the sheets it opens itself', async () => {
    const pages = await loadRoutePages(MAIN_SHELL_ROUTE_ID);
    expect(pages.HomeDrawer).toBe(maps.get('settings')!.HomeDrawer);
    expect(pages.JoinByCodePage).toBeDefined();
  });

  it.each([
    ['/messages', ['MessagesHomePage', 'ChatRoomPage'], ['OkrHomePage', 'CalendarPage', 'SettingsHomePage', 'HomeDrawer']],
    ['/messages/chat', ['ChatRoomPage'], ['DirectoryHomePage']],
    ['/okr/objectives', ['OkrObjectiveListPage'], ['MessagesHomePage', 'CrmHomePage']],
    ['/profile', ['MyInfoPage'], ['MessagesHomePage']],
    ['/settings/web', ['InAppWebPage', 'SettingsHomePage'], ['MessagesHomePage']],
    ['/directory/user-detail', ['UserDetailPage', 'DirectoryHomePage'], ['MessagesHomePage']],
    ['/kavi/listening', ['ListeningRecordsPage'], ['MessagesHomePage']],
  ])('%s loads %j and not %j', async (routeId, present, absent) => {
    const pages = await loadRoutePages(routeId);
    for (const name of present) expect(pages[name], name).toBeDefined();
    for (const name of absent) expect(pages[name], name).toBeUndefined();
  });

  it('gives the directory person pages the app chat location', async () => {
    const pages = await loadRoutePages('/directory/user-detail');
    const { directoryRoutePages } = await import('@/features/directory/lazy/routePages');
    expect(pages.UserDetailPage).not.toBe(directoryRoutePages.UserDetailPage);
    expect(pages.OrganizationPage).toBe(directoryRoutePages.OrganizationPage);
  });

  it('gives a route of an unlisted section every map', () => {
    expect(pageMapsOf('/somewhere-new/page')).toEqual(pageMapNames);
  });
});

// The maps whose pages a start at their own address asks for beside the session's checks, and the
// pages among them that pick their code by their props (asked for once they mount). The calendar's is
// not among them: its home's code is in soon after the launch gate opens and its draw is what takes the
// time, so fetched ahead it only held the session's checks back.
const CODE_AHEAD_MAPS: readonly PageMapName[] = ['okr', 'crm', 'documents'];
const CODE_BY_PROPS: ReadonlySet<string> = new Set(['CrmLeadCreatePage']);

describe('a start at a page of OKR, CRM or the documents', () => {
  it.each(CODE_AHEAD_MAPS)('%s: every page offers its code ahead of its mount', (name) => {
    const pages = maps.get(name)!;
    const without = Object.entries(pages)
      .filter(([page, c]) => !CODE_BY_PROPS.has(page) && typeof (c as { preload?: unknown } | undefined)?.preload !== 'function')
      .map(([page]) => page);
    expect(without).toEqual([]);
  });
});
