/**
 * `JsonFile`: one JSON document per named file in the app's private "files" directory, replaced
 * through a ".tmp" file and with every operation on one file run strictly one after another.
 */
import { appFileSystem, parentOf, type AppFileSystem } from '@/platform/files';

export const SECURE_STORE_FILE = 'yarvo_mobile_secure_storage.json';
export const PREFERENCES_FILE = 'yarvo_mobile_shared_preferences.json';
export const PRIVACY_PENDING_CONSENT_FILE = 'yarvo_mobile_privacy_pending_consent.json';

/** Per file name, the completion of the last operation queued on it. */
const chains = new Map<string, Promise<unknown>>();

export class JsonFile {
  readonly name: string;
  readonly #fs: () => AppFileSystem;

  constructor(name: string, fs: () => AppFileSystem = appFileSystem) {
    this.name = name;
    this.#fs = fs;
  }

  get #privateDirectory(): string {
    const parent = parentOf(this.#fs().temporaryDirectory);
    return `${parent === '/' ? '' : parent}/files`;
  }

  legacyFile(): string {
    return `${this.#fs().temporaryDirectory}/${this.name}`;
  }

  /** The file to use; a file left only at the legacy place is moved first. Never fails. */
  async resolvePath(): Promise<string> {
    const fs = this.#fs();
    try {
      const dir = this.#privateDirectory;
      await fs.createDirectory(dir);
      const target = `${dir}/${this.name}`;
      if (!(await fs.exists(target)) && (await fs.exists(this.legacyFile()))) {
        await fs.rename(this.legacyFile(), target);
      }
      return target;
    } catch {
      return this.legacyFile();
    }
  }

  /** Runs `operation` after every operation queued before it on this file, whatever their outcome. */
  synchronized<T>(operation: () => Promise<T>): Promise<T> {
    const previous = chains.get(this.name) ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(operation);
    const signal = run.then(
      () => undefined,
      () => undefined,
    );
    chains.set(this.name, signal);
    void signal.then(() => {
      if (chains.get(this.name) === signal) chains.delete(this.name);
    });
    return run;
  }

  /** The text of the file, or null when there is none. A ".tmp" beside it is never read. */
  async readText(): Promise<string | null> {
    return this.#fs().readText(await this.resolvePath());
  }

  /** Writes the whole text: first to "<target>.tmp", then renamed over the target. */
  async writeAtomically(text: string): Promise<void> {
    const fs = this.#fs();
    const target = await this.resolvePath();
    const tmp = `${target}.tmp`;
    await fs.createDirectory(parentOf(tmp));
    await fs.writeText(tmp, text);
    await fs.rename(tmp, target);
  }

  /** Removes the file and any legacy copy. */
  async delete(): Promise<void> {
    const fs = this.#fs();
    const target = await this.resolvePath();
    await fs.delete(target);
    const legacy = this.legacyFile();
    if (legacy !== target) await fs.delete(legacy);
  }

  /** Reads the file as a JSON object: missing, blank, damaged or not an object gives {}. */
  async readMap(): Promise<Record<string, unknown>> {
    try {
      const text = await this.readText();
      if (text === null || text.trim() === '') return {};
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  /** Writes the map, or deletes the file when the map is empty. */
  async persistMap(map: Readonly<Record<string, unknown>>): Promise<void> {
    if (Object.keys(map).length === 0) await this.delete();
    else await this.writeAtomically(JSON.stringify(map));
  }
}
