import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rpcResult as rpc, startTestDevServer, type TestDevServer } from '../../testing.ts';
import {
  CLIENT_WINDOW_MS,
  FIRST_WAIT_MS,
  MAX_CLIENT_FAILED_LOGINS,
} from './clientLimit.ts';
import { MAX_LOCK_MS } from './guessLocks.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');
const signIn = (login: string, password: string, device = 'guesser') =>
  rpc(demo(), '/mobile/auth/password/login', { login, password, device_uid: device });

beforeAll(async () => {
  server = await startTestDevServer();
  // Waits are compared to the second: the tenant's clock stands still but for the steps a test takes.
  const fixed = Date.UTC(2026, 0, 5, 2, 0, 0);
  server.dev.setClock(() => fixed);
});
afterAll(() => server.stop());
// Each test starts past every window and lock the one before left.
beforeEach(() => server.dev.advanceClock(2 * MAX_LOCK_MS));

/** Five different logins, over the password, SMS and e-mail sign-ins, each failing once on one device. */
const FAILURES: ReadonlyArray<() => Promise<unknown>> = [
  () => signIn('lisi', 'wrong'),
  () => signIn('nobody-here', 'wrong'),
  () => signIn('wangwu@demo.yarvo.test', 'wrong'),
  () => rpc(demo(), '/mobile/auth/otp/verify', { phone: '+8613800000012', code: '123456', device_uid: 'guesser' }),
  () => rpc(demo(), '/mobile/auth/email_otp/verify', { email: 'zhaoliu@demo.yarvo.test', code: '123456', device_uid: 'guesser' }),
];

describe('failed sign-ins of one device', () => {
  it('for five different logins slow that device per attempt, the wait doubling, and refuse nobody else', async () => {
    expect(FAILURES).toHaveLength(MAX_CLIENT_FAILED_LOGINS);
    for (const fail of FAILURES) expect(await fail()).toMatchObject({ ok: false });
    // The guessing device waits, even with the right password of an account it never tried …
    const slowed = await signIn('zhangsan', 'yarvo-demo');
    expect(slowed).toMatchObject({ ok: false, error: 'rate_limited', wait_seconds: FIRST_WAIT_MS / 1000 });
    expect(slowed).not.toHaveProperty('tenant_session_token');
    expect(
      await rpc(demo(), '/mobile/auth/otp/verify', { phone: '+8613800000001', code: '123456', device_uid: 'guesser' }),
    ).toMatchObject({ error: 'rate_limited' });
    // … while another device behind the same address signs in at once.
    expect(await signIn('wangwu', 'yarvo-demo-wangwu', 'office-phone')).toMatchObject({ ok: true });
    server.dev.advanceClock(FIRST_WAIT_MS - 1000);
    expect(await signIn('zhangsan', 'yarvo-demo')).toMatchObject({ error: 'rate_limited', wait_seconds: 1 });
    server.dev.advanceClock(1000);
    // Past its wait the device is judged again; one more failure doubles the next wait.
    expect(await signIn('ghost-six', 'wrong')).toMatchObject({ error: 'invalid_credentials' });
    expect(await signIn('zhangsan', 'yarvo-demo')).toMatchObject({ error: 'rate_limited', wait_seconds: (2 * FIRST_WAIT_MS) / 1000 });
    server.dev.advanceClock(2 * FIRST_WAIT_MS);
    expect(await signIn('zhangsan', 'yarvo-demo')).toMatchObject({ ok: true });
  });

  it('count each login once and never count right sign-ins, so one device may sign in many accounts', async () => {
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

describe('failed sign-ins of many devices of one network', () => {
  it('of made-up names slow no right sign-in of another person there, on a new device or one holding a token', async () => {
    expect(await signIn('zhangsan', 'yarvo-demo', 'zhangsan-phone')).toMatchObject({ ok: true });
    // One client naming a new device and a new made-up login for each guess, far past five a device.
    for (let i = 0; i < 4 * MAX_CLIENT_FAILED_LOGINS + 5; i++)
      expect(await signIn(`ghost-${i}`, 'wrong', `rotating-${i}`)).toMatchObject({ error: 'invalid_credentials' });
    expect(await signIn('wangwu', 'yarvo-demo-wangwu', 'new-phone')).toMatchObject({ ok: true });
    expect(await signIn('zhangsan', 'yarvo-demo', 'zhangsan-phone')).toMatchObject({ ok: true });
  });
});
