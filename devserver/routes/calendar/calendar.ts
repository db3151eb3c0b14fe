/**
 * The calendar service: each user's events (own, invited, shared calendars), repeating events expanded
 * into their occurrences per requested range, answers, saves and cancellations by whoever may make
 * them, the pending invitations and the attendee search. Every write tells the participants over the
 * bus ("mobile.calendar/changed", "mobile.calendar/pending_changed").
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../../context.ts';
import {
  addDays,
  compareDays,
  dayText,
  isKnownZone,
  occurrenceDays,
  parseDay,
  utcToWall,
  wallToUtc,
  WEEKDAY_CODES,
  type Day,
  type RepeatRule,
} from '../../calendarTime.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import { transaction, type Db } from '../../store.ts';
import type { Registrar } from '../shared/registrar.ts';
import { personTextOf, richPersonTextOf, type PersonTextRule } from '../shared/personText.ts';
import { postScheduleCard } from '../mail/mail.ts';
import type { AgendaEntry, OwnAgenda } from '../../ownAgenda.ts';
import type { SeedStep } from '../../seed/index.ts';
import { personZone, SEED_ZONE } from '../shared/personZone.ts';
import { newEventMeetingCode } from '../shared/meetingCodes.ts';

/**
 * An event holds its time in one of two pairs: start_ms and stop_ms for a timed event, start_day
 * and stop_day (the last day included) for an all-day one; the other pair is null. In
 * calendar_exceptions `day` is the day the rule gives, and a null moved_start_ms means the
 * occurrence is skipped, a number that it starts then instead. An attendee without user_id is an
 * outside contact.
 */
