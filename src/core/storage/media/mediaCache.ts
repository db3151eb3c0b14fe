/**
 * `MediaCache`: the signed-in account's media files, named by checksum in one folder per namespace
 * under the account's own folder, with a `media_index` row per file (keyed by the file's name). The
 * files of an account take no more than the limit: after a write the least recently used files go
 * first, except files that unsent outbox rows still point to.
 */
import type { AppFileSystem } from '@/platform/files';
import {
  MEDIA_CACHE_LIMIT_BYTES,
  mediaChecksumOf,
  mediaExtensionOf,
  mediaNamespaceFolder,
  TEMPORARY_VIDEO_NAMESPACE,
} from './names';
import type { MediaIndexTable } from './mediaIndex';

/** One cached file: its path in the app's files and its length. */
export interface MediaCacheFile {
  readonly path: string;
  readonly size: number;
}

export interface MediaCacheDeps {
  readonly files: AppFileSystem;
  /** The account's folder ("/yarvo_media_cache/<digest>"); fails when the account is gone. */
  readonly folder: Promise<string>;
  readonly index: MediaIndexTable;
  readonly now?: () => number;
  readonly limitBytes?: number;
  /** The paths of files that may not be trimmed (what unsent outbox rows point to). */
  readonly pinnedPaths?: () => Promise<ReadonlySet<string>>;
}

export class MediaCache {
  readonly #files: AppFileSystem;
  readonly #folder: Promise<string>;
  readonly #index: MediaIndexTable;
  readonly #now: () => number;
  readonly #pinned: () => Promise<ReadonlySet<string>>;
  readonly limitBytes: number;
  /** Writes and trims of this account run one after another. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(deps: MediaCacheDeps) {
    this.#files = deps.files;
    this.#folder = deps.folder;
    this.#folder.catch(() => undefined);
    this.#index = deps.index;
    this.#now = deps.now ?? (() => Date.now());
    this.limitBytes = deps.limitBytes ?? MEDIA_CACHE_LIMIT_BYTES;
    this.#pinned = deps.pinnedPaths ?? (async () => new Set<string>());
  }

  get folder(): Promise<string> {
    return this.#folder;
  }

  async #pathOf(name: string, namespace: string): Promise<string> {
    return `${await this.#folder}/${mediaNamespaceFolder(namespace)}/${name}`;
  }

  #serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(job, job);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every write and trim queued so far has ended (loaders keep bytes without waiting). */
  settled(): Promise<void> {
    return this.#queue.then(() => undefined);
  }

  /** Writes the bytes under the checksum unless a file of the same length is there. */
  store(bytes: Uint8Array, checksum: string | null | undefined, extension: string, namespace: string): Promise<MediaCacheFile> {
    if (bytes.length === 0) return Promise.reject(new Error('empty_media'));
    const sum = mediaChecksumOf(checksum);
    if (!sum) return Promise.reject(new Error('invalid_checksum'));
    return this.#put(bytes, `${sum}${mediaExtensionOf(extension)}`, namespace, sum);
  }

  /**
   * Copies a file under the checksum unless a file of the same length is there. The copy goes as a
   * blob, so a large file is never held whole in memory.
   */
  async storeFile(sourcePath: string, checksum: string | null | undefined, extension: string, namespace: string): Promise<MediaCacheFile> {
    const sum = mediaChecksumOf(checksum);
    if (!sum) throw new Error('invalid_checksum');
    const blob = await this.#files.readBlob(sourcePath);
    if (!blob) throw new Error('source_not_found');
    if (blob.size === 0) throw new Error('empty_media');
    return this.#put(blob, `${sum}${mediaExtensionOf(extension)}`, namespace, sum);
  }

  /** The cached file of the checksum when it exists and is not empty. */
  async lookup(checksum: string | null | undefined, extension: string, namespace: string): Promise<MediaCacheFile | null> {
    const sum = mediaChecksumOf(checksum);
    if (!sum) return null;
    return this.#find(`${sum}${mediaExtensionOf(extension)}`, namespace, sum);
  }

  /** Keeps a video that has no checksum under its own name ("yarvo_chat_video_…"). */
  storeTemporaryVideo(name: string, bytes: Uint8Array): Promise<MediaCacheFile> {
    if (bytes.length === 0) return Promise.reject(new Error('empty_video'));
    return this.#put(bytes, name, TEMPORARY_VIDEO_NAMESPACE);
  }

  lookupTemporaryVideo(name: string): Promise<MediaCacheFile | null> {
    return this.#find(name, TEMPORARY_VIDEO_NAMESPACE);
  }

  /** The bytes of a cached file, or null when it is gone. */
  read(file: MediaCacheFile): Promise<Uint8Array | null> {
    return this.#files.readBytes(file.path);
  }

  readBlob(path: string): Promise<Blob | null> {
    return this.#files.readBlob(path);
  }

  /** Deletes every file and row of the account (sign-out). */
  dropAll(): Promise<void> {
    return this.#serial(async () => {
      const folder = await this.#folder;
      await this.#files.deleteDirectory(folder);
      await this.#index.clear();
    });
  }

  /**
   * Rows are keyed by the file name, so the same media under two extensions are two files with a row
   * each. An older index keyed a row by the bare checksum: such a row of the same file is replaced.
   */
  async #forgetBareRow(bare: string | undefined, namespace: string, path: string): Promise<void> {
    if (bare === undefined) return;
    const old = await this.#index.get(bare, namespace);
    if (old && old.filePath === path) await this.#index.remove(bare, namespace);
  }

  async #find(name: string, namespace: string, bare?: string): Promise<MediaCacheFile | null> {
    const path = await this.#pathOf(name, namespace);
    const size = await this.#files.size(path);
    if (size === null || size <= 0) return null;
    const at = this.#now();
    // A file found without its row (an older index) is counted from now on.
    this.#index
      .get(name, namespace)
      .then(async (row) => {
        if (row && row.filePath === path) return this.#index.touch(name, namespace, at);
        await this.#index.put({ checksum: name, namespace, filePath: path, byteSize: size, lastUsedAt: at });
        await this.#forgetBareRow(bare, namespace, path);
      })
      .catch(() => undefined);
    return { path, size };
  }

  #put(bytes: Uint8Array | Blob, name: string, namespace: string, bare?: string): Promise<MediaCacheFile> {
    const length = bytes instanceof Blob ? bytes.size : bytes.length;
    return this.#serial(async () => {
      const path = await this.#pathOf(name, namespace);
      const existing = await this.#files.size(path);
      if (existing !== length) {
        await this.#files.createDirectory(path.slice(0, path.lastIndexOf('/')));
        await this.#files.writeBytes(path, bytes);
      }
      await this.#index.put({ checksum: name, namespace, filePath: path, byteSize: length, lastUsedAt: this.#now() });
      await this.#forgetBareRow(bare, namespace, path);
      await this.#trim(path);
      return { path, size: length };
    });
  }

  /**
   * Removes the least recently used files until the account is within its limit. Pinned files count
   * towards the limit but are never removed, nor is the file just written.
   */
  async #trim(keep: string): Promise<void> {
    let total = await this.#index.totalBytes();
    if (total <= this.limitBytes) return;
    const pinned = await this.#pinned();
    for (const row of await this.#index.byLastUse()) {
      if (total <= this.limitBytes) return;
      if (row.filePath === keep || pinned.has(row.filePath)) continue;
      await this.#files.delete(row.filePath);
      await this.#index.remove(row.checksum, row.namespace);
      total -= row.byteSize;
    }
  }
}
