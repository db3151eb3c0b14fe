/**
 * Where a navigation inside a tenant web frame may go. Pure rules: hosts and schemes are compared
 * lower-cased, and nothing here reads the app's state.
 */
import { hostMatches } from '@/core/net/hostMatch';

export const NON_WEB_LINK_TEXT = '已阻止非 http/https 链接';
export const FOREIGN_LINK_TEXT_PREFIX = '已阻止外链：';
export const PAGE_ADDRESS_UNAVAILABLE_TEXT = '页面地址不可用';
export const REFUSED_PAGE_TEXT = '此页面不能在应用内打开';

/** What a frame shows instead of a page the browser refused to put in it. */
export function refusedPageText(blocked: string): string {
  const host = parse(blocked)?.host ?? '';
  return host === '' ? REFUSED_PAGE_TEXT : `${REFUSED_PAGE_TEXT}：${lower(host)}`;
}

function parse(text: string | URL): URL | null {
  if (text instanceof URL) return text;
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

const lower = (s: string) => s.trim().toLowerCase();
const isWebScheme = (u: URL) => u.protocol === 'http:' || u.protocol === 'https:';

/** Same scheme and host; both with or both without an explicit port, and then the same one. */
export function isSameOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && lower(a.hostname) === lower(b.hostname) && a.port === b.port;
}

export function isTenantLoginPage(uri: URL, origin: URL): boolean {
  const path = uri.pathname.trim();
  return isSameOrigin(uri, origin) && (path === '/web/login' || path.endsWith('/web/login'));
}

/** The login page's "redirect" when it is a path on this origin (never protocol-relative). */
export function loginRedirectTarget(login: URL): string | null {
  const r = (login.searchParams.get('redirect') ?? '').trim();
  return r.startsWith('/') && !r.startsWith('//') ? r : null;
}

export function sameOriginRelativeTarget(uri: URL, origin: URL): string | null {
  if (!isSameOrigin(uri, origin)) return null;
  const path = uri.pathname.trim() === '' ? '/' : uri.pathname;
  return `${path}${uri.search}`;
}

export function withRedirectParameter(entry: URL, target: string): URL {
  const out = new URL(entry.href);
  out.searchParams.set('redirect', target);
  return out;
}

/** The origin with the target's path and query. */
export function rebaseOnOrigin(target: string, origin: URL): URL {
  const t = new URL(target, origin.origin);
  return new URL(`${t.pathname}${t.search}`, origin.origin);
}

/** A jump to the bare root of a reference that carries a path prefix lands on that prefix instead. */
export function sameOriginRootRedirect(target: URL, reference: URL): URL | null {
  const isRoot = (p: string) => p.trim() === '' || p.trim() === '/';
  if (!isSameOrigin(target, reference) || !isRoot(target.pathname) || isRoot(reference.pathname)) return null;
  const out = new URL(target.href);
  out.pathname = reference.pathname;
  return out;
}

interface Authority {
  readonly host: string;
  readonly port: string;
}

/** "host" or "host:port" (an IPv6 literal in brackets); no port is the scheme's default one. */
function authorityOf(text: string): Authority {
  const t = lower(text);
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(t);
  if (!m) return { host: '', port: '' };
  const port = m[2] ?? '';
  return { host: m[1] ?? '', port: port === '80' || port === '443' ? '' : port };
}

/** The authority is the entry or lies below it, on the entry's own port. */
function authorityMatches(candidate: Authority, entry: Authority): boolean {
  return entry.host !== '' && candidate.port === entry.port && hostMatches(candidate.host, [entry.host]);
}

/**
 * A tenant frame may reach its own origin and, when that origin lies in the app domain, the app domain
 * and the hosts below it; an origin outside the app domain reaches only itself. Hosts are compared with
 * their ports ("host:port", as `URL.host` gives them): another port on the same host is another site.
 */
export function isAllowedTenantHost(candidate: string, appDomain: string, originHost: string): boolean {
  const c = authorityOf(candidate);
  const o = authorityOf(originHost);
  const d = authorityOf(appDomain);
  if (c.host === '' || o.host === '') return false;
  if (c.host === o.host && c.port === o.port) return true;
  if (d.host !== '' && authorityMatches(o, d)) return authorityMatches(c, d);
  return false;
}

