/*
 * Keeps an app's files in memory for tests: text in one map, bytes in another, and the known
 * directories in a set. Reads convert between the two forms, so a file written as text can be read
 * as bytes and the other way round. Writes need an existing parent directory, and a test can make
 * the next write or rename fail and inspect the logs of writes and slice reads.
 */
import { parentOf, type AppFileSystem } from './index';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** In-memory files with switches to make the next write or rename fail, as a full disk would. */
export class FakeFileSystem implements AppFileSystem {
  readonly temporaryDirectory = '/tmp';
  readonly files = new Map<string, string>();
  /** Files written as bytes; a path is in `files` or here, never both. */
  readonly binaries = new Map<string, Uint8Array>();
  /**
   * The root exists from the start, so a file directly under it needs no `createDirectory`.
   */
  readonly directories = new Set<string>(['/']);
  failNextWrite: Error | null = null;
  failNextRename: Error | null = null;
  readonly writes: string[] = [];

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.binaries.has(path);
  }

  async readText(path: string): Promise<string | null> {
    // Gives way once before looking, so the answer reflects changes made right after the call.
    await Promise.resolve();
    const bytes = this.binaries.get(path);
    if (bytes) return decoder.decode(bytes);
    return this.files.get(path) ?? null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    await Promise.resolve();
    const bytes = this.binaries.get(path);
    // Hands out a copy, so a caller that changes the result does not change the stored file.
    if (bytes) return bytes.slice();
    const text = this.files.get(path);
    return text === undefined ? null : encoder.encode(text);
  }

  async readBlob(path: string): Promise<Blob | null> {
    const bytes = await this.readBytes(path);
    return bytes ? new Blob([bytes as BlobPart]) : null;
  }

  async readSlice(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    const bytes = await this.readBytes(path);
    if (!bytes) return null;
    this.sliceReads.push({ path, offset, length });
    // A negative offset counts as 0, and the end is cut at the file's length: in 8 bytes, offset 6
    // with length 10 gives 2 bytes, and offset 9 gives none.
    const start = Math.max(0, offset);
    return bytes.slice(start, start + Math.max(0, length));
  }

  /** Every slice read, in order (a test sees that a file was read in parts). */
  readonly sliceReads: Array<{ path: string; offset: number; length: number }> = [];

  #checkWrite(path: string): void {
    if (this.failNextWrite) {
      const e = this.failNextWrite;
      // Cleared before throwing, so a single write fails and a retry goes through.
      this.failNextWrite = null;
      throw e;
    }
    if (!this.directories.has(parentOf(path))) throw new Error(`no_directory:${parentOf(path)}`);
  }

  async writeText(path: string, text: string): Promise<void> {
    await Promise.resolve();
    // Must come before `#checkWrite`, which clears the flag. Of a 5-character text the first 2
    // stay behind.
    if (this.failNextWrite) {
      // A write cut short leaves a partial file behind.
      this.files.set(path, text.slice(0, Math.floor(text.length / 2)));
    }
    this.#checkWrite(path);
    this.writes.push(path);
    this.binaries.delete(path);
    this.files.set(path, text);
  }

  async writeBytes(path: string, bytes: Uint8Array | Blob): Promise<void> {
    // An array is copied before the first wait, so the caller may reuse its buffer at once.
    const data = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes.slice();
    await Promise.resolve();
    this.#checkWrite(path);
    this.writes.push(path);
    this.files.delete(path);
    this.binaries.set(path, data);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    // A text file is turned into bytes to be appended to, and a missing one starts out empty.
    const before = this.binaries.get(path) ?? new TextEncoder().encode(this.files.get(path) ?? '');
    await Promise.resolve();
    this.#checkWrite(path);
    this.writes.push(path);
    const data = new Uint8Array(before.length + bytes.length);
    data.set(before, 0);
    data.set(bytes, before.length);
    this.files.delete(path);
    this.binaries.set(path, data);
  }

  async size(path: string): Promise<number | null> {
    // Counts UTF-8 bytes and not characters: a text of one Chinese character such as 李 has size 3.
    return (await this.readBytes(path))?.length ?? null;
  }

  async rename(from: string, to: string): Promise<void> {
    await Promise.resolve();
    if (this.failNextRename) {
      const e = this.failNextRename;
      this.failNextRename = null;
      throw e;
    }
    const text = this.files.get(from);
    const bytes = this.binaries.get(from);
    if (text === undefined && bytes === undefined) throw new Error(`file_not_found:${from}`);
    // The source goes before the target is set, so renaming a file to its own path keeps it.
    this.files.delete(from);
    this.binaries.delete(from);
    if (text !== undefined) this.files.set(to, text);
    else this.binaries.set(to, bytes!);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
    this.binaries.delete(path);
  }

  async createDirectory(path: string): Promise<void> {
    // Walks up to the root: "/a/b" adds "/a/b" and then "/a".
    for (let p = path; p !== '/'; p = parentOf(p)) this.directories.add(p);
  }

  async deleteDirectory(path: string): Promise<void> {
    // The closing slash keeps siblings out: deleting "/a" matches "/a/x" but not "/ab/x".
    const prefix = `${path.replace(/\/+$/, '')}/`;
    for (const map of [this.files, this.binaries]) for (const k of [...map.keys()]) if (k.startsWith(prefix)) map.delete(k);
    for (const d of [...this.directories]) if (d === path || d.startsWith(prefix)) this.directories.delete(d);
  }
}
