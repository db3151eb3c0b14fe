/**
 * The images and videos of a send the server has not echoed yet: each tile draws what the device holds
 * (the row's small preview, else the local file), carries the preparation overlay, and opens on tap
 * (images in the image viewer over the message's own pictures, a video on its page).
 */
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useContainer } from '@/core/useProvider';
import { appFileSystem } from '@/platform/files';
import {
  imageSizeOf,
  openImageViewer,
  videoDisplayName,
  type ChatImageSource,
  type DecodedImageInfo,
} from '@/features/media';
import { decodedImageCache } from '../imageCache';
import { mediaPreparationLabel, type LocalMediaTile } from '../localMediaTiles';
import { videoPageCode } from './videoPageCode';
import { MediaFallbackTile } from './MediaTiles';
import { imageBubbleSize, isLongImage, videoBubbleSize, type TileSize } from './sizes';
import { useBytesUrl } from './useBytesUrl';
import { pressable } from '@/core/ui/controls/pressable';

/**
 * A local picture and its size: the item's own when known, else read from the picture. (Read here rather
 * than through the media layer's local-image module, which would pull that module into the start-up script.)
 */
async function readLocalImageInfo(path: string, width: number, height: number): Promise<DecodedImageInfo> {
  const bytes = (await appFileSystem().readBytes(path)) ?? new Uint8Array();
  if (width >= 1 && height >= 1) return { bytes, width, height };
  return { bytes, ...(bytes.length > 0 ? imageSizeOf(bytes) : { width: 0, height: 0 }) };
}

function bytesOfBase64(b64: string | null): Uint8Array | null {
  if (!b64) return null;
  try {
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out.length > 0 ? out : null;
  } catch {
    return null;
  }
}

function RingGlyph() {
  return (
    <svg
      width={12}
      height={12}
      viewBox="0 0 12 12"
      aria-hidden
      className="yv-local-media-ring"
      style={{ flex: 'none' }}
    >
      <circle cx={6} cy={6} r={5.25} fill="none" stroke="rgba(255,255,255,0.35)" strokeWidth={1.5} />
      <path
        d="M6 0.75a5.25 5.25 0 0 1 5.25 5.25"
        fill="none"
        stroke="#fff"
        strokeWidth={1.5}
        strokeLinecap="round"
      />
    </svg>
  );
}

function FailedGlyph() {
  return (
    <svg width={13} height={13} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <path fill="#fff" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 5v7h2V7zm0 9v2h2v-2z" />
    </svg>
  );
}

/** The child under its preparation overlay; the child alone when the state has no label. */
export function withMediaPreparationOverlay(
  child: ReactNode,
  phase: string | null,
  progress: number | null,
): ReactNode {
  const label = mediaPreparationLabel(phase, progress);
  if (label === null) return child;
  const failed = phase === 'failed';
  return (
    <div
      style={{ position: 'relative', overflow: 'hidden', borderRadius: 10, flex: 'none' }}
      data-testid="local-media-prepared"
    >
      {child}
      {/* Both layers let taps through to the tile. */}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: failed ? 'rgba(0,0,0,0.3)' : 'rgba(0,0,0,0.18)',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 8,
          right: 8,
          bottom: 8,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          data-testid="local-media-overlay"
          data-phase={phase ?? ''}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 5,
            maxWidth: '100%',
            padding: '5px 8px',
            borderRadius: 999,
            background: 'rgba(0,0,0,0.58)',
            color: '#fff',
            fontSize: 11,
            fontWeight: 500,
            lineHeight: 1.1,
          }}
        >
          {failed ? <FailedGlyph /> : <RingGlyph />}
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
        </div>
      </div>
    </div>
  );
}

const inlineInfos = new WeakMap<Uint8Array, DecodedImageInfo>();
/** One info per preview array, so the drawn picture keeps its identity between draws. */
function inlineInfo(bytes: Uint8Array, width: number, height: number): DecodedImageInfo {
  const known = inlineInfos.get(bytes);
  if (known && known.width === width && known.height === height) return known;
  const info = { bytes, width, height };
  inlineInfos.set(bytes, info);
  return info;
}

type Decode =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly info: DecodedImageInfo };

/** The preview at hand (a decode cached under the tile's key, else the row's small preview), else a decode of the file. */
function useLocalPreview(tile: LocalMediaTile): Decode {
  const cached = decodedImageCache().get(tile.key);
  // Decoded once per preview: a new array on every draw would redraw the picture for ever.
  const thumb = useMemo(() => bytesOfBase64(tile.thumbB64), [tile.thumbB64]);
  const inline = cached && cached.bytes.length > 0 ? null : thumb;
  const [decoded, setDecoded] = useState<{ path: string; decode: Decode }>({
    path: '',
    decode: { status: 'loading' },
  });
  const needsDecode = !(cached && cached.bytes.length > 0) && !inline;
  useEffect(() => {
    if (!needsDecode) return;
    if (tile.path === '') return setDecoded({ path: '', decode: { status: 'failed' } });
    let live = true;
    readLocalImageInfo(tile.path, tile.width, tile.height).then(
      (info) => {
        if (!live) return;
        if (info.bytes.length === 0) return setDecoded({ path: tile.path, decode: { status: 'failed' } });
        decodedImageCache().put(tile.key, info);
        if (tile.checksum) decodedImageCache().put(`chk:${tile.checksum}`, info);
        setDecoded({ path: tile.path, decode: { status: 'done', info } });
      },
      () => live && setDecoded({ path: tile.path, decode: { status: 'failed' } }),
    );
    return () => {
      live = false;
    };
  }, [needsDecode, tile.path, tile.key, tile.checksum, tile.width, tile.height]);
  if (cached && cached.bytes.length > 0) return { status: 'done', info: cached };
  if (inline) {
    const info = inlineInfo(inline, tile.width, tile.height);
    // Kept by checksum only: the tile's own key holds decodes of the file.
    if (tile.checksum) decodedImageCache().put(`chk:${tile.checksum}`, info);
    return { status: 'done', info };
  }
  return decoded.path === tile.path ? decoded.decode : { status: 'loading' };
}

