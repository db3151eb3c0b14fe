/*
 * Pins down how instants, bare dates and wall times read in a named zone. Each formatter gets a
 * frozen clock, so texts that depend on today or the current year do not change with the day the
 * tests run. Many cases reuse one instant, 2024-03-04T16:30Z, because it is already 00:30 on 5
 * March in Shanghai: a reading in the wrong zone shows up as a wrong day as well as a wrong hour.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDateTimeText,
  formatMonthDayText,
  formatRelativeDateTime,
  formatServerDate,
  formatShortDateTime,
  fromAppTimeZone,
  toAppTimeZone,
  toZonedDateTime,
} from './dateTime';
import { isValidTimeZoneName, normalizeTimeZoneName, resolveTimeZoneLocation } from './timeZone';

/**
 * Builds the `now` argument of the formatters: a function that keeps returning the one parsed
 * instant.
 */
const at = (iso: string) => () => Date.parse(iso);
const SH = 'Asia/Shanghai';

describe('zone names', () => {
  // Offsets, abbreviations and names in the wrong letter case are expected to fall back to UTC
  // just as unknown names do.
  it.each([
    ['  Asia/Shanghai  ', 'Asia/Shanghai'],
    ['', 'UTC'],
    [null, 'UTC'],
    ['Mars/Base', 'UTC'],
    ['UTC', 'UTC'],
    ['America/New_York', 'America/New_York'],
    ['+08:00', 'UTC'],
    ['CST', 'UTC'],
    ['asia/shanghai', 'UTC'],
  ])('normalizeTimeZoneName(%j) is %j', (name, expected) => {
    expect(normalizeTimeZoneName(name)).toBe(expected);
  });

  // Validity is stricter than normalising: an empty name normalises to UTC, yet is not itself a
  // valid name.
  it.each([
    ['UTC', true],
    ['', false],
    ['   ', false],
    [undefined, false],
    ['Europe/Berlin', true],
    ['Mars/Base', false],
    ['+08:00', false],
  ])('isValidTimeZoneName(%j) is %s', (name, ok) => {
    expect(isValidTimeZoneName(name)).toBe(ok);
  });

  // Offsets are minutes to add to UTC, positive to the east, so Shanghai's eight hours are 480.
  it('resolves unknown names to a UTC location', () => {
    expect(resolveTimeZoneLocation('Nowhere/City').offsetMinutesAt(0)).toBe(0);
    expect(resolveTimeZoneLocation(SH).offsetMinutesAt(0)).toBe(480);
  });
});

describe('toZonedDateTime', () => {
  it.each([
    [SH, 2024, 3, 5, 0, 30],
    ['America/New_York', 2024, 3, 4, 11, 30],
    ['UTC', 2024, 3, 4, 16, 30],
    ['Bad/Zone', 2024, 3, 4, 16, 30],
    ['', 2024, 3, 4, 16, 30],
  ])('2024-03-04T16:30Z in %j', (zone, year, month, day, hour, minute) => {
    // Only the wall-clock fields are compared; the result also carries the instant, zone name and
    // offset.
    expect(toZonedDateTime(new Date('2024-03-04T16:30:00Z'), zone)).toMatchObject({
      year,
      month,
      day,
      hour,
      minute,
    });
  });

  it('follows a summer-time change inside one day', () => {
    // New York moved from -5 to -4 at 2024-03-10 07:00Z.
    expect(toZonedDateTime(Date.parse('2024-03-10T06:59:00Z'), 'America/New_York').hour).toBe(1);
    // One minute after 01:59 the clock reads 03:00, so the offset has to be looked up for the
    // instant and cannot be reused for a whole day.
    expect(toZonedDateTime(Date.parse('2024-03-10T07:00:00Z'), 'America/New_York').hour).toBe(3);
  });

  // A wall time is a Date whose local fields hold the zone's clock, so it is read with the local
  // getters and is not the true instant. In the last line month 2 is March: 00:30 on the 5th, read
  // as Shanghai time, less 480 minutes gives 16:30Z on the 4th.
  it('converts wall times to and from the app zone', () => {
    const instant = new Date('2024-03-04T16:30:00Z');
    const wall = toAppTimeZone(instant, 'Europe/London');
    expect([wall.getDate(), wall.getHours(), wall.getMinutes()]).toEqual([4, 16, 30]);
    expect(fromAppTimeZone(wall, 'Europe/London').toISOString()).toBe(instant.toISOString());
    expect(fromAppTimeZone(new Date(2024, 2, 5, 0, 30), SH).toISOString()).toBe('2024-03-04T16:30:00.000Z');
  });
});

