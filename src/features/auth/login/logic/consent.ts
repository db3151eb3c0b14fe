import type { HttpClient } from '@/core/net/http/client';
import type { SecureValueStore } from '@/core/net/secureStore';
import { AccountApi } from '@/core/account/api';

export const PENDING_CONSENT_KEY = 'privacy.pending_consent';
export const PENDING_CONSENT_VERSION_KEY = 'privacy.pending_consent_version';

async function fetchBootstrap(client: HttpClient): Promise<Record<string, unknown>> {
  const result = await new AccountApi(client).call('/mobile/privacy/public/bootstrap/get', {});
  if (result.ok === false)
    throw new Error(typeof result.error === 'string' && result.error ? result.error : 'unknown_error');
  return result;
}

/** The consent version the root server asks for ("unknown" when it names none). */
export async function fetchConsentVersion(client: HttpClient): Promise<string | null> {
  const result = await fetchBootstrap(client);
  const v = String(result.consent_version ?? '').trim();
  return v === '' ? 'unknown' : v;
}

export async function legalDocumentUrl(
  client: HttpClient,
  kind: 'privacy' | 'service',
): Promise<string | null> {
  try {
    const result = await fetchBootstrap(client);
    const raw =
      kind === 'privacy'
        ? (result.privacy_policy_url ?? result.policy_url)
        : (result.service_agreement_url ?? result.service_url);
    const url = String(raw ?? '').trim();
    return url === '' ? null : url;
  } catch {
    return null;
  }
}

/** The privacy consent a user gives before signing in, kept until it can be sent. */
export class PrivacyConsentStore {
  constructor(private readonly secure: SecureValueStore) {}

  async readLocal(): Promise<boolean> {
    return (await this.secure.read(PENDING_CONSENT_KEY)) === '1';
  }

  async markPending(version: string | null): Promise<void> {
    await this.secure.write(PENDING_CONSENT_KEY, '1');
    const v = (version ?? '').trim();
    if (v === '') await this.secure.delete(PENDING_CONSENT_VERSION_KEY);
    else await this.secure.write(PENDING_CONSENT_VERSION_KEY, v);
  }

  /** The browser has no file fallback to fall back to; the secure store is the only place. */
  markPendingWithFallback(version: string | null): Promise<void> {
    return this.markPending(version);
  }

  async clearPending(): Promise<void> {
    await this.secure.delete(PENDING_CONSENT_KEY);
    await this.secure.delete(PENDING_CONSENT_VERSION_KEY);
  }

  /** Records (with the server's current version when it can be fetched) or removes the pending consent. */
  async setPendingConsent(accepted: boolean, fetchVersion: () => Promise<string | null>): Promise<void> {
    if (!accepted) return this.clearPending();
    const version = await fetchVersion().catch(() => null);
    await this.markPendingWithFallback(version);
  }
}
