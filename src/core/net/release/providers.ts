/** App-wide release control: the API client, the service, the notifier and the current snapshot. */
import {
  Notifier,
  notifierProvider,
  provider,
  toError,
  type AsyncValue,
  type BuildRef,
} from '@/core/providers';
import { createLoadGuard } from '@/core/loadGuard';
import { openPreferencesStore } from '@/core/storage/kv/preferences';
import { appConfigProvider } from '../appConfig';
import { loadAppIdentity } from '../appIdentity';
import { isHarmonyPlatform, platformName } from '../device';
import { observabilityContextHolderProvider, observabilityHubProvider } from '../observability/providers';
import { ReleaseControlApi } from './api';
import { ReleaseControlService } from './service';
import { ReleaseControlSnapshot } from './snapshot';

export const releaseControlApiProvider = provider<ReleaseControlApi>('releaseControlApi', (ref) => {
  const config = ref.watch(appConfigProvider);
  const holder = ref.watch(observabilityContextHolderProvider);
  const api = new ReleaseControlApi({
    rootBaseUrl: config.rootBaseUrl,
    hub: ref.watch(observabilityHubProvider),
    appIdentity: loadAppIdentity,
    installationId: () => holder.context.installationId,
    platform: platformName,
    preferences: () => openPreferencesStore(platformName()),
    isHarmony: isHarmonyPlatform,
  });
  ref.onDispose(() => api.close());
  return api;
});

export const releaseControlServiceProvider = provider<ReleaseControlService>(
  'releaseControlService',
  (ref) =>
    new ReleaseControlService(ref.watch(releaseControlApiProvider), ref.watch(observabilityHubProvider)),
);

/** Holds the snapshot; building it runs the bootstrap. */
export class ReleaseControlNotifier extends Notifier<AsyncValue<ReleaseControlSnapshot>> {
  readonly #service: ReleaseControlService;
  /** The first bootstrap's result (the watch waits for it). */
  readonly firstSnapshot: Promise<ReleaseControlSnapshot>;
  /** The gate decides on the newest snapshot asked for, whichever answer comes last. */
  readonly #loads = createLoadGuard();

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    this.#service = ref.watch(releaseControlServiceProvider);
    this.firstSnapshot = this.#run(() => this.#service.bootstrap());
    this.firstSnapshot.catch(() => undefined);
  }

  async #run(load: () => Promise<ReleaseControlSnapshot>): Promise<ReleaseControlSnapshot> {
    const latest = this.#loads.start();
    try {
      const snapshot = await load();
      if (latest()) this.setState({ status: 'data', value: snapshot });
      return snapshot;
    } catch (e) {
      if (latest()) this.setState({ status: 'error', error: toError(e) });
      throw e;
    }
  }

  /** Loading, then the refreshed snapshot (or the error state). */
  async refresh(): Promise<void> {
    this.setState({ status: 'loading' });
    await this.#run(() => this.#service.refresh()).catch(() => undefined);
  }
}

export const releaseControlProvider = notifierProvider(
  'releaseControl',
  (ref) => new ReleaseControlNotifier(ref),
);

/** The loaded snapshot, or null while loading or failed. */
export const currentReleaseControlSnapshotProvider = provider<ReleaseControlSnapshot | null>(
  'currentReleaseControlSnapshot',
  (ref) => {
    const state = ref.watch(releaseControlProvider);
    return state.status === 'data' ? state.value : null;
  },
);

/** Whether a platform feature may run; no snapshot counts as enabled. */
export function releaseFeatureAllowed(snapshot: ReleaseControlSnapshot | null, feature: string): boolean {
  return snapshot === null || ReleaseControlSnapshot.isFeatureEnabled(snapshot, feature);
}
