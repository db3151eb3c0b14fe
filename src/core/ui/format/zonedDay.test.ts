/*
 * Compares zonedDayBounds with start and end instants written out in UTC. Each case runs once per
 * zone in PHONE_ZONES, so a bound that leaned on the phone's zone would fail under some of them. A
 * second, shorter table checks only how long the day is and sets no phone zone.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_ZONES, phoneZoneSetter } from '@/test/phoneZones';
import { zonedDayBounds } from './zonedDay';

/**
 * Each string passed here ends in Z; without it Date.parse would read the time in the local zone,
 * and the expected instants would move with the phone.
 */
const ms = (iso: string) => Date.parse(iso);
const HOUR = 3_600_000;

// [what, zone, now, start of its day, start of the next]
const CASES: ReadonlyArray<readonly [string, string, string, string, string]> = [
  ['late evening in Shanghai', 'Asia/Shanghai', '2027-01-14T15:50:00Z', '2027-01-13T16:00:00Z', '2027-01-14T16:00:00Z'],
  ['the same instant in New York, still the day before', 'America/New_York', '2027-01-14T15:50:00Z', '2027-01-14T05:00:00Z', '2027-01-15T05:00:00Z'],
  ['New York a minute before its midnight, already tomorrow in Shanghai', 'America/New_York', '2027-01-15T04:59:00Z', '2027-01-14T05:00:00Z', '2027-01-15T05:00:00Z'],
  ['the first instant of a day', 'Asia/Shanghai', '2027-01-13T16:00:00Z', '2027-01-13T16:00:00Z', '2027-01-14T16:00:00Z'],
  ['the last instant of a day', 'Asia/Shanghai', '2027-01-14T15:59:59.999Z', '2027-01-13T16:00:00Z', '2027-01-14T16:00:00Z'],
  ['a half-hour offset', 'Asia/Kolkata', '2027-01-14T18:00:00Z', '2027-01-13T18:30:00Z', '2027-01-14T18:30:00Z'],
  ['a day of 23 hours (clocks go forward)', 'America/New_York', '2024-03-10T12:00:00Z', '2024-03-10T05:00:00Z', '2024-03-11T04:00:00Z'],
  ['a day of 25 hours (clocks go back)', 'America/New_York', '2024-11-03T12:00:00Z', '2024-11-03T04:00:00Z', '2024-11-04T05:00:00Z'],
  ['a day whose midnight is skipped: it begins at 01:00', 'America/Santiago', '2024-09-08T12:00:00Z', '2024-09-08T04:00:00Z', '2024-09-09T03:00:00Z'],
  ['the day before that skipped midnight', 'America/Santiago', '2024-09-07T12:00:00Z', '2024-09-07T04:00:00Z', '2024-09-08T04:00:00Z'],
  ['the day before a date the zone left out', 'Pacific/Apia', '2011-12-29T12:00:00Z', '2011-12-29T10:00:00Z', '2011-12-30T10:00:00Z'],
  ['an unknown zone, read as UTC', 'Mars/Base', '2027-01-14T15:50:00Z', '2027-01-14T00:00:00Z', '2027-01-15T00:00:00Z'],
];

describe('the day of a zone that holds an instant', () => {
  const setPhoneZone = phoneZoneSetter();

  it.each(PHONE_ZONES.flatMap((phone) => CASES.map((c) => [phone, ...c] as const)))(
    'on a phone in %s: %s',
    (phone, _what, zone, now, start, end) => {
      setPhoneZone(phone);
      // Equality is to the millisecond. For New York on 2024-03-10 the day starts at 05:00Z
      // (UTC-5) and ends at 04:00Z the next day (UTC-4), 23 hours later.
      expect(zonedDayBounds(ms(now), zone)).toEqual({ start: ms(start), end: ms(end) });
    },
  );

  it.each([
    ['America/New_York', '2024-03-10T12:00:00Z', 23],
    ['America/New_York', '2024-11-03T12:00:00Z', 25],
    ['Australia/Lord_Howe', '2024-10-06T12:00:00Z', 23.5],
    ['Asia/Shanghai', '2024-10-06T12:00:00Z', 24],
  ])('in %s the day of %s is %s hours long', (zone, now, hours) => {
    const { start, end } = zonedDayBounds(ms(now), zone);
    // Lord Howe moves its clocks by half an hour, so its day is 84,600,000 ms, and dividing by
    // 3,600,000 gives exactly 23.5.
    expect((end - start) / HOUR).toBe(hours);
  });
});
