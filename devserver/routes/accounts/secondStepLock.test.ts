import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  passwordProof,
  rpcFrom,
  rpcResult as rpc,
  signInWithPassword,
  startTestDevServer,
  type RpcResult,
  type TestDevServer,
} from '../../testing.ts';
import { LOCK_MS, MAX_LOCK_MS, MAX_MISSES, MAX_NETWORK_MISSES } from './guessLocks.ts';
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

/** A phone as it signs in: the device it names, and the mark a sign-in before handed it (none for a new one). */
interface Phone {
  readonly device: string;
  readonly mark?: string;
}
const phone = (p: string | Phone): Phone => (typeof p === 'string' ? { device: p } : p);
const firstStep = (a: Account, p: string | Phone) =>
  rpc(demo(), '/mobile/auth/password/login', { login: a.login, password: a.password, device_uid: phone(p).device, sign_in_mark: phone(p).mark ?? '' });
const secondStep = (ticket: unknown, p: string | Phone, code: string) =>
  rpc(demo(), '/mobile/auth/totp/login', { totp_ticket: ticket, device_uid: phone(p).device, sign_in_mark: phone(p).mark ?? '', code });
const rightCode = async (a: Account) => totpCode(a.secret, stepOf(await serverNow()));
const wrongTo = (right: string) => (right === '000000' ? '000001' : '000000');

/** Another network than the tests' own loopback address. */
const ELSEWHERE = '127.0.0.2';

beforeAll(async () => {
  server = await startTestDevServer();
  // The codes follow the tenant's clock, which stands still but for the steps a test takes.
  const fixed = Date.UTC(2026, 0, 5, 2, 0, 10);
  server.dev.setClock(() => fixed);
  await turnOnTwoStep(lock);
  await turnOnTwoStep(replay);
});
afterAll(() => server.stop());

/** Where each wrong code comes from: the same ticket, or a new ticket of the same device each time. */
const spreads: Array<[string, boolean]> = [
  ['one ticket', false],
  ['a new ticket each time on one device', true],
];

describe('wrong authenticator codes of one account', () => {
  let round = 0;
  // Past every lock and row of locks the test before left.
  beforeEach(() => advance(2 * MAX_LOCK_MS));

  /** The owner's phone, signed in with both steps: it keeps the mark of that sign-in from now on. */
  async function ownersPhone(r: number): Promise<Phone> {
    const device = `owner-phone-${r}`;
    const first = await firstStep(lock, device);
    const signedIn = await secondStep(first.totp_ticket, device, await rightCode(lock));
    expect(signedIn).toMatchObject({ ok: true, sign_in_mark: expect.any(String) });
    await advance(30_000);
    return { device, mark: String(signedIn.sign_in_mark) };
  }

  it.each(spreads)(
    'lock the guessing device after five, spread over %s, end its tickets, and keep everyone else’s sign-in open',
    async (_name, fresh) => {
      const r = ++round;
      const owner = await ownersPhone(r);
      // An open second step on another device of the same network, which guesses nothing.
      const bystander = `bystander-${r}`;
      const open = await firstStep(lock, bystander);
      expect(open).toMatchObject({ error: 'totp_required' });
      const guesser = `guesser-${r}`;
      let ticket: unknown = null;
      const answers: RpcResult[] = [];
      for (let i = 0; i < MAX_MISSES; i++) {
        if (fresh || ticket === null) ticket = (await firstStep(lock, guesser)).totp_ticket;
        answers.push(await secondStep(ticket, guesser, wrongTo(await rightCode(lock))));
      }
      expect(answers.slice(0, -1).map((a) => a.error)).toEqual(Array(MAX_MISSES - 1).fill('invalid_code'));
      expect(answers.at(-1)).toMatchObject({
        ok: false,
        error: 'totp_locked',
        wait_seconds: LOCK_MS / 1000,
        message: '验证码错误次数过多，两步验证已暂时锁定，请 15 分钟后再试',
      });
      // The guesser's ticket is dead, even with the right code, and its right password gets no new one.
      expect(await secondStep(ticket, guesser, await rightCode(lock))).toMatchObject({ error: 'totp_ticket_expired' });
      await advance(LOCK_MS - 5 * 60_000);
      expect(await firstStep(lock, guesser)).toMatchObject({
        ok: false,
        error: 'totp_locked',
        wait_seconds: 5 * 60,
        message: '验证码错误次数过多，两步验证已暂时锁定，请 5 分钟后再试',
      });
      // The bystander's open step (a new device on the same network) and the owner's phone sign in.
      const reopened = await firstStep(lock, bystander);
      expect(await secondStep(reopened.totp_ticket, bystander, await rightCode(lock))).toMatchObject({ ok: true });
      await advance(30_000);
      const again = await firstStep(lock, owner);
      expect(await secondStep(again.totp_ticket, owner, await rightCode(lock))).toMatchObject({ ok: true });
      // Once the lock runs out, the guessing device is judged again.
      await advance(5 * 60_000);
      const after = await firstStep(lock, guesser);
      expect(after).toMatchObject({ error: 'totp_required' });
      expect(await secondStep(after.totp_ticket, guesser, await rightCode(lock))).toMatchObject({ ok: true });
      await advance(30_000);
    },
  );

  it('from a new device name each time lock that network’s new devices, not the owner’s phone nor another network', async () => {
    const r = ++round;
    const owner = await ownersPhone(r);
    const answers: string[] = [];
    for (let i = 0; i < MAX_NETWORK_MISSES; i++) {
      const device = `rotating-${r}-${i}`;
      const ticket = (await firstStep(lock, device)).totp_ticket;
      answers.push(String((await secondStep(ticket, device, wrongTo(await rightCode(lock)))).error));
    }
    expect(answers).toEqual([...Array(MAX_NETWORK_MISSES - 1).fill('invalid_code'), 'totp_locked']);
    expect(await firstStep(lock, `rotating-${r}-next`)).toMatchObject({ error: 'totp_locked', wait_seconds: LOCK_MS / 1000 });
    // The owner's phone on the same network; its device's name alone is anyone's to give.
    expect(await firstStep(lock, owner.device)).toMatchObject({ error: 'totp_locked' });
    const mine = await firstStep(lock, owner);
    expect(await secondStep(mine.totp_ticket, owner, await rightCode(lock))).toMatchObject({ ok: true });
    await advance(30_000);
    // A new phone of the owner's on another network.
    const elsewhere = (path: string, params: RpcResult) => rpcFrom(ELSEWHERE, demo(), path, params);
    const first = await elsewhere('/mobile/auth/password/login', {
      login: lock.login,
      password: lock.password,
      device_uid: `new-phone-${r}`,
    });
    expect(first).toMatchObject({ error: 'totp_required' });
    expect(
      await elsewhere('/mobile/auth/totp/login', {
        totp_ticket: first.totp_ticket,
        device_uid: `new-phone-${r}`,
        code: await rightCode(lock),
      }),
    ).toMatchObject({ ok: true });
    await advance(30_000);
  });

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
