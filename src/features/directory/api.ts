import { tenantAuthedClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { provider } from '@/core/providers';
import { parseInternalUserPage, parseProfileTarget, type InternalUserPage, type ProfileTarget } from './models';

/** POSTs a JSON body to a tenant path as the signed-in user; resolves with the decoded reply body. */
export type DirectoryCall = (path: string, body: unknown) => Promise<unknown>;

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The directory's user-list client. */
export class DirectoryUsersApi {
  constructor(private readonly call: DirectoryCall) {}

  /** The result map of one JSON-RPC call; a result whose "ok" is not true fails with its "error". */
  private async post(path: string, params: Record<string, unknown>, failure: string): Promise<Record<string, unknown>> {
    const body = await this.call(path, { jsonrpc: '2.0', method: 'call', params, id: 'mobile' });
    if (!isMap(body)) throw stateError('invalid_jsonrpc_response');
    if (body.error !== undefined && body.error !== null) throw stateError('jsonrpc_error');
    const result = isMap(body.result) ? body.result : {};
    if (result.ok !== true) {
      const code = typeof result.error === 'string' ? result.error.trim() : '';
      throw stateError(code || failure);
    }
    return result;
  }

  /** One page of internal users for a search text, from the cursor (an offset) on. */
  async listInternalUsers(query: string, cursor: number, limit: number): Promise<InternalUserPage> {
    const result = await this.post(
      '/mobile/user/internal/list',
      { query: query.trim(), cursor, limit },
      'internal_user_list_failed',
    );
    return parseInternalUserPage(result);
  }

  /** Where the profile of a partner opens; fails with the server's code. */
  async resolveProfileTarget(partnerId: number, now: () => number = Date.now): Promise<ProfileTarget> {
    const params = partnerId > 0 ? { partner_id: partnerId } : {};
    const body = await this.call('/mobile/user/profile/resolve', { jsonrpc: '2.0', id: now(), method: 'call', params });
    if (!isMap(body)) throw stateError('invalid_jsonrpc_response');
    if (body.error !== undefined && body.error !== null) throw stateError('jsonrpc_error');
    const r = isMap(body.result) ? body.result : body;
    if (r.ok !== true) {
      const code = typeof r.error === 'string' ? r.error.trim() : '';
      throw stateError(code || 'profile_target_resolve_failed');
    }
    return parseProfileTarget(r);
  }
}

/** The directory client of the signed-in tenant session; none without one. */
export const directoryUsersApiProvider = provider<DirectoryUsersApi | null>('directoryUsersApi', (ref) => {
  const client = ref.watch(tenantAuthedClientProvider);
  if (!client) return null;
  const runner = ref.watch(sessionRecoveryRunnerProvider);
  return new DirectoryUsersApi((path, body) =>
    runner(async () => {
      const res = await client.post(path, body, { headers: { 'Content-Type': 'application/json' } });
      const data: unknown = res.data;
      const result = isMap(data) && isMap(data.result) ? data.result : null;
      // The runner re-mints an expired session once and repeats the call.
      if (result?.ok === false && result.error === 'session_expired') throw stateError('session_expired');
      return data;
    }),
  );
});
