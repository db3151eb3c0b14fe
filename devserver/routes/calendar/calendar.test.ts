/*
 * Starts one development server on a fixed clock, signs two seeded users in and drives the
 * calendar over its RPC routes, comparing replies with the seeded events and with events the tests
 * save themselves. The server and its data are shared by all the tests here, so an event saved or
 * a preference changed in one test is still there for the next. Requests go through small helpers
 * that return the whole reply, and expected times are worked out from the server's clock or
 * written as UTC instants. Two helpers compute Shanghai weekdays and zone offsets on their own,
 * without the service's calendar functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;

/**
 * Seeded at 02:00 in Shanghai, a night hour, on a Thursday: the seeded series keep the hours after the
 * seed clear of occurrences, and none of theirs falls there. The tenant's clock runs on from there.
 */
const SEEDED_AT = Date.parse('2027-01-14T02:00:00+08:00');

// Everything below needs the base URL and both cookies, so they are set once before the first
// test. Start and sign-ins run one after the other, with 30 seconds allowed for them together.
beforeAll(async () => {
  server = await startTestDevServer({ clockStart: SEEDED_AT });
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
}, 30_000);
afterAll(() => server.stop());

const DAY = 86_400_000;
/**
 * Both ends must carry a zone ("Z" or an offset), otherwise the route answers invalid_range. The
 * reply is returned whole, so a caller can check `ok` as well as `events`.
 */
const range = (cookie: string, start: string, end: string) =>
  rpc(base, '/mobile/calendar/events/range', { start, end }, cookie);
/**
 * For an all-day event `start` is a bare day such as 2028-02-29 and `stop` is its last day at
 * 23:59:59 without a zone; for a timed event both are UTC instants.
 */
type Ev = { id: number; name: string; start: string; stop: string; is_all_day: boolean; source: string };
/** The series an event id belongs to: an occurrence after the first has an id of its own. */
const seriesOf = (id: number) => (id >= 2 ** 40 ? Math.floor((id - 2 ** 40) / 100_000) : id);

/**
 * The weekly meeting's occurrences up to `end`: every Monday and Wednesday at 10:00 Shanghai from its
 * first day, 14 Shanghai days before today (the count depends on today's weekday).
 */
function mondaysAndWednesdaysSinceSeriesStart(now: number, end: number): number {
  const SHANGHAI = 8 * 3600_000;
  // Midnight in Shanghai as a UTC instant: shift by eight hours, cut to the whole day, shift back.
  // At 2027-01-13T18:00Z the shifted clock reads 14 January 02:00, which gives 2027-01-13T16:00Z.
  const today = Math.floor((now + SHANGHAI) / DAY) * DAY - SHANGHAI;
  let n = 0;
  for (let day = today - 14 * DAY; day <= end; day += DAY) {
    const at = day + 10 * 3600_000; // 10:00 in Shanghai
    // The added offset makes the UTC getter read the Shanghai weekday, whatever zone the test
    // machine runs in.
    const weekday = new Date(at + SHANGHAI).getUTCDay();
    if ((weekday === 1 || weekday === 3) && at <= end) n++;
  }
  return n;
}

