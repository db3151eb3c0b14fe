/**
 * The platform's key-value preferences: texts and text lists under text keys, shared by the whole
 * app, not secret. Browser: localStorage; tests: in memory.
 */
import { LocalStoragePreferences } from './web';

export interface PlatformPreferences {
  /** The text under the key; a value of another type is an error. */
  getString(key: string): string | null;
  setString(key: string, value: string): boolean;
  getStringList(key: string): string[] | null;
  setStringList(key: string, value: readonly string[]): boolean;
  remove(key: string): boolean;
  /** Every key that holds a value. */
  keys(): string[];
}

let loader: () => Promise<PlatformPreferences> = async () =>
  new LocalStoragePreferences(globalThis.localStorage);

/** Loads the platform preferences (may fail where the platform has none). */
export function loadPlatformPreferences(): Promise<PlatformPreferences> {
  return loader();
}

/** Replaces the platform implementation (tests, native shells). */
export function setPlatformPreferencesLoader(load: () => Promise<PlatformPreferences>): void {
  loader = load;
}
