/*
 * Checks the pure functions behind a picker wheel by comparing their results with written-out
 * tables. The key steps run on one fixed column, while the column bounds and the part changes run
 * on local dates with an earliest and a latest limit. Months are zero-based in the Date
 * constructor but one-based in the columns and in the moved value.
 */
import { describe, expect, it } from 'vitest';
import { dateWheelColumns, stepWheelColumn, withDatePart, type WheelColumn } from './wheelColumns';

const day: WheelColumn = { name: '日', value: 19, min: 1, max: 31, text: '19日', page: 7 };

describe('stepWheelColumn', () => {
  it.each([
    ['ArrowUp', 20],
    ['ArrowDown', 18],
    ['PageUp', 26],
    ['PageDown', 12],
    ['Home', 1],
    ['End', 31],
  ] as const)('%s moves 19日 to %i', (key, to) => expect(stepWheelColumn(day, key)).toBe(to));

  // The raw step overshoots here and is cut back: 29 + 7 = 36 gives 31, and 3 - 7 = -4 gives 1.
  it.each([
    [{ ...day, value: 31 }, 'ArrowUp', 31],
    [{ ...day, value: 29 }, 'PageUp', 31],
    [{ ...day, value: 3 }, 'PageDown', 1],
  ] as const)('stays within its bounds', (column, key, to) => expect(stepWheelColumn(column, key)).toBe(to));
});

describe('dateWheelColumns', () => {
  const far = [new Date(1900, 0, 1), new Date(2126, 11, 31, 23, 59)] as const;
  it('has the bounds of the month it stands in', () => {
    const cols = dateWheelColumns(new Date(2027, 1, 10, 9, 5), ...far, 'minute');
    expect(cols.map((c) => [c.name, c.min, c.max, c.text])).toEqual([
      ['年', 1900, 2126, '2027年'],
      ['月', 1, 12, '2月'],
      ['日', 1, 28, '10日'],
      ['时', 0, 23, '09时'],
      ['分', 0, 59, '05分'],
    ]);
  });

  it('narrows a column only while every column before it stands at the earliest date', () => {
    const earliest = new Date(2026, 11, 19, 7, 30);
    const atEarliestDay = dateWheelColumns(new Date(2026, 11, 19, 9, 0), earliest, far[1], 'minute');
    expect(atEarliestDay.map((c) => c.min)).toEqual([2026, 12, 19, 7, 0]);
    // With hour 9 above the earliest 7, minutes start at 0; at hour 7 they start at 30.
    const atEarliestHour = dateWheelColumns(new Date(2026, 11, 19, 7, 45), earliest, far[1], 'minute');
    expect(atEarliestHour.map((c) => c.min)).toEqual([2026, 12, 19, 7, 30]);
  });
});

describe('withDatePart', () => {
  const [min, max] = [new Date(2026, 0, 1), new Date(2027, 11, 31, 23, 59)];
  // The two numbers are the column index and its new value: index 1 with 2 means February, so 31
  // March becomes 28 February 2026.
  it.each([
    [
      'a month whose days are fewer takes its last day',
      new Date(2026, 2, 31, 8, 0),
      1,
      2,
      new Date(2026, 1, 28, 8, 0),
    ],
    ['a year before the earliest stops at the earliest', new Date(2026, 5, 1), 0, 2025, min],
    ['an hour keeps the date', new Date(2026, 5, 1, 8, 15), 3, 10, new Date(2026, 5, 1, 10, 15)],
  ])('%s', (_case, from, index, to, expected) =>
    expect(withDatePart(from, 'minute', index, to, min, max)).toEqual(expected),
  );
});
