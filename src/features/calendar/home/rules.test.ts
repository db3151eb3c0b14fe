/*
 * Exercises the calendar home's rules without rendering anything: which layers show an event,
 * palette colours, week numbers, agenda rows, the three-day window and timeline tiles. Events are
 * built as service-shaped records and go through the real parser, so the functions under test
 * receive the same kind of object as in the app. Wherever a result depends on the current time, a
 * fixed `now` or `today` is passed in, which keeps the cases independent of the clock. Dates are
 * local, and the expected texts and pixel offsets are in local hours.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/providers';
import { parseCalendarEvent, type CalendarEvent } from '../data/models';
import { threeDayWindowStart, viewRangeFor } from '../state/ranges';
import {
  agendaTimeText,
  anchorRowIndex,
  buildAgendaRows,
  keptFirstIndex,
  weekHeaderText,
  weekNumberOf,
  type AgendaRow,
} from './agendaRows';
import {
  calendarPaletteColor,
  calendarSourcesProvider,
  INITIAL_CALENDAR_SOURCES,
  isShownByLayers,
  type CalendarSource,
} from './layers';
import { initialTimelineOffset, tileText, timelineTiles, toTimelineItem } from './timeline';

/**
 * Takes the month counted from 1, so at(2026, 6, 10) is 10 June, and builds it in local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const iso = (d: Date) => d.toISOString();
let nextId = 1;
/**
 * Builds an event from only the fields a case cares about. A start or stop left out is sent as
 * false, and the duration is 0, so such an event has no length of its own. The counter gives each
 * event its own id.
 */
function ev(
  o: Partial<{ name: string; start: Date; stop: Date; allDay: boolean; source: string; cancelled: boolean }>,
): CalendarEvent {
  return parseCalendarEvent({
    id: nextId++,
    name: o.name ?? '事项',
    start: o.start ? iso(o.start) : false,
    stop: o.stop ? iso(o.stop) : false,
    is_all_day: o.allDay ?? false,
    source: o.source ?? 'my_calendar',
    is_cancelled: o.cancelled ?? false,
    duration_hours: 0,
  });
}

describe('layer filter', () => {
  const withTodo = new Set<CalendarSource>([...INITIAL_CALENDAR_SOURCES, 'myTodo']);
  // The to-do source is hidden until its layer is switched on. The last row shows that a source
  // such as "crm" stays visible even with no layer enabled.
  it.each([
    ['my_calendar', INITIAL_CALENDAR_SOURCES, true],
    ['todo', INITIAL_CALENDAR_SOURCES, false],
    ['todo', withTodo, true],
    ['holiday', new Set<CalendarSource>(['myCalendar']), false],
    ['listening', INITIAL_CALENDAR_SOURCES, true],
    ['crm', new Set<CalendarSource>(), true],
  ] as const)('source %s', (source, enabled, shown) => {
    expect(isShownByLayers(ev({ source, start: at(2026, 6, 10, 9) }), enabled)).toBe(shown);
  });
});

describe('enabled layers', () => {
  it('start without the to-do layer, toggle a layer both ways and keep the lunar one on', () => {
    const c = createContainer();
    const layers = c.read(calendarSourcesProvider.notifier);
    expect([...c.read(calendarSourcesProvider)].sort()).toEqual([
      'holidays',
      'lunar',
      'myCalendar',
      'myListening',
    ]);
    layers.toggleCalendarSource('myTodo');
    expect(c.read(calendarSourcesProvider).has('myTodo')).toBe(true);
    // Toggling the lunar layer must change nothing: it is still in the set compared below, while
    // the second toggle of the to-do layer takes that one out again.
    layers.toggleCalendarSource('lunar');
    layers.toggleCalendarSource('myTodo');
    expect([...c.read(calendarSourcesProvider)].sort()).toEqual([
      'holidays',
      'lunar',
      'myCalendar',
      'myListening',
    ]);
  });
});

describe('palette', () => {
  // The pairs fit an index whose sign is dropped and which wraps after 12: 13 and -1 both land on
  // the colour of 1, while 12 and -12 land on that of 0.
  it.each([
    [0, '#6C8EBF'],
    [12, '#6C8EBF'],
    [-12, '#6C8EBF'],
    [13, '#E57373'],
    [-1, '#E57373'],
    [6, '#64B5F6'],
  ])('%i → %s', (index, colour) => expect(calendarPaletteColor(index)).toBe(colour));
});

