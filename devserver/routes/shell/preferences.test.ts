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
