/*
 * Keeps preferences in a map for tests, with strings and string lists sharing one set of keys.
 */
import type { PlatformPreferences } from './index';

export class FakePreferences implements PlatformPreferences {
  readonly values = new Map<string, string | string[]>();

  getString(key: string): string | null {
    const v = this.values.get(key);
    // A missing key gives null, but a key that holds a list throws rather than passing for absent.
    if (v === undefined || typeof v === 'string') return v ?? null;
    throw new TypeError(`preference_type_mismatch:${key}`);
  }
  setString(key: string, value: string): boolean {
    this.values.set(key, value);
    return true;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    // Lists are copied on reading and on writing, so changing the caller's array leaves the stored
    // one alone.
    if (Array.isArray(v)) return [...v];
    throw new TypeError(`preference_type_mismatch:${key}`);
  }
  setStringList(key: string, value: readonly string[]): boolean {
    this.values.set(key, [...value]);
    return true;
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  remove(key: string): boolean {
    this.values.delete(key);
    return true;
  }
}
