/*
 * Signs one user, wangwu, in by four different ways, first with two-step codes off and then on,
 * and follows each through to its session. Time is moved by a test hook on the server instead of
 * by waiting, and it only goes forward. That matters because a code is accepted only if its
 * 30-second step is later than the last one used. The suites share `phone`, `email` and `secret`,
 * which setup fills before any case reads them, and each suite that turns two-step codes on turns
 * them off again afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newEntryProof,
  passwordProof,
  rpcResult as rpc,
  signInWithPassword,
  startTestDevServer,
  type RpcResult,
  type TestDevServer,
} from '../../testing.ts';
import { totpCode } from './totp.ts';

let server: TestDevServer;
/**
 * A function, because `server` has no value until `beforeAll` has run.
 */
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

const hook = async (name: string, body: Record<string, unknown>) =>
  (await (await fetch(`${demo()}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<
    string,
    unknown
  >;
/**
 * Advancing by zero milliseconds leaves the clock alone and just reads it.
 */
const serverNow = async () => Number((await hook('advance-clock', { ms: 0 })).now);
/** The code of the next step: one already accepted is spent for the rest of its window. */
const freshCode = async () =>
  totpCode(secret, Math.floor(Number((await hook('advance-clock', { ms: 30_000 })).now) / 30_000));

/**
 * Takes the last entry as the newest code, so the sending request must have finished first; with
 * an empty mailbox this throws.
 */
async function lastCode(to: string): Promise<string> {
  const entries = (await hook('mailbox', { to })).entries as Array<{ code: string }>;
  return entries.at(-1)!.code;
}

const USER = { login: 'wangwu', password: 'yarvo-demo-wangwu' };
let phone = '';
let email = '';
/**
 * Written by `setTwoStep(true)` and read by `freshCode`, so no fresh code can be made before
 * two-step codes have been turned on.
 */
let secret = '';

async function profile(): Promise<RpcResult> {
  const { cookie } = await signInWithPassword(demo(), USER.login, USER.password, { deviceUid: 'setup' });
  return rpc(demo(), '/mobile/auth/user/profile/get', {}, cookie);
}

/** A whole sign-in by password on `device`, with the second step when asked: its token and cookie. */
async function signInFully(device: string): Promise<{ token: string; cookie: string }> {
  // One proof serves the whole sign-in: its `mint` fields go with both steps, and its headers open
  // the entry at the end.
  const proof = newEntryProof();
  let first = await rpc(demo(), '/mobile/auth/password/login', { ...USER, device_uid: device, ...proof.mint });
  if (first.error === 'totp_required')
    first = await rpc(demo(), '/mobile/auth/totp/login', {
      totp_ticket: first.totp_ticket,
      code: await freshCode(),
      device_uid: device,
      ...proof.mint,
    });
  // Following the redirect would lose this response's Set-Cookie header, so the redirect is left
  // alone.
  const entry = await fetch(`${demo()}${String(first.handoff_url)}`, { redirect: 'manual', headers: proof.headers });
  // Only the part before the first semicolon is kept: `session_id=abc; Path=/` becomes
  // `session_id=abc`.
  return {
    token: String(first.tenant_session_token),
    cookie: (entry.headers.get('set-cookie') ?? '').split(';')[0]!,
  };
}

/**
 * Goes through `signInFully`, which answers the second step when asked, so the same path works for
 * turning codes off while they are on.
 */
async function setTwoStep(on: boolean) {
  const { cookie } = await signInFully('settings-phone');
  const base = { proof_token: await passwordProof(demo(), cookie, USER.password), tenant_login: USER.login };
  if (!on) {
    expect(await rpc(demo(), '/mobile/security/totp/disable', base, cookie)).toMatchObject({ ok: true });
    return;
  }
  const setup = await rpc(demo(), '/mobile/security/totp/setup/start', base, cookie);
  // Kept for the whole module: later sign-ins compute their codes from it.
  secret = String(setup.secret);
  // A step is 30 seconds of server time: at 95,000 ms the step is 3, and it stays 3 until 120,000
  // ms.
  const code = totpCode(secret, Math.floor((await serverNow()) / 30_000));
  expect(
    await rpc(demo(), '/mobile/security/totp/setup/confirm', { ...base, wizard_id: setup.wizard_id, code }, cookie),
  ).toMatchObject({ enabled: true });
}

type FirstStep = (device: string) => Promise<RpcResult>;

/** Each way in, up to the answer of its first step, from a device of its own. */
const paths: Array<[string, FirstStep]> = [
  ['password', (device) => rpc(demo(), '/mobile/auth/password/login', { ...USER, device_uid: device })],
  [
    'SMS code',
    async (device) => {
      await rpc(demo(), '/mobile/auth/otp/send', { phone });
      return rpc(demo(), '/mobile/auth/otp/verify', { phone, code: await lastCode(phone), device_uid: device });
    },
  ],
  [
    'e-mail code',
    async (device) => {
      await rpc(demo(), '/mobile/auth/email_otp/send', { email });
      return rpc(demo(), '/mobile/auth/email_otp/verify', { email, code: await lastCode(email), device_uid: device });
    },
  ],
  [
    'fingerprint (the token kept at 退出登录)',
    async (device) => {
      const { token, cookie } = await signInFully(device);
      // `revoke_token: false` ends the session but leaves the token usable, which the exchange on
      // the next line depends on.
      await rpc(demo(), '/mobile/auth/user/session/logout', { revoke_token: false, device_uid: device }, cookie);
      return rpc(demo(), '/mobile/auth/token/session', { tenant_session_token: token, device_uid: device });
    },
  ],
];

/**
 * Gives each case a device name of its own, so that no case meets a ticket or sign-in left by
 * another: `off-1` to `off-4`, then `on-5` and so on.
 */
let n = 0;
// Codes are sent at most once a minute to one address.
const nextMinute = () => hook('advance-clock', { ms: 61_000 });

describe('sign-in paths with two-step codes off and on', () => {
  // The SMS and e-mail paths read these two variables when they run, so they must be filled before
  // the first case.
  beforeAll(async () => {
    const p = await profile();
    phone = String(p.phone);
    email = String(p.email);
  });

  it.each(paths)('%s signs in at once while two-step codes are off', async (_name, first) => {
    await nextMinute();
    const answer = await first(`off-${++n}`);
    expect(answer.ok).toBe(true);
    // The routes differ in what they call the entry: the token route answers `entry_url`, while
    // `signInFully` reads `handoff_url` from the password route.
    expect(answer.handoff_url ?? answer.entry_url).toEqual(expect.any(String));
    expect(answer.totp_ticket).toBeUndefined();
  });

  describe('with two-step codes on', () => {
    beforeAll(() => setTwoStep(true));
    afterAll(() => setTwoStep(false));

    it.each(paths)('%s asks for the authenticator code and signs in only with a right one', async (_name, first) => {
      await nextMinute();
      const device = `on-${++n}`;
      const answer = await first(device);
      // The first step signs nobody in: no session token, no entry.
      expect(answer).toMatchObject({ ok: false, error: 'totp_required', totp_ticket: expect.any(String) });
      expect(answer.tenant_session_token ?? answer.handoff_url ?? answer.entry_url).toBeUndefined();
      const ticket = String(answer.totp_ticket);
      // Nothing below moves the clock, so this code is still current when it is finally used,
      // after the refusals.
      const right = await freshCode();
      // Stays different from the right code even when that happens to be 000000.
      const wrong = right === '000000' ? '000001' : '000000';
      // The entry opens on the proof of the step that minted it, the second.
      const proof = newEntryProof();
      // `params` is spread last, so a call can replace the device that the ticket belongs to.
      const second = (params: Record<string, unknown>) =>
        rpc(demo(), '/mobile/auth/totp/login', { totp_ticket: ticket, device_uid: device, ...proof.mint, ...params });

      // This miss raises the ticket's count to 1 of 5, and the ticket stays open.
      expect(await second({ code: wrong })).toMatchObject({ ok: false, error: 'invalid_code' });
      // An empty code is refused before any guess is checked, so it adds nothing to the count.
      expect(await second({ code: '' })).toMatchObject({ ok: false, error: 'missing_code' });
      // The ticket is this device's only.
      expect(await second({ code: right, device_uid: 'another-phone' })).toMatchObject({
        ok: false,
        error: 'totp_ticket_expired',
      });
      const done = await second({ code: right });
      expect(done.ok).toBe(true);
      const entry = String(done.handoff_url ?? done.entry_url);
      const opened = await fetch(`${demo()}${entry}`, { redirect: 'manual', headers: proof.headers });
      expect(opened.headers.get('set-cookie') ?? '').toMatch(/session_id=/);
      // Spent once used.
      expect(await second({ code: right })).toMatchObject({ ok: false, error: 'totp_ticket_expired' });
    });

    it('spends the ticket at the lock after five wrong codes, and again after its few minutes', async () => {
      const device = `misses-${++n}`;
      const ask = async () =>
        String((await rpc(demo(), '/mobile/auth/password/login', { ...USER, device_uid: device })).totp_ticket);
      let ticket = await ask();
      // Reads `ticket` at each call, so it follows the new ticket assigned further down.
      const second = async (code: string) =>
        rpc(demo(), '/mobile/auth/totp/login', { totp_ticket: ticket, device_uid: device, code });
      // The trailing letter keeps this from matching a real code by chance.
      for (let i = 0; i < 4; i++) expect(await second('999999x')).toMatchObject({ error: 'invalid_code' });
      expect(await second('999999x')).toMatchObject({ error: 'totp_locked' });
      // The lock deleted this device's ticket, so even a right code finds nothing to spend.
      expect(await second(await freshCode())).toMatchObject({ error: 'totp_ticket_expired' });
      // While the lock lasts, the first step refuses to hand out a ticket, so it has to run out
      // before `ask` can get another.
      await hook('advance-clock', { ms: 15 * 60_000 });
      ticket = await ask();
      // A ticket lives 300,000 ms; this moves 301,000 ms on, and `freshCode` adds another 30,000.
      await hook('advance-clock', { ms: 5 * 60_000 + 1_000 });
      expect(await second(await freshCode())).toMatchObject({ error: 'totp_ticket_expired' });
    });
  });
});

describe('the stored token with two-step codes on', () => {
  beforeAll(() => setTwoStep(true));
  afterAll(() => setTwoStep(false));

  it('enters at once while the device is still signed in, and asks again only after 退出登录', async () => {
    const device = 'token-phone';
    const { token, cookie } = await signInFully(device);
    // Sends the same token and device each time, so the changing answers come from the sign-out
    // and the second step between the calls.
    const exchange = () => rpc(demo(), '/mobile/auth/token/session', { tenant_session_token: token, device_uid: device });
    expect(await exchange()).toMatchObject({ ok: true, entry_url: expect.any(String) });
    await rpc(demo(), '/mobile/auth/user/session/logout', { revoke_token: false, device_uid: device }, cookie);
    const asked = await exchange();
    expect(asked).toMatchObject({ error: 'totp_required' });
    const code = await freshCode();
    expect(
      await rpc(demo(), '/mobile/auth/totp/login', { totp_ticket: asked.totp_ticket, code, device_uid: device }),
    ).toMatchObject({ ok: true, entry_url: expect.any(String) });
    // Signed in again: the token enters at once once more.
    expect(await exchange()).toMatchObject({ ok: true });
  });
});
