import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  rpcResult as rpc,
  signInWithPassword,
  startTestDevServer,
  type TestDevServer,
} from '../../testing.ts';
import { MAX_MISSES, LOCK_MS } from './guessLocks.ts';

let server: TestDevServer;
const demo = () => server.tenantUrl('demo');
const advance = (ms: number) =>
  fetch(`${demo()}/__test__/advance-clock`, { method: 'POST', body: JSON.stringify({ ms }) });

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

type Guess = 'step-up' | 'sign-in';

describe('password guesses at the step-up check', () => {
  it.each<[string, string, string, Guess[]]>([
    ['step-up checks only', 'zhangsan', 'yarvo-demo', Array(MAX_MISSES).fill('step-up')],
    [
      'sign-ins, then a step-up check',
      'lisi',
      'yarvo-demo-lisi',
      [...Array(MAX_MISSES - 1).fill('sign-in'), 'step-up'],
    ],
    [
      'step-up checks, then a sign-in',
      'wangwu',
      'yarvo-demo-wangwu',
      [...Array(MAX_MISSES - 1).fill('step-up'), 'sign-in'],
    ],
  ])('share the sign-in’s count and lock: %s', async (_name, login, password, guesses) => {
    const { cookie } = await signInWithPassword(demo(), login, password, { deviceUid: `${login}-phone` });
    const verify = (p: string) => rpc(demo(), '/mobile/auth/user/password/verify', { password: p }, cookie);
    const signIn = (p: string) =>
      rpc(demo(), '/mobile/auth/password/login', { login, password: p, device_uid: `${login}-phone` });
    const errors: string[] = [];
    for (const g of guesses)
      errors.push(String((await (g === 'step-up' ? verify : signIn)('wrong-guess-1')).error));
    expect(errors.at(-1)).toBe('rate_limited');
    expect(errors.slice(0, -1)).not.toContain('rate_limited');
    // Locked: the right password gives no proof and signs nobody in.
    expect(await verify(password)).toMatchObject({ ok: false, error: 'rate_limited' });
    expect(await verify(password)).not.toHaveProperty('proof_token');
    expect(await signIn(password)).toMatchObject({ ok: false, error: 'rate_limited' });
    await advance(LOCK_MS);
    expect(await verify(password)).toMatchObject({ ok: true, proof_token: expect.any(String) });
  });
});
