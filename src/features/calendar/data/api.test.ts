/*
 * Runs the calendar client against scripted replies and checks both what it sends and what it
 * makes of the answers. A fake HTTP client records each posted envelope and hands back the next
 * queued reply, while the real envelope, reply check and parsers work in between. The session
 * runner and the clock are injected, which lets a test play an expired session or fix the request
 * id. The save body is tested directly through `saveBody`. Expected days and UTC texts assume a
 * device at UTC+8.
 */
import { describe, expect, it } from 'vitest';
import { refusalOf } from '@/core/net/refusal';
import type { HttpClient } from '@/core/net/http/client';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { WeakOwnerRegistry } from '@/core/records/privacy/ownerRegistry';
import { CalendarApi, calendarResultOf, saveBody, type CalendarEventSave } from './api';
import { NO_RECURRENCE } from './recurrence';

/**
 * One recorded post. Tests read it to check the path, the envelope and the parameters.
 */
interface Sent {
  path: string;
  body: { jsonrpc: string; id: number; method: string; params: Record<string, unknown> };
}

/**
 * Replies are used up in order, one per post, so a test must queue as many as the calls it makes,
 * repeats by the runner included. `sent` is the same array the client pushes to and can be read
 * after the calls.
 */
function fakeApi(replies: unknown[], opts: { now?: () => number; runner?: SessionRecoveryRunner } = {}) {
  const sent: Sent[] = [];
  const client = {
    post: async (path: string, body: Sent['body']) => {
      // Recorded before the reply is looked at, so a post whose reply is refused still shows up in
      // `sent`.
      sent.push({ path, body });
      const next = replies.shift();
      if (next instanceof Error) throw next;
      return { data: next };
    },
  } as unknown as HttpClient;
  // The default runner runs the body once and never repeats it. The outer object is the run; its
  // `epoch` is the session object that replies are marked with, and it is new for each call.
  const runner: SessionRecoveryRunner = opts.runner ?? ((body) => body({ epoch: { epoch: Symbol('e') } }));
  return { api: new CalendarApi(client, runner, opts.now ?? (() => 1_780_000_000_000)), sent };
}

describe('the reply check', () => {
  // The rows also fix the order of the checks: an `error` member beside a good `result` still
  // fails, and a missing `ok` counts the same as false.
  it.each([
    ['a list', [], 'invalid_jsonrpc_response'],
    ['text', 'oops', 'invalid_jsonrpc_response'],
    ['an error member beside a result', { error: { code: 1 }, result: { ok: true } }, 'jsonrpc_error'],
    ['ok false without error', { result: { ok: false } }, 'calendar_request_failed'],
    ['ok missing', { result: {} }, 'calendar_request_failed'],
    ['a server code', { result: { ok: false, error: 'permission_denied' } }, 'permission_denied'],
  ])('%s fails with %s', (_name, body, code) => {
    // Given an error object, `toThrow` compares the message and not the class, so one assertion
    // covers plain failures and refusals alike.
    expect(() => calendarResultOf(body)).toThrow(new Error(code));
  });

  // When there is no `result` member the whole reply is the result. A member of the wrong type
  // throws a `TypeError` instead of a coded failure, which keeps a malformed reply apart from a
  // refusal.
  it('takes a reply without "result" as the result, and refuses a result or error of the wrong type', () => {
    expect(calendarResultOf({ ok: true, events: [] })).toEqual({ ok: true, events: [] });
    expect(() => calendarResultOf({ result: 'x' })).toThrow(TypeError);
    expect(() => calendarResultOf({ result: { ok: false, error: 3 } })).toThrow(TypeError);
  });

  it("keeps the tenant's own words beside its code, for the page to show", () => {
    // Returns the thrown value so that its message and its attached refusal can both be examined.
    const failure = (body: unknown) => {
      try {
        calendarResultOf(body);
      } catch (e) {
        return e;
      }
      // Stands outside the try: inside it, the catch would return this error as if it were the
      // failure under test.
      throw new Error('no failure');
    };
    const refused = failure({ result: { ok: false, error: 'invalid_name', message: '日程主题不能超过 200 个字' } });
    expect(refused).toEqual(new Error('invalid_name'));
    // The message text does not become the error's own message; it travels beside the code and is
    // read back with `refusalOf`. A refusal without words has a null reason.
    expect(refusalOf(refused)).toEqual({ code: 'invalid_name', reason: '日程主题不能超过 200 个字' });
    expect(refusalOf(failure({ result: { ok: false, error: 'permission_denied' } }))).toEqual({ code: 'permission_denied', reason: null });
  });
});

