/**
 * What the schedule-notice card shows: which notice or invitation comes first, and the time line of an
 * event brief (shared with the chat's calendar card).
 */
import type { ScheduleNoticeEvent } from '@/core/calendar/scheduleNoticeEvent';
import { isInvitationOver, type CalendarInvitation } from '../data/models';
import { displayWallOf, zoneOffsetText } from '../state/timeLabels';
import type { ScheduleNotice } from './queue';

export type ScheduleNoticeKind = 'invite' | 'cancelled' | 'reminder' | 'modified';

export interface ScheduleNoticeItem {
  readonly kind: ScheduleNoticeKind;
  readonly event: ScheduleNoticeEvent;
  readonly organizerName: string;
}

export interface NoticePickInput {
  readonly notices: readonly ScheduleNotice[];
  readonly invitations: readonly CalendarInvitation[];
  /** Events whose detail page is open. */
  readonly openEventIds: ReadonlySet<number>;
  /** Invitations the user closed in this run. */
  readonly dismissedInvitationIds: ReadonlySet<number>;
  /** The conversation on screen, or null. */
  readonly openChannelId: number | null;
  readonly callActive: boolean;
  readonly nowMs: number;
}

export interface NoticePick {
  readonly item: ScheduleNoticeItem;
  /** How many items wait, this one included. */
  readonly count: number;
}

export function noticeKindOf(scenario: string): ScheduleNoticeKind {
  return scenario === 'cancel' ? 'cancelled' : scenario === 'remind' ? 'reminder' : 'modified';
}

/** The oldest notice that is not suppressed, else the first live invitation; none during a call. */
export function pickScheduleNotice(input: NoticePickInput): NoticePick | null {
  if (input.callActive) return null;
  const suppressed = (eventId: number, dmChannelId: number) =>
    input.openEventIds.has(eventId) || (dmChannelId >= 1 && dmChannelId === input.openChannelId);
  const notices = input.notices.filter((n) => !suppressed(n.event.eventId, n.dmChannelId));
  const first = notices[0];
  if (first)
    return {
      item: { kind: noticeKindOf(first.scenario), event: first.event, organizerName: first.organizerName },
      count: notices.length,
    };
  const invitations = input.invitations.filter(
    (i) =>
      !isInvitationOver(i, input.nowMs) &&
      i.event.state !== 'cancelled' &&
      !input.dismissedInvitationIds.has(i.event.eventId) &&
      !suppressed(i.event.eventId, i.dmChannelId),
  );
  const inv = invitations[0];
  return inv
    ? { item: { kind: 'invite', event: inv.event, organizerName: inv.organizerName }, count: invitations.length }
    : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const datePart = (d: Date) => `${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日 ${WEEKDAYS[d.getDay()]}`;
const hhmm = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/**
 * "03月05日 周四 全天", or "03月05日 周四 09:00-10:00 (GMT+8)" in the display zone with its real
 * offset at the start; empty without a start.
 */
export function scheduleTimeText(event: ScheduleNoticeEvent, appZone: string | null): string {
  if (!event.start) return '';
  if (event.allDay) return `${datePart(event.start)} 全天`;
  const start = displayWallOf(event.start, appZone);
  const stop = event.stop ? `-${hhmm(displayWallOf(event.stop, appZone).wall)}` : '';
  return `${datePart(start.wall)} ${hhmm(start.wall)}${stop} (${zoneOffsetText(start.offsetMinutes)})`;
}
