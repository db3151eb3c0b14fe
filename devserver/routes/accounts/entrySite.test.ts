import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

describe('the one-time entry', () => {
  it('sets a session when opened from this site, and none for a cross-site navigation', async () => {
    const cases: Array<[string, boolean]> = [
      ['cross-site', false],
      ['same-site', true],
      ['same-origin', true],
      ['none', true],
    ];
    for (const [site, signs] of cases) {
      const login = await rpc(demo(), '/mobile/auth/password/login', {
        login: 'lisi',
        password: 'yarvo-demo-lisi',
        device_uid: 'lisi-phone',
      });
      const entry = await fetch(`${demo()}${String(login.handoff_url)}`, {
        redirect: 'manual',
        headers: { 'Sec-Fetch-Site': site, 'Sec-Fetch-Mode': 'navigate' },
      });
      expect(entry.status, site).toBe(302);
      expect((entry.headers.get('set-cookie') ?? '').includes('session_id='), site).toBe(signs);
      if (!signs) expect(entry.headers.get('location'), site).toBe('/web/login');
    }
  });
});
