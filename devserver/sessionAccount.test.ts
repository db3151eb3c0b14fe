/*
 * Runs a development server and checks how the account named in a request header is weighed
 * against the session its cookie carries. Two accounts sign in once, before the tests, and their
 * uids and cookies are shared by the cases below. Matching or missing names are answered normally,
 * while a mismatch is refused over JSON-RPC, over plain HTTP and at sign-out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from './testing.ts';

let server: TestDevServer;
let zhangsan: { uid: number; cookie: string };
let lisi: { uid: number; cookie: string };

beforeAll(async () => {
  server = await startTestDevServer();
  const base = server.tenantUrl('demo');
  const who = async (login: string, password: string) => {
    const { result, cookie } = await signInWithPassword(base, login, password, { deviceUid: `${login}-phone` });
    return { uid: Number(result.tenant_uid), cookie };
  };
  zhangsan = await who('zhangsan', 'yarvo-demo');
  lisi = await who('lisi', 'yarvo-demo-lisi');
});
afterAll(() => server.stop());

describe('a signed-in call naming its account', () => {
  // Each row wraps its values in a function because the table is built before beforeAll has filled
  // zhangsan and lisi.
  it.each([
    ['names the session’s own account', () => ({ cookie: zhangsan.cookie, named: String(zhangsan.uid) }), 'zhangsan'],
    ['names no account (another caller)', () => ({ cookie: lisi.cookie, named: null }), 'lisi'],
    ['names another account than the session’s', () => ({ cookie: lisi.cookie, named: String(zhangsan.uid) }), null],
  ])('%s: answered as %s', async (_name, call, login) => {
    const { cookie, named } = call();
    // A null name leaves the header out altogether, and namesAnotherAccount then raises no
    // objection.
    const headers: Record<string, string> = { Cookie: cookie, ...(named ? { 'X-Yarvo-Account': named } : {}) };
    const { body } = await postRpc(`${server.tenantUrl('demo')}/mobile/auth/user/profile/get`, {}, headers);
    if (login) expect(body.result).toMatchObject({ ok: true, login });
    else {
      expect(body.result).toMatchObject({ ok: false, error: 'session_account_mismatch' });
      // The whole body is searched, so the refusal may not reveal whose session the cookie belongs
      // to.
      expect(JSON.stringify(body)).not.toContain('lisi');
    }
  });

  it('is refused with the same code on a plain HTTP route', async () => {
    const res = await fetch(`${server.tenantUrl('demo')}/mobile/knowledge/cover/file/1`, {
      headers: { Cookie: lisi.cookie, 'X-Yarvo-Account': String(zhangsan.uid) },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ ok: false, error: 'session_account_mismatch' });
  });
});

describe('a sign-out naming an account', () => {
  it('ends no session of another account than the one it names', async () => {
    const base = server.tenantUrl('demo');
    // A session of its own, so this sign-out attempt cannot touch the shared cookie.
    const own = await signInWithPassword(base, 'zhangsan', 'yarvo-demo', { deviceUid: 'zhangsan-browser' });
    const signOut = await postRpc(`${base}/mobile/auth/user/session/logout`, {}, {
      Cookie: own.cookie,
      'X-Yarvo-Account': String(lisi.uid),
    });
    expect(signOut.body.result).toMatchObject({ ok: false, error: 'session_account_mismatch' });
    // Sent without the account header, so the answer depends only on the session having survived.
    const still = await postRpc(`${base}/mobile/auth/user/profile/get`, {}, { Cookie: own.cookie });
    expect(still.body.result).toMatchObject({ ok: true, login: 'zhangsan' });
  });
});
