/*
 * Checks that fakeNow() follows the mocked time however it was set. The first case passes no start
 * time, so it fails if the default start is lost.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeNow, TEST_NOW } from './clock';

// Also drops a set system time, without which the last case would not throw.
afterEach(() => vi.useRealTimers());

describe('the unit tests’ clock', () => {
  it('starts every fake timer at the known instant unless the test names another', () => {
    vi.useFakeTimers();
    expect(fakeNow()).toBe(TEST_NOW);
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    expect(new Date(fakeNow()).toISOString()).toBe('2027-01-14T02:30:00.000Z');
    vi.useFakeTimers({ now: 0 });
    expect(fakeNow()).toBe(0);
  });

  it('reads the fake timers as they move, and a set system time', () => {
    vi.useFakeTimers();
    vi.advanceTimersByTime(1500);
    expect(fakeNow()).toBe(TEST_NOW + 1500);
    vi.useRealTimers();
    // Mocks the date alone, with timers still real.
    vi.setSystemTime(TEST_NOW - 1);
    expect(fakeNow()).toBe(TEST_NOW - 1);
  });

  it('refuses to read while the timers are real', () => {
    expect(() => fakeNow()).toThrow('needs fake timers');
  });
});
