/*
 * Pins the split between drawn and folded chips. A 120 px cell leaves 63 px below its head, four
 * chips, so five items give three and "+2".
 */
import { describe, expect, it } from 'vitest';
import { monthChipsShown } from './monthChips';

describe('monthChipsShown', () => {
  it.each([
    // count, cell height, shown, more
    [0, 120, 0, 0],
    [3, 120, 3, 0],
    [4, 120, 4, 0],
    [5, 120, 3, 2],
    [40, 120, 3, 37],
    [2, 60, 0, 2],
    [5, 60, 0, 5],
    [1, 0, 1, 0],
    [9, 0, 1, 8],
  ])('%i items in a %i px cell: %i chips and +%i', (count, height, shown, more) => {
    expect(monthChipsShown(count, height)).toEqual({ shown, more });
  });
});
