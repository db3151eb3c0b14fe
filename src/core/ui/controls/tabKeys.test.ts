/*
 * Checks which tab a key leads to in a list of three, including keys that lead nowhere.
 */
import { describe, expect, it } from 'vitest';
import { tabAfterKey } from './tabKeys';

const TABS = ['minutes', 'transcript', 'todo'] as const;

describe('the tab a key moves to', () => {
  // Both ends wrap: right from the last tab gives the first, and left from the first gives the
  // last.
  it.each([
    ['minutes', 'ArrowRight', 'transcript'],
    ['todo', 'ArrowRight', 'minutes'],
    ['transcript', 'ArrowLeft', 'minutes'],
    ['minutes', 'ArrowLeft', 'todo'],
    ['transcript', 'Home', 'minutes'],
    ['transcript', 'End', 'todo'],
    ['minutes', 'Enter', null],
    ['minutes', 'ArrowDown', null],
  ] as const)('from %s, %s goes to %s', (current, key, next) => {
    expect(tabAfterKey(TABS, current, key)).toBe(next);
  });

  it('goes nowhere in an empty list', () => {
    // Here the current tab has index -1 in a list of length 0, and the answer must still be null,
    // not undefined.
    expect(tabAfterKey([], 'minutes', 'ArrowRight')).toBeNull();
  });
});
