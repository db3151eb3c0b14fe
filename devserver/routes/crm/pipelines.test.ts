/*
 * Checks when and how often the extra pipelines and stages join the shared seed arrays. Each case
 * loads its own module copies, then puts tenants together and compares the ids or whole rows.
 */
import { describe, expect, it, vi } from 'vitest';

// A fresh copy of the modules for each case: the crm reference data lives in the module.
async function freshCrm() {
  // Clearing the module cache once, before all three imports, lets them share one new seed;
  // otherwise pipelines added by an earlier case would still be there.
  vi.resetModules();
  const crm = await import('./crm.ts');
  const opportunities = await import('./opportunities.ts');
  const rooms = await import('../index.ts');
  return { seed: crm.seed, opportunities, rooms };
}

describe('the opportunity pipelines in the crm reference data', () => {
  it('are not added by importing the module, only when a tenant is put together', async () => {
    const { seed, rooms } = await freshCrm();
    expect(seed.pipelines.map((p) => p.id)).toEqual([1, 2]);
    rooms.tenantParts();
    expect(seed.pipelines.map((p) => p.id)).toEqual([1, 2, 11, 12]);
    expect(seed.stages.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 111, 112, 113, 121, 122, 123]);
  });

  it('are there once however often a tenant is put together in one process', async () => {
    const { seed, rooms, opportunities } = await freshCrm();
    rooms.tenantParts();
    // A deep copy, because the seed is changed in place and a plain reference would match itself
    // even after duplicates.
    const once = structuredClone({ pipelines: seed.pipelines, stages: seed.stages });
    rooms.tenantParts();
    opportunities.addOpportunityPipelines();
    expect({ pipelines: seed.pipelines, stages: seed.stages }).toEqual(once);
  });
});