export const calendarEventsTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS calendar_events (
     enterprise TEXT NOT NULL,
     id INTEGER NOT NULL,
     name TEXT NOT NULL,
     organizer_user_id INTEGER NOT NULL,
     all_day INTEGER NOT NULL DEFAULT 0,
     start_ms INTEGER,
     stop_ms INTEGER,
     start_day TEXT,
     stop_day TEXT,
     zone TEXT NOT NULL,
     location TEXT NOT NULL DEFAULT '',
     description_html TEXT NOT NULL DEFAULT '',
     privacy TEXT NOT NULL DEFAULT 'public',
     show_as TEXT NOT NULL DEFAULT 'busy',
     color_index INTEGER NOT NULL DEFAULT 0,
     videocall INTEGER NOT NULL DEFAULT 0,
     meeting_code TEXT NOT NULL DEFAULT '',
     meeting_url TEXT NOT NULL DEFAULT '',
     controls_json TEXT NOT NULL DEFAULT '{}',
     alarms_json TEXT NOT NULL DEFAULT '[]',
     rule_json TEXT,
     source TEXT NOT NULL DEFAULT 'my_calendar',
     calendar_name TEXT NOT NULL DEFAULT '',
     shared INTEGER NOT NULL DEFAULT 0,
     cancelled INTEGER NOT NULL DEFAULT 0,
     linked_json TEXT,
     write_ms INTEGER NOT NULL,
     PRIMARY KEY (enterprise, id)
   )`,
  `CREATE TABLE IF NOT EXISTS calendar_attendees (
     enterprise TEXT NOT NULL,
     event_id INTEGER NOT NULL,
     partner_id INTEGER NOT NULL,
     user_id INTEGER,
     status TEXT NOT NULL DEFAULT 'needsAction',
     PRIMARY KEY (enterprise, event_id, partner_id)
   )`,
  `CREATE TABLE IF NOT EXISTS calendar_exceptions (
     enterprise TEXT NOT NULL,
     event_id INTEGER NOT NULL,
     day TEXT NOT NULL,
     moved_start_ms INTEGER,
     PRIMARY KEY (enterprise, event_id, day)
   )`,
  `CREATE TABLE IF NOT EXISTS calendar_partners (
     enterprise TEXT NOT NULL,
     id INTEGER NOT NULL,
     name TEXT NOT NULL,
     email TEXT NOT NULL,
     PRIMARY KEY (enterprise, id)
   )`,
  `CREATE TABLE IF NOT EXISTS calendar_colors (
     enterprise TEXT NOT NULL,
     user_id INTEGER NOT NULL,
     color_index INTEGER NOT NULL,
     PRIMARY KEY (enterprise, user_id)
   )`,
];

type Json = Record<string, unknown>;

/**
 * The first day is `fixed_day` when given, else today plus `day`. For a timed event `in_minutes`
 * overrides both and counts from the moment of seeding.
 */
interface SeedEvent {
  id: number;
  name: string;
  organizer: string;
  zone: string;
  all_day?: boolean;
  /**
   * Days from today, negative for the past; 0 when left out.
   */
  day?: number;
  fixed_day?: string;
  in_minutes?: number;
  time?: string;
  minutes?: number;
  /**
   * Length of an all-day event, first day included: 1 or nothing is a single day, 3 ends two days
   * after the first.
   */
  days?: number;
  location?: string;
  description_html?: string;
  privacy?: string;
  show_as?: string;
  color_index?: number;
  videocall?: boolean;
  meeting_code?: string;
  meeting_url?: string;
  alarms?: number[];
  source?: string;
  calendar_name?: string;
  shared?: boolean;
  cancelled?: boolean;
  linked_record?: Json;
  /**
   * Either `login` for a user of the enterprise or `partner`, the 1-based place of a contact in
   * partner_names.
   */
  attendees: Array<{ login?: string; partner?: number; status: string }>;
  recurrence?: Json;
  /**
   * `occurrence` counts from 0, the series' first. `move_minutes` is added to the time the rule
   * gives and has no effect on an all-day event, where an exception is stored as a skip.
   */
  exceptions?: Array<{ occurrence: number; skip?: boolean; move_minutes?: number }>;
}

/** A large calendar of one user for the benchmark: generated at seed time, the same on every run. */
interface BenchCalendarSeed {
  /**
   * A login; without such a user in the enterprise no bench events are made.
   */
  organizer: string;
  calendar_name: string;
  /**
   * Ids run from here up without gaps, `count` of them, and must not meet the ids of the other
   * seeded events: the table's key is enterprise and id.
   */
  first_id: number;
  count: number;
  first_day: string;
  /**
   * Length of the cycle of days: event number `days` falls on the first day again.
   */
  days: number;
}

interface CalendarSeed {
  user_time_zone: string;
  /**
   * A name's place in this list gives the contact's id and e-mail, so inserting a name in the
   * middle shifts those after it, and attendees given by number would then mean someone else.
   */
  partner_names: string[];
  enterprises: Record<string, { events: SeedEvent[]; bench_calendar?: BenchCalendarSeed }>;
}

/**
 * Read synchronously while the module loads, so a missing or malformed file stops the import. The
 * cast checks nothing about the content.
 */
const seed = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'calendar.json'), 'utf8'),
) as CalendarSeed;

const PARTNER_BASE_ID = 7000;
const FIRST_NEW_EVENT_ID = 1000;
/**
 * The longest range a client may ask for, and also how far ahead a card or a pending invitation
 * looks for the next occurrence. One farther off than 400 days counts as none there.
 */
const MAX_RANGE_MS = 400 * 86_400_000;
/**
 * needsAction is not among them: an invitee can change an answer but not take it back to
 * unanswered.
 */
const ANSWERS = new Set(['accepted', 'declined', 'tentative']);
const RECURRENCE_UPDATES = new Set(['self_only', 'future_events', 'all_events']);
const MINUTE = 60_000;

// Rules ----------------------------------------------------------------------------------------------

/** A repetition from its wire form (the save body's flags, or the seed's); null when it is unusable. */
export function ruleFromWire(w: unknown): RepeatRule | null {
  // Any unusable part makes the whole rule null; nothing is corrected or clipped. A save turns the
  // null into invalid_recurrence, while the seed stores the event as a single one.
  if (w === null || typeof w !== 'object' || Array.isArray(w)) return null;
  const o = w as Json;
  const type = o.rrule_type;
  if (type !== 'daily' && type !== 'weekly' && type !== 'monthly' && type !== 'yearly') return null;
  // Leaving the interval out means 1, but an explicit null is refused, unlike `end_type` and
  // `day`, where null also takes the default.
  const interval = o.interval === undefined ? 1 : o.interval;
  if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 1 || interval > 999) return null;
  const endType = o.end_type ?? 'forever';
  if (endType !== 'forever' && endType !== 'count' && endType !== 'end_date') return null;
  let count = 1;
  if (endType === 'count') {
    if (typeof o.count !== 'number' || !Number.isInteger(o.count) || o.count < 1 || o.count > 999) return null;
    count = o.count;
  }
  // `until` is read for the end type end_date alone; a value sent with another end type is
  // ignored.
  const until = endType === 'end_date' ? parseDay(o.until) : null;
  if (endType === 'end_date' && !until) return null;
  // Collects positions in WEEKDAY_CODES, in that list's order, from flags named by the lower-case
  // code. A flag counts when it is exactly true, so 1 or "true" leaves the day out.
  const weekdays = WEEKDAY_CODES.flatMap((code, i) => (o[code.toLowerCase()] === true ? [i] : []));
  let monthDay = 1;
  if (type === 'monthly') {
    const day = o.day ?? 1;
    // 31 is valid here although not every month has it; leaving out the short months is up to the
    // expansion in occurrenceDays.
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > 31) return null;
    monthDay = day;
  }
  return { type, interval, weekdays, endType, count, until, monthDay };
}

/**
 * The reply is not shaped like the request: weekdays come back as a list of codes in `byday`, not
 * as flags. `count` and `day` hold 1 when the rule does not use them, so a reader has to go by
 * `end_type` and `rrule_type`.
 */
function ruleToReply(rule: RepeatRule): Json {
  return {
    rrule_type: rule.type,
    interval: rule.interval,
    byday: rule.weekdays.map((w) => WEEKDAY_CODES[w]),
    end_type: rule.endType,
    count: rule.count,
    until: rule.until ? dayText(rule.until) : false,
    month_by: 'date',
    day: rule.monthDay,
  };
}

// Rows -----------------------------------------------------------------------------------------------

interface EventRow {
  enterprise: string;
  id: number;
  name: string;
  organizer_user_id: number;
  all_day: number;
  start_ms: number | null;
  stop_ms: number | null;
  start_day: string | null;
  /**
   * The last day itself, not the day after it.
   */
  stop_day: string | null;
  /**
   * For a timed series the clock on which its wall time stays the same. An all-day event is laid
   * out on the reader's zone instead.
   */
  zone: string;
  location: string;
  description_html: string;
  privacy: string;
  show_as: string;
  color_index: number;
  videocall: number;
  meeting_code: string;
  meeting_url: string;
  controls_json: string;
  alarms_json: string;
  /**
   * A RepeatRule as ruleFromWire built it, not the wire form; null for a single event.
   */
  rule_json: string | null;
  source: string;
  calendar_name: string;
  shared: number;
  cancelled: number;
  linked_json: string | null;
  write_ms: number;
}

/**
 * `name` is no column of the table: attendeesOf joins it in from the user or the contact.
 */
interface AttendeeRow {
  partner_id: number;
  user_id: number | null;
  status: string;
  name: string;
}

/**
 * The span is half open: stopMs is the first millisecond after it, for an all-day occurrence the
 * midnight following its last day.
 */
interface Occurrence {
  startMs: number;
  stopMs: number;
  /** A repeating event's occurrence: the day the rule gives it (moved or not), and whether it is the first. */
  day?: string;
  /**
   * Decides the id in a reply: the first occurrence answers under the series id, later ones under
   * their own.
   */
  first?: boolean;
}

/**
 * Every occurrence after a repeating event's first has an id of its own, as the tenant's model keeps
 * one record per occurrence: the series id and the occurrence's rule day, above every stored id.
 */
const OCCURRENCE_ID_BASE = 2 ** 40;
/**
 * Room for the day number in an id. Days are counted from 1970, and 100,000 of them reach into the
 * year 2243; a larger number would spill into the series part.
 */
const OCCURRENCE_DAYS = 100_000;
/**
 * Built with Date.UTC so the division comes out whole: 18 January 2027 is day 20,836.
 */
const dayNumber = (d: Day) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;

/**
 * Series 11 on 18 January 2027 gives 2^40 + 1,100,000 + 20,836 = 1,099,512,748,612. The id is made
 * of the rule day, so it stays the same when the occurrence is moved.
 */
export function occurrenceIdOf(seriesId: number, day: Day): number {
  return OCCURRENCE_ID_BASE + seriesId * OCCURRENCE_DAYS + dayNumber(day);
}

/** The series id and, for an occurrence's own id, its rule day. */
function decodeEventId(id: number): { seriesId: number; day: Day | null } {
  // Ids below the base are stored events and carry no day.
  if (id < OCCURRENCE_ID_BASE) return { seriesId: id, day: null };
  const rest = id - OCCURRENCE_ID_BASE;
  // For 1,099,512,748,612 the rest is 1,120,836: the remainder 20,836 is 18 January 2027, and the
  // whole part 11 is the series. The UTC getters undo exactly what dayNumber did.
  const t = new Date((rest % OCCURRENCE_DAYS) * 86_400_000);
  return {
    seriesId: Math.floor(rest / OCCURRENCE_DAYS),
    day: { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() },
  };
}

const ruleOf = (e: EventRow): RepeatRule | null => (e.rule_json ? (JSON.parse(e.rule_json) as RepeatRule) : null);

/** The span of an all-day run of days on the clock of the reader's zone: her days, wherever she is. */
const daySpan = (zone: string, first: Day, last: Day): Occurrence => ({
  startMs: wallToUtc(zone, first, 0),
  stopMs: wallToUtc(zone, addDays(last, 1), 0),
});

/**
 * Counts both ends: 20 to 22 January is 3, a day to itself is 1, and an end before the start gives
 * 0. Callers that want a distance subtract one.
 */
function dayCount(a: Day, b: Day): number {
  let n = 0;
  for (let d = a; compareDays(d, b) <= 0; d = addDays(d, 1)) n++;
  return n;
}

/** The occurrences of an event that overlap [from, to). */
/** The occurrences in [from, to); an all-day one spans its days on the clock of `zone`, the reader's. */
export function occurrencesIn(db: Db, e: EventRow, from: number, to: number, zone: string): Occurrence[] {
  // A rule is walked from the series' first day every time, not from `from`, so that a limit by
  // count comes out right; occurrences before the range are computed and dropped.
  const rule = ruleOf(e);
  // Maps a rule day to its new start, or to null for a skipped one. A day missing from the map
  // runs as the rule says.
  const exceptions = new Map(
    (
      db
        .prepare('SELECT day, moved_start_ms FROM calendar_exceptions WHERE enterprise = ? AND event_id = ?')
        .all(e.enterprise, e.id) as Array<{ day: string; moved_start_ms: number | null }>
    ).map((x) => [x.day, x.moved_start_ms]),
  );
  // Both comparisons are strict, so an event that ends exactly at `from` or starts exactly at `to`
  // is outside.
  const overlaps = (o: Occurrence) => o.startMs < to && o.stopMs > from;
  const out: Occurrence[] = [];
  if (e.all_day) {
    const first = parseDay(e.start_day)!;
    const last = parseDay(e.stop_day)!;
    // A single event has no use for exceptions, and its occurrence carries neither `day` nor
    // `first`.
    if (!rule) return overlaps(daySpan(zone, first, last)) ? [daySpan(zone, first, last)] : [];
    const length = dayCount(first, last);
    for (const d of occurrenceDays(rule, first)) {
      const span = daySpan(zone, d, addDays(d, length - 1));
      // The days come in ascending order, so nothing after this one can overlap. A rule without an
      // end would otherwise keep the loop running.
      if (span.startMs >= to) break;
      if (!exceptions.has(dayText(d)) && overlaps(span))
        out.push({ ...span, day: dayText(d), first: compareDays(d, first) === 0 });
    }
    return out;
  }
  const start = e.start_ms!;
  // The length is kept in milliseconds. An occurrence that runs across a clock change therefore
  // ends an hour earlier or later on the wall clock.
  const duration = e.stop_ms! - start;
  if (!rule) return overlaps({ startMs: start, stopMs: e.stop_ms! }) ? [{ startMs: start, stopMs: e.stop_ms! }] : [];
  const { day: firstDay, minuteOfDay } = utcToWall(e.zone, start);
  for (const d of occurrenceDays(rule, firstDay)) {
    // The wall time is turned into an instant for each day anew. Adding multiples of 24 hours to
    // the first start would shift the series by an hour once summer time begins.
    const at = wallToUtc(e.zone, d, minuteOfDay);
    // The extra day keeps occurrences whose rule time lies just past the range but which were
    // moved earlier into it. The overlap test below then decides with the real start.
    if (at >= to + 86_400_000) break;
    const key = dayText(d);
    const first = compareDays(d, firstDay) === 0;
    // `day` keeps the day the rule gives even for a moved occurrence, because ids and exceptions
    // are found by it.
    let o: Occurrence = { startMs: at, stopMs: at + duration, day: key, first };
    if (exceptions.has(key)) {
      const moved = exceptions.get(key);
      // A null start means skipped; a number moves the occurrence and keeps its length.
      if (moved === null || moved === undefined) continue;
      o = { startMs: moved, stopMs: moved + duration, day: key, first };
    }
    if (overlaps(o)) out.push(o);
  }
  return out;
}

/**
 * A user's name comes before a contact's, and an attendee found in neither table gets an empty
 * one. The order by partner id makes replies come out the same each time.
 */
function attendeesOf(db: Db, enterprise: string, eventId: number): AttendeeRow[] {
  return db
    .prepare(
      `SELECT a.partner_id, a.user_id, a.status,
              COALESCE(u.name, p.name, '') AS name
         FROM calendar_attendees a
         LEFT JOIN users u ON u.enterprise = a.enterprise AND u.id = a.user_id
         LEFT JOIN calendar_partners p ON p.enterprise = a.enterprise AND p.id = a.partner_id
        WHERE a.enterprise = ? AND a.event_id = ? ORDER BY a.partner_id`,
    )
    .all(enterprise, eventId) as unknown as AttendeeRow[];
}

interface UserRow {
  id: number;
  name: string;
  partner_id: number;
}

function userRow(db: Db, enterprise: string, userId: number): UserRow {
  const u = db.prepare('SELECT id, name, partner_id FROM users WHERE enterprise = ? AND id = ?').get(enterprise, userId) as
    | UserRow
    | undefined;
  if (!u) throw new ServiceError('user_not_found');
  return u;
}

/** The user organises the event, is among its attendees, or it is on a calendar shared with everyone. */
function takesPart(db: Db, e: EventRow, userId: number): boolean {
  // A shared event needs no attendee row, so a user may see it without having an answer of their
  // own.
  if (e.organizer_user_id === userId || e.shared) return true;
  return (
    db
      .prepare('SELECT 1 FROM calendar_attendees WHERE enterprise = ? AND event_id = ? AND user_id = ?')
      .get(e.enterprise, e.id, userId) !== undefined
  );
}

/** The event of the session's enterprise in which the user takes part; "event_not_found" otherwise. */
function visibleEvent(db: Db, enterprise: string, userId: number, eventId: unknown): EventRow {
  // The occurrence is dropped here, so answering or cancelling by an occurrence's id acts on the
  // whole series.
  return visibleOccurrence(db, enterprise, userId, eventId).e;
}

/** The event and, for an id of one occurrence, that occurrence; "event_not_found" when there is none. */
function visibleOccurrence(
  db: Db,
  enterprise: string,
  userId: number,
  eventId: unknown,
): { e: EventRow; at: Occurrence | null } {
  // A number sent as text, such as "12", gets the same answer as an id that does not exist.
  if (typeof eventId !== 'number' || !Number.isSafeInteger(eventId) || eventId < 1) throw new ServiceError('event_not_found');
  const byId = (id: number) =>
    db.prepare('SELECT * FROM calendar_events WHERE enterprise = ? AND id = ?').get(enterprise, id) as EventRow | undefined;
  // An occurrence edited on its own is an event of its own that keeps the occurrence's id.
  const own = byId(eventId);
  // The stored row wins over decoding. Without that order an occurrence edited on its own would be
  // looked for in its old series, where its day is now skipped.
  const { seriesId, day } = own ? { seriesId: eventId, day: null } : decodeEventId(eventId);
  const e = own ?? byId(seriesId);
  // A missing event and one the user takes no part in give the same error, so the reply does not
  // tell them apart.
  if (!e || !takesPart(db, e, userId)) throw new ServiceError('event_not_found');
  if (day === null) return { e, at: null };
  const key = dayText(day);
  const zone = personZone(db, enterprise, userId);
  // Midnight of the rule day is only the middle of a search window from three days before to four
  // after. The match is by rule day, not by time, so an occurrence moved by a few hours is still
  // found.
  const around = wallToUtc(e.all_day ? zone : e.zone, day, 0);
  // The day may have become the series' first (the ones before were split off).
  const at = ruleOf(e)
    ? occurrencesIn(db, e, around - 3 * 86_400_000, around + 4 * 86_400_000, zone).find((o) => o.day === key)
    : undefined;
  // Reached when the day is skipped, is not one the rule gives, or when the event has stopped
  // repeating.
  if (!at) throw new ServiceError('event_not_found');
  return { e, at };
}

const isoInstant = (ms: number) => new Date(ms).toISOString();

/** The stored link as the organiser's tool left it (seeds hold odd ones), else the tenant's meeting page. */
const meetingUrlOf = (e: EventRow) =>
  e.meeting_url || `https://meet.yarvo.test/j/${e.meeting_code.replace(/\D/g, '') || `${e.enterprise}-${e.id}`}`;

