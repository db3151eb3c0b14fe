/*
 * Checks the number field and score helpers with tables of input and expected result, chosen
 * around rounding edges and half-typed text.
 */
import { describe, expect, it } from 'vitest';
import {
  clampNumber,
  filterNumberInput,
  formatNumberText,
  parseNumberText,
  roundHalfAwayFromZero,
  scoreColor,
} from './inputRules';

describe('scoreColor', () => {
  // The colour changes at the halves: 3.4 is still red and 3.5 orange, 6.49 orange and 6.5 green.
  // Scores outside the bands take the end colours.
  it.each([
    [0, '#BFBFBF'],
    [0.4, '#BFBFBF'],
    [0.5, '#CD1C26'],
    [3, '#CD1C26'],
    [3.4, '#CD1C26'],
    [3.5, '#FA8C16'],
    [6.49, '#FA8C16'],
    [6.5, '#52C41A'],
    [12, '#52C41A'],
    [-3, '#BFBFBF'],
  ])('a score of %d is %s', (v, color) => expect(scoreColor(v)).toBe(color));
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [3.49, 3],
    [0, 0],
  ])('%d → %d', (v, r) => expect(roundHalfAwayFromZero(v)).toBe(r));
});

describe('number field text', () => {
  // Decimals are a maximum: 10 with two stays '10', while 12.345 rounds to '12.35'.
  it.each([
    [null, 1, ''],
    [10, 2, '10'],
    [12.5, 2, '12.5'],
    [12.345, 2, '12.35'],
    [0.1, 1, '0.1'],
    [3.6, 0, '4'],
    [100, 0, '100'],
    [-2.5, 0, '-3'],
    [1200, 1, '1200'],
  ] as const)('%s with %i decimals shows %j', (v, d, text) => expect(formatNumberText(v, d)).toBe(text));

  // A minus survives at the front alone, and a second point is dropped. With no decimals the point
  // itself goes, so '1.5' becomes '15'.
  it.each([
    ['12a.3.4', 2, '12.34'],
    ['-1-2', 1, '-12'],
    ['1.5', 0, '15'],
    ['¥ 3,000', 1, '3000'],
    ['--', 1, '-'],
  ] as const)('typing %j with %i decimals keeps %j', (typed, d, kept) =>
    expect(filterNumberInput(typed, d)).toBe(kept),
  );

  // Text that is not yet a number, such as a lone '-', reads as null and not as zero.
  it.each([
    ['', null],
    ['-', null],
    ['.', null],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['1e', null],
  ] as const)('%j reads as %s', (text, n) => expect(parseNumberText(text)).toBe(n));

  // Null and undefined both mean no limit on that side.
  it('clamps only to the limits that are given', () => {
    expect(clampNumber(150, 0, 100)).toBe(100);
    expect(clampNumber(-5, 0, null)).toBe(0);
    expect(clampNumber(-5, undefined, 10)).toBe(-5);
  });
});
