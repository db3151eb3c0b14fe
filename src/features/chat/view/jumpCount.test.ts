/*
 * Checks the unseen count and its badge text at their limits, including a reader with nothing seen
 * yet.
 */
import { describe, expect, it } from 'vitest';
import { jumpCountLabel, unseenNewerCount } from './jumpCount';

describe('the count on the jump-to-latest button', () => {
  // With 2 seen, -17 is not above it and 3 is, so one counts.
  it.each([
    ['nothing seen yet', [1, 2, 3], 0, 0],
    ['all seen', [1, 2, 3], 3, 0],
    ['older rows below a reader who scrolled up are not new', [1, 2, 3, 4], 4, 0],
    ['two arrived after the newest seen', [1, 2, 3, 4, 5], 3, 2],
    ['pending rows (negative ids) are not counted', [1, 2, -17, 3], 2, 1],
  ])('%s', (_name, ids, seen, count) => {
    expect(unseenNewerCount(ids, seen)).toBe(count);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i new shows %j', (count, label) => {
    expect(jumpCountLabel(count)).toBe(label);
  });
});
