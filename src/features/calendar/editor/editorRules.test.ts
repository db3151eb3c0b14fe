/*
 * Checks the event editor's rules as pure functions, with a fixed clock and no rendering. Forms
 * are built by initEditorFields, from nothing or from a sample New York event, optionally
 * completed by withBootstrapDefaults, then changed by spreading new values over them. The save
 * cases push such a form through editorSaveValues and on through saveBody, so they pin the body
 * that is sent and not just the intermediate values. The remaining cases cover picked times, the
 * check for changes that concern invitees, text limits and the row summaries.
 */
import { describe, expect, it } from 'vitest';
import { saveBody } from '../data/api';
import { parseCalendarBootstrap, parseCalendarEvent } from '../data/models';
import { NO_RECURRENCE, type CalendarRecurrence } from '../data/recurrence';
import {
  applyPickedEnd,
  applyPickedStart,
  editorDateLabel,
  editorSaveValues,
  eventLocationProblem,
  eventTitleProblem,
  hasSignificantEventChange,
  initEditorFields,
  meetingControlsSummary,
  privacyLabel,
  recurrenceSummary,
  reminderSummary,
  withBootstrapDefaults,
  type EditorForm,
} from './editorRules';

// The suite runs on a device in Asia/Shanghai (UTC+8).
const NOW = Date.parse('2026-12-16T04:20:00Z'); // 12:20 in Shanghai
/**
 * Colour 7 differs from both the form's built-in 4 and the 2 given to an edited event below, so a
 * form showing 7 must have taken it from here.
 */
const bootstrap = parseCalendarBootstrap({ my_calendar_color_index: 7, me: { partner_id: 7, name: '张三' } });
const lisi = { partnerId: 3, name: '李四', avatarB64: null, isOrganizer: false, status: 'needsAction' };
/**
 * Equal field by field to the entry withBootstrapDefaults builds from the bootstrap above, which
 * is why a test can compare the two directly.
 */
const me = { partnerId: 7, name: '张三', avatarB64: null, isOrganizer: true, status: 'accepted' };
/**
 * Takes the month as 1 to 12 and builds a Date from local fields. That is the form's own notion of
 * a wall clock, so an expected 9:00 is written as 9 whichever zone the form is in.
 */
const wall = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Overrides are spread last and replace whole fields, so passing attendees or alarms swaps the
 * entire list. The attendee with partner id 0 is there to be dropped: the form takes ids from 1
 * up. 14:00Z on this winter date is 9:00 in New York.
 */
const nyEvent = (o: Record<string, unknown> = {}) =>
  parseCalendarEvent({
    id: 16,
    name: '纽约季度复盘',
    start: '2026-12-31T14:00:00Z',
    stop: '2026-12-31T15:00:00Z',
    time_zone: 'America/New_York',
    location: '线上',
    is_recurring: false,
    attendees: [
      { partner_id: 7, name: '张三', status: 'accepted', is_organizer: true },
      { partner_id: 3, name: '李四', status: 'accepted' },
      { partner_id: 0, name: '外部' },
    ],
    alarms: [{ minutes: 15 }, { minutes: 60 }],
    ...o,
  });
/**
 * Enabled is set because NO_RECURRENCE stands for no repetition, and recurrenceSummary stops at
 * "不重复" for a rule that is not enabled.
 */
const recurrence = (o: Partial<CalendarRecurrence>): CalendarRecurrence => ({ ...NO_RECURRENCE, enabled: true, ...o });