/** The full event as the user sees it, at one occurrence (the first when none is given). */
function eventReply(db: Db, e: EventRow, userId: number, at?: Occurrence): Json {
  const attendees = attendeesOf(db, e.enterprise, e.id);
  const organizer = userRow(db, e.enterprise, e.organizer_user_id);
  const own = attendees.find((a) => a.user_id === userId);
  const rule = ruleOf(e);
  // Statuses are counted over all attendees, outside contacts and the organiser included.
  const count = (s: string) => attendees.filter((a) => a.status === s).length;
  let start: string;
  let stop: string;
  let hours: number;
  if (e.all_day) {
    // The occurrence spans its days on the reader's clock (`occurrencesIn`): read back on the same one.
    const zone = personZone(db, e.enterprise, userId);
    const first = at ? utcToWall(zone, at.startMs).day : parseDay(e.start_day)!;
    // stopMs is the midnight after the last day, hence one day back. For a single 21 January in
    // Berlin the span ends at 2027-01-21T23:00Z, which reads as the 22nd there and gives the 21st.
    const last = at ? addDays(utcToWall(zone, at.stopMs).day, -1) : parseDay(e.stop_day)!;
    start = dayText(first);
    // All-day days float: they are written without a zone, so every device shows the same days.
    stop = `${dayText(last)}T23:59:59`;
    // Counted as 24 hours a day even when the clock changes within the span.
    hours = dayCount(first, last) * 24;
  } else {
    const o = at ?? { startMs: e.start_ms!, stopMs: e.stop_ms! };
    start = isoInstant(o.startMs);
    stop = isoInstant(o.stopMs);
    hours = (o.stopMs - o.startMs) / 3_600_000;
  }
  const alarms = JSON.parse(e.alarms_json) as number[];
  // The first occurrence, and a call without one, keep the series id. Later ones get the computed
  // id, which event/get and event/save accept again.
  const ownDay = rule && at?.day && !at.first ? parseDay(at.day) : null;
  // Empty texts go out as false, as do a missing link, rule and call. A user who neither organises
  // nor attends, seeing the event on a shared calendar, has false as current_status; an organiser
  // without an attendee row counts as accepted.
  return {
    id: ownDay ? occurrenceIdOf(e.id, ownDay) : e.id,
    name: e.name,
    calendar_name: e.calendar_name || false,
    is_all_day: e.all_day === 1,
    start,
    stop,
    duration_hours: hours,
    location: e.location || false,
    description_text: e.description_html ? e.description_html.replace(/<[^>]+>/g, '') : false,
    description_html: e.description_html || false,
    show_as: e.show_as,
    is_private: e.privacy === 'private',
    privacy: e.privacy,
    color_index: e.color_index,
    is_recurring: rule !== null,
    is_cancelled: e.cancelled === 1,
    is_organizer: e.organizer_user_id === userId,
    current_status: own?.status ?? (e.organizer_user_id === userId ? 'accepted' : false),
    organizer: { id: organizer.partner_id, name: organizer.name },
    attendees: attendees.map((a) => ({
      partner_id: a.partner_id,
      name: a.name,
      status: a.status,
      is_organizer: a.user_id === e.organizer_user_id,
      avatar_b64: false,
    })),
    attendee_summary: {
      accepted: count('accepted'),
      declined: count('declined'),
      tentative: count('tentative'),
      awaiting: count('needsAction'),
      total: attendees.length,
    },
    videocall: e.videocall
      ? { url: meetingUrlOf(e), meeting_code: e.meeting_code || false, source: 'yarvo', channel_id: false }
      : false,
    meeting_controls: JSON.parse(e.controls_json) as Json,
    alarms: alarms.map((minutes, i) => ({ id: i + 1, type: 'notification', minutes })),
    recurrence: rule ? ruleToReply(rule) : false,
    source: e.source,
    time_zone: e.zone,
    linked_record: e.linked_json ? (JSON.parse(e.linked_json) as Json) : false,
    write_date: isoInstant(e.write_ms),
  };
}

/** Everyone a change of the event concerns: organiser and attending users. */
function participants(db: Db, e: EventRow): number[] {
  // The set keeps an organiser who also attends from being told twice. Contacts without a user
  // have no one to signal and are left out.
  const ids = new Set([e.organizer_user_id]);
  for (const a of attendeesOf(db, e.enterprise, e.id)) if (a.user_id !== null) ids.add(a.user_id);
  return [...ids];
}

/**
 * The signals carry just the id of the stored event, so a client has to fetch what changed.
 */
function announce(dev: DevContext, e: EventRow, userIds: readonly number[]): void {
  const bus = dev.bus(e.enterprise);
  for (const userId of userIds) {
    bus.emit({ userId }, 'mobile.calendar/changed', { event_id: e.id });
    bus.emit({ userId }, 'mobile.calendar/pending_changed', { event_id: e.id });
  }
}

/**
 * The cast hides that the row may be absent: callers pass an id they have just written or read.
 */
function loadEvent(db: Db, enterprise: string, id: number): EventRow {
  return db.prepare('SELECT * FROM calendar_events WHERE enterprise = ? AND id = ?').get(enterprise, id) as unknown as EventRow;
}

