/*
 * Checks the event page's text rules and the zone helpers beneath them by comparing exact strings.
 * Events are built from server-shaped records through the real parser, so a change in parsing can
 * fail these cases too. The clock is passed in as a fixed moment in 2026, which keeps the rule
 * about naming the year independent of the day of the run. The cases go from single labels through
 * zones and repeating events to the whole invitation, the filter for link addresses and the more
 * sheet's entries.
 */
import { describe, expect, it } from 'vitest';
import { parseCalendarEvent } from '../data/models';
import { displayWallOf, zoneOffsetText } from '../state/timeLabels';
import {
  answerLabel,
  atTappedOccurrence,
  attendeeStatusLabel,
  eventTimeRangeText,
  invitationTimeText,
  meetingInvitationText,
  moreActionLabel,
  moreSheetKeys,
  openableMeetingUrl,
  reminderOffsetLabel,
} from './eventText';

// The suite runs on a device in Asia/Shanghai (UTC+8).
const now = () => Date.parse('2026-03-01T00:00:00Z');
/**
 * Fields given by a case replace the defaults whole: a new `videocall` drops the default meeting
 * code instead of merging with it. The default runs from 01:00 to 02:30 UTC, which is 09:00 to
 * 10:30 in Shanghai.
 */
const event = (o: Record<string, unknown> = {}) =>
  parseCalendarEvent({
    id: 5,
    name: '周会',
    start: '2026-03-06T01:00:00Z',
    stop: '2026-03-06T02:30:00Z',
    videocall: { url: 'https://meet.yarvo.test/j/1', meeting_code: '615 208 334' },
    ...o,
  });

describe('reminder and answer labels', () => {
  // The largest unit that divides evenly wins: 2880 is two full days, 120 is two hours, and 90
  // divides by neither 1440 nor 60, so it stays in minutes. Values below 1, negative ones
  // included, read as the start.
  it.each([
    [0, '开始时'],
    [-5, '开始时'],
    [1440, '开始前 1 天'],
    [2880, '开始前 2 天'],
    [90, '开始前 90 分钟'],
    [120, '开始前 2 小时'],
    [10, '开始前 10 分钟'],
  ])('%i minutes read %s', (m, text) => expect(reminderOffsetLabel(m)).toBe(text));

  // The bar and the list differ only where there is no recognised answer; the unknown status
  // "maybe" checks that default.
  it.each([
    ['accepted', '已接受', '已接受'],
    ['declined', '已拒绝', '已拒绝'],
    ['tentative', '待定', '待定'],
    ['needsAction', '待反馈', '待回复'],
    ['maybe', '待反馈', '待回复'],
  ])('%s reads %s on the bar and %s in the list', (status, bar, list) => {
    expect(answerLabel(status)).toBe(bar);
    expect(attendeeStatusLabel(status)).toBe(list);
    expect(answerLabel(null)).toBe('待反馈');
  });
});

describe('zone offsets', () => {
  // The sign applies to the whole offset: -570 is minus nine and a half hours and reads GMT-9:30.
  // Full hours omit the minutes.
  it.each([
    [480, 'GMT+8'],
    [330, 'GMT+5:30'],
    [-180, 'GMT-3'],
    [0, 'GMT+0'],
    [-570, 'GMT-9:30'],
    [345, 'GMT+5:45'],
  ])('%i minutes read %s', (m, text) => expect(zoneOffsetText(m)).toBe(text));

  it('takes the display zone with its real offset, not a fixed +8', () => {
    // One instant is read in four zones, so a difference in offset can only come from the zone.
    const at = new Date('2026-03-06T01:00:00Z');
    expect(displayWallOf(at, 'Asia/Kolkata')).toMatchObject({ offsetMinutes: 330 });
    expect(displayWallOf(at, 'America/Sao_Paulo')).toMatchObject({ offsetMinutes: -180 });
    // UTC is a zone like any other, not the device's own.
    expect(displayWallOf(at, 'UTC')).toMatchObject({ offsetMinutes: 0 });
    expect(displayWallOf(at, 'Asia/Shanghai')).toMatchObject({ offsetMinutes: 480 });
  });
});