describe('the calendar of the development tenant', () => {
  it('lists the seeded kinds of a user and hides events the user takes no part in', async () => {
    const now = server.dev.now();
    // Twenty days back reaches past the weekly series' first day, 14 days before today, so the
    // count below can start at the series' start instead of the window's.
    const r = await range(zhangsan, new Date(now - 20 * DAY).toISOString(), new Date(now + 20 * DAY).toISOString());
    expect(r.ok).toBe(true);
    const events = r.events as Ev[];
    // Occurrence ids are folded back to their series, since a repeating event appears once per
    // occurrence and later occurrences carry ids far above the seeded ones.
    const ids = new Set(events.map((e) => seriesOf(e.id)));
    for (const id of [11, 12, 13, 14, 15, 17, 18, 20, 21, 22, 301]) expect(ids.has(id)).toBe(true);
    expect(ids.has(24)).toBe(false);
    for (const source of ['my_calendar', 'listening', 'todo', 'crm']) expect(events.some((e) => e.source === source)).toBe(true);
    // The weekly meeting: Mondays and Wednesdays at 10:00 Shanghai, one skipped, one moved to 12:00.
    const weekly = events.filter((e) => seriesOf(e.id) === 11);
    // An occurrence id contains its rule day, so two occurrences of one series must not share one.
    expect(new Set(weekly.map((e) => e.id)).size).toBe(weekly.length);
    // One less than the rule gives, for the skipped occurrence; the moved one still counts. The
    // quiet hours after the seed run from 02:00 to 05:00 and so take no 10:00 meeting away.
    expect(weekly.length).toBe(mondaysAndWednesdaysSinceSeriesStart(now, now + 20 * DAY) - 1);
    // 10:00 in Shanghai is 02:00 UTC and 12:00 is 04:00 UTC, so an hour of 4 picks out the moved
    // occurrence.
    expect(weekly.filter((e) => new Date(e.start).getUTCHours() === 4)).toHaveLength(1);
    expect(weekly.every((e) => [1, 3].includes(new Date(Date.parse(e.start) + 8 * 3600_000).getUTCDay()))).toBe(true);
    const daily = events.filter((e) => seriesOf(e.id) === 22);
    expect(daily.length).toBeLessThanOrEqual(20);
  });

  it("keeps the bench calendar's 3,000 generated events to its owner, free and the same on every seed", async () => {
    const wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
    // Shanghai midnight of 26 April to Shanghai midnight of 1 October 2026: 158 days, within the
    // 400 days the range route accepts.
    const window = ['2026-04-25T16:00:00.000Z', '2026-09-30T16:00:00.000Z'] as const;
    const bench = ((await range(wangwu, ...window)).events as Array<Ev & { show_as: string; calendar_name: string | false }>).filter(
      (e) => seriesOf(e.id) > 100_000,
    );
    // Cancelled events are in this number too: the range route lists them with their flag and does
    // not drop them.
    expect(bench).toHaveLength(3000);
    expect(bench.every((e) => e.show_as === 'free')).toBe(true);
    // The second generated event has index 1: the day after the first day, hour 8 + 1 and minute 1
    // * 15, so 09:15 in Shanghai or 01:15 UTC. Index 1 is no multiple of 5 or 17, hence a timed
    // event in the owner's first layer.
    expect(bench.find((e) => e.id === 100_002)).toMatchObject({ name: '日程 2', start: '2026-04-27T01:15:00.000Z', source: 'my_calendar', calendar_name: '压测日历' });
    expect(((await range(zhangsan, ...window)).events as Ev[]).some((e) => seriesOf(e.id) > 100_000)).toBe(false);
  });

  it('repeats by the calendar rules: the 31st skips short months, a leap day waits for leap years, wall time holds across summer time', async () => {
    const monthly = ((await range(zhangsan, '2026-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z')).events as Ev[]).filter((e) => seriesOf(e.id) === 16);
    // The UTC start goes from 14:00 to 13:00 while summer time holds, because the wall time in the
    // event's zone is what stays. February, April, June, September and November have no 31st and
    // are left out, not moved to their last day.
    expect(monthly.map((e) => e.start)).toEqual([
      '2026-01-31T14:00:00.000Z',
      '2026-03-31T13:00:00.000Z',
      '2026-05-31T13:00:00.000Z',
      '2026-07-31T13:00:00.000Z',
      '2026-08-31T13:00:00.000Z',
      '2026-10-31T13:00:00.000Z',
      '2026-12-31T14:00:00.000Z',
    ]);
    const leap = async (from: string, to: string) =>
      ((await range(zhangsan, from, to)).events as Ev[]).filter((e) => seriesOf(e.id) === 23).map((e) => [e.start, e.stop, e.is_all_day]);
    // In 2027 the yearly event must fall neither on 28 February nor on 1 March.
    expect(await leap('2027-02-01T00:00:00.000Z', '2027-04-01T00:00:00.000Z')).toEqual([]);
    expect(await leap('2028-02-01T00:00:00.000Z', '2028-04-01T00:00:00.000Z')).toEqual([['2028-02-29', '2028-02-29T23:59:59', true]]);
  });

  it('opens an occurrence by its own id and edits this one, the ones from it on, or all of them', async () => {
    const zone = 'Asia/Shanghai';
    const first = new Date(server.dev.now() + 30 * DAY);
    // 02:00 UTC is 10:00 in Shanghai, which has no summer time, so whole days of 24 hours keep the
    // wall time in this test.
    first.setUTCHours(2, 0, 0, 0);
    // The overrides are spread last, so a caller can replace any default. The recurrence is sent
    // with every save, which means that each edit below states the rule again with its count of 6.
    const body = (o: Record<string, unknown>) => ({
      name: '站会', is_all_day: false, time_zone: zone, show_as: 'busy', alarm_minutes: [], location: '', videocall: false,
      recurrence: { rrule_type: 'daily', interval: 1, end_type: 'count', count: 6 }, ...o,
    });
    // `hours` is the UTC hour of the day, not a number of hours to add: at(2, 7) is two days after
    // the first at 07:00 UTC, 15:00 in Shanghai.
    const at = (days: number, hours = 2) => new Date(first.getTime() + days * DAY + (hours - 2) * 3_600_000).toISOString();
    const created = await rpc(base, '/mobile/calendar/event/save', { event: body({ start: at(0), stop: at(0, 3) }) }, zhangsan);
    const series = (created.event as { id: number }).id;
    // Filters by the start of the name and not by series id, because the edits spread the
    // occurrences over several events with different ids.
    const list = async () =>
      ((await range(zhangsan, at(-1), at(8))).events as Ev[])
        .filter((e) => e.name.startsWith('站会'))
        .map((e) => [e.name, e.start]);
    const listed = ((await range(zhangsan, at(-1), at(8))).events as Ev[]).filter((e) => seriesOf(e.id) === series);
    expect(listed.map((e) => e.start)).toEqual([0, 1, 2, 3, 4, 5].map((d) => at(d)));
    // The first occurrence is listed under the series' own id; from the second on the id is
    // computed from the series and the day.
    expect(listed[0]!.id).toBe(series);
    const third = listed[2]!.id;
    expect(third).not.toBe(series);
    // The occurrence's own page: its own day, not the series' first.
    expect(await rpc(base, '/mobile/calendar/event/get', { event_id: third }, zhangsan)).toMatchObject({
      ok: true,
      event: { id: third, start: at(2), stop: at(2, 3), is_recurring: true },
    });

    // This occurrence only: moved to 15:00 and renamed; the others stay.
    await rpc(base, '/mobile/calendar/event/save', {
      event: body({ id: third, name: '站会（改期）', start: at(2, 7), stop: at(2, 8), recurrence_update: 'self_only' }),
    }, zhangsan);
    expect(await list()).toEqual([
      ['站会', at(0)], ['站会', at(1)], ['站会（改期）', at(2, 7)], ['站会', at(3)], ['站会', at(4)], ['站会', at(5)],
    ]);
    // It keeps its id: its page opens it as it is now.
    expect(await rpc(base, '/mobile/calendar/event/get', { event_id: third }, zhangsan)).toMatchObject({
      event: { id: third, name: '站会（改期）', start: at(2, 7), is_recurring: false },
    });

    // From the fifth on: an hour later.
    const fifth = listed[4]!.id;
    await rpc(base, '/mobile/calendar/event/save', {
      event: body({ id: fifth, start: at(4, 3), stop: at(4, 4), recurrence_update: 'future_events' }),
    }, zhangsan);
    const later = await list();
    expect(later.slice(0, 4)).toEqual([['站会', at(0)], ['站会', at(1)], ['站会（改期）', at(2, 7)], ['站会', at(3)]]);
    // The save sent the count of 6 again, now starting at the fifth's day, so further days follow
    // inside the listed window. The slice looks at the first two.
    expect(later.slice(4, 6)).toEqual([['站会', at(4, 3)], ['站会', at(5, 3)]]);
    // The id dates from before the split and names a day that has since become the series' first.
    // It must still open that occurrence.
    expect(await rpc(base, '/mobile/calendar/event/get', { event_id: fifth }, zhangsan)).toMatchObject({
      event: { start: at(4, 3), is_recurring: true },
    });

    // All of them from the second occurrence: the series keeps its first day, half an hour earlier.
    // The occurrences before the fifth belong to a series of their own now.
    // Its own occurrence: the seeded weekly meeting shares the hour on a Monday or a Wednesday.
    const second = ((await range(zhangsan, at(-1), at(8))).events as Ev[]).find((e) => e.name === '站会' && e.start === at(1))!.id;
    // The split moved the earlier occurrences to a copy with a new id, which is why the second is
    // looked up afresh instead of taken from `listed`.
    expect(seriesOf(second)).not.toBe(series);
    await rpc(base, '/mobile/calendar/event/save', {
      event: body({ id: second, start: new Date(Date.parse(at(1)) - 1_800_000).toISOString(), stop: at(1, 2.5), recurrence_update: 'all_events' }),
    }, zhangsan);
    const shifted = (await list()).filter(([name]) => name === '站会').slice(0, 3);
    // Day 2 is missing because the copy took the series' exceptions along, and the occurrence
    // edited on its own is one of them. Shifting the series by half an hour leaves that day
    // skipped.
    expect(shifted.map(([, start]) => start)).toEqual([0, 1, 3].map((d) => new Date(Date.parse(at(d)) - 1_800_000).toISOString()));
    // An id put together by hand for day number 3, which is 4 January 1970. The series has no
    // occurrence there, so a well-formed id alone opens nothing.
    expect(await rpc(base, '/mobile/calendar/event/get', { event_id: series * 100_000 + 2 ** 40 + 3 }, zhangsan)).toMatchObject({
      ok: false,
      error: 'event_not_found',
    });
  });

  it('answers the refusals a real tenant gives', async () => {
    // Path, parameters, session and expected code. An event the user takes no part in answers
    // event_not_found, as if it did not exist; one that is visible but not the user's to change
    // answers permission_denied. Save bodies meant for the permission check are valid otherwise,
    // since the body is checked before the event is looked up.
    const cases: Array<[string, Record<string, unknown>, string, string]> = [
      ['/mobile/calendar/event/get', { event_id: 24 }, zhangsan, 'event_not_found'],
      ['/mobile/calendar/event/get', { event_id: '12' }, zhangsan, 'event_not_found'],
      ['/mobile/calendar/event/get', { event_id: 14 }, lisi, 'event_not_found'],
      ['/mobile/calendar/event/save', { event: { id: 11, name: 'x', is_all_day: true, start_date: '2026-01-01', stop_date: '2026-01-01', time_zone: 'UTC', show_as: 'busy', alarm_minutes: [], location: '', videocall: false } }, lisi, 'permission_denied'],
      ['/mobile/calendar/event/cancel', { event_id: 13, notify_invitees: false }, zhangsan, 'permission_denied'],
      ['/mobile/calendar/event/status', { event_id: 14, status: 'accepted' }, zhangsan, 'permission_denied'],
      ['/mobile/calendar/event/status', { event_id: 13, status: 'maybe' }, zhangsan, 'invalid_status'],
      ['/mobile/calendar/event/save', { event: { id: 13, name: 'x', is_all_day: true, start_date: '2026-01-01', stop_date: '2026-01-01', time_zone: 'Asia/Shanghai', show_as: 'busy', alarm_minutes: [], location: '', videocall: false } }, zhangsan, 'permission_denied'],
      ['/mobile/calendar/event/save', { event: { name: ' ', is_all_day: false, start: '2026-01-01T01:00:00.000Z', stop: '2026-01-01T02:00:00.000Z', time_zone: 'Asia/Shanghai', show_as: 'busy', alarm_minutes: [], location: '', videocall: false } }, zhangsan, 'invalid_name'],
      ['/mobile/calendar/event/save', { event: { name: 'x', is_all_day: false, start: '2026-01-01T01:00:00.000Z', stop: '2026-01-01T02:00:00.000Z', time_zone: 'Mars/Base', show_as: 'busy', alarm_minutes: [], location: '', videocall: false } }, zhangsan, 'invalid_time_zone'],
      ['/mobile/calendar/event/save', { event: { name: 'x', is_all_day: false, start: '2026-01-01T03:00:00.000Z', stop: '2026-01-01T02:00:00.000Z', time_zone: 'UTC', show_as: 'busy', alarm_minutes: [], location: '', videocall: false } }, zhangsan, 'invalid_time_range'],
      ['/mobile/calendar/event/save', { event: { name: 'x', is_all_day: false, start: '2026-01-01T01:00:00.000Z', stop: '2026-01-01T02:00:00.000Z', time_zone: 'UTC', show_as: 'busy', alarm_minutes: [], location: '', videocall: false, recurrence: { rrule_type: 'weekly', interval: 0 } } }, zhangsan, 'invalid_recurrence'],
      ['/mobile/calendar/events/range', { start: '2026-01-01 00:00:00', end: '2026-02-01T00:00:00Z' }, zhangsan, 'invalid_range'],
      ['/mobile/calendar/color/set', { color_index: 12 }, zhangsan, 'invalid_color_index'],
    ];
    for (const [path, params, cookie, code] of cases)
      expect([path, await rpc(base, path, params, cookie)]).toMatchObject([path, { ok: false, error: code }]);
    expect(await rpc(base, '/mobile/calendar/bootstrap', {}, '')).toMatchObject({ ok: false });
  });

  it('invites by a save with the card in the direct chat, lists the invitation and drops it once answered', async () => {
    const pending = async () => ((await rpc(base, '/mobile/calendar/invitations/pending', {}, lisi)).invitations as Array<Record<string, unknown>>);
    // Reads the newest few messages of the direct chat and returns the payload of the first that
    // has one, or undefined when none does.
    const card = async () => {
      const r = await rpc(base, '/mobile/mail/conversations/messages/get', { login: 'lisi', channel_id: 11, limit: 5 }, lisi);
      const messages = r.messages as Array<Record<string, unknown>>;
      return (messages.find((m) => m.structured_content) as { structured_content: { payload: Record<string, unknown> } } | undefined)
        ?.structured_content.payload;
    };
    // The list must start empty for the later comparison with exactly one id to prove anything.
    expect(await pending()).toEqual([]);
    const lisiPartner = ((await rpc(base, '/mobile/calendar/bootstrap', {}, lisi)).me as { partner_id: number }).partner_id;
    // It has to lie ahead of the server's clock: an event with no occurrence to come is left out
    // of the pending invitations.
    const start = new Date(server.dev.now() + 2 * DAY);
    const saved = await rpc(base, '/mobile/calendar/event/save', {
      event: {
        name: '邀请测试', is_all_day: false, start: start.toISOString(), stop: new Date(start.getTime() + 3_600_000).toISOString(),
        time_zone: 'Asia/Tokyo', show_as: 'busy', alarm_minutes: [], location: '', videocall: true,
        attendee_partner_ids: [lisiPartner], notify_invitees: true,
      },
    }, zhangsan);
    const id = (saved.event as { id: number }).id;
    expect(saved.event).toMatchObject({ time_zone: 'Asia/Tokyo', videocall: { meeting_code: expect.stringMatching(/^\d{3} \d{3} \d{3}$/) } });
    // The organiser stays among the attendees, accepted and marked.
    const attendees = (saved.event as { attendees: Array<Record<string, unknown>> }).attendees;
    // Attendees come ordered by partner id, which makes this comparison by position stable.
    expect(attendees.map((a) => [a.name, a.status, a.is_organizer])).toEqual([
      ['张三', 'accepted', true],
      ['李四', 'needsAction', false],
    ]);
    expect(saved.event).toMatchObject({ attendee_summary: { total: 2, accepted: 1, awaiting: 1 } });
    expect((await pending()).map((i) => i.event_id)).toEqual([id]);
    expect(await card()).toMatchObject({ card_type: 'message_card.schedule_v1', event_id: id, invitee_status: 'needsAction', state: 'active', dm_channel_id: 11 });
    // Both sides of the chat read its text: it names no "你", which would be the organiser on his own phone.
    for (const [login, cookie] of [['lisi', lisi], ['zhangsan', zhangsan]] as const) {
      const r = await rpc(base, '/mobile/mail/conversations/messages/get', { login, channel_id: 11, limit: 5 }, cookie);
      const sent = (r.messages as Array<{ body_html: string; structured_content?: unknown }>).find((m) => m.structured_content)!;
      expect(sent.body_html).toContain('日程邀请：邀请测试');
    }
    // Only an attendee answers; the card then carries the answer.
    expect(await rpc(base, '/mobile/calendar/event/status', { event_id: id, status: 'accepted' }, zhangsan)).toMatchObject({ ok: false, error: 'permission_denied' });
    expect(await rpc(base, '/mobile/calendar/event/status', { event_id: id, status: 'accepted' }, lisi)).toMatchObject({
      ok: true,
      event: { id, current_status: 'accepted' },
    });
    expect(await pending()).toEqual([]);
    // The status route posts no message of its own, so the card already in the chat has to show
    // the new answer.
    expect(await card()).toMatchObject({ event_id: id, invitee_status: 'accepted' });
    // Only the organiser cancels; the card then says so.
    expect(await rpc(base, '/mobile/calendar/event/cancel', { event_id: id, notify_invitees: true }, lisi)).toMatchObject({ ok: false, error: 'permission_denied' });
    expect(await rpc(base, '/mobile/calendar/event/cancel', { event_id: id, notify_invitees: false }, zhangsan)).toMatchObject({ ok: true, cancelled_id: id });
    // Sent again after its answer was lost: cancelled, as asked.
    expect(await rpc(base, '/mobile/calendar/event/cancel', { event_id: id, notify_invitees: false }, zhangsan)).toEqual({ ok: true, cancelled_id: id });
    // The cancel was sent with notify_invitees false, and the card reads as cancelled all the
    // same.
    expect(await card()).toMatchObject({ event_id: id, state: 'cancelled' });
  });

  it('protects partner e-mails and pages the search', async () => {
    const page = await rpc(base, '/mobile/calendar/attendees/search', { query: '', cursor: 0, limit: 20, exclude_partner_ids: [103] }, zhangsan);
    const partners = page.partners as Array<Record<string, unknown>>;
    expect(partners).toHaveLength(20);
    expect(page.has_more).toBe(true);
    expect(partners.some((p) => p.partner_id === 103)).toBe(false);
    // The contact's id is the base 7000 plus its place in the seeded name list. Users come before
    // contacts, so this also shows that the first page of 20 reaches into the contacts.
    expect(partners.find((p) => p.partner_id === 7001)).toMatchObject({ name: '陈晨', email: 'p***@clients.yarvo.test' });
  });
});

