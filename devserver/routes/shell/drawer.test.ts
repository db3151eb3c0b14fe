/*
 * Runs the calls behind the home drawer against one test server: setting and reading the IM
 * status, listing companies and activating one. Each test signs in for itself through signIn and
 * hands the cookie to result, which posts the call and unwraps the answer. The server and its data
 * are shared by the tests, which is why the status test ends with the status back at "online".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let tenant: string;

type Result = Record<string, unknown>;

/**
 * The device id is built from the login, so signing the same user in again presents the same
 * device, while zhangsan and lisi come from different ones.
 */
async function signIn(login: string, password: string): Promise<string> {
  const { cookie } = await signInWithPassword(tenant, login, password, {
    deviceUid: `drawer-test-${login}`,
    exchange: true,
  });
  return cookie;
}

/**
 * Gives the RPC result, or the whole body when there is none, so accepted and refused calls can be
 * matched alike. An empty cookie string sends no Cookie header.
 */
async function result(cookie: string, path: string, params: Result = {}): Promise<Result> {
  const { body } = await postRpc(`${tenant}${path}`, params, cookie ? { Cookie: cookie } : {});
  return (body.result ?? body) as Result;
}

beforeAll(async () => {
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
});
afterAll(() => server.stop());

describe('what the home drawer asks of the development tenant', () => {
  it('keeps the status set by hand, and the presence lookups answer it', async () => {
    const cookie = await signIn('zhangsan', 'yarvo-demo');
    // The set route trims the status and looks it up in IM_STATUSES before storing it; the two
    // reads below then show that it outlasts the call that set it.
    const set = await result(cookie, '/mobile/auth/user/im_status/set', { status: 'busy' });
    expect(set).toMatchObject({ ok: true, im_status: 'busy', manual_im_status: 'busy' });
    expect(await result(cookie, '/mobile/auth/user/presence/ping', { inactivity_ms: 0 })).toMatchObject({
      im_status: 'busy',
    });
    const self = await result(cookie, '/mobile/presence/self/get');
    expect(self.snapshot).toMatchObject({ im_status: 'busy' });
    // Another person's status is their own.
    const other = await signIn('lisi', 'yarvo-demo-lisi');
    expect(await result(other, '/mobile/auth/user/presence/ping', { inactivity_ms: 0 })).toMatchObject({
      im_status: 'online',
    });
    // "online" hands the status back to activity.
    await result(cookie, '/mobile/auth/user/im_status/set', { status: 'online' });
    // Without inactivity_ms this time: the manual "busy" must be gone from the answer.
    expect(await result(cookie, '/mobile/auth/user/presence/ping', {})).toMatchObject({
      im_status: 'online',
    });
  });

  it('refuses an unknown status and a caller without a session', async () => {
    const cookie = await signIn('zhangsan', 'yarvo-demo');
    expect(await result(cookie, '/mobile/auth/user/im_status/set', { status: 'dancing' })).toMatchObject({
      ok: false,
    });
    // Two ways of having no session: no Cookie header at all, and a cookie naming a session that
    // does not exist. Both must give the same error.
    for (const c of ['', 'session_id=not-a-session'])
      expect(await result(c, '/mobile/auth/user/im_status/set', { status: 'busy' })).toMatchObject({
        ok: false,
        error: 'session_expired',
      });
  });

  it("lists only the companies a user belongs to, one of zhangsan's with an avatar", async () => {
    const zhangsan = await result(await signIn('zhangsan', 'yarvo-demo'), '/mobile/auth/user/companies/get', {
      login: 'zhangsan',
    });
    const companies = zhangsan.companies as Result[];
    expect(companies.map((c) => [c.id, c.name, c.is_current, c.is_active])).toEqual([
      [1, '演示企业', true, true],
      [2, '演示企业（华东分公司）', false, false],
    ]);
    expect(companies[0].avatar_b64).toBe('');
    // The avatar travels as base64, so it is decoded before looking for the SVG tag.
    expect(Buffer.from(String(companies[1].avatar_b64), 'base64').toString()).toContain('<svg');
    const lisi = await result(await signIn('lisi', 'yarvo-demo-lisi'), '/mobile/auth/user/companies/get', {
      login: 'lisi',
    });
    expect((lisi.companies as Result[]).map((c) => c.id)).toEqual([1]);
  });

  it('refuses to activate a company the user does not belong to', async () => {
    const cookie = await signIn('lisi', 'yarvo-demo-lisi');
    // Company 2 exists, as zhangsan's list shows, but is not in lisi's, so the refusal comes from
    // membership and not from an unknown id.
    expect(
      await result(cookie, '/mobile/auth/user/companies/activate', { login: 'lisi', company_ids: [2] }),
    ).toMatchObject({ ok: false, error: 'missing_company_ids' });
  });
});