describe('the form it starts with', () => {
  it('plans a new event in the display zone, at the next hour of the day shown', () => {
    // The day comes from the second argument and the hour from the clock, so the 20th is kept
    // although NOW falls on the 16th.
    const f = initEditorFields(null, wall(2026, 12, 20, 0), NOW, 'Asia/Tokyo');
    expect(f.timeZone).toBe('Asia/Tokyo');
    // 13:20 in Tokyo: the next hour is 14:00.
    expect([f.start, f.end]).toEqual([wall(2026, 12, 20, 14), wall(2026, 12, 20, 15)]);
    expect(f.reminders).toEqual(new Set([15]));
    expect(initEditorFields(null, wall(2026, 12, 20, 0), NOW, 'UTC').timeZone).toBe('UTC');
  });

  it('rolls 23:40 over to the next day', () => {
    // 15:40Z is 23:40 in Shanghai, so the start is built with hour 24. The Date constructor
    // carries that into midnight of the 21st, and the end follows an hour later.
    const f = initEditorFields(null, wall(2026, 12, 20, 0), Date.parse('2026-12-16T15:40:00Z'), 'Asia/Shanghai');
    expect([f.start, f.end]).toEqual([wall(2026, 12, 21, 0), wall(2026, 12, 21, 1)]);
  });

  it("keeps an edited event's own zone, so a New York event reads New York times", () => {
    const f = initEditorFields(nyEvent(), wall(2026, 12, 31, 0), NOW, 'Asia/Shanghai');
    expect(f.timeZone).toBe('America/New_York');
    expect([f.start, f.end]).toEqual([wall(2026, 12, 31, 9), wall(2026, 12, 31, 10)]);
    // The sample has three attendees; the one with id 0 is filtered out, and the others keep their
    // order.
    expect(f.attendees.map((a) => a.partnerId)).toEqual([7, 3]);
    expect(f.location).toBe('线上');
    // Without a zone of its own, the display zone.
    expect(initEditorFields(nyEvent({ time_zone: 'Mars/Base' }), wall(2026, 12, 31, 0), NOW, 'Asia/Tokyo').timeZone).toBe(
      'Asia/Tokyo',
    );
  });

  it('takes the calendar colour for all, and the user as accepting organiser for a new event only', () => {
    const fresh = withBootstrapDefaults(initEditorFields(null, wall(2026, 12, 20, 0), NOW, null), bootstrap, true);
    expect(fresh.colorIndex).toBe(7);
    expect(fresh.attendees).toEqual([me]);
    // Applying the defaults a second time must not add the user twice: the id is already among the
    // attendees, so the list is left alone.
    expect(withBootstrapDefaults(fresh, bootstrap, true).attendees).toHaveLength(1);
    // With isNew false the event's own colour 2 still gives way to the bootstrap's 7, while the
    // attendees stay those of the event.
    const edited = withBootstrapDefaults(initEditorFields(nyEvent({ color_index: 2 }), wall(2026, 1, 1, 0), NOW, null), bootstrap, false);
    expect(edited.colorIndex).toBe(7);
    expect(edited.attendees.map((a) => a.partnerId)).toEqual([7, 3]);
  });
});

describe('picked times', () => {
  // Columns are old start, old end, picked start and expected end. The first row keeps its 90
  // minutes, so 14:00 ends at 15:30. A zero or negative duration is under a minute and becomes an
  // hour, giving 15:00.
  it.each([
    [wall(2026, 1, 1, 9), wall(2026, 1, 1, 10, 30), wall(2026, 1, 1, 14), wall(2026, 1, 1, 15, 30)],
    [wall(2026, 1, 1, 9), wall(2026, 1, 1, 9), wall(2026, 1, 1, 14), wall(2026, 1, 1, 15)],
    [wall(2026, 1, 1, 9), wall(2026, 1, 1, 8), wall(2026, 1, 1, 14), wall(2026, 1, 1, 15)],
  ])('start %s–%s moved to %s ends %s', (start, end, picked, expected) => {
    expect(applyPickedStart(start, end, picked)).toEqual({ start: picked, end: expected });
  });

  it('puts an end at or before the start half an hour after it', () => {
    // An end equal to the start counts as too early as well; the comparison is strict.
    expect(applyPickedEnd(wall(2026, 1, 1, 9), wall(2026, 1, 1, 9))).toEqual(wall(2026, 1, 1, 9, 30));
    expect(applyPickedEnd(wall(2026, 1, 1, 9), wall(2026, 1, 1, 8))).toEqual(wall(2026, 1, 1, 9, 30));
    expect(applyPickedEnd(wall(2026, 1, 1, 9), wall(2026, 1, 1, 11))).toEqual(wall(2026, 1, 1, 11));
    expect(editorDateLabel(wall(2026, 12, 16, 9))).toBe('12月16日 周三');
  });
});

