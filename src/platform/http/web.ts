import type { HttpTransport, TransportRequest, TransportResponse } from './index';
import { noteRequestAnswered, noteRequestFailedForNetwork } from '../network/reachability';

// Headers a page may not set; the browser sends its own.
const FORBIDDEN = new Set(['cookie', 'user-agent', 'host', 'content-length']);

function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

function parseRawHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/** fetch cannot report the bytes it has sent; XMLHttpRequest can, so a request that asks goes that way. */
function sendWithUploadProgress(
  request: TransportRequest,
  headers: Record<string, string>,
  report: (sent: number, total: number) => void,
): Promise<TransportResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const aborted = () => xhr.abort();
    const done = () => request.signal.removeEventListener('abort', aborted);
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = true;
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => report(e.loaded, e.lengthComputable ? e.total : 0);
    xhr.onload = () => {
      done();
      const r: unknown = xhr.response;
      const body =
        Object.prototype.toString.call(r) === '[object ArrayBuffer]'
          ? (r as ArrayBuffer)
          : new ArrayBuffer(0);
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseRawHeaders(xhr.getAllResponseHeaders()),
        setCookies: [],
        opaqueRedirect: false,
        text: async () => new TextDecoder().decode(body),
        arrayBuffer: async () => body,
      });
    };
    xhr.onerror = () => {
      done();
      reject(new TypeError('Failed to fetch'));
    };
    xhr.onabort = () => {
      done();
      reject(request.signal.reason ?? new DOMException('The operation was aborted.', 'AbortError'));
    };
    if (request.signal.aborted) {
      xhr.onabort(new ProgressEvent('abort'));
      return;
    }
    request.signal.addEventListener('abort', aborted);
    xhr.send((request.body ?? null) as XMLHttpRequestBodyInit | null);
  });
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
    const credentials = request.withCredentials && !request.omitCredentials;
    // XMLHttpRequest sends same-origin cookies even without credentials, and always follows redirects,
    // so only a credentialed, redirect-following request takes it.
    if (request.onUploadProgress && request.body && credentials && request.redirect === 'follow')
      return sendWithUploadProgress(request, headers, request.onUploadProgress);
    let res: Response;
    try {
      res = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body ?? undefined,
        redirect: request.redirect,
        credentials: credentials ? 'include' : 'omit',
        signal: request.signal,
      });
    } catch (e) {
      // A fetch that fails without an answer, and was not called off, found no network.
      if (!request.signal.aborted) noteRequestFailedForNetwork();
      throw e;
    }
    noteRequestAnswered();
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
