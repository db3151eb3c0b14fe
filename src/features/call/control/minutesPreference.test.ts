/*
 * Checks how the automatic-minutes choice is parsed, keyed, read and written, using an in-memory
 * store. The account scope and the store opener are passed in, so a case picks its account with a
 * string and can seed or inspect the map directly.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '@/core/storage/kv/preferences';
import {
  callMinutesAutoEnabledKey,
  LEGACY_CALL_MINUTES_AUTO_ENABLED_KEY as LEGACY,
  parseLenientBool,
  readCallMinutesAutoEnabled,
  writeCallMinutesAutoEnabled,
} from './minutesPreference';

class MemoryPreferences implements PreferencesStore {
  /**
   * Open to the cases, so they can seed values the writer never produces, such as "yes" or a
   * legacy entry.
   */
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
    return true;
  }
  async remove(key: string) {
    return this.values.delete(key);
  }
  async keys() {
    return [...this.values.keys()];
  }
  async getStringList() {
    return null;
  }
  async setStringList() {
    return true;
  }
}

const scope = (key: string | null) => ({ resolveScopeKey: async () => key });
/**
 * Spelled out instead of built from the prefix constant: changing the prefix would lose stored
 * choices, and this makes the tests fail.
 */
const KEY = 'meetings.call_minutes.auto_enabled.v2.tenant_uid:7';

describe('the automatic-minutes preference', () => {
  it.each([[' TRUE ', true], ['1', true], ['0', false], ['false', false], ['yes', null], ['', null], [null, null]])(
    'reads %j as %j',
    (text, value) => expect(parseLenientBool(text)).toBe(value),
  );

  // A blank scope key counts as no account; otherwise such sessions would share one key.
  it.each([['tenant_uid:7', KEY], ['  ', null], [null, null]])('keys the scope %j as %j', async (key, expected) => {
    expect(await callMinutesAutoEnabledKey(scope(key))).toBe(expected);
  });

  // Once an account is known the legacy key is out of play, even when the account's own value is
  // unreadable: "yes" gives null, not the legacy "1".
  it.each<[string, Record<string, string>, string | null, boolean | null]>([
    ['the account says off and the device once said on', { [KEY]: '0', [LEGACY]: '1' }, 'tenant_uid:7', false],
    ['the account never chose; another account chose on', { [LEGACY]: ' TRUE ' }, 'tenant_uid:7', null],
    ['the account holds a word', { [KEY]: 'yes', [LEGACY]: '1' }, 'tenant_uid:7', null],
    ['nobody signed in and the device said on', { [LEGACY]: ' TRUE ' }, null, true],
    ['nothing stored', {}, null, null],
  ])('when %s it reads %j', async (_case, stored, key, expected) => {
    const prefs = new MemoryPreferences();
    for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
    expect(await readCallMinutesAutoEnabled(scope(key), async () => prefs)).toBe(expected);
  });

  it("keeps two accounts' choices apart on one device", async () => {
    const prefs = new MemoryPreferences();
    const open = async () => prefs;
    const a = scope('tenant_uid:7');
    const b = scope('tenant_login:lisi');
    expect(await writeCallMinutesAutoEnabled(a, open, true)).toBe(true);
    expect(await readCallMinutesAutoEnabled(a, open)).toBe(true);
    // B never chose: A's choice must not switch B's calls to transcription.
    expect(await readCallMinutesAutoEnabled(b, open)).toBeNull();
    await writeCallMinutesAutoEnabled(b, open, false);
    // A is read again after B's write to show that the second choice did not overwrite the first.
    expect([await readCallMinutesAutoEnabled(a, open), await readCallMinutesAutoEnabled(b, open)]).toEqual([true, false]);
    expect(prefs.values.has(LEGACY)).toBe(false);
    // Without an account the writer returns before it opens the store.
    expect(await writeCallMinutesAutoEnabled(scope(null), open, true)).toBe(false);
  });
});
