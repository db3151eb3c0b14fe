/** The privacy snapshot in the container, loaded once a tenant session exists and retried briefly. */
import { privacyConsentStoreProvider, privacyPublicApiProvider } from '@/app/launch/consent';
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
import { sessionEventsProvider } from '@/core/net/session/sessionEvents';
import { sessionStateProvider } from '@/core/net/session/state';
import { PrivacyApi, syncPreLoginConsent, type PrivacySnapshot } from './privacySnapshot';

/**
 * Null until both a session and a tenant client exist. A change in either rebuilds the API, and
 * with it the snapshot notifier, which watches this provider.
 */
export const privacyApiProvider = provider<PrivacyApi | null>('privacyApi', (ref) => {
  const session = ref.watch(sessionStateProvider);
  const client = ref.watch(tenantAuthedClientProvider);
  if (!session || !client) return null;
  const c = containerOf(ref.store);
  return new PrivacyApi(
    client,
    () => c.read(privacyPublicApiProvider).fetchBootstrap(),
    async () => {
      // A failed identity lookup does not block the consent: it goes out with an empty app
      // version, empty ids and the platform 'web'.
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

/** Retries with (n + 1) × 400 ms, at most six times per success or identity change. */
export class PrivacySnapshotNotifier extends Notifier<AsyncValue<PrivacySnapshot | null>> {
  /**
   * Keyed weakly by the store, so an entry does not keep its container alive, and two containers
   * do not share a snapshot or a retry count.
   */
  static held = new WeakMap<
    object,
    { identity: string | null; snapshot: PrivacySnapshot | null; retries: number }
  >();
  #disposed = false;
  readonly #memory: { identity: string | null; snapshot: PrivacySnapshot | null; retries: number };

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    ref.onDispose(() => {
      this.#disposed = true;
    });
    // What the previous build held survives the rebuild of the same container.
    const key = ref.store as object;
    const memory = PrivacySnapshotNotifier.held.get(key) ?? { identity: null, snapshot: null, retries: 0 };
    // The map and #memory hold the same object, so what load and scheduleRetry change in it
    // reaches the next build without being stored again.
    PrivacySnapshotNotifier.held.set(key, memory);
    this.#memory = memory;
    const identity = ref.watch(sessionIdentityProvider);
    // An identity change drops the held snapshot and restarts the retry count; a rebuild under the
    // same identity keeps both.
    if (identity !== memory.identity) {
      memory.identity = identity;
      memory.snapshot = null;
      memory.retries = 0;
    }
    const api = ref.watch(privacyApiProvider);
    this.load(api).then((value) => this.setState({ status: 'data', value }));
  }

  async load(api: PrivacyApi | null): Promise<PrivacySnapshot | null> {
    const m = this.#memory;
    if (!api) {
      this.scheduleRetry(api);
      return m.snapshot;
    }
    let snapshot: PrivacySnapshot;
    try {
      snapshot = await api.fetchSnapshot();
    } catch {
      // A failed fetch does not surface as an error state: the held snapshot, or null, becomes the
      // value and a retry may follow.
      this.scheduleRetry(api);
      return m.snapshot;
    }
    const events = this.ref.read(sessionEventsProvider);
    // Until the assignment completes, snapshot is still the fetched one, so the catch returns that
    // when the sync rejects.
    snapshot = await syncPreLoginConsent(
      api,
      this.ref.read(privacyConsentStoreProvider),
      snapshot,
      (version, source) =>
        events.business('privacy_consent_accepted', source, { consent_version: version, source }),
    ).catch(() => snapshot);
    m.retries = 0;
    m.snapshot = snapshot;
    return snapshot;
  }

  scheduleRetry(api: PrivacyApi | null): void {
    const m = this.#memory;
    // With a snapshot in hand no retry is scheduled: the held one goes on serving after a failed
    // reload.
    if (m.snapshot !== null || m.retries >= PRIVACY_RETRY_LIMIT) return;
    // The count before the increment sets the delay: 400 ms for the first retry, 2400 ms for the
    // sixth, 8400 ms of waiting in all when each one fails.
    const n = m.retries++;
    const timer = setTimeout(
      () => {
        if (this.#disposed) return;
        void this.load(api).then((value) => {
          if (!this.#disposed) this.setState({ status: 'data', value });
        });
      },
      (n + 1) * PRIVACY_RETRY_STEP_MS,
    );
    this.ref.onDispose(() => clearTimeout(timer));
  }
}

export const privacySnapshotProvider = notifierProvider(
  'privacySnapshot',
  (ref) => new PrivacySnapshotNotifier(ref),
);
