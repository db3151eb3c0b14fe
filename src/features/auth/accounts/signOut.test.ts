/*
 * Runs signOut and ensureNotCurrentAccount against an in-memory secure store and hand-written
 * callbacks. setUp seeds one store that the account store and the saved list share, so a test
 * reads the outcome straight from its keys. The recording callbacks push into arrays, and the
 * tests compare those arrays with the exact values expected. A case that needs another outcome
 * spreads the deps and replaces single callbacks. The remaining groups cover the refusal of an
 * account already in use and the report of a failed erase.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { AccountSessionStore } from '@/core/net/session/accountSessionStore';
import type { SessionState } from '@/core/net/session/state';
import { ensureNotCurrentAccount, normalizeIdentity } from './activation';
import { SAVED_ACCOUNTS_KEY, SavedAccountsStore } from './savedAccountsStore';
import { signOut, type SignOutDeps, type SignOutKind } from './signOut';
import { SignInMarkStore } from '@/features/auth/session/signInMarks';
import type { EnterpriseBinding } from '@/features/auth/session/enterprise';

const urls = { web: 'http://localhost:4001', api: 'http://localhost:4001' };
/**
 * The login and enterprise code must equal the values seeded in setUp: captureCurrentAccount
 * compares both and throws "session_changed" on a difference.
 */
const session: SessionState = {
  login: 'zhangsan',
  tenantBaseUrls: urls,
  enterpriseCode: 'demo',
  enterpriseName: '演示企业',
  enterpriseLogoB64: null,
  webEntryUrl: null,
  isExternal: false,
};
/**
 * An account listed beforehand, with its own origin and enterprise; it has to survive a sign-out
 * of the session above.
 */
const other = {
  tenant: { web: 'http://localhost:4002', api: 'http://localhost:4002' },
  values: { 'auth.login': 'chenqi', 'auth.enterprise_code': 'north' },
};

function setUp() {
  // The seeded list holds only the other account, so a logout finds no entry to remove, while a
  // switch appends one.
  const secure = new MemorySecureValueStore({
    'auth.login': 'zhangsan',
    'auth.logged_in': '1',
    'auth.enterprise_code': 'demo',
    'auth.enterprise_name': '演示企业',
    'auth.tenant_session_token': 'tok',
    'auth.tenant_session_binding.v1': '{"token":"tok"}',
    [SAVED_ACCOUNTS_KEY]: JSON.stringify([other]),
  });
  const published: string[] = [];
  const ended: boolean[] = [];
  const cleared: string[] = [];
  const events: Array<[string, string]> = [];
  const erased: string[] = [];
  const told: string[] = [];
  const deps: SignOutDeps = {
    host: {
      current: () => session,
      // Runs the operation at once, without a queue, since nothing competes with the sign-out in
      // these tests.
      runExclusive: (op) => op(),
      passOverLogins: () => undefined,
      publishLoading: () => undefined,
      // Only end states are recorded; publishLoading is a no-op, so a normal sign-out leaves
      // exactly one entry here.
      publishSignedOut: async () => void published.push('signed_out'),
      publishError: async (e) => void published.push(`error:${e.message}`),
    },
    accounts: new AccountSessionStore(secure),
    saved: new SavedAccountsStore(secure),
    endServerSession: async (revoke) => void ended.push(revoke),
    cookies: { clearOrigin: async (b) => void cleared.push(b) },
    tenantUrls: { clearStored: async () => undefined, clearPublished: async () => undefined },
    events: { business: (n, s) => void events.push([n, s]), resetContext: () => undefined },
    invalidateProfile: () => undefined,
    scopeKey: async () => 'tenant_login:zhangsan',
    // Joins what was published so far, the login and the scope key into one string. An erase that
    // ran before publishSignedOut would leave the part before the first bar empty.
    eraseAccountData: async (s, scope) => {
      // Erased once signed out, so that nothing still has the account's database open.
      erased.push(`${published.join()}|${s.login}|${scope}`);
    },
    eraseFailed: (e) => void told.push(e instanceof Error ? e.message : String(e)),
  };
  return { secure, deps, published, ended, cleared, events, erased, told };
}

