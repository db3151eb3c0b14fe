/**
 * The tenant's privacy client, and the sync of a consent given on this device before sign-in: it is
 * sent for the user only when its recorded version is the one the server asks for.
 */
import { finishedPersonText } from '@/core/text/personText';
import { pendingConsentCovers, type PrivacyConsentConfig } from '@/core/privacy/consent';
import type { HttpClient } from '@/core/net/http/client';
import {
  mergeBootstrapReply,
  PrivacyBootstrap,
  PrivacyDataRequest,
  PrivacyPreferences,
  privacyText,
  privacyTime,
  type PrivacyConsentRecord,
} from './models';
import { mapRpcFailure, postRpc } from '@/core/net/tenantRpc';

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A reply whose "ok" is false fails with its "error" text, else "unknown_error". */
export function throwIfAccountReplyNotOk(result: Record<string, unknown>): void {
  if (result.ok === false) throw new Error(privacyText(result.error) ?? 'unknown_error');
}

async function callTenant(
  client: HttpClient,
  path: string,
  params: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  let body: Record<string, unknown>;
  try {
    body = await postRpc(client, path, params);
  } catch (e) {
    throw mapRpcFailure(e, (f) =>
      new Error(f.kind === 'emptyReply' ? 'empty_response' : f.kind === 'rpcError' ? 'jsonrpc_error' : 'invalid_jsonrpc_response'),
    );
  }
  const result = isMap(body.result) ? body.result : body;
  throwIfAccountReplyNotOk(result);
  return result;
}

export interface ConsentClientInfo {
  readonly appVersion: string;
  readonly platform: string;
  readonly installationId: string;
  readonly deviceUid: string;
}

export type PrivacyPreferenceChanges = { analytics_enabled?: boolean; personalization_enabled?: boolean };

export class PrivacyApi {
  constructor(
    private readonly client: HttpClient,
    private readonly publicConfig: () => Promise<PrivacyConsentConfig>,
    private readonly info: () => Promise<ConsentClientInfo>,
  ) {}

  async fetchBootstrap(): Promise<PrivacyBootstrap> {
    const reply = await callTenant(this.client, '/mobile/privacy/bootstrap/get', {});
    return PrivacyBootstrap.fromJson(mergeBootstrapReply(reply, await this.publicConfig()));
  }

  async acceptConsent(bootstrap: PrivacyBootstrap, source: string): Promise<PrivacyConsentRecord> {
    const info = await this.info();
    const params: Record<string, unknown> = { consent_version: bootstrap.consentVersion, source };
    const optional: Array<[string, string]> = [
      ['app_version', info.appVersion],
      ['platform', info.platform],
      ['installation_id', info.installationId],
      ['device_uid', info.deviceUid],
    ];
    for (const [k, v] of optional) if (v.trim() !== '') params[k] = v;
    const reply = await callTenant(this.client, '/mobile/privacy/consent/accept', params);
    // The tenant's text without a zone is UTC, as everywhere else in the privacy records.
    return { acceptedAt: privacyTime(reply.accepted_at) };
  }

  /** The preferences as the tenant now holds them; a reply without them reads as both off. */
  async patchPreferences(
    values: PrivacyPreferenceChanges,
  ): Promise<{ preferences: PrivacyPreferences; present: boolean }> {
    const reply = await callTenant(this.client, '/mobile/privacy/preferences/patch', {
      values,
      source: 'settings.privacy',
      route_name: '/settings',
    });
    return { preferences: PrivacyPreferences.fromJson(reply.preferences), present: isMap(reply.preferences) };
  }

  /** One request per `requestKey`: the same request filed again after a lost answer is filed once. */
  async createDataRequest(requestType: 'export' | 'delete', note: string, requestKey: string): Promise<PrivacyDataRequest> {
    const reply = await callTenant(this.client, '/mobile/privacy/data_requests/create', {
      request_type: requestType,
      note: finishedPersonText(note, { multiline: true }),
      request_key: requestKey,
      source: 'settings.privacy',
      route_name: '/settings',
    });
    const request = PrivacyDataRequest.fromJson(reply.request);
    if (request === null) throw new Error('invalid_request');
    return request;
  }
}

export const PRELOGIN_SYNC_SOURCE = 'privacy.prelogin.sync';

export interface PendingConsent {
  readLocal(): Promise<boolean>;
  readLocalVersion(): Promise<string>;
  markPending(version: string): Promise<void>;
}

/**
 * Sends the consent given before sign-in when the server still asks for exactly that version. A
 * consent without a recorded version is not taken as acceptance of whatever the server has now.
 */
export async function syncPreLoginConsent(
  api: PrivacyApi,
  consents: PendingConsent,
  bootstrap: PrivacyBootstrap,
  recordAccepted: (version: string, source: string) => void,
): Promise<PrivacyBootstrap> {
  if (!bootstrap.consentRequired) return bootstrap;
  try {
    const pending = await consents.readLocal();
    const version = await consents.readLocalVersion();
    if (!pendingConsentCovers(pending, version, bootstrap.consentVersion)) return bootstrap;
    const record = await api.acceptConsent(bootstrap, PRELOGIN_SYNC_SOURCE);
    await consents.markPending(bootstrap.consentVersion);
    recordAccepted(bootstrap.consentVersion, PRELOGIN_SYNC_SOURCE);
    return { ...bootstrap, consent: record, consentRequired: false };
  } catch {
    return bootstrap;
  }
}
