/*
 * Keeps preferences in a plain map for tests, with each method passing one shared failure check
 * first.
 */
import type { PreferencesStore } from '@/core/storage/kv/preferences';

/** Preferences in a map; `failing` makes every call throw. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failing = false;
  /**
   * The callers are async, so this throw reaches them as a rejected promise before the map is
   * touched.
   */
  #check() {
    if (this.failing) throw new Error('preferences_unavailable');
  }
  async getString(key: string) {
    this.#check();
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.#check();
    this.values.set(key, value);
    return true;
  }
  async remove(key: string) {
    this.#check();
    return this.values.delete(key);
  }
  async keys() {
    this.#check();
    // A copy, so callers can remove entries while looping.
    return [...this.values.keys()];
  }
  async getStringList() {
    this.#check();
    return null;
  }
  async setStringList() {
    this.#check();
    return true;
  }
}
