/**
 * The app language the user chose: restored from the preferences store at start and followed from
 * the server-described preferences once they load. Absent means "follow the system".
 */
import { preferencesSchemaProvider } from '@/app/startup/preferencesSchema';
import { createLoadGuard } from '@/core/loadGuard';
import { containerOf, Notifier, notifierProvider, type AsyncValue, type BuildRef } from '@/core/providers';
import { storagePlatformKindProvider } from '@/core/storage/kv/platformKind';
import { openPreferencesStore, PreferenceKeys } from '@/core/storage/kv/preferences';
import type { OpenPreferences } from './recentLists';

/** What the language lookup needs of one server-described preference field. */
export interface PreferenceFieldView {
  readonly key: string;
  readonly label: string;
  readonly value: unknown;
  readonly options: readonly { readonly value: unknown; readonly label: string }[];
}

/** What the language lookup needs of the preferences schema: its fields in server order. */
export interface PreferencesSchemaView {
  readonly fields: ReadonlyMap<string, PreferenceFieldView>;
}

/** The server-described preferences with the user's values, or none (the app's one schema provider). */
export { preferencesSchemaProvider };

const EXACT_KEYS = new Set(['lang', 'language', 'locale']);
const KEY_MARKS = ['lang', 'language', 'locale'];
const LABEL_MARKS = ['语言', 'language', 'locale'];

/** The language field: the first whose key is exactly a language word, else the last candidate. */
export function findLanguageField(fields: Iterable<PreferenceFieldView>): PreferenceFieldView | null {
  let last: PreferenceFieldView | null = null;
  for (const field of fields) {
    const key = field.key.toLowerCase();
    const label = field.label.toLowerCase();
    if (!KEY_MARKS.some((m) => key.includes(m)) && !LABEL_MARKS.some((m) => label.includes(m))) continue;
    if (EXACT_KEYS.has(key)) return field;
    last = field;
  }
  return last;
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The language code the field's value names, or null. */
export function languageOfField(field: PreferenceFieldView): string | null {
  if (typeof field.value === 'string') {
    const t = field.value.trim();
    return t === '' ? null : t;
  }
  const wanted = textOf(field.value);
  if (wanted === null) return null;
  const option = field.options.find((o) => textOf(o.value) === wanted);
  if (!option) return null;
  const label = option.label.toLowerCase();
  return ['中文', 'chinese', 'zh'].some((m) => label.includes(m)) ? 'zh' : 'en';
}

/** The lower-cased language code the schema names, or null. */
export function languageFromSchema(schema: PreferencesSchemaView): string | null {
  const field = findLanguageField(schema.fields.values());
  const code = field ? languageOfField(field) : null;
  return code === null ? null : code.toLowerCase();
}

export class AppLanguageNotifier extends Notifier<string | null> {
  readonly #open: OpenPreferences;
  /** Reset by each choice taken from the server, so a slower stored read cannot undo it. */
  readonly #changes = createLoadGuard();

  constructor(ref: BuildRef, open: OpenPreferences) {
    super(ref, null);
    this.#open = open;
    const container = containerOf(ref.store);
    const onSchema = (schema: AsyncValue<PreferencesSchemaView | null>) => {
      if (schema.status !== 'data' || !schema.value) return;
      const code = languageFromSchema(schema.value);
      if (code === null || code === this.state) return;
      this.#changes.reset();
      if (this.setState(code)) void this.save(code);
    };
    ref.onDispose(container.listen(preferencesSchemaProvider, onSchema));
    void this.load();
  }

  /** Publishes the stored choice (none when absent); a failing store changes nothing. */
  async load(): Promise<void> {
    const unchanged = this.#changes.join();
    try {
      const stored = await (await this.#open()).getString(PreferenceKeys.language);
      if (unchanged()) this.setState(stored);
    } catch {
      // keep the current language
    }
  }

  /** Stores a non-empty code, removes the key for an empty one; never throws. */
  async save(code: string): Promise<void> {
    try {
      const store = await this.#open();
      if (code === '') await store.remove(PreferenceKeys.language);
      else await store.setString(PreferenceKeys.language, code);
    } catch {
      // the choice stays in memory for this run
    }
  }
}

export const appLanguageProvider = notifierProvider('appLanguage', (ref) => {
  const kind = ref.watch(storagePlatformKindProvider);
  return new AppLanguageNotifier(ref, () => openPreferencesStore(kind));
});
