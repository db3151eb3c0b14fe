/*
 * Tests the stale-session check on its own with fake dependencies, then the watcher that runs it
 * when the app lifecycle changes. The fakes write each step into a shared list, so a test can see
 * which steps ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { appLifecycleStateProvider } from '@/core/realtime/presence';
import {
  refreshStaleSessionOnResume,
  sessionResumeDepsProvider,
  sessionResumeWatchProvider,
  type SessionResumeDeps,
} from './sessionResume';

/**
 * `age` is what the age lookup answers and `api` the base URL; a null `api` stands for a session
 * without one. Only the age lookup and the re-mint leave an entry in `calls`.
 */
function fakeDeps(age: number | null, api: string | null = 'http://tenant') {
  const calls: string[] = [];
  const deps: SessionResumeDeps = {
    apiBaseUrl: () => api,
    secondsSinceMint: (url) => {
      calls.push(`age:${url}`);
      return age;
    },
    remint: async () => void calls.push('remint'),
  };
  return { deps, calls };
}

describe('refreshStaleSessionOnResume', () => {
  // The limit itself counts as stale: 21599 is below 21600 and is left alone, 21600 re-mints. A
  // null age, meaning no known mint, never re-mints.
  it.each([
    [21599, false],
    [21600, true],
    [90000, true],
    [null, false],
  ])('a session minted %s s ago re-mints: %s', async (age, expected) => {
    const { deps, calls } = fakeDeps(age);
    await expect(refreshStaleSessionOnResume(deps)).resolves.toBe(expected);
    expect(calls.includes('remint')).toBe(expected);
  });

  it('does nothing without tenant base URLs', async () => {
    // An age of 99999 would be stale, so only the null URL can stop the check; the empty list
    // shows that the age was not even asked for.
    const { deps, calls } = fakeDeps(99999, null);
    await refreshStaleSessionOnResume(deps);
    expect(calls).toEqual([]);
  });
});

describe('sessionResumeWatchProvider', () => {
  let c: Container;
  let calls: string[];
  // The watcher does not hand out its promise, so the test waits one timer turn for the pending
  // promise steps to finish.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    // 30000 is over the limit of 21600, so every check that runs also re-mints and shows up as two
    // entries.
    const f = fakeDeps(30000);
    calls = f.calls;
    c = createContainer([overrideWithValue(sessionResumeDepsProvider, f.deps)]);
  });
  afterEach(() => disposeContainer(c));

  it('checks only on a change from background to foreground', async () => {
    const lifecycle = c.read(appLifecycleStateProvider.notifier);
    // Reported before the watcher is read, so that the watcher starts out in the foreground.
    lifecycle.report('resumed');
    c.read(sessionResumeWatchProvider);
    await flush();
    expect(calls).toEqual([]); // the first value read is not a change
    lifecycle.report('inactive');
    lifecycle.report('paused');
    await flush();
    expect(calls).toEqual([]);
    lifecycle.report('resumed');
    await flush();
    expect(calls).toEqual(['age:http://tenant', 'remint']);
    // The app is already in the foreground, so this repeat is no change and the list stays at two
    // entries.
    lifecycle.report('resumed');
    await flush();
    expect(calls).toHaveLength(2);
  });
});