describe('weeks', () => {
  // Weeks run from Sunday to Saturday. Week 1 of 2026 starts on 28 December 2025, and 7 June is
  // 161 days, or 23 weeks, later, hence week 24. In 2022 the last week ends exactly on 31
  // December, so 1 January 2023 opens a new week and the old year reaches 53.
  it.each([
    // The week holding 1 January is the new year's first.
    [at(2025, 12, 28), 1, '第1周 12月28日 - 1月3日'],
    [at(2025, 12, 21), 52, '第52周 12月21日 - 12月27日'],
    [at(2026, 1, 4), 2, '第2周 1月4日 - 1月10日'],
    [at(2026, 12, 27), 1, '第1周 12月27日 - 1月2日'],
    // A year whose last week ends on 31 December keeps it.
    [at(2022, 12, 25), 53, '第53周 12月25日 - 12月31日'],
    [at(2023, 1, 1), 1, '第1周 1月1日 - 1月7日'],
    [at(2026, 6, 7), 24, '第24周 6月7日 - 6月13日'],
  ])('%s', (sunday, number, text) => {
    expect(weekNumberOf(sunday)).toBe(number);
    expect(weekHeaderText(sunday, number)).toBe(text);
  });

  it.each([
    [at(2022, 11, 1), at(2023, 3, 1)],
    [at(2025, 11, 1), at(2026, 3, 1)],
    [at(2026, 11, 1), at(2027, 3, 1)],
  ])('numbers the weeks from %s on without a gap or a repeat across the new year', (start, end) => {
    // With no events the list still holds its week headers, and only their numbers are collected
    // here.
    const numbers = buildAgendaRows([], { start, end }, start).flatMap((r) => (r.kind === 'week' ? [r.weekNumber] : []));
    const restart = numbers.indexOf(1);
    // The restart must not be the first entry, as the next check reads the number before it.
    expect(restart).toBeGreaterThan(0);
    expect([52, 53]).toContain(numbers[restart - 1]);
    numbers.forEach((n, i) => {
      // Each number must be one more than its neighbour above, which catches a skipped week as
      // well as a doubled one. Only the first entry and the restart at 1 are exempt.
      if (i > 0 && i !== restart) expect(n).toBe(numbers[i - 1]! + 1);
    });
  });

  it('keeps the first January days under December and heads January before the week of 4 January', () => {
    const rows = buildAgendaRows([], { start: at(2025, 12, 1), end: at(2026, 2, 1) }, at(2026, 1, 2, 10));
    // Reduces the rows to short marks. No events are passed, so the only day row is today's, and
    // every day row can be written as "today".
    const order = rows.map((r) =>
      r.kind === 'month' ? `${r.month}月` : r.kind === 'week' ? `w${r.weekNumber}` : 'today',
    );
    // 1 to 3 January belong to the week of 28 December, so today, 2 January, comes before the
    // January header. The range's end is exclusive: 1 February 2026 is a Sunday but gets no week
    // row.
    expect(order.slice(order.indexOf('w1') - 1)).toEqual([
      'w52',
      'w1',
      'today',
      '1月',
      'w2',
      'w3',
      'w4',
      'w5',
    ]);
  });
});

describe('agenda rows', () => {
  const range = { start: at(2026, 6, 1), end: at(2026, 7, 1) };
  const now = at(2026, 6, 10, 8);
  const allDay = ev({ name: '团建', start: at(2026, 6, 12), stop: at(2026, 6, 13), allDay: true });
  const midnight = ev({ name: '夜班', start: at(2026, 6, 12, 0), stop: at(2026, 6, 12, 1) });
  // Both events start at midnight on 12 June and the timed one is passed first, so neither start
  // time nor input order can put the all-day event on top.
  const rows = buildAgendaRows([midnight, allDay], range, now);

  it('lists today without events and days with events only, all-day events first', () => {
    const days = rows.flatMap((r) =>
      r.kind === 'day' ? [[r.day.getDate(), r.weekdayLabel, r.events.map((e) => e.name)]] : [],
    );
    // 10 June is there because it is today. The all-day event stops at midnight on 13 June, and
    // that day gets no row of its own.
    expect(days).toEqual([
      [10, '周三', []],
      [12, '周五', ['团建', '夜班']],
    ]);
  });

  // The three fallbacks in order: 20 June has no events, so its week's header, Sunday 14 June,
  // stands in; 1 September lies past the range, so today is used.
  it.each([
    ['a day with a row', at(2026, 6, 12), 'd2026-6-12'],
    ['a day without one: its week header', at(2026, 6, 20), 'w2026-6-14'],
    ['a day outside the window: today', at(2026, 9, 1), 'd2026-6-10'],
  ])('anchors on %s', (_label, day, key) => {
    expect(rows[anchorRowIndex(rows, day, now)]!.key).toBe(key);
  });

  it.each([
    [allDay, '全天'],
    [ev({ start: at(2026, 6, 12, 9), stop: at(2026, 6, 12, 10, 30) }), '09:00-10:30'],
    [ev({ start: at(2026, 6, 12, 9, 5) }), '09:05-09:20'],
  ])('time text %#', (event, text) => {
    const item = toTimelineItem(event, now);
    // The end is supplied by the test: the event's own stop, or 15 minutes after the start when it
    // has none, which turns 09:05 into "09:05-09:20".
    expect(
      agendaTimeText(event, item.event.stop ?? new Date(event.start!.getTime() + 15 * 60_000), now),
    ).toBe(text);
  });
});

