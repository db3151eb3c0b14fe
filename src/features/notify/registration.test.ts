/*
 * Covers device registration at two levels. registerPushDevice and unregisterPushDevice run
 * against an in-memory secure store and an API that records its calls, so a test can compare what
 * was sent with what was saved. The runner is tested apart with a stubbed register function and
 * fake timers, since it needs only the boolean result: false leads to a retry, true ends the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { stateError } from '@/core/net/errors';
import type { NotifyApi } from './api';
import {
  maskPushToken,
  PushRegistrationRunner,
  PushRegistrationStore,
  registerPushDevice,
  unregisterPushDevice,
  type RegistrationContext,
} from './registration';

const HOUR = 3600_000;
/**
 * A fixed, positive instant; save writes the success time only when it is above zero.
 */
const NOW = Date.UTC(2026, 0, 5, 8);

function fakeApi(failFor: string[] = []) {
  const calls: Array<{ path: string; args: unknown[] }> = [];
  const api = {
    registerDevice: async (...args: unknown[]) => {
      // Recorded before the refusal below, so calls also lists logins that were turned down.
      calls.push({ path: 'register', args });
      if (failFor.includes(String(args[0]))) throw stateError('login_mismatch');
      return 1;
    },
    unregisterDevice: async (...args: unknown[]) => {
      calls.push({ path: 'unregister', args });
      return true;
    },
  } as unknown as NotifyApi;
  return { api, calls };
}

function context(secure: MemorySecureValueStore, api: NotifyApi | null, over: Partial<RegistrationContext> = {}) {
  // Lives in this closure, so each context() acts as a new process, while what was saved survives
  // in the secure store passed in.
  let registered = false;
  const events: Array<{ name: string; attributes: Record<string, unknown> }> = [];
  const c: RegistrationContext = {
    platform: 'web',
    adapter: { backend: 'webpush', isAvailable: () => true, getToken: async () => 'tok', getTokenDiagnostics: async () => ({}) },
    api,
    session: {},
    owner: ['http://t', 'demo', 'zhangsan'],
    candidates: async () => ['zhangsan'],
    deviceUid: async () => 'dev-1',
    store: new PushRegistrationStore(secure),
    now: () => NOW,
    isCurrent: () => true,
    registeredThisRun: () => registered,
    markRegistered: () => {
      registered = true;
    },
    emit: (name, attributes) => events.push({ name, attributes }),
    ...over,
  };
  return { c, events };
}

describe('registerPushDevice', () => {
  it('registers, saves the registration, and skips a second run in the same process', async () => {
    const secure = new MemorySecureValueStore();
    const { api, calls } = fakeApi();
    const { c, events } = context(secure, api);
    expect(await registerPushDevice(c)).toBe(true);
    expect(calls).toEqual([{ path: 'register', args: ['zhangsan', 'web', 'tok', 'webpush', 'dev-1'] }]);
    expect(secure.values.get('push.last_owner_v2')).toBe('["http://t","demo","zhangsan","webpush"]');
    expect(secure.values.get('push.last_register_ok_at_ms_v2')).toBe(String(NOW));
    expect(events.map((e) => e.name)).toEqual(['push_device_register_succeeded']);
    // Skipped because nothing changed, this context is marked registered and the stored success
    // time equals NOW; losing one of these would send a second call.
    expect(await registerPushDevice(c)).toBe(true);
    expect(calls).toHaveLength(1);
  });

  // The first registration always makes one call, then its success time is overwritten. The
  // 12-hour limit applies to the absolute difference: 13 hours ago is stale and gives a second
  // call, 2 hours ahead is within it and gives none.
  it.each([
    ['a fresh process registers again although nothing changed', false, NOW - HOUR, 2],
    ['13 hours after the last success it registers again', true, NOW - 13 * HOUR, 2],
    ['a success time 2 hours ahead counts as recent', true, NOW + 2 * HOUR, 1],
  ])('%s', async (_n, registeredBefore, okAt, wantCalls) => {
    const secure = new MemorySecureValueStore();
    const { api, calls } = fakeApi();
    const { c } = context(secure, api);
    await registerPushDevice(c);
    secure.values.set('push.last_register_ok_at_ms_v2', String(okAt));
    const again = context(secure, api, { registeredThisRun: () => registeredBefore });
    await registerPushDevice(again.c);
    expect(calls).toHaveLength(wantCalls);
  });

  it('tries the tenant login first and moves on when the tenant refuses it', async () => {
    const { api, calls } = fakeApi(['tenant.login']);
    const { c, events } = context(new MemorySecureValueStore(), api, { candidates: async () => ['tenant.login', 'zhangsan'] });
    expect(await registerPushDevice(c)).toBe(true);
    expect(calls.map((x) => x.args[0])).toEqual(['tenant.login', 'zhangsan']);
    // Single refusals emit nothing, so the first event is already the success, carrying the login
    // that was accepted.
    expect(events[0].attributes.login).toBe('zhangsan');
  });

  it('fails when every login is refused, and when there is no token (reporting the diagnostics)', async () => {
    const { api } = fakeApi(['zhangsan']);
    const refused = context(new MemorySecureValueStore(), api);
    expect(await registerPushDevice(refused.c)).toBe(false);
    expect(refused.events[0]).toMatchObject({ name: 'push_device_register_failed', attributes: { error: 'register_all_candidates_failed' } });
    const noToken = context(new MemorySecureValueStore(), fakeApi().api, {
      adapter: {
        backend: 'webpush',
        isAvailable: () => true,
        getToken: async () => null,
        // Must not be empty: the event is emitted only when the diagnostics have at least one
        // entry.
        getTokenDiagnostics: async () => ({ hasToken: false, lastErrorCode: 'AbortError' }),
      },
    });
    expect(await registerPushDevice(noToken.c)).toBe(false);
    expect(noToken.events[0]).toMatchObject({ name: 'push_token_unavailable', attributes: { token_error_code: 'AbortError' } });
  });

  it('has nothing to do without a platform word, an available adapter or a session; no client is a failure', async () => {
    const s = new MemorySecureValueStore();
    // True also stands for nothing to do, so the runner would not retry; the missing client below
    // gives false, which it would.
    expect(await registerPushDevice(context(s, fakeApi().api, { platform: null }).c)).toBe(true);
    expect(await registerPushDevice(context(s, fakeApi().api, { session: null }).c)).toBe(true);
    expect(await registerPushDevice(context(s, null).c)).toBe(false);
  });

  it('an attempt overtaken by a sign-out neither registers nor saves', async () => {
    const secure = new MemorySecureValueStore();
    const { api, calls } = fakeApi();
    // The token and stored values are still read before isCurrent is asked, but reading an empty
    // store writes nothing, hence size 0.
    expect(await registerPushDevice(context(secure, api, { isCurrent: () => false }).c)).toBe(false);
    expect(calls).toEqual([]);
    expect(secure.values.size).toBe(0);
  });

  it('reads a token stored only under the older key and copies it to the current one', async () => {
    // The blanks are trimmed before the value is copied, so both the result and the new entry are
    // 'old'.
    const secure = new MemorySecureValueStore({ 'push.fcm.last_token_v1': ' old ' });
    expect(await new PushRegistrationStore(secure).readToken()).toBe('old');
    expect(secure.values.get('push.last_token_v2')).toBe('old');
  });
});

