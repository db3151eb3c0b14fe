import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rpcResult as rpc, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { CLIENT_WINDOW_MS, MAX_CLIENT_FAILED_LOGINS } from './clientLimit.ts';
import { LOCK_MS } from './guessLocks.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');
const signIn = (login: string, password: string) =>
  rpc(demo(), '/mobile/auth/password/login', { login, password, device_uid: 'one-client' });

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());
// Each test starts past every window and lock the one before left.
beforeEach(() => server.dev.advanceClock(Math.max(CLIENT_WINDOW_MS, LOCK_MS)));

/** Five different logins, over the password, SMS and e-mail sign-ins, each failing once. */
const FAILURES: ReadonlyArray<() => Promise<unknown>> = [
  () => signIn('lisi', 'wrong'),
  () => signIn('nobody-here', 'wrong'),
  () => signIn('wangwu@demo.yarvo.test', 'wrong'),
  () => rpc(demo(), '/mobile/auth/otp/verify', { phone: '+8613800000012', code: '123456', device_uid: 'x' }),
  () => rpc(demo(), '/mobile/auth/email_otp/verify', { email: 'zhaoliu@demo.yarvo.test', code: '123456', device_uid: 'x' }),
];

describe('failed sign-ins of one client', () => {
  it('for five different logins refuse the client any further sign-in until the window ends', async () => {
    expect(FAILURES).toHaveLength(MAX_CLIENT_FAILED_LOGINS);
    for (const fail of FAILURES) expect(await fail()).toMatchObject({ ok: false });
    // Even the right password of an account the client never tried.
    const refused = await signIn('zhangsan', 'yarvo-demo');
    expect(refused).toMatchObject({ ok: false, error: 'rate_limited', wait_seconds: CLIENT_WINDOW_MS / 1000 });
    expect(refused).not.toHaveProperty('tenant_session_token');
    expect(
      await rpc(demo(), '/mobile/auth/otp/verify', { phone: '+8613800000001', code: '123456', device_uid: 'x' }),
    ).toMatchObject({ error: 'rate_limited' });
    server.dev.advanceClock(CLIENT_WINDOW_MS - 1000);
    expect(await signIn('zhangsan', 'yarvo-demo')).toMatchObject({ error: 'rate_limited' });
    server.dev.advanceClock(1000);
    expect(await signIn('zhangsan', 'yarvo-demo')).toMatchObject({ ok: true });
  });

  it('count each login once and never count right sign-ins, so one client may sign in many accounts', async () => {
    for (const login of ['ghost-a', 'ghost-b', 'ghost-c', 'ghost-d'])
      for (let i = 0; i < 4; i++) expect(await signIn(login, 'wrong')).toMatchObject({ error: 'invalid_credentials' });
    const accounts: ReadonlyArray<[string, string]> = [
      ['zhangsan', 'yarvo-demo'],
      ['wangwu', 'yarvo-demo-wangwu'],
      ['kehu', 'yarvo-demo-kehu'],
      ['ouyangchen', 'yarvo-demo-ouyangchen'],
      ['situjing', 'yarvo-demo-situjing'],
      ['murongxue', 'yarvo-demo-murongxue'],
    ];
    for (const [login, password] of accounts) expect(await signIn(login, password)).toMatchObject({ ok: true });
  });

  it('are counted only within the window: an old failure no longer counts', async () => {
    for (const fail of FAILURES.slice(0, -1)) await fail();
    server.dev.advanceClock(CLIENT_WINDOW_MS);
    await FAILURES.at(-1)!();
    expect(await signIn('zhangsan', 'yarvo-demo')).toMatchObject({ ok: true });
  });
});
