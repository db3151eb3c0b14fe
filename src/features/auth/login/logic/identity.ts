import { normalizeLoginIdentity } from '@/features/auth/session/models';
import { ACCESS_ISSUE_CODES } from '@/features/auth/session/accessIssueCodes';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isValidEmailAddress(text: string): boolean {
  const t = text.trim();
  return t !== '' && EMAIL.test(t);
}

/** The identity hint of events and prompts; never the raw phone or address. */
export function maskLoginIdentity(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  if (!t.includes('@')) {
    const n = normalizeLoginIdentity(t);
    return n.length >= 7 ? `${n.slice(0, 3)}****${n.slice(-4)}` : '***';
  }
  const parts = t.toLowerCase().split('@');
  if (parts.length !== 2) return '***';
  const [local, domain] = parts;
  return local === '' ? `***@${domain}` : `${local[0]}***@${domain}`;
}

/** A failure of the biometric facility with its platform code. */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

function lowerText(error: unknown): string {
  if (error instanceof Error) return error.message.toLowerCase();
  return String(error ?? '').toLowerCase();
}

export function isCancellation(error: unknown): boolean {
  if (lowerText(error).includes('cancel')) return true;
  return error instanceof BiometricPlatformError && error.code.toLowerCase().includes('cancel');
}

export function isAuthenticationFailure(error: unknown): boolean {
  if (error instanceof BiometricPlatformError) {
    const c = error.code.toLowerCase();
    if (
      c.includes('authenticationfailed') ||
      c.includes('authfailed') ||
      (c.includes('failed') && c.includes('auth'))
    )
      return true;
  }
  const t = lowerText(error);
  return (
    t.includes('authenticationfailed') || t.includes('authfailed') || t.includes('authentication failed')
  );
}

export type AccessIssueReason = (typeof ACCESS_ISSUE_CODES)[keyof typeof ACCESS_ISSUE_CODES];

/** Which access issue a login failure names, or null: the first code of the table its text holds. */
export function accessIssueReason(error: unknown): AccessIssueReason | null {
  const t = lowerText(error);
  const code = (Object.keys(ACCESS_ISSUE_CODES) as (keyof typeof ACCESS_ISSUE_CODES)[]).find((c) => t.includes(c));
  return code === undefined ? null : ACCESS_ISSUE_CODES[code];
}

/** A location with its query, parameters in the given order; blank values are left out. */
export function locationWith(
  path: string,
  params: ReadonlyArray<readonly [string, string | null | undefined]>,
): string {
  const q = new URLSearchParams();
  for (const [k, v] of params) {
    const t = (v ?? '').trim();
    if (t !== '') q.append(k, t);
  }
  const s = q.toString();
  return s === '' ? path : `${path}?${s}`;
}

/** The access-issue location for a failure, or null when the failure names none. */
export function accessIssueLocation(
  error: unknown,
  args: {
    enterpriseCode?: string | null;
    phone?: string | null;
    dialCode?: string | null;
    email?: string | null;
  },
): string | null {
  const reason = accessIssueReason(error);
  if (reason === null) return null;
  return locationWith('/login/access-issue', [
    ['reason', reason],
    ['phone', args.phone],
    ['dial_code', args.dialCode],
    ['email', args.email],
    ['enterprise_code', args.enterpriseCode],
  ]);
}
