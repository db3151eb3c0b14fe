import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  passwordProof,
  rpcResult as rpc,
  signInWithPassword,
  startTestDevServer,
  type RpcResult,
  type TestDevServer,
} from '../../testing.ts';
import { LOCK_MS, MAX_MISSES } from './guessLocks.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

const lastCode = (to: string) => server.dev.mailbox.filter((m) => m.to === to).at(-1)!.code;
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/** How one texted or mailed code is asked for and checked, for one account. */
interface CodeCheck {
  /** Signs in when the check needs a session; returns what the other steps need. */
  readonly start: () => Promise<string>;
  readonly send: (cookie: string) => Promise<RpcResult>;
  readonly verify: (cookie: string, code: string) => Promise<RpcResult>;
  /** Where the code goes. */
  readonly to: string;
}

/** The number the phone change moves to: each test takes one the account does not have yet. */
const newPhones = ['+8613912340000', '+8613912340001'];
const newPhone = () => newPhones[0]!;
const PHONE_CHANGE = 'the phone-change code';
/** The phone change's step-up proof, taken anew before each send: the clock moves past a proof's life. */
let proof = '';

const CHECKS: ReadonlyArray<readonly [string, CodeCheck]> = [
  [
    'the step-up SMS code',
    {
      start: async () => (await signInWithPassword(demo(), 'wangwu', 'yarvo-demo-wangwu', { deviceUid: 'w-phone' })).cookie,
      send: (cookie) => rpc(demo(), '/mobile/auth/user/verify/otp/send', {}, cookie),
      verify: (cookie, code) => rpc(demo(), '/mobile/auth/user/verify/otp/verify', { code }, cookie),
      to: '+8613800000003',
    },
  ],
  [
    'the SMS sign-in code',
    {
      start: async () => '',
      send: () => rpc(demo(), '/mobile/auth/otp/send', { phone: '+8613800000002' }),
      verify: (_c, code) => rpc(demo(), '/mobile/auth/otp/verify', { phone: '+8613800000002', code, device_uid: 'l-phone' }),
      to: '+8613800000002',
    },
  ],
  [
    'the e-mail sign-in code',
    {
      start: async () => '',
      send: () => rpc(demo(), '/mobile/auth/email_otp/send', { email: 'ouyangchen@demo.yarvo.test' }),
      verify: (_c, code) =>
        rpc(demo(), '/mobile/auth/email_otp/verify', { email: 'ouyangchen@demo.yarvo.test', code, device_uid: 'o-phone' }),
      to: 'ouyangchen@demo.yarvo.test',
    },
  ],
  [
    PHONE_CHANGE,
    {
      start: async () => (await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo', { deviceUid: 'zs-phone' })).cookie,
      send: (cookie) =>
        rpc(demo(), '/mobile/auth/user/phone/change/send', { new_phone: newPhone(), proof_token: proof }, cookie),
      verify: (cookie, code) =>
        rpc(demo(), '/mobile/auth/user/phone/change/confirm', { new_phone: newPhone(), code, proof_token: proof }, cookie),
      get to() {
        return newPhone();
      },
    },
  ],
];

/** Asks for a new code past the resend wait; the code sent. */
async function sendCode(check: CodeCheck, cookie: string): Promise<string> {
  server.dev.advanceClock(61_000);
  // The right password gives a proof and must not clear the code's misses.
  if (check.to === newPhone()) proof = await passwordProof(demo(), cookie, 'yarvo-demo');
  expect(await check.send(cookie)).toMatchObject({ ok: true });
  return lastCode(check.to);
}

describe('guesses while no code is open', () => {
  it.each(CHECKS)('%s: count nothing, so the next code sent still passes', async (name, check) => {
    const cookie = await check.start();
    if (check.to === newPhone()) proof = await passwordProof(demo(), cookie, 'yarvo-demo');
    const errors: string[] = [];
    for (let i = 0; i < MAX_MISSES + 1; i++) errors.push(String((await check.verify(cookie, '123456')).error));
    expect(errors).toEqual(Array(MAX_MISSES + 1).fill('invalid_code'));
    const code = await sendCode(check, cookie);
    expect(await check.verify(cookie, code)).toMatchObject({ ok: true });
    if (name === PHONE_CHANGE) newPhones.shift();
  });
});

describe('misses of a texted or mailed code count per account, across codes', () => {
  it.each(CHECKS)('%s: five misses over two codes lock the account until the lock runs out', async (_name, check) => {
    const cookie = await check.start();
    const send = () => sendCode(check, cookie);
    const errors: string[] = [];
    const first = await send();
    for (let i = 0; i < 3; i++) errors.push(String((await check.verify(cookie, wrongFor(first))).error));
    // A new code starts no new count.
    const second = await send();
    for (let i = 0; i < 2; i++) errors.push(String((await check.verify(cookie, wrongFor(second))).error));
    expect(errors).toEqual([...Array(4).fill('invalid_code'), 'rate_limited']);
    // Locked: the right code of the newest send is refused too.
    expect(await check.verify(cookie, second)).toMatchObject({ ok: false, error: 'rate_limited' });
    server.dev.advanceClock(LOCK_MS);
    const third = await send();
    expect(await check.verify(cookie, third)).toMatchObject({ ok: true });
  });
});
