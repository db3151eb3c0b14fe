import type { HttpClient } from '@/core/net/http/client';
import { normalizeTenantBaseUrl, TenantUrlError } from '@/core/net/tenantUrl';
import { rpcEnvelope } from '@/core/net/tenantRpc';

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The JSON-RPC call of the sign-in flow on a plain client: redirects are refused, and anything but a
 * "result" object fails with `TenantUrlError` (a JSON-RPC "error" is not turned into its message).
 */
export async function postAuthJsonRpc(
  client: HttpClient,
  path: string,
  params: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  if (!client.baseUrl) throw new TenantUrlError('invalid_tenant');
  normalizeTenantBaseUrl(client.baseUrl);
  const res = await client.post(
    path,
    rpcEnvelope(params),
    {
      headers: { 'Content-Type': 'application/json' },
      maxRedirects: 0,
      noRedirects: true,
      validateStatus: (s) => s >= 200 && s < 400,
    },
  );
  if (res.status >= 300) throw new TenantUrlError('login_redirect_refused');
  const body = res.data;
  if (isMap(body) && !('error' in body) && isMap(body.result)) return body.result;
  throw new TenantUrlError('invalid_service_response');
}
