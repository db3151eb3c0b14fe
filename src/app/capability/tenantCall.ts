import { provider } from '@/core/providers';

/**
 * POSTs a JSON body to a tenant path as the signed-in user and resolves with the decoded reply body.
 * It runs inside the session recovery runner; an HTTP failure rejects with an error whose status is
 * readable by `httpStatusOf`. Null while there is no tenant session (no token or no client).
 */
export type TenantCall = (path: string, body: unknown) => Promise<unknown>;

/**
 * The shell's way to the tenant. The app wiring builds it from the tenant-authenticated client and
 * the session recovery runner; tests override it with a fake.
 */
export const tenantCallProvider = provider<TenantCall | null>('tenantCall', () => null);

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
