/** The cache files that unsent outbox rows still point to: they are the user's data, not a cache. */
import type { AppDatabase } from '@/core/storage/db/appDatabase';
import { mediaChecksumOf, mediaExtensionOf, mediaNamespaceFolder } from './names';

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** Every file a payload names, by its source path or by checksum, namespace and extension. */
export function payloadFilePaths(payload: unknown, folder: string, into: Set<string> = new Set()): Set<string> {
  if (Array.isArray(payload)) {
    for (const item of payload) payloadFilePaths(item, folder, into);
    return into;
  }
  if (!isMap(payload)) return into;
  const source = text(payload.source_path);
  if (source !== '') into.add(source);
  const sum = mediaChecksumOf(text(payload.checksum));
  if (sum) {
    const namespace = text(payload.namespace) || 'outbox_media';
    into.add(`${folder}/${mediaNamespaceFolder(namespace)}/${sum}${mediaExtensionOf(text(payload.extension))}`);
  }
  for (const value of Object.values(payload)) if (typeof value === 'object') payloadFilePaths(value, folder, into);
  return into;
}

/** The paths that outbox rows not yet sent (pending, sending or failed and waiting for a resend) point to. */
export async function unsentOutboxFiles(db: AppDatabase, folder: string): Promise<Set<string>> {
  const rows = await db.select(`SELECT "payload_json" FROM "outbox" WHERE "status" <> 'sent'`);
  const paths = new Set<string>();
  for (const row of rows) {
    try {
      payloadFilePaths(JSON.parse(String(row.payload_json)), folder, paths);
    } catch {
      // A payload that does not parse names no file.
    }
  }
  return paths;
}
