/** The release watch: a long-poll loop that refreshes the snapshot when the server's revision moves. */
import { createLoadGuard } from '@/core/loadGuard';
import { networkStatus, whenOnline, type NetworkStatusSource } from '@/platform/network';
import type { ObservabilityHub } from '../observability/hub';
import type { ReleaseWatchResult } from './snapshot';

export const UNCHANGED_DELAY_MS = 2000;
export const FIRST_FAILURE_DELAY_MS = 2000;
export const MAX_FAILURE_DELAY_MS = 30_000;

export interface ReleaseWatchDeps {
  /**
   * Null stands for a failed poll and is answered with a growing delay; a rejection instead ends
   * the loop until start() is called again.
   */
  readonly watch: (signal: AbortSignal, revision: string) => Promise<ReleaseWatchResult | null>;
  /** Waits for the first snapshot (the bootstrap). */
  readonly firstSnapshot: () => Promise<unknown>;
  readonly currentRevision: () => string | null;
  readonly refresh: () => Promise<unknown>;
  readonly hub: ObservabilityHub | null;
  readonly isHarmony?: () => boolean;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Offline, the loop waits for the network; the platform's by default. */
  readonly network?: NetworkStatusSource;
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class ReleaseWatch {
  readonly #d: ReleaseWatchDeps;
  #running = false;
  readonly #loops = createLoadGuard();
  #token: AbortController | null = null;
  #mounted = true;

  constructor(deps: ReleaseWatchDeps) {
    this.#d = deps;
  }

  get running(): boolean {
    return this.#running;
  }

  /** Starts the loop unless it runs already. */
  start(): void {
    if (this.#running || !this.#mounted || this.#d.isHarmony?.()) return;
    this.#running = true;
    const latest = this.#loops.start();
    void this.#loop(latest).catch(() => {
      if (latest()) {
        this.#token = null;
        this.#running = false;
      }
    });
  }

  /** Ends the loop: the running poll is cancelled and the loop, passed over, stops. */
  stop(): void {
    this.#loops.reset();
    this.#running = false;
    // The signal reaches only a pending poll or network wait; a sleeping loop wakes on time and
    // ends at its next stop check.
    this.#token?.abort('app_inactive');
    this.#token = null;
  }

  /** The host went away: stops and never starts again. */
  dispose(): void {
    this.#mounted = false;
    this.stop();
  }

  /**
   * Clears the shared state on the way out, but only for the latest loop: after stop() and a quick
   * start(), the older loop finds running true yet latest() false, and returns without touching
   * its successor's token.
   */
  #shouldStop(latest: () => boolean): boolean {
    if (this.#mounted && this.#running && latest()) return false;
    if (latest()) {
      this.#token = null;
      this.#running = false;
    }
    return true;
  }

  async #loop(latest: () => boolean): Promise<void> {
    const sleep = this.#d.sleep ?? defaultSleep;
    // A failed bootstrap does not end the watch; with no revision known, the poll sends an empty
    // one.
    await this.#d.firstSnapshot().catch(() => undefined);
    let failureDelay = FIRST_FAILURE_DELAY_MS;
    for (;;) {
      if (this.#shouldStop(latest)) return;
      const revision = (this.#d.currentRevision() ?? '').trim();
      const token = new AbortController();
      this.#token = token;
      const network = this.#d.network ?? networkStatus();
      if (!network.isOnline()) {
        await whenOnline(network, token.signal);
        // Being offline does not count as a failure, so the delay starts over; the next pass
        // repeats the stop check and reads the revision afresh.
        failureDelay = FIRST_FAILURE_DELAY_MS;
        continue;
      }
      const result = await this.#d.watch(token.signal, revision);
      // stop() may have come during the poll, so a late answer is dropped before it can log or
      // refresh.
      if (this.#shouldStop(latest)) return;
      if (result?.changed) {
        this.#d.hub?.structuredLog(
          'release_control_watch_invalidated',
          'info',
          'release control watch invalidated current snapshot',
          { previous_revision: revision, next_revision: result.revision, waited_ms: result.waitedMs },
          'release_control.watch',
        );
        await this.#d.refresh();
        failureDelay = FIRST_FAILURE_DELAY_MS;
      } else if (result) {
        // An unchanged answer may come at once; the pause keeps the loop from polling without a
        // break.
        await sleep(UNCHANGED_DELAY_MS);
        failureDelay = FIRST_FAILURE_DELAY_MS;
      } else {
        await sleep(failureDelay);
        // Doubled after the wait, so failures in a row wait 2000, 4000, 8000, 16000, then 30000
        // ms, since 32000 is capped.
        failureDelay = Math.min(failureDelay * 2, MAX_FAILURE_DELAY_MS);
      }
    }
  }
}
