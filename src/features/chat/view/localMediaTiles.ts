/** The local tiles of a media send the server has not echoed yet, and their overlay labels. */
import type { OutboxRow } from '../outbox/models';
import { decodeJson, OutboxMediaPayload } from '../outbox/payloads';
import type { RetryMedia } from '../send/mediaRetry';

export interface LocalMediaTile {
  /** "loc:" + request id + ":" + index: a tile keeps its place until the server's image replaces it. */
  readonly key: string;
  readonly kind: 'image' | 'video';
  readonly thumbB64: string | null;
  readonly width: number;
  readonly height: number;
}

/** How a tile's file stands: read from the picker, fetched from a cloud album, or lost. */
export type MediaPreparation =
  | { readonly kind: 'preparing' }
  | { readonly kind: 'cloud'; readonly progress: number | null }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready' };

/** The overlay text of a tile; null once it is ready. Cloud progress shows in whole percent (0.01 steps). */
export function mediaPreparationLabel(state: MediaPreparation): string | null {
  switch (state.kind) {
    case 'preparing':
      return '正在准备';
    case 'cloud': {
      const p = state.progress;
      if (p === null || !Number.isFinite(p) || p <= 0) return '正在从云端准备';
      return `正在从云端准备 ${Math.min(100, Math.floor(p * 100 + 1e-9))}%`;
    }
    case 'failed':
      return '读取失败，请重新选择';
    case 'ready':
      return null;
  }
}

const whole = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
};

/** The tiles of a stored pending message ("_pending_media"), else of its outbox row's payload. */
export function localMediaTilesOf(requestId: string, raw: Readonly<Record<string, unknown>> | null, outbox: OutboxRow | null): LocalMediaTile[] {
  const list = raw?._pending_media;
  if (Array.isArray(list)) {
    return list
      .filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object' && !Array.isArray(m))
      .map((m, i) => ({
        key: `loc:${requestId}:${i}`,
        kind: m.kind === 'video' ? 'video' : 'image',
        thumbB64: typeof m.thumb_b64 === 'string' && m.thumb_b64 !== '' ? m.thumb_b64 : null,
        width: whole(m.width),
        height: whole(m.height),
      }));
  }
  if (!outbox || (outbox.kind !== 'image' && outbox.kind !== 'video')) return [];
  const payload = OutboxMediaPayload.fromJson(decodeJson(outbox.payloadJson));
  if (!payload) return [];
  return [
    {
      key: `loc:${requestId}:0`,
      kind: payload.mediaType === 'video' || outbox.kind === 'video' ? 'video' : 'image',
      thumbB64: payload.thumbnailB64,
      width: payload.imageWidth ?? 0,
      height: payload.imageHeight ?? 0,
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

/** The tile's box: the picture's ratio within 200 x 200, 120 x 120 without a known size. */
export function tileBoxOf(width: number, height: number, max = 200): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 120, height: 120 };
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(60, Math.round(width * scale)), height: Math.max(60, Math.round(height * scale)) };
}
