/*
 * Checks that switching accounts either completes or leaves the previous account in place, and
 * that an interrupted switch is undone at the next start. The session store, saved list and lock
 * are the real classes over an in-memory store, while the session host, the cookies and the tenant
 * calls are fakes. `setUp` builds one signed-in account and its dependencies; single tests replace
 * a dependency to fail or interfere at a chosen step. For two users of one tenant, `sharedJar`
 * adds a one-cookie jar and a log whose order is what the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { acquireAccountRequestLease, AccountSwitchLock } from '@/core/net/session/accountSwitchLock';
import type { TenantBaseUrls } from '@/core/net/tenantUrl';
import { AccountSessionStore } from '@/core/net/session/accountSessionStore';
import type { SessionState } from '@/core/net/session/state';
import { switchToSavedAccount, type SessionHost, type SwitchDeps } from './accountSwitch';
import { savedAccountToSessionState, type SavedAccount } from './savedAccount';
import {
  ACTIVATION_ROLLBACK_KEY,
  recoverInterruptedActivation,
  SAVED_ACCOUNTS_KEY,
  SavedAccountsStore,
} from './savedAccountsStore';

/**
 * The two tenants differ in port, which is enough for `sharesSessionJar` below to treat them as
 * separate.
 */
const A_URLS: TenantBaseUrls = { web: 'http://localhost:4001', api: 'http://localhost:4001' };
const B_URLS: TenantBaseUrls = { web: 'http://localhost:4002', api: 'http://localhost:4002' };

/**
 * The stored form of the signed-in account. It has to agree with `sessionA`, and the rollback test
 * walks these entries to prove that each one is back.
 */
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

/**
 * `failTenantSet` rejects tenant B's address alone, so the rollback to A can still succeed.
 * `prepareFailsOnCall` counts from 1: call 1 comes before the exclusive step, call 2 inside it
 * with the lock held.
 */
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
      // Operations run one after another: the next starts whether the last one succeeded or
      // failed. The caller gets `run` with its error, while `tail` swallows it so that the queue
      // goes on.
      const run = tail.then(op, op);
      tail = run.catch(() => undefined);
      return run;
    },
    passOverLogins: () => undefined,
    publishLoading: () => undefined,
    publish: async (s) => {
      // Replaces the object `current()` answers. The switch compares sessions by identity, so any
      // publish in the middle counts as a changed session.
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
        // Written to the same store as the account values, so one place shows whether address and
        // account moved together.
        await secure.write('tenant.api_base_url', urls.api);
        await secure.write('tenant.web_base_url', urls.web);
      },
    },
    cookies: { save: async (c, o, b) => void cookies.push([c, o, b]) },
    mintSessionCookie: async () => {
      if (options.failMint) throw new Error('session_expired');
      return 'session_id=b';
    },
    // False for `target` on tenant B, true for another user on tenant A; this decides whether a
    // failed switch has to restore the previous web session.
    sharesSessionJar: (a, signedIn) => a.tenant.api === signedIn.tenantBaseUrls.api,
    restoreSessionCookie: async () => undefined,
    bootSeeds: { enterprise: () => undefined, user: () => undefined },
    events: { resetContext: () => undefined, loginSuccess: () => undefined },
  };
  let prepares = 0;
  const prepare = async () => {
    prepares++;
    if (prepares === options.prepareFailsOnCall) throw new Error('account_operation_in_progress');
  };
  // `session` is a function because the variable is reassigned by `publish`; a plain value would
  // stay at `sessionA`.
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
    // The previous account comes first because it is saved before the new values are written, and
    // the new one is added after its cookie is stored.
    expect(list).toEqual(['zhangsan', 'chenqi']);
    // The cookie is filed under the new account's tenant user id, 7, and the new tenant's address,
    // not under the account being left.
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
    // This lease is not released, so the lock never becomes idle and the switch is refused before
    // it mints anything.
    if (lease) acquireAccountRequestLease(t.lock);
    await expect(switchToSavedAccount(t.deps, target, t.prepare)).rejects.toThrow(code);
    for (const [k, v] of Object.entries(current)) expect(t.secure.values.get(k)).toBe(v);
    // The store had no profile name at the start, so a rollback must not leave one behind.
    expect(t.secure.values.has('auth.profile_name')).toBe(false);
    expect(t.secure.values.get('tenant.api_base_url')).toBe(A_URLS.api);
    expect(t.secure.values.has(ACTIVATION_ROLLBACK_KEY)).toBe(false);
    // The previous session is published again just when the failure comes after it was captured
    // for the rollback. The first three rows fail earlier, with nothing written, so nothing is
    // announced.
    expect(t.published).toEqual(republished ? [sessionA] : []);
    // Identity, not equal content: the host must still hold the very object that was current
    // before the attempt.
    expect(t.session()).toBe(sessionA);
    expect(t.lock.switching).toBe(false);
  });

  it('keeps the launch consent given on this device whatever the saved account carries', async () => {
    const t = setUp();
    await t.secure.write('privacy.pending_consent', '1');
    await t.secure.write('privacy.pending_consent_version', '2024-06');
    // The saved account brings an older consent version of its own, which must lose to the one
    // already on the device.
    await switchToSavedAccount(
      t.deps,
      { ...target, values: { ...target.values, 'privacy.pending_consent_version': '2019-01' } },
      t.prepare,
    );
    // Shows that the switch did write its values; without this the two consent checks would also
    // pass if nothing had happened.
    expect(t.secure.values.get('auth.login')).toBe('chenqi');
    expect(t.secure.values.get('privacy.pending_consent')).toBe('1');
    expect(t.secure.values.get('privacy.pending_consent_version')).toBe('2024-06');
  });

  it('refuses when the session changed while the cookie was minted', async () => {
    const t = setUp();
    const deps: SwitchDeps = {
      ...t.deps,
      mintSessionCookie: async () => {
        // Published directly, not through `runExclusive`: that would queue behind the switch,
        // which is itself waiting for this mint, and neither would finish.
        await t.deps.host.publish({ ...sessionA, login: 'lisi' });
        return 'session_id=b';
      },
    };
    await expect(switchToSavedAccount(deps, target, t.prepare)).rejects.toThrow('session_changed');
    expect(t.secure.values.get('auth.login')).toBe('zhangsan');
    // The session is compared right after the mint, before the previous account is saved, so the
    // saved list was never created.
    expect(t.secure.values.get(SAVED_ACCOUNTS_KEY)).toBeUndefined();
  });
});

