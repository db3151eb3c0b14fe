/**
 * The loads of image bubbles, shared by every tile of one attachment: a list redraws and remounts its
 * tiles, and each new tile would otherwise ask for the thumbnail and the original again. A failed
 * load is kept until the network comes back or the person asks again.
 */
import { isStateErrorWith } from '@/core/net/errors';
import { SharedRequests } from '@/core/net/sharedRequests';
import { networkStatus, type NetworkStatusSource } from '@/platform/network';
import type { DecodedImageInfo } from '@/features/media';

/** Not signed in far enough yet: the next tile asks again. */
const notReady = (e: unknown) => isStateErrorWith(e, 'api_not_ready') || isStateErrorWith(e, 'no_login_candidates');

export class ImagePreviewLoads {
  readonly #inFlight = new SharedRequests<DecodedImageInfo>();
  readonly #failed = new Set<string>();
  readonly #listeners = new Set<() => void>();
  #version = 0;

  constructor(network: NetworkStatusSource) {
    network.onOnline(() => {
      if (this.#failed.size === 0) return;
      this.#failed.clear();
      this.#changed();
    });
  }

  /** Grows each time failures are let go, so that the tiles showing them load again. */
  get version(): number {
    return this.#version;
  }

  hasFailed(key: string): boolean {
    return this.#failed.has(key);
  }

  /** The load on its way for the key, else a new one by `start`. Empty bytes count as a failure. */
  load(key: string, start: () => Promise<DecodedImageInfo>): Promise<DecodedImageInfo> {
    return this.#inFlight.share(key, () =>
      start().then(
        (info) => {
          if (info.bytes.length === 0) this.#failed.add(key);
          return info;
        },
        (e: unknown) => {
          if (!notReady(e)) this.#failed.add(key);
          throw e;
        },
      ),
    );
  }

  /** The person asks again: the key's failure goes and its tiles load again. */
  retry(key: string): void {
    this.#failed.delete(key);
    this.#changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  #changed(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }
}

let shared: ImagePreviewLoads | null = null;

/** The process's one set of loads, created at first use. */
export function imagePreviewLoads(): ImagePreviewLoads {
  shared ??= new ImagePreviewLoads(networkStatus());
  return shared;
}
