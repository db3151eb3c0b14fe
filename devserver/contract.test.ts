/** What a strict tenant refuses: malformed envelopes, spent tickets, questions about another login. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from './testing.ts';

let server: TestDevServer;
let tenant: string;

beforeAll(async () => {
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
});
afterAll(() => server.stop());

/**
 * Sends the text exactly as given, so a test can post broken JSON or an envelope with members
 * missing.
 */
const raw = (url: string, body: string, headers: Record<string, string> = {}) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body }).then(
    async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }),
  );

describe('the JSON-RPC envelope', () => {
  // A function, because `server` is still unset while the describe body runs; it is assigned in
  // `beforeAll`.
  const resolve = () => `${server.rootUrl}/mobile/auth/enterprise/resolve`;

  // Each row holds the envelope, the id expected back and the error code. `readEnvelope` keeps the
  // id once it knows the body is a map, so a wrong version still echoes 7, while a list is refused
  // before any id is read and gets null.
  it.each([
    ['a wrong version', { jsonrpc: '1.0', method: 'call', params: {}, id: 7 }, 7, -32600],
    ['no version', { method: 'call', params: {}, id: 'mobile' }, 'mobile', -32600],
    ['another method', { jsonrpc: '2.0', method: 'execute', params: {}, id: 8 }, 8, -32600],
    ['no method', { jsonrpc: '2.0', params: {}, id: 9 }, 9, -32600],
    ['params that are a list', { jsonrpc: '2.0', method: 'call', params: [], id: 10 }, 10, -32602],
    ['a list for a body', [], null, -32600],
  ])('refuses %s with an error member that echoes the id', async (_name, envelope, id, code) => {
    const { status, body } = await raw(resolve(), JSON.stringify(envelope));
    expect(status).toBe(200);
    expect(body).toMatchObject({ jsonrpc: '2.0', id, error: { code } });
    expect(body.result).toBeUndefined();
  });

  it('refuses a body that is no JSON as a parse error', async () => {
    // The text is cut off after its first member, so parsing fails before an id can be read.
    const { body } = await raw(resolve(), '{"jsonrpc": "2.0",');
    expect(body).toMatchObject({ jsonrpc: '2.0', id: null, error: { code: -32700 } });
  });

  it('echoes the request id on a reply made before the handler runs (expired session)', async () => {
    // No cookie is sent, so the call is refused before its body is read for the handler.
    // `dispatch` then reads the small body just for its id, here one too large for 32 bits, which
    // must come back unchanged.
    const { body } = await raw(
      `${tenant}/mobile/auth/user/profile/get`,
      JSON.stringify({ jsonrpc: '2.0', method: 'call', params: {}, id: 1712345678901 }),
    );
    expect(body).toEqual({
      jsonrpc: '2.0',
      id: 1712345678901,
      result: { ok: false, error: 'session_expired' },
    });
  });
});

describe('the one-time entry', () => {
  it('leads a spent ticket to the login page without a session', async () => {
    // The sign-in opened its hand-off entry once (and got its session); a second opening is refused.
    const { result } = await signInWithPassword(tenant, 'zhangsan', 'yarvo-demo');
    const entry = `${tenant}${String(result.handoff_url)}`;

    for (const url of [entry, `${tenant}/mobile/auth/otp/enter/never-issued`]) {
      // With redirects followed, fetch would return the login page and hide the 302 and its
      // headers.
      const again = await fetch(url, { redirect: 'manual' });
      expect(again.status).toBe(302);
      expect(again.headers.get('location')).toBe('/web/login');
      expect(again.headers.get('set-cookie')).toBeNull();
    }
  });
});

describe('questions about a login', () => {
  // The third column says whether the question is answered. Case and surrounding spaces do not
  // matter, but the login itself must match: the user's own phone number and e-mail get the same
  // `user_not_found` as another person's login.
  it.each([
    ['the own tenant login', 'zhangsan', true],
    ['the own login in other case', ' ZhangSan ', true],
    ['the own phone number', '13800000001', false],
    ['the own e-mail', 'zhangsan@demo.yarvo.test', false],
    ['another login', 'lisi', false],
  ])('answers for %s: %s', async (_name, login, answered) => {
    const { cookie } = await signInWithPassword(tenant, 'zhangsan', 'yarvo-demo', { exchange: true });
    const { body } = await postRpc(`${tenant}/mobile/auth/user/companies/get`, { login }, { Cookie: cookie });
    if (answered) expect(body.result).toMatchObject({ ok: true, tenant_login: 'zhangsan' });
    else expect(body.result).toEqual({ ok: false, error: 'user_not_found' });
  });
});
