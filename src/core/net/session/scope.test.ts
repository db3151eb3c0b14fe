/*
 * Pins down how an account gets its scope key and how tenant cookies are filed under that key. The
 * key cases call the pure function first, then go through the account store over an in-memory
 * secure store, where stored text has to be parsed and the result is cached. The cookie cases run
 * two cookie stores over one secure store, to tell what lives in memory from what is persisted.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '../secureStore';
import { joinSetCookies, TenantCookieStore } from './cookieStore';
import { accountScopeKey } from './scope';
import { AccountSessionStore } from '@/core/net/session/accountSessionStore';

describe('accountScopeKey', () => {
  it.each([
    ['zhangsan', 7, 'ZS', 'tenant_uid:7'],
    ['zhangsan', 0, ' Tenant.Login ', 'tenant_login:tenant.login'],
    [' ZhangSan@Demo.COM ', null, '', 'identity_login:zhangsan@demo.com'],
    ['', null, '  ', null],
  ])('login %j, uid %j, tenant login %j gives %j', (login, uid, tenantLogin, key) => {
    // A uid of 0 fails the positive check, so ' Tenant.Login ' is trimmed and lower-cased into the
    // key; a blank tenant login falls through to the identity login in the same way.
    expect(accountScopeKey(login, { tenantUid: uid, tenantLogin })).toBe(key);
  });

  it.each([['0'], ['word'], ['-3']])('a stored tenant uid %j falls back to the tenant login', async (uid) => {
    const store = new MemorySecureValueStore({
      'auth.login': 'zs',
      'auth.tenant_login': 'ZS-T',
      'auth.tenant_uid': uid,
    });
    expect(await new AccountSessionStore(store).resolveScopeKey()).toBe('tenant_login:zs-t');
  });

  it('caches the key until the session code drops it', async () => {
    const store = new MemorySecureValueStore({ 'auth.login': 'a' });
    const accounts = new AccountSessionStore(store);
    expect(await accounts.resolveScopeKey()).toBe('identity_login:a');
    // This write goes straight to the secure store, behind the account store's back, so the cached
    // identity key stays until dropCache.
    await store.write('auth.tenant_uid', '9');
    expect(await accounts.resolveScopeKey()).toBe('identity_login:a');
    accounts.dropCache();
    expect(await accounts.resolveScopeKey()).toBe('tenant_uid:9');
  });
});

describe('tenant cookies', () => {
  it('joins the name=value parts of set-cookie values in header order', () => {
    expect(joinSetCookies(['session_id=abc; Path=/; HttpOnly', 'lang=zh_CN; Path=/'])).toBe(
      'session_id=abc; lang=zh_CN',
    );
    // The part before the first semicolon trims to nothing, so no pair is left and the answer is
    // null, not an empty string.
    expect(joinSetCookies(['  ; Path=/'])).toBeNull();
    expect(joinSetCookies(undefined)).toBeNull();
  });

  it('keeps accounts on one tenant apart and clears them together', async () => {
    const secure = new MemorySecureValueStore();
    const cookies = new TenantCookieStore(secure);
    const base = 'https://t.example.com';
    await cookies.save('session_id=a', 'tenant_uid:1', base);
    await cookies.save('session_id=b', 'tenant_uid:2', base);
    expect(await cookies.read('tenant_uid:1', base)).toBe('session_id=a');
    expect(await cookies.read('tenant_uid:2', base)).toBe('session_id=b');
    // A fresh store sees only the last owner's cookie in the secure store.
    const fresh = new TenantCookieStore(secure);
    expect(await fresh.read('tenant_uid:1', base)).toBeNull();
    expect(await fresh.read('tenant_uid:2', base)).toBe('session_id=b');
    // Clearing takes only the origin, no scope key, so both accounts' cookies go from memory and
    // the persisted one goes too.
    await cookies.clearOrigin(base);
    expect(cookies.memory.size).toBe(0);
    expect(await cookies.read('tenant_uid:2', base)).toBeNull();
  });
});
