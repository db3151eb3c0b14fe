/**
 * Image bytes of rich content: data URIs, tenant images that need the session, and images of other
 * hosts, which never get it. Entries are shared per source while some view watches them; the last
 * watcher leaving cancels the download and releases the entry's object URL.
 */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { createHttpClient, type HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { provider, type AsyncValue } from '@/core/providers';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import { isSameOriginWithoutUserInfo, parseDataUri } from './dataUri';

export const HTML_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;

export type HtmlImageFailure = 'invalid_image' | 'session_expired' | 'image_unavailable';

export interface HtmlImageBytes {
  readonly bytes: Uint8Array;
  readonly mimeType: string | null;
}

/** Runs a tenant request on behalf of the current account (the session runner). */
export type TenantRequestRunner = <T>(body: () => Promise<T>) => Promise<T>;

export interface HtmlImageBytesDeps {
  /** The tenant's web origin; null before a tenant is known. */
  readonly webBase: string | null;
  /** The client that carries the tenant session; null without a session. */
  readonly tenantClient: HttpClient | null;
  readonly runTenantRequest: TenantRequestRunner | null;
  /** A client of its own for one image of another host: no cookies, 10 s to connect, 20 s to receive. */
  readonly plainClient?: () => HttpClient;
}

const failure = (code: HtmlImageFailure) => new Error(code);

function defaultPlainClient(): HttpClient {
  return createHttpClient({
    baseUrl: '',
    scope: 'html_image',
    timeouts: { connectMs: 10_000, sendMs: 20_000, receiveMs: 20_000 },
    omitCredentials: true,
  });
}

interface Entry {
  state: AsyncValue<HtmlImageBytes>;
  readonly listeners: Set<() => void>;
  readonly controller: AbortController;
  plain: HttpClient | null;
  objectUrl: string | null;
}

/** The shared image entries of one tenant session. */
export class HtmlImageBytesCache {
  readonly #deps: HtmlImageBytesDeps;
  readonly #entries = new Map<string, Entry>();
  #disposed = false;

  constructor(deps: HtmlImageBytesDeps) {
    this.#deps = deps;
  }

  /** The entry's current state; loading for a source nobody watches. */
  read(src: string): AsyncValue<HtmlImageBytes> {
    return this.#entries.get(src)?.state ?? { status: 'loading' };
  }

  /** Watches a source; the returned function stops watching and drops the entry after its last watcher. */
  watch(src: string, listener: () => void): () => void {
    const entry = this.#entries.get(src) ?? this.#start(src);
    entry.listeners.add(listener);
    return () => {
      entry.listeners.delete(listener);
      if (entry.listeners.size === 0 && this.#entries.get(src) === entry) this.#drop(src, entry);
    };
  }

  /**
   * The bytes of a source once, for a one-off use (the editor's "查看大图"): watched until they settle,
   * shared with any view that watches the same source meanwhile.
   */
  load(src: string): Promise<HtmlImageBytes> {
    return new Promise((resolve, reject) => {
      let stop: (() => void) | null = null;
      let done = false;
      const check = () => {
        const s = this.read(src);
        if (done || s.status === 'loading') return;
        done = true;
        queueMicrotask(() => stop?.());
        if (s.status === 'data') resolve(s.value);
        else reject(s.error);
      };
      stop = this.watch(src, check);
      if (this.#disposed) {
        done = true;
        stop();
        reject(failure('image_unavailable'));
        return;
      }
      check();
    });
  }

  /** Drops the entry of a source and loads it afresh for its watchers ("重试"). */
  reload(src: string): void {
    const entry = this.#entries.get(src);
    if (!entry) return;
    const listeners = [...entry.listeners];
    this.#drop(src, entry);
    const fresh = this.#start(src);
    for (const l of listeners) fresh.listeners.add(l);
    for (const l of listeners) l();
  }

  /** An object URL of the loaded bytes, made once per entry and revoked with it. */
  objectUrl(src: string): string | null {
    const entry = this.#entries.get(src);
    if (!entry || entry.state.status !== 'data') return null;
    if (entry.objectUrl === null && typeof URL.createObjectURL === 'function') {
      const { bytes, mimeType } = entry.state.value;
      entry.objectUrl = URL.createObjectURL(
        new Blob([bytes as BlobPart], mimeType ? { type: mimeType } : {}),
      );
    }
    return entry.objectUrl;
  }

  /**
   * The address of an image on another host, which the view shows as a plain image (no script
   * request, so no CORS needed; never the tenant session); null for data URIs, tenant images and
   * addresses that may not load.
   */
  plainImageAddress(src: string): string | null {
    if (/^data:/i.test(src.trim())) return null;
    const place = imagePlaceOf(src, this.#deps.webBase);
    return place.kind === 'other' ? place.url.href : null;
  }

  get size(): number {
    return this.#entries.size;
  }

  dispose(): void {
    this.#disposed = true;
    for (const [src, entry] of [...this.#entries]) this.#drop(src, entry);
  }

  #start(src: string): Entry {
    const entry: Entry = {
      state: { status: 'loading' },
      listeners: new Set(),
      controller: new AbortController(),
      plain: null,
      objectUrl: null,
    };
    if (!this.#disposed) this.#entries.set(src, entry);
    void this.#load(src, entry).then(
      (value) => this.#settle(entry, { status: 'data', value }),
      (e: unknown) =>
        this.#settle(entry, { status: 'error', error: e instanceof Error ? e : new Error(String(e)) }),
    );
    return entry;
  }

  #settle(entry: Entry, state: AsyncValue<HtmlImageBytes>): void {
    if (entry.controller.signal.aborted) return;
    entry.state = state;
    for (const l of [...entry.listeners]) l();
  }

  #drop(src: string, entry: Entry): void {
    this.#entries.delete(src);
    entry.controller.abort();
    entry.plain?.close();
    entry.plain = null;
    if (entry.objectUrl !== null) URL.revokeObjectURL(entry.objectUrl);
    entry.objectUrl = null;
  }

  async #load(src: string, entry: Entry): Promise<HtmlImageBytes> {
    const text = src.trim();
    if (/^data:image\//i.test(text)) {
      let parsed;
      try {
        parsed = parseDataUri(text);
      } catch {
        throw failure('invalid_image');
      }
      if (!(HTML_IMAGE_TYPES as readonly string[]).includes(parsed.mimeType)) throw failure('invalid_image');
      return { bytes: parsed.bytes, mimeType: parsed.mimeType };
    }
    const place = imagePlaceOf(text, this.#deps.webBase);
    if (place.kind === 'invalid') throw failure('invalid_image');
    const { url } = place;
    const signal = entry.controller.signal;
    if (place.kind === 'tenant') {
      const { tenantClient, runTenantRequest } = this.#deps;
      if (!tenantClient || !runTenantRequest) throw failure('session_expired');
      return runTenantRequest(() => download(tenantClient, url.href, signal));
    }
    entry.plain = (this.#deps.plainClient ?? defaultPlainClient)();
    if (signal.aborted) entry.plain.close();
    return download(entry.plain, url.href, signal);
  }
}

/** Where an image address points: the tenant's own origin, another host, or nowhere it may load from. */
export type HtmlImagePlace =
  | { readonly kind: 'tenant'; readonly url: URL }
  | { readonly kind: 'other'; readonly url: URL }
  | { readonly kind: 'invalid' };

/** http or https with a host and no user information, resolved against the tenant's web base. */
export function imagePlaceOf(src: string, webBase: string | null): HtmlImagePlace {
  const base = parseUrl(webBase ?? '');
  const url = parseUrl(src.trim(), base);
  if (!url || url.username !== '' || url.password !== '') return { kind: 'invalid' };
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return { kind: 'invalid' };
  return base && isSameOriginWithoutUserInfo(url, base) ? { kind: 'tenant', url } : { kind: 'other', url };
}

function parseUrl(text: string, base?: URL | null): URL | null {
  if (text === '') return null;
  try {
    return base ? new URL(text, base) : new URL(text);
  } catch {
    return null;
  }
}

async function download(client: HttpClient, href: string, signal: AbortSignal): Promise<HtmlImageBytes> {
  let res;
  try {
    res = await client.get<ArrayBuffer>(href, { responseType: 'arraybuffer', noRedirects: true, signal });
  } catch (e) {
    // A reply outside 2xx (a redirect too) or a cancelled request; transport failures pass on as they are.
    const status = (e as { response?: { status?: number } }).response?.status;
    if (status !== undefined || signal.aborted) throw failure('image_unavailable');
    throw e;
  }
  const bytes = new Uint8Array(res.data);
  if (signal.aborted || res.status < 200 || res.status > 299 || bytes.byteLength === 0)
    throw failure('image_unavailable');
  const type = res.headers['content-type'];
  return { bytes, mimeType: typeof type === 'string' && type !== '' ? type.split(';')[0]!.trim() : null };
}

/** The app's shared image entries; rebuilt (and every download cancelled) when the tenant or account changes. */
export const yvHtmlImageBytesProvider = provider<HtmlImageBytesCache>('yvHtmlImageBytes', (ref) => {
  const urls = tenantBaseUrlsValue(ref.watch(tenantBaseUrlsProvider));
  const tenantClient = ref.watch(tenantAuthedClientProvider);
  const runner = ref.read(sessionRecoveryRunnerProvider);
  const cache = new HtmlImageBytesCache({
    webBase: urls?.web ?? null,
    tenantClient,
    runTenantRequest: tenantClient ? (body) => runner(() => body()) : null,
  });
  ref.onDispose(() => cache.dispose());
  return cache;
});
