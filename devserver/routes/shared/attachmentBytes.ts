/**
 * An attachment's bytes, wherever they are kept: inline in its bytes row (the seed's files), or the stored
 * file an upload wrote as its body streamed in, which the attachment names and no copy joins into one blob
 * (a 64 MB file written, joined or copied at once holds the tenant's loop for a third of a second).
 */
import type { Db } from '../../store.ts';
import { inlineBytes, storedFile, type ByteSource } from './storedFiles.ts';

/** The stored file an attachment's bytes are; null for bytes kept inline. */
export function attachmentFileOf(db: Db, attachmentId: number): string | null {
  const row = db.prepare('SELECT upload_id FROM mail_attachment_pieces WHERE attachment_id = ?').get(attachmentId) as
    | { upload_id: string }
    | undefined;
  return row?.upload_id ?? null;
}

/** An attachment's bytes, read a piece at a time; null when it has none stored. */
export function attachmentBytes(db: Db, attachmentId: number): ByteSource | null {
  const file = attachmentFileOf(db, attachmentId);
  if (file !== null) return storedFile(db, file);
  const row = db.prepare('SELECT content FROM mail_attachment_bytes WHERE attachment_id = ?').get(attachmentId) as
    | { content: Uint8Array }
    | undefined;
  return row ? inlineBytes(row.content) : null;
}
