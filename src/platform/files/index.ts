/**
 * The app's private files: whole-file text and byte reads and writes, slice reads, sizes, renames and deletes
 * under absolute paths ("/files/x.json"). Browser: the origin private file system; tests: an
 * in-memory fake.
 */
import { OpfsFileSystem } from './web';

export interface AppFileSystem {
  /** The platform's temporary directory for the app, e.g. "/tmp". */
  readonly temporaryDirectory: string;
  exists(path: string): Promise<boolean>;
  /** The file's text, or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  /** Replaces the file's contents with the UTF-8 text and flushes it before returning. */
  writeText(path: string, text: string): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** The file as a blob (read lazily where the platform can), or null when there is no such file. */
  readBlob(path: string): Promise<Blob | null>;
  /**
   * Up to `length` bytes from `offset` (fewer at the end of the file, none past it), read without
   * loading the rest of the file; null when there is no such file.
   */
  readSlice(path: string, offset: number, length: number): Promise<Uint8Array | null>;
  /** Replaces the file's contents with the bytes and flushes them before returning. */
  writeBytes(path: string, bytes: Uint8Array | Blob): Promise<void>;
  /** Adds the bytes at the end of the file (created when missing) and flushes them before returning. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's length in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Moves a file over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing directory is not an error. */
  deleteDirectory(path: string): Promise<void>;
}

let current: AppFileSystem | null = null;

/** The file system of this platform. */
export function appFileSystem(): AppFileSystem {
  current ??= new OpfsFileSystem();
  return current;
}

/** Replaces the platform implementation (tests, native shells). */
export function setAppFileSystem(fs: AppFileSystem): void {
  current = fs;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
