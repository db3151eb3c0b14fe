import type { HttpTransport, TransportRequest, TransportResponse } from './index';

// Headers a page may not set; the browser sends its own.
const FORBIDDEN = new Set(['cookie', 'user-agent', 'host', 'content-length']);

function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/**
 * The browser: its cookie store is the jar and Cookie is never set. A request asked to carry cookies goes
 * with credentials; every other one omits them, so a stale or another account's session never rides along.
 */
export const browserHttpTransport: HttpTransport = {
  managesCookies: true,
  async send(request: TransportRequest): Promise<TransportResponse> {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) if (!FORBIDDEN.has(k.toLowerCase())) headers[k] = v;
    const res = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body ?? undefined,
      redirect: request.redirect,
      credentials: request.withCredentials && !request.omitCredentials ? 'include' : 'omit',
      signal: request.signal,
    });
    return {
      status: res.status,
      statusText: res.statusText,
      headers: headerMap(res.headers),
      setCookies: [],
      opaqueRedirect: res.type === 'opaqueredirect',
      text: () => res.text(),
      arrayBuffer: () => res.arrayBuffer(),
    };
  },
};
