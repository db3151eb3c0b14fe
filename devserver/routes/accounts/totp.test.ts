/*
 * Tests the code arithmetic on its own, then the two-step routes of a running development server:
 * setup, confirm, disable and their refusals. The route tests sign in, trade the password for a
 * step-up proof and send that proof with the user's own login on each call. Codes are computed
 * here from the secret the setup returns, as an authenticator app would. The tests share one
 * server whose clock only moves forward, so codes sent to it are built from its time, not this
 * process's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  rpcResult as rpc,
  passwordProof,
  signInWithPassword,
  startTestDevServer,
  type TestDevServer,
} from '../../testing.ts';
import { base32Encode, totpCode, totpCodeMatches } from './totp.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

const advance = (ms: number) =>
  fetch(`${demo()}/__test__/advance-clock`, { method: 'POST', body: JSON.stringify({ ms }) });

// The tenant's clock may run ahead of this process's after an advance.
async function serverNow(): Promise<number> {
  // Advancing by zero moves nothing; the call is made only for the "now" in its answer.
  return Number(((await (await advance(0)).json()) as { now: number }).now);
}

describe('TOTP codes', () => {
  // The RFC 6238 SHA-1 vectors, secret "12345678901234567890".
  const secret = base32Encode(Buffer.from('12345678901234567890'));
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s the code is %s', (seconds, code) => {
    // The code depends on the number of whole 30-second steps, so 59 s falls in step 1 and
    // 1111111109 s in step 37037036.
    expect(totpCode(secret, Math.floor(seconds / 30))).toBe(code);
  });

  it('takes one step of drift either way, not two', () => {
    // This instant is exactly the start of step 41152263. Codes of steps 41152262 and 41152264
    // pass, and that of 41152261 is refused.
    const now = 1234567890_000;
    expect(totpCodeMatches(secret, totpCode(secret, Math.floor(now / 30_000) - 1), now)).toBe(true);
    expect(totpCodeMatches(secret, totpCode(secret, Math.floor(now / 30_000) + 1), now)).toBe(true);
    expect(totpCodeMatches(secret, totpCode(secret, Math.floor(now / 30_000) - 2), now)).toBe(false);
  });
});

describe('two-step codes on the development tenant', () => {
  it('sets up with a secret and a PNG, refuses a wrong code, confirms, and disables', async () => {
    const { cookie } = await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo');
    // The same proof serves every call below; a route that used it up would break the steps after
    // it.
    const base = { proof_token: await passwordProof(demo(), cookie, 'yarvo-demo'), tenant_login: 'zhangsan' };
    expect(await rpc(demo(), '/mobile/security/totp/get', base, cookie)).toMatchObject({ enabled: false });

    const setup = await rpc(demo(), '/mobile/security/totp/setup/start', base, cookie);
    const secret = String(setup.secret);
    // Twenty random bytes are 160 bits, which makes 32 base32 characters of five bits with no
    // padding.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(String(setup.otpauth_url)).toContain(`secret=${secret}`);
    const png = Buffer.from(String(setup.qrcode_png_b64), 'base64');
    // A PNG starts with one non-text byte followed by the letters "PNG", hence the slice from 1 to
    // 4.
    expect(png.subarray(1, 4).toString()).toBe('PNG');

    // Computed once for the whole test; the one step of drift allowed covers a step boundary
    // crossed on the way.
    const step = Math.floor((await serverNow()) / 30_000);
    const right = totpCode(secret, step);
    // Differs from the right code whatever that is: if it happens to be 000000, 000001 is sent
    // instead.
    const wrong = right === '000000' ? '000001' : '000000';
    const confirm = (code: string) =>
      rpc(demo(), '/mobile/security/totp/setup/confirm', { ...base, wizard_id: setup.wizard_id, code }, cookie);
    // A well-formed wrong code is a normal answer that keeps the wizard, while a malformed one is
    // an error. Both must precede the right code: once this wizard is confirmed, any six digits
    // get enabled: true.
    expect(await confirm(wrong)).toMatchObject({ ok: true, enabled: false });
    expect(await confirm('12ab')).toMatchObject({ ok: false, error: 'invalid_code' });
    expect(await confirm(right)).toMatchObject({ ok: true, enabled: true });
    expect(await rpc(demo(), '/mobile/security/totp/get', base, cookie)).toMatchObject({ enabled: true });
    // A password alone no longer signs in.
    expect(
      await rpc(demo(), '/mobile/auth/password/login', { login: 'zhangsan', password: 'yarvo-demo' }),
    ).toMatchObject({ ok: false, error: 'totp_required' });
    // Confirmed again (its answer lost): on, as asked, and nothing judged again.
    expect(await confirm(right)).toMatchObject({ ok: true, enabled: true });

    expect(await rpc(demo(), '/mobile/security/totp/disable', base, cookie)).toMatchObject({ ok: true });
    expect(await rpc(demo(), '/mobile/security/totp/get', base, cookie)).toMatchObject({ enabled: false });
    // Turned off, the wizard is used up.
    expect(await confirm(right)).toMatchObject({ ok: false, error: 'wizard_not_found' });
    // Also confirms that the account is left as the test found it, open to a password alone.
    expect(
      await rpc(demo(), '/mobile/auth/password/login', { login: 'zhangsan', password: 'yarvo-demo' }),
    ).toMatchObject({ ok: true });
  });

  it('answers only the newest setup, and not one that has gone stale', async () => {
    const { cookie } = await signInWithPassword(demo(), 'wangwu', 'yarvo-demo-wangwu');
    const base = {
      proof_token: await passwordProof(demo(), cookie, 'yarvo-demo-wangwu'),
      tenant_login: 'wangwu',
    };
    const first = await rpc(demo(), '/mobile/security/totp/setup/start', base, cookie);
    // A second start is allowed because nothing is confirmed yet; it deletes the first wizard's
    // row before adding its own.
    const second = await rpc(demo(), '/mobile/security/totp/setup/start', base, cookie);
    expect(second.wizard_id).not.toBe(first.wizard_id);
    expect(second.secret).not.toBe(first.secret);
    // The code is right for the first secret, so the refusal can come only from the replaced
    // wizard.
    const code = totpCode(String(first.secret), Math.floor((await serverNow()) / 30_000));
    expect(
      await rpc(demo(), '/mobile/security/totp/setup/confirm', { ...base, wizard_id: first.wizard_id, code }, cookie),
    ).toMatchObject({ ok: false, error: 'wizard_not_found' });
  });

  it.each([
    ['no proof', { proof_token: '' }, 'missing_proof_token'],
    ['a made-up proof', { proof_token: 'made-up' }, 'invalid_or_expired_proof'],
    ["another user's login", { tenant_login: 'zhangsan' }, 'user_not_found'],
  ])('refuses %s', async (_l, change, error) => {
    const { cookie } = await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi');
    // The change is spread last, over otherwise valid parameters, so each case breaks just one of
    // them.
    const params = {
      proof_token: await passwordProof(demo(), cookie, 'yarvo-demo-lisi'),
      tenant_login: 'lisi',
      ...change,
    };
    // These routes run the same guard before doing anything else, so each must give the same
    // error.
    for (const path of ['/mobile/security/totp/get', '/mobile/security/totp/setup/start', '/mobile/security/totp/disable'])
      expect(await rpc(demo(), path, params, cookie)).toMatchObject({ ok: false, error });
  });

  it('refuses a proof once the clock passed its lifetime', async () => {
    const { cookie } = await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi');
    const proof = await passwordProof(demo(), cookie, 'yarvo-demo-lisi');
    // The cookie stays valid across the jump; otherwise the call would fail on the session and not
    // on the proof.
    await advance(301_000);
    expect(
      await rpc(demo(), '/mobile/security/totp/get', { proof_token: proof, tenant_login: 'lisi' }, cookie),
    ).toMatchObject({ ok: false, error: 'invalid_or_expired_proof' });
  });
});
