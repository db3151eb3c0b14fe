import { buildFlavor } from './buildSettings';
import { httpFailureKind, isHttpClientFailure } from './http/failure';

/** An error of the tenant address and login code; its message is the short failure code. */
export class TenantUrlError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'TenantUrlError';
  }

  override toString(): string {
    return `TenantUrlError(${this.code})`;
  }
}

/** The tenant's two origins (normalised texts such as "https://t.example.com"); always one origin. */
export interface TenantBaseUrls {
  readonly web: string;
  readonly api: string;
}

// Control characters are exactly what these two must catch.
// eslint-disable-next-line no-control-regex
const CONTROL_OR_BACKSLASH = /[\u0000-\u001f\u007f\\]/;
// eslint-disable-next-line no-control-regex
const CONTROL_SPACE_OR_BACKSLASH = /[\u0000-\u0020\u007f\\]/;
const DNS_NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;
const IPV6 = /^[a-f0-9:.]+$/;
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|::1)$/;

export interface TenantUrlOptions {
  /** Accept "http" for loopback hosts; by default only dev and staging builds do. */
  readonly allowLoopbackHttp?: boolean;
}

/** localhost, 127.x.x.x or ::1 (without brackets, lower case). */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

function bareHost(url: URL): string {
  return url.hostname
    .replace(/^\[(.*)\]$/, '$1')
    .trim()
    .toLowerCase();
}

function effectivePort(url: URL): number {
  if (url.port !== '') return Number(url.port);
  if (url.protocol === 'https:' || url.protocol === 'wss:') return 443;
  if (url.protocol === 'http:' || url.protocol === 'ws:') return 80;
  return -1;
}

/**
 * Checks a tenant base URL and gives its normalised origin ("https://" + host [+ ":" + port]); any
 * violation throws `TenantUrlError("invalid_tenant")`. Only https, except plain http on a loopback host
 * in dev and staging builds.
 */
export function normalizeTenantBaseUrl(
  raw: string,
  expectedHost?: string | null,
  options: TenantUrlOptions = {},
): URL {
  const fail = () => new TenantUrlError('invalid_tenant');
  if (CONTROL_OR_BACKSLASH.test(raw)) throw fail();
  const text = raw.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw fail();
  }
  if (CONTROL_SPACE_OR_BACKSLASH.test(text)) throw fail();
  const host = bareHost(url);
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text) || host === '') throw fail();
  if (url.username !== '' || url.password !== '' || text.includes('?') || text.includes('#')) throw fail();
  if (url.pathname !== '' && url.pathname !== '/') throw fail();
  // The WHATWG parser resolves dot segments; the raw text must not carry any path beyond "/".
  const afterAuthority = text.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  if (afterAuthority !== '' && afterAuthority !== '/') throw fail();
  const port = effectivePort(url);
  if (port < 1 || port > 65535) throw fail();
  if (!DNS_NAME.test(host) && !(IPV6.test(host) && host.includes(':'))) throw fail();
  if (expectedHost !== undefined && expectedHost !== null && expectedHost.trim().toLowerCase() !== host)
    throw fail();
  const allowHttp = options.allowLoopbackHttp ?? buildFlavor() !== 'prod';
  const httpOk = url.protocol === 'http:' && allowHttp && LOOPBACK.test(host);
  if (url.protocol !== 'https:' && !httpOk) throw fail();
  return new URL(url.origin);
}

/** True when the two URLs have the same scheme, host and effective port. */
export function sameOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && bareHost(a) === bareHost(b) && effectivePort(a) === effectivePort(b);
}

/** The normalised origin text of a tenant base URL, or null when it does not pass. */
export function tenantOriginOrNull(raw: string): string | null {
  try {
    return normalizeTenantBaseUrl(raw).origin;
  } catch {
    return null;
  }
}

/** Reads {"web", "api"}: both valid tenant origins of one origin, else null. */
export function tenantBaseUrlsFromMap(value: unknown): TenantBaseUrls | null {
  if (value === null || typeof value !== 'object') return null;
  const m = value as Record<string, unknown>;
  if (typeof m.web !== 'string' || typeof m.api !== 'string') return null;
  const web = tenantOriginOrNull(m.web);
  const api = tenantOriginOrNull(m.api);
  if (!web || !api || !sameOrigin(new URL(web), new URL(api))) return null;
  return { web, api };
}

export function tenantBaseUrlsToMap(urls: TenantBaseUrls): { web: string; api: string } {
  return { web: urls.web, api: urls.api };
}

const ENTRY_PATH = /^\/mobile\/auth\/otp\/enter\/[A-Za-z0-9_-]+$/;

/** The one-time entry path as an absolute URL on the tenant's own origin; else "invalid_tenant_entry". */
export function validateOtpEntryUrl(tenantBaseUrl: string, entry: string): URL {
  try {
    const base = normalizeTenantBaseUrl(tenantBaseUrl);
    if (!ENTRY_PATH.test(entry)) throw new Error('entry');
    const resolved = new URL(entry, base);
    if (!sameOrigin(resolved, base)) throw new Error('origin');
    return resolved;
  } catch {
    throw new TenantUrlError('invalid_tenant_entry');
  }
}

function isFormatOrTypeError(e: unknown): boolean {
  return e instanceof SyntaxError || e instanceof TypeError;
}

/** Reduces any failure of a tenant call before sign-in to one short code. */
export function classifyTenantConnectionError(
  error: unknown,
  options: { enterpriseQuery?: boolean } = {},
): string {
  if (error instanceof TenantUrlError) return error.code;
  if (isHttpClientFailure(error)) {
    const kind = httpFailureKind(error);
    const cause = error.cause as unknown;
    const causeText = (
      cause instanceof Error ? `${cause.message} ${String((cause as { cause?: unknown }).cause ?? '')}` : ''
    ).toLowerCase();
    if (
      kind === 'badCertificate' ||
      ['handshakeexception', 'certificate_verify_failed', 'certificate verify failed'].some((n) =>
        causeText.includes(n),
      )
    ) {
      return 'certificate_error';
    }
    if (kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout') {
      return options.enterpriseQuery ? 'enterprise_query_timeout' : 'tenant_service_timeout';
    }
    const status = error.response?.status ?? 0;
    if (status >= 300 && status <= 399) return 'login_redirect_refused';
    if (status === 404)
      return options.enterpriseQuery ? 'enterprise_service_unavailable' : 'login_not_supported';
    // fetch reports a refused socket as a TypeError; that is a network failure, not a malformed reply.
    if (kind !== 'connectionError' && isFormatOrTypeError(cause)) return 'invalid_service_response';
    if (status >= 400) return 'tenant_service_unavailable';
  }
  if (isFormatOrTypeError(error)) return 'invalid_service_response';
  return 'network_error';
}
