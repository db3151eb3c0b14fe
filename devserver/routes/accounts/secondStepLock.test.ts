import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  passwordProof,
  rpcResult as rpc,
  signInWithPassword,
  startTestDevServer,
  type RpcResult,
  type TestDevServer,
} from '../../testing.ts';
import { MAX_MISSES, LOCK_MS } from './guessLocks.ts';
import { totpCode } from './totp.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');
const hook = async (name: string, body: Record<string, unknown>) =>
  (await (
    await fetch(`${demo()}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })
  ).json()) as RpcResult;
const advance = (ms: number) => hook('advance-clock', { ms });
const serverNow = async () => Number((await advance(0)).now);
const stepOf = (ms: number) => Math.floor(ms / 30_000);

interface Account {
  readonly login: string;
  readonly password: string;
  secret: string;
}

const lock: Account = { login: 'wangwu', password: 'yarvo-demo-wangwu', secret: '' };
const replay: Account = { login: 'lisi', password: 'yarvo-demo-lisi', secret: '' };

async function turnOnTwoStep(a: Account): Promise<void> {
  const { cookie } = await signInWithPassword(demo(), a.login, a.password, { deviceUid: `setup-${a.login}` });
  const base = { proof_token: await passwordProof(demo(), cookie, a.password), tenant_login: a.login };
  const setup = await rpc(demo(), '/mobile/security/totp/setup/start', base, cookie);
  a.secret = String(setup.secret);
  const code = totpCode(a.secret, stepOf(await serverNow()));
  const confirm = { ...base, wizard_id: setup.wizard_id, code };
  expect(await rpc(demo(), '/mobile/security/totp/setup/confirm', confirm, cookie)).toMatchObject({
    enabled: true,
  });
  // The code of the set-up is not spent for the sign-ins below: start them in a fresh step.
  await advance(30_000);
}

const firstStep = (a: Account, device: string) =>
  rpc(demo(), '/mobile/auth/password/login', { login: a.login, password: a.password, device_uid: device });
const secondStep = (ticket: unknown, device: string, code: string) =>
  rpc(demo(), '/mobile/auth/totp/login', { totp_ticket: ticket, device_uid: device, code });
const rightCode = async (a: Account) => totpCode(a.secret, stepOf(await serverNow()));
const wrongTo = (right: string) => (right === '000000' ? '000001' : '000000');

beforeAll(async () => {
  server = await startTestDevServer();
  await turnOnTwoStep(lock);
  await turnOnTwoStep(replay);
});
afterAll(() => server.stop());

/** Where each wrong code comes from: the same ticket, a new ticket of one device, or a new device. */
const spreads: Array<[string, (i: number) => { device: string; fresh: boolean }]> = [
  ['one ticket', () => ({ device: 'one', fresh: false })],
  ['a new ticket each time on one device', () => ({ device: 'one', fresh: true })],
  ['a new device each time', (i) => ({ device: `phone-${i}`, fresh: true })],
];

describe('wrong authenticator codes of one account', () => {
  let round = 0;

  it.each(spreads)(
    'lock the second step after five, spread over %s, end every open ticket and refuse the right code until 15 minutes pass',
    async (_name, where) => {
      const r = ++round;
      // An open second step on a device that guesses nothing.
      const bystander = `bystander-${r}`;
      const open = await firstStep(lock, bystander);
      expect(open).toMatchObject({ error: 'totp_required' });
      let ticket: unknown = null;
      const answers: RpcResult[] = [];
      for (let i = 0; i < MAX_MISSES; i++) {
        const { device, fresh } = where(i);
        const at = `${device}-${r}`;
        if (fresh || ticket === null) ticket = (await firstStep(lock, at)).totp_ticket;
        answers.push(await secondStep(ticket, at, wrongTo(await rightCode(lock))));
      }
      expect(answers.slice(0, -1).map((a) => a.error)).toEqual(
        Array(MAX_MISSES - 1).fill('invalid_code'),
      );
      expect(answers.at(-1)).toMatchObject({
        ok: false,
        error: 'totp_locked',
        wait_seconds: LOCK_MS / 1000,
        message: '验证码错误次数过多，两步验证已暂时锁定，请 15 分钟后再试',
      });
      // The ticket opened before the lock is dead, even with the right code.
      expect(await secondStep(open.totp_ticket, bystander, await rightCode(lock))).toMatchObject({
        ok: false,
        error: 'totp_ticket_expired',
      });
      // A right password now gets no ticket; the answer says how long is left.
      await advance(LOCK_MS - 5 * 60_000);
      expect(await firstStep(lock, bystander)).toMatchObject({
        ok: false,
        error: 'totp_locked',
        wait_seconds: 5 * 60,
        message: '验证码错误次数过多，两步验证已暂时锁定，请 5 分钟后再试',
      });
      await advance(5 * 60_000);
      const after = await firstStep(lock, bystander);
      expect(after).toMatchObject({ error: 'totp_required' });
      expect(await secondStep(after.totp_ticket, bystander, await rightCode(lock))).toMatchObject({
        ok: true,
      });
      // A fresh step, so the next round's codes are not the one just spent.
      await advance(30_000);
    },
  );

  it('count from zero again after a right code', async () => {
    const device = 'counting';
    const miss = async () => {
      const ticket = (await firstStep(lock, device)).totp_ticket;
      return (await secondStep(ticket, device, wrongTo(await rightCode(lock)))).error;
    };
    for (let i = 0; i < MAX_MISSES - 1; i++) expect(await miss()).toBe('invalid_code');
    const ticket = (await firstStep(lock, device)).totp_ticket;
    expect(await secondStep(ticket, device, await rightCode(lock))).toMatchObject({ ok: true });
    await advance(30_000);
    for (let i = 0; i < MAX_MISSES - 1; i++) expect(await miss()).toBe('invalid_code');
    expect(await miss()).toBe('totp_locked');
    await advance(LOCK_MS);
  });
});

describe('an accepted authenticator code', () => {
  it.each([
    ['at once on another device', 1_000],
    ['40 s later, still inside its window', 41_000],
  ])('is refused when used again %s', async (_name, laterMs) => {
    // Start one second into a step: 40 s later the same code is still one step away.
    const now = await serverNow();
    await advance(30_000 - (now % 30_000) + 1_000);
    const code = await rightCode(replay);
    const first = await firstStep(replay, 'first-phone');
    expect(await secondStep(first.totp_ticket, 'first-phone', code)).toMatchObject({ ok: true });
    await advance(laterMs - 1_000);
    const again = await firstStep(replay, 'second-phone');
    expect(await secondStep(again.totp_ticket, 'second-phone', code)).toMatchObject({
      ok: false,
      error: 'invalid_code',
    });
    // The code of a later step still signs in.
    await advance(30_000);
    expect(await secondStep(again.totp_ticket, 'second-phone', await rightCode(replay))).toMatchObject({
      ok: true,
    });
  });
});
