/*
 * Checks that a value declared with `perAccountProvider` follows the session identity, while a
 * plain provider keeps the value it was first built with. Each test publishes sessions through
 * `sessionStateProvider` in a container of its own. It then reads the providers again, because the
 * rebuild shows in what a read returns and in the build counts.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { createContainer, provider, setState } from '@/core/providers';
import type { SessionState } from '@/core/net/session/state';
import { sessionStateProvider } from '@/core/net/session/state';
import { perAccountProvider, secureStoreOverrides } from './wiring';

const session = (login: string, api = 'https://t.example.com'): SessionState => ({
  login,
  tenantBaseUrls: { web: api, api },
  enterpriseCode: 'demo',
  enterpriseName: null,
  enterpriseLogoB64: null,
  webEntryUrl: null,
  isExternal: false,
});

describe('provider wiring', () => {
  it('rebuilds per-account providers empty on every account or tenant change, process-wide ones never', () => {
    const c = createContainer(secureStoreOverrides(new MemorySecureValueStore()));
    const built: string[] = [];
    const disposed: string[] = [];
    // The callback runs only for a non-null identity. Signed-out reads return the empty list
    // before reaching it, so `built` records signed-in builds alone.
    const cache = perAccountProvider<string[]>('cache', [], (ref, identity) => {
      built.push(identity);
      ref.onDispose(() => disposed.push(identity));
      return [`items of ${identity}`];
    });
    let processBuilds = 0;
    // The first build gives 1 and a second would give 2, so reading 1 at the end proves there was
    // no rebuild.
    const processWide = provider('processWide', () => ++processBuilds);

    expect(c.read(cache)).toEqual([]);
    expect(c.read(processWide)).toBe(1);

    setState(c, sessionStateProvider, session('zhangsan'));
    const first = c.read(sessionIdentityProvider)!;
    expect(c.read(cache)).toEqual([`items of ${first}`]);

    // Another account of the same tenant.
    setState(c, sessionStateProvider, session('lisi'));
    const second = c.read(sessionIdentityProvider)!;
    expect(second).not.toBe(first);
    expect(c.read(cache)).toEqual([`items of ${second}`]);
    expect(disposed).toEqual([first]);

    // Another tenant.
    setState(c, sessionStateProvider, session('lisi', 'https://other.example.com'));
    expect(c.read(cache)[0]).toContain('other.example.com');

    setState(c, sessionStateProvider, null);
    expect(c.read(cache)).toEqual([]);
    // One build each for zhangsan, lisi and lisi on the other tenant; the two signed-out reads add
    // none.
    expect(built).toHaveLength(3);
    expect(c.read(processWide)).toBe(1);
  });

  it('does not rebuild a per-account provider when the same account is published again', () => {
    const c = createContainer(secureStoreOverrides(new MemorySecureValueStore()));
    let builds = 0;
    const p = perAccountProvider('p', 0, () => ++builds);
    setState(c, sessionStateProvider, session('zhangsan'));
    // Makes the first build. Without this read, the last one could be the first, and a count of 1
    // would prove nothing.
    c.read(p);
    setState(c, sessionStateProvider, { ...session('zhangsan'), enterpriseName: '新名字' });
    c.read(p);
    expect(builds).toBe(1);
  });
});