describe('agenda rows that change above the screen', () => {
  const now = at(2027, 1, 14, 10);
  const holiday = ev({ name: '元旦', start: at(2027, 1, 1), stop: at(2027, 1, 2), allDay: true });
  const review = ev({ name: '复盘', start: at(2026, 10, 31, 21), stop: at(2026, 10, 31, 22) });
  const eve = ev({ name: '跨年', start: at(2026, 12, 31, 22), stop: at(2026, 12, 31, 23) });
  const fromDecember = { start: at(2026, 12, 1), end: at(2027, 3, 1) };
  const fromOctober = { start: at(2026, 10, 1), end: at(2027, 3, 1) };
  const BASE = 1_000_000;
  // A row's drawn index is the list's first index plus its position. When rows are added above,
  // the first index has to drop by as many for a row to stay put. A key that is not in the rows
  // would give one less than `first`.
  const drawnAt = (rows: AgendaRow[], key: string, first: number) => first + rows.findIndex((r) => r.key === key);

  // 1 December 2026 is a Tuesday: the month's header stands above the week of 29 November until
  // November is loaded, then above the week of 6 December.
  const shown = buildAgendaRows([holiday], fromDecember, now);
  // Columns: the new rows, the key of the row on top, and the key whose drawn index must not
  // change. The last two differ only where the top row has vanished and a row further down takes
  // over as the reference.
  it.each([
    ['months added above, their events not yet in', buildAgendaRows([holiday], fromOctober, now), 'd2027-1-1', 'd2027-1-1'],
    ['months added above with their events', buildAgendaRows([review, eve, holiday], fromOctober, now), 'd2027-1-1', 'd2027-1-1'],
    ['a day taken out above', buildAgendaRows([], fromDecember, now), 'w2027-1-3', 'w2027-1-3'],
    ['the top row itself gone: the next one below stays', buildAgendaRows([], fromDecember, now), 'd2027-1-1', 'w2027-1-3'],
    ['the month header on top, moved below its week', buildAgendaRows([holiday], fromOctober, now), 'm2026-12', 'm2026-12'],
  ])('%s: the row on top keeps its index', (_label, next, topKey, kept) => {
    const first = keptFirstIndex({ rows: shown, first: BASE }, next, topKey, BASE);
    expect(drawnAt(next, kept, first)).toBe(drawnAt(shown, kept, BASE));
  });

  it('events coming in for months just added keep the row on top where it was', () => {
    const added = buildAgendaRows([holiday], fromOctober, now);
    const addedFirst = keptFirstIndex({ rows: shown, first: BASE }, added, 'd2027-1-1', BASE);
    const filled = buildAgendaRows([review, eve, holiday], fromOctober, now);
    // The second update starts from the first index the earlier one returned, as it would in a
    // running list. Comparing with the original drawing shows that two shifts in a row add up
    // without drift.
    const first = keptFirstIndex({ rows: added, first: addedFirst }, filled, 'd2027-1-1', BASE);
    expect(drawnAt(filled, 'd2027-1-1', first)).toBe(drawnAt(shown, 'd2027-1-1', BASE));
  });

  it('starts at the base before anything is drawn', () => {
    expect(keptFirstIndex(null, shown, null, BASE)).toBe(BASE);
  });
});

describe('three-day window', () => {
  const today = at(2026, 6, 10, 15);
  // Windows are laid out in steps of three days from today, in both directions. 11 June falls in
  // the window of the 10th, while 9 June belongs to the one before, starting on the 7th. 1 March
  // is 101 days back, which rounds down to 102 and gives 28 February. The 15:00 in `today` is
  // dropped.
  it.each([
    [at(2026, 6, 11), at(2026, 6, 10)],
    [at(2026, 6, 13), at(2026, 6, 13)],
    [at(2026, 6, 9), at(2026, 6, 7)],
    [at(2026, 6, 10), at(2026, 6, 10)],
    [at(2026, 3, 1), at(2026, 2, 28)],
  ])('%s starts on %s', (day, start) => expect(threeDayWindowStart(day, today)).toEqual(start));

  it('fetches the days of a window that reaches before the month grid', () => {
    // 1 March 2026 is a Sunday: the grid starts that day, the window a day earlier.
    const range = viewRangeFor('threeDay', at(2026, 3, 1), today);
    expect(range.start).toEqual(at(2026, 2, 28));
    expect(viewRangeFor('month', at(2026, 3, 1), today).start).toEqual(at(2026, 3, 1));
  });
});

