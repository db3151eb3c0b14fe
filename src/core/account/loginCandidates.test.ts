/*
 * Tests how the login names of the signed-in user are read from the secure store and shared within
 * a session, then how `withLoginCandidates` tries them in turn. The first group uses a store that
 * counts its reads and can fail once, which shows when the shared result is reused and when it is
 * dropped. The second group needs no container and passes plain lists of logins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { cancelFailure } from '@/core/net/http/client';
import { createContainer, disposeContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import { sessionStateProvider, type SessionState } from '@/core/net/session/state';
import { loginCandidates, readLoginCandidates, withLoginCandidates } from './loginCandidates';

/**
 * `api` fills both base URLs, so passing another one stands for the same login on another tenant.
 */
const session = (login: string, api = 'https://t.example'): SessionState => ({
  login,
  tenantBaseUrls: { web: api, api },
  enterpriseCode: 'demo',
  enterpriseName: '演示',
  enterpriseLogoB64: null,
  webEntryUrl: null,
  isExternal: false,
});

/**
 * `reads` grows with each key read, not with each lookup of the candidates, so the tests compare
 * counts and do not expect exact ones.
 */
class CountingStore extends MemorySecureValueStore {
  reads = 0;
  failNext = false;
  override async read(key: string): Promise<string | null> {
    this.reads++;
    // The flag clears itself before throwing, so exactly one read fails and the next one works.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('secure_store_unavailable');
    }
    return super.read(key);
  }
}

let container: Container;
afterEach(() => disposeContainer(container));

/**
 * The session is set before any test reads the candidates, so the shared result starts out tied to
 * "zhangsan".
 */
function setUp(values: Record<string, string>) {
  const store = new CountingStore(values);
  container = createContainer([overrideWithValue(secureStoreHandleProvider, store)]);
  setState(container, sessionStateProvider, session('zhangsan'));
  return store;
}

describe('login candidates', () => {
  // The tenant login comes first. Values are trimmed, blank ones dropped and repeats merged: "
  // zhangsan " and "zhangsan" leave a single entry.
  it.each([
    [{ 'auth.tenant_login': 'zs@tenant', 'auth.login': 'zhangsan' }, ['zs@tenant', 'zhangsan']],
    [{ 'auth.tenant_login': ' zhangsan ', 'auth.login': 'zhangsan' }, ['zhangsan']],
    [{ 'auth.login': 'zhangsan' }, ['zhangsan']],
    [{ 'auth.tenant_login': '  ', 'auth.login': '' }, []],
    [{}, []],
  ])('reads %j as %j', async (values, expected) => {
    setUp(values);
    expect(await loginCandidates(container)).toEqual(expected);
  });

  it('shares one read in a session and reads again after another identity signs in', async () => {
    const store = setUp({ 'auth.login': 'zhangsan' });
    const first = readLoginCandidates(container);
    // `toBe` compares the promises themselves, so the second caller must join the first read even
    // while it is still running.
    expect(loginCandidates(container)).toBe(first);
    await first;
    const reads = store.reads;
    // Another field of the same session keeps the memo.
    setState(container, sessionStateProvider, { ...session('zhangsan'), enterpriseName: '新名字' });
    expect(loginCandidates(container)).toBe(first);
    setState(container, sessionStateProvider, null);
    // Written while nobody is signed in, so the store already holds the new login when the next
    // session starts and is read for.
    await store.write('auth.login', 'lisi');
    setState(container, sessionStateProvider, session('lisi'));
    expect(await loginCandidates(container)).toEqual(['lisi']);
    expect(store.reads).toBeGreaterThan(reads);
    // A tenant switch of the same login reads again as well.
    const beforeSwitch = loginCandidates(container);
    // The login stays "lisi" and only the base URLs differ, which must be enough for a new
    // promise.
    setState(container, sessionStateProvider, session('lisi', 'https://other.example'));
    expect(loginCandidates(container)).not.toBe(beforeSwitch);
  });

  it('names none for a meeting guest, without reading the store or asking the tenant for its login', async () => {
    const store = setUp({ 'auth.login': '+8613900002222' });
    setState(container, sessionStateProvider, { ...session('+8613900002222'), isExternal: true, meetingGuest: true });
    // Taken after the guest session is in place, so only reads caused by the lookup itself would
    // change the count.
    const reads = store.reads;
    expect(await loginCandidates(container)).toEqual([]);
    expect(store.reads).toBe(reads);
  });

  it('forgets a failed read so that the next call reads the store again', async () => {
    const store = setUp({ 'auth.login': 'zhangsan' });
    // The first lookup rejects. Had the rejected promise been kept, the second call would fail
    // with the same error instead of reading "zhangsan".
    store.failNext = true;
    await expect(loginCandidates(container)).rejects.toThrow('secure_store_unavailable');
    expect(await loginCandidates(container)).toEqual(['zhangsan']);
  });
});

describe('withLoginCandidates', () => {
  // "a" is refused with a state error and "b" succeeds, so "c" must never be tried.
  it('moves on after a state error and returns the first success', async () => {
    const tried: string[] = [];
    const result = await withLoginCandidates(
      ['a', 'b', 'c'],
      async (login) => {
        tried.push(login);
        if (login === 'a') throw stateError('user_not_found');
        return `ok:${login}`;
      },
      'empty',
    );
    expect(result).toBe('ok:b');
    expect(tried).toEqual(['a', 'b']);
  });

  // Neither error is a state error, so "b" is not tried, and the caller must receive the very same
  // error object.
  it.each([
    ['a timeout', () => cancelFailure('timeout')],
    ['a program error', () => new TypeError('x is undefined')],
  ])('stops at once on %s', async (_name, makeError) => {
    const tried: string[] = [];
    const error = makeError();
    await expect(
      withLoginCandidates(['a', 'b'], async (login) => {
        tried.push(login);
        throw error;
      }, null),
    ).rejects.toBe(error);
    expect(tried).toEqual(['a']);
  });

  it('raises the last state error when every login fails, and requests nothing without logins', async () => {
    let calls = 0;
    await expect(
      withLoginCandidates(['a', 'b'], async (login) => {
        calls++;
        throw stateError(`refused_${login}`);
      }, null),
    ).rejects.toThrow('refused_b');
    // With no logins the fallback value is returned. Had the callback run, the count would have
    // gone from 2 to 3.
    expect(await withLoginCandidates([], async () => String(++calls), 'none')).toBe('none');
    expect(calls).toBe(2);
  });
});
