/*
 * Checks how selecting an enterprise interacts with the first load of the stored one, the case
 * where two asynchronous results compete for one provider value. Each test selects without waiting
 * for that load, lets pending work finish, and then reads what the provider holds.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, overrideWithValue } from '@/core/providers';
import { EnterpriseBinding, RECENT_ENTERPRISE_CURRENT_KEY, RECENT_ENTERPRISES_KEY } from './enterprise';
import { enterpriseSelectionProvider } from './enterpriseSelection';

/**
 * 'demo' gets port 7001 and other codes 7002, so the stored and the selected binding differ in
 * more than their names.
 */
const binding = (code: string): EnterpriseBinding => ({
  domain_input: code,
  enterprise_code: code,
  enterprise_name: code,
  tenant_base_url: `http://localhost:${code === 'demo' ? 7001 : 7002}`,
  tenant_host: 'localhost',
  enterprise_logo_b64: null,
  last_used_at: 1,
});

/**
 * Both keys are seeded, since a current key without its entry in the list would resolve to no
 * enterprise.
 */
function setup() {
  const store = new MemorySecureValueStore({
    [RECENT_ENTERPRISES_KEY]: JSON.stringify([EnterpriseBinding.toJson(binding('demo'))]),
    [RECENT_ENTERPRISE_CURRENT_KEY]: 'demo',
  });
  const c = createContainer([overrideWithValue(secureStoreHandleProvider, store)]);
  return { c, selection: c.read(enterpriseSelectionProvider.notifier) };
}

const settle = () => new Promise((r) => setTimeout(r, 10));

describe('enterprise selection', () => {
  it('publishes the stored enterprise when the only select of the first load is abandoned', async () => {
    const { c, selection } = setup();
    // The callback answers false, which abandons the select.
    expect(await selection.select(binding('north'), () => false)).toBe(false);
    await settle();
    expect(c.read(enterpriseSelectionProvider)).toEqual({ status: 'data', value: binding('demo') });
    // An abandoned select must not count as a change.
    expect(selection.changeCounter).toBe(0);
  });

  it('keeps the value of a select that ran during the first load', async () => {
    const { c, selection } = setup();
    expect(await selection.select(binding('north'))).toBe(true);
    await settle();
    // A first load that published its result late would put 'demo' back here.
    expect(c.read(enterpriseSelectionProvider)).toEqual({ status: 'data', value: binding('north') });
  });
});
