/*
 * Checks whose wrong guesses lock which secret check, by driving a running development server over
 * its routes. Misses at the step-up password check lock it for the phone they came from, across
 * that phone's sessions, and for the password change too. They leave the owner's other phone and
 * the sign-in open, and wrong sign-ins in turn leave the step-up open. All tests share one server,
 * database and forward-moving clock, so each works on an account of its own that no earlier test
 * has locked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  rpcResult as rpc,
  signInWithPassword,
  startTestDevServer,
  type TestDevServer,
} from '../../testing.ts';
import { LOCK_MS, MAX_MISSES } from './guessLocks.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

/**
 * Takes the newest message to a phone number or e-mail address, so call it only after the send
 * whose code is wanted. It throws when nothing was sent there.
 */
const lastCode = (to: string) => server.dev.mailbox.filter((m) => m.to === to).at(-1)!.code;
const verifyPassword = (cookie: string, password: string) =>
  rpc(demo(), '/mobile/auth/user/password/verify', { password }, cookie);
const signIn = (login: string, password: string, device: string) =>
  rpc(demo(), '/mobile/auth/password/login', { login, password, device_uid: device });

describe('password guesses at the step-up check', () => {
  it.each<[string, string, string, number]>([
    ['five misses through one session', 'zhangsan', 'yarvo-demo', 1],
    ['misses spread over two sessions of one phone', 'lisi', 'yarvo-demo-lisi', 2],
  ])('lock that phone’s step-up: %s', async (_name, login, password, sessions) => {
    // Every sign-in here uses the same device uid, so two sessions still count as one phone.
    const cookies: string[] = [];
    for (let i = 0; i < sessions; i++)
      cookies.push((await signInWithPassword(demo(), login, password, { deviceUid: `${login}-phone` })).cookie);
    const errors: string[] = [];
    // With two sessions the guesses alternate: i = 0, 1, 2, 3 go to sessions 0, 1, 0, 1. Separate
    // counts per session would not reach the limit within this loop.
    for (let i = 0; i < MAX_MISSES; i++) errors.push(String((await verifyPassword(cookies[i % sessions]!, 'wrong-guess')).error));
    // The miss that reaches the limit is itself answered with rate_limited, so one fewer than
    // MAX_MISSES come back as invalid_password.
    expect(errors).toEqual([...Array(MAX_MISSES - 1).fill('invalid_password'), 'rate_limited']);
    // Locked on every session of the phone: the right password gives no proof.
    for (const cookie of cookies) {
      const locked = await verifyPassword(cookie, password);
      expect(locked).toMatchObject({ ok: false, error: 'rate_limited' });
      expect(locked).not.toHaveProperty('proof_token');
    }
    // The sign-in keeps its own count.
    expect(await signIn(login, password, `${login}-phone`)).toMatchObject({ ok: true });
    // The lock must have ended once a full LOCK_MS has passed, and the session has to outlive that
    // jump for the same cookie to work.
    server.dev.advanceClock(LOCK_MS);
    expect(await verifyPassword(cookies[0]!, password)).toMatchObject({ ok: true, proof_token: expect.any(String) });
  });

  it('on a lost phone’s session leave the owner’s checks on another phone open, the password change’s too', async () => {
    // One user on two device uids: the account is the same, so only the device can explain the
    // different answers below.
    const lost = (await signInWithPassword(demo(), 'kehu', 'yarvo-demo-kehu', { deviceUid: 'kehu-lost' })).cookie;
    const own = (await signInWithPassword(demo(), 'kehu', 'yarvo-demo-kehu', { deviceUid: 'kehu-own' })).cookie;
    const errors: string[] = [];
    for (let i = 0; i < MAX_MISSES; i++) errors.push(String((await verifyPassword(lost, `guess-${i}`)).error));
    expect(errors.at(-1)).toBe('rate_limited');
    expect(await verifyPassword(own, 'yarvo-demo-kehu')).toMatchObject({ ok: true, proof_token: expect.any(String) });
    // The password change asks the same password of the same phone: the lost phone stays locked there.
    const change = (cookie: string, current: string) =>
      rpc(demo(), '/mobile/auth/user/password/set', {
        current_password: current,
        new_password: 'kehu-next-2026',
        new_password_confirm: 'kehu-next-2026',
      }, cookie);
    // The password given is the right one, so the refusal can come only from the lock earned at
    // the step-up check.
    expect(await change(lost, 'yarvo-demo-kehu')).toMatchObject({ ok: false, error: 'rate_limited' });
    // This replaces the password, so it stays last: the checks above still rely on the old one.
    expect(await change(own, 'yarvo-demo-kehu')).toMatchObject({ ok: true });
  });

  it('stay open to the owner after an outsider’s wrong sign-ins by her phone number, SMS and e-mail', async () => {
    const phone = '+8613800000012';
    const email = 'situjing@demo.yarvo.test';
    const { cookie } = await signInWithPassword(demo(), 'situjing', 'yarvo-demo-situjing', { deviceUid: 'sj-phone' });

    const outsider = { password: [] as string[], sms: [] as string[], email: [] as string[] };
    for (let i = 0; i < MAX_MISSES; i++) {
      outsider.password.push(String((await signIn(phone, `guess-${i}`, 'thief')).error));
      // No code has been requested for this number or address yet. The handler has nothing to
      // compare with, and even the last round must answer invalid_code.
      outsider.sms.push(String((await rpc(demo(), '/mobile/auth/otp/verify', { phone, code: '123456', device_uid: 'thief' })).error));
      outsider.email.push(
        String((await rpc(demo(), '/mobile/auth/email_otp/verify', { email, code: '123456', device_uid: 'thief' })).error),
      );
    }
    // Her password sign-in is locked as it should be; no code was sent, so the code misses lock nothing.
    expect(outsider.password.at(-1)).toBe('rate_limited');
    expect(outsider.sms).toEqual(Array(MAX_MISSES).fill('invalid_code'));
    expect(outsider.email).toEqual(Array(MAX_MISSES).fill('invalid_code'));

    expect(await verifyPassword(cookie, 'yarvo-demo-situjing')).toMatchObject({ ok: true, proof_token: expect.any(String) });
    expect(await rpc(demo(), '/mobile/auth/user/verify/otp/send', {}, cookie)).toMatchObject({ ok: true });
    // The send above named no number; reading the code from her phone's messages also proves that
    // it went to the account's own number.
    const stepUp = await rpc(demo(), '/mobile/auth/user/verify/otp/verify', { code: lastCode(phone) }, cookie);
    expect(stepUp).toMatchObject({ ok: true, proof_token: expect.any(String) });

    // Her code sign-ins still work too.
    server.dev.advanceClock(61_000);
    // Send before reading: until this goes out, the newest code for the phone is the step-up one
    // used above.
    expect(await rpc(demo(), '/mobile/auth/otp/send', { phone })).toMatchObject({ ok: true });
    expect(
      await rpc(demo(), '/mobile/auth/otp/verify', { phone, code: lastCode(phone), device_uid: 'sj-phone' }),
    ).toMatchObject({ ok: true });
    expect(await rpc(demo(), '/mobile/auth/email_otp/send', { email })).toMatchObject({ ok: true });
    expect(
      await rpc(demo(), '/mobile/auth/email_otp/verify', { email, code: lastCode(email), device_uid: 'sj-phone' }),
    ).toMatchObject({ ok: true });
  });

});

