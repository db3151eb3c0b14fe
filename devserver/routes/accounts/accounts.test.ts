/*
 * Tests the account and privacy routes over HTTP against one shared test server, using the sign-in
 * and RPC helpers of the testing module. Tests sign in for a cookie, call routes on a tenant URL,
 * and reach the test hooks and the legal documents through the root URL. Users, devices and the
 * clock are shared by all the tests in order, so a case that removes devices signs in afresh, and
 * the clock stays 301 s ahead once the step-up test has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEntryProof, rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;

const signIn = (base: string, login: string, password: string, deviceUid = 'dev-1') =>
  signInWithPassword(base, login, password, { deviceUid });

/**
 * Resolved on each call, since server has no value until beforeAll has finished.
 */
const tenant = (code: string) => server.tenantUrl(code);

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

describe('accounts routes of the development tenant', () => {
  it('serves a second enterprise on its own tenant', async () => {
    const { result } = await signIn(tenant('north'), 'chenqi', 'yarvo-north-chenqi');
    expect(result).toMatchObject({ ok: true, is_external: false, tenant_uid: 7 });
  });

  it('marks the portal user as external and gives the portal only to external users', async () => {
    const ext = await signIn(tenant('demo'), 'kehu', 'yarvo-demo-kehu');
    expect(ext.result.is_external).toBe(true);
    const cards = await rpc(tenant('demo'), '/mobile/external/portal/home', {}, ext.cookie);
    // The order matters as well as the keys: the portal sorts its cards by stored position.
    expect((cards.cards as Array<{ key: string }>).map((c) => c.key)).toEqual([
      'orders',
      'invoices',
      'tickets',
      'documents',
    ]);
    const inner = await signIn(tenant('demo'), 'zhangsan', 'yarvo-demo');
    expect(inner.result.is_external).toBe(false);
    // This session is valid, so the refusal comes from the kind of user and not from a missing
    // sign-in.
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
    const code = server.dev.mailbox.filter((m) => m.to === '+8613800000002').at(-1)!.code;
    // Always differs from the real code, even when that is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The miss comes first on purpose: the right code still works afterwards, because one wrong
    // guess only raises the attempt count and leaves the code in place.
    expect(
      await rpc(tenant('demo'), '/mobile/auth/user/verify/otp/verify', { code: wrong }, cookie),
    ).toMatchObject({ ok: false, error: 'invalid_code' });
    const proof = await rpc(tenant('demo'), '/mobile/auth/user/verify/otp/verify', { code }, cookie);
    expect(proof).toMatchObject({ ok: true, expires_in: 300 });
    const check = (c: string) =>
      rpc(tenant('demo'), '/mobile/auth/user/verify/proof/check', { proof_token: proof.proof_token }, c);
    expect(await check(cookie)).toMatchObject({ ok: true });
    const other = await signIn(tenant('demo'), 'lisi', 'yarvo-demo-lisi', 'dev-2');
    // User and enterprise match the stored proof and it has not expired, so the session comparison
    // is the check that fails.
    expect(await check(other.cookie)).toMatchObject({ ok: false, error: 'proof_device_mismatch' });
    // Proofs last 300,000 ms by the server's clock, so 301,000 ms puts this one a second past its
    // end without any waiting.
    server.dev.advanceClock(301_000);
    expect(await check(cookie)).toMatchObject({ ok: false, error: 'invalid_or_expired_proof' });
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
    // Leaves the exact error open; what counts is that the old cookie no longer gets an ok answer.
    expect(await rpc(tenant('demo'), '/mobile/auth/user/profile/get', {}, cookie)).not.toMatchObject({
      ok: true,
    });
    // revoke_token deleted the stored token of this device, so trading it in for a new session has
    // to fail.
    const again = await rpc(tenant('demo'), '/mobile/auth/token/session', {
      tenant_session_token: result.tenant_session_token,
      device_uid: 'dev-1',
    });
    expect(again).toMatchObject({ ok: false, error: 'invalid_session_token' });
  });

  // Hooks are served on the root URL, not on a tenant. The body names no enterprise, and the hook
  // then falls back to demo.
  const revoke = (body: Record<string, unknown>) =>
    fetch(`${server.rootUrl}/__test__/revoke-device`, { method: 'POST', body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<Record<string, unknown>>,
    );
  const validate = (cookie: string, deviceUid: string) =>
    rpc(tenant('demo'), '/mobile/auth/user/session/validate', { device_uid: deviceUid }, cookie);

  // The two bodies differ only in device_uid: with it the hook removes that one device, without it
  // every device of the user that holds a token.
  it.each([
    { name: 'the named device', body: { login: 'wangwu', device_uid: 'dev-9' } },
    { name: 'every device holding a token', body: { login: 'wangwu' } },
  ])('ends the sign-in of $name, drops its token, and lets a new sign-in back in', async ({ body }) => {
    // Two devices are signed in so that each case can show what happens to the one that was not
    // named. In the second case dev-9 was already removed and admitted again by the first.
    const mine = await signIn(tenant('demo'), 'wangwu', 'yarvo-demo-wangwu', 'dev-9');
    const other = await signIn(tenant('demo'), 'wangwu', 'yarvo-demo-wangwu', 'dev-10');
    expect(await validate(mine.cookie, 'dev-9')).toMatchObject({ active: true });
    expect(await revoke(body)).toMatchObject({ ok: true });

    expect(await validate(mine.cookie, 'dev-9')).toMatchObject({ ok: false, error: 'session_expired' });
    expect(
      await rpc(tenant('demo'), '/mobile/auth/token/session', {
        tenant_session_token: mine.result.tenant_session_token,
        device_uid: 'dev-9',
      }),
      // The removed device's token is told it is no longer valid.
    ).toMatchObject({ ok: false, error: 'invalid_device_token' });
    // Derived from the case: a body with device_uid gives false, so dev-10 must stay active; a
    // body without it gives true, so dev-10 must have lost its session too.
    const otherRevoked = !('device_uid' in body);
    expect(await validate(other.cookie, 'dev-10')).toMatchObject(
      otherRevoked ? { ok: false, error: 'session_expired' } : { ok: true, active: true },
    );

    // A removal is not a lasting ban: signing in with the password admits the same device again.
    const again = await signIn(tenant('demo'), 'wangwu', 'yarvo-demo-wangwu', 'dev-9');
    expect(await validate(again.cookie, 'dev-9')).toMatchObject({ active: true });
  });

  it('keeps the sessions of two tenants in the one cookie a browser shares across localhost ports', async () => {
    const demo = await signIn(tenant('demo'), 'zhangsan', 'yarvo-demo');
    // One session makes a value of word characters and hyphens only. This cookie is compared again
    // after north signs out.
    expect(demo.cookie).toMatch(/^session_id=[\w-]+$/);
    // The browser sends demo's cookie along to north's entry URL.
    const proof = newEntryProof();
    // Done by hand instead of through signIn, because the entry request has to carry demo's cookie
    // together with the proof headers.
    const login = await rpc(tenant('north'), '/mobile/auth/password/login', {
      login: 'chenqi',
      password: 'yarvo-north-chenqi',
      device_uid: 'dev-1',
      ...proof.mint,
    });
    const entry = await fetch(`${tenant('north')}${String(login.handoff_url)}`, {
      redirect: 'manual',
      headers: { Cookie: demo.cookie, ...proof.headers },
    });
    const both = (entry.headers.get('set-cookie') ?? '').split(';')[0];
    expect(both).toMatch(/^session_id=/);
    const profile = (base: string, cookie: string) => rpc(base, '/mobile/auth/user/profile/get', {}, cookie);
    // One and the same cookie is sent to both tenants, and each must find its own user in it.
    expect(await profile(tenant('demo'), both)).toMatchObject({ ok: true, login: 'zhangsan' });
    expect(await profile(tenant('north'), both)).toMatchObject({ ok: true, login: 'chenqi' });

    // A plain fetch, because rpc returns only the result and the set-cookie header is needed here.
    const out = await fetch(`${tenant('north')}/mobile/auth/user/session/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: both },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: {}, id: 1 }),
    });
    const left = (out.headers.get('set-cookie') ?? '').split(';')[0];
    // With north's session taken out, what remains equals the cookie from before north was added.
    expect(left).toBe(demo.cookie);
    // Replaying the old combined cookie fails at north, which shows that the session ended on the
    // server and not just in the browser.
    expect(await profile(tenant('north'), both)).toMatchObject({ ok: false, error: 'session_expired' });
    expect(await profile(tenant('demo'), left)).toMatchObject({ ok: true, login: 'zhangsan' });
  });
});

describe('privacy routes of the development tenant', () => {
  it('keeps preferences and data requests per user and checks what it is given', async () => {
    const { cookie } = await signIn(tenant('demo'), 'zhangsan', 'yarvo-demo', 'dev-privacy');
    const boot = await rpc(tenant('demo'), '/mobile/privacy/bootstrap/get', {}, cookie);
    expect(boot).toMatchObject({
      ok: true,
      capabilities: { export_enabled: true, delete_enabled: false },
      preferences: { analytics_enabled: true, personalization_enabled: false },
    });
    // The seed gives this user one finished export request. A lower bound keeps the test valid if
    // more requests exist.
    expect((boot.recent_requests as unknown[]).length).toBeGreaterThanOrEqual(1);

    const patched = await rpc(
      tenant('demo'),
      '/mobile/privacy/preferences/patch',
      { values: { personalization_enabled: true }, source: 'settings.privacy', route_name: '/settings' },
      cookie,
    );
    // Only one preference was sent; the other keeps its value because the patch is merged over the
    // current settings.
    expect(patched).toMatchObject({ ok: true, preferences: { analytics_enabled: true, personalization_enabled: true } });
    // One case for each way to be refused: no keys, a value that is not a boolean, an unknown key,
    // and something that is not an object.
    for (const values of [{}, { personalization_enabled: 'yes' }, { other: true }, 'x'])
      expect(await rpc(tenant('demo'), '/mobile/privacy/preferences/patch', { values }, cookie)).toMatchObject({
        ok: false,
        error: 'invalid_values',
      });

    const created = await rpc(
      tenant('demo'),
      '/mobile/privacy/data_requests/create',
      { request_type: 'export', note: ' 请发到邮箱 ', source: 'settings.privacy', route_name: '/settings' },
      cookie,
    );
    // The note comes back without the spaces it was sent with.
    expect(created).toMatchObject({ ok: true, request: { request_type: 'export', state: '待处理', note: '请发到邮箱' } });
    const after = await rpc(tenant('demo'), '/mobile/privacy/bootstrap/get', {}, cookie);
    // The list runs newest first, so the request just made must lead it, ahead of the seeded one.
    expect((after.recent_requests as Array<{ request_code: string }>)[0].request_code).toBe(
      (created.request as { request_code: string }).request_code,
    );
    // "delete" is a known type that is switched off, while "drop" below is no type at all; the two
    // get different errors.
    expect(
      await rpc(tenant('demo'), '/mobile/privacy/data_requests/create', { request_type: 'delete' }, cookie),
    ).toMatchObject({ ok: false, error: 'request_not_allowed' });
    expect(
      await rpc(tenant('demo'), '/mobile/privacy/data_requests/create', { request_type: 'drop' }, cookie),
    ).toMatchObject({ ok: false, error: 'invalid_request' });
  });

  it('serves the legal documents as HTML on the root and points the public bootstrap at them', async () => {
    const boot = await rpc(server.rootUrl, '/mobile/privacy/public/bootstrap/get', {});
    const policy = String(boot.policy_url);
    // Only the end of the URL is pinned, as host and port change from run to run.
    expect(policy).toMatch(/\/mobile\/privacy\/legal\/policy$/);
    for (const name of ['policy', 'service', 'security-login', 'materials']) {
      const res = await fetch(`${server.rootUrl}/mobile/privacy/legal/${name}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain('<body>');
    }
  });
});
