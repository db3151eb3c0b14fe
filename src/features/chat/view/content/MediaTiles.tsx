/** Sent images and videos of a bubble as tiles; a tap opens the conversation viewer on that item. */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useContainer } from '@/core/useProvider';
import {
  attachmentInlineBytes,
  loadMessageImageInfo,
  loadVideoThumbnailBytes,
  mediaLoaderContext,
  openConversationMediaViewer,
  openImageViewer,
  type ChatImageSource,
  type ChatMediaViewerItem,
  type DecodedImageInfo,
} from '@/features/media';
import { MessageAttachment } from '@/core/mail';
import { decodedImageCache } from '../imageCache';
import { useChatContent } from './ChatContentContext';
import { imageBubbleSize, isLongImage, tileDimensions, videoBubbleSize, type TileSize } from './sizes';
import { imagePreviewLoads } from './imageLoads';
import { useBytesUrl } from './useBytesUrl';
import { pressable } from '@/core/ui/controls/pressable';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * The bytes exist only on "done", so a reader has to check the status before touching info.
 */
type Preview = { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'done'; readonly info: DecodedImageInfo };

/** The preview already at hand: inline thumbnail, the conversation's key, else the checksum's. */
function cachedPreview(a: MessageAttachment, channelId: number): DecodedImageInfo | null {
  // Runs during render, so it has to answer synchronously. The order matters: inline bytes win
  // over the cache, and the conversation's own entry wins over one shared by checksum.
  const cache = decodedImageCache();
  const srv = `srv:${channelId}:${a.id}`;
  const inline = attachmentInlineBytes(a);
  if (inline) {
    // Dimensions the attachment does not carry are stored as 0, so a reader of this entry must
    // take 0 as unknown.
    const info = { bytes: inline, width: a.imageWidth ?? 0, height: a.imageHeight ?? 0 };
    cache.put(srv, info);
    return info;
  }
  const hit = cache.get(srv);
  // An entry without bytes counts as a miss, and the lookup goes on to the checksum.
  if (hit && hit.bytes.length > 0) return hit;
  // A blank checksum skips the lookup; otherwise attachments without one would all meet under the
  // same "chk:" key.
  const checksum = (a.checksum ?? '').trim();
  const byChecksum = checksum ? cache.get(`chk:${checksum}`) : null;
  if (byChecksum && byChecksum.bytes.length > 0) {
    // Copied under the conversation's key, so the next render finds it at the first cache lookup.
    cache.put(srv, byChecksum);
    return byChecksum;
  }
  return null;
}

