/**
 * The preferences store: texts and text lists under text keys in the platform preferences, or, on
 * HarmonyOS when those are unavailable, in "yarvo_mobile_shared_preferences.json".
 */
import { loadPlatformPreferences, type PlatformPreferences } from '@/platform/preferences';
import { isHarmonyStorageError } from './errors';
import { JsonFile, PREFERENCES_FILE } from './jsonFile';

/** Preference keys of the app. */
export const PreferenceKeys = {
  releaseControlSnapshot: 'yarvo.release_control.snapshot',
  keyboardHeight: 'yarvo_keyboard_height_lp',
  language: 'yarvo_pref_language',
  emojiRecentChars: 'yarvo_emoji_recent_chars',
  stickerRecentIds: 'yarvo_sticker_recent_ids',
  /** Rich-text drafts: this prefix and the draft's own key. */
  richTextDraftPrefix: 'yv_rte_draft:v2:',
} as const;

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  /** Every key that holds a value. */
  keys(): Promise<string[]>;
}

const cleanList = (list: readonly unknown[]): string[] =>
  list.map((v) => String(v).trim()).filter((v) => v !== '');

class PlatformPreferencesStore implements PreferencesStore {
  readonly #p: PlatformPreferences;
  constructor(p: PlatformPreferences) {
    this.#p = p;
  }
  async getString(key: string) {
    return this.#p.getString(key);
  }
  async setString(key: string, value: string) {
    return this.#p.setString(key, value);
  }
  async remove(key: string) {
    return this.#p.remove(key);
  }
  async keys() {
    return this.#p.keys();
  }
  async getStringList(key: string) {
    return this.#p.getStringList(key);
  }
  async setStringList(key: string, value: readonly string[]) {
    return this.#p.setStringList(key, value);
  }
}

/** Preferences in one JSON object in the preferences file. */
export class PreferencesFileStore implements PreferencesStore {
  readonly file: JsonFile;

  constructor(file = new JsonFile(PREFERENCES_FILE)) {
    this.file = file;
  }

  async getString(key: string): Promise<string | null> {
    const v = (await this.file.readMap())[key];
    return typeof v === 'string' ? v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = (await this.file.readMap())[key];
    return Array.isArray(v) ? cleanList(v) : null;
  }

  #update(change: (map: Record<string, unknown>) => void): Promise<boolean> {
    return this.file.synchronized(async () => {
      const map = await this.file.readMap();
      change(map);
      await this.file.persistMap(map);
      return true;
    });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.#update((m) => void (m[key] = value));
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.#update((m) => void (m[key] = cleanList(value)));
  }

  remove(key: string): Promise<boolean> {
    return this.#update((m) => void delete m[key]);
  }

  async keys(): Promise<string[]> {
    return Object.keys(await this.file.readMap());
  }
}

let shared: Promise<PlatformPreferences> | null = null;

/** Opens a preferences store; cheap, so callers open one each time they need it. */
export async function openPreferencesStore(
  platformKind: string,
  load: () => Promise<PlatformPreferences> = loadPlatformPreferences,
): Promise<PreferencesStore> {
  // One platform instance per process; a failed load is forgotten so the next call tries again.
  shared ??= load().catch((e) => {
    shared = null;
    throw e;
  });
  try {
    return new PlatformPreferencesStore(await shared);
  } catch (e) {
    if (isHarmonyStorageError(e, platformKind)) return new PreferencesFileStore();
    throw e;
  }
}

/** Forgets the shared platform instance (tests). */
export function resetPreferencesForTests(): void {
  shared = null;
}
