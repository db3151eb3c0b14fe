/**
 * `OptimisticMessageRecord`: a message the user sent from a chat room, shown before the server has
 * confirmed it, and the payload of the local pending row that mirrors it.
 */
import type { ReplyDraft } from '../drafts/models';

export type OptimisticStatus = 'sending' | 'sent' | 'failed';

/** The debug name of a status, as the record's trace lines print it. */
export const optimisticStatusName = (s: OptimisticStatus) => `_OptimisticTextMessageStatus.${s}`;

/** How a picked file stands while the room waits for it to be on the device. */
export type MediaResolveState = 'resolving' | 'slow' | 'ready' | 'failed';

/** Local media of a send still in flight; the media sends fill these in. */
export interface LocalPendingMedia {
  readonly seq: number;
  readonly path: string;
  readonly thumbB64: string | null;
  readonly filename: string;
  readonly checksum?: string | null;
  /** Bytes sent, known once the item is uploaded. */
  readonly fileSize?: number;
  readonly width: number;
  readonly height: number;
  readonly durationMs?: number;
  readonly previewOnly?: boolean;
  /** How far the picked file is: "resolving", "slow", "ready" or "failed"; absent when nothing waits. */
  readonly resolveState?: MediaResolveState;
  readonly resolveProgress?: number;
}

/** Only a failure of the resolve states is stored: the others belong to a running page. */
const storedLocalState = (m: LocalPendingMedia) => ({
  ...(m.resolveState === 'failed' ? { resolve_state: 'failed' } : {}),
  // The path is still the picked item's preview, not its file.
  ...(m.previewOnly === true ? { preview_only: true } : {}),
});

export interface OptimisticMessageRecord {
  readonly clientRequestId: string;
  readonly text: string;
  readonly outboundText: string;
  readonly outboundAttachmentCount: number;
  readonly replyTarget: ReplyDraft | null;
  readonly localImages: readonly LocalPendingMedia[];
  readonly localVideos: readonly LocalPendingMedia[];
  readonly localFiles: readonly Readonly<Record<string, unknown>>[];
  readonly voiceDurationSeconds: number;
  readonly createdAtMs: number;
  readonly status: OptimisticStatus;
  readonly serverMessageId: number | null;
}

/** The map stored as the pending row's payload (the store adds "id", "client_request_id" and the status). */
export function toLocalPendingPayload(r: OptimisticMessageRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {
    message_type: 'comment',
    is_mine: true,
    _pending_text: r.outboundText,
    body: r.outboundText,
  };
  if (r.localImages.length > 0 || r.localVideos.length > 0) {
    let idx = 0;
    out._pending_media = [
      ...r.localImages.map((m) => ({
        kind: 'image',
        idx: idx++,
        seq: m.seq,
        path: m.path,
        thumb_b64: m.thumbB64,
        filename: m.filename,
        checksum: m.checksum ?? null,
        width: m.width,
        height: m.height,
        ...storedLocalState(m),
      })),
      ...r.localVideos.map((m) => ({
        kind: 'video',
        idx: idx++,
        seq: m.seq,
        path: m.path,
        thumb_b64: m.thumbB64,
        filename: m.filename,
        width: m.width,
        height: m.height,
        duration_ms: m.durationMs ?? 0,
        ...storedLocalState(m),
      })),
    ];
  }
  // The file's kept copy and checksum stay with the row, so a send cut off by a reload can go again.
  if (r.localFiles.length > 0) out._pending_files = r.localFiles.map((f) => ({ ...f }));
  if (r.voiceDurationSeconds > 0) out._pending_voice = { duration_seconds: r.voiceDurationSeconds };
  return out;
}

/** The message key of the expand state: "req:" + request id when there is one, else "srv:" + server id. */
export function messageKey(clientRequestId: string | null | undefined, serverId: number): string {
  const r = (clientRequestId ?? '').trim();
  return r !== '' ? `req:${r}` : `srv:${serverId}`;
}

/** The id of the first message carrying the request id (trimmed) with an id of at least 1. */
export function findServerMessageIdForRequest(
  messages: readonly { readonly id: number; readonly clientRequestId: string | null }[],
  requestId: string,
): number | null {
  const wanted = requestId.trim();
  if (wanted === '') return null;
  for (const m of messages) if (m.id > 0 && (m.clientRequestId ?? '').trim() === wanted) return m.id;
  return null;
}
