/*
 * Drives the API key routes over RPC against one real test server that all cases share. Each case
 * signs in as a demo user, trades the password for a proof token and sends that proof with its key
 * calls. The cases use three different users, so keys made for one never show in another's list.
 * The clock case comes last because it moves the shared server's time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  rpcResult as rpc,
  passwordProof,
  signInWithPassword,
  startTestDevServer,
  type TestDevServer,
} from '../../testing.ts';

let server: TestDevServer;
/**
 * A function rather than a constant, because `server` is only assigned once `beforeAll` has run.
 */
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

describe('API keys on the development tenant', () => {
  it('creates a key answered once, lists it without the key, and revokes it', async () => {
    const { cookie } = await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo');
    const proof = await passwordProof(demo(), cookie, 'yarvo-demo');
    const base = { proof_token: proof, tenant_login: 'zhangsan', tz: 'Asia/Shanghai' };
    const durations = await rpc(demo(), '/mobile/security/apikey/duration/options', base, cookie);
    expect(durations.durations).toContainEqual({ value: '-1', label: '自定义日期' });

    const created = await rpc(
      demo(),
      '/mobile/security/apikey/create',
      { ...base, name: '我的脚本', duration_days: 30 },
      cookie,
    );
    expect(created).toMatchObject({ ok: true });
    // 24 random bytes written as hex give the 48 digits after the prefix.
    expect(String(created.key)).toMatch(/^yv_[0-9a-f]{48}$/);

    const list = await rpc(demo(), '/mobile/security/apikey/list', base, cookie);
    const items = list.items as Array<Record<string, unknown>>;
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ name: '我的脚本', scope: 'rpc' });
    // Searches the whole serialized answer, so the key leaking under any field name would fail
    // here.
    expect(JSON.stringify(list)).not.toContain(String(created.key));

    const id = items[0]!.id;
    expect(
      await rpc(demo(), '/mobile/security/apikey/revoke', { ...base, apikey_id: id }, cookie),
    ).toMatchObject({ ok: true });
    expect((await rpc(demo(), '/mobile/security/apikey/list', base, cookie)).items).toEqual([]);
    // The second revoke changes no row but finds the key already revoked, so it must still
    // succeed.
    expect(
      await rpc(demo(), '/mobile/security/apikey/revoke', { ...base, apikey_id: id }, cookie),
    ).toEqual({ ok: true });
  });

  it.each([
    ['no proof', { proof_token: '' }, 'missing_proof_token'],
    ['a made-up proof', { proof_token: 'made-up' }, 'invalid_or_expired_proof'],
    ["another user's login", { tenant_login: 'lisi' }, 'user_not_found'],
    ['an empty name', { name: '  ' }, 'missing_name'],
    ['a lifetime over a year', { duration_days: 400 }, 'invalid_duration'],
    [
      'an expiry in the past',
      { duration_days: undefined, expiration_date_local: '2001-01-01 00:00:00' },
      'invalid_expiration',
    ],
    [
      'a malformed expiry',
      { duration_days: undefined, expiration_date_local: '2030-1-1' },
      'invalid_expiration',
    ],
  ])('refuses %s', async (_l, change, error) => {
    const { cookie } = await signInWithPassword(demo(), 'wangwu', 'yarvo-demo-wangwu');
    const proof = await passwordProof(demo(), cookie, 'yarvo-demo-wangwu');
    // `change` is spread last, so each case breaks one part of an otherwise valid request. With
    // `lisi` the proof is still good, which shows that the login check alone refuses it.
    const params = { proof_token: proof, tenant_login: 'wangwu', name: 'k', duration_days: 7, ...change };
    expect(await rpc(demo(), '/mobile/security/apikey/create', params, cookie)).toMatchObject({
      ok: false,
      error,
    });
  });

  it('refuses a proof once the clock passed its lifetime', async () => {
    const { cookie } = await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi');
    const proof = await passwordProof(demo(), cookie, 'yarvo-demo-lisi');
    // Moves the server's clock 301 seconds ahead instead of waiting.
    await fetch(`${demo()}/__test__/advance-clock`, {
      method: 'POST',
      body: JSON.stringify({ ms: 301_000 }),
    });
    expect(
      await rpc(demo(), '/mobile/security/apikey/list', { proof_token: proof, tenant_login: 'lisi' }, cookie),
    ).toMatchObject({ ok: false, error: 'invalid_or_expired_proof' });
  });
});
