/*
 * Drives the current-profile notifier inside a real container, with an in-memory secure store and
 * fake sources in place of the network. A test shapes the harness first and then reads the
 * provider, because that read builds the notifier and starts its first load. Once the pending work
 * has run, it checks the published state together with the side effects: stored keys, the user
 * boot seed, the observability account and the number of requests. The boot seed lives outside the
 * container, so it is reset before each test, while the containers are collected and disposed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountSwitchLock } from '@/core/net/session/accountSwitchLock';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import {
  createContainer,
  disposeContainer,
  overrideWithValue,
  setState,
  type Container,
} from '@/core/providers';
import type { UserProfileRecord } from '@/core/account/models';
import { AccountSessionStore } from '@/core/net/session/accountSessionStore';
import type { SessionState } from '@/core/net/session/state';
import { loginIdentityHash } from '@/features/auth/session/models';
import { sessionStateProvider } from '@/core/net/session/state';
import { deferred } from '@/test/deferred';
import { setUserBootSeed, userBootSeed } from '../session/bootSeed';
import {
  currentProfileProvider,
  currentProfileSourcesProvider,
  type CurrentProfileSources,
} from './currentProfile';

const session = (login: string): SessionState => ({
  login,
  tenantBaseUrls: { web: 'http://localhost:7001', api: 'http://localhost:7001' },
  enterpriseCode: 'demo',
  enterpriseName: null,
  enterpriseLogoB64: null,
  webEntryUrl: null,
  isExternal: false,
});

/**
 * Overrides are spread last, so they win over the defaults. The default has no password, which
 * means a load computes no digests; the fake-timer tests rely on this, since WebCrypto does not
 * follow the fake clock.
 */
const record = (over: Partial<UserProfileRecord> = {}): UserProfileRecord => ({
  tenantUid: 7,
  login: 'zhangsan',
  name: '张三',
  avatar: 'data:image/png;base64,QUJD',
  avatarSource: null,
  avatarDeletable: true,
  phone: '13800000001',
  phoneMaskedCompact: '138****0001',
  email: null,
  hasPassword: false,
  loginAliases: [],
  ...over,
});

/**
 * The fakes read these fields at call time, so a test can replace the reply, the seen profile or
 * the switching flag between two loads of the same notifier.
 */
interface Harness {
  c: Container;
  store: MemorySecureValueStore;
  lock: AccountSwitchLock;
  calls: number;
  lines: string[];
  accounts: Array<[string | null, number]>;
  reply: () => Promise<UserProfileRecord>;
  /** What the session's own check had (taken once), else null. */
  seen: UserProfileRecord | null;
  tokenListeners: Set<() => void>;
}

const containers: Container[] = [];

/**
 * The login goes to both the stored key and the session. Entries in `stored` are spread last and
 * change the store alone, so passing an empty 'auth.login' leaves a signed-in session whose stored
 * login is empty.
 */
function setup(stored: Record<string, string> = {}, login = 'zhangsan'): Harness {
  const store = new MemorySecureValueStore({
    'auth.login': login,
    'auth.enterprise_code': 'demo',
    ...stored,
  });
  // The sources close over this object and the container needs the sources, so the container field
  // starts as null and is filled in below, before the harness is returned.
  const h: Harness = {
    c: null as unknown as Container,
    store,
    lock: new AccountSwitchLock(),
    calls: 0,
    lines: [],
    accounts: [],
    reply: async () => record(),
    seen: null,
    tokenListeners: new Set(),
  };
  const sources: CurrentProfileSources = {
    secure: store,
    accounts: new AccountSessionStore(store),
    lock: h.lock,
    sessionSettled: async () => undefined,
    onTokenAvailable: (l) => {
      h.tokenListeners.add(l);
      return () => h.tokenListeners.delete(l);
    },
    // The count goes up when the request is run, not when it is obtained. The notifier obtains it
    // on a load that then uses the seen profile, and such a load must count as zero calls.
    profileRequest: () => () => {
      h.calls++;
      return h.reply();
    },
    seenProfile: async () => {
      const seen = h.seen;
      h.seen = null;
      return seen;
    },
    updateObservabilityAccount: (code, uid) => h.accounts.push([code, uid]),
    print: (line) => h.lines.push(line),
  };
  h.c = createContainer([overrideWithValue(currentProfileSourcesProvider, sources)]);
  containers.push(h.c);
  // The session has to be in place before the provider is first read: the notifier takes its
  // identity when it is built, and with none it makes no request.
  setState(h.c, sessionStateProvider, session(login));
  return h;
}

