/**
 * Opening what an assistant reply asks for: a native list or page the tenant's contracts list as
 * open to the assistant, or one record's detail page. A reply is outside input (the model may have
 * read text written to mislead it), so it never decides alone where the app goes.
 */
import { canonicalRouteLocation, isSafeAppRoutePath } from '@/core/pageContext';
import { showInfoFeedback, showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import type { KaviDestination, KaviEntityContract } from '../contracts/records';
import { kaviDebugLog } from '../core/errors';
import type { JsonMap } from '../core/readers';
import type { KaviStructuredResult } from '../core/results';
import { kaviDestinationAdapters } from './adapters';

/**
 * "alreadyThere" covers the current route, one in flight and a recent duplicate. "unavailable"
 * means the reply was refused before the router was asked, and "failed" that the router threw or
 * rejected.
 */
export type KaviStructuredNavigationOutcome = 'navigated' | 'alreadyThere' | 'unavailable' | 'failed';

export const kaviNavigationOutcomeText = (o: KaviStructuredNavigationOutcome) =>
  `KaviStructuredNavigationOutcome.${o}`;

/** The app router's two ways to move. */
export interface KaviNavigationRouter {
  /**
   * The result may be a promise or a plain value; the caller awaits it, so both a throw and a
   * rejection are caught.
   */
  go(location: string, extra: JsonMap): unknown;
  push(location: string, extra: JsonMap): unknown;
}

export interface KaviNavigationRequest {
  readonly route: string;
  readonly extra: JsonMap;
  /** Replace the stack instead of pushing. */
  readonly go: boolean;
}

/** The contract tables a navigation reads; empty without loaded contracts. */
export interface KaviNavigationContracts {
  /**
   * With an empty table no destination can open, since the id must be found here first.
   */
  readonly destinationsById: ReadonlyMap<string, KaviDestination>;
  /**
   * With an empty table a record can still open when its model or the reply's route matches a row
   * of ENTITY_ROWS.
   */
  readonly entityContractsByKey: ReadonlyMap<string, KaviEntityContract>;
}

export interface KaviNavigationToasts {
  info(message: string, sourceKey: string): void;
  warning(message: string, sourceKey: string): void;
}

const appToasts: KaviNavigationToasts = {
  info: (message, sourceKey) => showInfoFeedback(message, { sourceKey }),
  warning: (message, sourceKey) => showWarningFeedback(message, { sourceKey }),
};

/**
 * Counted from the moment the router call settles, whereas the duplicate window is counted from
 * just before the call. If a push takes 2 s, the route is in flight until 2.6 s, long after its
 * duplicate window has ended.
 */
export const KAVI_NAV_IN_FLIGHT_MS = 600;
export const KAVI_NAV_DUPLICATE_MS = 1200;

const log = (line: string) => kaviDebugLog(`[kavi-nav-debug] ${line}`);
/**
 * Zero is kept as "0"; just null, undefined and the empty string become a dash.
 */
const dash = (v: string | number | null | undefined) =>
  v === null || v === undefined || v === '' ? '-' : String(v);

/**
 * The guard shared by every caller for the life of the process: a route stays in flight until
 * 600 ms after its router call, and the previous navigation's route is not opened again within 1.2 s.
 */
export class KaviNavigationGuard {
  /**
   * Holds canonical locations, so two spellings of one place share an entry.
   */
  readonly inFlight = new Set<string>();
  /**
   * One route is remembered, not a list. After A and then B, A may open again as soon as its
   * in-flight time is over, even within 1.2 s.
   */
  last: { readonly route: string; readonly atMs: number } | null = null;

  constructor(readonly nowMs: () => number = () => Date.now()) {}

  /**
   * Returns the elapsed time for the log, or null when it is no duplicate. Zero is a valid result
   * for a repeat in the same millisecond, so callers must compare with null and not test for
   * truth.
   */
  isDuplicate(canonical: string): number | null {
    if (!this.last || this.last.route !== canonical) return null;
    const elapsed = this.nowMs() - this.last.atMs;
    return elapsed <= KAVI_NAV_DUPLICATE_MS ? elapsed : null;
  }
}

/**
 * The annotation lets a bundler drop the instance when nothing uses it.
 */
export const kaviNavigationGuard = /* @__PURE__ */ new KaviNavigationGuard();

/**
 * An empty canonical form is equal to nothing, so two locations that both come out empty are not
 * taken for the same place.
 */
export function isEquivalentKaviRoute(a: string, b: string): boolean {
  const ca = canonicalRouteLocation(a);
  return ca !== '' && ca === canonicalRouteLocation(b);
}

/**
 * Cuts at the first "?" or "#": /messages?scope=a gives /messages.
 */
const pathOf = (location: string) => location.trim().split(/[?#]/, 1)[0];

/**
 * Query parameters do not matter, but deeper paths do: /messages?scope=a is the root,
 * /messages/chat is not.
 */
export function isMessagesRootRoute(location: string): boolean {
  return pathOf(location) === '/messages';
}

export interface KaviNavigationArgs {
  readonly router: KaviNavigationRouter;
  readonly contracts: KaviNavigationContracts;
  readonly result: KaviStructuredResult;
  readonly currentRoute: string | null;
  readonly source?: string;
  readonly forceGo?: boolean;
  readonly guard?: KaviNavigationGuard;
  readonly toasts?: KaviNavigationToasts;
}

/**
 * The arguments after defaults are filled in. currentRoute stays nullable, because null has a
 * meaning: there is no route to compare with.
 */
type Resolved = Required<Omit<KaviNavigationArgs, 'currentRoute'>> & { readonly currentRoute: string | null };

export function openKaviStructuredResult(args: KaviNavigationArgs): Promise<KaviStructuredNavigationOutcome> {
  // The arguments are spread over the defaults, so an optional one should be left out rather than
  // passed as undefined, which would replace its default.
  const a: Resolved = {
    source: 'tenant.ai.chat.structured_result',
    forceGo: false,
    guard: kaviNavigationGuard,
    toasts: appToasts,
    ...args,
  };
  if (a.result.type === 'open_destination') return openKaviDestination(a);
  if (a.result.type === 'open_entity_detail') return openKaviEntityDetail(a);
  // A type other than the two above opens nothing and shows no toast.
  return Promise.resolve('unavailable');
}

/** A destination the assistant may open natively: listed as open to it and not switched off. */
function isOpenable(d: KaviDestination): boolean {
  return d.allowedForAiOpen && d.launchStrategy !== 'disabled' && d.launchStrategy !== 'web_fallback';
}

const ownRoute = (d: KaviDestination) => (d.nativeRoute ?? d.routePath).trim();

/** Whether the path of a location is the route of some destination the assistant may open. */
function isOpenablePath(contracts: KaviNavigationContracts, location: string): boolean {
  // Comparing paths alone lets an adapter add a query: /directory/internal-users?q=x matches the
  // destination at /directory/internal-users. Destinations that are not openable are passed over,
  // so a path needs at least one openable entry.
  const path = pathOf(location);
  for (const d of contracts.destinationsById.values())
    if (isOpenable(d) && (pathOf(ownRoute(d)) === path || pathOf(d.routePath) === path)) return true;
  return false;
}

/**
 * The id is looked up first, and what the contract says about that destination then limits what
 * the reply can ask for. The refusals run from the most specific to the most general so that the
 * user gets the fitting message, and the router is reached solely through
 * performKaviStructuredNavigation.
 */
async function openKaviDestination(a: Resolved): Promise<KaviStructuredNavigationOutcome> {
  const r = a.result;
  const id = r.destinationId ?? '';
  const d = a.contracts.destinationsById.get(id);
  if (!d) {
    log(`open destination not listed source=${a.source} destination=${dash(id)}`);
    return 'unavailable';
  }
  // The destination's own route; the reply's only when it names the same place.
  const own = ownRoute(d);
  // When it names the same place the reply's spelling is kept, with its query: /messages?_yv_nav=3
  // opens as given. Any other route is ignored without an error and the destination's own one is
  // used.
  const asked = (r.routePath ?? '').trim();
  const route =
    asked !== '' && (isEquivalentKaviRoute(asked, own) || isEquivalentKaviRoute(asked, d.routePath))
      ? asked
      : own;
  const strategy = d.launchStrategy.trim();
  if (route === '') {
    log(`open destination missing route source=${a.source} destination=${dash(id)}`);
    a.toasts.warning('当前结果没有可打开的页面路径', a.source);
    return 'unavailable';
  }
  // This must come before the isOpenable check, which also refuses "web_fallback" but without a
  // toast. The reply can switch native opening off here, yet a "native" in the reply does not lift
  // a "disabled" in the contract.
  if (strategy === 'web_fallback' || (r.launchStrategy ?? '').trim() === 'web_fallback') {
    log(`open destination web fallback source=${a.source} destination=${dash(id)} route=${route}`);
    a.toasts.info('当前结果对应的是网页能力，移动端原生打开稍后接入', a.source);
    return 'unavailable';
  }
  if (!isOpenable(d) || !isSafeAppRoutePath(route)) {
    log(`open destination not allowed source=${a.source} destination=${dash(id)} strategy=${dash(strategy)}`);
    return 'unavailable';
  }
  // The contract's key chooses the adapter and goes into the extra; the reply's own key is not
  // used.
  const key = (d.queryContractKey ?? '').trim();
  const adapter = kaviDestinationAdapters(key, route);
  let request: KaviNavigationRequest;
  if (!adapter) {
    request = {
      route,
      extra: { source: a.source, ...(id.trim() !== '' ? { destinationId: id } : {}) },
      go: isMessagesRootRoute(route),
    };
    log(
      `open destination direct source=${a.source} destination=${dash(id)} route=${route} strategy=${request.go ? 'go' : 'push'}`,
    );
  } else {
    const target = adapter.buildRoute({
      destinationId: r.destinationId,
      queryContractKey: key,
      queryPayload: r.queryPayload,
      routePath: route,
      source: a.source,
    });
    // An adapter may move between the lists it serves; each of them must be open to the assistant.
    if (!isSafeAppRoutePath(target.location) || !isOpenablePath(a.contracts, target.location)) {
      log(`open destination not allowed source=${a.source} destination=${dash(id)} route=${target.location}`);
      return 'unavailable';
    }
    // Decided from the adapter's location and not from the route before it, because the adapter
    // may have changed it.
    request = { route: target.location, extra: target.extra, go: isMessagesRootRoute(target.location) };
    log(
      `open destination via adapter source=${a.source} destination=${dash(id)} route=${target.location} strategy=${request.go ? 'go' : 'push'}`,
    );
  }
  return performKaviStructuredNavigation(a, request, a.forceGo);
}

/**
 * Raised with each chat target built, so two targets from the same millisecond still differ.
 */
let chatNonce = 0;

interface EntityRow {
  /**
   * Used in the log, and "department" is also compared by name when openKaviEntityDetail decides
   * whether forceGo applies.
   */
  readonly name: string;
  readonly route: string;
  readonly models: readonly string[];
  /**
   * Receives the contract's or the reply's route when there is one, otherwise the row's own, and
   * adds the id under the parameter name for that kind of record.
   */
  readonly target: (route: string, id: number, title: string | null) => string;
}

const ENTITY_ROWS: readonly EntityRow[] = [
  {
    name: 'ecom shop',
    route: '/ecom/shops/detail',
    models: ['ecom.shop'],
    target: (r, id) => `${r}?id=${id}`,
  },
  {
    name: 'chat',
    route: '/messages/chat',
    models: ['discuss.channel', 'mail.channel'],
    // The given route is ignored: a conversation opens at /messages/chat whatever the contract
    // says.
    target: (_, id, title) => {
      const q = new URLSearchParams([['channel_id', String(id)]]);
      // A blank title is left out instead of sent as an empty parameter.
      if ((title ?? '').trim() !== '') q.append('title', title!.trim());
      chatNonce += 1;
      // Makes the location new on each opening, while canonicalRouteLocation passes over _yv_nav,
      // so the guard can still recognise a repeat.
      q.append('_yv_nav', `${Date.now().toString(36)}${chatNonce}`);
      return `/messages/chat?${q.toString()}`;
    },
  },
  {
    name: 'user',
    route: '/directory/user-detail',
    models: ['res.users'],
    target: (r, id) => `${r}?user_id=${id}`,
  },
  {
    name: 'employee',
    route: '/directory/organization/employee',
    models: ['hr.employee'],
    target: (r, id) => `${r}?employee_id=${id}`,
  },
  {
    name: 'department',
    route: '/directory/organization/department',
    models: ['hr.department'],
    target: (r, id) => `${r}?department_id=${id}`,
  },
];

async function openKaviEntityDetail(a: Resolved): Promise<KaviStructuredNavigationOutcome> {
  const r = a.result;
  const id = r.entityId ?? 0;
  const key = r.entityContractKey ?? '';
  // A missing id was turned into 0 above, so it is refused here together with zero and negative
  // ids.
  if (id < 1) {
    log(`open entity invalid id source=${a.source} contract=${dash(key)} model=${dash(r.entityModel)}`);
    a.toasts.warning('当前结果缺少有效的实体 ID', a.source);
    return 'unavailable';
  }
  // The contract's detail route, or the reply's route only when it is one of the known detail pages.
  const contractRoute = (a.contracts.entityContractsByKey.get(key)?.detailRoute ?? '').trim();
  const asked = (r.routePath ?? '').trim();
  const route =
    contractRoute !== '' ? contractRoute : ENTITY_ROWS.some((row) => row.route === asked) ? asked : '';
  const model = r.entityModel ?? '';
  // The model alone can find the row: hr.employee with id 3 and no route gives
  // /directory/organization/employee?employee_id=3.
  const row = ENTITY_ROWS.find((x) => x.route === route || x.models.includes(model));
  let target: string | null = null;
  let name = 'generic';
  if (row) {
    target = row.target(route !== '' ? route : row.route, id, r.title);
    name = row.name;
  } else if (contractRoute !== '') target = `${contractRoute}?id=${id}`;
  // The finished target is checked, because a contract's detail route can also be a full web
  // address, which must not reach the router.
  if (target === null || !isSafeAppRoutePath(target)) {
    log(`open entity missing route source=${a.source} contract=${dash(key)} model=${dash(model)}`);
    a.toasts.info('当前详情页跳转能力还没有接入', a.source);
    return 'unavailable';
  }
  log(`open entity ${name} source=${a.source} route=${target}`);
  const request = {
    route: target,
    extra: { source: a.source, entityContractKey: r.entityContractKey, entityId: id },
    go: false,
  };
  // A department's detail is always pushed, so that the way back leads to the organisation.
  return performKaviStructuredNavigation(a, request, name === 'department' ? false : a.forceGo);
}

/**
 * The current route is compared first, then the in-flight set, then the last navigation, and the
 * guard is written after all three have passed. There is no await between the checks and the
 * writes, so a second call in the same turn already finds the route in flight.
 */
export async function performKaviStructuredNavigation(
  a: Pick<Resolved, 'router' | 'currentRoute' | 'source' | 'guard'>,
  request: KaviNavigationRequest,
  forceGo: boolean,
): Promise<KaviStructuredNavigationOutcome> {
  const { guard, source } = a;
  const canonical = canonicalRouteLocation(request.route);
  const current = (a.currentRoute ?? '').trim();
  if (current !== '' && isEquivalentKaviRoute(current, request.route)) {
    log(
      `skip equivalent structured navigation source=${source} current=${a.currentRoute} target=${request.route}`,
    );
    return 'alreadyThere';
  }
  if (guard.inFlight.has(canonical)) {
    log(`skip in-flight structured navigation source=${source} route=${request.route}`);
    return 'alreadyThere';
  }
  const elapsed = guard.isDuplicate(canonical);
  if (elapsed !== null) {
    log(`skip duplicate structured navigation route=${canonical} elapsedMs=${Math.trunc(elapsed)}`);
    return 'alreadyThere';
  }
  // Written before the router call, so a failed attempt is remembered too: a retry within 1.2 s
  // gets "alreadyThere" instead of a new try.
  guard.last = { route: canonical, atMs: guard.nowMs() };
  guard.inFlight.add(canonical);
  // Either side can ask for a replaced stack, so forceGo false does not turn a messages root into
  // a push.
  const go = forceGo || request.go;
  log(`perform structured navigation source=${source} route=${request.route} strategy=${go ? 'go' : 'push'}`);
  try {
    // The await inside the try is needed: without it a rejected promise would escape the catch,
    // and the in-flight time would start before the move had finished.
    await (go ? a.router.go(request.route, request.extra) : a.router.push(request.route, request.extra));
    return 'navigated';
  } catch (e) {
    log(`structured navigation failed source=${source} route=${request.route} error=${String(e)}`);
    return 'failed';
  } finally {
    // Runs after success and failure alike; without it a route that failed once would stay blocked
    // for the life of the guard.
    setTimeout(() => guard.inFlight.delete(canonical), KAVI_NAV_IN_FLIGHT_MS);
  }
}