/** The occurrences in [from, to) of the events the user takes part in and that stand, earliest first. */
function ownOccurrencesBetween(
  db: Db,
  enterprise: string,
  userId: number,
  from: number,
  to: number,
): AgendaEntry[] {
  // Cancelled events are left out here, unlike in the range route, which returns them with their
  // flag.
  const events = db.prepare('SELECT * FROM calendar_events WHERE enterprise = ? AND cancelled = 0').all(enterprise) as unknown as EventRow[];
  const zone = personZone(db, enterprise, userId);
  return events
    .filter((e) => takesPart(db, e, userId))
    .flatMap((e) => {
      // True when someone else organises the event or attends it, outside contacts included, since
      // their null user id differs too.
      const withOthers = e.organizer_user_id !== userId || attendeesOf(db, enterprise, e.id).some((a) => a.user_id !== userId);
      // A timed event counts as a meeting when it has a video call or anyone else in it. A
      // reminder made by addOwnReminder has neither, so it does not.
      const meeting = e.all_day !== 1 && (e.videocall === 1 || withOthers);
      const meetingCode = e.videocall === 1 && e.meeting_code !== '' ? e.meeting_code : null;
      return occurrencesIn(db, e, from, to, zone).map((o) => ({ name: e.name, startMs: o.startMs, allDay: e.all_day === 1, meeting, meetingCode }));
    })
    .sort((a, b) => a.startMs - b.startMs);
}

/** A half-hour event of the user's own with a reminder `alarmMinutes` before it; its id. Runs in the caller's transaction. */
function addOwnReminder(dev: DevContext, enterprise: string, userId: number, name: string, startMs: number, zone: string, alarmMinutes = 15): number {
  const me = userRow(dev.db, enterprise, userId);
  // The id is the highest in use plus one and is not reserved, so the insert has to follow in the
  // same transaction.
  const id = nextEventId(dev.db, enterprise);
  dev.db
    .prepare(
      `INSERT INTO calendar_events (enterprise, id, name, organizer_user_id, all_day, start_ms, stop_ms, zone, location,
         description_html, privacy, show_as, videocall, controls_json, alarms_json, write_ms)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, '', '', 'private', 'busy', 0, '{}', ?, ?)`,
    )
    .run(enterprise, id, name, userId, startMs, startMs + 30 * 60_000, zone, JSON.stringify([alarmMinutes]), dev.now());
  // The user is entered as an accepted attendee, as saveEvent does for an organiser.
  dev.db
    .prepare("INSERT INTO calendar_attendees (enterprise, event_id, partner_id, user_id, status) VALUES (?, ?, ?, ?, 'accepted')")
    .run(enterprise, id, me.partner_id, userId);
  announce(dev, loadEvent(dev.db, enterprise, id), [userId]);
  return id;
}

// Save -----------------------------------------------------------------------------------------------

function fail(code: string, message: string): never {
  // The `never` return type lets the compiler narrow after a guard: following `if (!rule)
  // fail(...)` the rule is known to be set.
  throw new ServiceError(code, message);
}

const instantOf = (v: unknown): number | null => {
  // A text without a zone is refused because Date.parse would read it on the server's own clock,
  // giving different instants on different machines. "2026-01-01 00:00:00" yields null, the same
  // with "Z" at the end does not.
  if (typeof v !== 'string' || !/(Z|[+-]\d{2}:?\d{2})$/.test(v.trim())) return null;
  const t = Date.parse(v.trim());
  return Number.isNaN(t) ? null : t;
};

const EVENT_LOCATION: PersonTextRule = { max: 200, tooLong: { code: 'invalid_location', message: '地点不能超过 200 个字' } };
const EVENT_DESCRIPTION: PersonTextRule = {
  max: 5000,
  multiline: true,
  tooLong: { code: 'invalid_description', message: '日程描述不能超过 5000 个字' },
};

/** The record of a save body, checked the way the tenant's model checks it. */
function readSave(db: Db, enterprise: string, body: Json) {
  // Checks run top to bottom and the first failure decides the code, so a body with a bad name and
  // a bad zone answers invalid_name. Nothing is written in here.
  const name = personTextOf(body.name, {
    max: 200,
    empty: { code: 'invalid_name', message: '请填写日程主题' },
    tooLong: { code: 'invalid_name', message: '日程主题不能超过 200 个字' },
  });
  const zone = typeof body.time_zone === 'string' ? body.time_zone : '';
  if (!isKnownZone(zone)) fail('invalid_time_zone', '不认识的时区');
  const allDay = body.is_all_day === true;
  let times: { start_ms: number | null; stop_ms: number | null; start_day: string | null; stop_day: string | null };
  if (allDay) {
    const first = parseDay(body.start_date);
    const last = parseDay(body.stop_date);
    // First and last day may be the same; that is a one-day event. For timed events below, equal
    // start and stop are refused.
    if (!first || !last || compareDays(last, first) < 0) fail('invalid_time_range', '结束日期不能早于开始日期');
    // The unused pair is set to null, so an edit that switches between timed and all-day clears
    // the old times.
    times = { start_ms: null, stop_ms: null, start_day: dayText(first), stop_day: dayText(last) };
  } else {
    const start = instantOf(body.start);
    const stop = instantOf(body.stop);
    if (start === null || stop === null || stop <= start) fail('invalid_time_range', '结束时间必须晚于开始时间');
    times = { start_ms: start, stop_ms: stop, start_day: null, stop_day: null };
  }
  let ruleJson: string | null = null;
  if (body.recurrence !== undefined && body.recurrence !== null) {
    // An empty object means no repetition, the same as null. Both leave ruleJson null, which ends
    // an existing repetition, while leaving the field out keeps it; saveEvent tells these cases
    // apart.
    const empty = typeof body.recurrence === 'object' && Object.keys(body.recurrence).length === 0;
    if (!empty) {
      const rule = ruleFromWire(body.recurrence);
      if (!rule) fail('invalid_recurrence', '重复规则无效');
      ruleJson = JSON.stringify(rule);
    }
  }
  if (body.recurrence_update !== undefined && !RECURRENCE_UPDATES.has(String(body.recurrence_update)))
    fail('invalid_recurrence', '重复日程的修改范围无效');
  const showAs = body.show_as === 'free' ? 'free' : body.show_as === 'busy' ? 'busy' : fail('invalid_show_as', '忙闲状态无效');
  const alarms = body.alarm_minutes;
  // 40,320 minutes are 28 days. 0 reminds at the start itself, and an empty list means no
  // reminder, but the list has to be sent.
  if (!Array.isArray(alarms) || !alarms.every((m) => typeof m === 'number' && Number.isInteger(m) && m >= 0 && m <= 40_320))
    fail('invalid_alarms', '提醒时间无效');
  const partnerIds = body.attendee_partner_ids;
  if (partnerIds !== undefined && (!Array.isArray(partnerIds) || !partnerIds.every((p) => typeof p === 'number' && Number.isInteger(p))))
    fail('invalid_attendees', '参会人无效');
  // Every id is checked before the first write, so one unknown partner refuses the whole save.
  for (const p of (partnerIds ?? []) as number[])
    if (!partnerUser(db, enterprise, p).known) fail('invalid_attendees', '参会人不存在');
  const controls = body.meeting_controls;
  // undefined in description, privacy, controls or partnerIds means the client sent nothing
  // usable, and an edit keeps what is stored. An empty partnerIds list is different: it removes
  // everyone but the organiser.
  return {
    name,
    zone,
    allDay,
    times,
    ruleJson,
    showAs,
    alarms: alarms as number[],
    partnerIds: partnerIds as number[] | undefined,
    location: personTextOf(body.location, EVENT_LOCATION),
    description: typeof body.description === 'string' ? richPersonTextOf(body.description, EVENT_DESCRIPTION) : undefined,
    privacy: typeof body.privacy === 'string' ? body.privacy : undefined,
    videocall: body.videocall === true,
    controls:
      controls && typeof controls === 'object'
        ? JSON.stringify({
            locked: (controls as Json).locked === true,
            waiting_room: (controls as Json).waiting_room === true,
            organization_only: (controls as Json).organization_only === true,
          })
        : undefined,
  };
}

/** A partner id of the enterprise: a user's partner or a listed contact. */
function partnerUser(db: Db, enterprise: string, partnerId: number): { known: boolean; userId: number | null } {
  // Users are looked up first; an id found there has a user to notify. A contact is known as well,
  // but with userId null.
  const u = db.prepare('SELECT id FROM users WHERE enterprise = ? AND partner_id = ?').get(enterprise, partnerId) as
    | { id: number }
    | undefined;
  if (u) return { known: true, userId: u.id };
  const p = db.prepare('SELECT 1 FROM calendar_partners WHERE enterprise = ? AND id = ?').get(enterprise, partnerId);
  return { known: p !== undefined, userId: null };
}

type SaveValues = ReturnType<typeof readSave>;

