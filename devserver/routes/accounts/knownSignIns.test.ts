/**
 * What the miss rule takes for the owner's phone and her networks: only the mark a right sign-in of
 * the account handed a phone, while it is known, and the networks of her right sign-ins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcFrom, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { signInHolder } from './guessLocks.ts';
import { removeDevice } from './deviceRemoval.ts';
import { KNOWN_FOR_MS } from './knownSignIns.ts';
import { networkOf } from './clientNetwork.ts';

let server: TestDevServer;
const ZHANGSAN = 2;
const LISI = 3;
const HOME = '127.0.6.1';

beforeAll(async () => {
  server = await startTestDevServer();
  server.dev.setClock(() => Date.UTC(2026, 0, 5, 2, 0, 0));
});
afterAll(() => server.stop());

const signIn = async (address: string, login: string, password: string, device: string, mark = '') => {
  const answer = await rpcFrom(address, server.tenantUrl('demo'), '/mobile/auth/password/login', { login, password, device_uid: device, sign_in_mark: mark });
  expect(answer).toMatchObject({ ok: true, sign_in_mark: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
  return String(answer.sign_in_mark);
};
const holder = (userId: number, address: string, mark: string, device = 'any-phone') =>
  signInHolder(server.dev, 'demo', userId, { network: networkOf(address), device, mark });

describe("the owner's phones and networks", () => {
  it('knows a phone by the mark of its sign-in, for that account and while known, never by its name', async () => {
    const mark = await signIn(HOME, 'zhangsan', 'yarvo-demo', 'zs-phone');
    // Signed in again, the phone keeps its mark; another account signed in on it shares the phone's mark.
    expect(await signIn(HOME, 'zhangsan', 'yarvo-demo', 'zs-phone', mark)).toBe(mark);
    const shared = await signIn('127.0.6.2', 'lisi', 'yarvo-demo-lisi', 'shared-phone');
    expect(await signIn('127.0.6.2', 'zhangsan', 'yarvo-demo', 'shared-phone', shared)).toBe(shared);
    // A mark the tenant never handed out is no mark: a new one is handed back.
    const madeUp = 'A'.repeat(43);
    expect(await signIn(HOME, 'zhangsan', 'yarvo-demo', 'zs-other', madeUp)).not.toBe(madeUp);

    const cases: ReadonlyArray<[string, number, string, string, boolean]> = [
      ['her mark, on a network she never used', ZHANGSAN, '127.0.6.9', mark, true],
      ['her mark, for another account', LISI, '127.0.6.9', mark, false],
      ['no mark, from her phone’s name', ZHANGSAN, '127.0.6.9', '', false],
      ['a mark the tenant never handed out', ZHANGSAN, '127.0.6.9', madeUp, false],
      ['a phone two accounts signed in on, for either', LISI, '127.0.6.9', shared, true],
    ];
    for (const [who, userId, address, presented, trusted] of cases)
      expect({ who, trusted: holder(userId, address, presented, 'zs-phone').trusted }).toEqual({ who, trusted });

    // Removed from the account, the device's phone is no phone of hers, whatever mark it kept.
    removeDevice(server.dev, 'demo', ZHANGSAN, 'zs-phone', 'removed_by_user');
    expect(holder(ZHANGSAN, '127.0.6.9', mark).trusted).toBe(false);
  });

  it('knows the networks of her right sign-ins, and forgets a phone and a network unused for as long as they are kept', async () => {
    const mark = await signIn('127.0.6.3', 'zhangsan', 'yarvo-demo', 'zs-laptop');
    expect(holder(ZHANGSAN, '127.0.6.3', '')).toMatchObject({ trusted: false, known: true });
    expect(holder(ZHANGSAN, '127.0.6.4', '')).toMatchObject({ trusted: false, known: false });
    expect(holder(LISI, '127.0.6.3', '')).toMatchObject({ trusted: false, known: false });
    expect(holder(ZHANGSAN, '127.0.6.4', mark).trusted).toBe(true);
    server.dev.advanceClock(KNOWN_FOR_MS);
    expect(holder(ZHANGSAN, '127.0.6.3', '')).toMatchObject({ trusted: false, known: false });
    expect(holder(ZHANGSAN, '127.0.6.4', mark).trusted).toBe(false);
  });

  it('lets a guesser who names her phone’s device for logins it fails slow that name alone, never her phone', async () => {
    const mark = await signIn('127.0.6.7', 'zhangsan', 'yarvo-demo', 'zs-tablet');
    const fail = (login: string) =>
      rpcFrom('127.0.6.7', server.tenantUrl('demo'), '/mobile/auth/password/login', { login, password: 'guess', device_uid: 'zs-tablet' });
    for (const login of ['nobody-1', 'nobody-2', 'nobody-3', 'nobody-4', 'nobody-5']) expect(await fail(login)).toMatchObject({ error: 'invalid_credentials' });
    expect(await fail('nobody-6')).toMatchObject({ error: 'rate_limited' });
    expect(await signIn('127.0.6.7', 'zhangsan', 'yarvo-demo', 'zs-tablet', mark)).toBe(mark);
  });
});

