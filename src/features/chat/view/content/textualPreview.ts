/** The small text or table preview of a file card: fetched once, kept in a small map; failures expire. */
import type { Container } from '@/core/providers';
import { previewBytesCache, type PreviewBytesCache } from '@/features/media';
import { THUMBNAIL_FAILURE_TTL_MS } from '@/core/mail';
import { chatLinkServicesProvider } from './services';

export const previewKeyOf = (previewKind: string | null, previewUrl: string) => `${(previewKind ?? '').trim()}|${previewUrl.trim()}`;

/** Preview keys that failed lately; asked again once the entry has expired. */
export class FailedPreviewKeys {
  readonly #at = new Map<string, number>();
  constructor(
    readonly now: () => number = () => Date.now(),
    readonly ttlMs = THUMBNAIL_FAILURE_TTL_MS,
  ) {}
  has(key: string): boolean {
    const at = this.#at.get(key);
    if (at === undefined) return false;
    if (this.now() - at < this.ttlMs) return true;
    this.#at.delete(key);
    return false;
  }
  add(key: string): void {
    this.#at.set(key, this.now());
  }
}

export const failedPreviewKeys = new FailedPreviewKeys();

export interface TextualPreviewDeps {
  readonly fetchBytes: (url: string) => Promise<Uint8Array>;
  readonly cache?: PreviewBytesCache;
  readonly failed?: FailedPreviewKeys;
}

/** The preview bytes, or null when there is none, it failed, or it failed lately. */
export function loadTextualPreviewBytes(previewKind: string | null, previewUrl: string | null, deps: TextualPreviewDeps): Promise<Uint8Array | null> {
  const url = (previewUrl ?? '').trim();
  if (url === '') return Promise.resolve(null);
  const cache = deps.cache ?? previewBytesCache;
  const failed = deps.failed ?? failedPreviewKeys;
  const key = previewKeyOf(previewKind, url);
  const held = cache.bytes.get(key);
  if (held && held.length > 0) return Promise.resolve(held);
  const running = cache.inFlight.get(key);
  if (running) return running;
  if (failed.has(key)) return Promise.resolve(null);
  const load = deps
    .fetchBytes(url)
    .then((bytes) => {
      if (bytes.length === 0) throw new Error('empty_response');
      cache.put(key, bytes);
      return bytes;
    })
    .catch(() => {
      failed.add(key);
      return null;
    })
    .finally(() => cache.inFlight.delete(key));
  cache.inFlight.set(key, load);
  return load;
}

/** Fetches a preview address through the documents client the app provides. */
export function tenantPreviewFetcher(container: Container): (url: string) => Promise<Uint8Array> {
  return (url) => container.read(chatLinkServicesProvider).fetchPreviewBytes(url);
}
