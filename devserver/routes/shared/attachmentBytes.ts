/**
 * An attachment's bytes, wherever they are kept: inline in its bytes row (the seed's files), or the
 * pieces an upload wrote as its body streamed in, which the attachment names and no copy joins into
 * one blob (a 64 MB file written or copied at once holds the tenant's loop for a third of a second).
 */
import type { Db } from '../../store.ts';

/** The upload whose pieces an attachment's bytes are; null for bytes kept inline. */
function attachmentPiecesOf(db: Db, attachmentId: number): string | null {
  const row = db.prepare('SELECT upload_id FROM mail_attachment_pieces WHERE attachment_id = ?').get(attachmentId) as
    | { upload_id: string }
    | undefined;
  return row?.upload_id ?? null;
}

/** The bytes an upload's pieces hold, in order. */
function uploadPiecesContent(db: Db, uploadId: string): Buffer {
  const pieces = db.prepare('SELECT content FROM mail_upload_chunks WHERE upload_id = ? ORDER BY offset').all(uploadId) as Array<{
    content: Uint8Array;
  }>;
  return Buffer.concat(pieces.map((p) => p.content));
}

/** An attachment's bytes, or null when it has none stored. */
export function attachmentContent(db: Db, attachmentId: number): Buffer | null {
  const pieces = attachmentPiecesOf(db, attachmentId);
  if (pieces !== null) return uploadPiecesContent(db, pieces);
  const row = db.prepare('SELECT content FROM mail_attachment_bytes WHERE attachment_id = ?').get(attachmentId) as
    | { content: Uint8Array }
    | undefined;
  return row ? Buffer.from(row.content.buffer, row.content.byteOffset, row.content.byteLength) : null;
}
