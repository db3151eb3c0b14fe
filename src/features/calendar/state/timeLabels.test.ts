/*
 * Checks how the calendar turns instants into wall clocks and back, how the zone picker builds and
 * searches its list, and how time until a start is worded. A wall clock here is an ordinary Date
 * whose local fields hold the other zone's time, so expectations read it with local getters and
 * inputs are built with the local constructor. The list and label cases work on a fixed engine
 * list and a fixed `now`; one test asks the real engine.
 */
import { describe, expect, it } from 'vitest';
import { fromAppTimeZone, toAppTimeZone } from '@/core/ui/format/dateTime';
import { shortcutCountdown } from '../home/CalendarShortcutLabel';
import {
  displayZoneOf,
  filterTimeZones,
  fromDisplayZone,
  PINNED_TIME_ZONES,
  startsInLabel,
  timeZoneLabel,
  timeZonePickerZones,
  toDisplayZone,
} from './timeLabels';

// The suite runs on a device in Asia/Shanghai (UTC+8).
const hm = (d: Date) => [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('the display zone', () => {
  const instant = new Date('2026-06-01T00:00:00Z');

  it.each([
    ['Asia/Tokyo', [6, 1, 9, 0]],
    // UTC is a zone like any other: the phone's own zone (Shanghai here) never shows through.
    ['UTC', [6, 1, 0, 0]],
    ['Not/AZone', [6, 1, 0, 0]],
    ['', [6, 1, 0, 0]],
    [null, [6, 1, 0, 0]],
    ['America/New_York', [5, 31, 20, 0]],
  ])('with the app zone %j an instant at 00:00Z shows %j', (zone, expected) => {
    expect(hm(toDisplayZone(instant, zone))).toEqual(expected);
    // The way back must apply the same fallback as the way there: an unknown, empty or null name
    // reads as UTC in both directions, or the round trip would be off by an offset.
    expect(fromDisplayZone(toDisplayZone(instant, zone), zone).toISOString()).toBe(instant.toISOString());
  });

  it('turns the 09:00 wall clock of Tokyo back into 00:00Z', () => {
    expect(fromDisplayZone(new Date(2026, 5, 1, 9, 0), 'Asia/Tokyo').toISOString()).toBe('2026-06-01T00:00:00.000Z');
    expect(displayZoneOf('UTC')).toBe('UTC');
    expect(displayZoneOf('Europe/Paris')).toBe('Europe/Paris');
  });

  // Months are zero-based as in the Date constructor, so 6 is July: 09:30 in New York is then four
  // hours behind UTC and gives 13:30Z.
  it.each([
    // An event's own zone: an unknown name means UTC.
    ['America/New_York', [2026, 6, 1, 9, 30], '2026-07-01T13:30:00.000Z'],
    ['Mars/Olympus', [2026, 6, 1, 9, 30], '2026-07-01T09:30:00.000Z'],
    ['Asia/Tokyo', [2026, 6, 1, 9, 30], '2026-07-01T00:30:00.000Z'],
    // Summer time begins: 02:30 does not exist in New York on 8 March 2026 and moves on to 03:30 EDT.
    ['America/New_York', [2026, 2, 8, 2, 30], '2026-03-08T07:30:00.000Z'],
    ['America/New_York', [2026, 2, 8, 1, 59], '2026-03-08T06:59:00.000Z'],
    // Summer time ends: 01:30 happens twice on 1 November 2026; the earlier one is taken.
    ['America/New_York', [2026, 10, 1, 1, 30], '2026-11-01T05:30:00.000Z'],
    ['Europe/London', [2026, 2, 29, 1, 30], '2026-03-29T01:30:00.000Z'],
    ['Europe/London', [2026, 9, 25, 1, 30], '2026-10-25T00:30:00.000Z'],
    // A leap day.
    ['Europe/Paris', [2028, 1, 29, 12, 0], '2028-02-29T11:00:00.000Z'],
  ])('a wall clock in %s %j is %s', (zone, [y, mo, d, h, mi], expected) => {
    // Shanghai has no summer time in 2026, so the local constructor can hold 02:30 on 8 March as
    // it is. A device in New York would shift that hour before the function saw it.
    expect(fromAppTimeZone(new Date(y!, mo!, d!, h!, mi!), zone).toISOString()).toBe(expected);
  });

  it('reads instants on both sides of a change as the zone’s wall clock', () => {
    expect(hm(toAppTimeZone(new Date('2026-03-08T06:59:00Z'), 'America/New_York'))).toEqual([3, 8, 1, 59]);
    expect(hm(toAppTimeZone(new Date('2026-03-08T07:00:00Z'), 'America/New_York'))).toEqual([3, 8, 3, 0]);
    expect(hm(toAppTimeZone(new Date('2026-11-01T05:30:00Z'), 'America/New_York'))).toEqual([11, 1, 1, 30]);
    // Two instants an hour apart read as the same 01:30, so this wall clock alone can't give back
    // 06:30Z; converting it yields 05:30Z.
    expect(hm(toAppTimeZone(new Date('2026-11-01T06:30:00Z'), 'America/New_York'))).toEqual([11, 1, 1, 30]);
  });
});

describe('the zone picker list', () => {
  // What Chromium lists: "Asia/Calcutta" rather than "Asia/Kolkata", and no "UTC".
  const engine = ['Europe/Paris', 'Asia/Calcutta', 'America/New_York', 'America/Newfoundland', 'Pacific/Auckland', 'Asia/Tokyo', 'Etc/UTC', 'Africa/Abidjan'];
  const zones = timeZonePickerZones(engine);

  // Of the eight engine names, three are pinned already and two are aliases of pinned zones, which
  // leaves three.
  it('puts the twelve pinned names first, then the rest in text order without aliases of pinned ones', () => {
    expect(zones.slice(0, 12)).toEqual(PINNED_TIME_ZONES);
    expect(zones.slice(12)).toEqual(['Africa/Abidjan', 'America/Newfoundland', 'Pacific/Auckland']);
  });

  // Both matches of "new" keep list order: New York is pinned and so comes before Newfoundland.
  // The space in "new york" is what rules Newfoundland out.
  it.each([
    ['  TOKYO ', ['Asia/Tokyo']],
    ['new', ['America/New_York', 'America/Newfoundland']],
    ['new york', ['America/New_York']],
    ['New York', ['America/New_York']],
    ['new_york', ['America/New_York']],
    ['', zones],
  ])('the query %j shows %j', (query, expected) => {
    expect(filterTimeZones(zones, query)).toEqual(expected);
  });

  it('lists the engine’s own zones and shows "_" as a space', () => {
    const real = timeZonePickerZones();
    // If the engine could not list its zones, only the twelve pinned ones would remain, so this
    // also proves the engine was asked.
    expect(real.length).toBeGreaterThan(300);
    expect(new Set(real).size).toBe(real.length);
    expect(real).not.toContain('Asia/Calcutta');
    expect(timeZoneLabel('America/Los_Angeles')).toBe('America/Los Angeles');
  });
});

describe('starts-in labels', () => {
  const now = Date.parse('2026-06-01T00:00:00Z');
  const after = (seconds: number) => new Date(now + seconds * 1000);

  // Minutes round up while hours and days round down: 61 s gives 2 minutes, but 2 h 59 min gives 2
  // hours. Half a second truncates to 0 and counts as starting.
  it.each([
    [30, '1分钟后'],
    [61, '2分钟后'],
    [3599, '60分钟后'],
    [3600, '1小时后'],
    [2 * 3600 + 59 * 60, '2小时后'],
    [25 * 3600, '1天后'],
    [86_400, '1天后'],
    [0.5, '即将开始'],
    [0, '即将开始'],
    [-120, '即将开始'],
  ])('%s seconds before the start reads %s', (seconds, label) => {
    expect(startsInLabel(after(seconds), now)).toBe(label);
  });

  // The shortcut is narrower than the label: at 60 minutes it shows nothing, while 59 min 30 s
  // still reads as 60 minutes. `soon` is true at 4 minutes and false at 6.
  it.each([
    [[59 * 60 + 30], { lead: '60分钟后', soon: false }],
    [[60 * 60], null],
    [[4 * 60], { lead: '4分钟后', soon: true }],
    [[6 * 60], { lead: '6分钟后', soon: false }],
    [[30], { lead: '1分钟后', soon: true }],
    [[0.5], { lead: '即将', soon: true }],
    // A start that passed gives way to the next one.
    [[-10, 20 * 60], { lead: '20分钟后', soon: false }],
    [[-10], null],
    [[], null],
  ])('the calendar shortcut with starts %j seconds away reads %j', (seconds, expected) => {
    expect(shortcutCountdown(seconds.map(after), now)).toEqual(expected);
  });
});