describe('whether invitees hear of an edit', () => {
  // The form is rebuilt for each case and compared with a freshly parsed event, so an unchanged
  // form has to survive the trip to wall clock and back: 14:00Z becomes 9:00 in New York and
  // 14:00Z again.
  const base = () => initEditorFields(nyEvent(), wall(2026, 12, 31, 0), NOW, null);
  // The zone case leaves the wall clock at 9:00, but in Tokyo that names 00:00Z instead of 14:00Z,
  // so the event has moved. Switching to all-day is decided by the flag itself, before any times
  // are compared.
  it.each<[string, (f: EditorForm) => EditorForm, boolean]>([
    ['nothing changed', (f) => f, false],
    ['only the description', (f) => ({ ...f, descriptionHtml: '<p>新</p>', descriptionChanged: true }), false],
    ['spaces around the title', (f) => ({ ...f, title: ' 纽约季度复盘 ' }), false],
    ['the title', (f) => ({ ...f, title: '改名' }), true],
    ['the place', (f) => ({ ...f, location: '3 号会议室' }), true],
    ['the start moved', (f) => ({ ...f, start: wall(2026, 12, 31, 9, 30) }), true],
    ['the zone', (f) => ({ ...f, timeZone: 'Asia/Tokyo' }), true],
    ['all-day switched on', (f) => ({ ...f, allDay: true }), true],
  ])('%s: %s', (_, change, expected) => expect(hasSignificantEventChange(change(base()), nyEvent(), NOW)).toBe(expected));

  it('always for a new event', () => {
    expect(hasSignificantEventChange(initEditorFields(null, wall(2026, 1, 1, 0), NOW, null), null, NOW)).toBe(true);
  });
});

describe('what "完成" sends', () => {
  const fresh = () => withBootstrapDefaults(initEditorFields(null, wall(2026, 12, 16, 0), NOW, 'Asia/Shanghai'), bootstrap, true);
  // Runs both steps of a save. The recurrence scope is given just for a repeating event, and
  // `notify` stands for the decision made when an existing event is saved; a new event uses the
  // form's own notifyInvitees instead.
  const send = (form: EditorForm, event = null as ReturnType<typeof nyEvent> | null, notify = false) =>
    saveBody(editorSaveValues(form, event, { notifyDecision: notify, recurrenceUpdate: event?.isRecurring ? 'all_events' : null }));

  it('carries the editor key for a new event only, and the 地点 as it is sent', () => {
    const options = { notifyDecision: false, recurrenceUpdate: null, requestKey: 'k-1' };
    // The place is wrapped in a filler character, spaces and direction marks. What remains after
    // cleaning is the two visible characters.
    const made = editorSaveValues({ ...fresh(), title: '周会', location: '\u3164 \u202e三楼\u200f ' }, null, options);
    expect(made).toMatchObject({ requestKey: 'k-1', location: '三楼' });
    expect(editorSaveValues({ ...fresh(), title: '周会' }, nyEvent(), options).requestKey).toBeNull();
    // 201 characters is one past the limit. The place is optional, so one with nothing visible in
    // it is no problem, whereas a blank title is refused.
    expect(eventLocationProblem('地'.repeat(201))).toBe('地点不能超过 200 个字');
    expect(eventLocationProblem('\u3164')).toBeNull();
  });

  // 9:00 in Shanghai is 01:00Z. The sole attendee is the organiser, who does not count as an
  // invitee, so notify_invitees has to be absent. Since toEqual compares the whole body, an extra
  // key with a defined value would fail here.
  it('a timed new event in Shanghai as UTC instants with its zone, without notify while alone', () => {
    const body = send({ ...fresh(), title: ' 周会 ', start: wall(2026, 12, 16, 9), end: wall(2026, 12, 16, 10) });
    expect(body).toEqual({
      name: '周会',
      is_all_day: false,
      location: '',
      show_as: 'busy',
      attendee_partner_ids: [7],
      alarm_minutes: [15],
      time_zone: 'Asia/Shanghai',
      videocall: false,
      start: '2026-12-16T01:00:00.000Z',
      stop: '2026-12-16T02:00:00.000Z',
    });
  });

  // All-day dates are sent as the form's calendar days, with no conversion to instants, so the
  // 9:00 and 10:00 in them leave no trace. The reminders go in as 60, 0, 15 and come out
  // ascending.
  it('an all-day new event with an invitee, video, privacy and sorted reminders', () => {
    const body = send({
      ...fresh(),
      title: '团建',
      allDay: true,
      start: wall(2026, 12, 16, 9),
      end: wall(2026, 12, 17, 10),
      attendees: [me, lisi],
      notifyInvitees: false,
      reminders: new Set([60, 0, 15]),
      privacy: 'confidential',
      busy: false,
      videoMeeting: true,
      meetingControls: { locked: false, waitingRoom: true, organizationOnly: false },
    });
    expect(body).toMatchObject({
      start_date: '2026-12-16',
      stop_date: '2026-12-17',
      attendee_partner_ids: [7, 3],
      notify_invitees: false,
      alarm_minutes: [0, 15, 60],
      privacy: 'confidential',
      show_as: 'free',
      videocall: true,
      meeting_controls: { locked: false, waiting_room: true, organization_only: false },
    });
    // toMatchObject ignores extra keys, so the ones that must be missing need their own checks.
    expect(body).not.toHaveProperty('start');
    expect(body).not.toHaveProperty('recurrence');
  });

  // The display zone passed is Shanghai, yet the event's valid zone wins. Switched-off repetition
  // is sent as an empty object for an existing event, while a new one leaves the key out, as the
  // all-day case shows. 李四 is an invitee, so the decision passed as true is sent.
  it('an edited event keeps its New York zone and instants, sends the decision, and turns repetition off as {}', () => {
    const form = initEditorFields(nyEvent({ is_recurring: true, recurrence: { rrule_type: 'weekly', interval: 1 } }), wall(2026, 1, 1, 0), NOW, 'Asia/Shanghai');
    const body = send({ ...form, recurrence: NO_RECURRENCE, reminders: new Set(), videoMeeting: false }, nyEvent({ is_recurring: true }), true);
    expect(body).toMatchObject({
      id: 16,
      time_zone: 'America/New_York',
      start: '2026-12-31T14:00:00.000Z',
      stop: '2026-12-31T15:00:00.000Z',
      recurrence: {},
      recurrence_update: 'all_events',
      notify_invitees: true,
      alarm_minutes: [],
      videocall: false,
    });
    expect(body).not.toHaveProperty('meeting_controls');
    // The form was never marked descriptionChanged, so the description stays out of the body.
    expect(body).not.toHaveProperty('description');
  });
});

