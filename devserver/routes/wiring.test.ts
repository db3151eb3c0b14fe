/*
 * Checks the wiring of a tenant's seams: that they are all listed, that import alone leaves them
 * empty, and that putting a tenant together fills them. It also covers wiring again, which passes
 * with the same value and throws with another. Each case imports its own modules, so a seam filled
 * in one case is still empty in the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../rpc.ts';

// A fresh copy of the tenant's modules for each case: the seams live in them.
async function freshTenant() {
  vi.resetModules();
  const { allSeams, seam } = await import('../seam.ts');
  const { rooms, tenantParts } = await import('./index.ts');
  const { tenantSeams, tenantWiring, wireTenant } = await import('./wiring.ts');
  const wiredNames = () => [...allSeams().values()].filter((s) => s.wired).map((s) => s.name);
  return { allSeams, seam, rooms, tenantParts, tenantSeams, tenantWiring, wireTenant, wiredNames };
}

const putTogether = (t: Awaited<ReturnType<typeof freshTenant>>) => t.tenantParts().register({ root: new RouteTable(), tenant: new RouteTable() });

describe("the tenant's wiring", () => {
  it('holds every seam of the tenant, wires none of them on import and all of them as a tenant is put together', async () => {
    const t = await freshTenant();
    // A seam that one of the imported modules creates but tenantSeams leaves out makes the two
    // name lists differ.
    expect(Object.values(t.tenantSeams).map((s) => s.name).sort()).toEqual([...t.allSeams().keys()].sort());
    expect(t.wiredNames()).toEqual([]);
    putTogether(t);
    expect(t.wiredNames().sort()).toEqual([...t.allSeams().keys()].sort());
  });

  it('puts a tenant together again in one process with the same wiring', async () => {
    const t = await freshTenant();
    putTogether(t);
    const holdings = t.tenantSeams.standingHoldings.read();
    expect(() => putTogether(t)).not.toThrow();
    // The same array comes back because tenantWiring caches by the rooms array, so the second
    // wiring passes the identical value.
    expect(t.tenantSeams.standingHoldings.read()).toBe(holdings);
    expect(holdings.map((h) => h.kind).sort()).toEqual(['call_membership', 'step_up_proof']);
  });

  it('refuses a seam wired a second time with something else', async () => {
    const t = await freshTenant();
    putTogether(t);
    // Spreading the rooms gives a new array, which misses that cache and yields new lists;
    // callEndedListeners is the first key, so it is the seam named in the error.
    expect(() => t.wireTenant(t.tenantWiring([...t.rooms]))).toThrow('the seam callEndedListeners is wired twice');
    const own = t.seam('fixture', 0);
    own.wire(1);
    expect(() => own.wire(1)).not.toThrow();
    expect(() => own.wire(2)).toThrow('the seam fixture is wired twice');
    expect(own.read()).toBe(1);
    expect(() => t.seam('fixture', 0)).toThrow('two seams are named fixture');
  });
});
