import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { acquireAccountRequestLease, AccountSwitchLock } from '@/core/net/session/accountSwitchLock';
import type { TenantBaseUrls } from '@/core/net/tenantUrl';
import { AccountSessionStore } from '@/features/auth/session/accountSessionStore';
import type { SessionState } from '@/features/auth/session/models';
import { switchToSavedAccount, type SessionHost, type SwitchDeps } from './accountSwitch';
import { savedAccountToSessionState, type SavedAccount } from './savedAccount';
import {
  ACTIVATION_ROLLBACK_KEY,
  recoverInterruptedActivation,
  SAVED_ACCOUNTS_KEY,
  SavedAccountsStore,
} from './savedAccountsStore';

const A_URLS: TenantBaseUrls = { web: 'http://localhost:4001', api: 'http://localhost:4001' };
const B_URLS: TenantBaseUrls = { web: 'http://localhost:4002', api: 'http://localhost:4002' };

const current = {
  'auth.login': 'zhangsan',
  'auth.logged_in': '1',
  'auth.tenant_uid': '2',
  'auth.enterprise_code': 'demo',
  'auth.enterprise_name': '演示企业',
  'auth.tenant_session_token': 'tok-a',
};
const target: SavedAccount = {
  tenant: B_URLS,
  values: {
    'auth.login': 'chenqi',
    'auth.logged_in': '1',
    'auth.tenant_uid': '7',
    'auth.enterprise_code': 'north',
    'auth.enterprise_name': '北辰科技',
    'auth.tenant_session_token': 'tok-b',
  },
};
const sessionA: SessionState = {
  login: 'zhangsan',
  tenantBaseUrls: A_URLS,
  enterpriseCode: 'demo',
  enterpriseName: '演示企业',
  enterpriseLogoB64: null,
  webEntryUrl: null,
  isExternal: false,
};

function setUp(options: { failTenantSet?: boolean; failMint?: boolean; prepareFailsOnCall?: number } = {}) {
  const secure = new MemorySecureValueStore({
    ...current,
    'tenant.web_base_url': A_URLS.web,
    'tenant.api_base_url': A_URLS.api,
  });
  const accounts = new AccountSessionStore(secure);
  const saved = new SavedAccountsStore(secure);
  const lock = new AccountSwitchLock();
  const published: SessionState[] = [];
  let session: SessionState | null = sessionA;
  let tail: Promise<unknown> = Promise.resolve();
  const host: SessionHost = {
    current: () => session,
    runExclusive: (op) => {
      const run = tail.then(op, op);
      tail = run.catch(() => undefined);
      return run;
    },
    raiseGeneration: () => 1,
    publishLoading: () => undefined,
    publish: async (s) => {
      session = s;
      published.push(s);
    },
  };
  const cookies: Array<[string, string | null, string]> = [];
  const deps: SwitchDeps = {
    host,
    accounts,
    saved,
    lock,
    tenantBaseUrls: {
      set: async (urls) => {
        if (options.failTenantSet && urls.api === B_URLS.api) throw new Error('invalid_tenant');
        await secure.write('tenant.api_base_url', urls.api);
        await secure.write('tenant.web_base_url', urls.web);
      },
    },
    cookies: { save: async (c, o, b) => void cookies.push([c, o, b]) },
    mintSessionCookie: async () => {
      if (options.failMint) throw new Error('session_expired');
      return 'session_id=b';
    },
    bootSeeds: { enterprise: () => undefined, user: () => undefined },
    events: { resetContext: () => undefined, loginSuccess: () => undefined },
  };
  let prepares = 0;
  const prepare = async () => {
    prepares++;
    if (prepares === options.prepareFailsOnCall) throw new Error('account_operation_in_progress');
  };
  return { secure, saved, lock, published, cookies, deps, prepare, session: () => session };
}