// Hashing and the store writes take a few turns; wait them out with real timers.
async function settle() {
  // Each turn also drains the promise callbacks queued so far. Under fake timers these timeouts
  // would not fire by themselves, so tests using them advance the clock instead.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 1));
}

beforeEach(() => setUserBootSeed());
afterEach(() => {
  // Emptying the list with splice keeps a container from being disposed again after the next test.
  // Disposal comes before the real timers return, so retry timers made under the fake clock are
  // cleared under it too.
  for (const c of containers.splice(0)) disposeContainer(c);
  vi.useRealTimers();
});

describe('current profile', () => {
  it('publishes the profile and brings every stored hint up to date', async () => {
    const h = setup({ 'last_login.avatar_b64': 'old' });
    h.c.read(currentProfileProvider);
    await settle();
    expect(h.c.read(currentProfileProvider)).toEqual({
      status: 'data',
      value: {
        login: 'zhangsan',
        name: '张三',
        phoneMaskedCompact: '138****0001',
        phone: '13800000001',
        hasPassword: false,
        // The tenant of this test does not say whether two-step codes are on.
        totpEnabled: null,
        avatar: 'data:image/png;base64,QUJD',
        avatarDeletable: true,
      },
    });
    expect(userBootSeed()).toEqual({ login: 'zhangsan', name: '张三', avatar: 'data:image/png;base64,QUJD' });
    expect(h.store.values.get('auth.profile_login')).toBe('zhangsan');
    expect(h.store.values.get('auth.profile_name')).toBe('张三');
    expect(h.store.values.get('auth.profile_avatar_b64')).toBe('data:image/png;base64,QUJD');
    // The last-login key holds the bare base64 text after the "base64," marker, while the boot
    // seed and its key keep the whole data URL.
    expect(h.store.values.get('last_login.avatar_b64')).toBe('QUJD');
    expect(h.store.values.get('auth.tenant_login')).toBe('zhangsan');
    expect(h.store.values.get('auth.tenant_uid')).toBe('7');
    expect(h.accounts).toEqual([['demo', 7]]);
    // The lease taken for the load is given back in a finally block; a remaining one here would
    // mean the load still counts as running.
    expect(h.lock.leases.size).toBe(0);
  });

  it('retries the first load after 400, 800, 1200, 1600 and 2000 ms, then publishes', async () => {
    vi.useFakeTimers();
    const h = setup();
    // The counter is tested before it is lowered, so requests one to five fail and the sixth,
    // which is the fifth retry, succeeds.
    let failures = 5;
    h.reply = async () => {
      if (failures-- > 0) throw new Error('network');
      return record();
    };
    h.c.read(currentProfileProvider);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toBe(1);
    // A failed request is turned into null inside the notifier, so the first load publishes "no
    // profile" rather than an error while a retry waits.
    expect(h.c.read(currentProfileProvider)).toEqual({ status: 'data', value: null });
    for (const [step, calls] of [
      [400, 2],
      [800, 3],
      [1200, 4],
      [1600, 5],
      [2000, 6],
    ]) {
      // Stopping one millisecond short proves the exact delay: retry n waits n × 400 ms, counted
      // from the failure before it.
      await vi.advanceTimersByTimeAsync(step - 1);
      expect(h.calls).toBe(calls - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.calls).toBe(calls);
    }
    const state = h.c.read(currentProfileProvider);
    expect(state.status === 'data' && state.value?.name).toBe('张三');
    expect(h.c.read(currentProfileProvider.notifier).retryCount).toBe(0);
  });

  it('gives up quietly after six retries', async () => {
    vi.useFakeTimers();
    const h = setup();
    h.reply = async () => {
      throw new Error('network');
    };
    h.c.read(currentProfileProvider);
    await vi.advanceTimersByTimeAsync(60_000);
    // One first load plus six retries. Their waits add up to 400 + 800 + 1200 + 1600 + 2000 + 2400
    // = 8400 ms, well inside the minute that was advanced.
    expect(h.calls).toBe(7);
    expect(h.c.read(currentProfileProvider)).toEqual({ status: 'data', value: null });
  });

  it('keeps a held profile through a failing refresh and schedules no retry', async () => {
    vi.useFakeTimers();
    const h = setup();
    h.c.read(currentProfileProvider);
    await vi.advanceTimersByTimeAsync(0);
    h.reply = async () => {
      throw new Error('network');
    };
    await h.c.read(currentProfileProvider.notifier).refresh();
    await vi.advanceTimersByTimeAsync(10_000);
    // The two calls are the first load and the refresh. Retries are scheduled only while no
    // profile is held, so ten more seconds add none.
    expect(h.calls).toBe(2);
    const state = h.c.read(currentProfileProvider);
    expect(state.status === 'data' && state.value?.login).toBe('zhangsan');
  });

  it('keeps and stores the newest profile when an older refresh ends after it', async () => {
    const h = setup();
    const notifier = h.c.read(currentProfileProvider.notifier);
    await vi.waitFor(() => expect(h.c.read(currentProfileProvider).status).toBe('data'));
    // A refresh asked by the bus waits on its answer; the page's refresh after a rename overtakes it.
    const older = deferred<UserProfileRecord>();
    h.reply = () => older.promise;
    const bus = notifier.refresh();
    // The older refresh must have taken its pending promise before the reply is swapped; otherwise
    // it would get the new answer and nothing would be overtaken.
    await vi.waitFor(() => expect(h.calls).toBe(2));
    h.reply = async () => record({ name: '张三丰' });
    await notifier.refresh();
    older.resolve(record({ name: '张三' }));
    // The older load finds that a newer one has begun, so it skips its writes and its publish, and
    // its late answer leaves the new name in place.
    await bus;
    const state = h.c.read(currentProfileProvider);
    expect(state.status === 'data' && state.value?.name).toBe('张三丰');
    expect(userBootSeed().name).toBe('张三丰');
    expect(h.store.values.get('auth.profile_name')).toBe('张三丰');
  });

  it('neither publishes nor stores a load that finishes after an account switch', async () => {
    const h = setup();
    let release: (p: UserProfileRecord) => void = () => undefined;
    h.reply = () => new Promise((r) => (release = r));
    // Keeps hold of the notifier built for the first login, since a read after the switch could
    // give one built for the other account.
    const first = h.c.read(currentProfileProvider.notifier);
    await settle();
    setState(h.c, sessionStateProvider, session('lisi'));
    h.store.values.set('auth.login', 'lisi');
    release(record());
    await settle();
    expect(first.state.status === 'data' ? first.state.value : null).toBeNull();
    expect(h.store.values.has('auth.profile_login')).toBe(false);
    expect(h.store.values.has('auth.tenant_uid')).toBe(false);
    expect(userBootSeed().login).toBeNull();
  });

  it('fails the first load while an account switch runs, and loads on the next token', async () => {
    const h = setup();
    h.lock.switching = true;
    h.c.read(currentProfileProvider);
    await settle();
    // The refused lease throws before any request is made, and the first load publishes that as an
    // error, unlike a failed request.
    expect(h.c.read(currentProfileProvider)).toMatchObject({
      status: 'error',
      error: { message: 'account_switch_in_progress' },
    });
    h.lock.switching = false;
    // The listener was registered when the notifier was built with a session; it calls refresh,
    // whose result replaces the error.
    for (const l of h.tokenListeners) l();
    await settle();
    const state = h.c.read(currentProfileProvider);
    expect(state.status === 'data' && state.value?.login).toBe('zhangsan');
  });

  it('seeds the trimmed profile login when the stored login is empty', async () => {
    const h = setup({ 'auth.login': '' });
    h.reply = async () => record({ login: '  zhangsan  ', name: null, avatar: null });
    h.store.values.set('auth.profile_name', 'old');
    h.store.values.set('auth.profile_avatar_b64', 'old');
    h.store.values.set('last_login.avatar_b64', 'kept');
    h.c.read(currentProfileProvider);
    await settle();
    expect(userBootSeed()).toEqual({ login: 'zhangsan', name: null, avatar: null });
    expect(h.store.values.get('auth.profile_login')).toBe('zhangsan');
    expect(h.store.values.has('auth.profile_name')).toBe(false);
    expect(h.store.values.has('auth.profile_avatar_b64')).toBe(false);
    // A blank avatar returns before the last-login write, so this hint stays, whereas the profile
    // name and avatar keys are deleted when their values are null.
    expect(h.store.values.get('last_login.avatar_b64')).toBe('kept');
  });

  it('writes and deletes no profile key when both logins are empty', async () => {
    const h = setup({ 'auth.login': '', 'auth.profile_name': 'old' });
    h.reply = async () => record({ login: '' });
    h.c.read(currentProfileProvider);
    await settle();
    expect(userBootSeed().login).toBeNull();
    expect(h.store.values.has('auth.profile_login')).toBe(false);
    expect(h.store.values.get('auth.profile_name')).toBe('old');
  });

  it('stores the distinct digests of the password logins, and deletes them without a password', async () => {
    const h = setup();
    h.reply = async () =>
      record({ hasPassword: true, loginAliases: ['13800000001', '8613800000001', 'ZhangSan@Example.COM'] });
    h.c.read(currentProfileProvider);
    await settle();
    const expected = [
      await loginIdentityHash('13800000001'),
      await loginIdentityHash('zhangsan@example.com'),
    ];
    // The digests come from WebCrypto, which may take longer than a few timer turns on a busy machine.
    await vi.waitFor(() =>
      expect(h.store.values.get('auth.password_login_set.demo')).toBe(expected.join(',')),
    );

    h.reply = async () => record({ hasPassword: false });
    await h.c.read(currentProfileProvider.notifier).refresh();
    // Without a password the digest list is empty, which deletes the key. The refresh awaits that
    // delete, so no polling is needed here.
    expect(h.store.values.has('auth.password_login_set.demo')).toBe(false);
  });

  it('takes on its first load the profile the session check has just had, and asks on every later load', async () => {
    const h = setup();
    h.seen = record({ name: '张三丰' });
    h.c.read(currentProfileProvider);
    await settle();
    const first = h.c.read(currentProfileProvider);
    expect(first.status === 'data' && first.value?.name).toBe('张三丰');
    expect(h.calls).toBe(0);
    // Taken like an answer: the stored hints follow it.
    expect(h.store.values.get('auth.profile_name')).toBe('张三丰');
    expect(h.store.values.get('auth.tenant_uid')).toBe('7');
    // A refresh must see the tenant's newest state, whatever a check had since.
    h.seen = record({ name: '旧名' });
    await h.c.read(currentProfileProvider.notifier).refresh();
    const later = h.c.read(currentProfileProvider);
    expect(later.status === 'data' && later.value?.name).toBe('张三');
    expect(h.calls).toBe(1);
  });

  it('asks on its first load when the session check had no profile to give', async () => {
    const h = setup();
    h.c.read(currentProfileProvider);
    await settle();
    const state = h.c.read(currentProfileProvider);
    expect(state.status === 'data' && state.value?.name).toBe('张三');
    expect(h.calls).toBe(1);
  });

  it('yields none without a session and makes no request', async () => {
    const h = setup();
    // Clearing the session before the first read builds the notifier without an identity, so its
    // load returns null before taking a lease.
    setState(h.c, sessionStateProvider, null);
    h.c.read(currentProfileProvider);
    await settle();
    expect(h.c.read(currentProfileProvider)).toEqual({ status: 'data', value: null });
    expect(h.calls).toBe(0);
  });
});
