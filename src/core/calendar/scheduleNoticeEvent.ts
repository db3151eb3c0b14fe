/**
 * The event brief that pending invitations, schedule notices, push payloads and the schedule cards of
 * chat messages carry.
 */
import { jsonAsInt, jsonAsStringMap, jsonNonEmptyString, parseIsoDateTime, type JsonMap } from '@/core/net/json';

export interface ScheduleNoticeEvent {
  readonly eventId: number;
  readonly title: string;
  readonly start: Date | null;
  readonly stop: Date | null;
  readonly allDay: boolean;
  readonly colorIndex: number;
  readonly location: string;
  /** "active", or "ended" and "cancelled", the two the app acts on. */
  readonly state: string;
  readonly hasVideoMeeting: boolean;
  readonly joinUrl: string | null;
  readonly meetingCode: string | null;
  /** The signed-in user's own answer. */
  readonly inviteeStatus: string;
}

function parseTime(value: unknown): Date | null {
  const text = jsonNonEmptyString(value);
  return text === null ? null : parseIsoDateTime(text);
}

/** The event brief of a card, or null when it names no event (no "event_id" of at least 1). */
export function parseScheduleNoticeEvent(card: JsonMap): ScheduleNoticeEvent | null {
  const eventId = jsonAsInt(card.event_id);
  if (eventId === null || eventId < 1) return null;
  const videocall = jsonAsStringMap(card.videocall);
  return {
    eventId,
    title: jsonNonEmptyString(card.title) ?? '(无主题)',
    start: parseTime(card.start),
    stop: parseTime(card.stop),
    allDay: card.all_day === true,
    colorIndex: jsonAsInt(card.color_index) ?? 4,
    location: jsonNonEmptyString(card.location) ?? '',
    state: jsonNonEmptyString(card.state) ?? 'active',
    hasVideoMeeting: videocall.has === true,
    joinUrl: jsonNonEmptyString(videocall.join_url),
    meetingCode: jsonNonEmptyString(videocall.meeting_code),
    inviteeStatus: jsonNonEmptyString(card.invitee_status) ?? 'needsAction',
  };
}
