/*
 * Runs the privacy bootstrap provider in a real container, with a fake tenant client, an in-memory
 * secure store and a telemetry object that collects event names. setUp subscribes to the provider,
 * tests of operations wait for the first value with loaded, and then they call the notifier and
 * read the provider again. The last two suites use fake timers to step through the retry waits,
 * once without a network and once with a tenant that keeps failing. Each test ends its
 * subscription with stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { PrivacyConsentStore, privacyConsentStoreProvider } from '@/core/privacy/consent';
import { PrivacyTelemetry, privacyTelemetryProvider } from '@/core/privacy/telemetry';
import { createContainer, overrideWithValue } from '@/core/providers';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import type { PrivacyApi } from './api';
import { PrivacyBootstrap, PrivacyDataRequest } from './models';
import { PRIVACY_RETRY_LIMIT, PRIVACY_RETRY_STEP_MS, privacyApiProvider, privacyBootstrapProvider } from './providers';

/**
 * Analytics on and personalization off are the starting point that the preference tests build on.
 * Consent is required here so that accepting it makes a visible change.
 */
const base = PrivacyBootstrap.fromJson({
  consent_version: '3',
  consent_required: true,
  preferences: { analytics_enabled: true, personalization_enabled: false },
  capabilities: { export_enabled: true },
});

/**
 * A promise settled from outside, so a test can choose the order in which two calls finish.
 * Promise runs its callback synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(api: Partial<PrivacyApi>) {
  const events: string[] = [];
  const secure = new MemorySecureValueStore();
  // The test's api is spread after the default fetchBootstrap, so it can replace it. Methods a
  // test does not give are absent, which the cast hides from the type checker.
  const c = createContainer([
    overrideWithValue(sessionIdentityProvider, 'demo|1'),
    overrideWithValue(privacyApiProvider, { fetchBootstrap: async () => base, ...api } as PrivacyApi),
    overrideWithValue(privacyConsentStoreProvider, new PrivacyConsentStore(secure)),
    overrideWithValue(
      privacyTelemetryProvider,
      new PrivacyTelemetry({ emitPerformance: (name) => void events.push(name) }),
    ),
  ]);
  const stop = c.listen(privacyBootstrapProvider, () => undefined);
  // Null both while loading and after a failure; tests that must tell these apart read the status
  // itself.
  const value = () => {
    const s = c.read(privacyBootstrapProvider);
    return s.status === 'data' ? s.value : null;
  };
  return { c, stop, value, events, secure, notifier: () => c.read(privacyBootstrapProvider.notifier) };
}

const loaded = async (value: () => unknown) => {
  // Gives pending promises up to 50 timer turns to settle. It needs real timers: under fake ones
  // this wait would not end by itself, so those tests advance the clock instead.
  for (let i = 0; i < 50 && value() === null; i++) await new Promise((r) => setTimeout(r, 0));
  expect(value()).not.toBeNull();
};

/**
 * The three required fields are present, so the reader does not return null.
 */
const request = (code: string) =>
  PrivacyDataRequest.fromJson({ request_code: code, request_type: 'export', state: '待处理' })!;

describe('PrivacyBootstrapNotifier operations', () => {
  it('files a request asked again after a failure with the same key, and the next request with a new one', async () => {
    const keys: string[] = [];
    let lost = true;
    const t = setUp({
      createDataRequest: async (_type, _note, key) => {
        // Recorded before the throw, so the key of the lost attempt is in the list as well.
        keys.push(key);
        if (lost) {
          lost = false;
          throw new TypeError('Failed to fetch');
        }
        // The key was pushed first, so the second and third attempts answer PR-2 and PR-3.
        return request(`PR-${keys.length}`);
      },
    });
    await loaded(t.value);
    await expect(t.notifier().submitDataRequest('请发到邮箱', 'export')).rejects.toThrow('Failed to fetch');
    await t.notifier().submitDataRequest('请发到邮箱', 'export');
    await t.notifier().submitDataRequest('请发到邮箱', 'export');
    // The three calls have the same note and type, so only the outcome decides the key: kept after
    // the failure, renewed after the success. The tenant can then treat the second call as the
    // first one asked again.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    t.stop();
  });

  it('keeps the sent and the untouched preference when the reply carries none', async () => {
    const t = setUp({
      // This is what patchPreferences returns for a reply without preferences: both off, with
      // present false. Taken literally, it would switch analytics off although nobody asked for
      // that.
      patchPreferences: async () => ({
        preferences: { analyticsEnabled: false, personalizationEnabled: false },
        present: false,
      }),
    });
    await loaded(t.value);
    await t.notifier().updatePreferences({ personalization: true });
    // Analytics comes from the value held before the call, personalization from the change that
    // was sent.
    expect(t.value()!.preferences).toEqual({ analyticsEnabled: true, personalizationEnabled: true });
    expect(t.events).toContain('privacy_preferences_updated');
    t.stop();
  });

  it('leaves the value as it was when a patch fails', async () => {
    const t = setUp({ patchPreferences: async () => Promise.reject(new Error('server_busy')) });
    await loaded(t.value);
    // The failure reaches the caller, and the value still shows analytics on as in the base.
    await expect(t.notifier().updatePreferences({ analytics: false })).rejects.toThrow('server_busy');
    expect(t.value()!.preferences.analyticsEnabled).toBe(true);
    t.stop();
  });

  it('applies overlapping operations each to the current value', async () => {
    const patch = deferred<{
      preferences: { analyticsEnabled: boolean; personalizationEnabled: boolean };
      present: boolean;
    }>();
    const create = deferred<PrivacyDataRequest>();
    const t = setUp({ patchPreferences: () => patch.promise, createDataRequest: () => create.promise });
    await loaded(t.value);
    // Both operations start from the same base value, and the one started second finishes first.
    const p1 = t.notifier().updatePreferences({ personalization: true });
    const p2 = t.notifier().submitDataRequest('note', 'export');
    create.resolve(request('R1'));
    await p2;
    // The patch answers after R1 has been added. Had it written back a copy taken when it started,
    // R1 would be gone, which the check on recentRequests would show.
    patch.resolve({ preferences: { analyticsEnabled: true, personalizationEnabled: true }, present: true });
    await p1;
    expect(t.value()!.preferences.personalizationEnabled).toBe(true);
    expect(t.value()!.recentRequests.map((r) => r.requestCode)).toEqual(['R1']);
    t.stop();
  });

  it('accepts the latest version on the tenant and on this device', async () => {
    const t = setUp({ acceptConsent: async () => ({ acceptedAt: new Date('2026-01-01T00:00:00Z') }) });
    await loaded(t.value);
    await t.notifier().acceptLatest();
    expect(t.value()!.consentRequired).toBe(false);
    // The version is looked up in the raw secure store, so this also covers the real consent
    // store's write.
    expect(t.secure.values.get('privacy.pending_consent_version')).toBe('3');
    expect(t.events).toContain('privacy_consent_accepted');
    t.stop();
  });
});

