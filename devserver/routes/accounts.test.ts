/*
 * Drives the account routes over HTTP against one development server that the tests share. It is
 * started on a throwaway database, and each test signs in by password, takes the cookie from the
 * handoff response and passes it to later JSON-RPC calls. State carries over from test to test:
 * the database, the mailbox of sent codes, and the clock, which the step-up test moves forward and
 * leaves there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSeedPath } from '../seed/index.ts';
import { startDevServer, type RunningDevServer } from '../server.ts';

let server: RunningDevServer;
let dir: string;

/**
 * Unwraps the JSON-RPC envelope without looking at the HTTP status, so a reply that has no result
 * comes back as undefined and it is the caller's assertion that fails. An empty cookie sends no
 * Cookie header at all.
 */
async function rpc(base: string, path: string, params: Record<string, unknown>, cookie = '') {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' }),
  });
  return ((await res.json()) as { result: Record<string, unknown> }).result;
}

/**
 * Signing in takes two requests: the login answers with a handoff URL, and fetching that URL sets
 * the session cookie.
 */
async function signIn(base: string, login: string, password: string, deviceUid = 'dev-1') {
  const result = await rpc(base, '/mobile/auth/password/login', { login, password, device_uid: deviceUid });
  // Following a redirect would expose the headers of the last response, and the cookie set on the
  // handoff reply would be out of reach.
  const res = await fetch(`${base}${String(result.handoff_url)}`, { redirect: 'manual' });
  // Keeps the name and value and drops the attributes: "session_id=abc; Path=/" becomes
  // "session_id=abc". Without the header it is an empty string, which rpc treats as no cookie.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return { result, cookie };
}

/**
 * Looks the tenant up at call time because server is assigned only in beforeAll. An unknown code
 * throws here.
 */
const tenant = (code: string) => server.tenants.find((t) => t.code === code)!.url;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'yarvo-accounts-'));
  // Port 0 asks the system for a free port, so the tests read their URLs from the server object.
  server = await startDevServer({
    port: 0,
    rootPort: 0,
    tenantPort: 0,
    dbPath: join(dir, 'dev.db'),
    seedPath: defaultSeedPath,
    testHooks: true,
    appDir: null,
  });
});
afterAll(async () => {
  // The database file lives in dir, so the server has to close before the directory is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('accounts routes of the development tenant', () => {
  it('serves a second enterprise on its own tenant', async () => {
    const { result } = await signIn(tenant('north'), 'chenqi', 'yarvo-north-chenqi');
    expect(result).toMatchObject({ ok: true, is_external: false, tenant_uid: 7 });
  });

  it('marks the portal user as external and gives the portal only to external users', async () => {
    const ext = await signIn(tenant('demo'), 'kehu', 'yarvo-demo-kehu');
    expect(ext.result.is_external).toBe(true);
    const cards = await rpc(tenant('demo'), '/mobile/external/portal/home', {}, ext.cookie);
    // toEqual also pins the order of the cards.
    expect((cards.cards as Array<{ key: string }>).map((c) => c.key)).toEqual([
      'orders',
      'invoices',
      'tickets',
      'documents',
    ]);
    const inner = await signIn(tenant('demo'), 'zhangsan', 'yarvo-demo');
    expect(inner.result.is_external).toBe(false);
    expect(await rpc(tenant('demo'), '/mobile/external/portal/home', {}, inner.cookie)).toMatchObject({
      ok: false,
      error: 'forbidden',
    });
  });

  it('issues a step-up proof for the right code that expires after 300 s', async () => {
    const { cookie } = await signIn(tenant('demo'), 'lisi', 'yarvo-demo-lisi');
    expect(await rpc(tenant('demo'), '/mobile/auth/user/verify/otp/send', {}, cookie)).toMatchObject({
      ok: true,
      resend_after_seconds: 60,
    });
    // The mailbox is shared, so this filters by phone and takes the newest code.
    const code = server.dev.mailbox.filter((m) => m.to === '+8613800000002').at(-1)!.code;
    // The guess must differ from the real code: it is 000000 unless that happens to be the code.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      await rpc(tenant('demo'), '/mobile/auth/user/verify/otp/verify', { code: wrong }, cookie),
    ).toMatchObject({ ok: false, error: 'invalid_code' });
    const proof = await rpc(tenant('demo'), '/mobile/auth/user/verify/otp/verify', { code }, cookie);
    expect(proof).toMatchObject({ ok: true, expires_in: 300 });
    const check = (c: string) =>
      rpc(tenant('demo'), '/mobile/auth/user/verify/proof/check', { proof_token: proof.proof_token }, c);
    expect(await check(cookie)).toMatchObject({ ok: true });
    // The same user on a second device gets a session of its own, and the proof belongs to the
    // first one.
    const other = await signIn(tenant('demo'), 'lisi', 'yarvo-demo-lisi', 'dev-2');
    expect(await check(other.cookie)).toMatchObject({ ok: false, error: 'proof_device_mismatch' });
    server.dev.advanceClock(301_000);
    expect(await check(cookie)).toMatchObject({ ok: false, error: 'missing_proof_token' });
  });

  it('ends the session and retires the token at sign-out', async () => {
    const { result, cookie } = await signIn(tenant('demo'), 'wangwu', 'yarvo-demo-wangwu');
    expect(
      await rpc(
        tenant('demo'),
        '/mobile/auth/user/session/logout',
        { revoke_token: true, device_uid: 'dev-1' },
        cookie,
      ),
    ).toMatchObject({ ok: true });
    expect(await rpc(tenant('demo'), '/mobile/auth/user/profile/get', {}, cookie)).not.toMatchObject({
      ok: true,
    });
    const again = await rpc(tenant('demo'), '/mobile/auth/token/session', {
      tenant_session_token: result.tenant_session_token,
      device_uid: 'dev-1',
    });
    expect(again).toMatchObject({ ok: false, error: 'invalid_token' });
  });

  it('reports a revoked device as inactive', async () => {
    // Uses a device of its own, so the revocation names none that earlier tests signed in with.
    const { cookie } = await signIn(tenant('demo'), 'zhangsan', 'yarvo-demo', 'dev-9');
    expect(
      await rpc(tenant('demo'), '/mobile/auth/user/session/validate', { device_uid: 'dev-9' }, cookie),
    ).toMatchObject({ active: true });
    await fetch(`${server.rootUrl}/__test__/revoke-device`, {
      method: 'POST',
      body: JSON.stringify({ login: 'zhangsan', device_uid: 'dev-9' }),
    });
    expect(
      await rpc(tenant('demo'), '/mobile/auth/user/session/validate', { device_uid: 'dev-9' }, cookie),
    ).toMatchObject({ active: false });
  });
});
