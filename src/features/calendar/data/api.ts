/**
 * The one client of the tenant calendar service ("/mobile/calendar/…"). It keeps no state: every call
 * runs in the session recovery runner, which re-mints an expired session once and repeats the body.
 */
import { stateError } from '@/core/net/errors';
import { refusalError } from '@/core/net/refusal';
import type { HttpClient } from '@/core/net/http/client';
import { jsonAsIntLoose, type JsonMap } from '@/core/net/json';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { mapRpcFailure, readRpcReply, TenantRpc } from '@/core/net/tenantRpc';
import { buildContactValuesFor, markReplySession, replySessionOf } from '@/core/records/privacy/ownerRegistry';
import {
  meetingControlsToJson,
  parseAttendeeSearchPage,
  parseCalendarBootstrap,
  parseCalendarEvent,
  parseCalendarInvitation,
  type AttendeeSearchPage,
  type CalendarBootstrap,
  type CalendarEvent,
  type CalendarInvitation,
  type EventMeetingControls,
} from './models';
import { toAppTimeZone } from '@/core/ui/format/dateTime';
import { formatIsoDate, utcIsoText } from './readers';
import { recurrenceToWire, type CalendarRecurrence } from './recurrence';

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

export type EventAnswer = 'accepted' | 'declined' | 'tentative';
export type RecurrenceUpdate = 'self_only' | 'future_events' | 'all_events';

/** What the event editor hands to a save. Optional members left null are not sent. */
export interface CalendarEventSave {
  readonly id?: number | null;
  readonly name: string;
  readonly isAllDay: boolean;
  readonly location: string;
  readonly descriptionHtml?: string | null;
  readonly privacy?: string | null;
  readonly showAs: 'busy' | 'free';
  readonly attendeePartnerIds?: readonly number[] | null;
  readonly alarmMinutes: readonly number[];
  /** Null sends nothing; a recurrence that is off sends an empty object. */
  readonly recurrence?: CalendarRecurrence | null;
  readonly timeZone: string;
  readonly recurrenceUpdate?: RecurrenceUpdate | null;
  readonly videocall: boolean;
  readonly meetingControls?: EventMeetingControls | null;
  readonly notifyInvitees?: boolean | null;
  /** A new event's editor key: the tenant makes one event however often the save arrives. */
  readonly requestKey?: string | null;
  /** Timed events: instants (converted from the event zone's wall clock by the editor). */
  readonly start?: Date | null;
  readonly stop?: Date | null;
  /** All-day events: local days. */
  readonly startDay?: Date | null;
  readonly endDay?: Date | null;
}

/** The save body's "event" object, members in the service's order. */
export function saveBody(v: CalendarEventSave, now: () => number = Date.now): Record<string, unknown> {
  const e: Record<string, unknown> = {};
  if (v.id != null) e.id = v.id;
  e.name = v.name;
  e.is_all_day = v.isAllDay;
  e.location = v.location;
  if (v.descriptionHtml != null) e.description = v.descriptionHtml;
  if (v.privacy != null) e.privacy = v.privacy;
  e.show_as = v.showAs;
  if (v.attendeePartnerIds != null) e.attendee_partner_ids = [...v.attendeePartnerIds];
  e.alarm_minutes = [...v.alarmMinutes];
  if (v.recurrence != null) {
    // A repeat's default weekday and day of the month are those of its start: an all-day event's own
    // day, a timed one's in the event's zone (its start is an instant, read on the phone's wall).
    const anchor = v.isAllDay ? (v.startDay ?? v.start ?? new Date(now())) : toAppTimeZone(v.start ?? new Date(now()), v.timeZone);
    e.recurrence = v.recurrence.enabled ? recurrenceToWire(v.recurrence, anchor) : {};
  }
  e.time_zone = v.timeZone;
  if (v.recurrenceUpdate != null) e.recurrence_update = v.recurrenceUpdate;
  e.videocall = v.videocall;
  if (v.meetingControls != null) e.meeting_controls = meetingControlsToJson(v.meetingControls);
  if (v.notifyInvitees != null) e.notify_invitees = v.notifyInvitees;
  if (v.isAllDay) {
    const startDay = v.startDay ?? v.start ?? null;
    e.start_date = startDay ? formatIsoDate(startDay) : null;
    e.stop_date = formatIsoDate(v.endDay ?? v.stop ?? v.startDay ?? v.start ?? new Date(now()));
  } else {
    e.start = v.start ? utcIsoText(v.start) : null;
    e.stop = v.stop ? utcIsoText(v.stop) : null;
  }
  return e;
}

/** The calendar's codes of a call without a usable reply. */
function calendarFailure(e: unknown): unknown {
  return mapRpcFailure(e, (f) =>
    stateError(f.kind === 'rpcError' ? 'jsonrpc_error' : f.kind === 'sessionExpired' ? 'session_expired' : 'invalid_jsonrpc_response'),
  );
}

