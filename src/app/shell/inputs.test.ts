import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUserBootSeed } from '@/app/startup/bootSeed';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import { parseTenantCompanies } from '@/features/auth/account/models';
import { shellBootSeedProvider, shellCompaniesViewOf, shellProfileProvider } from './inputs';

const passThrough: SessionRecoveryRunner = (body) => body({ epoch: {} as never });

/** A tenant whose profile endpoint fails `failures` times, then answers with `name`. */
function profileClient(failures: number, name = '张三') {
  const calls: string[] = [];
  const client = {
    async post(path: string) {
      calls.push(path);
      if (calls.length <= failures) throw new Error('network_down');
      return { data: { jsonrpc: '2.0', result: { ok: true, login: 'zhangsan', name, avatar: '' } } };
    },
  };
  return { client: client as unknown as HttpClient, calls };
}

let container: Container | null = null;
afterEach(() => {
  vi.useRealTimers();
  setUserBootSeed();
  container = null;
});

function signedIn(client: HttpClient | null, identity: string | null = '["api","demo","zhangsan"]') {
  container = createContainer([
    overrideWithValue(sessionIdentityProvider, identity),
    overrideWithValue(tenantAuthedClientProvider, client),
    overrideWithValue(sessionRecoveryRunnerProvider, passThrough),
  ]);
  return container;
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('shellProfileProvider', () => {
  it('is empty without a session', () => {
    const c = signedIn(null, null);
    expect(c.read(shellProfileProvider).value).toEqual({ status: 'data', value: null });
  });

  it('loads the profile from the tenant', async () => {
    vi.useFakeTimers();
    const { client, calls } = profileClient(0);
    const c = signedIn(client);
    expect(c.read(shellProfileProvider).value.status).toBe('loading');
    await flush();
    expect(c.read(shellProfileProvider).value).toEqual({
      status: 'data',
      value: { name: '张三', login: 'zhangsan', avatarBase64: null },
    });
    expect(calls).toEqual(['/mobile/auth/user/profile/get']);
  });

  it('retries quietly after 400, 800, 1200, 1600 and 2000 ms and then publishes', async () => {
    vi.useFakeTimers();
    const { client, calls } = profileClient(5);
    const c = signedIn(client);
    c.read(shellProfileProvider);
    await flush();
    for (const [wait, count] of [
      [400, 2],
      [800, 3],
      [1200, 4],
      [1600, 5],
    ] as const) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(calls).toHaveLength(count - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(count);
      expect(c.read(shellProfileProvider).value.status).toBe('loading');
    }
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toHaveLength(6);
    const state = c.read(shellProfileProvider).value;
    expect(state.status === 'data' && state.value?.name).toBe('张三');
  });

  it('gives up after six retries with no profile and no error', async () => {
    vi.useFakeTimers();
    const { client, calls } = profileClient(100);
    const c = signedIn(client);
    c.read(shellProfileProvider);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toHaveLength(7);
    expect(c.read(shellProfileProvider).value).toEqual({ status: 'data', value: null });
  });

  it('keeps the shown profile when a refresh fails, without retrying', async () => {
    vi.useFakeTimers();
    let fail = false;
    const calls: string[] = [];
    const client = {
      async post(path: string) {
        calls.push(path);
        if (fail) throw new Error('network_down');
        return { data: { result: { ok: true, login: 'zhangsan', name: '张三' } } };
      },
    } as unknown as HttpClient;
    const c = signedIn(client);
    c.read(shellProfileProvider);
    await flush();
    expect(c.read(shellProfileProvider).value.status).toBe('data');
    fail = true;
    c.read(shellProfileProvider).refresh();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(2);
    const state = c.read(shellProfileProvider).value;
    expect(state.status === 'data' && state.value?.name).toBe('张三');
  });
});

describe('shellBootSeedProvider', () => {
  it('follows the process-wide user seed', async () => {
    const c = signedIn(null, null);
    expect(c.read(shellBootSeedProvider)).toBeNull();
    setUserBootSeed(' zhangsan ', '张三', null);
    await Promise.resolve();
    expect(c.read(shellBootSeedProvider)).toEqual({ login: 'zhangsan', name: '张三', avatarBase64: null });
    setUserBootSeed();
    await Promise.resolve();
    expect(c.read(shellBootSeedProvider)).toBeNull();
  });
});

describe('shellCompaniesViewOf', () => {
  it.each([
    [
      {
        tenant_name: '张三',
        companies: [
          { id: 1, name: '总部', is_current: false },
          { id: 2, name: '分公司', is_current: true },
        ],
      },
      { tenantUserName: '张三', currentCompanyName: '分公司' },
    ],
    [{ companies: [{ id: 1, name: '总部' }] }, { tenantUserName: null, currentCompanyName: null }],
  ])('%j', (raw, expected) => {
    expect(shellCompaniesViewOf(parseTenantCompanies(raw))).toEqual(expected);
  });

  it('is null without companies', () => {
    expect(shellCompaniesViewOf(null)).toBeNull();
  });
});