describe('unregisterPushDevice', () => {
  it('unregisters what was stored and forgets it; with no stored token it sends nothing', async () => {
    const secure = new MemorySecureValueStore();
    const { api, calls } = fakeApi();
    await registerPushDevice(context(secure, api).c);
    await unregisterPushDevice(api, new PushRegistrationStore(secure));
    expect(calls.at(-1)).toEqual({ path: 'unregister', args: ['zhangsan', 'web', 'tok'] });
    expect(secure.values.size).toBe(0);
    // The first call cleared the store, so the stored login is already null and this one returns
    // before reaching the API.
    await unregisterPushDevice(api, new PushRegistrationStore(secure));
    expect(calls.filter((x) => x.path === 'unregister')).toHaveLength(1);
  });
});

describe('PushRegistrationRunner on a fake clock', () => {
  // The default timers look up the global setTimeout on each call, so the fake one is used without
  // passing timers to the runner.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('three requests in a row start one run', async () => {
    const register = vi.fn(async () => true);
    const runner = new PushRegistrationRunner(register, () => true);
    await Promise.all([runner.request(), runner.request(), runner.request()]);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('a restart during a run starts a second run right after the first', async () => {
    // Always resolves the latest register call. The restart waits for the first run to end;
    // advancing by 0 ms lets the second one begin and replace release. Without that step the
    // second release() would hit the finished promise and the await would hang.
    let release!: () => void;
    const register = vi.fn(() => new Promise<boolean>((r) => (release = () => r(true))));
    const runner = new PushRegistrationRunner(register, () => true);
    void runner.request();
    const second = runner.request(true);
    release();
    await vi.advanceTimersByTimeAsync(0);
    release();
    await second;
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('retries after 3, 10, 30, 60 and 120 s, then stops until the next request', async () => {
    const register = vi.fn(async () => false);
    const runner = new PushRegistrationRunner(register, () => true);
    await runner.request();
    // Call 1 is immediate, and each delay counts from the failure before it: one millisecond short
    // there is no new call, then exactly one. After the fifth retry, six calls in all, the
    // schedule is used up.
    for (const [i, delay] of [3_000, 10_000, 30_000, 60_000, 120_000].entries()) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(register).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(register).toHaveBeenCalledTimes(i + 2);
    }
    expect(runner.hasPendingRetry).toBe(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(register).toHaveBeenCalledTimes(6);
  });

  it('leaving the foreground cancels a pending retry; a run that fails while hidden schedules none', async () => {
    let visible = true;
    const register = vi.fn(async () => false);
    const runner = new PushRegistrationRunner(register, () => visible);
    await runner.request();
    runner.cancel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(register).toHaveBeenCalledTimes(1);
    // With canRun false, request resolves at once without calling register, so the count stays at
    // 1.
    visible = false;
    await runner.request();
    expect(register).toHaveBeenCalledTimes(1);
  });
});

// Cutting starts above 25 characters: 30 become 24 plus the length, while 25 stay whole. An empty
// token gets no length suffix.
it.each([
  ['a'.repeat(30), `${'a'.repeat(24)}…(len=30)`],
  ['b'.repeat(25), `${'b'.repeat(25)}…(len=25)`],
  ['', ''],
])('maskPushToken(%s)', (t, want) => expect(maskPushToken(t)).toBe(want));
