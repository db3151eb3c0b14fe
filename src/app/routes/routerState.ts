/** What every route builder sees of the router. */
export interface RouterState {
  /** The path with "?" and the encoded query when there is one. */
  readonly location: string;
  readonly path: string;
  /** One value per name (the first), in the location's order. */
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly matchedLocation: string;
  /** The matched route's full absolute path. */
  readonly routeName: string;
  /** The router's own key of the page. */
  readonly pageKey: string;
  /** Whatever the navigating code handed over (`navigate(to, { state })`), or null. */
  readonly extra: unknown;
}

/** Builds a router state from a location; `search` with or without its "?". */
export function routerStateFrom(args: {
  pathname: string;
  search?: string;
  routeName?: string;
  pageKey?: string;
  extra?: unknown;
}): RouterState {
  const params = new URLSearchParams(args.search ?? '');
  const query: Record<string, string> = {};
  for (const [k, v] of params) if (!(k in query)) query[k] = v;
  const qs = params.toString();
  return {
    location: qs ? `${args.pathname}?${qs}` : args.pathname,
    path: args.pathname,
    queryParameters: query,
    matchedLocation: args.pathname,
    routeName: args.routeName ?? args.pathname,
    pageKey: args.pageKey ?? args.pathname,
    extra: args.extra ?? null,
  };
}

/** Builds a router state from a location text such as "/messages/chat?channel_id=5". */
export function routerStateOf(location: string, extra: unknown = null, pageKey?: string): RouterState {
  const i = location.indexOf('?');
  const pathname = i < 0 ? location : location.slice(0, i);
  return routerStateFrom({ pathname, search: i < 0 ? '' : location.slice(i + 1), extra, pageKey });
}
