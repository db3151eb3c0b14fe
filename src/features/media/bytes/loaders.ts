/**
 * Attachment bytes for bubbles and viewers: the account's media cache first, then the server with
 * each login candidate in turn; what was fetched is kept in the cache under the checksum.
 */
import { isStateError, stateError } from '@/core/net/errors';
import { mediaChecksumOf, temporaryVideoName, type MediaCache } from '@/core/storage/media';
import { failedThumbnailKeys, MessageAttachment, videoFileExtension, type FailedThumbnailKeys } from '@/core/mail';
import { decodeBase64Bytes } from '@/core/ui/controls/base64Image';
import type { MediaLoaderContext } from './context';
import { fetchAttachmentContent, fetchAttachmentThumbnail } from './endpoints';
import { imageSizeOf, type DecodedImageInfo } from '../imageInfo';

/** The inline thumbnail of an attachment (thumbnail_b64), or null when empty or not base64. */
export function attachmentInlineBytes(a: MessageAttachment): Uint8Array | null {
  const bytes = decodeBase64Bytes(a.thumbnailB64);
  return bytes && bytes.length > 0 ? bytes : null;
}

/**
 * Tries `attempt` with each login: a state error moves on to the next login, anything else ends the
 * walk. Fails with "api_not_ready", "no_login_candidates", the last state error or "load_failed".
 */
export async function walkLoginCandidates<T>(
  ctx: MediaLoaderContext,
  attempt: (login: string) => Promise<T>,
): Promise<T> {
  if (!ctx.api) throw stateError('api_not_ready');
  const candidates = await ctx.candidates();
  if (candidates.length === 0) throw stateError('no_login_candidates');
  let last: Error | null = null;
  for (const login of candidates) {
    try {
      return await attempt(login);
    } catch (e) {
      if (!isStateError(e)) throw e;
      last = e;
    }
  }
  throw last ?? stateError('load_failed');
}

/** Keeps fetched bytes when the attachment has a usable checksum; never fails (a full disk fails no load). */
async function keep(cache: MediaCache | null, bytes: Uint8Array, checksum: string | null, ext: string, ns: string) {
  if (!cache || bytes.length === 0 || !mediaChecksumOf(checksum)) return null;
  try {
    return await cache.store(bytes, checksum, ext, ns);
  } catch (e) {
    console.warn(`[chat.media_preview] cache.store_failed namespace=${ns} error=${String(e)}`);
    return null;
  }
}