describe('the title', () => {
  // The title is cleaned first, then tested for visible content, then counted. Two zero-width
  // characters therefore count as empty, and a direction mark before real text does no harm.
  it.each([
    ['', '请输入日程标题'],
    ['\u200b\u200d', '请输入日程标题'],
    ['日'.repeat(201), '日程主题不能超过 200 个字'],
    // 150 emoji are 300 code units and 150 characters: within the limit.
    ['😀'.repeat(150), null],
    ['\u202e周会', null],
  ])('%j → %j', (title, problem) => {
    expect(eventTitleProblem(title)).toBe(problem);
  });
});

describe('row summaries', () => {
  // 10 is not among the presets and gets the generic minutes text, while 1440 is found there and
  // reads as a day. With two or more reminders just their number is shown.
  it.each([
    [[15], '提前 15 分钟'],
    [[10], '提前 10 分钟'],
    [[0], '事件开始时'],
    [[], '不提醒'],
    [[5, 60], '2 项提醒'],
    [[1440], '提前 1 天'],
  ])('reminders %j read %s', (m, text) => expect(reminderSummary(new Set(m))).toBe(text));

  // An unknown value reads the same as null, the user's default.
  it.each([
    ['confidential', '仅对内部公开'],
    ['public', '公开'],
    [null, '用户默认的隐私偏好'],
    ['odd', '用户默认的隐私偏好'],
  ])('privacy %j reads %s', (p, text) => expect(privacyLabel(p)).toBe(text));

  // The words follow the order of MEETING_SETTINGS, not that of the object's keys.
  it.each([
    [{ locked: false, waitingRoom: true, organizationOnly: false }, '等候室'],
    [{ locked: true, waitingRoom: true, organizationOnly: true }, '锁定、等候室、仅组织内'],
    [{ locked: true, waitingRoom: false, organizationOnly: true }, '锁定、仅组织内'],
    [{ locked: false, waitingRoom: false, organizationOnly: false }, '默认'],
  ])('meeting settings %j read %s', (c, text) => expect(meetingControlsSummary(c)).toBe(text));

  // The weekday set is given as WED, MON and still reads Monday first, because the text walks
  // WIRE_WEEKDAYS and not the set. Month index 2 is March, hence 2027/3/9. A type without a unit
  // of its own, such as hourly, falls back to 周.
  it.each([
    [NO_RECURRENCE, '不重复'],
    [recurrence({ type: 'weekly', byDay: new Set(['WED', 'MON']), endType: 'count', count: 10 }), '每周 周一、三，共 10 次'],
    [recurrence({ type: 'monthly', interval: 3, endType: 'end_date', until: new Date(2027, 2, 9) }), '每 3 月，至 2027/3/9'],
    [recurrence({ type: 'daily' }), '每天'],
    [recurrence({ type: 'hourly', interval: 2 }), '每 2 周'],
  ])('%j reads %s', (r, text) => expect(recurrenceSummary(r)).toBe(text));
});
