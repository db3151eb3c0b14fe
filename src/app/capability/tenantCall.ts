import { tenantAuthedClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { provider } from '@/core/providers';

/**
 * POSTs a JSON body to a tenant path as the signed-in user and resolves with the decoded reply body.
 * It runs inside the session recovery runner; an HTTP failure rejects with an error whose status is
 * readable by `httpStatusOf`. Null while there is no tenant session (no token or no client).
 */
export type TenantCall = (path: string, body: unknown) => Promise<unknown>;

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** True when a tenant reply says the session is gone (a bare or JSON-RPC result "session_expired"). */
export function replySaysSessionExpired(body: unknown): boolean {
  if (!isMap(body)) return false;
  const result = isMap(body.result) ? body.result : body;
  return result.ok === false && typeof result.error === 'string' && result.error.trim() === 'session_expired';
}

/**
 * A call over `client` run by `runner`. An expired-session reply (or a 401) becomes the
 * "session_expired" failure, so the runner re-mints the session once and repeats the call.
 */
export function tenantCallOver(client: HttpClient, runner: SessionRecoveryRunner): TenantCall {
  return (path, body) =>
    runner(async () => {
      let data: unknown;
      try {
        const res = await client.post(path, body, { headers: { 'Content-Type': 'application/json' } });
        data = res.data;
      } catch (e) {
        if (httpStatusOf(e) === 401) throw stateError('session_expired');
        throw e;
      }
      if (replySaysSessionExpired(data)) throw stateError('session_expired');
      return data;
    });
}

/**
 * The shell's way to the tenant: the tenant-authenticated client inside the session recovery
 * runner. Rebuilt with the client (another account or tenant); null while there is none.
 */
export const tenantCallProvider = provider<TenantCall | null>('tenantCall', (ref) => {
  const client = ref.watch(tenantAuthedClientProvider);
  if (!client) return null;
  return tenantCallOver(client, ref.watch(sessionRecoveryRunnerProvider));
});

/** The HTTP status of a failed request (axios-style `response.status`, or a plain `status`). */
export function httpStatusOf(error: unknown): number | null {
  if (error === null || typeof error !== 'object') return null;
  const e = error as { response?: { status?: unknown }; status?: unknown };
  const status = e.response?.status ?? e.status;
  return typeof status === 'number' ? status : null;
}

/** The JSON-RPC "call" envelope. */
export function rpcEnvelope(
  params: Record<string, unknown>,
  id: unknown = Date.now(),
): Record<string, unknown> {
  return { jsonrpc: '2.0', id, method: 'call', params };
}

/** An error that carries an HTTP status, for fakes and for transports other than axios. */
export class TenantHttpError extends Error {
  constructor(readonly status: number) {
    super(`http_${status}`);
  }
}
