import { parentOf, type AppFileSystem } from './index';

/** In-memory files with switches to make the next write or rename fail, as a full disk would. */
export class FakeFileSystem implements AppFileSystem {
  readonly temporaryDirectory = '/tmp';
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>(['/']);
  failNextWrite: Error | null = null;
  failNextRename: Error | null = null;
  readonly writes: string[] = [];

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readText(path: string): Promise<string | null> {
    await Promise.resolve();
    return this.files.get(path) ?? null;
  }

  async writeText(path: string, text: string): Promise<void> {
    await Promise.resolve();
    if (this.failNextWrite) {
      const e = this.failNextWrite;
      this.failNextWrite = null;
      // A write cut short leaves a partial file behind.
      this.files.set(path, text.slice(0, Math.floor(text.length / 2)));
      throw e;
    }
    if (!this.directories.has(parentOf(path))) throw new Error(`no_directory:${parentOf(path)}`);
    this.writes.push(path);
    this.files.set(path, text);
  }

  async rename(from: string, to: string): Promise<void> {
    await Promise.resolve();
    if (this.failNextRename) {
      const e = this.failNextRename;
      this.failNextRename = null;
      throw e;
    }
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`file_not_found:${from}`);
    this.files.delete(from);
    this.files.set(to, text);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async createDirectory(path: string): Promise<void> {
    for (let p = path; p !== '/'; p = parentOf(p)) this.directories.add(p);
  }
}