describe('an all-day event read in another zone', () => {
  const setZone = (tz: string) => rpc(base, '/mobile/preferences/values/patch', { login: 'zhangsan', values: { tz } }, zhangsan);
  // The zone is a stored preference of the user, so it is put back even when a case fails midway.
  afterAll(() => setZone('Asia/Shanghai'));

  it.each(['Europe/Berlin', 'America/New_York', 'Asia/Shanghai'])(
    'lies on its own day of the reader’s calendar in %s, not on the day before, and the calendar says her zone',
    async (zone) => {
      expect(await setZone(zone)).toMatchObject({ ok: true });
      // Midnight to midnight of 20 and 21 January on her clock.
      const midnight = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) - offsetOf(zone, `${day}T12:00:00Z`)).toISOString();
      const namesOn = async (day: string, next: string) =>
        ((await range(zhangsan, midnight(day), midnight(next))).events as Ev[]).filter((e) => e.is_all_day).map((e) => [e.name, e.start]);
      expect(await namesOn('2027-01-20', '2027-01-21')).not.toContainEqual(['团建日', '2027-01-21']);
      expect(await namesOn('2027-01-21', '2027-01-22')).toContainEqual(['团建日', '2027-01-21']);
      expect((await rpc(base, '/mobile/calendar/bootstrap', {}, zhangsan)).tz).toBe(zone);
    },
  );
});

/** The zone's offset from UTC at an instant, in ms. */
function offsetOf(zone: string, iso: string): number {
  const at = Date.parse(iso);
  // Formats the instant on the zone's clock and collects the fields by type. With the h23 cycle
  // midnight reads as 0; the separators become NaN under "literal" and are not used.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' })
      .formatToParts(at)
      .map((x) => [x.type, Number(x.value)]),
  );
  // The wall clock read as if it were UTC, less the true instant: Berlin shows 13:00 at 12:00Z, so
  // 3,600,000. Seconds are not formatted, so the instant must fall on a whole minute.
  return Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!) - at;
}
