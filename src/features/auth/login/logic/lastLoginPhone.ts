/*
 * Reads the phone and avatar of the last sign-in from secure storage to prefill the login pages.
 * Both readers first compare the stored enterprise code with the one asked for, then read their
 * values. The phone reader prefers the dial code and national digits pair, then the legacy number,
 * which it writes back in the newer form, and last the full number. Storage failures become null,
 * so the login page opens without a prefill.
 */
import type { SecureValueStore } from '@/core/net/secureStore';
import { chinaMobileNationalNumber, digitsOnly, e164FromPhoneText } from '@/features/auth/session/models';
import { LAST_LOGIN_ENTERPRISE_CODE_KEY, LAST_LOGIN_PHONE_KEYS } from '@/features/auth/session/enterprise';

export const LAST_LOGIN_KEYS = {
  enterpriseCode: LAST_LOGIN_ENTERPRISE_CODE_KEY,
  ...LAST_LOGIN_PHONE_KEYS,
  avatar: 'last_login.avatar_b64',
} as const;

export interface LastLoginPhone {
  /**
   * Empty when only the full number could be recovered; nationalDigits is then empty too, and e164
   * alone is usable.
   */
  readonly dialCode: string;
  readonly e164: string;
  readonly nationalDigits: string;
}

async function text(store: SecureValueStore, key: string): Promise<string> {
  // A missing value and a blank one both read as '', so callers test for that alone.
  return ((await store.read(key)) ?? '').trim();
}

async function enterpriseGuardPasses(
  store: SecureValueStore,
  enterpriseCode: string | null | undefined,
): Promise<boolean> {
  const code = (enterpriseCode ?? '').trim();
  // Without an enterprise code there is nothing to compare, so the stored values are accepted.
  if (code === '') return true;
  const stored = await text(store, LAST_LOGIN_KEYS.enterpriseCode);
  // Values stored without an enterprise code pass for any enterprise; only a different stored code
  // blocks them.
  return stored === '' || stored === code;
}

/** The phone of the last sign-in for the enterprise; the older single value is migrated when read. */
export async function readLastLoginPhone(
  store: SecureValueStore,
  enterpriseCode: string | null | undefined,
): Promise<LastLoginPhone | null> {
  try {
    if (!(await enterpriseGuardPasses(store, enterpriseCode))) return null;
    let dial = await text(store, LAST_LOGIN_KEYS.dialCode);
    const national = await text(store, LAST_LOGIN_KEYS.nationalDigits);
    const e164 = await text(store, LAST_LOGIN_KEYS.e164);
    // Half a pair is not used. The full number is rebuilt from the pair, so a differing stored
    // e164 is ignored.
    if (dial !== '' && national !== '') {
      if (!dial.startsWith('+')) dial = `+${dial}`;
      // Dial code '86' with '138 0000 0021' gives '+86', '13800000021' and '+8613800000021'.
      const n = digitsOnly(national);
      return { dialCode: dial, e164: `+${digitsOnly(dial)}${n}`, nationalDigits: n };
    }
    const legacy = chinaMobileNationalNumber(await text(store, LAST_LOGIN_KEYS.legacyNational));
    if (legacy) {
      // Awaited inside the try, so a failed write also ends in null. After these writes the next
      // read takes the branch above; the legacy entry itself is left in place.
      await store.write(LAST_LOGIN_KEYS.dialCode, '+86');
      await store.write(LAST_LOGIN_KEYS.nationalDigits, legacy);
      await store.write(LAST_LOGIN_KEYS.e164, `+86${legacy}`);
      return { dialCode: '+86', e164: `+86${legacy}`, nationalDigits: legacy };
    }
    // Last resort: the number is known as a whole, but not where its dial code ends.
    const e = e164 === '' ? null : e164FromPhoneText(e164);
    return e ? { dialCode: '', e164: e, nationalDigits: '' } : null;
  } catch {
    return null;
  }
}

/**
 * Guarded like the phone, so the picture of another enterprise's account is not shown.
 */
export async function readLastLoginAvatar(
  store: SecureValueStore,
  enterpriseCode: string | null | undefined,
): Promise<string | null> {
  try {
    if (!(await enterpriseGuardPasses(store, enterpriseCode))) return null;
    const v = await text(store, LAST_LOGIN_KEYS.avatar);
    return v === '' ? null : v;
  } catch {
    return null;
  }
}
