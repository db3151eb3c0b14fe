/** A JSON-RPC call whose every unusable answer reads as an empty result. */
import type { HttpClient } from './http/client';
import { postRpcRaw } from './tenantRpc';

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * POSTs {"jsonrpc": "2.0", "method": "call", "params", "id": "mobile"} and answers the reply's
 * "result" map. Without a client, for a missing body, a body with an "error" member or a result that
 * is not a map it answers `fallback` (nothing is sent without a client). Transport and HTTP failures
 * reach the caller.
 */
export async function callJsonRpcOrEmpty(
  client: HttpClient | null,
  path: string,
  params: Readonly<Record<string, unknown>> = {},
  fallback: Readonly<Record<string, unknown>> = {},
): Promise<Record<string, unknown>> {
  if (!client) return { ...fallback };
  const body = await postRpcRaw(client, path, params);
  if (!isMap(body) || 'error' in body) return { ...fallback };
  return isMap(body.result) ? body.result : { ...fallback };
}
