/** The signed-in privacy bootstrap in the container, loaded once a tenant session exists. */
import { RetriedRequestKey } from '@/core/requestKey';
import { privacyConsentStoreProvider, privacyPublicApiProvider } from '@/core/privacy/consent';
import { privacyTelemetryProvider } from '@/core/privacy/telemetry';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { deviceIdentityProvider } from '@/core/net/device';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import {
  containerOf,
  Notifier,
  notifierProvider,
  provider,
  type AsyncValue,
  type BuildRef,
} from '@/core/providers';
import { sessionStateProvider } from '@/core/net/session/state';
import { PrivacyApi, syncPreLoginConsent, type PrivacyPreferenceChanges } from './api';
import { mergeRecentRequests, type PrivacyBootstrap, type PrivacyDataRequest } from './models';
import { networkStatus } from '@/platform/network';

export const privacyApiProvider = provider<PrivacyApi | null>('privacyApi', (ref) => {
  const session = ref.watch(sessionStateProvider);
  const client = ref.watch(tenantAuthedClientProvider);
  if (!session || !client) return null;
  const c = containerOf(ref.store);
  return new PrivacyApi(
    client,
    () => c.read(privacyPublicApiProvider).fetchBootstrap(),
    async () => {
      const device = await c.read(deviceIdentityProvider.future).catch(() => null);
      const uid = device?.deviceUid ?? '';
      return {
        appVersion: device?.appVersion ?? '',
        platform: device?.platform ?? 'web',
        installationId: uid,
        deviceUid: uid,
      };
    },
  );
});

export const PRIVACY_RETRY_LIMIT = 6;
export const PRIVACY_RETRY_STEP_MS = 400;

type Memory = { identity: string | null; bootstrap: PrivacyBootstrap | null; retries: number };

/**
 * Retries with (n + 1) × 400 ms, at most six times per success or identity change. Each operation
 * applies its result to the value current when it answers, so two overlapping ones both stay.
 */
export class PrivacyBootstrapNotifier extends Notifier<AsyncValue<PrivacyBootstrap | null>> {
  static held = new WeakMap<object, Memory>();
  #disposed = false;
  /** Why the last load failed once no try was left, else null. */
  #failure: Error | null = null;
  #requestKey = new RetriedRequestKey();
  readonly #memory: Memory;
  readonly #api: PrivacyApi | null;

  protected override handlesNetworkReturn(): boolean {
    return true;
  }

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    ref.onDispose(() => {
      this.#disposed = true;
    });
    // What the previous build held survives the rebuild of the same container.
    const key = ref.store as object;
    const memory = PrivacyBootstrapNotifier.held.get(key) ?? { identity: null, bootstrap: null, retries: 0 };
    PrivacyBootstrapNotifier.held.set(key, memory);
    this.#memory = memory;
    const identity = ref.watch(sessionIdentityProvider);
    if (identity !== memory.identity) {
      memory.identity = identity;
      memory.bootstrap = null;
      memory.retries = 0;
    }
    this.#api = ref.watch(privacyApiProvider);
    void this.load(this.#api).then((value) => this.#publishLoaded(value));
  }

  get value(): PrivacyBootstrap | null {
    const s = this.state;
    return s.status === 'data' ? s.value : null;
  }

