/**
 * Turns a link into an intent. Links come in the app's own scheme ("yarvo://open/messages/chat?channel_id=12"),
 * as web links on the product's public host, and, in the browser, as the app's launch URL with the entry
 * path "/open" before the route ("https://app.example/open/messages/chat?channel_id=12").
 */
import { hostMatches } from '@/core/net/hostMatch';
import { positiveIntOrNull } from '@/core/net/json';
import { canonicalQueryString, tenantDiscriminatorOf } from './discriminators';
import { isSameOrChildPath } from './navigation';
import { NavigationIntent, type YarvoDeepLinkOpenStyle } from './navigationIntent';
import type { DeepLinkContract } from './contract';

/**
 * Entry path that normalizeAppLinkUri cuts from web links before routing: "/open/messages/chat"
 * becomes "/messages/chat", and "/open" alone becomes "/".
 */
export const LINK_ENTRY_PATH = '/open';

/**
 * In this module exactly one field is non-null: build sets the intent, fail sets the reason.
 * Callers can branch on either.
 */
export interface PushRouteResolution {
  readonly intent: NavigationIntent | null;
  readonly failureReason: string | null;
}

const fail = (reason: string): PushRouteResolution => ({ intent: null, failureReason: reason });

interface NormalizedLink {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

/**
 * The first value of a repeated parameter wins, so "a=1&a=2" gives a = "1". The _yv_nav parameter
 * is dropped here, which keeps it out of both the intent's query and the dedupe key.
 */
function queryOf(url: URL): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [k, v] of url.searchParams) if (!(k in query) && k !== '_yv_nav') query[k] = v;
  return query;
}

