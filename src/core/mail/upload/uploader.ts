/**
 * `AttachmentUploader`: makes one attachment of a conversation from a local file (or prepared bytes):
 * reuse by checksum first, then the chunked upload of the file or a single upload of the bytes; the
 * file is then copied into the media cache in the background, so the sender sees it at once next time.
 */
import { stateError } from '@/core/net/errors';
import { mediaChecksumOf, type MediaCache, type MediaCacheFile } from '@/core/storage/media';
import type { AppFileSystem } from '@/platform/files';
import type {
  AttachmentReuseResult,
  BytesUploadArgs,
  ChunkedUploadArgs,
  ReuseArgs,
} from '../attachmentUpload';
import { chunkedUploadEligible } from '../attachmentUpload';
import { cacheExtensionFor, guessUploadMimeType, type UploadKind } from './typing';

/** What the uploader needs of the tenant mail API. */
export interface AttachmentUploadApi {
  reuseAttachmentByChecksum(args: ReuseArgs): Promise<AttachmentReuseResult>;
  uploadAttachmentChunked(args: ChunkedUploadArgs): Promise<number>;
  uploadAttachmentBytes(args: BytesUploadArgs): Promise<number>;
}

export interface AttachmentUploaderDeps {
  readonly api: AttachmentUploadApi;
  readonly channelId: number;
  /** One debug line per step; the chat room passes one that writes nothing. */
  readonly log?: (line: string) => void;
  /** The account's media cache, or null (signed out). */
  readonly cache: () => MediaCache | null;
  readonly files: AppFileSystem;
}

export interface AttachmentUploadArgs {
  readonly checksum: string;
  readonly size: number;
  readonly name: string;
  readonly kind: UploadKind;
  readonly path: string;
  readonly mimetype?: string | null;
  readonly durationMs?: number | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly bytes?: Uint8Array | null;
  /** Told as the file goes up: the bytes taken so far, of all of them. */
  readonly onProgress?: (sent: number, total: number) => void;
}

/**
 * The file at `path` in the media cache under the checksum; fails with "invalid_checksum" or
 * "source_not_found". A cached file of the same length is kept as it is.
 */
export async function copyIntoMediaCache(
  cache: MediaCache,
  files: AppFileSystem,
  checksum: string,
  extension: string,
  namespace: string,
  path: string,
): Promise<MediaCacheFile> {
  const sum = mediaChecksumOf(checksum);
  if (!sum) throw stateError('invalid_checksum');
  if (path.trim() === '' || !(await files.exists(path))) throw stateError('source_not_found');
  return cache.storeFile(path, sum, extension, namespace);
}

export class AttachmentUploader {
  /** The last upload's copy into the media cache; it never fails. */
  backgroundCopy: Promise<void> = Promise.resolve();
  readonly #log: (line: string) => void;

  constructor(private readonly deps: AttachmentUploaderDeps) {
    this.#log = deps.log ?? (() => undefined);
  }

  async upload(a: AttachmentUploadArgs): Promise<number> {
    if (a.size < 1) throw stateError('invalid_file_size');
    const checksum = a.checksum.trim().toLowerCase();
    const extension = cacheExtensionFor(a.name, a.kind);
    const { api, channelId } = this.deps;
    const media = { durationMs: a.durationMs ?? null, imageHeight: a.height ?? null, imageWidth: a.width ?? null };
    try {
      const reuse = await api.reuseAttachmentByChecksum({ channelId, checksum, fileSize: a.size, name: a.name, ...media });
      if (reuse.reused && reuse.attachmentId !== null) {
        this.#log(`upload.reuse.hit checksum=${checksum} attachment=${reuse.attachmentId}`);
        this.#copyInBackground(checksum, extension, a, false);
        return reuse.attachmentId;
      }
      this.#log(`upload.reuse.miss checksum=${checksum}`);
    } catch (e) {
      this.#log(`upload.reuse.failed checksum=${checksum} error=${String(e)}`);
    }
    const bytes = a.bytes && a.bytes.length > 0 ? a.bytes : null;
    const chunked = !bytes || (await chunkedUploadEligible(this.deps.files, a.path, a.size));
    let id: number;
    if (chunked) {
      this.#log(`upload.chunked.start checksum=${checksum} size=${a.size}`);
      const mimetype = (a.mimetype ?? '').trim() !== '' ? (a.mimetype as string) : guessUploadMimeType(a.name, a.kind);
      id = await api.uploadAttachmentChunked({ channelId, checksum, fileSize: a.size, name: a.name, path: a.path, mimetype, ...media, onProgress: a.onProgress });
    } else {
      this.#log(`upload.single.start checksum=${checksum} size=${bytes.length}`);
      id = await api.uploadAttachmentBytes({ bytes, channelId, name: a.name, ...media, onProgress: a.onProgress });
    }
    this.#copyInBackground(checksum, extension, a, true);
    return id;
  }

  #copyInBackground(checksum: string, extension: string, a: AttachmentUploadArgs, uploaded: boolean): void {
    const cache = this.deps.cache();
    if (!cache) return;
    const bytes = a.bytes && a.bytes.length > 0 ? a.bytes : null;
    this.backgroundCopy = (async () => {
      try {
        await copyIntoMediaCache(cache, this.deps.files, checksum, extension, a.kind, a.path);
      } catch (e) {
        this.#log(`upload.cache_copy.failed checksum=${checksum} error=${String(e)}`);
        if (!uploaded || !bytes) return;
        await cache.store(bytes, checksum, extension, a.kind).then(
          () => undefined,
          () => undefined,
        );
      }
    })();
  }
}