function useImagePreview(a: MessageAttachment, channelId: number): Preview & { readonly retry: () => void } {
  const container = useContainer();
  const loads = imagePreviewLoads();
  // The version belongs to the load registry, not to one attachment. A change renders this hook
  // again and reruns the effect below, which is how a retry gets a new load started.
  const version = useSyncExternalStore(loads.subscribe, () => loads.version);
  // The result is stored with the key and version it was loaded for, so a component reused for
  // another attachment can tell a stale result by comparison. The initial empty key matches no
  // real one, since real keys contain a colon.
  const [state, setState] = useState<{ key: string; version: number; preview: Preview }>(() => ({ key: '', version: 0, preview: { status: 'loading' } }));
  const key = `${channelId}:${a.id}`;
  const ctx = mediaLoaderContext(container);
  // The loader's identity is part of the key, so a failure recorded under one identity does not
  // block a load under another.
  const loadKey = `${ctx.identity}:${key}`;
  const retry = () => loads.retry(loadKey);
  const at = cachedPreview(a, channelId);
  // Keeps a finished tile from loading again when the version moves because of some other
  // attachment.
  const loaded = state.key === key && state.preview.status === 'done';
  useEffect(() => {
    // A recorded failure also stops here: without this check each version change would repeat a
    // load already known to fail. Only after the failure is let go does the effect pass this line.
    if (at || loaded || loads.hasFailed(loadKey)) return;
    let live = true;
    loads.load(loadKey, () => loadMessageImageInfo(ctx, a, channelId)).then(
      (info) => {
        // A result that arrives after unmounting or after a key change is dropped before it
        // reaches the state or the two cache entries below.
        if (!live) return;
        // A load that succeeds with no bytes has nothing to draw, so it is shown as failed and
        // never cached.
        if (info.bytes.length === 0) return setState({ key, version, preview: { status: 'failed' } });
        // Stored under both keys that cachedPreview reads: this one serves the same attachment on
        // a later mount, the checksum one serves the same content under another id or in another
        // conversation.
        decodedImageCache().put(`srv:${channelId}:${a.id}`, info);
        const checksum = (a.checksum ?? '').trim();
        if (checksum) decodedImageCache().put(`chk:${checksum}`, info);
        setState({ key, version, preview: { status: 'done', info } });
      },
      () => live && setState({ key, version, preview: { status: 'failed' } }),
    );
    // This does not cancel the load; it only makes this effect's callbacks ignore the outcome.
    return () => {
      live = false;
    };
    // One load per attachment and conversation, and again once its failure is let go.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadKey, version]);
  // The order of these returns is the priority: bytes at hand beat a recorded failure, and a
  // recorded failure beats whatever this component last stored.
  if (at) return { status: 'done', info: at, retry };
  if (loads.hasFailed(loadKey)) return { status: 'failed', retry };
  // Example: a failure stored at version 3 reads as loading once the version is 4 and the failure
  // is no longer recorded, so a retried tile leaves its failed look at once instead of waiting for
  // the new result.
  if (state.key !== key || (state.preview.status === 'failed' && state.version !== version)) return { status: 'loading', retry };
  return { ...state.preview, retry };
}

const tileBox = (size: TileSize): CSSProperties => ({
  width: size.width,
  height: size.height,
  borderRadius: 10,
  overflow: 'hidden',
  position: 'relative',
  background: 'var(--yv-chat-tile-bg, #E9ECF1)',
  flex: 'none',
});

export function MediaFallbackTile({ size, failed, onRetry }: { size: TileSize; failed: boolean; onRetry?: () => void }) {
  const box = { ...tileBox(size), display: 'grid', placeItems: 'center', color: yvColors.slateText } as const;
  const glyph = (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden>
      <path fill="currentColor" d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4z" />
    </svg>
  );
  if (!failed) return <div style={box} data-testid="media-tile-loading" role="img" aria-label="图片加载中" />;
  // Without a retry handler the failed tile is a plain picture for assistive technology, not
  // something to press.
  if (!onRetry)
    return (
      <div style={box} data-testid="media-tile-failed" role="img" aria-label="图片加载失败">
        {glyph}
      </div>
    );
  return (
    <div
      style={box}
      className="yv-tap"
      data-testid="media-tile-failed"
      {...pressable()}
      aria-label="图片加载失败，轻触重试"
      onClick={(e) => {
        // Keeps the retry tap from also triggering a click handler on an enclosing element.
        e.stopPropagation();
        onRetry();
      }}
    >
      {glyph}
    </div>
  );
}

/** The conversation's items with this preview filled into the item of the key. */
function withPreview(items: readonly ChatMediaViewerItem[], key: string, bytes: Uint8Array | null): ChatMediaViewerItem[] {
  // Returns a new array and copies only the matching image; the other items pass through as the
  // same objects. The thumbnail loader is dropped because its bytes are now filled in.
  return items.map((i) =>
    i.kind === 'image' && i.key === key && bytes
      ? { ...i, imageSource: { ...i.imageSource, previewBytes: bytes, thumbnailLoader: null } }
      : i,
  );
}

function imageSourcesOf(images: readonly MessageAttachment[], channelId: number, container: ReturnType<typeof useContainer>): ChatImageSource[] {
  return images.map((a) => ({
    key: `image:remote:${a.id}`,
    title: a.name ?? '图片',
    previewBytes: attachmentInlineBytes(a),
    thumbnailLoader: null,
    // The loader context is built when the viewer asks for the original, not when the list is
    // made, so it reflects the container's state at that moment.
    originalLoader: () => loadMessageImageInfo(mediaLoaderContext(container), a, channelId).then((i) => i.bytes),
  }));
}

export function RemoteImageTile({ a, images, index, single }: { a: MessageAttachment; images: readonly MessageAttachment[]; index: number; single: boolean }) {
  const container = useContainer();
  const { channelId, mediaViewerItems } = useChatContent();
  const preview = useImagePreview(a, channelId);
  const info = preview.status === 'done' ? preview.info : null;
  const url = useBytesUrl(info?.bytes ?? null);
  // Set when the browser cannot draw the bytes. It stays set for the life of this component.
  const [broken, setBroken] = useState(false);
  // The placeholder takes its size from the attachment's declared dimensions, the only ones known
  // before the bytes arrive. A broken image gets no retry handler, because its bytes were already
  // delivered.
  if (!info || broken)
    return (
      <MediaFallbackTile
        size={imageBubbleSize(a.imageWidth, a.imageHeight, single)}
        failed={broken || preview.status === 'failed'}
        onRetry={broken ? undefined : preview.retry}
      />
    );
  const drawn = tileDimensions({ width: a.imageWidth, height: a.imageHeight }, info);
  const size = imageBubbleSize(drawn.width, drawn.height, single);
  const long = isLongImage(drawn.width, drawn.height, single);
  const key = `image:remote:${a.id}`;
  const onTap = () => {
    // The conversation viewer needs both a list of items and a real channel id; otherwise the
    // viewer opens over this bubble's images alone.
    if (mediaViewerItems.length > 0 && channelId > 0) {
      void openConversationMediaViewer(container, channelId, key, withPreview(mediaViewerItems, key, info.bytes));
      return;
    }
    // Only the tapped image receives the loaded bytes; its neighbours keep their inline preview or
    // none. The index must therefore be the position within images.
    const sources = imageSourcesOf(images, channelId, container).map((s, i) => (i === index ? { ...s, previewBytes: info.bytes } : s));
    void openImageViewer(container, sources, index);
  };
  return (
    <div style={tileBox(size)} className="yv-tap" {...pressable()} aria-label={`${a.name ?? '图片'}${long ? ' 长图' : ''}`} data-testid="image-tile" onClick={onTap}>
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          onError={() => setBroken(true)}
          style={{ width: '100%', height: '100%', objectFit: single && !long ? 'contain' : 'cover', objectPosition: long ? 'top' : 'center' }}
        />
      ) : null}
      {long ? <span className="yv-chat-long-badge">长图</span> : null}
    </div>
  );
}