/** The in-app form of a link: its route path and query; null when it is no app link. */
export function normalizeAppLinkUri(
  uri: string,
  contract: DeepLinkContract,
  appOrigin: string | null = null,
): NormalizedLink | null {
  // The URL constructor throws on relative or malformed text. That becomes null here and
  // "unsupported_link" in resolveAppLinkRoute.
  let url: URL;
  try {
    url = new URL(uri.trim());
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').trim().toLowerCase();
  if (scheme === 'http' || scheme === 'https') {
    // A public host given with a port (a development tenant on loopback) names that port only.
    const publicHost = contract.publicHost.trim().toLowerCase();
    const onPublicHost =
      publicHost !== '' && (/:\d+$/.test(publicHost) ? url.host.toLowerCase() === publicHost : hostMatches(url.hostname, [publicHost]));
    // The app's own origin is a second way in, compared whole: scheme, host and port. It applies
    // only when the caller passes appOrigin.
    if (!onPublicHost && !(appOrigin !== null && url.origin === appOrigin)) return null;
    // The app's launch URL carries the route after the entry path.
    const path = isSameOrChildPath(url.pathname, LINK_ENTRY_PATH)
      ? url.pathname.slice(LINK_ENTRY_PATH.length) || '/'
      : url.pathname;
    return { path, query: queryOf(url) };
  }
  if (scheme !== contract.scheme.trim().toLowerCase()) return null;
  // yarvo://open/messages/chat, yarvo:///messages/chat and yarvo://messages/chat all name /messages/chat.
  const host = url.hostname.trim().toLowerCase();
  let path = url.pathname.trim();
  if (path !== '' && !path.startsWith('/')) path = `/${path}`;
  if (host !== '' && host !== 'open') path = `/${host}${path === '/' ? '' : path}`;
  return { path: path === '' ? '/' : path, query: queryOf(url) };
}

/**
 * Pages that need no identifier: tablePath opens them with whatever query the link carries.
 */
const SHELL_PATHS = new Set([
  '/messages',
  '/workbench',
  '/directory',
  '/docs',
  '/todo',
  '/meetings',
  '/settings',
  '/settings/preferences',
  '/crm',
  '/crm/leads',
  '/directory/internal-users',
  '/directory/external-users',
  '/directory/organization',
  '/ecom',
]);

/**
 * For each detail page, the query parameter that must hold a positive integer before the page
 * opens.
 */
const ID_KEY_OF_PATH: Readonly<Record<string, string>> = {
  '/directory/organization/department': 'department_id',
  '/directory/organization/employee': 'employee_id',
  '/directory/user-detail': 'user_id',
  '/knowledge/article': 'article_id',
  '/crm/leads/detail': 'id',
  '/crm/opportunities/detail': 'id',
  '/crm/customers/detail': 'id',
};

/**
 * Every path tablePath can handle. Its final else branch takes whatever the earlier ones leave, at
 * present only /calendar/event, so a path added here without its own branch would be read as a
 * calendar event.
 */
const TABLE_PATHS = new Set([
  ...SHELL_PATHS,
  ...Object.keys(ID_KEY_OF_PATH),
  '/messages/chat',
  '/messages/thread',
  '/calendar/event',
  '/workbench/web',
  '/settings/web',
]);

type Fields = Parameters<typeof NavigationIntent.create>[0];

/**
 * The shared values come after the spread and so override the same names in fields. Authentication
 * is required unless fields says otherwise, as webTarget does.
 */
function build(fields: Fields, uri: string, source: string, now: Date): PushRouteResolution {
  return {
    intent: NavigationIntent.create({ ...fields, source, receivedAt: now, originalUri: uri, requiresAuth: fields.requiresAuth ?? true }),
    failureReason: null,
  };
}

const trimmed = (q: Readonly<Record<string, string>>, key: string) => (q[key] ?? '').trim();

/** One link being resolved: its normalised path and query, the contract, and what the intent records. */
interface LinkCall {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly contract: DeepLinkContract;
  readonly uri: string;
  readonly source: string;
  readonly now: Date;
}

/**
 * Expects a path from TABLE_PATHS. Shell, identifier and web pages return early; only chat, thread
 * and calendar links reach the tenant check below.
 */
function tablePath(call: LinkCall): PushRouteResolution {
  const { path, query, contract, uri, source, now } = call;
  // Built from the whole query, so two links to the same chat that differ in another parameter can
  // still have different dedupe keys.
  const canonical = canonicalQueryString(query);
  if (SHELL_PATHS.has(path))
    return build({ kind: 'shell_route', routePath: path, queryParameters: query, dedupeKey: `uri:${path}:${canonical}` }, uri, source, now);
  const idKey = ID_KEY_OF_PATH[path];
  if (idKey !== undefined) {
    // The value is only checked; the intent keeps the query as it came.
    if (positiveIntOrNull(query[idKey]) === null) return fail('invalid_identifier');
    return build({ kind: 'route_with_id', routePath: path, queryParameters: query, dedupeKey: `uri:${path}:${canonical}` }, uri, source, now);
  }
  if (path === '/workbench/web' || path === '/settings/web') return webTarget(call);

  // Chat, thread and calendar targets name their tenant.
  let target: { q: Record<string, string>; extra: Record<string, unknown>; kind: string; key: string; push: boolean };
  if (path === '/messages/chat') {
    const channelId = positiveIntOrNull(query.channel_id);
    if (channelId === null) return fail('missing_channel_id');
    const messageId = positiveIntOrNull(query.message_id);
    const q: Record<string, string> = { channel_id: String(channelId) };
    const extra: Record<string, unknown> = { channelId, title: trimmed(query, 'title'), channelType: trimmed(query, 'channel_type') };
    // A missing or invalid message_id does not fail the link: the chat opens without a message,
    // and the key holds 0 in its place, as in "uri:messages_chat:12:0:" for channel 12.
    if (messageId !== null) {
      q.message_id = String(messageId);
      extra.messageId = messageId;
    }
    target = { q, extra, kind: 'messages_chat', key: `uri:messages_chat:${channelId}:${messageId ?? 0}:${canonical}`, push: true };
  } else if (path === '/messages/thread') {
    const model = trimmed(query, 'thread_model');
    const resId = positiveIntOrNull(query.thread_res_id);
    if (model === '' || resId === null) return fail('invalid_thread_target');
    target = {
      q: { thread_model: model, thread_res_id: String(resId) },
      extra: { threadModel: model, threadResId: resId, title: trimmed(query, 'title') },
      kind: 'messages_thread',
      key: `uri:messages_thread:${model}:${resId}:${canonical}`,
      push: true,
    };
  } else {
    // The second name is also tried when event_id is present but invalid. Either way the intent
    // carries the number as event_id.
    const eventId = positiveIntOrNull(query.event_id) ?? positiveIntOrNull(query.schedule_event_id);
    if (eventId === null) return fail('invalid_identifier');
    target = { q: { event_id: String(eventId) }, extra: { eventId }, kind: 'schedule', key: `uri:schedule:${eventId}:${canonical}`, push: false };
  }
  // Runs after the identifier checks, so a link with both problems reports the identifier.
  const tenant = tenantDiscriminatorOf(query, contract);
  if (tenant.failureReason !== null) return fail(tenant.failureReason);
  // Only tenant values and validated target fields go into the route's query; other link
  // parameters are left out. Target fields are spread last and win over a tenant value of the same
  // name.
  return build(
    {
      kind: target.kind,
      routePath: path,
      openStyle: target.push ? 'pushOnShell' : 'go',
      queryParameters: { ...tenant.values, ...target.q },
      extra: target.extra,
      dedupeKey: target.key,
      parentShellRoute: target.push ? '/messages' : null,
    },
    uri,
    source,
    now,
  );
}

function webTarget(call: LinkCall): PushRouteResolution {
  const { path, query, contract, uri, source, now } = call;
  const url = trimmed(query, 'url');
  if (url === '') return fail('missing_url');
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return fail('invalid_url');
  }
  // Parsing alone accepts any scheme, so this must precede the host check to keep out targets that
  // are not web pages.
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return fail('invalid_web_scheme');
  if (!hostMatches(target.hostname, contract.allowedWebHosts)) return fail('web_host_not_allowed');
  const title = trimmed(query, 'title');
  const workbench = path === '/workbench/web';
  // The key leaves out the title, so links to one address with different titles count as the same.
  // Only the workbench variant requires authentication and has a parent route.
  return build(
    {
      kind: workbench ? 'workbench_web' : 'standalone_web',
      routePath: path,
      queryParameters: title === '' ? { url } : { url, title },
      dedupeKey: `uri:${path}:${url}`,
      requiresAuth: workbench,
      parentShellRoute: workbench ? '/workbench' : null,
    },
    uri,
    source,
    now,
  );
}

