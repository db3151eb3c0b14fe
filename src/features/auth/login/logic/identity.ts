import { normalizeLoginIdentity } from '@/features/auth/session/models';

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

export type AccessIssueReason =
  'unbound_account' | 'enterprise_mismatch' | 'multiple_enterprises' | 'device_rebind';

/** Which access issue a login failure names, or null. */
export function accessIssueReason(error: unknown): AccessIssueReason | null {
  const t = lowerText(error);
  if (
    ['no_enterprise_binding', 'missing_tenant_login_binding', 'missing_tenant_binding'].some((n) =>
      t.includes(n),
    )
  )
    return 'unbound_account';
  if (t.includes('enterprise_not_bound')) return 'enterprise_mismatch';
  if (t.includes('multiple_enterprises')) return 'multiple_enterprises';
  if (t.includes('invalid_device_token')) return 'device_rebind';
  return null;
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