export function ImageAttachmentGroup({ images }: { images: readonly MessageAttachment[] }) {
  const single = images.length === 1;
  if (single) return <RemoteImageTile a={images[0]!} images={images} index={0} single />;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, width: 184 }}>
      {images.map((a, i) => (
        <RemoteImageTile key={`image_attachment_${a.id}`} a={a} images={images} index={i} single={false} />
      ))}
    </div>
  );
}

function useVideoThumbnail(a: MessageAttachment, channelId: number): Uint8Array | null {
  const container = useContainer();
  // The prefix keeps video thumbnails apart from the "srv:" image entries of the same cache.
  const key = `vidthumb:${channelId}:${a.id}`;
  // Reading the cache in the initializer lets a known thumbnail appear in the first paint, before
  // the effect runs.
  const [bytes, setBytes] = useState<Uint8Array | null>(() => decodedImageCache().get(key)?.bytes ?? null);
  useEffect(() => {
    const hit = decodedImageCache().get(key);
    if (hit) return setBytes(hit.bytes);
    let live = true;
    void loadVideoThumbnailBytes(mediaLoaderContext(container), a, channelId).then((b) => {
      // A missing thumbnail is not cached, so a later mount asks again; until then the tile stays
      // dark with its play mark.
      if (!live || !b || b.length === 0) return;
      // The zeros are placeholders: this hook reads back only the bytes, and the tile is sized
      // from the attachment.
      decodedImageCache().put(key, { bytes: b, width: 0, height: 0 });
      setBytes(b);
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return bytes;
}

export function RemoteVideoTile({ a, detailed, onOpen }: { a: MessageAttachment; detailed: boolean; onOpen: () => void }) {
  const { channelId } = useChatContent();
  const thumb = useVideoThumbnail(a, channelId);
  const url = useBytesUrl(thumb);
  const size = videoBubbleSize(detailed, a.imageWidth, a.imageHeight);
  // An absent or zero file size gives null, which leaves out both the badge and the size in the
  // label.
  const shownSize = detailed && a.fileSize ? formatSizeShort(a.fileSize) : null;
  return (
    <div style={{ ...tileBox(size), background: '#1F2329' }} className="yv-tap" {...pressable()} aria-label={shownSize ? `${a.name ?? '视频'} ${shownSize}` : (a.name ?? '视频')} data-testid="video-tile" onClick={onOpen}>
      {url ? <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
      <span className="yv-chat-play-mark" aria-hidden>
        ▶
      </span>
      {shownSize ? <span className="yv-chat-video-size">{shownSize}</span> : null}
    </div>
  );
}

function formatSizeShort(bytes: number): string {
  // From 1 MB upwards one decimal is kept: 2621440 bytes give "2.5 MB". Below that whole kilobytes
  // are shown, never less than 1, so 300 bytes give "1 KB" and not "0 KB".
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export { MessageAttachment };