/** Hosts compared with their ports; an entry without one allows only the scheme's default port. */
export function isAllowedWebHostForPage(
  allowedHosts: readonly string[],
  candidate: string,
  tenantHost: string,
): boolean {
  const entries = [...(lower(tenantHost) === '' ? [] : [tenantHost]), ...allowedHosts];
  const c = authorityOf(candidate);
  return c.host !== '' && entries.some((e) => authorityMatches(c, authorityOf(e)));
}

/** The app's own origin never goes into a frame: with scripts and its own origin it would own the app. */
export function isAppOrigin(url: URL, appOrigin: string | null): boolean {
  return appOrigin !== null && url.origin === appOrigin;
}

/** What the embedded tenant view does with a navigation its page asks for. */
export type TenantViewDecision =
  | { readonly kind: 'allow'; readonly url: URL }
  | { readonly kind: 'load'; readonly url: URL }
  | { readonly kind: 'blocked'; readonly text: string };

export function decideTenantViewNavigation(
  raw: string,
  origin: URL,
  appDomain: string,
  appOrigin: string | null = null,
): TenantViewDecision {
  const url = parse(raw);
  if (!url) return { kind: 'blocked', text: NON_WEB_LINK_TEXT };
  if (!isWebScheme(url)) return { kind: 'blocked', text: NON_WEB_LINK_TEXT };
  const rooted = sameOriginRootRedirect(url, origin);
  if (rooted) return { kind: 'load', url: rooted };
  if (!isAppOrigin(url, appOrigin) && isAllowedTenantHost(url.host, appDomain, origin.host))
    return { kind: 'allow', url };
  return { kind: 'blocked', text: `${FOREIGN_LINK_TEXT_PREFIX}${lower(url.hostname)}` };
}

/** What the full-screen web page does with a navigation its page asks for. */
export type WebPageDecision =
  | { readonly kind: 'allow'; readonly url: URL }
  | { readonly kind: 'appLink'; readonly uri: string }
  | { readonly kind: 'external'; readonly url: URL }
  | { readonly kind: 'blocked'; readonly text: string; readonly scheme: string };

export function decideWebPageNavigation(
  raw: string,
  allowedHosts: readonly string[],
  tenantHost: string,
  appOrigin: string | null = null,
): WebPageDecision {
  const url = parse(raw);
  if (!url) return { kind: 'blocked', text: NON_WEB_LINK_TEXT, scheme: '' };
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === 'yarvo') return { kind: 'appLink', uri: raw.trim() };
  if (!isWebScheme(url)) return { kind: 'blocked', text: NON_WEB_LINK_TEXT, scheme };
  if (isAppOrigin(url, appOrigin))
    return { kind: 'blocked', text: `${FOREIGN_LINK_TEXT_PREFIX}${lower(url.host)}`, scheme };
  if (!isAllowedWebHostForPage(allowedHosts, url.host, tenantHost)) return { kind: 'external', url };
  return { kind: 'allow', url };
}

/**
 * The first address a tenant view may load: http(s) on an allowed host only, whatever was typed or
 * pushed into the address bar.
 */
export function checkedFirstUrl(
  raw: string | null,
  fallback: URL | null,
  isAllowedHost: (host: string) => boolean,
  appOrigin: string | null = null,
): URL | null {
  const text = (raw ?? '').trim();
  const url = text === '' ? fallback : parse(text);
  if (!url || !isWebScheme(url) || url.username !== '' || url.password !== '') return null;
  if (isAppOrigin(url, appOrigin)) return null;
  return isAllowedHost(url.host) ? url : null;
}

/** Same page as the one the host asked for: origin, path and the record keys of the query. */
export function isExpectedPage(expected: URL | null, uri: URL): boolean {
  if (!expected || uri.username !== '' || uri.password !== '') return false;
  if (!isSameOrigin(expected, uri) || expected.pathname !== uri.pathname) return false;
  return ['model', 'field', 'id'].every((k) => expected.searchParams.get(k) === uri.searchParams.get(k));
}

/** A script result as text from an engine that serialises it: "undefined"/"null" are none, JSON decoded. */
export function normalizeJsResult(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  if (value === 'undefined' || value === 'null') return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}