function nextEventId(db: Db, enterprise: string): number {
  // Ids from 2^40 up belong to occurrences edited on their own. Without the bound one such edit
  // would push every new event into that range, where ids are decoded as series and day.
  const max = db.prepare('SELECT MAX(id) AS m FROM calendar_events WHERE enterprise = ? AND id < ?').get(enterprise, OCCURRENCE_ID_BASE) as {
    m: number | null;
  };
  // With 301 as the highest stored id the next one is 1000; with 103,000 it is 103,001.
  return Math.max(FIRST_NEW_EVENT_ID, (max.m ?? 0) + 1);
}

/** A new event with everything of `e` (attendees and their answers too), under a new id. */
function copyEvent(db: Db, e: EventRow, id: number): number {
  // Copies the stored row, not the object passed in, so it has to run before the original is
  // overwritten. An id already in use fails on the primary key.
  db.prepare(
    `INSERT INTO calendar_events (enterprise, id, name, organizer_user_id, all_day, start_ms, stop_ms, start_day, stop_day, zone,
       location, description_html, privacy, show_as, color_index, videocall, meeting_code, meeting_url, controls_json, alarms_json,
       rule_json, source, calendar_name, shared, cancelled, linked_json, write_ms)
     SELECT enterprise, ?, name, organizer_user_id, all_day, start_ms, stop_ms, start_day, stop_day, zone,
       location, description_html, privacy, show_as, color_index, videocall, meeting_code, meeting_url, controls_json, alarms_json,
       rule_json, source, calendar_name, shared, cancelled, linked_json, write_ms
     FROM calendar_events WHERE enterprise = ? AND id = ?`,
  ).run(id, e.enterprise, e.id);
  db.prepare(
    `INSERT INTO calendar_attendees (enterprise, event_id, partner_id, user_id, status)
     SELECT enterprise, ?, partner_id, user_id, status FROM calendar_attendees WHERE enterprise = ? AND event_id = ?`,
  ).run(id, e.enterprise, e.id);
  // The past half of a split series needs its skipped and moved days. For a copy that becomes a
  // single event these rows have no effect, as occurrencesIn reads exceptions for repeating events
  // only.
  db.prepare(
    `INSERT INTO calendar_exceptions (enterprise, event_id, day, moved_start_ms)
     SELECT enterprise, ?, day, moved_start_ms FROM calendar_exceptions WHERE enterprise = ? AND event_id = ?`,
  ).run(id, e.enterprise, e.id);
  return id;
}

/** The saved values over a stored event; `ruleJson` null makes it a single event. */
function writeEventValues(db: Db, enterprise: string, id: number, v: SaveValues, ruleJson: string | null, now: number): void {
  // COALESCE keeps the stored description, privacy and meeting controls when the save left them
  // out; the other listed columns are overwritten. Organiser, colour, source and meeting code are
  // not touched.
  db.prepare(
    `UPDATE calendar_events SET name = ?, all_day = ?, start_ms = ?, stop_ms = ?, start_day = ?, stop_day = ?, zone = ?,
       location = ?, description_html = COALESCE(?, description_html), privacy = COALESCE(?, privacy), show_as = ?,
       videocall = ?, controls_json = COALESCE(?, controls_json), alarms_json = ?, rule_json = ?, write_ms = ?
     WHERE enterprise = ? AND id = ?`,
  ).run(
    v.name, v.allDay ? 1 : 0, v.times.start_ms, v.times.stop_ms, v.times.start_day, v.times.stop_day, v.zone,
    v.location, v.description ?? null, v.privacy ?? null, v.showAs, v.videocall ? 1 : 0, v.controls ?? null,
    JSON.stringify(v.alarms), ruleJson, now, enterprise, id,
  );
}

function skipOccurrence(db: Db, e: EventRow, day: Day): void {
  // The upsert matters for an occurrence that was moved before: its row exists already, and
  // setting the start to null turns the move into a skip.
  db.prepare(
    `INSERT INTO calendar_exceptions (enterprise, event_id, day, moved_start_ms) VALUES (?, ?, ?, NULL)
     ON CONFLICT (enterprise, event_id, day) DO UPDATE SET moved_start_ms = NULL`,
  ).run(e.enterprise, e.id, dayText(day));
}

function endSeriesBefore(db: Db, e: EventRow, rule: RepeatRule, day: Day, now: number): void {
  // Whatever end the rule had is replaced by a last day. Six daily occurrences from 12 February,
  // split at the fifth on the 16th, end on the 15th.
  const ended: RepeatRule = { ...rule, endType: 'end_date', until: addDays(day, -1) };
  db.prepare('UPDATE calendar_events SET rule_json = ?, write_ms = ? WHERE enterprise = ? AND id = ?').run(
    JSON.stringify(ended), now, e.enterprise, e.id,
  );
}

/** Values edited at a later occurrence, moved back onto the series' own first occurrence. */
function shiftedToSeries(v: SaveValues, e: EventRow, day: Day): SaveValues {
  if (v.allDay) {
    const first = parseDay(e.start_day ?? '') ?? day;
    // dayCount includes both ends, so one is taken off: from the 12th to the 14th it counts 3, and
    // the edited days go back by 2.
    const back = (text: string | null) => (text ? dayText(addDays(parseDay(text)!, -dayCount(first, day) + 1)) : null);
    return { ...v, times: { ...v.times, start_day: back(v.times.start_day), stop_day: back(v.times.stop_day) } };
  }
  if (e.start_ms === null || v.times.start_ms === null || v.times.stop_ms === null) return v;
  const { day: firstDay, minuteOfDay } = utcToWall(e.zone, e.start_ms);
  // The distance between two occurrences at the same wall time, measured in the stored zone, so a
  // clock change between them is included. If the second daily occurrence goes from 10:00 to
  // 09:30, the distance is 24 hours and the series' first becomes 09:30 on its own day.
  const delta = wallToUtc(e.zone, day, minuteOfDay) - wallToUtc(e.zone, firstDay, minuteOfDay);
  return { ...v, times: { ...v.times, start_ms: v.times.start_ms - delta, stop_ms: v.times.stop_ms - delta } };
}