describe('switchToSavedAccount within one tenant', () => {
  // Another user of the signed-in tenant: in a browser its web session replaces the signed-in one.
  const lisi: SavedAccount = {
    tenant: A_URLS,
    values: {
      'auth.login': 'lisi',
      'auth.logged_in': '1',
      'auth.tenant_uid': '3',
      'auth.enterprise_code': 'demo',
      'auth.enterprise_name': '演示企业',
      'auth.tenant_session_token': 'tok-l',
    },
  };

  /** A jar of one cookie, and a log of mints and of the signed-in account's request attempts. */
  function sharedJar(t: ReturnType<typeof setUp>, failAfterMint: 'tenant' | 'identity' | null) {
    const log: string[] = [];
    let jar = 'session_id=zhangsan';
    // Plays a request of the signed-in account. If the lock let it through, the log would show
    // whose cookie it carried; while a switch holds the lock, the refusal is logged instead.
    const request = () => {
      try {
        acquireAccountRequestLease(t.lock);
        log.push(`request with ${jar}`);
      } catch (e) {
        log.push(`request refused: ${(e as Error).message}`);
      }
    };
    const deps: SwitchDeps = {
      ...t.deps,
      mintSessionCookie: async (a) => {
        const who = a.values['auth.login'];
        // The jar changes before the identity failure below is thrown, as a failed check comes
        // after the cookie has already replaced the old one.
        jar = `session_id=${who}`;
        log.push(`mint ${who}${t.lock.switching ? ' (locked)' : ''}`);
        request();
        if (failAfterMint === 'identity') throw new Error('session_identity_mismatch');
        return jar;
      },
      tenantBaseUrls: {
        set: async (urls) => {
          request();
          // The stored login tells the two passes apart: going forward it is already "lisi" and
          // the call fails; in the rollback "zhangsan" has been written back first, so the same
          // call succeeds.
          if (failAfterMint === 'tenant' && t.secure.values.get('auth.login') === 'lisi')
            throw new Error('invalid_tenant');
          await t.deps.tenantBaseUrls.set(urls);
        },
      },
      restoreSessionCookie: async (a) => {
        jar = `session_id=${a.values['auth.login']}`;
        log.push(`restore ${a.values['auth.login']}${t.lock.switching ? ' (locked)' : ''}`);
      },
    };
    return { deps, log, jar: () => jar };
  }

  it.each([
    ['after the values were written', 'tenant' as const, 'invalid_tenant'],
    ['when the minted session belongs to someone else', 'identity' as const, 'session_identity_mismatch'],
  ])(
    'mints the previous session again before any request when the switch fails %s',
    async (_, fail, code) => {
      const t = setUp();
      const j = sharedJar(t, fail);
      await expect(switchToSavedAccount(j.deps, lisi, t.prepare)).rejects.toThrow(code);
      const refused = 'request refused: account_switch_in_progress';
      // The tenant failure logs the mint, three refusals (during the mint, on the new address, on
      // the address put back) and the restore. The identity failure has one refusal, because no
      // address was touched yet.
      expect(j.log[0]).toBe('mint lisi (locked)');
      expect(j.log.at(-1)).toBe('restore zhangsan (locked)');
      // `every` is true for an empty list, so this makes sure that requests were attempted at all.
      expect(j.log.slice(1, -1).length).toBeGreaterThan(0);
      expect(j.log.slice(1, -1).every((l) => l === refused)).toBe(true);
      expect(j.jar()).toBe('session_id=zhangsan');
      expect(t.lock.switching).toBe(false);
      expect(t.secure.values.get('auth.login')).toBe('zhangsan');
      expect(t.session()).toBe(sessionA);
    },
  );

  it('keeps the new session after a switch that succeeds', async () => {
    const t = setUp();
    const j = sharedJar(t, null);
    await switchToSavedAccount(j.deps, lisi, t.prepare);
    // Refused requests are filtered out, leaving one mint and no restore: after a success the jar
    // must keep the new user's cookie.
    expect(j.log.filter((l) => l.startsWith('mint') || l.startsWith('restore'))).toEqual([
      'mint lisi (locked)',
    ]);
    expect(j.jar()).toBe('session_id=lisi');
    expect(t.session()).toEqual(savedAccountToSessionState(lisi));
  });

  it('mints nothing again when the other tenant keeps its own cookies', async () => {
    // The failure comes after the mint and does trigger a rollback, so the separate jars are the
    // reason that no session is restored.
    const t = setUp({ failTenantSet: true });
    const restored: string[] = [];
    const deps: SwitchDeps = {
      ...t.deps,
      restoreSessionCookie: async (a) => void restored.push(a.values['auth.login'] ?? ''),
    };
    await expect(switchToSavedAccount(deps, target, t.prepare)).rejects.toThrow('invalid_tenant');
    expect(restored).toEqual([]);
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
    // The store as a process would leave it when it died halfway: the new account's values and
    // tenant B's address are in place, and the record, if there is one, names the account to
    // return to.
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
    // An expected `undefined` means that the key must be gone: a key the record lacks is removed,
    // not left with the other account's value.
    for (const [k, v] of Object.entries(expected)) expect(secure.values.get(k)).toBe(v);
    // The tenant address is handed to the callback, once with a record and not at all without one.
    expect(urls).toEqual(record ? [A_URLS] : []);
    expect(secure.values.has(ACTIVATION_ROLLBACK_KEY)).toBe(false);
  });

  it('fails on a malformed record and keeps it for inspection', async () => {
    // This parses as JSON but names no tenant, so being parseable is not enough for a record to be
    // applied.
    const secure = new MemorySecureValueStore({
      [ACTIVATION_ROLLBACK_KEY]: '{"tenant":{"web":"","api":""},"values":{}}',
    });
    // A bad record rejects instead of answering false, which is the answer for having no record
    // and would let the start go on with a half-switched account.
    await expect(
      recoverInterruptedActivation(new SavedAccountsStore(secure), new AccountSessionStore(secure), {
        saveTenantBaseUrls: async () => undefined,
      }),
    ).rejects.toThrow('saved_accounts_unavailable');
  });
});
