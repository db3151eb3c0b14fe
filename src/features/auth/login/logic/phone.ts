import type { HttpClient } from '@/core/net/http/client';
import { AccountApi } from '@/core/account/api';
import { stateError } from '@/core/net/errors';
import { chinaMobileNationalNumber, digitsOnly } from '@/features/auth/session/models';

export const DEFAULT_DIAL_CODE = '+86';

/** The 11-digit mainland mobile number of the text, else the text's digits. */
export function normalizeCnMobile(text: string): string {
  return chinaMobileNationalNumber(text) ?? digitsOnly(text);
}

function cnMobile(text: string): string | null {
  const m = normalizeCnMobile(text);
  return m.length === 11 ? m : null;
}

/** Digits grouped 3-4-4 by blanks; anything but an 11-digit number comes back trimmed. */
export function formatCnMobile(text: string): string {
  const m = cnMobile(text);
  return m ? `${m.slice(0, 3)} ${m.slice(3, 7)} ${m.slice(7)}` : text.trim();
}

export function maskCnMobileSpaced(text: string): string {
  const m = cnMobile(text);
  return m ? `${m.slice(0, 3)} **** ${m.slice(7)}` : text.trim();
}

export function maskCnMobile(text: string): string {
  const m = cnMobile(text);
  return m ? `${m.slice(0, 3)}****${m.slice(7)}` : text.trim();
}

/** Masks by digit count: under 5 unmasked, 5 to 7 "**" and the last 2, above 7 first 3 "****" last 4. */
export function maskPhoneDigits(text: string): string {
  const d = digitsOnly(text);
  if (d.length < 5) return text.trim();
  if (d.length > 7) return `${d.slice(0, 3)}****${d.slice(-4)}`;
  return `${d.slice(0, 1)}**${d.slice(-2)}`;
}

/** Dial codes compare by their digits. */
export function dialDigits(dialCode: string): string {
  return digitsOnly(dialCode);
}

export function isChinaDialCode(dialCode: string): boolean {
  return dialDigits(dialCode) === '86';
}

/** Splits a typed phone into a dial code ("+" and 1 to 4 digits, or "00" read as "+") and the rest. */
export function parseDialCodePhone(text: string): { dialCode: string; rest: string } {
  const t = text.trim();
  if (t === '') return { dialCode: '', rest: '' };
  const spaced = t.replace(/-/g, ' ').replace(/\s+/g, ' ').trim();
  const plus = /^(\+\d{1,4})\s*(.*)$/.exec(spaced);
  if (plus) return { dialCode: plus[1].trim(), rest: plus[2].trim() };
  const zeros = /^00(\d{1,4})\s*(.*)$/.exec(spaced);
  if (zeros) return { dialCode: `+${zeros[1]}`, rest: zeros[2].trim() };
  return { dialCode: '', rest: spaced };
}

/** A dial code and a number as one text: "+code number"; no number gives the empty text. */
export function joinDialCodePhone(dialCode: string, number: string): string {
  if (number === '') return '';
  if (dialCode === '') return number;
  return `${dialCode.startsWith('+') ? dialCode : `+${dialCode}`} ${number}`;
}

/**
 * The national digits of a phone typed with an optional dial code: a number longer than 11 digits
 * that begins with the dial digits loses them.
 */
export function nationalDigitsFor(phone: string, dialCode: string): string {
  const parsed = parseDialCodePhone(phone);
  const all = digitsOnly(phone);
  const dd = dialDigits(dialCode);
  if (dd !== '' && all.length > 11 && all.startsWith(dd) && all.length > dd.length)
    return all.slice(dd.length);
  return digitsOnly(parsed.rest);
}

/** The national digits of a phone given with its dial code (the code pages' query phone). */
export function stripDialDigits(phone: string, dialCode: string): string {
  const d = digitsOnly(phone);
  const dd = dialDigits(dialCode);
  return dd !== '' && d.startsWith(dd) ? d.slice(dd.length) : d;
}

/** How a phone is shown: 11 digits as a masked mainland mobile, else masked by count. */
export function maskedPhoneForDisplay(phone: string, dialCode: string): string {
  const national = stripDialDigits(phone, dialCode);
  if (national.length === 11) return maskCnMobile(national);
  return maskPhoneDigits(national === '' ? phone : national);
}

/** One entry of the dial-code search. */
export interface PhoneCodeOption {
  readonly country_code: string;
  readonly dial_code: string;
  readonly label: string;
}

/** Searches the dial codes on the given client; only map entries are kept. */
export async function searchPhoneCodes(
  client: HttpClient,
  limit: number,
  query: string,
): Promise<Record<string, unknown>[]> {
  const result = await new AccountApi(client).call('/mobile/idp/phone_codes/search', { query, limit });
  if (result.ok === false)
    throw stateError(typeof result.error === 'string' && result.error ? result.error : 'unknown_error');
  const options = Array.isArray(result.options) ? (result.options as unknown[]) : [];
  return options.filter(
    (o): o is Record<string, unknown> => o !== null && typeof o === 'object' && !Array.isArray(o),
  );
}

const LEGACY_REGIONS: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

function regionOf(locale: string): string | null {
  try {
    const region = new Intl.Locale(locale).region?.trim().toUpperCase() ?? '';
    return region === '' ? null : (LEGACY_REGIONS[region] ?? region);
  } catch {
    return null;
  }
}

/** The device's region from its preferred locales, then from the platform locale name; else null. */
export function deviceRegionCode(
  preferred: readonly string[] = globalThis.navigator?.languages ?? [],
  platformLocale: string | null = globalThis.navigator?.language ?? null,
): string | null {
  try {
    for (const l of preferred) {
      const r = regionOf(l);
      if (r) return r;
    }
    const parts = (platformLocale ?? '').replace(/-/g, '_').split('_');
    if (parts.length >= 2 && parts[1].trim() !== '') return parts[1].trim().toUpperCase();
    return null;
  } catch {
    return null;
  }
}

/** The dial code of the best matching option for a region: the same country code, else the first. */
export function pickDialCodeForRegion(
  options: readonly Record<string, unknown>[],
  region: string,
): string | null {
  if (options.length === 0) return null;
  const r = region.toUpperCase();
  const match =
    options.find(
      (o) =>
        String(o.country_code ?? '')
          .trim()
          .toUpperCase() === r,
    ) ?? options[0];
  const dial = String(match.dial_code ?? '').trim();
  return dial === '' ? null : dial;
}