describe('CalendarApi', () => {
  it('posts the envelope in order with the time as id, and the range as UTC text', async () => {
    const { api, sent } = fakeApi([{ ok: true, events: [{ id: 1, name: 'a' }, 3, null] }]);
    const events = await api.eventsInRange(new Date(2026, 5, 1), new Date(2026, 6, 1));
    // Of the three elements the number and the null are dropped, which leaves the event with id 1.
    expect(events.map((e) => e.id)).toEqual([1]);
    expect(sent[0]!.path).toBe('/mobile/calendar/events/range');
    // Checked apart from the values because `toEqual` ignores the order of an object's members.
    expect(Object.keys(sent[0]!.body)).toEqual(['jsonrpc', 'id', 'method', 'params']);
    // Local midnight of 1 June at UTC+8 is 16:00 UTC on 31 May, so the range sent starts on the
    // previous UTC day.
    expect(sent[0]!.body).toEqual({
      jsonrpc: '2.0',
      id: 1_780_000_000_000,
      method: 'call',
      params: { start: '2026-05-31T16:00:00.000Z', end: '2026-06-30T16:00:00.000Z' },
    });
  });

  // Each reply here is accepted, yet its payload may be missing or of the wrong type. Lists then
  // become empty, and ids and colours fall back to the argument: cancelling 9 gives 4 when the
  // service names 4, and 9 when it names none.
  it.each([
    ['events null', (a: CalendarApi) => a.eventsInRange(new Date(0), new Date(1)), { result: { ok: true, events: null } }, []],
    ['no cancelled id', (a: CalendarApi) => a.cancelEvent(9, true), { result: { ok: true } }, 9],
    ['a cancelled id', (a: CalendarApi) => a.cancelEvent(9, true), { result: { ok: true, cancelled_id: 4 } }, 4],
    ['the colour kept', (a: CalendarApi) => a.setCalendarColor(2), { result: { ok: true, color_index: 7 } }, 7],
    ['no colour', (a: CalendarApi) => a.setCalendarColor(2), { result: { ok: true, color_index: null } }, 2],
    ['invitations not a list', (a: CalendarApi) => a.pendingInvitations(), { result: { ok: true, invitations: {} } }, []],
  ])('%s', async (_name, call, reply, expected) => {
    const { api } = fakeApi([reply]);
    expect(await call(api)).toEqual(expected);
  });

  // The rows use `timed`, declared further down; it is read when the call runs, after the module
  // has loaded.
  it.each([
    ['get', (a: CalendarApi) => a.getEvent(1), 'event_not_found'],
    ['save', (a: CalendarApi) => a.saveEvent(timed), 'event_save_failed'],
    ['status', (a: CalendarApi) => a.setEventStatus(1, 'accepted'), 'status_update_failed'],
  ])('%s without an "event" fails with its own code although "ok" was true', async (_name, call, code) => {
    const { api } = fakeApi([{ result: { ok: true } }]);
    await expect(call(api)).rejects.toThrow(new Error(code));
  });

  // The key belongs to the call's parameters and not to the event object, so `saveBody` never
  // writes it.
  it('sends a new event\'s request key beside the event, and none when it has none', async () => {
    const { api, sent } = fakeApi([{ result: { ok: true, event: { id: 5, name: 'a' } } }, { result: { ok: true, event: { id: 5, name: 'a' } } }]);
    await api.saveEvent({ ...timed, requestKey: '6f1c2f0e-8f2a-4d7e-9a51-0d2c8a9b7e10' });
    await api.saveEvent(timed);
    expect((sent[0]!.body.params as Record<string, unknown>).request_key).toBe('6f1c2f0e-8f2a-4d7e-9a51-0d2c8a9b7e10');
    expect(sent[1]!.body.params).not.toHaveProperty('request_key');
  });

  it('keeps the good invitations and drops elements that give none', async () => {
    const { api } = fakeApi([
      { result: { ok: true, invitations: [{ event_id: 3 }, { event_id: 0 }, 'x', { event_id: 4, dm_channel_id: false }] } },
    ]);
    // Id 0 gives no event, the text is not an object, and a `false` channel id spoils the last
    // element, so one of the four remains.
    expect((await api.pendingInvitations()).map((i) => i.event.eventId)).toEqual([3]);
  });

  // `hasMore` stays false although the first reply carries a cursor, so the cursor alone does not
  // signal another page. The second reply has its cursor as text, which is refused even though it
  // reads as a number.
  it('checks the search cursor type and sends the excluded partners', async () => {
    const { api, sent } = fakeApi([{ result: { ok: true, partners: [], next_cursor: 20 } }, { result: { ok: true, next_cursor: '20' } }]);
    expect(await api.searchAttendees(0, [7, 8], 20, '')).toEqual({ candidates: [], hasMore: false });
    expect(sent[0]!.body.params).toEqual({ query: '', cursor: 0, limit: 20, exclude_partner_ids: [7, 8] });
    await expect(api.searchAttendees(20, [], 20, 'a')).rejects.toThrow(TypeError);
  });

  it('stamps the e-mail values of the found attendees with the session that searched', async () => {
    const asked = { epoch: Symbol('asked') };
    const { api } = fakeApi([{ result: { ok: true, partners: [{ partner_id: 5, name: '王五', email: 'w@example.com' }] } }], {
      runner: (body) => body({ epoch: asked }),
    });
    const [found] = (await api.searchAttendees(0, [], 20, '王')).candidates;
    // A fresh object plays some other session. Ownership goes by the identity of the session
    // object the runner supplied, so the same value is foreign to `{}` and at home with `asked`.
    expect(WeakOwnerRegistry.isOwnedByOther(found!.emailValue, {})).toBe(true);
    expect(WeakOwnerRegistry.isOwnedByOther(found!.emailValue, asked)).toBe(false);
  });

  // The envelope is built inside the body, so running the body again reads the clock again: the
  // first post has id 100, the repeat 101. An envelope built outside would be sent twice with the
  // same id.
  it('turns an expired session into the runner’s re-mint, with a new id for the repeat', async () => {
    let t = 100;
    const runner: SessionRecoveryRunner = async (body) => {
      try {
        return await body({ epoch: { epoch: Symbol('1') } });
      } catch (e) {
        // Other failures pass through without a repeat.
        if ((e as Error).message !== 'session_expired') throw e;
        return body({ epoch: { epoch: Symbol('2') } });
      }
    };
    const { api, sent } = fakeApi([{ result: { ok: false, error: 'session_expired' } }, { result: { ok: true, color_index: 3 } }], {
      now: () => t++,
      runner,
    });
    expect(await api.setCalendarColor(3)).toBe(3);
    expect(sent.map((s) => s.body.id)).toEqual([100, 101]);
  });

  // The id is the clock's reading with no counter added, so it cannot be used to tell two calls
  // apart.
  it('gives two calls in the same millisecond the same id', async () => {
    const { api, sent } = fakeApi([{ ok: true }, { ok: true }], { now: () => 5 });
    await Promise.all([api.bootstrap(), api.bootstrap()]);
    expect(sent.map((s) => s.body.id)).toEqual([5, 5]);
  });
});

