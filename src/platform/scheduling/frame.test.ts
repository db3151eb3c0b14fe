// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterElementShown } from './frame';

type Entry = { identifier: string };

/** A stand-in for the browser's observer of rendered elements: `report` delivers entries to every live one. */
function fakeElementTiming() {
  // Holds the observers now connected: `observe` adds one and `disconnect` removes it, so a size
  // of zero shows that nothing was left observing.
  const live = new Set<(entries: Entry[]) => void>();
  class FakeObserver {
    static supportedEntryTypes = ['element', 'largest-contentful-paint'];
    /**
     * Kept as one function per observer, because `disconnect` can only delete the very function
     * that `observe` added.
     */
    #deliver: (entries: Entry[]) => void;
    constructor(cb: (list: { getEntries(): Entry[] }) => void) {
      this.#deliver = (entries) => cb({ getEntries: () => entries });
    }
    observe() {
      live.add(this.#deliver);
    }
    disconnect() {
      live.delete(this.#deliver);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return { report: (...identifiers: string[]) => live.forEach((d) => d(identifiers.map((identifier) => ({ identifier })))), live };
}

afterEach(() => {
  // Undoes the stubbed observer and the fake clock, so neither reaches the next test.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterElementShown', () => {
  it('runs once the marked element is reported on the screen, not for another, and once only', () => {
    vi.useFakeTimers();
    const timing = fakeElementTiming();
    const cb = vi.fn();
    afterElementShown('notice', cb);
    timing.report('other');
    // Runs whatever was scheduled, so a callback wrongly set off by `other` would show up here.
    vi.runAllTimers();
    expect(cb).not.toHaveBeenCalled();
    timing.report('notice');
    timing.report('notice');
    vi.runAllTimers();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(timing.live.size).toBe(0);
  });

  it('runs nothing once cancelled', () => {
    vi.useFakeTimers();
    const timing = fakeElementTiming();
    const cb = vi.fn();
    // The second pair of parentheses calls the returned cancel at once, before any element is
    // reported.
    afterElementShown('notice', cb)();
    timing.report('notice');
    vi.runAllTimers();
    expect(cb).not.toHaveBeenCalled();
  });

  it('falls back to the frames where the browser reports no elements', async () => {
    // Without an observer no report can come, so the callback has to arrive another way. The
    // timers are real here, and `waitFor` polls until it does.
    vi.stubGlobal('PerformanceObserver', undefined);
    const cb = vi.fn();
    afterElementShown('notice', cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1));
  });
});
