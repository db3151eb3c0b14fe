/**
 * What the development server's own tests share: a server in this process on ephemeral ports with a
 * throwaway database, JSON-RPC calls against it, and a password sign-in that ends with the session cookie.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { defaultSeedPath } from './seed/index.ts';
import { startDevServer, type RunningDevServer } from './server.ts';

export type RpcResult = Record<string, unknown>;

export interface TestDevServer extends RunningDevServer {
  /** The URL of the seeded enterprise's tenant. */
  tenantUrl(code: string): string;
  /** Closes the server and removes its database. */
  stop(): Promise<void>;
}

/** Starts a server with the seed data and a fresh database (test hooks on unless told otherwise). */
export async function startTestDevServer({
  testHooks = true,
}: { testHooks?: boolean } = {}): Promise<TestDevServer> {
  const dir = mkdtempSync(join(tmpdir(), 'yarvo-dev-'));
  const server = await startDevServer({
    port: 0,
    rootPort: 0,
    tenantPort: 0,
    dbPath: join(dir, 'dev.db'),
    seedPath: defaultSeedPath,
    testHooks,
    appDir: null,
  });
  return Object.assign(server, {
    tenantUrl: (code: string) => server.tenants.find((t) => t.code === code)!.url,
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

/** One JSON-RPC call; the whole reply, envelope included. */
export async function postRpc(url: string, params: RpcResult = {}, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' }),
  });
  return {
    status: res.status,
    headers: res.headers,
    body: (await res.json()) as { result?: RpcResult; error?: unknown } & RpcResult,
  };
}

/** A JSON-RPC call to `path` on `base`, with the session cookie when one is given; its result. */
export async function rpcResult(base: string, path: string, params: RpcResult = {}, cookie = '') {
  const { body } = await postRpc(`${base}${path}`, params, cookie ? { Cookie: cookie } : {});
  return body.result!;
}

/**
 * Password sign-in, then the one-time entry that sets the session cookie. With `exchange`, the entry
 * comes from trading the tenant session token instead of the login's own hand-off.
 */
export async function signInWithPassword(
  base: string,
  login: string,
  password: string,
  { deviceUid = 'dev-1', exchange = false }: { deviceUid?: string; exchange?: boolean } = {},
): Promise<{ result: RpcResult; cookie: string }> {
  const result = await rpcResult(base, '/mobile/auth/password/login', {
    login,
    password,
    device_uid: deviceUid,
  });
  expect(result.ok).toBe(true);
  const entryPath = exchange
    ? (
        await rpcResult(base, '/mobile/auth/token/session', {
          tenant_session_token: result.tenant_session_token,
          device_uid: deviceUid,
        })
      ).entry_url
    : result.handoff_url;
  const entry = await fetch(`${base}${String(entryPath)}`, { redirect: 'manual' });
  expect(entry.status).toBe(302);
  const cookie = (entry.headers.get('set-cookie') ?? '').split(';')[0]!;
  expect(cookie).toMatch(/^session_id=.+/);
  return { result, cookie };
}