async function cached(cache: MediaCache | null, checksum: string | null, ext: string, ns: string) {
  if (!cache) return null;
  try {
    const file = await cache.lookup(checksum, ext, ns);
    if (!file) return null;
    const bytes = await cache.read(file);
    return bytes && bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

function imageSlot(a: MessageAttachment, thumbnail: boolean): readonly [string, string] {
  return thumbnail ? ['image_thumb', '.jpg'] : ['image', MessageAttachment.fileExtension(a, '.jpg')];
}

/** Image bytes of an attachment: the cached thumbnail or original, else the server's. */
export async function loadAttachmentImageBytes(
  ctx: MediaLoaderContext,
  attachment: MessageAttachment,
  channelId: number,
  thumbnail: boolean,
): Promise<Uint8Array> {
  const [ns, ext] = imageSlot(attachment, thumbnail);
  const hit = await cached(ctx.cache, attachment.checksum, ext, ns);
  if (hit) return hit;
  const fetch = thumbnail ? fetchAttachmentThumbnail : fetchAttachmentContent;
  const bytes = await walkLoginCandidates(ctx, (login) => fetch(ctx.api!, attachment.id, channelId, login));
  // Shown at once: the cache's writes run one after another, and a viewer swiped through many
  // pages would otherwise wait behind every write before it.
  void keep(ctx.cache, bytes, attachment.checksum, ext, ns);
  return bytes;
}

/**
 * The same load for image bubbles, remembering thumbnails that failed for every login (per account,
 * for a few minutes). A zero-byte original counts as a failure ("empty_media").
 */
export async function loadMessageImageBytes(
  ctx: MediaLoaderContext,
  attachment: MessageAttachment,
  channelId: number,
  thumbnail: boolean,
  failed: FailedThumbnailKeys = failedThumbnailKeys,
): Promise<Uint8Array> {
  if (!ctx.api) throw stateError('api_not_ready');
  if (thumbnail && failed.has(ctx.identity, attachment.id, channelId)) throw stateError('thumbnail_unavailable');
  try {
    const bytes = await loadAttachmentImageBytes(ctx, attachment, channelId, thumbnail);
    if (!thumbnail && bytes.length === 0) throw stateError('empty_media');
    return bytes;
  } catch (e) {
    const walked = isStateError(e) && !['api_not_ready', 'no_login_candidates'].includes(e.message);
    if (thumbnail && walked) failed.add(ctx.identity, attachment.id, channelId);
    throw e;
  }
}

/** An image bubble's picture: a cached original, else the thumbnail undecoded, else the original. */
export async function loadMessageImageInfo(
  ctx: MediaLoaderContext,
  attachment: MessageAttachment,
  channelId: number,
  failed: FailedThumbnailKeys = failedThumbnailKeys,
): Promise<DecodedImageInfo> {
  if ((attachment.checksum ?? '').trim() !== '') {
    const own = MessageAttachment.fileExtension(attachment, '.jpg');
    const exts = own === '.jpg' ? ['.jpg'] : ['.jpg', own];
    for (const ns of ['image', 'outbox_media'])
      for (const ext of exts) {
        const bytes = await cached(ctx.cache, attachment.checksum, ext, ns);
        if (bytes) return { bytes, ...imageSizeOf(bytes) };
      }
  }
  try {
    const thumb = await loadMessageImageBytes(ctx, attachment, channelId, true, failed);
    if (thumb.length > 0)
      return { bytes: thumb, width: attachment.imageWidth ?? 0, height: attachment.imageHeight ?? 0 };
  } catch {
    // the original follows
  }
  const bytes = await loadMessageImageBytes(ctx, attachment, channelId, false, failed);
  return { bytes, ...imageSizeOf(bytes) };
}

/** A local path of a video: the cached original, else a download kept by checksum or by id and size. */
export async function loadVideoAttachmentPath(
  ctx: MediaLoaderContext,
  attachment: MessageAttachment,
  channelId: number,
): Promise<string> {
  const ext = MessageAttachment.fileExtension(attachment, '.mp4');
  const cache = ctx.cache;
  const hit = cache ? await cache.lookup(attachment.checksum, ext, 'video').catch(() => null) : null;
  if (hit) return hit.path;
  const bytes = await walkLoginCandidates(ctx, (login) =>
    fetchAttachmentContent(ctx.api!, attachment.id, channelId, login),
  );
  const kept = await keep(cache, bytes, attachment.checksum, ext, 'video');
  if (kept) return kept.path;
  if (bytes.length === 0) throw stateError('empty_video');
  if (!cache) throw stateError('api_not_ready');
  const name = temporaryVideoName(attachment.id, bytes.length, videoFileExtension(attachment.name, attachment.mimetype));
  const existing = await cache.lookupTemporaryVideo(name);
  return (existing ?? (await cache.storeTemporaryVideo(name, bytes))).path;
}

/** The thumbnail of a video, or null; never fails. */
export async function loadVideoThumbnailBytes(
  ctx: MediaLoaderContext,
  attachment: MessageAttachment,
  channelId: number,
  failed: FailedThumbnailKeys = failedThumbnailKeys,
): Promise<Uint8Array | null> {
  const inline = attachmentInlineBytes(attachment);
  if (inline) return inline;
  if (failed.has(ctx.identity, attachment.id, channelId)) return null;
  const hit = await cached(ctx.cache, attachment.checksum, '.jpg', 'video_thumb');
  if (hit) return hit;
  if (!ctx.api) return null;
  let candidates: readonly string[] = [];
  try {
    candidates = await ctx.candidates();
  } catch {
    // no candidates: remembered below
  }
  for (const login of candidates) {
    let bytes: Uint8Array;
    try {
      bytes = await fetchAttachmentThumbnail(ctx.api, attachment.id, channelId, login);
    } catch {
      continue;
    }
    if (bytes.length === 0) return null;
    void keep(ctx.cache, bytes, attachment.checksum, '.jpg', 'video_thumb');
    return bytes;
  }
  failed.add(ctx.identity, attachment.id, channelId);
  return null;
}

/** Downloads a file attachment into the cache ("file"); fails with "empty_file" for no bytes. */
export async function downloadAttachmentBytes(
  ctx: MediaLoaderContext,
  attachment: MessageAttachment,
  channelId: number,
): Promise<void> {
  const ext = MessageAttachment.fileExtension(attachment, '.bin');
  if (ctx.cache && (await ctx.cache.lookup(attachment.checksum, ext, 'file').catch(() => null))) return;
  const bytes = await walkLoginCandidates(ctx, async (login) => {
    const b = await fetchAttachmentContent(ctx.api!, attachment.id, channelId, login);
    if (b.length === 0) throw stateError('empty_file');
    return b;
  });
  await keep(ctx.cache, bytes, attachment.checksum, ext, 'file');
}
