/*
 * Drives the browser's wall clock with fake timers, where the time of day and the timers can be
 * moved apart. Advancing the timers moves both, while `setSystemTime` moves the clock alone, which
 * is how a sleeping machine or a clock set by hand is imitated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserWallClock, LONGEST_WAIT_MS } from './web';

const START = Date.parse('2027-01-14T15:50:00Z');
const MINUTE = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('the browser wall clock', () => {
  it('runs a wait once the clock reaches its time, and not before', () => {
    const run = vi.fn();
    browserWallClock.at(START + 10 * MINUTE, run);
    vi.advanceTimersByTime(10 * MINUTE - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
  });

  it('sees a time reached while the machine slept, within its longest wait', () => {
    const run = vi.fn();
    browserWallClock.at(START + 8 * 60 * MINUTE, run);
    // Asleep: the wall clock went on for hours, the timers for a minute.
    vi.setSystemTime(START + 9 * 60 * MINUTE);
    // The first timer was cut from 8 hours to 10 minutes; when it fires the clock reads 9 h 10 min
    // after the start, past the 8 hours, so the wait runs.
    vi.advanceTimersByTime(LONGEST_WAIT_MS);
    expect(run).toHaveBeenCalledOnce();
  });

  it('waits again when the clock was set back before the time came', () => {
    const run = vi.fn();
    browserWallClock.at(START + 10 * MINUTE, run);
    vi.setSystemTime(START - 60 * MINUTE);
    // This check finds the clock 50 minutes before the start, 60 short of its time, and arms
    // again.
    vi.advanceTimersByTime(10 * MINUTE);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60 * MINUTE);
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs no wait that was cancelled', () => {
    const run = vi.fn();
    const cancel = browserWallClock.at(START + 20 * MINUTE, run);
    // One check has passed and armed a second timer, so the cancel must clear that one.
    vi.advanceTimersByTime(LONGEST_WAIT_MS);
    cancel();
    vi.advanceTimersByTime(60 * MINUTE);
    expect(run).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
