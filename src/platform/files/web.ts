/*
 * Stores the app's files in the browser's origin private file system. That API knows only handles
 * of single directories, so each path is split into segments and walked down from the root by
 * `#dir`, and `#file` then opens the last segment. Reads look without creating and answer null for
 * a missing file; writes create the file and its parents on the way, and their contents take
 * effect when the writable is closed.
 */
import type { AppFileSystem } from './index';

/**
 * Drops empty and "." segments, so "/files//x.json" and "files/./x.json" both give "files",
 * "x.json", and "/" gives an empty list.
 */
function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

/** Files in the origin private file system (OPFS). */
export class OpfsFileSystem implements AppFileSystem {
  readonly temporaryDirectory = '/tmp';

  /**
   * An empty list gives the root. Null means that a directory is missing and `create` is off;
   * other failures, such as a file standing where a directory is expected, are thrown.
   */
  async #dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await navigator.storage.getDirectory();
    for (const s of segments) {
      try {
        dir = await dir.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && (e as DOMException).name === 'NotFoundError') return null;
        throw e;
      }
    }
    return dir;
  }

  /**
   * With `create` on, the result is a handle or a thrown error, which is why the writers put `!`
   * after it.
   */
  async #file(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const p = parts(path);
    const dir = await this.#dir(p.slice(0, -1), create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(p[p.length - 1], { create });
    } catch (e) {
      const name = (e as DOMException).name;
      // A directory at this path counts as no file when reading, but is an error when writing.
      if (!create && (name === 'NotFoundError' || name === 'TypeMismatchError')) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#file(path, false)) !== null;
  }

  async readText(path: string): Promise<string | null> {
    const handle = await this.#file(path, false);
    if (!handle) return null;
    return (await handle.getFile()).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const handle = (await this.#file(path, true))!;
    // Starts from an empty file, so a shorter text leaves no tail of the longer one before it.
    const writable = await handle.createWritable({ keepExistingData: false });
    await writable.write(text);
    // close() commits the new contents in one step; until then the file keeps its old bytes.
    await writable.close();
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const blob = await this.readBlob(path);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  async readBlob(path: string): Promise<Blob | null> {
    const handle = await this.#file(path, false);
    return handle ? handle.getFile() : null;
  }

  async readSlice(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    const handle = await this.#file(path, false);
    if (!handle) return null;
    const file = await handle.getFile();
    // `Blob.slice` counts a negative start from the end of the file, so the offset is raised to 0
    // first. Slicing before `arrayBuffer()` is what limits the read to this range.
    const start = Math.max(0, offset);
    return new Uint8Array(await file.slice(start, start + Math.max(0, length)).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const handle = (await this.#file(path, true))!;
    const writable = await handle.createWritable({ keepExistingData: false });
    await writable.write(bytes as FileSystemWriteChunkType);
    await writable.close();
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = (await this.#file(path, true))!;
    const end = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    // Keeping the data does not move the write position, which starts at 0; without the seek the
    // new bytes would overwrite the beginning.
    await writable.seek(end);
    await writable.write(bytes as FileSystemWriteChunkType);
    await writable.close();
  }

  async size(path: string): Promise<number | null> {
    const handle = await this.#file(path, false);
    return handle ? (await handle.getFile()).size : null;
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.#file(from, false);
    if (!source) throw new Error(`file_not_found:${from}`);
    const target = parts(to);
    // Missing directories of the target are created, while a missing source has already failed
    // above.
    const dir = (await this.#dir(target.slice(0, -1), true))!;
    await (
      source as FileSystemFileHandle & { move(d: FileSystemDirectoryHandle, name: string): Promise<void> }
    ).move(dir, target[target.length - 1]);
  }

  async delete(path: string): Promise<void> {
    const p = parts(path);
    const dir = await this.#dir(p.slice(0, -1), false);
    if (!dir) return;
    try {
      await dir.removeEntry(p[p.length - 1]);
    } catch (e) {
      // An entry that is already gone counts as deleted; other errors, such as for a directory
      // that is not empty, go to the caller.
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.#dir(parts(path), true);
  }

  async deleteDirectory(path: string): Promise<void> {
    const p = parts(path);
    // An entry is removed through its parent, and the root has none: "/" splits into no segments.
    if (p.length === 0) throw new Error('refusing_to_delete_root');
    const parent = await this.#dir(p.slice(0, -1), false);
    if (!parent) return;
    try {
      // Without `recursive` the browser refuses to remove a directory that still has entries.
      await parent.removeEntry(p[p.length - 1], { recursive: true });
    } catch (e) {
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }
}
