/*
 * Drives the password login of a test server to show when repeated failures lock an account, how
 * long the lock holds and what clears it. The tests share one server and move its clock forward
 * instead of waiting. Each locks a different login, so a lock left by one does not disturb the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, rpcResult, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { MAX_MISSES, LOCK_MS } from './guessLocks.ts';

let server: TestDevServer;
const login = (login: string, password: string) =>
  rpcResult(server.tenantUrl('demo'), '/mobile/auth/password/login', {
    login,
    password,
    device_uid: 'dev-1',
  });
const advanceClock = (ms: number) =>
  fetch(`${server.tenantUrl('demo')}/__test__/advance-clock`, {
    method: 'POST',
    body: JSON.stringify({ ms }),
  });

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

/**
 * Attempts run one after another, so the returned codes show which failure brought the lock.
 */
async function failUntilLocked(account: string): Promise<string[]> {
  const codes: string[] = [];
  for (let i = 0; i < MAX_MISSES; i++) codes.push(String((await login(account, 'wrong')).error));
  return codes;
}

describe('password lock-out', () => {
  it('locks a known account after five failures, refuses the right password while locked, and lets it in after 15 minutes', async () => {
    // The fifth failure itself is answered as locked, not just the attempt after it. The list has
    // five entries, so it also pins MAX_MISSES to 5.
    expect(await failUntilLocked('wangwu')).toEqual([
      ...Array(4).fill('invalid_credentials'),
      'rate_limited',
    ]);
    expect(await login('wangwu', 'yarvo-demo-wangwu')).toMatchObject({ ok: false, error: 'rate_limited' });
    // The lock follows the account, whichever of its logins is typed.
    expect(await login('wangwu@demo.yarvo.test', 'yarvo-demo-wangwu')).toMatchObject({
      error: 'rate_limited',
    });
    // Stops one second short of the full lock, where the right password must still fail; the next
    // 1000 ms complete it and the same password works.
    await advanceClock(LOCK_MS - 1000);
    expect(await login('wangwu', 'yarvo-demo-wangwu')).toMatchObject({ error: 'rate_limited' });
    await advanceClock(1000);
    expect(await login('wangwu', 'yarvo-demo-wangwu')).toMatchObject({ ok: true });
    // A success clears the count: four more failures do not lock.
    for (let i = 0; i < MAX_MISSES - 1; i++) await login('wangwu', 'wrong');
    expect(await login('wangwu', 'yarvo-demo-wangwu')).toMatchObject({ ok: true });
  });

  it('counts unknown logins the same way, so a lock does not tell which accounts exist', async () => {
    expect(await failUntilLocked('nobody-here')).toEqual([
      ...Array(4).fill('invalid_credentials'),
      'rate_limited',
    ]);
    // Capitals and a trailing space still count as the same login, so varying them does not get
    // round the lock.
    expect((await login('Nobody-Here ', 'x')).error).toBe('rate_limited');
    await advanceClock(LOCK_MS);
    // Once the lock has run out, a failure is again an ordinary one, which shows the count started
    // over.
    expect((await login('nobody-here', 'x')).error).toBe('invalid_credentials');
  });

  it('answers the lock in the service envelope', async () => {
    await failUntilLocked('lisi');
    const { status, body } = await postRpc(`${server.tenantUrl('demo')}/mobile/auth/password/login`, {
      login: 'lisi',
      password: 'yarvo-demo-lisi',
      // The locked device: the lock is its own.
      device_uid: 'dev-1',
    });
    // The refusal travels in the body under HTTP 200, so a client has to read result.ok rather
    // than the status.
    expect(status).toBe(200);
    expect(body.result).toMatchObject({ ok: false, error: 'rate_limited' });
  });
});
