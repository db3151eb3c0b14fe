/*
 * Checks how opening an event page copes with a router that may not be mounted yet. The
 * container's router slot is filled with a stub exposing only goTo, so the tests see the location
 * that is requested. Retries go through an injected scheduler that collects callbacks in an array,
 * which lets the test run them by hand without real time passing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, setState, type Container } from '@/core/providers';
import type { NavigationIntentRouter } from './intentRouter';
import { navigationIntentRouterProvider } from './providers';
import { openScheduleEventDetail } from './scheduleDetail';

describe('opening an event page from anywhere', () => {
  let c: Container;
  afterEach(() => disposeContainer(c));

  const withRouter = () => {
    const goTo = vi.fn();
    setState(c, navigationIntentRouterProvider, { goTo } as unknown as NavigationIntentRouter);
    return goTo;
  };

  it('opens at once once the router is mounted, and ignores ids below 1', () => {
    c = createContainer();
    const goTo = withRouter();
    openScheduleEventDetail(c, 0);
    openScheduleEventDetail(c, -3);
    expect(goTo).not.toHaveBeenCalled();
    openScheduleEventDetail(c, 18);
    expect(goTo).toHaveBeenCalledWith('/calendar/event?event_id=18', null);
  });

  it('waits 250 ms at a time for the router, 20 times, then drops the open', () => {
    c = createContainer();
    const waits: Array<() => void> = [];
    const later = (run: () => void, ms: number) => {
      expect(ms).toBe(250);
      waits.push(run);
    };
    openScheduleEventDetail(c, 7, 0, later);
    // The first call queues one wait, and each run without a router queues the next, so 19 runs
    // leave exactly the twentieth pending.
    for (let i = 0; i < 19; i++) waits.shift()!();
    // The router appears before the last retry: that retry opens the page.
    const goTo = withRouter();
    waits.shift()!();
    expect(goTo).toHaveBeenCalledTimes(1);
    expect(waits).toHaveLength(0);

    // Emptying the slot again replays the wait with no router at all. After 20 runs nothing is
    // queued, and goTo still has its single earlier call.
    setState(c, navigationIntentRouterProvider, null);
    openScheduleEventDetail(c, 7, 0, later);
    for (let i = 0; i < 20; i++) waits.shift()!();
    expect(waits).toHaveLength(0);
    expect(goTo).toHaveBeenCalledTimes(1);
  });
});
