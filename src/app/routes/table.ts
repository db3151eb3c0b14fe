import { crmBranches, crmFollowupNew, digitalHumanBranches, okrBranches } from './branchRoutes';
import type { RouteDef } from './build';
import { messagingRoutes as m } from './messagingRoutes';
import * as b from './moduleRoutes';
import {
  crmModuleShell,
  digitalHumanModuleShell,
  okrModuleShell,
  type ModuleShellSpec,
} from './moduleShells';
import { profileRoute, settingsRoutes } from './settingsRoutes';

/** One entry of the outer shell: a route, a module branch shell, or the main shell. */
export type OuterEntry =
  | { readonly kind: 'route'; readonly def: RouteDef }
  | {
      readonly kind: 'branchShell';
      readonly spec: ModuleShellSpec;
      readonly branches: readonly (readonly RouteDef[])[];
    }
  | { readonly kind: 'mainShell'; readonly routes: readonly RouteDef[] };

const r = (def: RouteDef): OuterEntry => ({ kind: 'route', def });

/** Every entry of the outer shell after the boot and login routes, in table order. */
export function outerShellEntries(): OuterEntry[] {
  return [
    r(b.workbenchAddApp),
    r(b.workbenchManageApp),
    r(b.workbenchAppDetail),
    r(b.workbenchWeb),
    r(b.ecomHome),
    r(b.ecomShops),
    r(b.ecomShopDetail),
    r(b.ecomShopCreate),
    r(b.ecomShopAdd),
    r(m.meetingLive),
    r(m.meetingIncoming),
    r(m.meetingResult),
    r(b.calendar),
    r(b.calendarEvent),
    { kind: 'branchShell', spec: okrModuleShell(), branches: okrBranches },
    { kind: 'branchShell', spec: digitalHumanModuleShell(), branches: digitalHumanBranches },
    { kind: 'branchShell', spec: crmModuleShell(), branches: crmBranches },
    r(crmFollowupNew),
    { kind: 'mainShell', routes: mainShellRoutes },
    r(b.docs),
    r(b.docsBrowser),
    r(b.docsPreview),
    r(b.knowledgeArticle),
    r(m.kaviChat),
    r(m.messagesChat),
    r(m.listeningRecords),
    r(m.listeningNote),
    r(m.listeningRecording),
    r(m.listeningAssistant),
    r(m.noticeRoute),
    r(m.chatterRoute),
    r(m.messagesThread),
    r(b.directoryOrganization),
    r(b.directoryDepartment),
    r(b.directoryEmployee),
    r(b.directoryInternalUsers),
    r(b.directoryExternalUsers),
    r(b.directoryUserDetail),
    ...settingsRoutes.map(r),
  ];
}

const sameRoutePath = (a: string, b: string) =>
  a.replace(/\/+$/, '').toLowerCase() === b.replace(/\/+$/, '').toLowerCase();

/** Whether the entry holds the route of `pathname` (the router matches without case, a final slash aside). */
function entryHolds(entry: OuterEntry, pathname: string): boolean {
  if (entry.kind === 'route') return sameRoutePath(entry.def.path, pathname);
  const defs = entry.kind === 'mainShell' ? entry.routes : entry.branches.flat();
  return defs.some((d) => sameRoutePath(d.path, pathname));
}

/** The pages a tap on the messages home's rows opens (a room, a thread, a notice). */
const opensFromHome = (entry: OuterEntry) => entry.kind === 'route' && entry.def.path.startsWith('/messages/');

/**
 * The entries a start at `pathname` draws from: the main shell (the messages home, where the launch gate
 * leads), the pages its rows open, and the entry holding that page; the others, in table order, are the rest.
 */
export function startShellEntries(pathname: string): { start: OuterEntry[]; rest: OuterEntry[] } {
  const start: OuterEntry[] = [];
  const rest: OuterEntry[] = [];
  for (const e of outerShellEntries())
    (e.kind === 'mainShell' || opensFromHome(e) || entryHolds(e, pathname) ? start : rest).push(e);
  return { start, rest };
}

/** The pages of the main shell (header, tabs and bottom bar around them). */
export const mainShellRoutes: readonly RouteDef[] = [
  m.kaviHome,
  m.kaviWorkspace,
  b.workbenchHome,
  b.inAppWeb,
  b.todo,
  m.messagesHomeRoute,
  b.directoryHome,
  m.meetingsHomeRoute,
  profileRoute,
];

export type RoutePlace =
  | { readonly kind: 'outer' }
  | { readonly kind: 'main' }
  | { readonly kind: 'branch'; readonly spec: ModuleShellSpec; readonly index: number };

export interface PlacedRoute {
  readonly def: RouteDef;
  readonly place: RoutePlace;
}

/** Every route of this table with where it hangs, in table order. */
export function allPlacedRoutes(): PlacedRoute[] {
  const out: PlacedRoute[] = [];
  for (const e of outerShellEntries()) {
    if (e.kind === 'route') out.push({ def: e.def, place: { kind: 'outer' } });
    else if (e.kind === 'mainShell') for (const def of e.routes) out.push({ def, place: { kind: 'main' } });
    else
      e.branches.forEach((defs, index) =>
        defs.forEach((def) => out.push({ def, place: { kind: 'branch', spec: e.spec, index } })),
      );
  }
  return out;
}

/** The route whose path is exactly `path`, with its place; null when the table has none. */
export function findRoute(path: string): PlacedRoute | null {
  return allPlacedRoutes().find((p) => p.def.path === path) ?? null;
}
