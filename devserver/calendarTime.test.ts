/*
 * Checks, row by row, how repeat rules expand into days and how a zone's wall clock becomes an
 * instant. Days go in and come out as text, so a failing row shows readable dates.
 */
import { describe, expect, it } from 'vitest';
import { dayText, isKnownZone, occurrenceDays, parseDay, wallToUtc, type Day, type RepeatRule } from './calendarTime.ts';

const rule = (patch: Partial<RepeatRule>): RepeatRule => ({
  type: 'daily',
  interval: 1,
  weekdays: [],
  endType: 'forever',
  count: 1,
  until: null,
  monthDay: 1,
  ...patch,
});
/**
 * The cap is needed because a rule with `forever` keeps yielding for thousands of steps. Where `n`
 * exceeds the expected list, as with a count of 3 and `n` 8, the row shows that the rule ended by
 * itself.
 */
const take = (r: RepeatRule, first: Day, n = 8) => {
  const out: string[] = [];
  for (const d of occurrenceDays(r, first)) {
    if (out.length >= n) break;
    out.push(dayText(d));
  }
  return out;
};
const day = (t: string) => parseDay(t)!;

describe('occurrence days', () => {
  // Weekly rows start from the Sunday of the first day's week: for Wednesday 2026-06-03 that is
  // 05-31, so Monday 06-01 is generated, then dropped as too early without using up the count.
  it.each([
    ['monthly on the 31st skips short months', rule({ type: 'monthly', monthDay: 31 }), '2026-01-31', 5, ['2026-01-31', '2026-03-31', '2026-05-31', '2026-07-31', '2026-08-31']],
    ['a leap day repeats in leap years only', rule({ type: 'yearly' }), '2024-02-29', 3, ['2024-02-29', '2028-02-29', '2032-02-29']],
    ['weekly on Monday and Wednesday from a Wednesday', rule({ type: 'weekly', weekdays: [1, 3] }), '2026-06-03', 4, ['2026-06-03', '2026-06-08', '2026-06-10', '2026-06-15']],
    ['every other week, from the start weekday', rule({ type: 'weekly', interval: 2 }), '2026-06-03', 3, ['2026-06-03', '2026-06-17', '2026-07-01']],
    ['a count of three', rule({ endType: 'count', count: 3 }), '2026-12-30', 8, ['2026-12-30', '2026-12-31', '2027-01-01']],
    ['an end day is the last one', rule({ type: 'daily', interval: 2, endType: 'end_date', until: day('2026-06-07') }), '2026-06-01', 8, ['2026-06-01', '2026-06-03', '2026-06-05', '2026-06-07']],
    ['the count counts from the first occurrence', rule({ type: 'weekly', weekdays: [1], endType: 'count', count: 2 }), '2026-06-03', 8, ['2026-06-08', '2026-06-15']],
  ])('%s', (_name, r, first, n, expected) => {
    expect(take(r, day(first), n)).toEqual(expected);
  });

  it('ends a rule that can never occur', () => {
    // April offers no 31st; the next step offers 31 May, which is past `until` and ends the
    // generator.
    expect(take(rule({ type: 'monthly', monthDay: 31, endType: 'end_date', until: day('2026-04-30') }), day('2026-04-01'))).toEqual([]);
  });
});

describe('zone wall clocks', () => {
  // On 2026-03-08 New York skips 02:30, so the offset before the change (-5 h) gives 07:30Z. On
  // 2026-11-01 01:30 happens twice, at 05:30Z and 06:30Z, and the earlier one is expected.
  it.each([
    ['America/New_York', '2026-07-01', 9 * 60 + 30, '2026-07-01T13:30:00.000Z'],
    ['America/New_York', '2026-03-08', 2 * 60 + 30, '2026-03-08T07:30:00.000Z'],
    ['America/New_York', '2026-11-01', 90, '2026-11-01T05:30:00.000Z'],
    ['Europe/London', '2026-10-25', 90, '2026-10-25T00:30:00.000Z'],
    ['Asia/Tokyo', '2026-06-05', 9 * 60, '2026-06-05T00:00:00.000Z'],
  ])('%s %s at minute %i is %s', (zone, d, minute, expected) => {
    expect(new Date(wallToUtc(zone, day(d), minute)).toISOString()).toBe(expected);
  });

  // `asia/tokyo` is refused because it differs from the resolved name only in case, `EST` because
  // it has no slash.
  it.each([
    ['Asia/Tokyo', true],
    ['UTC', true],
    ['asia/tokyo', false],
    ['Mars/Base', false],
    ['EST', false],
    [' Asia/Tokyo', false],
    ['', false],
  ])('%j is a known zone: %s', (zone, known) => {
    expect(isKnownZone(zone)).toBe(known);
  });
});
