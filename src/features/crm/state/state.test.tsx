// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { CrmRepository } from '../data/repository';
import { CrmPoolRulesLoader } from './poolRules';
import { crmCapabilitiesOf } from './providers';

/**
 * Each call to `getPoolRules` parks its resolve and reject in `pending`, so `pending[n]` settles
 * the call numbered n from 0, in whatever order a test wants.
 */
function deferredRepository() {
  const pending: Array<{ resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void }> = [];
  const repository = {
    getPoolRules: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  } as unknown as CrmRepository;
  return { repository, pending };
}

describe('CrmPoolRulesLoader', () => {
  it('stores only the newest of overlapping reloads and tells its listeners', async () => {
    const { repository, pending } = deferredRepository();
    const loader = new CrmPoolRulesLoader(repository, [7]);
    let told = 0;
    loader.subscribe(() => told++);
    const first = loader.reload();
    const second = loader.reload();
    // `load` reaches the repository before its first await, so both entries exist by now. The
    // second request is answered first.
    pending[1]!.resolve({ release: ['new'] });
    await second;
    // The older answer arrives last and must be dropped, neither replacing the rules nor telling
    // the listener again.
    pending[0]!.resolve({ release: ['old'] });
    await first;
    expect(loader.rules).toEqual({ release: ['new'] });
    expect(told).toBe(1);
  });

  it('keeps the rules on a failure and stores nothing once disposed', async () => {
    const { repository, pending } = deferredRepository();
    const loader = new CrmPoolRulesLoader(repository, [7]);
    const ok = loader.reload();
    pending[0]!.resolve({ release: ['a'] });
    await ok;
    const failing = loader.reload();
    pending[1]!.reject(new Error('network'));
    // This await does not throw, because `reload` swallows the rejection that `load` would pass
    // on.
    await failing;
    expect(loader.rules).toEqual({ release: ['a'] });
    const late = loader.reload();
    // Disposing while the request is still open makes its later answer a no-op.
    loader.dispose();
    pending[2]!.resolve({ release: ['late'] });
    await late;
    expect(loader.rules).toEqual({ release: ['a'] });
  });
});

describe('crmCapabilitiesOf', () => {
  it('reads the four "crm" keys, all off without a contract', () => {
    expect(crmCapabilitiesOf(null)).toEqual({ canCreateLead: false, followupWrite: false, poolClaim: false, memberManage: false });
    // One "crm" key is refused and the others allowed, so a flag reading the wrong key or domain
    // would show.
    const contract = { decide: (domain: string, key: string) => ({ allowed: domain === 'crm' && key !== 'crm.pool_claim' }) };
    expect(crmCapabilitiesOf(contract)).toEqual({ canCreateLead: true, followupWrite: true, poolClaim: false, memberManage: true });
  });
});
