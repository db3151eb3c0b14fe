/*
 * Drives the image cache through two fake transports, one behind the session client and one behind
 * the clients made for images of other hosts, so the recorded requests tell which route a source
 * took. `setup` builds the cache and hands out what the tests inspect, while `settled` turns
 * watching and reading into a promise. The cases cover routing, refused addresses, failure codes
 * and how long an entry lives as its watchers come and go.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient, type HttpClient } from '@/core/net/http/client';
import type { AsyncValue } from '@/core/providers';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import type { TransportRequest } from '@/platform/http';
import { HtmlImageBytesCache, type HtmlImageBytes, type HtmlImageBytesDeps } from './imageBytes';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Both transports answer with the same reply function, so only their request lists tell them
 * apart. Signing out nulls the session client and the runner together.
 */
function setup(opts: { signedIn?: boolean; reply?: (r: TransportRequest) => FakeReply } = {}) {
  const reply =
    opts.reply ?? (() => ({ status: 200, text: 'IMG', headers: { 'content-type': 'image/png' } }));
  const tenantTransport = new FakeHttpTransport(reply);
  const plainTransport = new FakeHttpTransport(reply);
  const plainClients: HttpClient[] = [];
  const tenantClient = createHttpClient({
    baseUrl: 'https://t.example.com',
    scope: 'tenant_authed',
    transport: tenantTransport,
    withCredentials: true,
  });
  let runs = 0;
  const deps: HtmlImageBytesDeps = {
    webBase: 'https://t.example.com',
    tenantClient: opts.signedIn === false ? null : tenantClient,
    runTenantRequest:
      opts.signedIn === false
        ? null
        : (body) => {
            // Counting here proves that a tenant download went through the runner and did not call
            // the client directly.
            runs++;
            return body();
          },
    plainClient: () => {
      const c = createHttpClient({
        baseUrl: '',
        scope: 'html_image',
        transport: plainTransport,
        omitCredentials: true,
      });
      // Kept so a test can check that the cache closed the client it asked for.
      plainClients.push(c);
      return c;
    },
  };
  return {
    cache: new HtmlImageBytesCache(deps),
    tenantTransport,
    plainTransport,
    plainClients,
    runs: () => runs,
  };
}

/**
 * Resolves with the first state that is not loading. The watcher stays on, which keeps the entry
 * in the cache for later steps. Use it once per source: `watch` does not call a new listener for a
 * state already reached, so a second call on a settled source would wait until a reload.
 */
function settled(cache: HtmlImageBytesCache, src: string): Promise<AsyncValue<HtmlImageBytes>> {
  return new Promise((resolve) => {
    const stop = cache.watch(src, () => {
      const s = cache.read(src);
      if (s.status !== 'loading') resolve(s);
    });
    void stop;
  });
}

/**
 * Gives the status when there is no error, so a failed expectation shows `data` or `loading` where
 * a code was expected.
 */
const errorOf = (s: AsyncValue<unknown>) => (s.status === 'error' ? s.error.message : s.status);

