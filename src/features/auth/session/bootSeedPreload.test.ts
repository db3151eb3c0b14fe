/*
 * Runs preloadBootSeed against an in-memory secure store and checks what is left in the store,
 * what the boot seeds show and which line is printed. One group starts from a store that holds a
 * rollback record, well formed or malformed; the other uses the default printer and the debug log
 * sink behind it. The seeds are module state that outlives a test, so a case that asserts on them
 * has to preload them first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '@/core/net/debugLog';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { enterpriseBootSeed, userBootSeed } from './bootSeed';
import { preloadBootSeed } from './bootSeedPreload';

const ROLLBACK = 'auth.account_activation_rollback.v1';
const DEMO = 'http://localhost:8069';
const NORTH = 'http://localhost:8070';

describe('preloadBootSeed after an interrupted switch', () => {
  it('brings the previous account back, without the keys only the new one had', async () => {
    // The process died after the new account's values were written and before the switch finished.
    const store = new MemorySecureValueStore({
      'auth.logged_in': '1',
      'auth.login': 'kehu',
      'auth.enterprise_code': 'north',
      'auth.enterprise_name': '北方企业',
      'auth.enterprise_logo_b64': 'bG9nbw==',
      'auth.profile_login': 'kehu',
      'auth.profile_name': '客户',
      'auth.is_external': '1',
      'tenant.web_base_url': NORTH,
      'tenant.api_base_url': NORTH,
      [ROLLBACK]: JSON.stringify({
        tenant: { web: DEMO, api: DEMO },
        values: {
          'auth.logged_in': '1',
          'auth.login': 'zhangsan',
          'auth.enterprise_code': 'demo',
          'auth.enterprise_name': '演示企业',
          'auth.profile_login': 'zhangsan',
          'auth.profile_name': '张三',
        },
      }),
    });
    const lines: string[] = [];
    await preloadBootSeed(store, (l) => lines.push(l));

    expect(store.values.get('auth.login')).toBe('zhangsan');
    expect(store.values.get('auth.enterprise_code')).toBe('demo');
    // Neither this key nor the logo is among the record's values, so both must be deleted; a logo
    // left behind would stand beside the restored enterprise name.
    expect(store.values.has('auth.is_external')).toBe(false);
    expect(store.values.has('auth.enterprise_logo_b64')).toBe(false);
    expect(store.values.get('tenant.api_base_url')).toBe(DEMO);
    expect(store.values.has(ROLLBACK)).toBe(false);
    expect(enterpriseBootSeed()).toEqual({ name: '演示企业', logo: null });
    expect(userBootSeed()).toMatchObject({ login: 'zhangsan', name: '张三' });
    // Login and name are read back from the seed after the undo, so this line carries the restored
    // account; avatar is false because the store never held one.
    expect(lines).toEqual(['[yv-bootseed] preload userLogin=zhangsan userName=张三 avatar=false']);
  });

  it('keeps a malformed record and the stored values, and reports the failure', async () => {
    // Valid JSON, but without the tenant part that the record above carries. The recovery fails
    // before any seed is read, and preloadBootSeed still resolves.
    const store = new MemorySecureValueStore({ 'auth.login': 'kehu', [ROLLBACK]: '{"values":{}}' });
    const lines: string[] = [];
    await preloadBootSeed(store, (l) => lines.push(l));
    expect(store.values.get('auth.login')).toBe('kehu');
    expect(store.values.has(ROLLBACK)).toBe(true);
    expect(lines).toEqual(['[yv-bootseed] preload failed: saved_accounts_unavailable']);
  });
});

describe('the preload line', () => {
  afterEach(() => vi.unstubAllEnvs());

  // The text 'false' has to count as off although it is a non-empty, truthy string.
  it.each([
    ['', 0],
    ['false', 0],
    ['1', 1],
  ])('with the debug setting %j writes %i line(s), never at info level', async (setting, count) => {
    vi.stubEnv('VITE_YARVO_DEBUG_LOG', setting);
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const lines: string[] = [];
    // The sink is shared by the whole module, so the earlier one is kept and put back in the
    // finally block even when the preload throws.
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      await preloadBootSeed(new MemorySecureValueStore({ 'auth.profile_login': 'zhangsan' }));
    } finally {
      setDebugLogSink(previous);
      info.mockRestore();
    }
    expect(lines).toHaveLength(count);
    expect(info).not.toHaveBeenCalled();
  });
});