describe('signOut', () => {
  // The two keys that withoutCredentials strips from a listed account and that decide whether the
  // device can still present a tenant token.
  const credentials = ['auth.tenant_session_token', 'auth.tenant_session_binding.v1'];
  // For a full account only switchAccount passes true to endServerSession; a logout passes false
  // because the token stays on the device and must still be accepted later.
  it.each([
    { kind: 'logout' as SignOutKind, listed: ['chenqi'], source: 'auth.logout', revoke: false, keeps: true },
    {
      kind: 'switchAccount' as SignOutKind,
      listed: ['chenqi', 'zhangsan'],
      source: 'auth.switch_account',
      revoke: true,
      keeps: false,
    },
  ])(
    '$kind ends the server session and leaves no content on the device; the token stays for fingerprint sign-in only after 退出登录',
    async ({ kind, listed, source, revoke, keeps }) => {
      const t = setUp();
      await signOut(t.deps, kind);
      expect(t.ended).toEqual([revoke]);
      // The cookie is cleared for the API origin of the session that was active, which signOut
      // notes before the account values are cleared.
      expect(t.cleared).toEqual([urls.api]);
      for (const key of ['auth.login', 'auth.logged_in']) expect(t.secure.values.has(key)).toBe(false);
      for (const key of credentials) expect(t.secure.values.has(key)).toBe(keeps);
      // The boot seed keys stay for the next start.
      expect(t.secure.values.get('auth.enterprise_name')).toBe('演示企业');
      const saved = JSON.parse(t.secure.values.get(SAVED_ACCOUNTS_KEY)!) as Array<{
        values: Record<string, string>;
      }>;
      // Order counts: upsert puts the account at the end, so a switch gives the other account
      // first and the signed-out one second.
      expect(saved.map((a) => a.values['auth.login'])).toEqual(listed);
      for (const a of saved) expect(a.values['auth.tenant_session_token']).toBeUndefined();
      expect(t.events).toEqual([['logout', source]]);
      expect(t.published).toEqual(['signed_out']);
      // Listed or not, the signed-out account's local data go with it.
      expect(t.erased).toEqual(['signed_out|zhangsan|tenant_login:zhangsan']);
    },
  );

  // The second value is the tenant token on the device before the guest signed in; null stands for
  // a device that had none.
  it.each<[SignOutKind, string | null]>([
    ['logout', 'tok'],
    ['switchAccount', 'tok'],
    ['logout', null],
  ])("%s of a meeting guest revokes its token and lists nothing; the token kept before it (%s) comes back", async (kind, kept) => {
    const t = setUp();
    if (kept === null) for (const key of credentials) t.secure.values.delete(key);
    // zhangsan had signed out; a guest signs in on the phone.
    t.secure.values.delete('auth.logged_in');
    // The raw text is kept for comparison. A guest's logout still runs remove, which rewrites the
    // list, so the list must also encode back to the same string.
    const listedBefore = t.secure.values.get(SAVED_ACCOUNTS_KEY);
    await t.deps.accounts.saveSession({ login: '+8613900002222', enterpriseCode: 'demo', isExternal: true, meetingGuest: true, tenantUid: 14 });
    await t.deps.accounts.saveTenantSessionBinding('guest-tok', 'demo', '+8613900002222', urls.api);
    // The login has to match the one just saved for the guest, or the capture would fail before
    // anything is cleared.
    const guest: SessionState = { ...session, login: '+8613900002222', isExternal: true, meetingGuest: true };
    await signOut({ ...t.deps, host: { ...t.deps.host, current: () => guest }, scopeKey: async () => null }, kind);
    // Being a guest is enough to revoke, so the flag is true even for "logout", where a full
    // account would get false.
    expect(t.ended).toEqual([true]);
    expect(t.secure.values.get('auth.tenant_session_token') ?? null).toBe(kept);
    expect(t.secure.values.has('auth.tenant_session_binding.v1')).toBe(kept !== null);
    // The side copy of the earlier token must not outlive the guest's sign-out, whether or not
    // there was a token to bring back.
    expect(t.secure.values.has('auth.kept_before_guest.v1')).toBe(false);
    expect(t.secure.values.get(SAVED_ACCOUNTS_KEY)).toBe(listedBefore);
    expect(t.secure.values.has('auth.meeting_guest')).toBe(false);
  });

  it('signs out locally even when the tenant cannot be reached', async () => {
    const t = setUp();
    // signOut catches this rejection on the call itself, so the local clearing after it still runs
    // and no error state is published.
    await signOut(
      { ...t.deps, endServerSession: async () => Promise.reject(new Error('network')) },
      'switchAccount',
    );
    expect(t.secure.values.has('auth.tenant_session_token')).toBe(false);
    expect(t.secure.values.has('auth.logged_in')).toBe(false);
    expect(t.published).toEqual(['signed_out']);
  });

  it('is signed out even when its local data cannot all be deleted', async () => {
    const t = setUp();
    // The erase comes after publishSignedOut and has its own catch, so its failure goes to
    // eraseFailed and cannot turn the published state into an error.
    await signOut({ ...t.deps, eraseAccountData: async () => Promise.reject(new Error('busy')) }, 'logout');
    expect(t.published).toEqual(['signed_out']);
  });

  it('publishes the failure when the stored values belong to another account', async () => {
    const t = setUp();
    // The store now names a different login than the session, so the capture throws before the
    // list, the tenant session or the keys are touched.
    t.secure.values.set('auth.login', 'lisi');
    await signOut(t.deps, 'logout');
    // The error is the only entry: signOut resolves, and "signed_out" is not published after it.
    expect(t.published).toEqual(['error:session_changed']);
  });
});