describe('code guesses at the step-up SMS check', () => {
  it('keep their own count, apart from the SMS sign-in’s', async () => {
    const phone = '+8613800000003';
    const { cookie } = await signInWithPassword(demo(), 'wangwu', 'yarvo-demo-wangwu', { deviceUid: 'ww-phone' });
    server.dev.advanceClock(61_000);
    // A live code has to exist before the misses, since misses without one lock nothing.
    expect(await rpc(demo(), '/mobile/auth/otp/send', { phone })).toMatchObject({ ok: true });
    const signInErrors: string[] = [];
    // A texted code is all digits, so "x" can never match by chance.
    for (let i = 0; i < MAX_MISSES; i++)
      signInErrors.push(String((await rpc(demo(), '/mobile/auth/otp/verify', { phone, code: 'x', device_uid: 'ww' })).error));
    expect(signInErrors.at(-1)).toBe('rate_limited');
    // The clock is not moved after the sign-in code was sent, so this also shows that the step-up
    // send does not wait on that one.
    expect(await rpc(demo(), '/mobile/auth/user/verify/otp/send', {}, cookie)).toMatchObject({ ok: true });
    expect(await rpc(demo(), '/mobile/auth/user/verify/otp/verify', { code: lastCode(phone) }, cookie)).toMatchObject({
      ok: true,
    });
  });
});
