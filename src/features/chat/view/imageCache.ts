/**
 * Decoded image thumbnails shared by every chat room (least recently used out beyond 80), and the
 * warm-up that fills them ahead of drawing from inline thumbnails and at most 24 fetches a pass.
 */
import { isStateErrorWith } from '@/core/net/errors';
import { MessageAttachment, type ChatMessage } from '@/core/mail';

export interface DecodedImageInfo {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export const DECODED_IMAGE_CAPACITY = 80;
export const WARM_FETCHES_PER_PASS = 24;

export class DecodedImageCache {
  readonly #entries = new Map<string, DecodedImageInfo>();

  constructor(readonly capacity = DECODED_IMAGE_CAPACITY) {}

  get size(): number {
    return this.#entries.size;
  }

  get(key: string): DecodedImageInfo | null {
    return this.#entries.get(key) ?? null;
  }

  /** Empty bytes change nothing; otherwise the key becomes the newest entry. */
  put(key: string, info: DecodedImageInfo): void {
    if (info.bytes.length === 0) return;
    this.#entries.delete(key);
    this.#entries.set(key, info);
    while (this.#entries.size > this.capacity) {
      const oldest = this.#entries.keys().next().value as string;
      this.#entries.delete(oldest);
    }
  }

  /** Makes a held key the newest; false when it is not held. */
  touch(key: string): boolean {
    const info = this.#entries.get(key);
    if (!info) return false;
    this.#entries.delete(key);
    this.#entries.set(key, info);
    return true;
  }

  keys(): string[] {
    return [...this.#entries.keys()];
  }
}

let shared: DecodedImageCache | null = null;

/** The process's one cache, created at first use. */
export function decodedImageCache(): DecodedImageCache {
  shared ??= new DecodedImageCache();
  return shared;
}

function decodeBase64(text: string | null): Uint8Array | null {
  if (!text) return null;
  try {
    const bin = atob(text.replace(/\s+/g, ''));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out.length > 0 ? out : null;
  } catch {
    return null;
  }
}

export interface WarmUpDeps {
  readonly channelId: number;
  readonly cache: DecodedImageCache;
  /** The thumbnail bytes of a server image (media cache first, then the server). */
  readonly loadThumbnail: (attachment: MessageAttachment, channelId: number) => Promise<Uint8Array>;
  /** The size of image bytes when the attachment does not say. */
  readonly measure: (bytes: Uint8Array) => Promise<{ width: number; height: number }>;
}

/** The page's warm-up: the in-flight and failed keys live as long as the page. */
export class ThumbnailWarmUp {
  readonly #inFlight = new Set<string>();
  readonly #failed = new Set<string>();

  constructor(private readonly deps: WarmUpDeps) {}

  /** One pass from the newest message back; returns the fetches it started. */
  warm(messages: readonly ChatMessage[]): Promise<void>[] {
    const { channelId, cache } = this.deps;
    const started: Promise<void>[] = [];
    for (let i = messages.length - 1; i >= 0; i--) {
      for (const a of messages[i].attachments) {
        if (MessageAttachment.kind(a) !== 'image' || !(a.id > 0)) continue;
        const key = `srv:${channelId}:${a.id}`;
        if (cache.touch(key) || this.#failed.has(key) || this.#inFlight.has(key)) continue;
        this.#inFlight.add(key);
        const inline = decodeBase64(a.thumbnailB64);
        if (inline) {
          cache.put(key, { bytes: inline, width: a.imageWidth ?? 0, height: a.imageHeight ?? 0 });
          this.#inFlight.delete(key);
          continue;
        }
        started.push(this.#fetch(key, a).finally(() => this.#inFlight.delete(key)));
        if (started.length >= WARM_FETCHES_PER_PASS) return started;
      }
    }
    return started;
  }

  async #fetch(key: string, a: MessageAttachment): Promise<void> {
    try {
      const bytes = await this.deps.loadThumbnail(a, this.deps.channelId);
      if (bytes.length === 0) return;
      const w = a.imageWidth ?? 0;
      const h = a.imageHeight ?? 0;
      const size = w > 0 && h > 0 ? { width: w, height: h } : await this.deps.measure(bytes);
      this.deps.cache.put(key, { bytes, ...size });
    } catch (e) {
      // No API or login yet: a later pass tries again. Anything else is not tried again on this page.
      if (!isStateErrorWith(e, 'api_not_ready') && !isStateErrorWith(e, 'no_login_candidates')) this.#failed.add(key);
    }
  }
}