// The two events share an id and differ in their dates, 14 and 30 December, as a series record and
// one of its occurrences do.
describe('the tapped occurrence', () => {
  const series = event({ is_recurring: true, start: '2026-12-14T02:00:00Z', stop: '2026-12-14T03:00:00Z' });
  const tapped = event({ is_recurring: true, start: '2026-12-30T02:00:00Z', stop: '2026-12-30T03:00:00Z' });

  it('keeps the tapped occurrence of a repeating event over the series record', () => {
    // The new name is given to the record alone, so the result shows which side each field came
    // from: the name from the record, the times from the tapped event.
    const shown = atTappedOccurrence({ ...series, name: '产品周会（改）' }, tapped);
    expect([shown.start?.toISOString(), shown.stop?.toISOString(), shown.name]).toEqual([
      '2026-12-30T02:00:00.000Z',
      '2026-12-30T03:00:00.000Z',
      '产品周会（改）',
    ]);
    // 02:00 UTC is 10:00 in Shanghai, and the year is left out because the fixed clock is also in
    // 2026.
    expect(eventTimeRangeText(shown, 'Asia/Shanghai', now)).toBe('12月30日 10:00 - 11:00');
  });

  it.each([
    ['no tapped event', null],
    ['another event', { ...tapped, id: 6 }],
  ])('takes the record as it stands with %s', (_name, given) => {
    // toBe compares identity: the record itself has to come back, not an equal copy.
    expect(atTappedOccurrence(series, given)).toBe(series);
  });

  // The ids match here, so it is the missing recurring flag alone that makes the record's date
  // win.
  it('takes a one-off event from the record', () => {
    const record = event({ start: '2026-12-14T02:00:00Z' });
    expect(atTappedOccurrence(record, event({ start: '2026-12-30T02:00:00Z' }))).toBe(record);
  });

  it('names the year of an occurrence outside the current one', () => {
    // At the end of March New York is on summer time, four hours behind UTC, so 13:00 becomes
    // 09:00. The year 2027 differs from the clock's and is written out.
    const later = event({ start: '2027-03-31T13:00:00Z', stop: '2027-03-31T14:00:00Z' });
    expect(eventTimeRangeText(later, 'America/New_York', now)).toBe('2027年3月31日 09:00 - 10:00');
  });
});

describe('the time line and the invitation', () => {
  it('shows the server text, else the day and the times in the display zone', () => {
    // The server's text is returned before any zone or clock is looked at.
    expect(eventTimeRangeText(event({ display_time: '每周五 09:00' }), null, now)).toBe('每周五 09:00');
    expect(eventTimeRangeText(event(), 'Asia/Shanghai', now)).toBe('3月6日 09:00 - 10:30');
    expect(eventTimeRangeText(event(), 'UTC', now)).toBe('3月6日 01:00 - 02:30');
    // In early March New York is five hours behind UTC, so 01:00 on the 6th falls on the evening
    // of the 5th; the day has to move along with the hour.
    expect(eventTimeRangeText(event(), 'America/New_York', now)).toBe('3月5日 20:00 - 21:30');
    // An all-day event prints its start date alone, though this one ends a day later.
    expect(eventTimeRangeText(event({ is_all_day: true, start: '2026-03-06', stop: '2026-03-07T23:59:59' }), null, now)).toBe(
      '2026/03/06 全天',
    );
  });

  it('writes the seven lines of an untitled organiser-less meeting on Friday 7 March', () => {
    const e = event({ start: '2025-03-07T01:00:00Z', stop: '2025-03-07T02:30:00Z' });
    // Comparing the whole array fixes the order as well as the empty line before the link. The
    // date has no year although the clock is in another one, unlike the page's own time line.
    expect(meetingInvitationText(e, 'Asia/Shanghai', now).split('\n')).toEqual([
      '邀你参加Yarvo会议',
      '主题：周会',
      '时间：3月7日 周五 09:00-10:30 (GMT+8)',
      '会议号：615 208 334',
      '',
      '入会链接： https://meet.yarvo.test/j/1',
      '可通过浏览器入会，无需下载Yarvo',
    ]);
  });

  it('names the inviter, the untitled subject and the zone of the display', () => {
    // The spaces around the organiser's name must be trimmed away, and the replaced meeting has no
    // code.
    const e = event({ name: '', organizer: { name: ' 李四 ' }, videocall: { url: 'https://x.test/m' } });
    const lines = meetingInvitationText(e, 'Asia/Kolkata', now).split('\n');
    expect(lines[0]).toBe('李四 邀你参加Yarvo会议');
    expect(lines[1]).toBe('主题：(无主题)');
    // 01:00 UTC plus five and a half hours is 06:30, and the offset printed has to be that of the
    // same zone.
    expect(lines[2]).toBe('时间：3月6日 周五 06:30-08:00 (GMT+5:30)');
    // Without a code the line is left out altogether, not written with an empty value.
    expect(lines).not.toContainEqual(expect.stringMatching(/^会议号/));
    expect(invitationTimeText(event({ is_all_day: true, start: '2026-03-06' }), 'Asia/Shanghai', now)).toBe('3月6日 周五 全天 (GMT+8)');
  });
});

describe('meeting links', () => {
  // Surrounding spaces are trimmed and a space in the path is encoded. The scheme is matched after
  // parsing, so its letter case makes no difference. A relative path cannot be parsed without a
  // base and gives null, as do empty and null input.
  it.each([
    ['https://meet.yarvo.test/j/1', 'https://meet.yarvo.test/j/1'],
    ['  http://meet.example.com/a b ', 'http://meet.example.com/a%20b'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['yarvo://meeting/1', null],
    ['/meet/relative', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (raw, expected) => expect(openableMeetingUrl(raw)).toBe(expected));
});

describe('the more sheet', () => {
  it('offers the organiser six entries ending with cancelling, others three ending with deleting', () => {
    // The order is compared too, because the sheet draws its rows in the order of these keys.
    expect(moreSheetKeys(true)).toEqual(['add', 'export', 'transfer', 'share', 'duplicate', 'cancel']);
    expect(moreSheetKeys(false)).toEqual(['share', 'duplicate', 'delete']);
    expect(moreActionLabel('duplicate')).toBe('复制并新建');
    // A key outside the table gets the general wording instead of undefined.
    expect(moreActionLabel('whatever')).toBe('该功能');
  });
});
