import { vi } from 'vitest';

export { TEST_NOW } from './knownInstant';

/**
 * The fake timers' time in milliseconds, for a clock a test hands the code under test or stamps with.
 * It throws while the timers are real, so that no test reads the machine's clock through it.
 */
export function fakeNow(): number {
  const at = vi.getMockedSystemTime();
  if (at === null) throw new Error('fakeNow() needs fake timers (vi.useFakeTimers) or a set system time');
  return at.getTime();
}