/**
 * The base save of these tests: a timed event with none of the optional members. Tests spread it
 * and override what they need.
 */
const timed: CalendarEventSave = {
  name: '周会',
  isAllDay: false,
  location: '',
  showAs: 'busy',
  alarmMinutes: [15],
  timeZone: 'Asia/Tokyo',
  videocall: false,
  start: new Date('2026-06-01T00:00:00Z'),
  stop: new Date('2026-06-01T01:00:00Z'),
};

describe('the save body', () => {
  it('writes the members in order and leaves out the optional ones that are null', () => {
    const body = saveBody(timed);
    // Comparing the key lists checks the order and the absence of the optional members in one
    // step.
    expect(Object.keys(body)).toEqual(['name', 'is_all_day', 'location', 'show_as', 'alarm_minutes', 'time_zone', 'videocall', 'start', 'stop']);
    expect(body).toMatchObject({ start: '2026-06-01T00:00:00.000Z', stop: '2026-06-01T01:00:00.000Z' });
    // A null stop is still written as null, unlike the optional members, which are left out.
    expect(saveBody({ ...timed, stop: null }).stop).toBeNull();
  });

  it('writes every optional member when given', () => {
    const body = saveBody({
      ...timed,
      id: 12,
      descriptionHtml: '<p>x</p>',
      privacy: 'private',
      attendeePartnerIds: [103],
      recurrence: NO_RECURRENCE,
      recurrenceUpdate: 'future_events',
      meetingControls: { locked: true, waitingRoom: false, organizationOnly: true },
      notifyInvitees: false,
    });
    expect(Object.keys(body)).toEqual([
      'id', 'name', 'is_all_day', 'location', 'description', 'privacy', 'show_as', 'attendee_partner_ids', 'alarm_minutes',
      'recurrence', 'time_zone', 'recurrence_update', 'videocall', 'meeting_controls', 'notify_invitees', 'start', 'stop',
    ]);
    // `NO_RECURRENCE` is switched off, so it is sent as an empty object; a null recurrence would
    // leave the member out.
    expect(body.recurrence).toEqual({});
    expect(body.meeting_controls).toEqual({ locked: true, waiting_room: false, organization_only: true });
  });

  // 09:00 on Friday 5 June in Shanghai, the phone's zone, is 18:00 on Thursday 4 June in Los Angeles.
  it.each([
    ['Asia/Shanghai', 'fri', 5],
    ['America/Los_Angeles', 'thu', 4],
  ])('repeats an event of %s on its own weekday and day of the month', (timeZone, weekday, day) => {
    // 01:00 UTC is 09:00 in Shanghai and still 18:00 of the previous day in Los Angeles, so one
    // instant must yield two different weekdays.
    const start = new Date('2026-06-05T01:00:00Z');
    const repeat = (type: 'weekly' | 'monthly') =>
      saveBody({ ...timed, timeZone, start, stop: start, recurrence: { ...NO_RECURRENCE, enabled: true, type, day: 0 } }).recurrence as Record<string, unknown>;
    const weekly = repeat('weekly');
    // Filtering all seven flags also proves that no second weekday was set.
    expect(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].filter((d) => weekly[d])).toEqual([weekday]);
    expect(repeat('monthly').day).toBe(day);
  });

  // Each row is spread over `timed`, so a time that a row leaves out keeps the value from there.
  // Dates are local days: 23:30 on 1 June stays 1 June. With no times at all the start is null,
  // while the stop falls back to the injected clock, 9 June.
  it.each([
    ['days', { startDay: new Date(2026, 5, 1), endDay: new Date(2026, 5, 3) }, '2026-06-01', '2026-06-03'],
    ['only a start day', { startDay: new Date(2026, 5, 1) }, '2026-06-01', '2026-06-01'],
    ['date-times', { start: new Date(2026, 5, 1, 23, 30), stop: new Date(2026, 5, 2, 1) }, '2026-06-01', '2026-06-02'],
    ['nothing', { start: null, stop: null }, null, '2026-06-09'],
  ])('an all-day save from %s', (_name, times, startDate, stopDate) => {
    const body = saveBody({ ...timed, isAllDay: true, ...times }, () => new Date(2026, 5, 9, 8).getTime());
    expect(body).toMatchObject({ start_date: startDate, stop_date: stopDate });
    // An all-day event carries `start_date` and `stop_date` in place of the two instants, not
    // beside them.
    expect(body).not.toHaveProperty('start');
    expect(body).not.toHaveProperty('stop');
  });
});