describe('the privacy summary with no network', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The network status is set for the whole module, so it is put back for later tests, as are
    // the timers.
    setNetworkStatus(browserNetwork);
  });

  it('spends no try while the phone is offline and loads once the network is back', async () => {
    vi.useFakeTimers();
    const network = new FakeNetwork();
    setNetworkStatus(network);
    // Must come before setUp, which subscribes to the provider and so starts the first load.
    network.goOffline();
    let calls = 0;
    const t = setUp({
      fetchBootstrap: async () => {
        calls++;
        // Rejects with the TypeError that fetch gives without a connection.
        if (!network.isOnline()) throw new TypeError('Failed to fetch');
        return base;
      },
    });
    // Longer offline than every try of the loop together.
    let allTries = 0;
    // The wait before try n is n steps long, so the waits add up. With a limit of 3 this would be
    // 1 + 2 + 3 = 6 steps.
    for (let n = 1; n <= PRIVACY_RETRY_LIMIT; n++) allTries += n * PRIVACY_RETRY_STEP_MS;
    await vi.advanceTimersByTimeAsync(allTries * 2);
    // The one call is the first load. Twice the full retry time has passed without another, so
    // being offline used up none of the tries.
    expect(calls).toBe(1);
    expect(t.value()).toBeNull();

    network.goOnline();
    // Moves no time forward but lets due timers and promise callbacks run, so the load here comes
    // from the network's return and not from a retry wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.value()).not.toBeNull();
    expect(calls).toBe(2);
    t.stop();
  });
});

describe('the privacy summary the tenant will not give', () => {
  afterEach(() => vi.useRealTimers());

  it('says it failed once every try is spent, and 重试 tries once more', async () => {
    vi.useFakeTimers();
    let calls = 0;
    let down = true;
    const t = setUp({
      fetchBootstrap: async () => {
        calls++;
        if (down) throw new Error('server_busy');
        return base;
      },
    });
    let allTries = 0;
    for (let n = 1; n <= PRIVACY_RETRY_LIMIT; n++) allTries += n * PRIVACY_RETRY_STEP_MS;
    // Stops one millisecond before the last try is due, when the state must not yet be an error.
    await vi.advanceTimersByTimeAsync(allTries - 1);
    // Still trying: on its way, not failed.
    expect(t.c.read(privacyBootstrapProvider).status).not.toBe('error');
    await vi.advanceTimersByTimeAsync(1);
    // The first load plus one call for each retry. With a limit of 3 they would fall at 0, 1, 3
    // and 6 steps, four calls in all.
    expect(calls).toBe(PRIVACY_RETRY_LIMIT + 1);
    expect(t.c.read(privacyBootstrapProvider).status).toBe('error');

    down = false;
    t.notifier().retry();
    // Read before anything is awaited, so the page leaves the failed state as soon as the person
    // asks again.
    expect(t.c.read(privacyBootstrapProvider).status).toBe('loading');
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one call more than before, because this try succeeds.
    expect(calls).toBe(PRIVACY_RETRY_LIMIT + 2);
    expect(t.value()?.consentVersion).toBe('3');
    t.stop();
  });
});
