// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TransportRequest } from './index';
import { browserHttpTransport } from './web';

/** Stands in for the browser's XMLHttpRequest: the test drives its upload and its answer. */
class ScriptedXhr {
  /**
   * The transport constructs its own instance, so this static is how a test reaches the one it
   * made.
   */
  static last: ScriptedXhr | null = null;
  readonly upload: {
    onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  } = { onprogress: null };
  readonly headers: Record<string, string> = {};
  method = '';
  url = '';
  withCredentials = false;
  responseType = '';
  status = 0;
  statusText = '';
  response: unknown = null;
  sent: unknown = undefined;
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  /**
   * Names are kept exactly as passed, so a header the transport filters out shows up as a missing
   * key.
   */
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Fires `onabort` synchronously, because the transport rejects its promise from that handler;
   * without the call an aborted send would stay pending.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * The transport splits these lines and lower-cases the names, so `X-Trace: 7` reads back as
   * `headers['x-trace'] === '7'`.
   */
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\nX-Trace: 7\r\n';
  }
  /**
   * Status and response are set before `onload`, since the transport's handler reads both
   * synchronously. The JSON is encoded to an ArrayBuffer because any other response type would be
   * taken as an empty body.
   */
  answer(status: number, json: unknown) {
    this.status = status;
    this.response = new TextEncoder().encode(JSON.stringify(json)).buffer;
    this.onload?.();
  }
}

/**
 * The defaults meet every condition for the XMLHttpRequest path except a progress listener. `over`
 * is spread last, so even an explicit `undefined` replaces a value.
 */
const request = (over: Partial<TransportRequest> = {}): TransportRequest => ({
  url: 'http://tenant.test/mail/attachment/upload',
  method: 'POST',
  headers: { 'X-Csrf': 'c1', Cookie: 'never' },
  body: new Blob(['abc']),
  redirect: 'follow',
  withCredentials: true,
  signal: new AbortController().signal,
  ...over,
});

describe('browser transport upload progress', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The fetch cases expect `last` to be null, so an instance left by an earlier test would fail
    // them.
    ScriptedXhr.last = null;
  });

  it('reports the bytes sent while the body goes up, then answers with status, headers and body', async () => {
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    const seen: Array<[number, number]> = [];
    const pending = browserHttpTransport.send(request({ onUploadProgress: (s, t) => seen.push([s, t]) }));
    // `send` awaits nothing before it creates the request, so `last` is already set while
    // `pending` is unsettled.
    const xhr = ScriptedXhr.last!;
    expect(xhr.withCredentials).toBe(true);
    expect(xhr.headers).toEqual({ 'X-Csrf': 'c1' });
    xhr.upload.onprogress!({ loaded: 1, total: 3, lengthComputable: true });
    xhr.upload.onprogress!({ loaded: 3, total: 3, lengthComputable: true });
    xhr.answer(200, { result: { id: 5 } });
    const res = await pending;
    expect(seen).toEqual([
      [1, 3],
      [3, 3],
    ]);
    expect(res.status).toBe(200);
    expect(res.headers['x-trace']).toBe('7');
    expect(JSON.parse(await res.text())).toEqual({ result: { id: 5 } });
  });

  it('stops the upload when the request is aborted', async () => {
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    const controller = new AbortController();
    const pending = browserHttpTransport.send(
      request({ signal: controller.signal, onUploadProgress: () => {} }),
    );
    controller.abort();
    await expect(pending).rejects.toThrow();
    expect(ScriptedXhr.last!.aborted).toBe(true);
  });

  // Each row breaks one condition of the upload path while the rest still hold, so a failing row
  // points at the condition that was lost.
  it.each([
    ['without credentials', { withCredentials: false }],
    ['with redirects as answers', { redirect: 'manual' as const }],
    ['without a listener', { onUploadProgress: undefined }],
  ])('keeps to fetch %s', async (_name, over) => {
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    const fetchMock = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    await browserHttpTransport.send(request({ onUploadProgress: () => {}, ...over }));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(ScriptedXhr.last).toBeNull();
  });
});
