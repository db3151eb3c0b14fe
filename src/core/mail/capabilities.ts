/** What the tenant allows of media in chat, and the thumbnails that could not be loaded. */
import { capabilityLookupProvider, type CapabilityLookup } from '@/core/capability/lookup';
import { provider } from '@/core/providers';

export interface ChatMediaCapabilities {
  readonly canSendImage: boolean;
  readonly canSendVideo: boolean;
  readonly canCaptureMedia: boolean;
  readonly canSendMultipleMedia: boolean;
  readonly canSendOriginalMedia: boolean;
  readonly canCompressMedia: boolean;
  readonly canPageConversationMedia: boolean;
}

const MEDIA_KEYS: ReadonlyArray<readonly [keyof ChatMediaCapabilities, string]> = [
  ['canSendImage', 'can_send_image'],
  ['canSendVideo', 'can_send_video'],
  ['canCaptureMedia', 'can_capture_media'],
  ['canSendMultipleMedia', 'can_send_multiple_media'],
  ['canSendOriginalMedia', 'can_send_original_media'],
  ['canCompressMedia', 'can_compress_media'],
  ['canPageConversationMedia', 'can_page_conversation_media'],
];

/** The "messages" decisions of a contract; all false without one. */
export function chatMediaCapabilitiesOf(contract: CapabilityLookup | null): ChatMediaCapabilities {
  const out: Record<string, boolean> = {};
  for (const [field, key] of MEDIA_KEYS) out[field] = contract?.decide('messages', key).allowed ?? false;
  return Object.freeze(out) as unknown as ChatMediaCapabilities;
}

export const chatMediaCapabilitiesProvider = provider<ChatMediaCapabilities>('chatMediaCapabilities', (ref) =>
  chatMediaCapabilitiesOf(ref.watch(capabilityLookupProvider)),
);

/** The cache key of an attachment's thumbnail: "<channel id>:<attachment id>". */
export function attachmentCacheKey(attachmentId: number, channelId: number): string {
  return `${channelId}:${attachmentId}`;
}

/** How long a thumbnail that failed for every login is not asked for again. */
export const THUMBNAIL_FAILURE_TTL_MS = 5 * 60 * 1000;

/**
 * Thumbnails that failed for every login, per account of a tenant (the session identity) and
 * attachment. Entries expire, so an outage or a failure under another account never disables a
 * thumbnail until the app restarts.
 */
export class FailedThumbnailKeys {
  readonly #failedAt = new Map<string, number>();

  constructor(
    readonly now: () => number = () => Date.now(),
    readonly ttlMs: number = THUMBNAIL_FAILURE_TTL_MS,
  ) {}

  static keyOf(sessionIdentity: string, attachmentId: number, channelId: number): string {
    return `${sessionIdentity}|${attachmentCacheKey(attachmentId, channelId)}`;
  }

  has(sessionIdentity: string, attachmentId: number, channelId: number): boolean {
    const key = FailedThumbnailKeys.keyOf(sessionIdentity, attachmentId, channelId);
    const at = this.#failedAt.get(key);
    if (at === undefined) return false;
    if (this.now() - at < this.ttlMs) return true;
    this.#failedAt.delete(key);
    return false;
  }

  add(sessionIdentity: string, attachmentId: number, channelId: number): void {
    const now = this.now();
    for (const [key, at] of this.#failedAt) if (now - at >= this.ttlMs) this.#failedAt.delete(key);
    this.#failedAt.set(FailedThumbnailKeys.keyOf(sessionIdentity, attachmentId, channelId), now);
  }

  clear(): void {
    this.#failedAt.clear();
  }
}

/** The one set of the process, read by the video thumbnail and reply preview loaders. */
export const failedThumbnailKeys = new FailedThumbnailKeys();
/** The same set under the name the rich-content views use. */
export const unavailableThumbnailKeys = failedThumbnailKeys;
