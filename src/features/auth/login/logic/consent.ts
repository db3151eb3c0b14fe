/*
 * Fetches the public privacy bootstrap data and reads the consent version from it, turning a
 * refused call into a thrown error.
 */
import type { HttpClient } from '@/core/net/http/client';
import { AccountApi } from '@/core/account/api';

async function fetchBootstrap(client: HttpClient): Promise<Record<string, unknown>> {
  const result = await new AccountApi(client).call('/mobile/privacy/public/bootstrap/get', {});
  // Only an explicit false fails; an answer without ok passes. A missing, empty or non-text error
  // becomes 'unknown_error'.
  if (result.ok === false)
    throw new Error(typeof result.error === 'string' && result.error ? result.error : 'unknown_error');
  return result;
}

/** The consent version the root server asks for ("unknown" when it names none). */
export async function fetchConsentVersion(client: HttpClient): Promise<string | null> {
  const result = await fetchBootstrap(client);
  // A numeric version is accepted too: 3 becomes '3'.
  const v = String(result.consent_version ?? '').trim();
  return v === '' ? 'unknown' : v;
}

export { PrivacyConsentStore } from '@/core/privacy/consent';
