/**
 * The signed-in account's privacy snapshot, and the sync of a consent given on this device before
 * sign-in: it is sent for the user only when its recorded version is the one the server asks for.
 */
import { pendingConsentCovers, type PrivacyConsentConfig } from '@/app/launch/consent';
import type { HttpClient } from '@/core/net/http/client';

/**
 * accepted can be false beside a non-null acceptedVersion: assembleSnapshot keeps the version on
 * record even when it no longer matches the configured one.
 */
export interface PrivacyConsentRecord {
  readonly accepted: boolean;
  readonly acceptedAt: string | null;
  readonly acceptedVersion: string | null;
}

export interface PrivacySnapshot {
  readonly consentVersion: string;
  readonly consentRequired: boolean;
  readonly policyUrl: string;
  readonly serviceUrl: string;
  readonly materialsUrl: string;
  readonly contactEmail: string | null;
  readonly preferences: unknown;
  readonly capabilities: unknown;
  readonly consent: PrivacyConsentRecord;
  readonly recentRequests: unknown;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Numbers become digits, so a version sent as 4 compares equal to the string '4'. Anything else
 * that is not a string turns into '', which the code below treats as absent.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

async function callTenant(
  client: HttpClient,
  path: string,
  params: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const res = await client.post(
    path,
    { jsonrpc: '2.0', method: 'call', params, id: 'mobile' },
    { headers: { 'Content-Type': 'application/json' } },
  );
  const body = res.data;
  if (body === null || body === undefined || body === '') throw new Error('empty_response');
  if (!isMap(body)) throw new Error('invalid_jsonrpc_response');
  // A reply may carry error: null beside its result; only a non-null error counts as a failure.
  if (body.error !== undefined && body.error !== null) throw new Error('jsonrpc_error');
  // A reply without a result map is itself taken as the result, so its fields are read from the
  // top level.
  const result = isMap(body.result) ? body.result : body;
  // Only an explicit false fails the call; a result with no ok field passes.
  if (result.ok === false) throw new Error(text(result.error) || 'unknown_error');
  return result;
}

/** Builds the snapshot from the tenant's reply and the public consent configuration. */
export function assembleSnapshot(
  reply: Record<string, unknown>,
  config: PrivacyConsentConfig,
): PrivacySnapshot {
  const consent = isMap(reply.consent) ? reply.consent : {};
  const accepted = text(consent.accepted_version);
  // Consent is required unless the recorded version equals the configured one exactly: '3' against
  // '4' requires it again, '4' against '4' does not, and an empty record requires it whatever the
  // configuration says.
  const required = accepted === '' || accepted !== config.consentVersion;
  const at = text(consent.accepted_at);
  return {
    consentVersion: config.consentVersion,
    consentRequired: required,
    policyUrl: config.policyUrl,
    serviceUrl: config.serviceUrl,
    materialsUrl: config.materialsUrl,
    contactEmail: text(reply.contact_email) || config.contactEmail,
    preferences: reply.preferences ?? null,
    capabilities: reply.capabilities ?? null,
    consent: {
      accepted: !required,
      acceptedAt: at === '' ? null : at,
      acceptedVersion: accepted === '' ? null : accepted,
    },
    recentRequests: reply.recent_requests ?? null,
  };
}

export interface ConsentClientInfo {
  readonly appVersion: string;
  readonly platform: string;
  readonly installationId: string;
  readonly deviceUid: string;
}

export class PrivacyApi {
  constructor(
    private readonly client: HttpClient,
    private readonly publicConfig: () => Promise<PrivacyConsentConfig>,
    private readonly info: () => Promise<ConsentClientInfo>,
  ) {}

  /**
   * The tenant call runs first, then the public configuration is fetched; a failure of either
   * rejects the whole load, so no half-filled snapshot is returned.
   */
  async fetchSnapshot(): Promise<PrivacySnapshot> {
    const reply = await callTenant(this.client, '/mobile/privacy/bootstrap/get', {});
    return assembleSnapshot(reply, await this.publicConfig());
  }

  /**
   * The version sent is the one in the snapshot the caller holds, not one fetched anew. The
   * returned record repeats that version and takes only the time from the reply, null when the
   * reply gives none.
   */
  async acceptConsent(snapshot: PrivacySnapshot, source: string): Promise<PrivacyConsentRecord> {
    const info = await this.info();
    const reply = await callTenant(this.client, '/mobile/privacy/consent/accept', {
      consent_version: snapshot.consentVersion,
      source,
      app_version: info.appVersion,
      platform: info.platform,
      installation_id: info.installationId,
      device_uid: info.deviceUid,
    });
    const at = text(reply.accepted_at);
    return { accepted: true, acceptedAt: at === '' ? null : at, acceptedVersion: snapshot.consentVersion };
  }
}

export const PRELOGIN_SYNC_SOURCE = 'privacy.prelogin.sync';

export interface PendingConsent {
  readPending(): Promise<boolean>;
  readPendingVersion(): Promise<string>;
  markPending(version: string): Promise<void>;
}

/**
 * Sends the consent given before sign-in when the server still asks for exactly that version. A
 * consent without a recorded version is not taken as acceptance of whatever the server has now.
 */
export async function syncPreLoginConsent(
  api: PrivacyApi,
  consents: PendingConsent,
  snapshot: PrivacySnapshot,
  recordAccepted: (version: string, source: string) => void,
): Promise<PrivacySnapshot> {
  if (!snapshot.consentRequired) return snapshot;
  // These two reads are outside the try, so a failing store rejects to the caller;
  // PrivacySnapshotNotifier.load then falls back to the snapshot it fetched.
  const pending = await consents.readPending();
  const version = await consents.readPendingVersion();
  if (!pendingConsentCovers(pending, version, snapshot.consentVersion)) return snapshot;
  try {
    // The server call comes first: if it rejects, neither markPending nor recordAccepted runs, and
    // the snapshot goes back unchanged with consentRequired still true.
    const record = await api.acceptConsent(snapshot, PRELOGIN_SYNC_SOURCE);
    await consents.markPending(snapshot.consentVersion);
    recordAccepted(snapshot.consentVersion, PRELOGIN_SYNC_SOURCE);
    return { ...snapshot, consent: record, consentRequired: false };
  } catch {
    return snapshot;
  }
}
