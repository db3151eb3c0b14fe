/*
 * Adapts a browser Storage object to the preferences contract. The setters serialise, while the
 * getters share one private reader that parses and then check the shape themselves, so a list read
 * as a text raises instead of being coerced.
 */
import type { PlatformPreferences } from './index';

const PREFIX = 'yarvo.prefs:';

/** Each value is kept as JSON under a prefixed key, so a text and a list stay apart. */
export class LocalStoragePreferences implements PlatformPreferences {
  readonly #storage: Storage;

  constructor(storage: Storage) {
    if (!storage) throw new Error('preferences_unavailable');
    this.#storage = storage;
  }

  #read(key: string): unknown {
    const raw = this.#storage.getItem(PREFIX + key);
    // A missing key gives null before any parsing; stored text that is not JSON makes the parse
    // throw through the getter.
    return raw === null ? null : JSON.parse(raw);
  }

  getString(key: string): string | null {
    const v = this.#read(key);
    if (v === null || typeof v === 'string') return v;
    throw new TypeError(`preference_type_mismatch:${key}`);
  }

  setString(key: string, value: string): boolean {
    this.#storage.setItem(PREFIX + key, JSON.stringify(value));
    // A refused write, such as a full quota, throws from setItem, so the result is never false.
    return true;
  }

  getStringList(key: string): string[] | null {
    const v = this.#read(key);
    if (v === null) return null;
    if (Array.isArray(v)) return v.map(String);
    throw new TypeError(`preference_type_mismatch:${key}`);
  }

  setStringList(key: string, value: readonly string[]): boolean {
    this.#storage.setItem(PREFIX + key, JSON.stringify([...value]));
    return true;
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.#storage.length; i++) {
      const key = this.#storage.key(i);
      // Entries under other prefixes are passed over, and the cut key can go straight back to a
      // getter.
      if (key?.startsWith(PREFIX)) out.push(key.slice(PREFIX.length));
    }
    return out;
  }

  remove(key: string): boolean {
    this.#storage.removeItem(PREFIX + key);
    return true;
  }
}
