/*
 * Checks the two pure rules behind the notice cards: which item is picked and how its time line
 * reads. Small builders turn one base payload into notices, invitations or events through the real
 * parsers, so payload field names are exercised along with the rules. The current time and the
 * display zone are passed in, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { parseScheduleNoticeEvent } from '@/core/calendar/scheduleNoticeEvent';
import { parseCalendarInvitation, type CalendarInvitation } from '../data/models';
import { pickScheduleNotice, scheduleTimeText, type NoticePickInput } from './noticeRules';
import { scheduleNoticeFromPayload, type ScheduleNotice } from './queue';

// The suite runs on a device in Asia/Shanghai (UTC+8).
const NOW = Date.parse('2026-03-01T00:00:00Z');
/**
 * The overrides are spread last, so a row can replace any field, and passing null stands for a
 * payload without that value.
 */
const card = (eventId: number, o: Record<string, unknown> = {}) => ({
  event_id: eventId,
  title: `日程${eventId}`,
  start: '2026-03-05T01:00:00Z',
  stop: '2026-03-05T02:00:00Z',
  organizer_name: '李四',
  ...o,
});
/**
 * The non-null assertion means a payload the parser rejects reaches the rules as null, so the
 * overrides used here have to stay parseable.
 */
const notice = (eventId: number, scenario: string, o: Record<string, unknown> = {}): ScheduleNotice =>
  scheduleNoticeFromPayload(card(eventId, o), scenario, NOW)!;
const invitation = (eventId: number, o: Record<string, unknown> = {}): CalendarInvitation =>
  parseCalendarInvitation(card(eventId, o))!;
/**
 * The neutral state: nothing waiting, nothing open, no call. Each row names only what it changes.
 */
const input = (o: Partial<NoticePickInput>): NoticePickInput => ({
  notices: [],
  invitations: [],
  openEventIds: new Set(),
  dismissedInvitationIds: new Set(),
  openChannelId: null,
  callActive: false,
  nowMs: NOW,
  ...o,
});
/**
 * Cuts a pick down to kind, event id and count, so a row fits on one line; null means that no card
 * shows.
 */
const picked = (o: Partial<NoticePickInput>) => {
  const p = pickScheduleNotice(input(o));
  return p ? [p.item.kind, p.item.event.eventId, p.count] : null;
};

describe('which card shows', () => {
  // The scenario 'x' in the fifth row expects 'modified', so a scenario the parser does not know
  // is treated as a change. The count covers only items from the same source that can still show:
  // one notice beside one invitation gives 1, and two invitations with one dismissed also give 1.
  it.each<[string, Partial<NoticePickInput>, unknown]>([
    ['nothing queued', {}, null],
    ['the oldest of two notices, with the count', { notices: [notice(1, 'update'), notice(2, 'cancel')] }, ['modified', 1, 2]],
    ['"cancel" and "remind" name their kinds', { notices: [notice(2, 'cancel')] }, ['cancelled', 2, 1]],
    ['a reminder', { notices: [notice(3, 'remind')] }, ['reminder', 3, 1]],
    ['notices before invitations', { notices: [notice(2, 'x')], invitations: [invitation(1)] }, ['modified', 2, 1]],
    ['an invitation when no notice waits', { invitations: [invitation(1), invitation(4)] }, ['invite', 1, 2]],
    ['nothing during a call', { notices: [notice(1, 'update')], invitations: [invitation(4)], callActive: true }, null],
    ['not the event whose page is open', { notices: [notice(1, 'update'), notice(2, 'update')], openEventIds: new Set([1]) }, ['modified', 2, 1]],
    ['not the invitation of the open page either', { invitations: [invitation(1)], openEventIds: new Set([1]) }, null],
    ['not what came through the chat on screen', { notices: [notice(1, 'update', { dm_channel_id: 11 })], openChannelId: 11 }, null],
    ['another chat does not hide it', { notices: [notice(1, 'update', { dm_channel_id: 11 })], openChannelId: 12 }, ['modified', 1, 1]],
    ['a dismissed invitation stays away', { invitations: [invitation(1), invitation(4)], dismissedInvitationIds: new Set([1]) }, ['invite', 4, 1]],
    ['an invitation that is over or cancelled is not shown', { invitations: [invitation(1, { stop: '2026-02-01T00:00:00Z' }), invitation(4, { state: 'cancelled' })] }, null],
  ])('%s', (_, o, expected) => expect(picked(o)).toEqual(expected));
});

describe('the time line of a card', () => {
  // Event 9 runs from 01:00 to 02:00 UTC on 5 March unless a row overrides it.
  const event = (o: Record<string, unknown>) => parseScheduleNoticeEvent(card(9, o))!;
  // The same instant moves with the zone: 01:00 UTC plus 5:30 is 06:30 in Kolkata, while minus 3
  // is 22:00 on the day before in São Paulo, so date and weekday change too. An all-day event
  // drops both the clock times and the offset, and a missing start gives an empty line.
  it.each([
    ['Asia/Shanghai', {}, '03月05日 周四 09:00-10:00 (GMT+8)'],
    ['Asia/Kolkata', {}, '03月05日 周四 06:30-07:30 (GMT+5:30)'],
    ['America/Sao_Paulo', {}, '03月04日 周三 22:00-23:00 (GMT-3)'],
    ['UTC', {}, '03月05日 周四 01:00-02:00 (GMT+0)'],
    ['Asia/Shanghai', { stop: null }, '03月05日 周四 09:00 (GMT+8)'],
    ['Asia/Kolkata', { all_day: true, start: '2026-03-05', stop: '2026-03-05T23:59:59' }, '03月05日 周四 全天'],
    ['Asia/Shanghai', { start: null }, ''],
  ])('in %s, %j reads %s', (zone, o, text) => expect(scheduleTimeText(event(o), zone)).toBe(text));
});
