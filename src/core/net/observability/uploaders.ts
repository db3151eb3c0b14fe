/** The two upload endpoints of the event queues. */
import type { HttpClient } from '../http/client';
import type { SecureValueStore } from '../secureStore';
import { rpcEnvelope, type RpcEnvelope } from '../tenantRpc';
import { eventToJson, type ObservabilityEvent } from './envelope';
import type { ObservabilityContext } from './context';
import type { EventUploader } from './queue';

export const ROOT_COLLECT_PATH = '/event/mobile/collect';
export const TENANT_COLLECT_PATH = '/mobile/event/collect';
export const EVENT_TOKEN_PATH = '/event/mobile/token';
export const EVENT_TOKEN_KEY = 'yarvo.event.anonymous_token';
export const EVENT_TOKEN_HEADER = 'X-Yarvo-Event-Token';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

export function uploadBody(envelopes: readonly ObservabilityEvent[]): RpcEnvelope {
  return rpcEnvelope({ events: envelopes.map(eventToJson) }, { text: 'yarvo_mobile_event' });
}

/** The service result of a reply: its "result" when that is an object, else the reply itself. */
function resultOf(data: unknown): Obj | null {
  if (!isObj(data) || 'error' in data) return null;
  return isObj(data.result) ? data.result : data;
}

/** A reply without a top-level error whose result says ok. */
export function isAcceptedReply(data: unknown): boolean {
  return resultOf(data)?.ok === true;
}

function isForbiddenReply(data: unknown): boolean {
  const r = isObj(data) ? (isObj(data.result) ? data.result : data) : null;
  return r !== null && r.ok === false && r.error === 'forbidden';
}

/** Uploads the tenant queue through the signed-in client; waits while nobody is signed in. */
export class TenantEventUploader implements EventUploader {
  constructor(private readonly client: () => HttpClient | null) {}

  async upload(envelopes: readonly ObservabilityEvent[]): Promise<boolean> {
    if (envelopes.length === 0) return true;
    const client = this.client();
    if (!client) return false;
    try {
      const res = await client.post(TENANT_COLLECT_PATH, uploadBody(envelopes), { headers: JSON_HEADERS });
      return isAcceptedReply(res.data);
    } catch {
      return false;
    }
  }
}

export interface RootUploaderDeps {
  readonly client: () => HttpClient;
  readonly secure: () => SecureValueStore;
  /** Establishes the identity when it is not yet, then gives the context to ask the token for. */
  readonly context: () => Promise<ObservabilityContext>;
}

/** Uploads the root queue with the anonymous event token issued for this installation and device. */
export class RootEventUploader implements EventUploader {
  constructor(private readonly deps: RootUploaderDeps) {}

  async upload(envelopes: readonly ObservabilityEvent[]): Promise<boolean> {
    if (envelopes.length === 0) return true;
    try {
      const headers = await this.#headers(envelopes, false);
      if (!headers) return false;
      const client = this.deps.client();
      const res = await client.post(ROOT_COLLECT_PATH, uploadBody(envelopes), { headers });
      if (isAcceptedReply(res.data)) return true;
      if (!isForbiddenReply(res.data)) return false;
      // The stored token is no longer valid: one renewal and one resend per batch.
      await this.deps.secure().delete(EVENT_TOKEN_KEY);
      const renewed = await this.#headers(envelopes, true);
      if (!renewed) return false;
      const again = await client.post(ROOT_COLLECT_PATH, uploadBody(envelopes), { headers: renewed });
      return isAcceptedReply(again.data);
    } catch {
      return false;
    }
  }

  async #headers(
    envelopes: readonly ObservabilityEvent[],
    forced: boolean,
  ): Promise<Record<string, string> | null> {
    const token = await this.eventToken(envelopes, forced);
    return token === '' ? null : { ...JSON_HEADERS, [EVENT_TOKEN_HEADER]: token };
  }

  /** The stored token, or a new one from the server; empty when none can be had for this batch. */
  async eventToken(envelopes: readonly ObservabilityEvent[], forced: boolean): Promise<string> {
    const secure = this.deps.secure();
    if (!forced) {
      const stored = ((await secure.read(EVENT_TOKEN_KEY)) ?? '').trim();
      if (stored !== '') return stored;
    }
    const ctx = await this.deps.context();
    const installationId = ctx.installationId.trim();
    const deviceUid = (ctx.deviceUid ?? '').trim();
    if (installationId === '' || deviceUid === '') return '';
    const sameDevice = envelopes.every(
      (e) => (e.installationId ?? '').trim() === installationId && (e.deviceUid ?? '').trim() === deviceUid,
    );
    if (!sameDevice) return '';
    const res = await this.deps.client().post(
      EVENT_TOKEN_PATH,
      rpcEnvelope(
        {
          installation_id: installationId,
          device_uid: deviceUid,
          platform: ctx.platform,
          app_name: ctx.appName,
          app_version: ctx.appVersion,
          build_number: ctx.buildNumber,
        },
        { text: 'yarvo_mobile_event_token' },
      ),
      { headers: JSON_HEADERS },
    );
    const result = resultOf(res.data);
    const token =
      result?.ok === true && typeof result.event_token === 'string' ? result.event_token.trim() : '';
    if (token === '') return '';
    await secure.write(EVENT_TOKEN_KEY, token);
    return token;
  }
}
