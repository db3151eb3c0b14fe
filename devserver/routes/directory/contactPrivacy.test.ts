/*
 * Exercises the contact privacy routes over HTTP against a started test server, and the masking
 * function directly. One server and three signed-in cookies, two in one enterprise and one in
 * another, are shared by the route tests. The tests steer the tenant's policy through a test flag
 * that is cleared after each one, so they do not depend on each other's setting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { serverMask } from './contactPrivacy.ts';

let server: TestDevServer;
let demo: string;
let north: string;
/**
 * Session cookies by login; a test picks its caller with the key, and the callers differ in
 * enterprise and in the right to reveal.
 */
const cookies: Record<string, string> = {};

// The server must be up before tenant addresses can be asked for, and both addresses must exist
// before the sign-ins, so the steps run strictly in this order.
beforeAll(async () => {
  server = await startTestDevServer();
  demo = server.tenantUrl('demo');
  north = server.tenantUrl('north');
  cookies.zhangsan = (await signInWithPassword(demo, 'zhangsan', 'yarvo-demo', { deviceUid: 'cp-1' })).cookie;
  cookies.lisi = (await signInWithPassword(demo, 'lisi', 'yarvo-demo-lisi', { deviceUid: 'cp-2' })).cookie;
  cookies.chenqi = (await signInWithPassword(north, 'chenqi', 'yarvo-north-chenqi', { deviceUid: 'cp-3' })).cookie;
});
afterAll(() => server.stop());

const hook = (name: string, body: unknown) =>
  fetch(`${demo}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
// With the flag null the policy falls back to "enabled", because the route treats whatever is not
// one of its other known values that way.
afterEach(() => hook('flag', { name: 'contact_privacy.policy', value: null }));

/** The client's envelope: no JSON-RPC "id". */
async function call(base: string, path: string, params: unknown, cookie = '') {
  // The Cookie header is left out altogether when no cookie is given, which is how the session
  // test below makes an unauthenticated call.
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params }),
  });
  return (await res.json()) as { result?: Record<string, unknown>; error?: unknown };
}

const phone = { id: 501, field: 'phone' };
/**
 * The defaults ask for one phone number in the demo enterprise, so a test states only what differs
 * from that.
 */
const read = (who: string, action: string, entries: unknown[] = [phone], base = demo, model = 'res.partner') =>
  call(base, '/yarvo/contact/privacy', { model, action, entries }, cookies[who]);

describe('contact privacy routes', () => {
  // In the "unavailable" case the reply has no masking_enabled member at all; toEqual would fail
  // on an extra one.
  it.each([
    [null, { available: true, masking_enabled: true }],
    ['disabled', { available: true, masking_enabled: false }],
    ['unavailable', { available: false }],
  ])('answers the policy %s', async (flag, expected) => {
    await hook('flag', { name: 'contact_privacy.policy', value: flag });
    const { result } = await call(demo, '/mobile/app/contact_privacy', {}, cookies.zhangsan);
    expect(result).toEqual({ ok: true, contract_version: 1, provider_module: 'partner_access', ...expected });
  });

  it('asks for a session', async () => {
    const expired = { ok: false, error: 'session_expired' };
    expect((await call(demo, '/mobile/app/contact_privacy', {})).result).toEqual(expired);
    expect((await call(demo, '/yarvo/contact/privacy', { model: 'res.partner', action: 'read_list', entries: [phone] })).result).toEqual(expired);
  });

  // A caller without the right who asks to reveal gets the masked value and can_reveal false, not
  // an error. The alias action gives the same result as the plain one.
  it.each([
    ['zhangsan', 'read_list', { masked: true, can_reveal: true, value: '138****0001' }],
    ['zhangsan', 'reveal_list', { masked: false, can_reveal: true, value: '13800000001' }],
    ['lisi', 'read_list', { masked: true, can_reveal: false, value: '138****0001' }],
    ['lisi', 'reveal_list', { masked: true, can_reveal: false, value: '138****0001' }],
    ['zhangsan', 'reveal_alias_list', { masked: false, can_reveal: true, value: '13800000001' }],
  ])('%s %s gets %j', async (who, action, expected) => {
    const { result } = await read(who, action);
    expect(result).toEqual({ ok: true, records: [{ id: 501, field: 'phone', available: true, ...expected }] });
  });

  it('gives plain values without masking, and nothing of a field it does not hold or of another enterprise', async () => {
    await hook('flag', { name: 'contact_privacy.policy', value: 'disabled' });
    const { result } = await read('lisi', 'read_list', [phone, { id: 999, field: 'phone' }]);
    // With masking off the value is plain although can_reveal is false, since there is nothing
    // left to reveal. Record 999 comes back as unavailable without failing the entry beside it.
    expect(result!.records).toEqual([
      { id: 501, field: 'phone', available: true, masked: false, can_reveal: false, value: '13800000001' },
      { id: 999, field: 'phone', available: false },
    ]);
    // Masking is switched on again before the second half, so the refusal there comes from the
    // caller's enterprise and not from the policy.
    await hook('flag', { name: 'contact_privacy.policy', value: null });
    const other = await read('chenqi', 'reveal_list', [{ id: 501, field: 'email' }], north);
    expect(other.result!.records).toEqual([{ id: 501, field: 'email', available: false }]);
  });

  // The 501 entries are each valid, with ids 1 to 501, so only the limit of 500 can refuse them.
  it.each([
    ['an unknown action', { model: 'res.partner', action: 'dump', entries: [phone] }, 'invalid_request'],
    ['an id as text', { model: 'res.partner', action: 'read_list', entries: [{ id: '501', field: 'phone' }] }, 'invalid_entries'],
    ['501 entries', { model: 'res.partner', action: 'read_list', entries: Array.from({ length: 501 }, (_, i) => ({ id: i + 1, field: 'phone' })) }, 'invalid_entries'],
  ])('refuses %s', async (_n, params, code) => {
    const { result } = await call(demo, '/yarvo/contact/privacy', params, cookies.zhangsan);
    expect(result).toMatchObject({ ok: false, error: code });
  });

  it('has no service while the tenant has no contact privacy', async () => {
    // The caller is one who may reveal under the default policy, so the refusal can only come from
    // the flag.
    await hook('flag', { name: 'contact_privacy.policy', value: 'unavailable' });
    expect((await read('zhangsan', 'reveal_list')).result).toMatchObject({ ok: false, error: 'contact_privacy_unavailable' });
  });
});

describe("the tenant's own masked form", () => {
  // Only digits are counted and starred. "+8613800000002" has 13 digits: the first 3 and last 4
  // stay and the 6 between become stars, with "+" left where it was.
  it.each([
    ['an 11-digit number', 'phone', '13800000002', '138****0002'],
    ['a number with its country code keeps "+"', 'phone', '+8613800000002', '+861******0002'],
    ['blanks and dashes stay in place', 'phone', '+86 138-0000-0002', '+86 1**-****-0002'],
    ['7 digits keep the last 2', 'phone', '1234567', '*****67'],
    ['8 digits', 'phone', '12345678', '123***78'],
    ['6 digits', 'phone', '123456', '***'],
    ['an address', 'email', 'li.si@yunfan.example.cn', 'l***@yunfan.example.cn'],
  ])('%s', (_, kind, value, masked) => {
    expect(serverMask(kind, value)).toBe(masked);
  });
});
