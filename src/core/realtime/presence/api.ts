import { tenantAuthedClientProvider } from '@/core/net/clients';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { provider } from '@/core/providers';
import { mapRpcFailure, readRpcReply, rpcEnvelope, tenantCallOver } from '@/core/net/tenantRpc';
import { parsePresenceRecord, type PresenceRecord } from './models';

/**
 * POSTs a JSON body to a tenant path as the signed-in user (inside the session re-mint runner) and
 * resolves with the decoded body. Null while there is no tenant session token or client.
 */
export type PresenceCall = (path: string, body: unknown) => Promise<unknown>;

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The tenant-authenticated client inside the session recovery runner: an expired-session reply
 * re-mints the session once and repeats the call. Null without a session; tests override it.
 */
export const presenceCallProvider = provider<PresenceCall | null>('presenceCall', (ref) => {
  const client = ref.watch(tenantAuthedClientProvider);
  if (!client) return null;
  return tenantCallOver(client, ref.watch(sessionRecoveryRunnerProvider));
});

/** The presence service's calls; every failure is an Error whose message is its code. */
export class PresenceApi {
  constructor(private readonly call: PresenceCall) {}

  async post(path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    let body: Record<string, unknown>;
    try {
      body = readRpcReply(await this.call(path, rpcEnvelope(params, 'ms')));
    } catch (e) {
      throw mapRpcFailure(e, (f) => {
        if (f.kind === 'sessionExpired') return e;
        return new Error(f.kind === 'rpcError' ? 'jsonrpc_error' : 'invalid_jsonrpc_response');
      });
    }
    const result = isMap(body.result) ? body.result : body;
    if (result.ok === true) return result;
    const code = typeof result.error === 'string' ? result.error.trim() : '';
    if (code === '') throw new Error('presence_request_failed');
    throw new Error(code === 'user_not_found' ? 'session_expired' : code);
  }

  async getSelf(): Promise<PresenceRecord> {
    const result = await this.post('/mobile/presence/self/get', {});
    if (!isMap(result.snapshot)) throw new Error('invalid_presence_snapshot');
    return parsePresenceRecord(result.snapshot);
  }

  async partnersSnapshot(partnerIds: readonly number[]): Promise<PresenceRecord[]> {
    const result = await this.post('/mobile/presence/partners/snapshot', { partner_ids: partnerIds });
    const list = Array.isArray(result.snapshots) ? result.snapshots : [];
    return list.filter(isMap).map((m) => parsePresenceRecord(m));
  }

  /** The ping's answer is the own record itself (not wrapped like the self lookup's). */
  async ping(): Promise<PresenceRecord> {
    return parsePresenceRecord(await this.post('/mobile/auth/user/presence/ping', { inactivity_ms: 0 }));
  }
}

export const presenceApiProvider = provider<PresenceApi | null>('presenceApi', (ref) => {
  const call = ref.watch(presenceCallProvider);
  return call ? new PresenceApi(call) : null;
});
