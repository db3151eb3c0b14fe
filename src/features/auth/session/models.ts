/** Removes every character that is not 0-9. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The dial code (with "+") followed by the number's digits; the bare digits without a dial code. */
export function formatPhoneWithDialCode(dialCode: string, number: string): string {
  const digits = digitsOnly(number);
  if (digits === '') return '';
  const code = dialCode.trim();
  if (code === '') return digits;
  return `${code.startsWith('+') ? code : `+${code}`}${digits}`;
}

/** The login as one identity: e-mails lower-cased, phones as digits without a leading 86 of 13 digits. */
export function normalizeLoginIdentity(login: string): string {
  const t = login.trim();
  if (t === '') return '';
  if (t.includes('@')) return t.toLowerCase();
  let digits = digitsOnly(t);
  if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
  return digits === '' ? t : digits;
}

/** SHA-256 of the UTF-8 bytes, 64 lower-case hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The digest of the normalised identity; "" when that is empty. */
export async function loginIdentityHash(login: string): Promise<string> {
  const identity = normalizeLoginIdentity(login);
  return identity === '' ? '' : sha256Hex(identity);
}

/** The scope of per-enterprise device values: the trimmed code, or "_root". */
export function biometricOwnerKey(enterpriseCode: string | null | undefined): string {
  const t = (enterpriseCode ?? '').trim();
  return t === '' ? '_root' : t;
}

/** The 11 digits of a mainland mobile number written bare or with 86 / 0086; else null. */
export function chinaMobileNationalNumber(text: string): string | null {
  const d = digitsOnly(text);
  if (d.startsWith('0086') && d.length === 15 && d[4] === '1') return d.slice(4);
  if (d.startsWith('86') && d.length === 13 && d[2] === '1') return d.slice(2);
  if (d.length === 11 && d.startsWith('1')) return d;
  return null;
}

/** "+" and the digits of an international number written with "+" or "00"; else null. */
export function e164FromPhoneText(text: string): string | null {
  const t = text.trim();
  const d = digitsOnly(t);
  if (t.startsWith('+')) return d === '' ? null : `+${d}`;
  if (t.startsWith('00')) return d.length > 2 ? `+${d.slice(2)}` : null;
  return null;
}
