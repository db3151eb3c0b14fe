/** Bootstrap and refresh: always a snapshot, from the server, the cache or the built-in default. */
import { createLoadGuard } from '@/core/loadGuard';
import type { ObservabilityHub } from '../observability/hub';
import type { ReleaseControlApi } from './api';
import { ReleaseControlSnapshot } from './snapshot';

export const CACHE_FRESH_MS = 15 * 60 * 1000;

/**
 * Whether the first load of a run must fetch a remote snapshot: without a cached one, or when it is
 * 900 s old or older. A fetch time in the future is fresh.
 */
export function isReleaseControlSnapshotStale(
  cached: Pick<ReleaseControlSnapshot, 'fetchedAt'> | null,
  now: Date = new Date(),
): boolean {
  if (!cached) return true;
  return now.getTime() - cached.fetchedAt.getTime() >= CACHE_FRESH_MS;
}

export class ReleaseControlService {
  /** A resume, the watch and 重新检查 may each refresh at once: only the newest one's snapshot is kept. */
  readonly #loads = createLoadGuard();

  constructor(
    readonly api: ReleaseControlApi,
    private readonly hub: ObservabilityHub | null,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async bootstrap(): Promise<ReleaseControlSnapshot> {
    const latest = this.#loads.start();
    const cached = await this.api.loadCached();
    const remote = isReleaseControlSnapshotStale(cached, this.now()) ? await this.api.fetchRemote() : null;
    const result = remote ?? cached ?? ReleaseControlSnapshot.defaults(this.now());
    this.hub?.structuredLog(
      'release_control_bootstrap_source',
      remote ? 'info' : 'warning',
      'release control bootstrap resolved snapshot source',
      {
        snapshot_source: result.source,
        used_remote: remote !== null,
        used_cached: remote === null && cached !== null,
        used_fallback: remote === null && cached === null,
      },
      'release_control.service.bootstrap',
    );
    if (latest()) await this.api.persist(result);
    return result;
  }

  async refresh(): Promise<ReleaseControlSnapshot> {
    const latest = this.#loads.start();
    const cached = await this.api.loadCached();
    const remote = await this.api.fetchRemote();
    const result = remote ?? cached ?? ReleaseControlSnapshot.defaults(this.now());
    const fromRemote = result.source.startsWith('root_remote');
    this.hub?.structuredLog(
      'release_control_refresh_source',
      fromRemote ? 'info' : 'warning',
      'release control refresh resolved snapshot source',
      {
        snapshot_source: result.source,
        used_cached: !fromRemote && cached !== null,
        used_fallback: !fromRemote && cached === null,
      },
      'release_control.service.refresh',
    );
    if (latest()) await this.api.persist(result);
    return result;
  }
}
