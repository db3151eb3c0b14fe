/*
 * Pins down how loosely typed calendar JSON turns into the app's models. It begins with the small
 * value readers, then covers whole events and their effective end, and closes with briefs,
 * invitations, the bootstrap, the attendee page and range comparison. Most cases feed a wrong or
 * missing value and expect a default, a null or a dropped element rather than an exception. Times
 * are compared as local fields at UTC+8.
 */
import { describe, expect, it } from 'vitest';
import { parseScheduleNoticeEvent } from '@/core/calendar/scheduleNoticeEvent';
import {
  effectiveEnd,
  parseAttendeeSearchPage,
  parseCalendarBootstrap,
  parseCalendarEvent,
  parseCalendarInvitation,
  sameRange,
} from './models';
import { NO_RECURRENCE } from './recurrence';
import { calendarDateTime, calendarDouble, calendarInt, formatIsoDate } from './readers';

// The suite runs on a device in Asia/Shanghai (UTC+8).
const local = (d: Date | null) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('calendar readers', () => {
  // Numbers are cut toward zero, so 7.9 gives 7 and -7.9 gives -7. Text counts only as a whole
  // number, with spaces around it allowed: '7.5' is not cut to 7 but yields the fallback, 3.
  // Booleans and objects yield the fallback too.
  it.each([
    [7, 0, 7],
    [7.9, 0, 7],
    [-7.9, 0, -7],
    ['7', 0, 7],
    [' 12 ', 0, 12],
    ['x', 0, 0],
    ['7.5', 3, 3],
    [null, 5, 5],
    [true, 1, 1],
    [{}, 2, 2],
  ])('calendarInt(%j, %j) is %j', (value, fallback, expected) => {
    expect(calendarInt(value, fallback)).toBe(expected);
  });

  // Fractions are read from text here, unlike in `calendarInt`, and whatever cannot be read
  // becomes 0.
  it.each([
    [1.5, 1.5],
    ['2.25', 2.25],
    ['abc', 0],
    [null, 0],
    [false, 0],
  ])('calendarDouble(%j) is %j', (value, expected) => {
    expect(calendarDouble(value)).toBe(expected);
  });

  // Text with a zone is an instant and moves to local time, so 02:00Z reads as 10:00. Text without
  // one is already local and keeps its hour, and a bare day is local midnight. Numbers are
  // refused, even one that looks like a date.
  it.each([
    ['2026-06-01T02:00:00Z', [2026, 6, 1, 10, 0]],
    ['2026-06-01T02:00:00.000+00:00', [2026, 6, 1, 10, 0]],
    ['2026-06-01 10:00:00', [2026, 6, 1, 10, 0]],
    [' 2026-06-01 ', [2026, 6, 1, 0, 0]],
    ['2026-06-01T23:59:59', [2026, 6, 1, 23, 59]],
    [false, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['tomorrow', null],
    [20260601, null],
    [true, null],
  ])('calendarDateTime(%j) reads as local %j', (value, expected) => {
    expect(local(calendarDateTime(value))).toEqual(expected);
  });

  it('writes a day as year-month-day', () => {
    // Late evening is used on purpose: 23:30 local is still 1 June, so the day must come from the
    // local fields.
    expect(formatIsoDate(new Date(2026, 5, 1, 23, 30))).toBe('2026-06-01');
    // Month and day are padded to two digits, the year is not.
    expect(formatIsoDate(new Date(987, 0, 9))).toBe('987-01-09');
  });
});

describe('CalendarEvent', () => {
  it('reads an empty object with every default', () => {
    const e = parseCalendarEvent({});
    expect(e).toMatchObject({
      id: 0,
      name: '(无主题)',
      source: 'my_calendar',
      showAs: 'busy',
      colorIndex: 0,
      start: null,
      stop: null,
      attendees: [],
      videoMeeting: null,
      meetingControls: { locked: false, waitingRoom: false, organizationOnly: false },
      attendeeSummary: { accepted: 0, declined: 0, tentative: 0, awaiting: 0, total: 0 },
      alarms: [],
      organizerName: null,
    });
    // Checked with `toBe`: an event without a recurrence gets the shared constant itself, not an
    // equal copy.
    expect(e.recurrence).toBe(NO_RECURRENCE);
  });

  // Strictness depends on the kind of field. Flags need a real `true`, so 'true' and 1 count as
  // false; numbers may come as text; blank text counts as missing; lists drop elements that are
  // not objects, and a non-list becomes an empty list.
  it.each([
    [{ color_index: '7' }, 'colorIndex', 7],
    [{ color_index: 7.9 }, 'colorIndex', 7],
    [{ color_index: 'x' }, 'colorIndex', 0],
    [{ is_all_day: 'true' }, 'isAllDay', false],
    [{ is_all_day: 1 }, 'isAllDay', false],
    [{ is_all_day: true }, 'isAllDay', true],
    [{ name: '   ' }, 'name', '(无主题)'],
    [{ name: false }, 'name', '(无主题)'],
    [{ organizer: 'x' }, 'organizerName', null],
    [{ organizer: { name: ' 李四 ' } }, 'organizerName', '李四'],
    [{ videocall: { url: '' } }, 'videoMeeting', null],
    [{ videocall: { url: 'https://m/1', meeting_code: '  ' } }, 'videoMeeting', { url: 'https://m/1', meetingCode: null }],
    [{ videocall: 'https://m/1' }, 'videoMeeting', null],
    [{ attendees: [{ name: '甲' }, 3, null, 'x'] }, 'attendees', [
      { partnerId: 0, name: '甲', status: 'needsAction', isOrganizer: false, avatarB64: null },
    ]],
    [{ attendees: { name: '甲' } }, 'attendees', []],
    [{ alarms: [{ minutes: '15' }, 'x'] }, 'alarms', [{ minutes: 15 }]],
    [{ meeting_controls: { locked: 'true', waiting_room: true } }, 'meetingControls', { locked: false, waitingRoom: true, organizationOnly: false }],
  ])('reads %j: %s is %j', (json, field, expected) => {
    // The table's field names are typed as plain strings, so the cast is needed to index the event
    // with them.
    expect(parseCalendarEvent(json)[field as keyof ReturnType<typeof parseCalendarEvent>]).toEqual(expected);
  });

  // Without a stop the duration decides, held between 15 minutes and 24 hours: 0 hours from 09:00
  // ends at 09:15, and 30 hours ends at 09:00 the next day. A stop at or before the start gives 30
  // minutes instead. Without a start the clock takes its place, so 12:00 plus one hour is 13:00.
  it.each([
    ['no stop, duration 0', { start: '2026-06-01 09:00:00', duration_hours: 0 }, [2026, 6, 1, 9, 15]],
    ['no stop, 30 hours', { start: '2026-06-01 09:00:00', duration_hours: 30 }, [2026, 6, 2, 9, 0]],
    ['no stop, 1.5 hours as text', { start: '2026-06-01 09:00:00', duration_hours: '1.5' }, [2026, 6, 1, 10, 30]],
    ['stop before start', { start: '2026-06-01 09:00:00', stop: '2026-06-01 08:00:00' }, [2026, 6, 1, 9, 30]],
    ['stop equal to start', { start: '2026-06-01 09:00:00', stop: '2026-06-01 09:00:00' }, [2026, 6, 1, 9, 30]],
    ['a stop', { start: '2026-06-01 09:00:00', stop: '2026-06-01T03:00:00Z' }, [2026, 6, 1, 11, 0]],
    ['no start', { duration_hours: 1 }, [2026, 6, 1, 13, 0]],
  ])('effective end: %s', (_name, json, expected) => {
    // A fixed noon, needed by the row that has no start; the others count from their own start.
    const now = () => new Date(2026, 5, 1, 12, 0).getTime();
    expect(local(effectiveEnd(parseCalendarEvent(json), now))).toEqual(expected);
  });
});

describe('event briefs and invitations', () => {
  // The event id decides whether there is a brief at all: text and fractions are accepted, as 12.4
  // gives 12, but 0 or an unreadable id gives none.
  it.each([
    [{ event_id: '12' }, 12],
    [{ event_id: 12.4 }, 12],
    [{ event_id: 0 }, null],
    [{ event_id: false }, null],
    [{}, null],
  ])('a brief of %j names event %j', (card, id) => {
    expect(parseScheduleNoticeEvent(card)?.eventId ?? null).toBe(id);
  });

  // A stop that is not text becomes null without costing the brief. The default colour is 4 here,
  // where a full event defaults to 0.
  it('reads a brief with its defaults and its video call', () => {
    expect(parseScheduleNoticeEvent({ event_id: 3, start: '2026-06-01T02:00:00Z', stop: 5 })).toMatchObject({
      title: '(无主题)',
      colorIndex: 4,
      location: '',
      state: 'active',
      allDay: false,
      hasVideoMeeting: false,
      joinUrl: null,
      inviteeStatus: 'needsAction',
      stop: null,
    });
    expect(local(parseScheduleNoticeEvent({ event_id: 3, start: '2026-06-01T02:00:00Z' })!.start)).toEqual([2026, 6, 1, 10, 0]);
    // The join address is trimmed, and a blank meeting code becomes null.
    expect(
      parseScheduleNoticeEvent({ event_id: 3, all_day: true, videocall: { has: true, join_url: ' https://j ', meeting_code: '' } }),
    ).toMatchObject({ allDay: true, hasVideoMeeting: true, joinUrl: 'https://j', meetingCode: null });
  });

  // The channel id is stricter than `calendarInt`: a number is cut (5.8 gives 5) and a missing or
  // null one becomes 0, but text or `false` rejects the element. A missing organizer name is empty
  // text, while a number rejects the element.
  it.each([
    [{ event_id: 4, dm_channel_id: 5.8, organizer_name: ' 李四 ' }, { dmChannelId: 5, organizerName: '李四' }],
    [{ event_id: 4, dm_channel_id: null }, { dmChannelId: 0, organizerName: '' }],
    [{ event_id: 4 }, { dmChannelId: 0, organizerName: '' }],
    // One element the service got wrong is skipped instead of failing the whole list.
    [{ event_id: 4, dm_channel_id: false }, null],
    [{ event_id: 4, dm_channel_id: '11' }, null],
    [{ event_id: 4, organizer_name: 9 }, null],
    [{ event_id: 0 }, null],
  ])('an invitation element %j', (json, expected) => {
    const inv = parseCalendarInvitation(json);
    // Split because `toMatchObject` needs an object to compare with and cannot express an expected
    // null.
    if (expected === null) expect(inv).toBeNull();
    else expect(inv).toMatchObject(expected);
  });

  it('reads the bootstrap and the attendee search page', () => {
    // No `me` object means no partner id, null; an empty `me` gives 0. Callers can therefore tell
    // the two apart.
    expect(parseCalendarBootstrap({}).mePartnerId).toBeNull();
    expect(parseCalendarBootstrap({ me: {} })).toMatchObject({ mePartnerId: 0, meName: null, myCalendarColorIndex: 4 });
    expect(parseCalendarBootstrap({ my_calendar_color_index: '2', company_name: ' 演示 ' })).toMatchObject({
      myCalendarColorIndex: 2,
      companyName: '演示',
    });
    expect(parseAttendeeSearchPage({})).toEqual({ candidates: [], hasMore: false });
    // `has_more` as text counts as false, and the number among the partners is dropped, so a
    // single candidate is left.
    const page = parseAttendeeSearchPage({
      has_more: 'true',
      partners: [
        { partner_id: 5001, email: 'p***@x.test', __yv_contact_fields__: { email: { model: 'res.partner', field: 'email', id: 5001, kind: 'email' } } },
        7,
      ],
    });
    expect(page.hasMore).toBe(false);
    expect(page.candidates).toHaveLength(1);
    expect(page.candidates[0]).toMatchObject({ name: '未命名', partnerId: 5001, email: 'p***@x.test' });
    // The contact entry for the e-mail turns the plain text into a value that also refers to its
    // record, here id 5001.
    expect(page.candidates[0]!.emailValue).toMatchObject({ text: 'p***@x.test', kind: 'email', ref: { id: 5001 } });
  });

  // Two `Date` objects for the same moment are not identical, so the ranges have to be compared by
  // their times.
  it('keys ranges by value', () => {
    const a = { start: new Date(2026, 5, 1), end: new Date(2026, 6, 1) };
    expect(sameRange(a, { start: new Date(2026, 5, 1), end: new Date(2026, 6, 1) })).toBe(true);
    expect(sameRange(a, { start: new Date(2026, 5, 1), end: new Date(2026, 6, 2) })).toBe(false);
  });
});