function saveEvent(ctx: RpcContext): Json {
  const { dev } = ctx;
  const s = ctx.session!;
  const body = ctx.params.event;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) fail('invalid_params', '缺少日程');
  const b = body as Json;
  // The body is checked before the transaction begins, so a refused one has changed nothing. It
  // also means a bad body is reported ahead of a missing event or missing permission.
  const v = readSave(dev.db, s.enterprise, b);
  const me = userRow(dev.db, s.enterprise, s.user_id);
  return transaction(dev.db, () => {
    let id: number;
    let before: number[] = [];
    if (b.id !== undefined) {
      const { e, at } = visibleOccurrence(dev.db, s.enterprise, s.user_id, b.id);
      if (e.organizer_user_id !== s.user_id) fail('permission_denied', '只有组织者可以修改日程');
      if (e.cancelled) fail('event_cancelled', '日程已取消');
      // Read before the attendee list changes, so that people removed by this save are still told
      // about it.
      before = participants(dev.db, e);
      const rule = ruleOf(e);
      // The rule day of the edited occurrence, even if it was moved. When the series id was sent,
      // it is the first day: the stored one for all-day events, else the day of the start on the
      // event's own clock.
      const day = parseDay(at?.day ?? (e.all_day ? e.start_day : null) ?? dayText(utcToWall(e.zone, e.start_ms ?? 0).day))!;
      // The series id names the first occurrence, and so does an old occurrence id whose day has
      // become the first since a split.
      const first = at === null || at.first === true;
      // A single event ignores the requested scope. A repeating one without a scope is changed as
      // a whole.
      const scope = rule ? String(b.recurrence_update ?? 'all_events') : 'all_events';
      // Leaving `recurrence` out keeps the stored rule; sending null or an empty object takes it
      // away.
      const keptRule = b.recurrence !== undefined ? v.ruleJson : e.rule_json;
      if (scope === 'self_only') {
        // This occurrence leaves the series as an event of its own, under its own id; the series skips its day.
        id = copyEvent(dev.db, e, occurrenceIdOf(e.id, day));
        // The null rule makes the copy a single event whatever recurrence the body carried.
        writeEventValues(dev.db, s.enterprise, id, v, null, dev.now());
        // Without this the day would show twice, once from the series and once as the separate
        // event.
        skipOccurrence(dev.db, e, day);
      } else if (scope === 'future_events' && !first) {
        // The occurrences before it go to a series of their own that ends the day before; the series
        // (its id kept) starts at this occurrence with the new values.
        const past = copyEvent(dev.db, e, nextEventId(dev.db, s.enterprise));
        // Works on the copy just made, reloaded because the update goes by the row's id. `rule` is
        // surely set, since this scope is possible for repeating events alone.
        endSeriesBefore(dev.db, loadEvent(dev.db, s.enterprise, past), rule!, day, dev.now());
        id = e.id;
        writeEventValues(dev.db, s.enterprise, id, v, keptRule, dev.now());
        // The copy has the earlier exceptions now. Days are stored as year-month-day text, so
        // comparing the text compares the dates; later exceptions stay with the series.
        dev.db.prepare('DELETE FROM calendar_exceptions WHERE enterprise = ? AND event_id = ? AND day < ?').run(s.enterprise, id, dayText(day));
      } else {
        // The whole series: an occurrence's change moves the series by as much.
        id = e.id;
        // For a later occurrence the edited times are moved back to the series' first. Written as
        // they are, they would make the series start at the edited occurrence and lose the ones
        // before.
        writeEventValues(dev.db, s.enterprise, id, first ? v : shiftedToSeries(v, e, day), keptRule, dev.now());
      }
    } else {
      id = nextEventId(dev.db, s.enterprise);
      dev.db
        .prepare(
          `INSERT INTO calendar_events (enterprise, id, name, organizer_user_id, all_day, start_ms, stop_ms, start_day, stop_day, zone,
             location, description_html, privacy, show_as, videocall, controls_json, alarms_json, rule_json, write_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          s.enterprise, id, v.name, s.user_id, v.allDay ? 1 : 0, v.times.start_ms, v.times.stop_ms, v.times.start_day,
          v.times.stop_day, v.zone, v.location, v.description ?? '', v.privacy ?? 'public', v.showAs, v.videocall ? 1 : 0,
          v.controls ?? '{}', JSON.stringify(v.alarms), v.ruleJson, dev.now(),
        );
    }
    // Without a list the attendees stay as they are, including those a copy brought along.
    if (v.partnerIds) {
      // The organiser stays among the attendees (accepted), whether or not the list names them.
      const keep = new Set([...v.partnerIds, me.partner_id]);
      const current = attendeesOf(dev.db, s.enterprise, id);
      for (const a of current)
        if (!keep.has(a.partner_id))
          dev.db.prepare('DELETE FROM calendar_attendees WHERE enterprise = ? AND event_id = ? AND partner_id = ?').run(s.enterprise, id, a.partner_id);
      // People already on the list are passed over, so their answers survive the edit. New ones
      // start at needsAction.
      for (const p of keep)
        if (!current.some((a) => a.partner_id === p))
          dev.db
            .prepare('INSERT INTO calendar_attendees (enterprise, event_id, partner_id, user_id, status) VALUES (?, ?, ?, ?, ?)')
            .run(s.enterprise, id, p, partnerUser(dev.db, s.enterprise, p).userId, p === me.partner_id ? 'accepted' : 'needsAction');
    }
    // Fills an empty code only, so a link already handed out keeps working through later edits.
    if (v.videocall)
      dev.db
        .prepare("UPDATE calendar_events SET meeting_code = ? WHERE enterprise = ? AND id = ? AND meeting_code = ''")
        .run(newEventMeetingCode(dev.db), s.enterprise, id);
    // Reloaded after all the writes, so the signals, the cards and the reply show the stored
    // state.
    const e = loadEvent(dev.db, s.enterprise, id);
    announce(dev, e, [...new Set([...before, ...participants(dev.db, e)])]);
    // Cards go out when the client asks for them, not on every save; a missing `id` chooses the
    // invitation text over the update text.
    if (b.notify_invitees === true) postInvitationCards(dev, e, b.id === undefined);
    return ok({ event: eventReply(dev.db, e, s.user_id), time_zone: e.zone });
  });
}

/**
 * Each invitee with a direct chat with the organiser gets the event's card there. Its text is read by both
 * sides of the chat, so it names no one ("你" would be the organiser too, on his own phone).
 */
export function invitationText(created: boolean, name: string): string {
  return `${created ? '日程邀请' : '日程已更新'}：${name}`;
}

function postInvitationCards(dev: DevContext, e: EventRow, created: boolean): void {
  // Passes over contacts without a user and the organiser. An invitee with no direct chat (channel
  // 0) gets no card, but still gets the bus signals.
  for (const a of attendeesOf(dev.db, e.enterprise, e.id)) {
    if (a.user_id === null || a.user_id === e.organizer_user_id) continue;
    const channelId = directChannel(dev.db, e.enterprise, e.organizer_user_id, a.user_id);
    if (channelId > 0) postScheduleCard(dev, e.enterprise, channelId, e.organizer_user_id, e.id, invitationText(created, e.name));
  }
}

/** The card of an event as one user sees it: its next occurrence, its state and the user's answer. */
export function scheduleCardOf(db: Db, enterprise: string, eventId: number, viewerUserId: number, now: number): Json | null {
  const e = db.prepare('SELECT * FROM calendar_events WHERE enterprise = ? AND id = ?').get(enterprise, eventId) as
    | EventRow
    | undefined;
  // Null means the event does not exist. A viewer who no longer takes part still gets a card, with
  // the state "removed".
  if (!e) return null;
  // The earliest occurrence still running or to come. When there is none, eventReply falls back to
  // the event's own first times.
  const next = occurrencesIn(db, e, now, now + MAX_RANGE_MS, personZone(db, enterprise, viewerUserId))[0];
  const reply = eventReply(db, e, viewerUserId, next);
  const organizer = userRow(db, enterprise, e.organizer_user_id);
  const own = attendeesOf(db, enterprise, e.id).find((a) => a.user_id === viewerUserId);
  const stopMs = Date.parse(String(reply.stop));
  // The order decides: a cancelled event reads as cancelled even to someone taken off it, and
  // "ended" needs both no next occurrence and an end in the past.
  const state = e.cancelled
    ? 'cancelled'
    : !takesPart(db, e, viewerUserId)
      ? 'removed'
      : !next && stopMs < now
        ? 'ended'
        : 'active';
  return {
    event_id: e.id,
    title: e.name,
    start: reply.start,
    stop: reply.stop,
    all_day: e.all_day === 1,
    color_index: e.color_index,
    location: e.location,
    state,
    videocall: { has: e.videocall === 1, join_url: e.videocall ? meetingUrlOf(e) : false, meeting_code: e.meeting_code || false },
    invitee_status: own?.status ?? (e.organizer_user_id === viewerUserId ? 'accepted' : 'needsAction'),
    organizer_partner_id: organizer.partner_id,
    organizer_name: organizer.name,
    dm_channel_id: directChannel(db, enterprise, viewerUserId, e.organizer_user_id),
  };
}

/** The calendar as the other rooms read a user's own agenda (wired at start, routes/wiring.ts). */
export const calendarAgenda: OwnAgenda = {
  between: (dev, enterprise, userId, from, to) => ownOccurrencesBetween(dev.db, enterprise, userId, from, to),
  // No reminder time is passed on, so these events get the default of 15 minutes.
  addReminder: (dev, enterprise, userId, name, startMs, zone) => addOwnReminder(dev, enterprise, userId, name, startMs, zone),
};

// Seed -----------------------------------------------------------------------------------------------

const minuteOf = (time: string) => {
  // "09:30" gives 570.
  const [h, m] = time.split(':').map(Number);
  return h! * 60 + m!;
};

export const calendarSeed: SeedStep = (db, _seed, _path, now) => {
  // Today on the seed zone's calendar. In the hours after local midnight the UTC date can still be
  // the day before, which would put relative events a day off.
  const today = utcToWall(SEED_ZONE, now).day;
  const userOf = (enterprise: string, login: string) =>
    db.prepare('SELECT id, partner_id FROM users WHERE enterprise = ? AND login = ?').get(enterprise, login) as
      | { id: number; partner_id: number }
      | undefined;
  for (const [enterprise, { events, bench_calendar: bench }] of Object.entries(seed.enterprises)) {
    const benchOwner = bench ? userOf(enterprise, bench.organizer) : undefined;
    if (bench && benchOwner) seedBenchCalendar(db, enterprise, benchOwner.id, bench, now);
    // The first name gets id 7001 and the number 01 in its e-mail. The same list is stored for
    // every enterprise in the seed.
    seed.partner_names.forEach((name, i) =>
      db
        .prepare('INSERT INTO calendar_partners (enterprise, id, name, email) VALUES (?, ?, ?, ?)')
        .run(enterprise, PARTNER_BASE_ID + i + 1, name, `partner${String(i + 1).padStart(2, '0')}@clients.yarvo.test`),
    );
    for (const ev of events) {
      const organizer = userOf(enterprise, ev.organizer);
      // Events of an organiser the enterprise does not have are passed over with their attendees
      // and exceptions.
      if (!organizer) continue;
      const first = ev.fixed_day ? parseDay(ev.fixed_day)! : addDays(today, ev.day ?? 0);
      let startMs: number | null = null;
      let stopMs: number | null = null;
      let startDay: string | null = null;
      let stopDay: string | null = null;
      if (ev.all_day) {
        startDay = dayText(first);
        stopDay = dayText(addDays(first, (ev.days ?? 1) - 1));
      } else {
        startMs =
          ev.in_minutes !== undefined
            ? Math.floor(now / MINUTE) * MINUTE + ev.in_minutes * MINUTE
            : wallToUtc(ev.zone, first, minuteOf(ev.time ?? '09:00'));
        stopMs = startMs + (ev.minutes ?? 60) * MINUTE;
      }
      const rule = ev.recurrence ? ruleFromWire(ev.recurrence) : null;
      db.prepare(
        `INSERT INTO calendar_events (enterprise, id, name, organizer_user_id, all_day, start_ms, stop_ms, start_day, stop_day, zone,
           location, description_html, privacy, show_as, color_index, videocall, meeting_code, meeting_url, alarms_json, rule_json, source,
           calendar_name, shared, cancelled, linked_json, write_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        enterprise, ev.id, ev.name, organizer.id, ev.all_day ? 1 : 0, startMs, stopMs, startDay, stopDay, ev.zone,
        ev.location ?? '', ev.description_html ?? '', ev.privacy ?? 'public', ev.show_as ?? 'busy', ev.color_index ?? 0,
        ev.videocall ? 1 : 0, ev.meeting_code ?? '', ev.meeting_url ?? '', JSON.stringify(ev.alarms ?? []), rule ? JSON.stringify(rule) : null,
        ev.source ?? 'my_calendar', ev.calendar_name ?? '', ev.shared ? 1 : 0, ev.cancelled ? 1 : 0,
        ev.linked_record ? JSON.stringify(ev.linked_record) : null, now,
      );
      for (const a of ev.attendees) {
        // A login is resolved to the user's partner id. A contact's number n becomes 7000 + n,
        // with no user id.
        const u = a.login ? userOf(enterprise, a.login) : undefined;
        const partnerId = u ? u.partner_id : PARTNER_BASE_ID + (a.partner ?? 0);
        db.prepare('INSERT INTO calendar_attendees (enterprise, event_id, partner_id, user_id, status) VALUES (?, ?, ?, ?, ?)').run(
          enterprise, ev.id, partnerId, u?.id ?? null, a.status,
        );
      }
      if (rule && ev.exceptions) {
        const row = loadEvent(db, enterprise, ev.id);
        // Lists the series' first 64 rule days so that an exception can name one by position; the
        // limit is needed because a rule may have no end.
        const days = [...takeDays(rule, ev.all_day ? parseDay(startDay)! : utcToWall(ev.zone, startMs!).day, 64)];
        for (const x of ev.exceptions) {
          const d = days[x.occurrence];
          // A position past the listed days, or past the end of the series, is ignored.
          if (!d) continue;
          // Moves count from the time the rule gives on that day, in the event's zone: a 10:00
          // meeting with 120 minutes is stored as 12:00. Skips and all-day events store null.
          const moved =
            x.skip || row.all_day ? null : wallToUtc(row.zone, d, utcToWall(row.zone, row.start_ms!).minuteOfDay) + (x.move_minutes ?? 0) * MINUTE;
          db.prepare('INSERT INTO calendar_exceptions (enterprise, event_id, day, moved_start_ms) VALUES (?, ?, ?, ?)').run(
            enterprise, ev.id, dayText(d), moved,
          );
        }
      }
      // Has to come after the seeded exceptions are stored, because it looks at the real starts,
      // moved ones included.
      if (rule && !ev.all_day) keepSeedHoursQuiet(db, enterprise, ev.id, now);
    }
  }
};

/**
 * The hours after the seed hold no occurrence of a seeded series: a series at a set time of day or week
 * would otherwise start "within the hour" when the tenant happens to be started shortly before it, and
 * what is soon would hang on the clock. Only the events seeded minutes from now start then.
 */
export const SEED_QUIET_MS = 3 * 60 * MINUTE;

function keepSeedHoursQuiet(db: Db, enterprise: string, eventId: number, now: number): void {
  const row = loadEvent(db, enterprise, eventId);
  // With a seed at 02:00 this covers the time up to 05:00: an occurrence at 04:30 is skipped, one
  // at 05:00 exactly stays, as the overlap test is strict.
  for (const o of occurrencesIn(db, row, now, now + SEED_QUIET_MS, SEED_ZONE)) {
    // What is already running stays. A single event has no `day` and so nothing to skip.
    if (o.startMs < now || !o.day) continue;
    db.prepare(
      `INSERT INTO calendar_exceptions (enterprise, event_id, day, moved_start_ms) VALUES (?, ?, ?, NULL)
         ON CONFLICT (enterprise, event_id, day) DO UPDATE SET moved_start_ms = NULL`,
    ).run(enterprise, eventId, o.day);
  }
}

/**
 * A few events a day over the span, with the looks that cost the agenda something (all-day, cancelled,
 * a location, a second layer). Marked free, so the owner's busy times elsewhere stay as they were.
 */
function seedBenchCalendar(db: Db, enterprise: string, organizerId: number, bench: BenchCalendarSeed, now: number) {
  const first = parseDay(bench.first_day)!;
  // Prepared once and reused for every row of the loop, which may run thousands of times.
  const insert = db.prepare(
    `INSERT INTO calendar_events (enterprise, id, name, organizer_user_id, all_day, start_ms, stop_ms, start_day, stop_day, zone,
       location, show_as, color_index, source, calendar_name, cancelled, write_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'free', ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < bench.count; i++) {
    // Every value comes from the index, with no randomness, so two seeds make the same events. The
    // day wraps round to the first one after bench.days events.
    const day = addDays(first, i % bench.days);
    const allDay = i % 17 === 0;
    // Starts run through the hours 8 to 17 and the four quarters: index 1 is 09:15, index 13 is
    // 11:15. Null marks an all-day event, here every 17th.
    const startMs = allDay ? null : wallToUtc(SEED_ZONE, day, (8 + (i % 10)) * 60 + (i % 4) * 15);
    const listening = i % 5 === 0;
    // The looks repeat at different steps (3 for the room, 5 for the layer, 12 for the colour, 17
    // for all-day, 23 for cancelled), so they mix over the list instead of falling on the same
    // events.
    insert.run(
      enterprise, bench.first_id + i, `日程 ${i + 1}`, organizerId, allDay ? 1 : 0, startMs,
      startMs === null ? null : startMs + 45 * MINUTE, allDay ? dayText(day) : null, allDay ? dayText(day) : null, SEED_ZONE,
      i % 3 === 0 ? '3 号会议室' : '', i % 12, listening ? 'listening' : 'my_calendar',
      listening ? '听记' : bench.calendar_name, i % 23 === 0 ? 1 : 0, now,
    );
  }
}

function* takeDays(rule: RepeatRule, first: Day, n: number): Generator<Day> {
  let i = 0;
  for (const d of occurrenceDays(rule, first)) {
    // Stops pulling from a rule that may have no end. A series shorter than `n` simply yields
    // fewer days.
    if (i++ >= n) return;
    yield d;
  }
}

// Routes ---------------------------------------------------------------------------------------------

/** Partners shown to the picker: users' partners and the listed contacts; e-mails are protected. */
function partnerList(db: Db, enterprise: string): Array<{ partner_id: number; name: string; email: string }> {
  // Only active users are offered, without those listed in external_users.
  const users = db
    .prepare(
      `SELECT partner_id, name, email FROM users WHERE enterprise = ? AND status = 'active'
         AND id NOT IN (SELECT user_id FROM external_users WHERE enterprise = ?) ORDER BY partner_id`,
    )
    .all(enterprise, enterprise) as Array<{ partner_id: number; name: string; email: string }>;
  const listed = db
    .prepare('SELECT id AS partner_id, name, email FROM calendar_partners WHERE enterprise = ? ORDER BY id')
    .all(enterprise) as Array<{ partner_id: number; name: string; email: string }>;
  // Users by partner id, then contacts by id. The search pages by position, so this order has to
  // stay the same between two requests.
  return [...users, ...listed];
}

/**
 * Keeps the first character and everything from the @ on: a local part "partner01" becomes "p***".
 */
const maskEmail = (email: string) => email.replace(/^(.)[^@]*(@.*)$/, '$1***$2');

/**
 * A missing value takes the fallback and one above `max` is cut to it, so a limit of 500 becomes
 * 50. A negative, fractional or non-numeric value is an error.
 */
function intParam(v: unknown, fallback: number, max: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new ServiceError('invalid_params', '参数无效');
  return Math.min(v, max);
}

/**
 * All routes here are registered with `auth: true`, and the handlers rely on it when they use
 * `session!` without a check. The enterprise and the user come from that session, not from the
 * parameters.
 */
export function registerCalendarRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/calendar/bootstrap',
    ({ dev, session }) => {
      const s = session!;
      const me = userRow(dev.db, s.enterprise, s.user_id);
      // A user who has not picked a colour has no row and gets index 4.
      const color = dev.db
        .prepare('SELECT color_index FROM calendar_colors WHERE enterprise = ? AND user_id = ?')
        .get(s.enterprise, s.user_id) as { color_index: number } | undefined;
      const company = dev.db.prepare('SELECT name FROM enterprises WHERE code = ?').get(s.enterprise) as { name: string } | undefined;
      return ok({
        my_calendar_color_index: color?.color_index ?? 4,
        me: { partner_id: me.partner_id, name: me.name, avatar_b64: false },
        company_name: company?.name ?? false,
        capabilities: { can_create: true, can_videocall: true },
        default_duration_hours: 1,
        default_privacy: 'public',
        tz: personZone(dev.db, s.enterprise, s.user_id),
        alarm_presets: [
          { type: 'notification', minutes: 15, label: '提前 15 分钟' },
          { type: 'notification', minutes: 60, label: '提前 1 小时' },
          { type: 'notification', minutes: 1440, label: '提前 1 天' },
        ],
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/calendar/events/range',
    ({ dev, session, params }) => {
      const s = session!;
      const from = instantOf(params.start);
      const to = instantOf(params.end);
      if (from === null || to === null || to <= from) fail('invalid_range', '时间范围无效');
      // Repeating events are expanded for the whole range on each request, so the span has to be
      // bounded.
      if (to - from > MAX_RANGE_MS) fail('invalid_range', '时间范围过长');
      // The same condition as takesPart, written as a query: organiser, shared calendar or
      // attendee. A change to who may see an event has to be made in both places.
      const rows = dev.db
        .prepare(
          `SELECT * FROM calendar_events e WHERE e.enterprise = ? AND (e.organizer_user_id = ? OR e.shared = 1
             OR EXISTS (SELECT 1 FROM calendar_attendees a WHERE a.enterprise = e.enterprise AND a.event_id = e.id AND a.user_id = ?))
           ORDER BY e.id`,
        )
        .all(s.enterprise, s.user_id, s.user_id) as unknown as EventRow[];
      const zone = personZone(dev.db, s.enterprise, s.user_id);
      // Sorted by the numeric start, because the replies mix bare days and instants in `start`.
      // The occurrence is carried beside its reply just for this.
      const events = rows
        .flatMap((e) => occurrencesIn(dev.db, e, from, to, zone).map((o) => ({ o, reply: eventReply(dev.db, e, s.user_id, o) })))
        .sort((a, b) => a.o.startMs - b.o.startMs)
        .map((x) => x.reply);
      return ok({ events });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/calendar/event/get',
    ({ dev, session, params }) => {
      const s = session!;
      const { e, at } = visibleOccurrence(dev.db, s.enterprise, s.user_id, params.event_id);
      return ok({ event: eventReply(dev.db, e, s.user_id, at ?? undefined) });
    },
    { auth: true },
  );

  tenant.rpc('/mobile/calendar/event/save', saveEvent, { auth: true });

  tenant.rpc(
    '/mobile/calendar/event/status',
    ({ dev, session, params }) => {
      const s = session!;
      const e = visibleEvent(dev.db, s.enterprise, s.user_id, params.event_id);
      const status = typeof params.status === 'string' ? params.status : '';
      // Tested after the lookup, so an event the user cannot see answers event_not_found even with
      // a bad status.
      if (!ANSWERS.has(status)) fail('invalid_status', '答复无效');
      if (e.cancelled) fail('event_cancelled', '日程已取消');
      // The organiser is excluded in the statement itself, and a user who sees the event through a
      // shared calendar has no row. In both cases nothing changes, and the next check turns that
      // into permission_denied.
      const changed = dev.db
        .prepare('UPDATE calendar_attendees SET status = ? WHERE enterprise = ? AND event_id = ? AND user_id = ? AND user_id <> ?')
        .run(status, s.enterprise, e.id, s.user_id, e.organizer_user_id);
      if (Number(changed.changes) === 0) fail('permission_denied', '只有受邀参与人可以答复');
      announce(dev, e, participants(dev.db, e));
      return ok({ event: eventReply(dev.db, loadEvent(dev.db, s.enterprise, e.id), s.user_id) });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/calendar/event/cancel',
    ({ dev, session, params }) => {
      const s = session!;
      const e = visibleEvent(dev.db, s.enterprise, s.user_id, params.event_id);
      if (e.organizer_user_id !== s.user_id) fail('permission_denied', '只有组织者可以取消日程');
      if (params.notify_invitees !== undefined && typeof params.notify_invitees !== 'boolean') fail('invalid_params', '参数无效');
      // Cancelled already (a cancel sent again after its answer was lost): as asked, its time left as it was.
      if (e.cancelled) return ok({ cancelled_id: e.id });
      // The row stays with a flag instead of being deleted, which lets cards already sent show the
      // cancellation. The flag covers the whole series.
      dev.db.prepare('UPDATE calendar_events SET cancelled = 1, write_ms = ? WHERE enterprise = ? AND id = ?').run(dev.now(), s.enterprise, e.id);
      announce(dev, e, participants(dev.db, e));
      return ok({ cancelled_id: e.id });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/calendar/color/set',
    ({ dev, session, params }) => {
      const s = session!;
      const index = params.color_index;
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 11) fail('invalid_color_index', '颜色无效');
      dev.db
        .prepare(
          `INSERT INTO calendar_colors (enterprise, user_id, color_index) VALUES (?, ?, ?)
           ON CONFLICT (enterprise, user_id) DO UPDATE SET color_index = excluded.color_index`,
        )
        .run(s.enterprise, s.user_id, index);
      // Goes to the user alone, since the colour is a personal setting; no event id is sent
      // because no event changed.
      dev.bus(s.enterprise).emit({ userId: s.user_id }, 'mobile.calendar/changed', {});
      return ok({ color_index: index });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/calendar/attendees/search',
    ({ dev, session, params }) => {
      const s = session!;
      const query = typeof params.query === 'string' ? params.query.trim().toLowerCase() : '';
      const cursor = intParam(params.cursor, 0, 1_000_000);
      // A limit of 0 is raised to 1, otherwise a page could be empty while more results remain.
      const limit = Math.max(1, intParam(params.limit, 20, 50));
      // Anything but a list counts as no exclusions and is not an error.
      const excluded = new Set(Array.isArray(params.exclude_partner_ids) ? params.exclude_partner_ids : []);
      const me = userRow(dev.db, s.enterprise, s.user_id);
      const all = partnerList(dev.db, s.enterprise).filter(
        (p) =>
          p.partner_id !== me.partner_id &&
          !excluded.has(p.partner_id) &&
          (query === '' || p.name.toLowerCase().includes(query) || p.email.toLowerCase().includes(query)),
      );
      // The cursor is a position in the filtered list. With 25 matches and a limit of 20 the first
      // page gives next_cursor 20, the second holds 5 and gives null. The client has to keep query
      // and exclusions the same while paging.
      const page = all.slice(cursor, cursor + limit);
      return ok({
        partners: page.map((p) => ({
          partner_id: p.partner_id,
          name: p.name,
          email: maskEmail(p.email),
          avatar_b64: false,
          __yv_contact_fields__: { email: { purpose: 'contact', model: 'res.partner', field: 'email', id: p.partner_id, kind: 'email' } },
        })),
        has_more: cursor + limit < all.length,
        next_cursor: cursor + limit < all.length ? cursor + limit : null,
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/calendar/invitations/pending',
    ({ dev, session }) => {
      const s = session!;
      const me = userRow(dev.db, s.enterprise, s.user_id);
      // Read once, so the test for an occurrence to come and the card use the same instant.
      const now = dev.now();
      const rows = dev.db
        .prepare(
          `SELECT e.* FROM calendar_events e JOIN calendar_attendees a ON a.enterprise = e.enterprise AND a.event_id = e.id
            WHERE e.enterprise = ? AND a.user_id = ? AND a.status = 'needsAction' AND e.organizer_user_id <> ? AND e.cancelled = 0
            ORDER BY e.id`,
        )
        .all(s.enterprise, s.user_id, s.user_id) as unknown as EventRow[];
      // An unanswered event whose last occurrence is over drops out here, although its attendee
      // row still says needsAction.
      const invitations = rows.flatMap((e) => {
        // The next occurrence still to come (or running) is the one the invitation shows.
        if (!occurrencesIn(dev.db, e, now, now + MAX_RANGE_MS, personZone(dev.db, s.enterprise, s.user_id))[0]) return [];
        const card = scheduleCardOf(dev.db, s.enterprise, e.id, s.user_id, now);
        return card ? [{ ...card, invitee_partner_id: me.partner_id }] : [];
      });
      return ok({ invitations });
    },
    { auth: true },
  );
}

/** The direct chat of two users, 0 when they have none. */
function directChannel(db: Db, enterprise: string, a: number, b: number): number {
  // Joins the members table twice, once for each user, so both must belong to the chat. If there
  // are several, the lowest id wins, which keeps the choice the same each time.
  const row = db
    .prepare(
      `SELECT c.id FROM mail_channels c
         JOIN mail_members m1 ON m1.enterprise = c.enterprise AND m1.channel_id = c.id AND m1.user_id = ?
         JOIN mail_members m2 ON m2.enterprise = c.enterprise AND m2.channel_id = c.id AND m2.user_id = ?
        WHERE c.enterprise = ? AND c.channel_type = 'chat' ORDER BY c.id LIMIT 1`,
    )
    .get(a, b, enterprise) as { id: number } | undefined;
  return row?.id ?? 0;
}