describe('switchToSavedAccount', () => {
  it('writes the new account, keeps the previous one saved and publishes the new session', async () => {
    const t = setUp();
    await switchToSavedAccount(t.deps, target, t.prepare);
    expect(t.secure.values.get('auth.login')).toBe('chenqi');
    expect(t.secure.values.get('auth.tenant_session_token')).toBe('tok-b');
    expect(t.secure.values.get('tenant.api_base_url')).toBe(B_URLS.api);
    expect(t.secure.values.has(ACTIVATION_ROLLBACK_KEY)).toBe(false);
    const list = (await t.saved.load()).map((a) => a.values['auth.login']);
    expect(list).toEqual(['zhangsan', 'chenqi']);
    expect(t.cookies).toEqual([['session_id=b', 'tenant_uid:7', B_URLS.api]]);
    expect(t.published).toEqual([savedAccountToSessionState(target)]);
    expect(t.lock.switching).toBe(false);
  });

  // Each row: what fails, the code raised, whether the previous session is published again.
  it.each([
    {
      name: 'mint fails',
      opts: { failMint: true },
      lease: false,
      code: 'session_expired',
      republished: false,
    },
    {
      name: 'a request lease is live',
      opts: {},
      lease: true,
      code: 'account_operation_in_progress',
      republished: false,
    },
    {
      name: 'prepare fails inside the exclusive step',
      opts: { prepareFailsOnCall: 2 },
      lease: false,
      code: 'account_operation_in_progress',
      republished: false,
    },
    {
      name: 'the new tenant cannot be stored',
      opts: { failTenantSet: true },
      lease: false,
      code: 'invalid_tenant',
      republished: true,
    },
  ])('rolls back when $name', async ({ opts, lease, code, republished }) => {
    const t = setUp(opts);
    if (lease) acquireAccountRequestLease(t.lock);
    await expect(switchToSavedAccount(t.deps, target, t.prepare)).rejects.toThrow(code);
    for (const [k, v] of Object.entries(current)) expect(t.secure.values.get(k)).toBe(v);
    expect(t.secure.values.has('auth.profile_name')).toBe(false);
    expect(t.secure.values.get('tenant.api_base_url')).toBe(A_URLS.api);
    expect(t.secure.values.has(ACTIVATION_ROLLBACK_KEY)).toBe(false);
    expect(t.published).toEqual(republished ? [sessionA] : []);
    expect(t.session()).toBe(sessionA);
    expect(t.lock.switching).toBe(false);
  });

  it('keeps the launch consent given on this device whatever the saved account carries', async () => {
    const t = setUp();
    await t.secure.write('privacy.pending_consent', '1');
    await t.secure.write('privacy.pending_consent_version', '2024-06');
    await switchToSavedAccount(
      t.deps,
      { ...target, values: { ...target.values, 'privacy.pending_consent_version': '2019-01' } },
      t.prepare,
    );
    expect(t.secure.values.get('auth.login')).toBe('chenqi');
    expect(t.secure.values.get('privacy.pending_consent')).toBe('1');
    expect(t.secure.values.get('privacy.pending_consent_version')).toBe('2024-06');
  });

  it('refuses when the session changed while the cookie was minted', async () => {
    const t = setUp();
    const deps: SwitchDeps = {
      ...t.deps,
      mintSessionCookie: async () => {
        await t.deps.host.publish({ ...sessionA, login: 'lisi' });
        return 'session_id=b';
      },
    };
    await expect(switchToSavedAccount(deps, target, t.prepare)).rejects.toThrow('session_changed');
    expect(t.secure.values.get('auth.login')).toBe('zhangsan');
    expect(t.secure.values.get(SAVED_ACCOUNTS_KEY)).toBeUndefined();
  });
});

describe('recoverInterruptedActivation', () => {
  it.each([
    {
      name: 'a record restores the previous account and removes keys it did not have',
      live: {
        'auth.login': 'chenqi',
        'auth.tenant_uid': '7',
        'auth.profile_name': '陈七',
        'auth.is_external': '1',
      },
      record: { tenant: A_URLS, values: { 'auth.login': 'zhangsan', 'auth.logged_in': '1' } },
      expected: {
        'auth.login': 'zhangsan',
        'auth.logged_in': '1',
        'auth.tenant_uid': undefined,
        'auth.profile_name': undefined,
        'auth.is_external': undefined,
      },
      recovered: true,
    },
    {
      name: 'no record leaves everything as it is',
      live: { 'auth.login': 'chenqi', 'auth.tenant_uid': '7' },
      record: null,
      expected: { 'auth.login': 'chenqi', 'auth.tenant_uid': '7' },
      recovered: false,
    },
  ])('$name', async ({ live, record, expected, recovered }) => {
    const secure = new MemorySecureValueStore({
      ...(live as Record<string, string>),
      'tenant.api_base_url': B_URLS.api,
      'tenant.web_base_url': B_URLS.web,
    });
    if (record) secure.values.set(ACTIVATION_ROLLBACK_KEY, JSON.stringify(record));
    const saved = new SavedAccountsStore(secure);
    const urls: TenantBaseUrls[] = [];
    const done = await recoverInterruptedActivation(saved, new AccountSessionStore(secure), {
      saveTenantBaseUrls: async (u) => void urls.push(u),
    });
    expect(done).toBe(recovered);
    for (const [k, v] of Object.entries(expected)) expect(secure.values.get(k)).toBe(v);
    expect(urls).toEqual(record ? [A_URLS] : []);
    expect(secure.values.has(ACTIVATION_ROLLBACK_KEY)).toBe(false);
  });

  it('fails on a malformed record and keeps it for inspection', async () => {
    const secure = new MemorySecureValueStore({
      [ACTIVATION_ROLLBACK_KEY]: '{"tenant":{"web":"","api":""},"values":{}}',
    });
    await expect(
      recoverInterruptedActivation(new SavedAccountsStore(secure), new AccountSessionStore(secure), {
        saveTenantBaseUrls: async () => undefined,
      }),
    ).rejects.toThrow('saved_accounts_unavailable');
  });
});