/** The message's local pictures as viewer sources; the full picture is read from each local file. */
function localImageSources(images: readonly LocalMediaTile[]): ChatImageSource[] {
  return images.map((t) => ({
    key: `image:local:${t.path}`,
    title: t.name.trim() || '图片',
    previewBytes: decodedImageCache().get(t.key)?.bytes ?? bytesOfBase64(t.thumbB64),
    thumbnailLoader: null,
    originalLoader:
      t.path === ''
        ? null
        : async () => {
            const { bytes } = await readLocalImageInfo(t.path, t.width, t.height);
            if (bytes.length === 0) throw new Error('image_preview_unavailable');
            return bytes;
          },
  }));
}

/** The tap target of one local tile; drawn at its size unless its child sizes itself. */
function TileButton(p: {
  kind: 'image' | 'video';
  /** The picked file is kept on the device (not only its preview). */
  kept: boolean;
  title: string;
  size: TileSize | null;
  background?: string;
  onTap: () => void;
  children: ReactNode;
}) {
  const box: CSSProperties | undefined = p.size
    ? {
        width: p.size.width,
        height: p.size.height,
        borderRadius: 10,
        overflow: 'hidden',
        position: 'relative',
        background: p.background ?? 'var(--yv-chat-tile-bg, #E9ECF1)',
        flex: 'none',
      }
    : undefined;
  return (
    <div
      className="yv-tap"
      {...pressable()}
      aria-label={p.title}
      data-testid="local-media-tile"
      data-kind={p.kind}
      data-kept={p.kept}
      onClick={p.onTap}
      style={box}
    >
      {p.children}
    </div>
  );
}

function TilePicture({ url, position = 'center' }: { url: string | null; position?: 'top' | 'center' }) {
  if (!url) return null;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        objectPosition: position,
        display: 'block',
      }}
    />
  );
}

function LocalImageTile({
  tile,
  images,
  index,
  single,
}: {
  tile: LocalMediaTile;
  images: readonly LocalMediaTile[];
  index: number;
  single: boolean;
}) {
  const container = useContainer();
  const preview = useLocalPreview(tile);
  const info = preview.status === 'done' ? preview.info : null;
  const url = useBytesUrl(info?.bytes ?? null);
  const title = tile.name.trim() || '图片';
  const onTap = () => {
    const sources = localImageSources(images).map((s, i) =>
      i === index && info ? { ...s, previewBytes: info.bytes } : s,
    );
    void openImageViewer(container, sources, index);
  };
  // A pick that could not be read has only its preview file, or nothing: the failed placeholder says so.
  const unreadable = tile.phase === 'failed' && !tile.thumbB64;
  if (!info || unreadable) {
    return withMediaPreparationOverlay(
      <TileButton kind="image" kept={!tile.previewOnly} title={title} size={null} onTap={onTap}>
        <MediaFallbackTile
          size={imageBubbleSize(tile.width, tile.height, single)}
          failed={unreadable || preview.status === 'failed'}
        />
      </TileButton>,
      tile.phase,
      tile.progress,
    );
  }
  const width = info.width || tile.width;
  const height = info.height || tile.height;
  return withMediaPreparationOverlay(
    <TileButton kind="image" kept={!tile.previewOnly} title={title} size={imageBubbleSize(width, height, single)} onTap={onTap}>
      <TilePicture url={url} position={isLongImage(width, height, single) ? 'top' : 'center'} />
    </TileButton>,
    tile.phase,
    tile.progress,
  );
}

function LocalVideoTile({ tile, detailed }: { tile: LocalMediaTile; detailed: boolean }) {
  const container = useContainer();
  const thumbBytes = useMemo(() => bytesOfBase64(tile.thumbB64), [tile.thumbB64]);
  const url = useBytesUrl(thumbBytes);
  const title = videoDisplayName(tile.name, null).trim() || '视频';
  // A video whose file is not kept yet opens on the page's failed placeholder.
  const onTap = () =>
    void videoPageCode.preload().then((page) => page.openLocalVideoPage(container, title, tile.previewOnly ? '' : tile.path, thumbBytes));
  return withMediaPreparationOverlay(
    <TileButton
      kind="video"
      kept={!tile.previewOnly}
      title={title}
      size={videoBubbleSize(detailed, tile.width, tile.height)}
      background="#1F2329"
      onTap={onTap}
    >
      <TilePicture url={url} />
      <span className="yv-chat-play-mark" aria-hidden>
        ▶
      </span>
    </TileButton>,
    tile.phase,
    tile.progress,
  );
}

/** The local tiles of one bubble, images first, as the sent images are laid out. */
export function LocalMediaTiles({ tiles }: { tiles: readonly LocalMediaTile[] }) {
  const images = tiles.filter((t) => t.kind === 'image');
  const videos = tiles.filter((t) => t.kind === 'video');
  const single = tiles.length === 1;
  return (
    <div
      data-testid="local-media"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 8,
        justifyContent: 'flex-end',
        maxWidth: single ? undefined : 184,
      }}
    >
      {images.map((t, i) => (
        <LocalImageTile key={t.key} tile={t} images={images} index={i} single={single} />
      ))}
      {videos.map((t) => (
        <LocalVideoTile key={t.key} tile={t} detailed={single} />
      ))}
    </div>
  );
}
