/*
 * Reads the remembered login phone and avatar from an in-memory secure store seeded by key. The
 * cases cover the enterprise guard, the move from an older key to the newer ones, and what comes
 * back when only part of the data is usable.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { readLastLoginAvatar, readLastLoginPhone } from './lastLoginPhone';

const m = '13812345678';

describe('last login phone', () => {
  it('guards by enterprise code', async () => {
    const store = new MemorySecureValueStore({
      'last_login.enterprise_code': 'a',
      'last_login.phone_dial_code': '86',
      'last_login.phone_national_digits': m,
      'last_login.avatar_b64': ' QUJD ',
    });
    // The stored code is a, so asking for b hides both phone and avatar.
    expect(await readLastLoginPhone(store, 'b')).toBeNull();
    expect(await readLastLoginAvatar(store, 'b')).toBeNull();
    expect(await readLastLoginPhone(store, 'a')).toEqual({
      dialCode: '+86',
      e164: `+86${m}`,
      nationalDigits: m,
    });
    // An empty enterprise code does not count as a mismatch, and the stored blanks are trimmed
    // off.
    expect(await readLastLoginAvatar(store, '')).toBe('QUJD');
  });

  it('migrates the older single value', async () => {
    const store = new MemorySecureValueStore({ 'last_login.phone_national': m });
    expect(await readLastLoginPhone(store, null)).toEqual({
      dialCode: '+86',
      e164: `+86${m}`,
      nationalDigits: m,
    });
    // Reading also writes: the older value is stored again under the three newer keys.
    expect(store.values.get('last_login.phone_dial_code')).toBe('+86');
    expect(store.values.get('last_login.phone_national_digits')).toBe(m);
    expect(store.values.get('last_login.phone_e164')).toBe(`+86${m}`);
  });

  it('gives an E.164 alone without dial code and digits, and none for nothing usable', async () => {
    expect(
      await readLastLoginPhone(new MemorySecureValueStore({ 'last_login.phone_e164': '+14155550100' }), null),
    ).toEqual({
      dialCode: '',
      e164: '+14155550100',
      nationalDigits: '',
    });
    expect(
      await readLastLoginPhone(new MemorySecureValueStore({ 'last_login.phone_national': 'junk' }), null),
    ).toBeNull();
  });
});
