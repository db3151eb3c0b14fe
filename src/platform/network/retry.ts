/**
 * Loads what a running feature cannot do without (code that comes with `import()`, a session's mint).
 * A fetch that fails, as when the network dropped at that moment, is tried again: as soon as the network is back
 * while the device is offline (that wait costs no try), else after a pause that grows, cut short when
 * the network is seen back. After the last try the failure is the caller's.
 */
import { networkStatus, whenOnline } from './index';

/** The pauses before the second, third and fourth try. */
export const RETRY_PAUSES_MS: readonly number[] = [1_000, 4_000, 15_000];

export async function loadWithRetries<T>(
  load: () => Promise<T>,
  signal?: AbortSignal,
  /** Which failures are worth another try; every one by default. */
  retryable: (error: unknown) => boolean = () => true,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      const pause = RETRY_PAUSES_MS[attempt];
      if (pause === undefined || signal?.aborted || !retryable(error)) throw error;
      await pauseBeforeRetry(pause, signal);
      if (signal?.aborted) throw error;
    }
  }
}

function pauseBeforeRetry(ms: number, signal?: AbortSignal): Promise<void> {
  const network = networkStatus();
  if (!network.isOnline()) return whenOnline(network, signal);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      off();
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    const off = network.onOnline(done);
    signal?.addEventListener('abort', done);
  });
}
