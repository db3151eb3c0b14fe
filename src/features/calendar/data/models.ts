/**
 * The calendar records the service answers, read leniently: every reader accepts an object whose
 * values have any JSON type.
 */
import {
  parseScheduleNoticeEvent,
  type ScheduleNoticeEvent,
} from '@/core/calendar/scheduleNoticeEvent';
import { jsonNonEmptyText, type JsonMap } from '@/core/net/json';
import { readContactFieldValue, type ContactFieldValue } from '@/core/records/privacy/contactValues';
import { calendarDateTime, calendarDouble, calendarFlag, calendarInt } from './readers';
import { recurrenceFromJson, type CalendarRecurrence } from './recurrence';

export { parseScheduleNoticeEvent, type ScheduleNoticeEvent };

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);
const mapsOf = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);

export type AttendeeStatus = 'accepted' | 'declined' | 'tentative' | 'needsAction';

export interface EventAttendee {
  readonly partnerId: number;
  readonly name: string;
  /** "accepted", "declined", "tentative" or "needsAction". */
  readonly status: string;
  readonly isOrganizer: boolean;
  readonly avatarB64: string | null;
}

export interface AttendeeSummary {
  readonly accepted: number;
  readonly declined: number;
  readonly tentative: number;
  readonly awaiting: number;
  readonly total: number;
}

export interface EventVideoMeeting {
  readonly url: string;
  readonly meetingCode: string | null;
}

export interface EventMeetingControls {
  readonly locked: boolean;
  readonly waitingRoom: boolean;
  readonly organizationOnly: boolean;
}

export interface EventAlarm {
  /** Minutes before the start. */
  readonly minutes: number;
}

export interface CalendarEvent {
  readonly id: number;
  readonly name: string;
  readonly calendarName: string | null;
  readonly isAllDay: boolean;
  readonly start: Date | null;
  readonly stop: Date | null;
  readonly durationHours: number;
  /** A server-formatted time line, shown in place of the views' own when present. */
  readonly displayTime: string | null;
  readonly location: string | null;
  readonly descriptionText: string | null;
  readonly descriptionHtml: string | null;
  /** "busy" or "free". */
  readonly showAs: string;
  readonly isPrivate: boolean;
  readonly colorIndex: number;
  readonly isRecurring: boolean;
  readonly isCancelled: boolean;
  readonly isOrganizer: boolean;
  /** The signed-in user's own answer. */
  readonly currentStatus: string | null;
  readonly organizerName: string | null;
  readonly attendees: readonly EventAttendee[];
  readonly attendeeSummary: AttendeeSummary;
  readonly videoMeeting: EventVideoMeeting | null;
  readonly meetingControls: EventMeetingControls;
  readonly alarms: readonly EventAlarm[];
  readonly recurrence: CalendarRecurrence;
  /** "my_calendar" for the user's own calendar; listening, to-do and holiday items name their layer. */
  readonly source: string;
  /** The zone the event was planned in, when the service names one. */
  readonly timeZone: string | null;
}

function parseAttendee(o: JsonMap): EventAttendee {
  return {
    partnerId: calendarInt(o.partner_id),
    name: jsonNonEmptyText(o.name) ?? '未命名',
    status: jsonNonEmptyText(o.status) ?? 'needsAction',
    isOrganizer: calendarFlag(o.is_organizer),
    avatarB64: jsonNonEmptyText(o.avatar_b64),
  };
}

function parseSummary(v: unknown): AttendeeSummary {
  const o = isMap(v) ? v : {};
  return {
    accepted: calendarInt(o.accepted),
    declined: calendarInt(o.declined),
    tentative: calendarInt(o.tentative),
    awaiting: calendarInt(o.awaiting),
    total: calendarInt(o.total),
  };
}

function parseVideoMeeting(v: unknown): EventVideoMeeting | null {
  if (!isMap(v)) return null;
  const url = jsonNonEmptyText(v.url);
  return url === null ? null : { url, meetingCode: jsonNonEmptyText(v.meeting_code) };
}

export function parseMeetingControls(v: unknown): EventMeetingControls {
  const o = isMap(v) ? v : {};
  return {
    locked: calendarFlag(o.locked),
    waitingRoom: calendarFlag(o.waiting_room),
    organizationOnly: calendarFlag(o.organization_only),
  };
}

/** The save body's "meeting_controls". */
export function meetingControlsToJson(c: EventMeetingControls): Record<string, boolean> {
  return { locked: c.locked, waiting_room: c.waitingRoom, organization_only: c.organizationOnly };
}

export function parseCalendarEvent(o: JsonMap): CalendarEvent {
  return {
    id: calendarInt(o.id),
    name: jsonNonEmptyText(o.name) ?? '(无主题)',
    calendarName: jsonNonEmptyText(o.calendar_name),
    isAllDay: calendarFlag(o.is_all_day),
    start: calendarDateTime(o.start),
    stop: calendarDateTime(o.stop),
    durationHours: calendarDouble(o.duration_hours),
    displayTime: jsonNonEmptyText(o.display_time),
    location: jsonNonEmptyText(o.location),
    descriptionText: jsonNonEmptyText(o.description_text),
    descriptionHtml: jsonNonEmptyText(o.description_html),
    showAs: jsonNonEmptyText(o.show_as) ?? 'busy',
    isPrivate: calendarFlag(o.is_private),
    colorIndex: calendarInt(o.color_index),
    isRecurring: calendarFlag(o.is_recurring),
    isCancelled: calendarFlag(o.is_cancelled),
    isOrganizer: calendarFlag(o.is_organizer),
    currentStatus: jsonNonEmptyText(o.current_status),
    organizerName: isMap(o.organizer) ? jsonNonEmptyText(o.organizer.name) : null,
    attendees: mapsOf(o.attendees).map(parseAttendee),
    attendeeSummary: parseSummary(o.attendee_summary),
    videoMeeting: parseVideoMeeting(o.videocall),
    meetingControls: parseMeetingControls(o.meeting_controls),
    alarms: mapsOf(o.alarms).map((a) => ({ minutes: calendarInt(a.minutes) })),
    recurrence: recurrenceFromJson(o.recurrence),
    source: jsonNonEmptyText(o.source) ?? 'my_calendar',
    timeZone: jsonNonEmptyText(o.time_zone),
  };
}