describe('timeline items and tiles', () => {
  const now = at(2026, 6, 20, 12);
  const day = at(2026, 6, 10);
  // Top and height are in pixels at 0.9 per minute, 54 per hour. The event running past midnight
  // keeps 59 minutes of its first day; the short one and the one without an end are stretched to
  // 30 minutes, 27 px.
  it.each([
    [
      '23:00 to 01:00 is cut at 23:59',
      ev({ start: at(2026, 6, 10, 23), stop: at(2026, 6, 11, 1) }),
      23 * 54,
      59 * 0.9,
    ],
    [
      '10 minutes is drawn 30 long',
      ev({ start: at(2026, 6, 10, 9), stop: at(2026, 6, 10, 9, 10) }),
      9 * 54,
      27,
    ],
    ['no stop, no duration: 30 long', ev({ start: at(2026, 6, 10, 14) }), 14 * 54, 27],
  ])('%s', (_label, event, top, height) => {
    const [tile] = timelineTiles([toTimelineItem(event, now)], day);
    expect(tile!.top).toBeCloseTo(top);
    expect(tile!.height).toBeCloseTo(height);
  });

  it('gathers overlapping events into one tile named by the first', () => {
    // Given out of order on purpose. 午餐 does not touch 周会, but 评审 has already stretched the tile
    // to 11:00, so 10:30 still falls inside it. The tile then runs from 9:00 to 11:30, 150
    // minutes. The cancelled event keeps a tile of its own.
    const items = [
      ev({ name: '评审', start: at(2026, 6, 10, 9, 30), stop: at(2026, 6, 10, 11) }),
      ev({ name: '周会', start: at(2026, 6, 10, 9), stop: at(2026, 6, 10, 10) }),
      ev({ name: '午餐', start: at(2026, 6, 10, 10, 30), stop: at(2026, 6, 10, 11, 30) }),
      ev({ name: '下午茶', start: at(2026, 6, 10, 15), stop: at(2026, 6, 10, 16), cancelled: true }),
    ].map((e) => toTimelineItem(e, now));
    const tiles = timelineTiles(items, day);
    expect(tiles.map((t) => tileText(t.items))).toEqual(['09:00 周会 +2', '15:00 下午茶']);
    expect(tiles[0]!.height).toBeCloseTo(150 * 0.9);
  });

  it('keeps all-day events out of the tiles and fades ended events', () => {
    // It stopped on 13 June, a week before `now`, so its colour carries the 0.45 opacity of ended
    // events.
    const allDay = toTimelineItem(ev({ start: at(2026, 6, 10), stop: at(2026, 6, 13), allDay: true }), now);
    expect(allDay.times).toBeNull();
    expect(timelineTiles([allDay], day)).toEqual([]);
    expect(allDay.color).toMatch(/^rgba\(.*0\.45\)$/);
  });

  it.each([
    ['today: the current hour', [at(2026, 6, 20)], 12 * 54],
    ['a past day: the earliest timed event', [at(2026, 6, 10)], 513],
    ['three past days: earliest of them', [at(2026, 6, 9), at(2026, 6, 10), at(2026, 6, 11)], 513],
    ['a future day: the top', [at(2026, 6, 22)], 0],
    ['a past day without events: the top', [at(2026, 6, 1)], 0],
  ])('first scroll, %s', (_label, days, offset) => {
    // The all-day event would pull the offset to 0 if it were counted; the earliest timed start is
    // 9:30, and 570 minutes give 513 px. The event on 22 June shows that a future day opens at the
    // top even when it has something at 8:00.
    const items = [
      ev({ start: at(2026, 6, 10, 14), stop: at(2026, 6, 10, 15) }),
      ev({ start: at(2026, 6, 10, 9, 30), stop: at(2026, 6, 10, 10) }),
      ev({ start: at(2026, 6, 10), allDay: true }),
      ev({ start: at(2026, 6, 22, 8), stop: at(2026, 6, 22, 9) }),
    ].map((e) => toTimelineItem(e, now));
    expect(initialTimelineOffset(days, items, now)).toBeCloseTo(offset);
  });
});