describe('formatRelativeDateTime', () => {
  const t = new Date('2024-03-04T16:30:00Z'); // 00:30 on 5 March in Shanghai
  // The tests run in order: same day, day before, same year, anything else. Only calendar fields
  // are compared, so a time still to come reads as a bare "16:30" when it falls today, and as
  // month and day when it falls later in the year.
  it.each([
    ['2024-03-05T10:00:00+08:00', SH, '00:30'],
    ['2024-03-06T10:00:00+08:00', SH, '昨天 00:30'],
    ['2024-07-01T10:00:00+08:00', SH, '3月5日 00:30'],
    ['2025-01-02T10:00:00+08:00', SH, '2024年3月5日 00:30'],
    // in UTC the same instant is still 4 March
    ['2024-03-05T10:00:00Z', 'UTC', '昨天 16:30'],
    ['2024-03-05T10:00:00Z', 'Not/AZone', '昨天 16:30'],
    // a later time of the same day, and a later day of the year
    ['2024-03-04T10:00:00Z', 'UTC', '16:30'],
    ['2024-02-01T10:00:00Z', 'UTC', '3月4日 16:30'],
  ])('now %s in %s', (now, zone, expected) => {
    expect(formatRelativeDateTime(t, zone, at(now))).toBe(expected);
  });

  // 10 March 2024 had 23 hours in New York: 24 hours before the next day's first hour is 9 March.
  it.each([
    ['a time of yesterday, half an hour after a 23-hour day', '2024-03-11T00:30:00-04:00', '2024-03-10T12:00:00-04:00', '昨天 12:00'],
    ['the first minute of yesterday, at the start of the day after it', '2024-03-11T00:00:00-04:00', '2024-03-10T00:00:00-05:00', '昨天 00:00'],
    ['the last minute of the day before yesterday', '2024-03-11T00:00:00-04:00', '2024-03-09T23:59:00-05:00', '3月9日 23:59'],
    ['a time of yesterday, a 25-hour day', '2024-11-04T00:10:00-05:00', '2024-11-03T00:05:00-04:00', '昨天 00:05'],
  ])('reads the calendar day before today as yesterday in New York: %s', (_what, now, message, expected) => {
    // Elapsed hours cannot decide this. In the 25-hour case the message is 25 hours and 5 minutes
    // old and still belongs to yesterday.
    expect(formatRelativeDateTime(new Date(message), 'America/New_York', at(now))).toBe(expected);
  });
});

describe('formatShortDateTime', () => {
  // This short form has no word for yesterday: 22:00 the evening before already shows only its
  // date.
  it.each([
    [null, ''],
    ['2024-03-05T08:05:00+08:00', '08:05'],
    ['2024-03-04T22:00:00+08:00', '3月4日'],
  ])('%s', (value, expected) => {
    // Null is passed on as null, because new Date(null) would be the 1970 epoch and print a date.
    expect(formatShortDateTime(value ? new Date(value) : null, SH, at('2024-03-05T12:00:00+08:00'))).toBe(
      expected,
    );
  });
});

describe('formatServerDate', () => {
  // A bare date keeps its own day in every zone; taken as midnight UTC, it would read as 4 March
  // in Honolulu. The zone only supplies the current year, which decides whether the year is
  // printed. A time without an offset is read as UTC, and the 10-digit seconds and 13-digit
  // milliseconds name the same instant.
  it.each([
    ['2024-03-05', SH, '2024-06-01T00:00:00Z', '3月5日'],
    ['2024-03-05', 'Pacific/Honolulu', '2024-06-01T00:00:00Z', '3月5日'],
    ['2024-03-05', SH, '2025-06-01T00:00:00Z', '2024年3月5日'],
    [' 2024-03-04 16:30:00 ', SH, '2024-03-05T12:00:00+08:00', '00:30'],
    ['1709569800', SH, '2024-03-05T12:00:00+08:00', '00:30'],
    ['1709569800000', SH, '2024-03-05T12:00:00+08:00', '00:30'],
    ['not a time', SH, '2024-03-05T12:00:00+08:00', ''],
    ['', SH, '2024-03-05T12:00:00+08:00', ''],
    [null, SH, '2024-03-05T12:00:00+08:00', ''],
  ])('%j in %s', (value, zone, now, expected) => {
    expect(formatServerDate(value, zone, at(now))).toBe(expected);
  });

  it('hands a date without zero padding to the server time reader', () => {
    // The bare-date pattern demands two-digit months and days, so this value misses that branch.
    // The test claims only that the result differs from the bare-date text.
    expect(formatServerDate('2024-3-5', SH, at('2024-06-01T00:00:00Z'))).not.toBe('3月5日');
  });
});

describe('formatMonthDayText', () => {
  // The year turns in Shanghai eight hours before it does in UTC: the same instant is another year.
  it.each([
    [{ year: 2026, month: 12, day: 31 }, SH, '2026-12-31T15:59:00Z', '12-31'],
    [{ year: 2026, month: 12, day: 31 }, SH, '2026-12-31T16:00:00Z', '2026-12-31'],
    [{ year: 2026, month: 12, day: 31 }, 'UTC', '2026-12-31T16:00:00Z', '12-31'],
    [{ year: 2026, month: 12, day: 31 }, 'UTC', '2027-01-01T00:40:00Z', '2026-12-31'],
    [{ year: 2027, month: 1, day: 5 }, SH, '2026-12-31T15:59:00Z', '2027-01-05'],
    [{ year: 2027, month: 1, day: 5 }, SH, '2027-01-01T23:30:00Z', '01-05'],
    [{ year: 2027, month: 1, day: 5 }, 'America/New_York', '2027-01-01T00:40:00Z', '2027-01-05'],
  ])('%j in %s at %s reads %s', (day, zone, now, expected) => {
    // The day is never converted; only the year of `now` in the zone matters. At 00:40Z on 1
    // January New York is still at 19:40 on 31 December 2026, so 5 January 2027 keeps its year.
    expect(formatMonthDayText(day, zone, at(now))).toBe(expected);
  });
});

describe('formatDateTimeText', () => {
  // The dates are built from local fields and printed from the same fields, so no zone enters.
  // Year 987 is padded to four digits, and its seconds stay hidden unless asked for.
  it.each([
    [new Date(2024, 2, 5, 7, 8, 9), false, '2024-03-05 07:08'],
    [new Date(2024, 2, 5, 7, 8, 9), true, '2024-03-05 07:08:09'],
    [{ year: 987, month: 1, day: 2, hour: 3, minute: 4, second: 5 }, false, '0987-01-02 03:04'],
  ])('%o seconds=%s', (value, withSeconds, expected) => {
    expect(formatDateTimeText(value, { withSeconds })).toBe(expected);
  });
});
