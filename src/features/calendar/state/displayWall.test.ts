/*
 * Checks the move between tenant instants and the display zone's wall clock in both directions:
 * events and the current time are read onto the wall, and ranges of wall days are turned back into
 * instants. The expected hours are worked out from a device on Shanghai time, so a conversion that
 * fell back on the device's own clock would show.
 */
import { describe, expect, it } from 'vitest';
import { parseCalendarEvent } from '../data/models';
import { displayWallNow, eventsOnDisplayWall, originalEvent, rangeInstants } from './displayWall';

// The suite runs on a device in Asia/Shanghai (UTC+8).
const wall = (d: Date | null) => (d ? [d.getMonth() + 1, d.getDate(), d.getHours()] : null);

describe('the display zone wall clock of the views', () => {
  const visit = parseCalendarEvent({ id: 12, name: '客户拜访', start: '2026-12-29T02:00:00Z', stop: '2026-12-29T03:30:00Z' });

  it.each([
    ['America/Los_Angeles', [12, 28, 18]],
    ['Asia/Tokyo', [12, 29, 11]],
    // UTC is a zone like any other: never the device's own clock (Shanghai here).
    ['UTC', [12, 29, 2]],
  ])('in %s a timed event starts on %j', (zone, start) => {
    const [shown] = eventsOnDisplayWall([visit], zone);
    expect(wall(shown!.start)).toEqual(start);
    // The shown event is a converted copy, so this holds only while the copy is remembered against
    // the very object it was made from.
    expect(originalEvent(shown!)).toBe(visit);
  });

  it('leaves floating all-day days as they are', () => {
    const day = parseCalendarEvent({ id: 13, name: '年会筹备', is_all_day: true, start: '2026-12-29', stop: '2026-12-30T23:59:59' });
    expect(eventsOnDisplayWall([day], 'America/Los_Angeles')[0]).toBe(day);
  });

  it('asks for the instants of display-zone days, and reads now on the same clock', () => {
    const r = rangeInstants({ start: new Date(2026, 11, 27), end: new Date(2027, 0, 3) }, 'America/Los_Angeles');
    // Los Angeles is eight hours behind UTC in winter, so its midnight is 08:00Z.
    expect([r.start.toISOString(), r.end.toISOString()]).toEqual(['2026-12-27T08:00:00.000Z', '2027-01-03T08:00:00.000Z']);
    expect(wall(displayWallNow(Date.parse('2026-12-28T03:00:00Z'), 'America/Los_Angeles'))).toEqual([12, 27, 19]);
  });
});