const MINUTE = 60_000;

/** The end every view and the editor use: the stop, else the duration (15 min … 24 h), never before the start. */
export function effectiveEnd(event: CalendarEvent, now: () => number = Date.now): Date {
  const start = event.start ?? new Date(now());
  let end: Date;
  if (event.stop) end = event.stop;
  else {
    const minutes = Math.min(1440, Math.max(15, Math.round(event.durationHours * 60)));
    end = new Date(start.getTime() + minutes * MINUTE);
  }
  return end.getTime() > start.getTime() ? end : new Date(start.getTime() + 30 * MINUTE);
}

// Invitations --------------------------------------------------------------------------------------------

export interface CalendarInvitation {
  readonly event: ScheduleNoticeEvent;
  /** The direct chat in which the organiser sent the invitation; 0 when none. */
  readonly dmChannelId: number;
  readonly organizerName: string;
}

/**
 * One pending invitation, or null when the element names no event or carries a "dm_channel_id" that is
 * not a number or an "organizer_name" that is not text: one broken element must not cost the list.
 */
export function parseCalendarInvitation(o: JsonMap): CalendarInvitation | null {
  const event = parseScheduleNoticeEvent(o);
  if (!event) return null;
  const dm = o.dm_channel_id;
  const organizer = o.organizer_name;
  if (dm !== undefined && dm !== null && (typeof dm !== 'number' || !Number.isFinite(dm))) return null;
  if (organizer !== undefined && organizer !== null && typeof organizer !== 'string') return null;
  return {
    event,
    dmChannelId: typeof dm === 'number' ? Math.trunc(dm) : 0,
    organizerName: typeof organizer === 'string' ? organizer.trim() : '',
  };
}

/** Over: the event ended, or its stop lies before now. */
export function isInvitationOver(inv: CalendarInvitation, nowMs: number): boolean {
  return inv.event.state === 'ended' || (inv.event.stop !== null && inv.event.stop.getTime() < nowMs);
}

/** Listed only while live: not over and not cancelled. */
export const isInvitationLive = (inv: CalendarInvitation, nowMs: number): boolean =>
  !isInvitationOver(inv, nowMs) && inv.event.state !== 'cancelled';

// Bootstrap -----------------------------------------------------------------------------------------------

export interface CalendarBootstrap {
  readonly myCalendarColorIndex: number;
  readonly mePartnerId: number | null;
  readonly meName: string | null;
  readonly meAvatarB64: string | null;
  readonly companyName: string | null;
}

export function parseCalendarBootstrap(o: JsonMap): CalendarBootstrap {
  const me = isMap(o.me) ? o.me : null;
  return {
    myCalendarColorIndex: calendarInt(o.my_calendar_color_index, 4),
    mePartnerId: me ? calendarInt(me.partner_id) : null,
    meName: me ? jsonNonEmptyText(me.name) : null,
    meAvatarB64: me ? jsonNonEmptyText(me.avatar_b64) : null,
    companyName: jsonNonEmptyText(o.company_name),
  };
}

// Attendee search -----------------------------------------------------------------------------------------

export interface AttendeeCandidate {
  /** Shown masked or revealed by the contact-privacy policy. */
  readonly emailValue: ContactFieldValue;
  readonly partnerId: number;
  readonly name: string;
  readonly email: string | null;
  readonly avatarB64: string | null;
}

export interface AttendeeSearchPage {
  readonly candidates: readonly AttendeeCandidate[];
  readonly hasMore: boolean;
}

export function parseAttendeeCandidate(o: JsonMap): AttendeeCandidate {
  const email = jsonNonEmptyText(o.email);
  return {
    emailValue: readContactFieldValue(o, 'email', 'email'),
    partnerId: calendarInt(o.partner_id),
    name: jsonNonEmptyText(o.name) ?? '未命名',
    email,
    avatarB64: jsonNonEmptyText(o.avatar_b64),
  };
}

export function parseAttendeeSearchPage(result: JsonMap): AttendeeSearchPage {
  return {
    candidates: mapsOf(result.partners).map(parseAttendeeCandidate),
    hasMore: result.has_more === true,
  };
}

// Keys of the event lists ---------------------------------------------------------------------------------

/** A span of time; the end is exclusive. Ranges with equal ends are the same key. */
export interface CalendarDateRange {
  readonly start: Date;
  readonly end: Date;
}

export const rangeKey = (r: CalendarDateRange): string => `${r.start.getTime()}-${r.end.getTime()}`;
export const sameRange = (a: CalendarDateRange, b: CalendarDateRange): boolean => rangeKey(a) === rangeKey(b);

/** Whole months before and after the current month that the agenda covers. */
export interface AgendaWindow {
  readonly monthsBefore: number;
  readonly monthsAfter: number;
}

export type CalendarViewType = 'agenda' | 'day' | 'threeDay' | 'month';
export const CALENDAR_VIEW_TYPES: readonly CalendarViewType[] = ['agenda', 'day', 'threeDay', 'month'];
