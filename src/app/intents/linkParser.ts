/**
 * Turns a link into an intent. Two forms reach the app: the custom scheme ("yarvo://open/messages/chat?
 * channel_id=12") and, in the browser, the app's launch URL with the entry path "/open" followed by
 * the route ("https://app.example/open/messages/chat?channel_id=12").
 */
import { isSameOrChildPath } from './navigation';
import { NavigationIntent, type YarvoDeepLinkOpenStyle } from './navigationIntent';
import type { DeepLinkContract } from './contract';

export const LINK_ENTRY_PATH = '/open';

export interface PushRouteResolution {
  readonly intent: NavigationIntent | null;
  readonly failureReason: string | null;
}

const fail = (reason: string): PushRouteResolution => ({ intent: null, failureReason: reason });

interface Shape {
  readonly kind: string;
  readonly openStyle: YarvoDeepLinkOpenStyle;
  readonly parent: string | null;
}

function shapeOf(route: string, query: Readonly<Record<string, string>>): Shape {
  const push = (kind: string): Shape => ({ kind, openStyle: 'pushOnShell', parent: '/messages' });
  switch (route) {
    case '/messages/chat':
      return push('messages_chat');
    case '/messages/thread':
      return push('messages_thread');
    case '/messages/notice':
      return push('messages_notice');
    case '/calendar/event':
      return { kind: 'schedule', openStyle: 'go', parent: null };
    case '/meetings/incoming':
      return { kind: 'meeting_incoming', openStyle: 'go', parent: null };
    case '/meetings/live':
      return { kind: 'meeting_live', openStyle: 'go', parent: null };
    case '/meetings/result':
      return { kind: 'meeting_result', openStyle: 'go', parent: null };
    default:
      return {
        kind: Object.keys(query).some((k) => k === 'id' || k.endsWith('_id'))
          ? 'route_with_id'
          : 'shell_route',
        openStyle: 'go',
        parent: null,
      };
  }
}

function routeOf(url: URL, contract: DeepLinkContract, appOrigin: string | null): string | null {
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === contract.scheme) {
    // yarvo://open/messages/chat, yarvo:///messages/chat and yarvo://messages/chat all name /messages/chat.
    const host = url.hostname.toLowerCase();
    const path = url.pathname || '/';
    if (host === '' || host === 'open') return path;
    return `/${host}${path === '/' ? '' : path}`;
  }
  if (scheme !== 'http' && scheme !== 'https') return null;
  const host = url.host.toLowerCase();
  const name = url.hostname.toLowerCase();
  const underPublic = (h: string) => h !== '' && (name === h || name.endsWith(`.${h}`) || host === h);
  const known =
    underPublic(contract.publicHost) ||
    (appOrigin !== null && url.origin === appOrigin);
  if (!known) return null;
  if (!isSameOrChildPath(url.pathname, LINK_ENTRY_PATH)) return null;
  return url.pathname.slice(LINK_ENTRY_PATH.length) || '/';
}

/** Parses a link under the contract; the failure reason says why it is not an app link. */
export function resolveAppLinkRoute(
  uri: string,
  contract: DeepLinkContract,
  source: string,
  options: { appOrigin?: string | null; now?: Date } = {},
): PushRouteResolution {
  let url: URL;
  try {
    url = new URL(uri.trim());
  } catch {
    return fail('parse_failed');
  }
  const raw = routeOf(url, contract, options.appOrigin ?? null);
  if (raw === null) return fail('unsupported_link');
  const route = raw.length > 1 ? raw.replace(/\/+$/, '') : raw;
  if (
    !route.startsWith('/') ||
    route.includes('..') ||
    !contract.routes.some((r) => isSameOrChildPath(route, r))
  )
    return fail('route_not_allowed');
  const query: Record<string, string> = {};
  for (const [k, v] of url.searchParams) if (!(k in query) && k !== '_yv_nav') query[k] = v.trim();
  const shape = shapeOf(route, query);
  const sorted = Object.keys(query)
    .sort()
    .map((k) => `${k}=${query[k]}`)
    .join('&');
  return {
    intent: NavigationIntent.create({
      kind: shape.kind,
      source,
      routePath: route,
      openStyle: shape.openStyle,
      requiresAuth: true,
      queryParameters: query,
      dedupeKey: `link:${route}?${sorted}`,
      receivedAt: options.now ?? new Date(),
      parentShellRoute: shape.parent,
      originalUri: uri.trim(),
    }),
    failureReason: null,
  };
}
