import type { HttpTransport, TransportRequest, TransportResponse } from './index';

/**
 * A transport that does what a phone's HTTP client does: headers go as given (Cookie, User-Agent),
 * redirects are answers when asked, Set-Cookie is visible. The app's tenant cookie store is its jar.
 * Used by Node (tests, benchmarks) and by native shells that inject a fetch of their own.
 */
export function createLiteralHttpTransport(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpTransport {
  return {
    managesCookies: false,
    async send(request: TransportRequest): Promise<TransportResponse> {
      const res = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body ?? undefined,
        redirect: request.redirect,
        signal: request.signal,
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, key) => {
        if (key.toLowerCase() !== 'set-cookie') headers[key.toLowerCase()] = value;
      });
      return {
        status: res.status,
        statusText: res.statusText,
        headers,
        setCookies: typeof res.headers.getSetCookie === 'function' ? res.headers.getSetCookie() : [],
        opaqueRedirect: false,
        text: () => res.text(),
        arrayBuffer: () => res.arrayBuffer(),
      };
    },
  };
}

export const literalHttpTransport = createLiteralHttpTransport();