/** Pages the browser's launch links open beyond the link table (any page of the app's link routes). */
function plainRouteShape(route: string, query: Readonly<Record<string, string>>): { kind: string; openStyle: YarvoDeepLinkOpenStyle; parent: string | null } {
  switch (route) {
    case '/messages/notice':
      return { kind: 'messages_notice', openStyle: 'pushOnShell', parent: '/messages' };
    case '/meetings/incoming':
      return { kind: 'meeting_incoming', openStyle: 'go', parent: null };
    case '/meetings/live':
      return { kind: 'meeting_live', openStyle: 'go', parent: null };
    case '/meetings/result':
      return { kind: 'meeting_result', openStyle: 'go', parent: null };
    // Only the parameter name decides the kind, not its value: "doc_id=7" and an empty "doc_id"
    // both give route_with_id.
    default:
      return {
        kind: Object.keys(query).some((k) => k === 'id' || k.endsWith('_id')) ? 'route_with_id' : 'shell_route',
        openStyle: 'go',
        parent: null,
      };
  }
}

/** Parses a link under the contract; the failure reason says why it opens nothing. Never throws. */
export function resolveAppLinkRoute(
  uri: string,
  contract: DeepLinkContract,
  source: string,
  options: { appOrigin?: string | null; now?: Date } = {},
): PushRouteResolution {
  const linkText = uri.trim();
  const normalized = normalizeAppLinkUri(linkText, contract, options.appOrigin ?? null);
  if (normalized === null) return fail('unsupported_link');
  const now = options.now ?? new Date();
  const raw = normalized.path.trim();
  // Table lookups are exact, so "/docs/" must become "/docs". The length test preserves a lone
  // "/"; "//" shrinks to an empty string and is refused below.
  const path = raw.length > 1 ? raw.replace(/\/+$/, '') : raw;
  // Trimming here means later checks and dedupe keys ignore spaces around a value.
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries(normalized.query)) query[k] = v.trim();
  // Being in the table is not enough: the contract must list the path itself or a route above it.
  // A listed path that has no table entry falls through and must still lie under one of
  // contract.routes.
  if (contract.supportedPaths.includes(path) || TABLE_PATHS.has(path)) {
    if (!contract.supportedPaths.includes(path) && !contract.routes.some((r) => isSameOrChildPath(path, r)))
      return fail('unsupported_path');
    if (TABLE_PATHS.has(path)) return tablePath({ path, query, contract, uri: linkText, source, now });
    // A supported page the table has no entry for opens as a plain page of the app's link routes.
  }
  // Two dots in a row are refused anywhere, even inside a name such as "/docs/a..b".
  if (!path.startsWith('/') || path.includes('..') || !contract.routes.some((r) => isSameOrChildPath(path, r)))
    return fail('unsupported_path');
  const shape = plainRouteShape(path, query);
  return build(
    {
      kind: shape.kind,
      routePath: path,
      openStyle: shape.openStyle,
      queryParameters: query,
      dedupeKey: `uri:${path}:${canonicalQueryString(query)}`,
      parentShellRoute: shape.parent,
    },
    linkText,
    source,
    now,
  );
}