describe('ensureNotCurrentAccount', () => {
  const binding = (origin: string): EnterpriseBinding => ({
    domain_input: 'x',
    tenant_host: 'localhost',
    enterprise_code: 'demo',
    enterprise_name: '',
    tenant_base_url: origin,
    enterprise_logo_b64: null,
    last_used_at: 0,
  });
  // loginClient throws when called, so a row that expects the check to pass would fail if a login
  // request were attempted.
  const deps = {
    loginClient: () => {
      throw new Error('unused');
    },
    device: async () => null,
    signInMarks: new SignInMarkStore(new MemorySecureValueStore()),
    session: () => session,
    signedInProfile: async () => ({
      tenantUid: 2,
      login: 'zhangsan',
      name: null,
      avatar: null,
      avatarSource: null,
      avatarDeletable: false,
      phone: '13800000001',
      phoneMaskedCompact: null,
      email: null,
      hasPassword: true,
      loginAliases: [],
    }),
    holdSignedInRequests: async () => () => undefined,
    restoreSignedInSession: async () => undefined,
  };
  // Both the tenant origin and the identity must match for a refusal. The phone row matches the
  // profile's number once the country code and spaces are gone, the login row matches despite its
  // capitals, and the same phone on another origin is let through.
  it.each([
    { subject: '+86 138 0000 0001', origin: urls.api, refused: true },
    { subject: 'ZhangSan', origin: urls.api, refused: true },
    { subject: '+86 138 0000 0001', origin: 'http://localhost:4002', refused: false },
    { subject: 'lisi', origin: urls.api, refused: false },
  ])('$subject on $origin', async ({ subject, origin, refused }) => {
    const run = ensureNotCurrentAccount(deps, binding(origin), subject);
    if (refused) await expect(run).rejects.toThrow('account_already_current');
    else await expect(run).resolves.toBeUndefined();
  });

  // The phone text loses its +86 prefix, brackets, dash and spaces; the mail-like text is only
  // lowercased.
  it('normalises phone-like texts to their national digits', () => {
    expect(normalizeIdentity(' +86 (138) 0000-0001 ')).toBe('13800000001');
    expect(normalizeIdentity('A@B.Test')).toBe('a@b.test');
  });
});

describe('a sign-out whose erase cannot be confirmed', () => {
  it('says so instead of swallowing it, and still signs out', async () => {
    const t = setUp();
    let settled = false;
    // Replaces the erase on the shared object; the told array still belongs to setUp, so the
    // unchanged eraseFailed callback goes on filling it.
    t.deps = {
      ...t.deps,
      eraseAccountData: async () => {
        throw new Error('store_holder_unreachable');
      },
    };
    // The flag is set only if the promise resolves, so it shows that the failed erase neither
    // rejects nor hangs the sign-out.
    await signOut(t.deps, 'logout').then(() => (settled = true));
    expect(settled).toBe(true);
    expect(t.published).toEqual(['signed_out']);
    expect(t.told).toEqual(['store_holder_unreachable']);
  });
});
