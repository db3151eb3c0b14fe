/** Turn an assistant reply's query of a native list into the list's location and route extra. */
import { textForm } from '@/core/net/json';
import type { JsonMap } from '../core/readers';
import { EcomShopSearchState } from './shopSearchState';
import { ownTable } from '@/core/ownTable';

export interface KaviDestinationRoute {
  readonly location: string;
  readonly extra: JsonMap;
}

export interface KaviDestinationRequest {
  /**
   * A null or blank id is dropped from the extra by extraOf, so a reader of the extra sees no
   * empty destinationId.
   */
  readonly destinationId: string | null;
  readonly queryContractKey: string;
  readonly queryPayload: JsonMap;
  readonly routePath: string;
  readonly source: string;
}

export interface KaviDestinationAdapter {
  /**
   * Either a matching key or a matching route is enough; the shown adapters join the two tests
   * with "or".
   */
  canHandle(queryContractKey: string, routePath: string): boolean;
  buildRoute(request: KaviDestinationRequest): KaviDestinationRoute;
}

/** "source", the adapter's own member, then the ids when given, then the payload. */
function extraOf(r: KaviDestinationRequest, own: JsonMap, payload: JsonMap): JsonMap {
  // Later spreads win: the ids and aiQueryPayload replace members of the same name in own, so an
  // adapter cannot override them there.
  return {
    source: r.source,
    ...own,
    ...((r.destinationId ?? '').trim() !== '' ? { destinationId: r.destinationId } : {}),
    ...(r.queryContractKey.trim() !== '' ? { queryContractKey: r.queryContractKey } : {}),
    aiQueryPayload: payload,
  };
}

/**
 * Missing and null members both come back as '', so callers need a single test for "not given".
 */
const member = (p: JsonMap, key: string): string =>
  p[key] === undefined || p[key] === null ? '' : textForm(p[key]).trim();

export const EcomShopsDestinationAdapter: KaviDestinationAdapter = {
  canHandle: (key, route) => route === '/ecom/shops' || key === 'ecom.shops.list',
  // The payload is parsed into the search state and written back, so aiQueryPayload carries the
  // state's form of the query and not the reply's raw members.
  buildRoute: (r) => ({
    location: '/ecom/shops',
    extra: extraOf(
      r,
      { initialQuery: EcomShopSearchState.fromAiQueryPayload(r.queryPayload) },
      EcomShopSearchState.toAiQueryPayload(EcomShopSearchState.fromAiQueryPayload(r.queryPayload)),
    ),
  }),
};

/**
 * The "in" test of canHandle also sees inherited names such as toString, so this table must not
 * have any.
 */
const DIRECTORY_BY_KEY: Readonly<Record<string, string>> = ownTable({
  'directory.internal_users.list': '/directory/internal-users',
  'directory.external_users.list': '/directory/external-users',
  'directory.organization.list': '/directory/organization',
});
/**
 * Derived from the table, so a list added there is recognised by its route as well as by its key.
 */
const DIRECTORY_ROUTES = new Set(Object.values(DIRECTORY_BY_KEY));

/** The first list whose words the search mentions wins over the key's list. */
const DIRECTORY_KEYWORDS: readonly (readonly [readonly string[], string])[] = [
  [['员工', '成员', '组织架构', '部门'], '/directory/organization'],
  [['外部用户', '外部账号'], '/directory/external-users'],
  [['内部用户', '企业用户', '同事', '用户'], '/directory/internal-users'],
];

export const DirectoryDestinationAdapter: KaviDestinationAdapter = {
  canHandle: (key, route) => DIRECTORY_ROUTES.has(route) || key in DIRECTORY_BY_KEY,
  buildRoute: (r) => {
    const search = member(r.queryPayload, 'search');
    // With key directory.organization.list and search "同事" the start is /directory/organization,
    // then the keyword moves it to /directory/internal-users?q=%E5%90%8C%E4%BA%8B. Row order
    // matters: "外部用户" also contains "用户", so the external row must stand before the internal one.
    let route = DIRECTORY_BY_KEY[r.queryContractKey] ?? r.routePath;
    const lower = search.toLowerCase();
    if (search !== '')
      route = DIRECTORY_KEYWORDS.find(([words]) => words.some((w) => lower.includes(w)))?.[1] ?? route;
    const location = search === '' ? route : `${route}?q=${encodeURIComponent(search)}`;
    return { location, extra: extraOf(r, {}, r.queryPayload) };
  },
};

export const MessagesDestinationAdapter: KaviDestinationAdapter = {
  canHandle: (key, route) => route === '/messages' || key === 'messages.conversations.list',
  buildRoute: (r) => {
    // The parameters keep this fixed order and blank ones are dropped: scope "a" with category "b"
    // gives /messages?scope=a&category=b.
    const params = ['scope', 'top_tab', 'category']
      .map((k) => [k, member(r.queryPayload, k)] as const)
      .filter(([, v]) => v !== '')
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
    return {
      location: params.length === 0 ? '/messages' : `/messages?${params.join('&')}`,
      extra: extraOf(r, {}, r.queryPayload),
    };
  },
};

export const kaviDestinationAdapterList: readonly KaviDestinationAdapter[] = [
  EcomShopsDestinationAdapter,
  DirectoryDestinationAdapter,
  MessagesDestinationAdapter,
];

/**
 * The first adapter in list order wins when key and route point to different ones: key
 * ecom.shops.list with route /messages gets the shop adapter. Null means the caller opens the
 * route directly.
 */
export function kaviDestinationAdapters(key: string, route: string): KaviDestinationAdapter | null {
  return kaviDestinationAdapterList.find((a) => a.canHandle(key, route)) ?? null;
}
