/*
 * Drives the delayed refresh with fake timers and a fake host, so each test decides when time
 * passes and when a load ends. Events go in through the refresh object, and the calls of the
 * host's `silentRefresh` mock are what most tests count. That mock returns a promise which stays
 * open until `finishLoad` settles it, which is how a test holds a refresh in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatterBusRefresh } from './busRefresh';

function setup(record = { resModel: 'crm.lead', resId: 8 }) {
  // `loadState` hands out this same object each time, so a test can flip a flag after setup and
  // the next check sees it.
  const state = { loading: false, loadingMore: false };
  let resolveLoad: (() => void) | null = null;
  const host = {
    record: () => record,
    loadState: () => state,
    mounted: () => true,
    silentRefresh: vi.fn(
      () =>
        new Promise<void>((r) => {
          // Keeps the resolver of the latest load; before the first load `finishLoad` has nothing
          // to resolve.
          resolveLoad = r;
        }),
    ),
  };
  const refresh = new ChatterBusRefresh(host);
  const finishLoad = async () => {
    resolveLoad?.();
    // Two turns are needed because the refresh chains `.catch()` and then `.then()`: the first
    // lets the result pass the catch, the second runs the step that clears the in-flight flag.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { refresh, host, state, finishLoad };
}

const event = (id: number, payload: unknown) => ({ id, type: 'mobile.chatter/changed', payload });

describe('chatter bus refresh', () => {
  // The fake clock must be in place before an event arrives, since `onEvent` starts its timer at
  // once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes once, 650 ms after the last of a burst', () => {
    const { refresh, host } = setup();
    for (let i = 0; i < 10; i++) {
      // Events land at 0, 100, up to 900 ms, and each restarts the window. The loop ends at 1000
      // ms, so the refresh is due at 1550: 549 ms later is still too early, one more is enough.
      refresh.onEvent(event(i + 1, { res_model: 'crm.lead', res_id: 8 }));
      vi.advanceTimersByTime(100);
    }
    expect(host.silentRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(549);
    expect(host.silentRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.silentRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ res_model: 'crm.lead', res_id: 7 }, false],
    [{ res_model: 'crm.lead', res_id: '8' }, true],
    [{ res_model: 'crm.lead', res_id: 8.0 }, true],
    [{ res_model: ' crm.lead ', res_id: 8 }, true],
    [[{ res_model: 'crm.lead', res_id: 8 }], false],
    [null, false],
  ])('payload %j matches: %s', (payload, expected) => {
    expect(setup().refresh.matches(event(1, payload))).toBe(expected);
  });

  it('defers while an older page loads and runs once that load is done and 650 ms passed', async () => {
    const { refresh, host, state } = setup();
    state.loadingMore = true;
    refresh.onEvent(event(1, { res_model: 'crm.lead', res_id: 8 }));
    // The timer does fire here, but it finds the older page loading and just marks the refresh as
    // pending.
    vi.advanceTimersByTime(650);
    expect(host.silentRefresh).not.toHaveBeenCalled();
    state.loadingMore = false;
    // Starts a whole new 650 ms window instead of refreshing at once.
    refresh.loadFinished();
    vi.advanceTimersByTime(649);
    expect(host.silentRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.silentRefresh).toHaveBeenCalledTimes(1);
  });

  it('collapses events during a silent refresh into one more refresh after it', async () => {
    const { refresh, host, finishLoad } = setup();
    refresh.onEvent(event(1, { res_model: 'crm.lead', res_id: 8 }));
    vi.advanceTimersByTime(650);
    refresh.onEvent(event(2, { res_model: 'crm.lead', res_id: 8 }));
    refresh.onEvent(event(3, { res_model: 'crm.lead', res_id: 8 }));
    // Events 2 and 3 share one restarted timer. It fires while the first refresh is open and sets
    // a single pending flag, so one refresh follows, not two.
    vi.advanceTimersByTime(650);
    expect(host.silentRefresh).toHaveBeenCalledTimes(1);
    await finishLoad();
    vi.advanceTimersByTime(650);
    expect(host.silentRefresh).toHaveBeenCalledTimes(2);
  });

  it('forgets a planned refresh when the record changes', () => {
    const { refresh, host } = setup();
    refresh.onEvent(event(1, { res_model: 'crm.lead', res_id: 8 }));
    refresh.reset();
    // Well past the 650 ms window, so a timer that survived `reset` would show up as a call.
    vi.advanceTimersByTime(2000);
    expect(host.silentRefresh).not.toHaveBeenCalled();
  });
});
