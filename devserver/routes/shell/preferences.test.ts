import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePreferencesSchema, timeZonePreferenceOf } from '@/app/startup/preferencesSchema.ts';
import {
  postRpc,
  rpcResult,
  signInWithPassword,
  startTestDevServer,
  type TestDevServer,
} from '../../testing.ts';

let server: TestDevServer;
beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

describe('preferences schema on the development tenant', () => {
  it('answers the signed-in user its schema with seeded values that the client parser reads', async () => {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'zhangsan', 'yarvo-demo');
    const result = await rpcResult(base, '/mobile/preferences/schema/get', { login: 'zhangsan' }, cookie);
    expect(result.ok).toBe(true);
    const schema = parsePreferencesSchema(result.schema);
    expect(timeZonePreferenceOf(schema)).toBe('Asia/Shanghai');
    expect(schema.fields.get('lang')).toMatchObject({ kind: 'select', value: 'zh_CN' });
    expect(schema.pages.map((p) => p.id)).toEqual(['preferences']);
  });

  it("refuses another user's login and a call without a session", async () => {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi');
    expect(
      await rpcResult(base, '/mobile/preferences/schema/get', { login: 'zhangsan' }, cookie),
    ).toMatchObject({
      ok: false,
      error: 'user_not_found',
    });
    const anonymous = await postRpc(`${base}/mobile/preferences/schema/get`, { login: 'lisi' });
    expect(anonymous.body.result).toMatchObject({ ok: false, error: 'session_expired' });
  });
});

describe('preference value patches on the development tenant', () => {
  it('stores a checked value, answers only the changed fields and serves it on the next schema load', async () => {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu');
    const result = await rpcResult(
      base,
      '/mobile/preferences/values/patch',
      { login: 'wangwu', values: { tz: 'Asia/Tokyo' } },
      cookie,
    );
    expect(result).toMatchObject({ ok: true, fields: { tz: { value: 'Asia/Tokyo' } } });
    expect(Object.keys(result.fields as object)).toEqual(['tz']);
    const schema = await rpcResult(base, '/mobile/preferences/schema/get', { login: 'wangwu' }, cookie);
    expect(timeZonePreferenceOf(parsePreferencesSchema(schema.schema))).toBe('Asia/Tokyo');
  });

  it.each([
    ['an option not offered', { tz: 'Mars/Base' }, 'invalid_value'],
    ['a switch given text', { notify_sound: 'yes' }, 'invalid_value'],
    ['a malformed date-time', { out_of_office_from: '2026-02-30 10:00:00' }, 'invalid_value'],
    [
      'an end before the start',
      { out_of_office_from: '2026-05-02 09:00:00', out_of_office_to: '2026-05-01 09:00:00' },
      'invalid_value',
    ],
    ['an unknown field', { shoe_size: '42' }, 'unknown_field'],
    ['no values', {}, 'invalid_values'],
  ])('refuses %s and keeps the stored values', async (_, values, error) => {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'zhangsan', 'yarvo-demo');
    const result = await rpcResult(
      base,
      '/mobile/preferences/values/patch',
      { login: 'zhangsan', values },
      cookie,
    );
    expect(result).toMatchObject({ ok: false, error });
    expect(typeof result.message).toBe('string');
    const schema = parsePreferencesSchema(
      (await rpcResult(base, '/mobile/preferences/schema/get', { login: 'zhangsan' }, cookie)).schema,
    );
    expect(schema.fields.get('notify_sound')?.value).toBe(true);
    expect(schema.fields.get('out_of_office_from')?.value).toBe(false);
  });

  it("takes a date-time with its zone, and refuses another user's login", async () => {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi');
    const values = { out_of_office_from: '2026-05-01 09:00:00', tz: 'Europe/Berlin' };
    expect(
      await rpcResult(base, '/mobile/preferences/values/patch', { login: 'lisi', values }, cookie),
    ).toMatchObject({ ok: true, fields: { out_of_office_from: { value: '2026-05-01 09:00:00' } } });
    expect(
      await rpcResult(base, '/mobile/preferences/values/patch', { login: 'zhangsan', values }, cookie),
    ).toMatchObject({ ok: false, error: 'user_not_found' });
  });
});
