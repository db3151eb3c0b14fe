/**
 * A wrong password costs the same work whether or not its login exists: the hash runs once for an
 * unknown login as for a known one, counted on the hash itself, never timed.
 */
import type * as Crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const hashing = vi.hoisted(() => ({ runs: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof Crypto>();
  const scryptSync: typeof crypto.scryptSync = (...args: Parameters<typeof crypto.scryptSync>) => {
    hashing.runs++;
    return crypto.scryptSync(...args);
  };
  return { ...crypto, default: { ...crypto, scryptSync }, scryptSync };
});

const { rpcResult: rpc, startTestDevServer } = await import('../../testing.ts');
const { STAND_IN_PASSWORD_HASH, verifyPassword } = await import('../../passwords.ts');

let server: Awaited<ReturnType<typeof startTestDevServer>>;
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
  server.dev.setClock(() => Date.UTC(2026, 0, 5, 2, 0, 0));
});
afterAll(() => server.stop());

/** The hash runs of one password sign-in, and its answer. */
async function signIn(login: string, password: string) {
  const before = hashing.runs;
  const answer = await rpc(demo(), '/mobile/auth/password/login', { login, password, device_uid: `work-${login}` });
  return { runs: hashing.runs - before, error: answer.error, message: answer.message };
}

describe('a wrong password', () => {
  it.each([
    ['an unknown login', 'nobody-at-all'],
    ['an unknown e-mail address', 'nobody@demo.yarvo.test'],
    ['a disabled account', 'zhaoliu'],
  ])('of %s runs the hash once and answers as for a known login', async (_name, login) => {
    const known = await signIn('wangwu', 'wrong-password');
    expect(known).toEqual({ runs: 1, error: 'invalid_credentials', message: '账号或密码错误' });
    expect(await signIn(login, 'wrong-password')).toEqual(known);
  });

  it('never matches the stand-in hash, whatever the password', () => {
    for (const stored of [null, '', 'md5$abc', 'scrypt$$', STAND_IN_PASSWORD_HASH.replace('scrypt', 'bcrypt')]) {
      const before = hashing.runs;
      expect(verifyPassword('anything', stored)).toBe(false);
      expect(hashing.runs - before).toBe(1);
    }
  });
});
