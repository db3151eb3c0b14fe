/**
 * The launch-time privacy consent: the server's public privacy configuration and whether this device
 * accepted its current version before anyone signed in.
 */
import { rootClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { secureStoreHandleProvider, type SecureValueStore } from '@/core/net/secureStore';
import { asyncProvider, provider } from '@/core/providers';
import { mapRpcFailure, postRpc } from '@/core/net/tenantRpc';

export interface PrivacyConsentConfig {
  readonly consentVersion: string;
  readonly policyUrl: string;
  readonly serviceUrl: string;
  readonly materialsUrl: string;
  readonly contactEmail: string | null;
}

export interface PrivacyConsentState {
  readonly config: PrivacyConsentConfig;
  readonly accepted: boolean;
}

function textMember(m: Record<string, unknown>, key: string, fallback: string): string {
  if (!(key in m) || m[key] === undefined) return fallback;
  const v = m[key];
  if (typeof v !== 'string') throw new Error('invalid_privacy_bootstrap');
  return v.trim();
}

export const PrivacyConsentConfig = {
  /** Reads the public privacy bootstrap; a member of the wrong kind makes the whole reply malformed. */
  fromJson(m: Record<string, unknown>): PrivacyConsentConfig {
    const contact = m.contact_email;
    let contactEmail: string | null = null;
    if (contact !== undefined && contact !== null && contact !== false) {
      if (typeof contact !== 'string') throw new Error('invalid_privacy_bootstrap');
      contactEmail = contact.trim();
    }
    return {
      consentVersion: textMember(m, 'consent_version', 'unknown'),
      policyUrl: textMember(m, 'policy_url', ''),
      serviceUrl: textMember(m, 'service_url', ''),
      materialsUrl: textMember(m, 'materials_url', ''),
      contactEmail,
    };
  },
};

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The pre-login privacy client over the root server. */
export class PrivacyPublicApi {
  constructor(private readonly client: HttpClient) {}

  async fetchBootstrap(): Promise<PrivacyConsentConfig> {
    let body: Record<string, unknown>;
    try {
      body = await postRpc(this.client, '/mobile/privacy/public/bootstrap/get', {});
    } catch (e) {
      throw mapRpcFailure(e, (f) => {
        if (f.kind === 'emptyReply') return new Error('empty_response');
        if (f.kind === 'notAnObject') return new Error('invalid_privacy_bootstrap');
        return f.kind === 'rpcError' ? new Error('jsonrpc_error') : e;
      });
    }
    const result = isMap(body.result) ? body.result : body;
    if (result.ok === false)
      throw new Error(
        typeof result.error === 'string' && result.error.trim() ? result.error.trim() : 'unknown_error',
      );
    return PrivacyConsentConfig.fromJson(result);
  }
}

export const PENDING_CONSENT_KEY = 'privacy.pending_consent';
export const PENDING_CONSENT_VERSION_KEY = 'privacy.pending_consent_version';

/** The consent given on this device before sign-in (the launch gate and the login forms write it). */
export class PrivacyConsentStore {
  constructor(private readonly store: SecureValueStore) {}

  /** True only when the flag is exactly "1". */
  async readLocal(): Promise<boolean> {
    return (await this.store.read(PENDING_CONSENT_KEY)) === '1';
  }

  /** The accepted version, trimmed; "" when none was recorded. */
  async readLocalVersion(): Promise<string> {
    return ((await this.store.read(PENDING_CONSENT_VERSION_KEY)) ?? '').trim();
  }

  async markPending(version: string | null): Promise<void> {
    await this.store.write(PENDING_CONSENT_KEY, '1');
    const v = (version ?? '').trim();
    if (v === '') await this.store.delete(PENDING_CONSENT_VERSION_KEY);
    else await this.store.write(PENDING_CONSENT_VERSION_KEY, v);
  }

  async clearLocal(): Promise<void> {
    await this.store.delete(PENDING_CONSENT_KEY);
    await this.store.delete(PENDING_CONSENT_VERSION_KEY);
  }

  /**
   * A login form's agreement box: ticked records the consent with the server's current version when
   * it can be fetched (without one otherwise), unticked removes the record.
   */
  async setAgreement(accepted: boolean, fetchVersion: () => Promise<string | null>): Promise<void> {
    if (!accepted) return this.clearLocal();
    const version = await fetchVersion().catch(() => null);
    await this.markPending(version);
  }
}

/**
 * Whether a consent recorded on this device covers the version the server asks for. A consent without
 * a recorded version covers nothing: the user never saw which version they agreed to, so it is asked again.
 */
export function pendingConsentCovers(
  pending: boolean,
  pendingVersion: string,
  requiredVersion: string,
): boolean {
  const v = pendingVersion.trim();
  return pending && v !== '' && v === requiredVersion.trim();
}

export class PrivacyConsentRepository {
  /** The config the user just accepted, for the one load that follows the accept. */
  #accepted: PrivacyConsentConfig | null = null;

  constructor(
    readonly consents: PrivacyConsentStore,
    readonly api: PrivacyPublicApi,
  ) {}

  /** Records the shown config's version as accepted on this device. */
  async accept(config: PrivacyConsentConfig): Promise<void> {
    await this.consents.markPending(config.consentVersion);
    this.#accepted = config;
  }

  /**
   * The server's config and whether this device accepted it. The load right after an accept reads the
   * config the user was shown instead of asking the server again: the login page waited on that round
   * trip, and its answer was the config just shown. Every later load asks the server.
   */
  async loadState(): Promise<PrivacyConsentState> {
    const shown = this.#accepted;
    this.#accepted = null;
    const config = shown ?? (await this.api.fetchBootstrap());
    const pending = await this.consents.readLocal();
    const version = await this.consents.readLocalVersion();
    return { config, accepted: pendingConsentCovers(pending, version, config.consentVersion) };
  }
}

export const privacyPublicApiProvider = provider(
  'privacyPublicApi',
  (ref) => new PrivacyPublicApi(ref.watch(rootClientProvider)),
);

export const privacyConsentStoreProvider = provider(
  'privacyConsentStore',
  (ref) => new PrivacyConsentStore(ref.read(secureStoreHandleProvider)),
);

export const privacyConsentRepositoryProvider = provider(
  'privacyConsentRepository',
  (ref) =>
    new PrivacyConsentRepository(ref.read(privacyConsentStoreProvider), ref.read(privacyPublicApiProvider)),
);

/** The launch-time consent; invalidate it to load it again ("重试", after accepting). */
export const privacyConsentStateProvider = asyncProvider<PrivacyConsentState>('privacyConsentState', (ref) =>
  ref.read(privacyConsentRepositoryProvider).loadState(),
);