/** The result object of a calendar reply, checked in the service's order. */
export function calendarResultOf(body: unknown): JsonMap {
  let reply: JsonMap;
  try {
    reply = readRpcReply(body);
  } catch (e) {
    throw calendarFailure(e);
  }
  return calendarResult(reply);
}

function calendarResult(reply: JsonMap): JsonMap {
  let result: JsonMap = reply;
  if ('result' in reply) {
    if (!isMap(reply.result)) throw new TypeError('calendar reply "result" is not an object');
    result = reply.result;
  }
  if (result.ok === true) return result;
  const error = result.error;
  if (error === undefined || error === null) throw stateError('calendar_request_failed');
  if (typeof error !== 'string') throw new TypeError('calendar reply "error" is not text');
  throw refusalError(error, result.message);
}

const eventOf = (result: JsonMap, failure: string): CalendarEvent => {
  if (!isMap(result.event)) throw stateError(failure);
  return parseCalendarEvent(result.event);
};

export class CalendarApi {
  private readonly rpc: TenantRpc;

  constructor(
    client: HttpClient,
    runner: SessionRecoveryRunner,
    private readonly now: () => number = Date.now,
  ) {
    this.rpc = new TenantRpc(client, { id: 'ms', now, runner });
  }

  /** One call: the envelope gets its id when the body runs, so a repeat by the runner sends a new one. */
  post(path: string, params: Record<string, unknown>): Promise<JsonMap> {
    return this.rpc.call(
      path,
      params,
      (reply, run) => {
        const result = calendarResult(reply);
        return run ? markReplySession(result, run.epoch) : result;
      },
      { failure: calendarFailure },
    );
  }

  async bootstrap(): Promise<CalendarBootstrap> {
    return parseCalendarBootstrap(await this.post('/mobile/calendar/bootstrap', {}));
  }

  async eventsInRange(start: Date, end: Date): Promise<CalendarEvent[]> {
    const r = await this.post('/mobile/calendar/events/range', { start: utcIsoText(start), end: utcIsoText(end) });
    return Array.isArray(r.events) ? r.events.filter(isMap).map(parseCalendarEvent) : [];
  }

  async getEvent(eventId: number): Promise<CalendarEvent> {
    return eventOf(await this.post('/mobile/calendar/event/get', { event_id: eventId }), 'event_not_found');
  }

  async saveEvent(values: CalendarEventSave): Promise<CalendarEvent> {
    const r = await this.post('/mobile/calendar/event/save', {
      event: saveBody(values, this.now),
      ...(values.requestKey ? { request_key: values.requestKey } : {}),
    });
    return eventOf(r, 'event_save_failed');
  }

  async setEventStatus(eventId: number, status: EventAnswer): Promise<CalendarEvent> {
    const r = await this.post('/mobile/calendar/event/status', { event_id: eventId, status });
    return eventOf(r, 'status_update_failed');
  }

  /** The id the service cancelled, or the one asked for when it names none. */
  async cancelEvent(eventId: number, notifyInvitees: boolean): Promise<number> {
    const r = await this.post('/mobile/calendar/event/cancel', { event_id: eventId, notify_invitees: notifyInvitees });
    return jsonAsIntLoose(r.cancelled_id) ?? eventId;
  }

  /** The index the service kept, or the one asked for when it names none. */
  async setCalendarColor(colorIndex: number): Promise<number> {
    const r = await this.post('/mobile/calendar/color/set', { color_index: colorIndex });
    return jsonAsIntLoose(r.color_index) ?? colorIndex;
  }

  async searchAttendees(
    cursor: number,
    excludedPartnerIds: readonly number[],
    limit: number,
    query: string,
  ): Promise<AttendeeSearchPage> {
    const r = await this.post('/mobile/calendar/attendees/search', {
      query,
      cursor,
      limit,
      exclude_partner_ids: [...excludedPartnerIds],
    });
    const next = r.next_cursor;
    if (next !== undefined && next !== null && !(typeof next === 'number' && Number.isInteger(next)))
      throw new TypeError('calendar reply "next_cursor" is not an integer');
    return buildContactValuesFor(replySessionOf(r), () => parseAttendeeSearchPage(r));
  }

  async pendingInvitations(): Promise<CalendarInvitation[]> {
    const r = await this.post('/mobile/calendar/invitations/pending', {});
    if (!Array.isArray(r.invitations)) return [];
    const out: CalendarInvitation[] = [];
    for (const item of r.invitations) {
      const inv = isMap(item) ? parseCalendarInvitation(item) : null;
      if (inv) out.push(inv);
    }
    return out;
  }
}
