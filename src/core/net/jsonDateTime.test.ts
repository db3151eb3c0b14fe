/*
 * Checks the local date-time readers by writing each result back with formatWallClockDateTime.
 * Reading and writing both use device-local fields, so the expected texts name no time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatWallClockDateTime, jsonAsDateTime, parseWallClockDateTime } from './json';

const local = (d: Date | null) => (d ? formatWallClockDateTime(d) : null);

describe('parseWallClockDateTime', () => {
  // In "09:30:15Z" the seconds piece is "15Z", not plain digits, so it reads as 0. Two blanks
  // split the text into three parts, which is refused.
  it.each([
    ['2024-05-01 09:30:00', '2024-05-01 09:30:00'],
    ['2024-05-01T09:30:15Z', '2024-05-01 09:30:00'],
    ['2024-05-01 09:30', '2024-05-01 09:30:00'],
    ['2024-05-01 09:30:15.250', '2024-05-01 09:30:15'],
    ['2024-05-01', null],
    ['2024-05 09:30', null],
    ['2024-05-01 x:30', null],
    ['2024-05-01  09:30', null],
  ])('%s', (text, expected) => {
    expect(local(parseWallClockDateTime(text))).toBe(expected);
  });
});

describe('jsonAsDateTime', () => {
  // Built from local fields with no milliseconds, so ms / 1000 is whole and gives the ten-digit
  // text read as seconds.
  const ms = new Date(2024, 4, 1, 9, 30, 0).getTime();
  it.each([
    ['null', null, null],
    ['false', false, null],
    ['empty text', '', null],
    ['epoch milliseconds', ms, '2024-05-01 09:30:00'],
    ['ten digits as seconds', String(ms / 1000), '2024-05-01 09:30:00'],
    ['thirteen digits as milliseconds', String(ms), '2024-05-01 09:30:00'],
    ['wall-clock text', '2024-05-01 09:30:00', '2024-05-01 09:30:00'],
    ['an object', { at: 1 }, null],
  ])('%s', (_l, value, expected) => {
    expect(local(jsonAsDateTime(value))).toBe(expected);
  });

  it('pads the year to four digits when writing', () => {
    const d = new Date(2000, 0, 2, 3, 4, 5);
    d.setFullYear(987);
    expect(formatWallClockDateTime(d)).toBe('0987-01-02 03:04:05');
  });
});
