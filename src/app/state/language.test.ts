/*
 * Tests how a language is found in a preferences schema, and how `appLanguageProvider` combines
 * that with the stored choice. The first group calls the lookup functions on small hand-built
 * schemas. The second runs the notifier against a fake store and a schema load that stays pending
 * until the test answers it, so each test decides which source arrives first. Every notifier test
 * starts with a new store and container.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preferencesSchemaLoadProvider, type PreferencesSchema } from '@/app/startup/preferencesSchema';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { resetPreferencesForTests } from '@/core/storage/kv/preferences';
import { setPlatformPreferencesLoader } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';
import {
  appLanguageProvider,
  findLanguageField,
  languageFromSchema,
  type PreferenceFieldView,
  type PreferencesSchemaView,
} from './language';

const field = (
  key: string,
  value: unknown,
  label = key,
  options: PreferenceFieldView['options'] = [],
): PreferenceFieldView => ({
  key,
  label,
  value,
  options,
});
/**
 * Fields are keyed by their own key, so of two fields with the same key only the later one
 * remains.
 */
const schema = (...fields: PreferenceFieldView[]): PreferencesSchemaView => ({
  fields: new Map(fields.map((f) => [f.key, f])),
});

describe('language field detection', () => {
  it('prefers a field whose key is exactly a language word, even when a candidate comes first', () => {
    const loose = field('ui_language_hint', 'en');
    const exact = field('lang', 'zh_CN');
    expect(findLanguageField([loose, exact])).toBe(exact);
    expect(findLanguageField([loose])).toBe(loose);
  });

  it('takes the last candidate when none is exact, matching labels too', () => {
    // `a` qualifies by its key and `b` only by its label. The `tz` field between them is no
    // candidate, so `b` is the last one and wins.
    const a = field('x_lang_1', 'en');
    const b = field('x_field', 'fr', '界面语言');
    expect(findLanguageField([a, field('tz', 'Asia/Shanghai'), b])).toBe(b);
    expect(findLanguageField([field('tz', 'UTC')])).toBeNull();
  });

  const options = [
    { value: 1, label: 'Simplified CHINESE' },
    { value: 2, label: 'English (US)' },
    { value: 3, label: '中文(繁體)' },
  ];
  // Numbers are looked up among the options: 3 has a 中文 label and gives zh, 2 falls through to en,
  // and 9 matches nothing and gives null. Text skips the options, so '2' stays '2' although an
  // option has the value 2.
  it.each([
    ['text value, trimmed and lower-cased', ' ZH_CN ', 'zh_cn'],
    ['empty text', '   ', null],
    ['option whose label says chinese in any case', 1, 'zh'],
    ['option labelled 中文', 3, 'zh'],
    ['option with another label', 2, 'en'],
    ['option id given as text of a number is a text value', '2', '2'],
    ['no matching option', 9, null],
    ['no value', null, null],
  ])('%s', (_name, value, expected) => {
    expect(languageFromSchema(schema(field('language', value, 'Language', options)))).toBe(expected);
  });
});

describe('AppLanguageNotifier', () => {
  let prefs: FakePreferences;
  let c: Container;
  // Does nothing until the overridden load is called, which then puts its promise's resolver here.
  // A test must therefore read `appLanguageProvider` and settle before it answers, or the answer
  // is lost.
  let answer: (schema: PreferencesSchema | null) => void = () => undefined;
  // The server's schema carrying the fields of a view.
  const answerSchema = (view: PreferencesSchemaView) =>
    answer({
      schemaVersion: '1.0',
      pages: [],
      raw: {},
      fields: new Map([...view.fields].map(([k, f]) => [k, { ...f, kind: 'text', display: null }])),
    });
  // A zero timeout fires after the promise callbacks already queued, so pending loads and saves on
  // the fake store can advance before the next check.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    prefs = new FakePreferences();
    setPlatformPreferencesLoader(async () => prefs);
    resetPreferencesForTests();
    c = createContainer([
      overrideWithValue(
        preferencesSchemaLoadProvider,
        () => new Promise<PreferencesSchema | null>((r) => (answer = r)),
      ),
    ]);
  });
  afterEach(() => disposeContainer(c));

  it('restores the stored choice, absent meaning the system language', async () => {
    expect(c.read(appLanguageProvider)).toBeNull();
    await settle();
    expect(c.read(appLanguageProvider)).toBeNull();
    // Written after the notifier has already looked at the store, hence the explicit `load()` that
    // follows.
    prefs.setString('yarvo_pref_language', 'en');
    await c.read(appLanguageProvider.notifier).load();
    expect(c.read(appLanguageProvider)).toBe('en');
  });

  it('follows the loaded schema and stores what it found', async () => {
    prefs.setString('yarvo_pref_language', 'en');
    c.read(appLanguageProvider);
    await settle();
    answerSchema(schema(field('lang', 'ZH')));
    await settle();
    expect(c.read(appLanguageProvider)).toBe('zh');
    await settle();
    expect(prefs.getString('yarvo_pref_language')).toBe('zh');
  });

  it('a stored value read after the schema answered does not undo the schema', async () => {
    prefs.setString('yarvo_pref_language', 'en');
    // Holds the store back until `release()`, so the stored 'en' becomes readable only after the
    // schema has set 'zh'. A late read that overwrote the state would make the last check see
    // 'en'.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    setPlatformPreferencesLoader(async () => {
      await gate;
      return prefs;
    });
    resetPreferencesForTests();
    c.read(appLanguageProvider);
    await settle();
    answerSchema(schema(field('locale', 'zh')));
    await settle();
    release();
    await settle();
    await settle();
    expect(c.read(appLanguageProvider)).toBe('zh');
  });

  it('save with an empty code removes the key; a failing store is swallowed', async () => {
    prefs.setString('yarvo_pref_language', 'en');
    await c.read(appLanguageProvider.notifier).save('');
    expect(prefs.getString('yarvo_pref_language')).toBeNull();
    setPlatformPreferencesLoader(async () => {
      throw new Error('no_store');
    });
    // The first `save` already used the working store, so the reset comes before the calls that
    // must meet the throwing loader.
    resetPreferencesForTests();
    await expect(c.read(appLanguageProvider.notifier).save('zh')).resolves.toBeUndefined();
    await expect(c.read(appLanguageProvider.notifier).load()).resolves.toBeUndefined();
  });
});
