import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  rpcResult as rpc,
  signInWithPassword,
  startTestDevServer,
  type TestDevServer,
} from '../../testing.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

describe('sign-out', () => {
  it('acts on the session’s own device, whatever device id the caller sends', async () => {
    const cases: Array<[string, (own: string, other: string) => Record<string, unknown>]> = [
      ['no device id', () => ({})],
      ['its own device id', (own) => ({ device_uid: own })],
      ['another device’s id', (_own, other) => ({ device_uid: other })],
    ];
    for (const [i, [name, params]] of cases.entries()) {
      // Device ids travel in a header on the entry: plain letters only.
      const own = `own-${i}`;
      const other = `other-${i}`;
      const mine = await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo', { deviceUid: own });
      const theirs = await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo', { deviceUid: other });
      const exchange = (result: Record<string, unknown>, device: string) =>
        rpc(demo(), '/mobile/auth/token/session', {
          tenant_session_token: result.tenant_session_token,
          device_uid: device,
        });
      expect(
        await rpc(
          demo(),
          '/mobile/auth/user/session/logout',
          { revoke_token: true, ...params(own, other) },
          mine.cookie,
        ),
        name,
      ).toMatchObject({ ok: true });
      expect(await exchange(mine.result, own), name).toMatchObject({
        ok: false,
        error: 'invalid_session_token',
      });
      expect(await exchange(theirs.result, other), name).toMatchObject({
        ok: true,
        entry_url: expect.any(String),
      });
      expect(await rpc(demo(), '/mobile/auth/user/session/validate', {}, theirs.cookie), name).toMatchObject({
        ok: true,
        active: true,
      });
    }
  });
});