describe('HtmlImageBytesCache', () => {
  it('decodes an accepted data URI without any request and refuses other image types', async () => {
    const { cache, tenantTransport, plainTransport } = setup();
    const png = await settled(cache, PNG);
    // After a failed load the left side is `false`, which does not equal the byte list, so the
    // status needs no check of its own.
    expect(png.status === 'data' && [...png.value.bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The address parses, but its type is missing from `HTML_IMAGE_TYPES`.
    expect(errorOf(await settled(cache, 'data:image/svg+xml;base64,PHN2Zy8+'))).toBe('invalid_image');
    expect(tenantTransport.requests.length + plainTransport.requests.length).toBe(0);
  });

  it('fetches a tenant path with the session client through the runner, without following redirects', async () => {
    const { cache, tenantTransport, plainTransport, runs } = setup();
    const s = await settled(cache, '/web/image/42');
    expect(s.status === 'data' && new TextDecoder().decode(s.value.bytes)).toBe('IMG');
    expect(tenantTransport.requests.map((r) => [r.url, r.withCredentials, r.redirect])).toEqual([
      ['https://t.example.com/web/image/42', true, 'manual'],
    ]);
    expect(plainTransport.requests).toHaveLength(0);
    expect(runs()).toBe(1);
  });

  it('fetches another host without cookies, also while signed in; a redirect there is unavailable', async () => {
    const { cache, tenantTransport, plainTransport } = setup({
      reply: (r) =>
        r.url.includes('moved') ? { opaqueRedirect: true, status: 0 } : { status: 200, text: 'X' },
    });
    expect((await settled(cache, 'https://cdn.example.org/a.png')).status).toBe('data');
    expect(errorOf(await settled(cache, 'https://cdn.example.org/moved.png'))).toBe('image_unavailable');
    expect(plainTransport.requests.map((r) => [r.withCredentials, r.omitCredentials])).toEqual([
      [false, true],
      [false, true],
    ]);
    expect(tenantTransport.requests).toHaveLength(0);
  });

  // The first address is on the tenant's host and is still refused for its user information; the
  // other two parse as URLs but are neither http nor https.
  it.each([
    ['https://user:pw@t.example.com/web/image/1', 'invalid_image'],
    ['ftp://cdn.example.org/a.png', 'invalid_image'],
    ['javascript:alert(1)', 'invalid_image'],
  ])('refuses %s with %s', async (src, code) => {
    const { cache } = setup();
    expect(errorOf(await settled(cache, src))).toBe(code);
  });

  it('answers session_expired for a tenant image after sign-out', async () => {
    const { cache } = setup({ signedIn: false });
    expect(errorOf(await settled(cache, '/web/image/1'))).toBe('session_expired');
  });

  // An empty body counts as a failure even with status 200.
  it.each([
    [{ status: 404, text: 'no' }, 'image_unavailable'],
    [{ status: 200, text: '' }, 'image_unavailable'],
  ])('answers %j with %s', async (reply, code) => {
    const { cache } = setup({ reply: () => reply });
    expect(errorOf(await settled(cache, 'https://cdn.example.org/a.png'))).toBe(code);
  });

  it('cancels the download and closes its client when the last watcher leaves', async () => {
    const { cache, plainTransport, plainClients } = setup({
      reply: () => ({ status: 200, text: 'X', delayMs: 5000 }),
    });
    const stopA = cache.watch('https://cdn.example.org/a.png', () => undefined);
    const stopB = cache.watch('https://cdn.example.org/a.png', () => undefined);
    // Long enough for the request to reach the transport, while the 5000 ms reply delay keeps the
    // download pending.
    await new Promise((r) => setTimeout(r, 20));
    expect(plainTransport.requests).toHaveLength(1);
    stopA();
    expect(cache.size).toBe(1);
    stopB();
    expect(cache.size).toBe(0);
    expect(plainClients[0]!.closed).toBe(true);
    expect(plainTransport.requests[0]!.signal.aborted).toBe(true);
  });

  it('loads a failed source again on reload, keeping its watchers', async () => {
    let fail = true;
    const { cache } = setup({
      reply: () => (fail ? { status: 500, text: '' } : { status: 200, text: 'OK' }),
    });
    const src = 'https://cdn.example.org/a.png';
    expect(errorOf(await settled(cache, src))).toBe('image_unavailable');
    fail = false;
    // Joins the existing failed entry without starting a load. It must be attached before
    // `reload`, which moves the current watchers to the fresh entry and calls them at once while
    // it is still loading, hence the test for `data`.
    const again = new Promise<string>((resolve) =>
      cache.watch(src, () => cache.read(src).status === 'data' && resolve('data')),
    );
    cache.reload(src);
    expect(await again).toBe('data');
  });

  it('loads a source once and lets it go; a failure comes back as its code', async () => {
    const { cache, tenantTransport } = setup({
      reply: (r) => (r.url.endsWith('/1') ? { status: 200, text: 'ONE' } : { status: 404, text: '' }),
    });
    const got = await cache.load('/web/image/1');
    expect(new TextDecoder().decode(got.bytes)).toBe('ONE');
    // `load` stops watching in a microtask, so the entry is checked only after another turn.
    await Promise.resolve();
    expect(cache.size).toBe(0);
    await expect(cache.load('/web/image/2')).rejects.toThrow('image_unavailable');
    await cache.load('/web/image/1');
    // Two for the first image and one for the second: the entry was dropped after the first load,
    // so nothing was left to reuse.
    expect(tenantTransport.requests).toHaveLength(3);
  });

  it('shares a one-off load with a view watching the same source', async () => {
    const { cache, tenantTransport } = setup();
    const stop = cache.watch('/web/image/7', () => undefined);
    await cache.load('/web/image/7');
    await Promise.resolve();
    // The one-off load has left, but the view's watcher still holds the entry.
    expect(cache.size).toBe(1);
    expect(tenantTransport.requests).toHaveLength(1);
    stop();
  });
});
