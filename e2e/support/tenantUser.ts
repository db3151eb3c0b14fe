import { createHash, randomBytes } from 'node:crypto';
import type { DevServerHandle } from './devserver';

/** A proof as the app draws one for an entry: the mint's challenge and the header its own fetch presents. */
export function entryProof(): { mint: { entry_challenge: string }; headers: Record<string, string> } {
  const verifier = randomBytes(32).toString('base64url');
  return {
    mint: { entry_challenge: createHash('sha256').update(verifier).digest('base64url') },
    headers: { 'X-Yarvo-Entry-Verifier': verifier },
  };
}

export type TenantCall = (path: string, params: Record<string, unknown>) => Promise<Record<string, unknown>>;

/** Signs a user in against the tenant directly (another phone); returns a JSON-RPC caller with that session. */
export async function signInOnAnotherPhone(
  devServer: DevServerHandle,
  login: string,
  password: string,
  deviceUid: string,
): Promise<TenantCall> {
  const base = devServer.tenants[0].url;
  const call = async (path: string, params: Record<string, unknown>, cookie = '') => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' }),
    });
    return ((await res.json()) as { result: Record<string, unknown> }).result;
  };
  const proof = entryProof();
  const signedIn = await call('/mobile/auth/password/login', {
    login,
    password,
    device_uid: deviceUid,
    ...proof.mint,
  });
  const entry = await fetch(`${base}${String(signedIn.handoff_url)}`, {
    redirect: 'manual',
    headers: proof.headers,
  });
  const cookie = (entry.headers.get('set-cookie') ?? '').split(';')[0];
  return (path, params) => call(path, params, cookie);
}