  #publishLoaded(value: PrivacyBootstrap | null): void {
    if (this.#disposed) return;
    // None after every try is spent says so: the pages would read "加载中" for good.
    if (value === null && this.#failure !== null) this.setState({ status: 'error', error: this.#failure });
    else this.setState({ status: 'data', value });
  }

  /** Tries once more after the tries were spent (the pages' 重试). */
  retry(): void {
    if (this.#disposed || this.state.status !== 'error') return;
    this.setState({ status: 'loading' });
    void this.load(this.#api).then((value) => this.#publishLoaded(value));
  }

  /** Applies a change to the current value and remembers it for the next build. */
  #apply(change: (b: PrivacyBootstrap) => PrivacyBootstrap): void {
    this.setState((prev) => {
      if (prev.status !== 'data' || prev.value === null) return prev;
      const next = change(prev.value);
      this.#memory.bootstrap = next;
      return { status: 'data', value: next };
    });
  }

  async load(api: PrivacyApi | null): Promise<PrivacyBootstrap | null> {
    const m = this.#memory;
    if (!api) {
      this.scheduleRetry(api);
      return m.bootstrap;
    }
    let bootstrap: PrivacyBootstrap;
    try {
      bootstrap = await api.fetchBootstrap();
    } catch (error) {
      this.#failure = this.scheduleRetry(api) ? null : error instanceof Error ? error : new Error(String(error));
      return m.bootstrap;
    }
    this.#failure = null;
    const telemetry = this.ref.read(privacyTelemetryProvider);
    bootstrap = await syncPreLoginConsent(
      api,
      this.ref.read(privacyConsentStoreProvider),
      bootstrap,
      (version, source) => telemetry.recordPrivacyConsentAccepted(version, source),
    );
    m.retries = 0;
    m.bootstrap = bootstrap;
    return bootstrap;
  }

  /** Schedules the next try; false when none is left (or none is needed: a value is held). */
  scheduleRetry(api: PrivacyApi | null): boolean {
    const m = this.#memory;
    if (m.bootstrap !== null || m.retries >= PRIVACY_RETRY_LIMIT) return false;
    const network = networkStatus();
    if (!network.isOnline()) {
      // Offline the tries would all be spent on nothing: the next one goes when the network is back.
      const off = network.onOnline(() => {
        off();
        if (!this.#disposed) void this.load(api).then((value) => this.#publishLoaded(value));
      });
      this.ref.onDispose(off);
      return true;
    }
    const n = m.retries++;
    const timer = setTimeout(
      () => {
        if (this.#disposed) return;
        void this.load(api).then((value) => this.#publishLoaded(value));
      },
      (n + 1) * PRIVACY_RETRY_STEP_MS,
    );
    this.ref.onDispose(() => clearTimeout(timer));
    return true;
  }

  /** Accepts the current version on the tenant and on this device; failures reach the caller. */
  async acceptLatest(source = 'privacy.bootstrap'): Promise<void> {
    const current = this.value;
    const api = this.#api;
    if (!current || !api) return;
    const record = await api.acceptConsent(current, source);
    await this.ref.read(privacyConsentStoreProvider).markPending(current.consentVersion);
    this.ref.read(privacyTelemetryProvider).recordPrivacyConsentAccepted(current.consentVersion, source);
    this.#apply((b) =>
      b.consentVersion === current.consentVersion ? { ...b, consent: record, consentRequired: false } : b,
    );
  }

  async updatePreferences(changes: { analytics?: boolean; personalization?: boolean }): Promise<void> {
    const api = this.#api;
    if (!this.value || !api) return;
    const values: PrivacyPreferenceChanges = {};
    if (changes.analytics !== undefined) values.analytics_enabled = changes.analytics;
    if (changes.personalization !== undefined) values.personalization_enabled = changes.personalization;
    if (Object.keys(values).length === 0) return;
    const { preferences, present } = await api.patchPreferences(values);
    this.ref.read(privacyTelemetryProvider).recordPreferencesUpdated(values);
    this.#apply((b) => ({
      ...b,
      // A reply without the preferences keeps what was sent and what was not touched.
      preferences: present
        ? preferences
        : {
            analyticsEnabled: values.analytics_enabled ?? b.preferences.analyticsEnabled,
            personalizationEnabled: values.personalization_enabled ?? b.preferences.personalizationEnabled,
          },
    }));
  }

  async submitDataRequest(note: string, requestType: 'export' | 'delete'): Promise<void> {
    const api = this.#api;
    if (!this.value || !api) return;
    // Its dialog stays open until the answer: 提交请求 again after a lost answer is the retry, under the same key.
    let request: PrivacyDataRequest;
    try {
      request = await api.createDataRequest(requestType, note, this.#requestKey.forValues([requestType, note]));
    } catch (e) {
      this.#requestKey.failed(e);
      throw e;
    }
    this.#requestKey.succeeded();
    this.ref.read(privacyTelemetryProvider).recordDataRequestCreated(requestType);
    this.#apply((b) => ({ ...b, recentRequests: mergeRecentRequests(request, b.recentRequests) }));
  }
}

export const privacyBootstrapProvider = notifierProvider(
  'privacyBootstrap',
  (ref) => new PrivacyBootstrapNotifier(ref),
);
