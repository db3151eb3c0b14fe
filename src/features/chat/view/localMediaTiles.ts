/** The local tiles of a media send the server has not echoed yet, and their overlay labels. */
import type { OutboxRow } from '../outbox/models';
import { decodeJson, OutboxMediaPayload } from '../outbox/payloads';
import type { MediaResolveState } from '../send/optimistic';
import type { RetryMedia } from '../send/mediaRetry';

export interface LocalMediaTile {
  /** "loc:" + request id + ":" + index: a tile keeps its place until the server's image replaces it. */
  readonly key: string;
  readonly kind: 'image' | 'video';
  /** The local file drawn and opened: the kept copy once the pick is resolved, else its preview. */
  readonly path: string;
  readonly name: string;
  readonly checksum: string | null;
  /** The path is only the preview of a file still to be kept. */
  readonly previewOnly: boolean;
  readonly thumbB64: string | null;
  readonly width: number;
  readonly height: number;
  /** How far the picked file is prepared; only "failed" outlives the page (stored with the row). */
  readonly phase: MediaResolveState | null;
  readonly progress: number | null;
}

/** The live state of one local item, in the order of the message's tiles. */
export interface MediaPreparation {
  readonly phase: MediaResolveState | null;
  readonly progress: number | null;
}

/** The overlay text of a tile; null for no overlay. Known progress shows in whole percent. */
export function mediaPreparationLabel(phase: string | null, progress: number | null): string | null {
  const known = progress !== null && Number.isFinite(progress);
  if (known && (phase === 'resolving' || phase === 'slow'))
    return `正在从云端准备 ${Math.round(Math.min(1, Math.max(0, progress)) * 100)}%`;
  if (phase === 'resolving') return '正在准备';
  if (phase === 'slow') return '正在从云端准备';
  if (phase === 'failed') return '读取失败，请重新选择';
  return null;
}

/**
 * The state a tile shows: the room's live state while it resolves the pick, else a stored failure, else
 * "resolving" while the message is still sending (the outbox worker prepares the bytes, then uploads
 * them: the upload's share, once known, is the tile's progress).
 */
export function tilePreparationOf(
  tile: Pick<LocalMediaTile, 'phase' | 'progress'>,
  live: MediaPreparation | undefined,
  status: 'sending' | 'sent' | 'failed',
  uploaded: number | undefined = undefined,
): MediaPreparation {
  if (live && live.phase !== null && live.phase !== 'ready') return live;
  if (tile.phase === 'failed') return { phase: 'failed', progress: null };
  if (status === 'sending') return { phase: 'resolving', progress: uploaded ?? null };
  return { phase: null, progress: null };
}

const whole = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
};
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The tiles of a stored pending message ("_pending_media"), else of its outbox row's payload. */
export function localMediaTilesOf(requestId: string, raw: Readonly<Record<string, unknown>> | null, outbox: OutboxRow | null): LocalMediaTile[] {
  const list = raw?._pending_media;
  if (Array.isArray(list)) {
    return list
      .filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object' && !Array.isArray(m))
      .map((m, i) => ({
        key: `loc:${requestId}:${i}`,
        kind: m.kind === 'video' ? 'video' : 'image',
        path: text(m.path),
        name: text(m.filename),
        checksum: text(m.checksum) || null,
        previewOnly: m.preview_only === true,
        thumbB64: text(m.thumb_b64) || null,
        width: whole(m.width),
        height: whole(m.height),
        phase: m.resolve_state === 'failed' ? 'failed' : null,
        progress: null,
      }));
  }
  if (!outbox || (outbox.kind !== 'image' && outbox.kind !== 'video')) return [];
  const payload = OutboxMediaPayload.fromJson(decodeJson(outbox.payloadJson));
  if (!payload) return [];
  return [
    {
      key: `loc:${requestId}:0`,
      kind: payload.mediaType === 'video' || outbox.kind === 'video' ? 'video' : 'image',
      path: payload.sourcePath ?? '',
      name: payload.filename,
      checksum: payload.checksum,
      previewOnly: false,
      thumbB64: payload.thumbnailB64,
      width: payload.imageWidth ?? 0,
      height: payload.imageHeight ?? 0,
      phase: null,
      progress: null,
    },
  ];
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The local images and videos a pending row sends, with their paths (what a retry uploads): the stored
 * pending message's "_pending_media", else its outbox row's payload.
 */
export function localMediaSourcesOf(raw: Readonly<Record<string, unknown>> | null, outbox: OutboxRow | null): RetryMedia[] {
  const list = raw?._pending_media;
  if (Array.isArray(list)) {
    return list
      .filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object' && !Array.isArray(m))
      .map((m, i) => ({
        kind: m.kind === 'video' ? ('video' as const) : ('image' as const),
        seq: whole(m.seq) || i,
        path: textOf(m.path),
        thumbB64: textOf(m.thumb_b64) || null,
        filename: textOf(m.filename),
        checksum: textOf(m.checksum) || null,
        width: whole(m.width),
        height: whole(m.height),
        durationMs: whole(m.duration_ms) || undefined,
      }));
  }
  if (!outbox || (outbox.kind !== 'image' && outbox.kind !== 'video')) return [];
  const payload = OutboxMediaPayload.fromJson(decodeJson(outbox.payloadJson));
  if (!payload) return [];
  return [
    {
      kind: payload.mediaType === 'video' || outbox.kind === 'video' ? 'video' : 'image',
      seq: 0,
      path: payload.sourcePath ?? '',
      thumbB64: payload.thumbnailB64,
      filename: payload.filename,
      checksum: payload.checksum,
      width: payload.imageWidth ?? 0,
      height: payload.imageHeight ?? 0,
      durationMs: payload.durationMs ?? undefined,
    },
  ];
}
