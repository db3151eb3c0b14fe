/** The local pending message that shows a queued outbox row in the timeline until it is confirmed. */
import type { OutboxRow } from './models';
import { decodeJson, OutboxMediaPayload, OutboxTextPayload } from './payloads';

/** The message map of a queued row, or null for a media row whose payload cannot be read. */
export function pendingMessageFromOutboxRow(row: OutboxRow): Record<string, unknown> | null {
  const message: Record<string, unknown> = { message_type: 'comment', is_mine: true };
  const decoded = decodeJson(row.payloadJson);
  if (row.kind === 'text') {
    const text = OutboxTextPayload.fromJson(decoded === undefined ? {} : decoded)?.text ?? '';
    message._pending_text = text;
    message.body = text;
    return message;
  }
  const media = OutboxMediaPayload.fromJson(decoded);
  if (!media) return null;
  message._pending_text = media.text;
  message.body = media.text;
  message._pending_media = [
    {
      kind: row.kind === 'video' || media.mediaType === 'video' ? 'video' : 'image',
      idx: 0,
      path: media.sourcePath,
      thumb_b64: media.thumbnailB64,
      filename: media.filename,
      width: media.imageWidth,
      height: media.imageHeight,
      duration_ms: media.durationMs,
      checksum: media.checksum,
    },
  ];
  return message;
}
