/*
 * Runs the start-up re-resolve against an in-memory store and a fake resolver, then judges it by
 * the boot seed and by whether the client was closed. The seed is module state that outlives a
 * test, so it is set to the old name before each one; finding that name afterwards means no
 * branding was taken over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import type { HttpClient } from '@/core/net/http/client';
import { enterpriseBootSeed, setEnterpriseBootSeed, type EnterpriseResolveResult } from '@/features/auth';
import { reResolveEnterprise, STARTUP_RESOLVE_LIMIT_MS, type StartupResolver } from './enterpriseReresolve';

const config = { rootBaseUrl: 'http://root.test' };

const reply = (code: string): EnterpriseResolveResult => ({
  ok: true,
  available: true,
  enterprise_code: code,
  enterprise_name: '新名称',
  enterprise_logo_b64: null,
  tenant_host: null,
  tenant_base_url: null,
  error: null,
  reason: null,
});

/**
 * The delay stands for loading the client's code, not for the request: `resolve` answers without a
 * timer once the client is there.
 */
function fakeResolver(loadDelayMs = 0) {
  const client = { close: vi.fn(), closed: false } as unknown as HttpClient;
  const asked: string[] = [];
  const make = vi.fn(
    () =>
      new Promise<StartupResolver>((done) =>
        setTimeout(
          () =>
            done({
              client,
              resolve: async (_c, code) => {
                asked.push(code);
                return reply(code);
              },
            }),
          loadDelayMs,
        ),
      ),
  );
  return { client, asked, make };
}

beforeEach(() => setEnterpriseBootSeed('旧名称', null));
afterEach(() => vi.useRealTimers());

describe('reResolveEnterprise', () => {
  it('loads no client code and asks nothing when no enterprise code is stored', async () => {
    const r = fakeResolver();
    await reResolveEnterprise(new MemorySecureValueStore({}), config, r.make);
    expect(r.make).not.toHaveBeenCalled();
    expect(enterpriseBootSeed().name).toBe('旧名称');
  });

  it('asks for the last enterprise of a signed-out start and takes its name into the boot seed', async () => {
    const r = fakeResolver();
    // With no signed-in flag stored, the last enterprise's code is the one used, and it is read
    // again before the seed changes.
    const store = new MemorySecureValueStore({ 'auth.last_enterprise_code': 'ACME' });
    await reResolveEnterprise(store, config, r.make);
    expect(r.asked).toEqual(['ACME']);
    expect(enterpriseBootSeed().name).toBe('新名称');
    expect(r.client.close).toHaveBeenCalled();
  });

  it('bounds the loading of the client code too, and closes the client that arrives late', async () => {
    vi.useFakeTimers();
    // The client comes at 1700 ms, 500 ms past the 1200 ms bound.
    const r = fakeResolver(STARTUP_RESOLVE_LIMIT_MS + 500);
    const store = new MemorySecureValueStore({ 'auth.last_enterprise_code': 'ACME' });
    let finished = false;
    const run = reResolveEnterprise(store, config, r.make).then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(STARTUP_RESOLVE_LIMIT_MS);
    await run;
    expect(finished).toBe(true);
    expect(enterpriseBootSeed().name).toBe('旧名称');
    // At the time-out there was no client to close, so only the late arrival's own check of
    // `timedOut` can close it.
    await vi.advanceTimersByTimeAsync(500);
    expect(r.client.close).toHaveBeenCalled();
  });
});
