/*
 * Drives the retry loop with fake timers and a switchable network, counting how often the loader
 * is called. The loop reads the network through a module-wide setting, so each test installs its
 * fake before loading and the browser's source is put back afterwards. Time moves only when a test
 * advances it, which lets the pauses be checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNetworkStatus } from './index';
import { FakeNetwork } from './fake';
import { browserNetwork } from './web';
import { loadWithRetries, RETRY_PAUSES_MS } from './retry';

/** A loader that fails its first `failures` calls, then gives the module. */
function flakyLoader(failures: number) {
  // The mock records a call before running it, so the count includes the current one: with 2
  // failures, calls 1 and 2 throw and call 3 loads.
  const load = vi.fn(async () => {
    if (load.mock.calls.length <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { loaded: true };
  });
  return load;
}

describe('loading code that a feature needs', () => {
  afterEach(() => {
    vi.useRealTimers();
    setNetworkStatus(browserNetwork);
  });

  it('tries a failed fetch again after a pause while online, and gives up after the last pause', async () => {
    vi.useFakeTimers();
    setNetworkStatus(new FakeNetwork());
    const recovering = flakyLoader(2);
    const result = loadWithRetries(recovering);
    // Stops at 999 ms of the 1,000 ms pause, where no second try may have happened; the next
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(RETRY_PAUSES_MS[0]! - 1);
    expect(recovering).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(recovering).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(RETRY_PAUSES_MS[1]!);
    await expect(result).resolves.toEqual({ loaded: true });
    expect(recovering).toHaveBeenCalledTimes(3);

    const broken = flakyLoader(Infinity);
    const failed = loadWithRetries(broken);
    // Handles the rejection before time advances; otherwise it would surface as unhandled while
    // the timers run.
    const settled = failed.then(
      () => 'loaded',
      (e: unknown) => (e as Error).message,
    );
    // The pauses add up to 20,000 ms, enough for all four tries: the first and one after each
    // pause.
    await vi.advanceTimersByTimeAsync(RETRY_PAUSES_MS.reduce((a, b) => a + b, 0));
    expect(await settled).toBe('Failed to fetch dynamically imported module');
    expect(broken).toHaveBeenCalledTimes(RETRY_PAUSES_MS.length + 1);
  });

  it('waits offline for the network without spending tries, and tries at once when it is back', async () => {
    vi.useFakeTimers();
    const network = new FakeNetwork();
    setNetworkStatus(network);
    network.goOffline();
    const load = flakyLoader(1);
    const result = loadWithRetries(load);
    // Longer than all pauses together, so a timed retry would show up as a second call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(1);
    network.goOnline();
    await expect(result).resolves.toEqual({ loaded: true });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('cuts a pause short when the network is seen back, and stops once aborted', async () => {
    vi.useFakeTimers();
    const network = new FakeNetwork();
    setNetworkStatus(network);
    const load = flakyLoader(1);
    const result = loadWithRetries(load);
    // Advancing by zero lets the first failure settle and the pause subscribe to the network
    // before the signal comes.
    await vi.advanceTimersByTimeAsync(0);
    // The fake was online all along; the notification alone ends the pause.
    network.goOnline();
    await expect(result).resolves.toEqual({ loaded: true });

    const abort = new AbortController();
    const stopped = flakyLoader(1);
    const cancelled = loadWithRetries(stopped, abort.signal).catch(() => 'cancelled');
    await vi.advanceTimersByTimeAsync(0);
    abort.abort();
    // The abort ends the pause and the loop rethrows the loader's own error, which the catch above
    // turns into this word.
    expect(await cancelled).toBe('cancelled');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stopped).toHaveBeenCalledTimes(1);
  });
});
