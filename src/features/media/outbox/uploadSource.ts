/**
 * Where the outbox's media handler finds the bytes of a queued image, video or file: the account's
 * media cache by checksum first, else the picked file; an image read from its file is prepared for
 * upload and kept in the cache under the checksum of the prepared bytes.
 */
import { sha1Hex, type MediaCache } from '@/core/storage/media';
import type { AppFileSystem } from '@/platform/files';

/** What the lookups read of a queued media row's payload. */
export interface OutboxMediaSourceFields {
  readonly namespace: string;
  readonly extension: string;
  readonly filename: string;
  readonly mediaType: string;
  readonly checksum: string | null;
  readonly sourcePath: string | null;
  readonly sendOriginal: boolean;
  readonly canCompress: boolean;
  readonly mimetype: string | null;
  readonly imageWidth: number | null;
  readonly imageHeight: number | null;
}

/** The file to upload: its path, its bytes (images only), checksum and size. */
export interface UploadSource {
  readonly path: string;
  readonly bytes: Uint8Array | null;
  readonly checksum: string;
  readonly size: number;
}

export interface PrepareImageArgs {
  readonly canCompress: boolean;
  readonly width: number | null;
  readonly height: number | null;
  readonly filename: string;
  readonly mimetype: string;
  readonly sendOriginal: boolean;
}

export interface UploadSourceDeps {
  readonly cache: MediaCache;
  readonly files: AppFileSystem;
  /** Scales and re-encodes an image unless it is sent as the original (the send pipeline's). */
  readonly prepareImage: (bytes: Uint8Array, args: PrepareImageArgs) => Promise<Uint8Array>;
  /** "[chat.send] " lines. */
  readonly log: (line: string) => void;
}

const nullable = (v: string | null) => (v === null || v === '' ? 'null' : v);

/** The cached copy's path, else the picked file's when it exists, else null. */
export async function cachedOrSourcePath(p: OutboxMediaSourceFields, deps: UploadSourceDeps): Promise<string | null> {
  if (p.checksum) {
    const hit = await deps.cache.lookup(p.checksum, p.extension, p.namespace);
    if (hit) {
      deps.log(`media.resolve.cache_hit checksum=${p.checksum} path=${hit.path}`);
      return hit.path;
    }
  }
  if (p.sourcePath && (await deps.files.exists(p.sourcePath))) {
    deps.log(`media.resolve.source checksum=${nullable(p.checksum)} path=${p.sourcePath}`);
    return p.sourcePath;
  }
  deps.log(`media.resolve.none checksum=${nullable(p.checksum)} sourcePath=${nullable(p.sourcePath)}`);
  return null;
}

export async function resolveUploadSource(p: OutboxMediaSourceFields, deps: UploadSourceDeps): Promise<UploadSource | null> {
  if (p.mediaType === 'image') {
    if (p.checksum) {
      const hit = await deps.cache.lookup(p.checksum, p.extension, p.namespace);
      const bytes = hit ? await deps.cache.read(hit) : null;
      // Found in the cache: uploaded as cached, already prepared when it was stored.
      if (hit && bytes && bytes.length > 0) return { path: hit.path, bytes, checksum: p.checksum, size: bytes.length };
    }
    if (p.sourcePath && (await deps.files.exists(p.sourcePath))) {
      const original = await deps.files.readBytes(p.sourcePath);
      if (!original || original.length === 0) return null;
      const prepared = await deps.prepareImage(original, {
        canCompress: p.canCompress,
        width: p.imageWidth,
        height: p.imageHeight,
        filename: p.filename,
        mimetype: p.mimetype ?? 'image/jpeg',
        sendOriginal: p.sendOriginal,
      });
      const checksum = await sha1Hex(prepared);
      const stored = await deps.cache.store(prepared, checksum, p.extension, p.namespace);
      return { path: stored.path, bytes: prepared, checksum, size: prepared.length };
    }
    return null;
  }
  const path = await cachedOrSourcePath(p, deps);
  if (!path) return null;
  const size = (await deps.files.size(path)) ?? 0;
  if (size <= 0) return null;
  let checksum = p.checksum;
  if (!checksum) {
    const bytes = await deps.files.readBytes(path);
    checksum = await sha1Hex(bytes ?? new Uint8Array());
  }
  deps.log(
    `media.resolve.video path=${path} size=${size} payloadChecksum=${nullable(p.checksum)} uploadChecksum=${checksum}`,
  );
  return { path, bytes: null, checksum, size };
}

const PERMANENT = [
  'not_member',
  'forbidden',
  'permission_denied',
  'channel_not_found',
  'invalid_application',
  'bad_payload',
  'media_source_missing',
];

/** Whether a failure of a media send ends the row for good (server refusals, a bad or lost source). */
export function isPermanentMediaFailure(errorText: string): boolean {
  const t = errorText.toLowerCase();
  return PERMANENT.some((needle) => t.includes(needle));
}
