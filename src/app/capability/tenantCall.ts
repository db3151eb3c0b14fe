import { tenantAuthedClientProvider } from '@/core/net/clients';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { provider } from '@/core/providers';
import {
  httpStatusOf,
  replySaysSessionExpired,
  rpcEnvelope as coreRpcEnvelope,
  tenantCallOver,
  type RpcEnvelope,
} from '@/core/net/tenantRpc';

export { httpStatusOf, replySaysSessionExpired, tenantCallOver };

/**
 * POSTs a JSON body to a tenant path as the signed-in user and resolves with the decoded reply body.
 * It runs inside the session recovery runner; an HTTP failure rejects with an error whose status is
 * readable by `httpStatusOf`. Null while there is no tenant session (no token or no client).
 */
export type TenantCall = (path: string, body: unknown) => Promise<unknown>;

/**
 * The shell's way to the tenant: the tenant-authenticated client inside the session recovery
 * runner. Rebuilt with the client (another account or tenant); null while there is none.
 */
export const tenantCallProvider = provider<TenantCall | null>('tenantCall', (ref) => {
  const client = ref.watch(tenantAuthedClientProvider);
  if (!client) return null;
  return tenantCallOver(client, ref.watch(sessionRecoveryRunnerProvider));
});

/** The JSON-RPC "call" envelope with the clock id of the shell's own calls. */
export function rpcEnvelope(params: Record<string, unknown>): RpcEnvelope {
  return coreRpcEnvelope(params, 'ms');
}

/** An error that carries an HTTP status, for fakes and for transports other than axios. */
export class TenantHttpError extends Error {
  constructor(readonly status: number) {
    super(`http_${status}`);
  }
}
