/*
 * Runs the calendar's state in real containers over a fake client, and checks both what the
 * providers publish and which requests they send. It goes from the date ranges through the lists,
 * invitation answers and pending invitations to the notice queue, push data, the refresh host and
 * the stored set of closed cards. The tests share one fixed instant, a container that is disposed
 * after each test, and preferences made new before each. Many of them hold a request open or let
 * it settle at a chosen point, because the order in which answers arrive is what they check.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { createContainer, disposeContainer, overrideWithValue, provider, setState, type BuildRef, type Container } from '@/core/providers';
import { deferred } from '@/test/deferred';
import { busHooksProvider } from '@/core/realtime/bus/hooks';
import { openPreferencesStore, resetPreferencesForTests } from '@/core/storage/kv/preferences';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { setPlatformPreferencesLoader } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import type { CalendarApi } from '../data/api';
import { parseCalendarEvent, parseCalendarInvitation, type CalendarEvent, type CalendarInvitation } from '../data/models';
import { CALENDAR_PRUNE_INTERVAL_MS, startCalendarRefresh } from '../host';
import { handleCalendarPushData } from '../notices/push';
import { scheduleNoticeControllerProvider, scheduleNoticeFromPayload } from '../notices/queue';
import {
  calendarInvitationsProvider,
  calendarRsvpOverridesProvider,
  respondToCalendarInvitation,
} from './actions';
import {
  agendaWindowProvider,
  calendarAgendaEventsProvider,
  calendarApiProvider,
  calendarClockProvider,
  calendarEventProvider,
  calendarEventsInRangeProvider,
  calendarSelectedDayProvider,
  calendarUpcomingStartsProvider,
  calendarViewTypeProvider,
  calendarVisibleEventsProvider,
  calendarVisibleRangeProvider,
  ScheduleNoticeIdSet,
  upcomingStartsOf,
} from './providers';
import { agendaRangeOf, INITIAL_AGENDA_WINDOW, localMidnight, viewRangeOf, weekStartOf } from './ranges';
import { toAppTimeZone } from '@/core/ui/format/dateTime';

// The selected day starts on the day the providers' module is loaded: vi.hoisted runs before the
// imports, so they load at this instant; the page's clock is the machine's again once they are done.
const NOW = vi.hoisted(() => {
  // Month 5 is June, so the fixed instant is Monday 15 June 2026 at 10:00 device time. The agenda,
  // three-day and upcoming expectations below are worked out from it.
  const at = new Date(2026, 5, 15, 10, 0).getTime();
  vi.setSystemTime(at);
  return at;
});
vi.useRealTimers();

/**
 * Months are counted from 1 here, so the expected arrays read as calendar dates while the Date
 * constructors beside them count from 0.
 */
const ymdh = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];
/**
 * A zero timeout fires only after the queued promise steps have run, so fetches that resolve at
 * once have published by then. It needs a real setTimeout, which a test with fake timers has to
 * leave alone.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('calendar ranges', () => {
  // Wednesday 3 June gives day 3 − 3 = 0, which Date reads as 31 May. Sunday 1 March stays itself,
  // and Friday 1 January 2027 gives day 1 − 5 = −4, which rolls back over the year to 27 December.
  it.each([
    [new Date(2026, 5, 3, 15), [2026, 5, 31, 0]],
    [new Date(2026, 2, 1), [2026, 3, 1, 0]],
    [new Date(2026, 2, 7, 23), [2026, 3, 1, 0]],
    [new Date(2027, 0, 1), [2026, 12, 27, 0]],
  ])('the week of %s starts on Sunday %j', (day, expected) => {
    expect(ymdh(weekStartOf(day))).toEqual(expected);
  });

  it('covers two months back and three ahead, from the Sunday before', () => {
    // June less two months is April, whose 1st is a Wednesday, so the start falls back to Sunday
    // 29 March. The end is the 1st of month 5 + 3 + 1 = 9, October, and is itself outside the
    // range.
    const r = agendaRangeOf(INITIAL_AGENDA_WINDOW, new Date(2026, 5, 15));
    expect([ymdh(r.start), ymdh(r.end)]).toEqual([[2026, 3, 29, 0], [2026, 10, 1, 0]]);
    // The month numbers leave the year on both sides: 5 − 6 = −1 is December 2025 and 5 + 8 + 1 =
    // 14 is March 2027.
    const wide = agendaRangeOf({ monthsBefore: 6, monthsAfter: 8 }, new Date(2026, 5, 15));
    expect([ymdh(wide.start), ymdh(wide.end)]).toEqual([[2025, 11, 30, 0], [2027, 3, 1, 0]]);
  });

  it('spans the six-week grid of the selected month', () => {
    // March 2026 begins on a Sunday, so the grid has no days of February, and 1 March plus 42 days
    // is 12 April.
    const r = viewRangeOf(new Date(2026, 2, 18));
    expect([ymdh(r.start), ymdh(r.end)]).toEqual([[2026, 3, 1, 0], [2026, 4, 12, 0]]);
    expect(ymdh(localMidnight(new Date(2025, 2, 10, 23, 59, 30)))).toEqual([2025, 3, 10, 0]);
  });
});

/**
 * The overrides are spread last and replace the defaults whole, so an overridden method no longer
 * writes to the call log. Only the default range and single-event requests are logged; the others
 * are counted through their mocks.
 */
function fakeApi(overrides: Partial<Record<keyof CalendarApi, ReturnType<typeof vi.fn>>> = {}) {
  const calls: string[] = [];
  const api = {
    eventsInRange: vi.fn(async (start: Date, end: Date) => {
      // The client sends instants: read on the Shanghai wall, whatever zone the machine is in.
      const wall = (d: Date) => ymdh(toAppTimeZone(d, 'Asia/Shanghai')).join('-');
      // The month is not padded, so a logged range reads like 2026-5-31-0..2026-7-12-0, with the
      // hour last. A boundary that missed midnight would show as an hour other than 0.
      calls.push(`range ${wall(start)}..${wall(end)}`);
      return [] as CalendarEvent[];
    }),
    getEvent: vi.fn(async (id: number) => {
      calls.push(`get ${id}`);
      return parseCalendarEvent({ id });
    }),
    setEventStatus: vi.fn(async (id: number) => parseCalendarEvent({ id })),
    pendingInvitations: vi.fn(async () => [] as CalendarInvitation[]),
    ...overrides,
  };
  // Both names point to one object: the cast lets the providers take it as the client, while the
  // other keeps the mock methods for counting and clearing.
  return { api: api as unknown as CalendarApi, calls, mock: api };
}

let c: Container | undefined;
let prefs: FakePreferences;

/** The zone a Shanghai phone publishes when the account names none: the days below are its days. */
function onShanghaiPhone(c: Container): Container {
  // The providers turn wall days of this zone into instants and the fake client reads them back in
  // the same zone, so the logged days do not depend on the machine's zone.
  setState(c, appTimeZoneNameProvider, 'Asia/Shanghai');
  return c;
}

/**
 * Overriding the client leaves the session out of it: null stands for no calendar, and a fake is
 * used as given. The clock stands still at the fixed instant, so a test that needs time to pass
 * builds its own container.
 */
function container(api: CalendarApi | null): Container {
  return onShanghaiPhone(createContainer([overrideWithValue(calendarApiProvider, api), overrideWithValue(calendarClockProvider, () => NOW)]));
}

// The loader hands out this test's preferences, and the reset makes the next opening ask the
// loader again. Without both, notices saved by one test could be read by the next.
beforeEach(() => {
  prefs = new FakePreferences();
  setPlatformPreferencesLoader(async () => prefs);
  resetPreferencesForTests();
});
afterEach(() => {
  if (c) disposeContainer(c);
  // Cleared so that a later test that builds no container does not dispose this one a second time.
  c = undefined;
});

describe('the calendar providers', () => {
  it('start on the agenda of today, and extend the window by two months each way', () => {
    c = container(null);
    expect(c.read(calendarViewTypeProvider)).toBe('agenda');
    // The selected day is set once, when the providers' module loads, not when the container is
    // built. It matches only because the clock was already fixed during the imports.
    expect(ymdh(c.read(calendarSelectedDayProvider))).toEqual(ymdh(localMidnight(new Date(NOW))));
    const agenda = c.read(agendaWindowProvider.notifier);
    agenda.extendAgendaEarlier();
    agenda.extendAgendaEarlier();
    // The window starts at two months before and three after. Two extensions backwards give 2 + 2
    // + 2 = 6 and leave the other side alone.
    expect(c.read(agendaWindowProvider)).toEqual({ monthsBefore: 6, monthsAfter: 3 });
    agenda.extendAgendaLater();
    expect(c.read(agendaWindowProvider)).toEqual({ monthsBefore: 6, monthsAfter: 5 });
  });

  it('fetches a month once for two days of it, and again for another month', async () => {
    const { api, calls } = fakeApi();
    c = container(api);
    setState(c, calendarViewTypeProvider, 'month');
    setState(c, calendarSelectedDayProvider, new Date(2026, 5, 3));
    // The listener keeps the visible list in use, so a change of the selected day is followed by
    // whatever fetch it calls for.
    c.listen(calendarVisibleEventsProvider, () => undefined);
    await settle();
    // 3 and 28 June share the grid from 31 May to 12 July, so both days lead to the same range key
    // and the provider remembered under it, and nothing is asked again.
    setState(c, calendarSelectedDayProvider, new Date(2026, 5, 28));
    await settle();
    expect(calls).toEqual(['range 2026-5-31-0..2026-7-12-0']);
    // 1 July is a Wednesday, so its grid starts on Sunday 28 June. That is a new key, although
    // most of its days were already fetched for June.
    setState(c, calendarSelectedDayProvider, new Date(2026, 6, 1));
    await settle();
    expect(calls).toEqual(['range 2026-5-31-0..2026-7-12-0', 'range 2026-6-28-0..2026-8-9-0']);
    expect(ymdh(c.read(calendarVisibleRangeProvider).start)).toEqual([2026, 6, 28, 0]);
  });

  it('fetches in the three-day view the days of a window that starts before the month grid', async () => {
    // Today 15 June: the window of Sunday 1 March starts on 27 February, before the grid of March.
    const { api, calls } = fakeApi();
    c = container(api);
    setState(c, calendarViewTypeProvider, 'threeDay');
    setState(c, calendarSelectedDayProvider, new Date(2026, 2, 1));
    c.listen(calendarVisibleEventsProvider, () => undefined);
    await settle();
    // 1 March lies 106 days before today, and −106 / 3 rounds down to −36 windows, or 108 days
    // back: 27 February. The window ends on 2 March, well inside the grid, so the end stays at 12
    // April.
    expect(calls).toEqual(['range 2026-2-27-0..2026-4-12-0']);
  });

  // The lists and single events throw while they are built, which rejects their futures. The
  // upcoming starts and the invitations treat a missing client as nothing to show, so they never
  // reach an error state here.
  it('fails the lists without a client, while the upcoming starts and invitations are empty', async () => {
    c = container(null);
    await expect(c.read(calendarAgendaEventsProvider.future)).rejects.toThrow('calendar_unavailable');
    await expect(c.read(calendarEventProvider(4).future)).rejects.toThrow('calendar_unavailable');
    await expect(c.read(calendarUpcomingStartsProvider.future)).resolves.toEqual([]);
    expect(c.read(calendarInvitationsProvider)).toEqual({ status: 'data', value: [] });
  });

  it('keeps own, live starts of the next three hours, sorted', () => {
    const at = (min: number) => new Date(NOW + min * 60_000).toISOString();
    const events = [
      { id: 1, start: at(90) },
      { id: 2, start: at(10) },
      { id: 3, start: at(20), source: 'holiday' },
      { id: 4, start: at(30), is_cancelled: true },
      { id: 5 },
      { id: 6, start: at(-2) },
      { id: 7, start: at(-0.5) },
    ].map(parseCalendarEvent);
    // Event 5 has no start, 3 is not the user's own and 4 is cancelled. Event 6 began two minutes
    // ago, past the one-minute grace, while 7 began half a minute ago and stays. The function sets
    // no upper limit: the three hours come from the range its provider asks for.
    expect(upcomingStartsOf(events, NOW).map((d) => (d.getTime() - NOW) / 60_000)).toEqual([-0.5, 10, 90]);
  });
});

/**
 * With only an id the invitation has no end and no closing state, so it counts as live. The
 * assertion is there because the parser can return null.
 */
const invitation = (id: number, extra: Record<string, unknown> = {}) => parseCalendarInvitation({ event_id: id, ...extra })!;

describe('answering an invitation', () => {
  // The two rows take the two ways back: with no earlier answer the override is cleared, and with
  // one it is set again. An undefined result therefore means the entry is gone, not stored as
  // empty.
  it.each([
    ['no earlier answer', undefined, undefined],
    ['an earlier "tentative"', 'tentative', 'tentative'],
  ])('a refusal with %s puts it back and settles without raising', async (_name, before, after) => {
    // The feedback service is one instance for all tests, so a success message left by an earlier
    // one would fail the tone check below.
    FeedbackService.instance.dismiss();
    const { api } = fakeApi({
      setEventStatus: vi.fn(async () => {
        throw new Error('permission_denied');
      }),
      pendingInvitations: vi.fn(async () => [invitation(12), invitation(13)]),
    });
    c = container(api);
    if (before) c.read(calendarRsvpOverridesProvider.notifier).set(12, before);
    // The removal can only be seen on a loaded list, so both invitations are brought in first.
    // Building the controller starts a fetch too; this one is the later and decides the state.
    await c.read(calendarInvitationsProvider.notifier).refresh();
    c.read(scheduleNoticeControllerProvider.notifier).add(scheduleNoticeFromPayload({ event_id: 12 }, 'update', NOW)!);
    // Not awaited, because the call runs up to its request before it returns. The next line sees
    // the new answer while the refusal is still to come.
    const pending = respondToCalendarInvitation(c, 12, 'accepted');
    expect(c.read(calendarRsvpOverridesProvider).get(12)).toBe('accepted');
    const outcome = await pending;
    expect(outcome).toMatchObject({ ok: false, error: new Error('permission_denied') });
    expect(FeedbackService.instance.current?.tone).not.toBe('success');
    expect(c.read(calendarRsvpOverridesProvider).get(12)).toBe(after);
    // What was dropped stays dropped.
    expect(c.read(scheduleNoticeControllerProvider)).toEqual([]);
    // The rollback covers the answer only. The notice and the invitation were taken away before
    // the request and are not put back, so just 13 is left.
    const list = c.read(calendarInvitationsProvider);
    expect(list.status === 'data' && list.value.map((i) => i.event.eventId)).toEqual([13]);
  });

  it('does not bring an answered invitation back when a fetch asked before the answer lands after it', async () => {
    // The resume's fetch is read from before the answer; the one asked after the answer is the tenant's word.
    const fetches = [deferred<CalendarInvitation[]>(), deferred<CalendarInvitation[]>(), deferred<CalendarInvitation[]>()];
    // The fetches are used in the order asked: 0 is the one the controller starts when built, 1
    // the refresh before the answer, and 2 the refresh after it.
    let asked = 0;
    const { api } = fakeApi({ pendingInvitations: vi.fn(() => fetches[asked++]!.promise) });
    c = container(api);
    const ctl = c.read(calendarInvitationsProvider.notifier);
    fetches[0]!.resolve([invitation(12), invitation(13)]);
    await settle();
    // Left open on purpose, so that the invitation is answered while this fetch is on its way.
    const resumed = ctl.refresh();
    const ids = () => {
      const s = c!.read(calendarInvitationsProvider);
      return s.status === 'data' ? s.value.map((i) => i.event.eventId) : s.status;
    };
    expect(await respondToCalendarInvitation(c, 12, 'accepted')).toMatchObject({ ok: true });
    // This answer still lists 12, but it was asked before the removal. The removal was also handed
    // to the running fetches, which apply it to the list before it is published.
    fetches[1]!.resolve([invitation(12), invitation(13)]);
    await resumed;
    expect(ids()).toEqual([13]);
    const later = ctl.refresh();
    fetches[2]!.resolve([invitation(12), invitation(13)]);
    await later;
    // A fetch asked after the answer is taken as it comes. The removal is not a lasting filter, so
    // an invitation the tenant still lists shows again.
    expect(ids()).toEqual([12, 13]);
  });

  it('keeps the answer and refetches the lists and the event on success', async () => {
    const { api, calls } = fakeApi();
    c = container(api);
    // The listeners keep the event and the agenda in use, so that invalidating them leads to
    // fetches the log can show.
    c.listen(calendarEventProvider(12), () => undefined);
    c.listen(calendarAgendaEventsProvider, () => undefined);
    await settle();
    // Emptied in place, because the fake client keeps writing to this same array. The first loads
    // are dropped and only what the answer caused is counted.
    calls.length = 0;
    expect(await respondToCalendarInvitation(c, 12, 'declined')).toMatchObject({ ok: true, event: { id: 12 } });
    // The person hears that the answer went through.
    expect(FeedbackService.instance.current).toMatchObject({ message: '已拒绝邀请', tone: 'success' });
    await settle();
    expect(c.read(calendarRsvpOverridesProvider).get(12)).toBe('declined');
    // Sorted because the order of the two fetches carries no meaning. The agenda is asked for its
    // whole window, 29 March to 1 October.
    expect(calls.sort()).toEqual(['get 12', 'range 2026-3-29-0..2026-10-1-0']);
  });
});

describe('the pending invitations', () => {
  it('lists live ones only, prunes locally and keeps the old list while a refresh runs', async () => {
    let list = [
      invitation(1, { stop: new Date(NOW + 10_000).toISOString() }),
      invitation(2, { state: 'cancelled' }),
      invitation(3, { state: 'ended' }),
      invitation(4),
    ];
    const { api, mock } = fakeApi({ pendingInvitations: vi.fn(async () => list) });
    // The controller keeps the clock function and calls it for each check, so changing this
    // variable moves time for a controller that already exists.
    let now = NOW;
    c = onShanghaiPhone(createContainer([overrideWithValue(calendarApiProvider, api), overrideWithValue(calendarClockProvider, () => now)]));
    const ctl = c.read(calendarInvitationsProvider.notifier);
    await settle();
    const ids = () => {
      const s = c!.read(calendarInvitationsProvider);
      return s.status === 'data' ? s.value.map((i) => i.event.eventId) : s.status;
    };
    // 2 and 3 are dropped by their state. 1 still has ten seconds to run, and 4 has no end at all.
    expect(ids()).toEqual([1, 4]);
    // Ten seconds past the end of 1. Pruning works on the list already held, so the request count
    // stays at the one made when the controller was built.
    now = NOW + 20_000;
    ctl.prune();
    expect(ids()).toEqual([4]);
    expect(mock.pendingInvitations).toHaveBeenCalledTimes(1);
    list = [invitation(4), invitation(5)];
    const refreshing = ctl.refresh();
    // Checked before the refresh is awaited: a list on screen is not replaced by a loading state.
    expect(ids()).toEqual([4]);
    await refreshing;
    expect(ids()).toEqual([4, 5]);
  });

  it('keeps the answer of the latest fetch when an earlier one answers after it', async () => {
    // The start's fetch, begun before the invitation existed, is slow; the bus's refresh after it is not.
    const answers: Array<(list: CalendarInvitation[]) => void> = [];
    // Each request leaves its resolver in the array, so the test picks the order of the answers: 0
    // belongs to the controller's own first fetch and 1 to the refresh. It relies on a refresh
    // sending its request before it returns.
    const { api } = fakeApi({ pendingInvitations: vi.fn(() => new Promise<CalendarInvitation[]>((r) => answers.push(r))) });
    c = container(api);
    const ctl = c.read(calendarInvitationsProvider.notifier);
    const refreshing = ctl.refresh();
    answers[1]([invitation(7)]);
    await refreshing;
    // The late answer is empty and would wipe out 7. It is no longer the latest load, so it is
    // dropped without publishing.
    answers[0]([]);
    await settle();
    const s = c.read(calendarInvitationsProvider);
    expect(s.status === 'data' ? s.value.map((i) => i.event.eventId) : s).toEqual([7]);
  });

  it('keeps the list shown when a refresh fails, marked until a later fetch answers', async () => {
    // The three results go to the fetch made on building, the failing refresh and the refresh that
    // recovers, in that order. An extra request anywhere would shift them.
    const fetches = vi
      .fn<CalendarApi['pendingInvitations']>()
      .mockResolvedValueOnce([invitation(4), invitation(5)])
      .mockRejectedValueOnce(new Error('network_error'))
      .mockResolvedValueOnce([invitation(5)]);
    c = container(fakeApi({ pendingInvitations: fetches }).api);
    const ctl = c.read(calendarInvitationsProvider.notifier);
    await settle();
    await ctl.refresh();
    expect(c.read(calendarInvitationsProvider)).toMatchObject({
      status: 'data',
      value: [{ event: { eventId: 4 } }, { event: { eventId: 5 } }],
      refreshError: new Error('network_error'),
    });
    // Removing an invitation shortens the list but copies the rest of the state, so the failure
    // mark stays: nothing has been fetched since.
    ctl.removeEvent(4);
    expect(c.read(calendarInvitationsProvider)).toMatchObject({ value: [{ event: { eventId: 5 } }], refreshError: new Error('network_error') });
    await ctl.refresh();
    // A successful fetch publishes a new value without the mark, so the whole state is compared
    // here and not just the list.
    expect(c.read(calendarInvitationsProvider)).toEqual({ status: 'data', value: [invitation(5)] });
  });

  it('shows a failed first fetch as an error value', async () => {
    const { api } = fakeApi({
      pendingInvitations: vi.fn(async () => {
        throw new Error('jsonrpc_error');
      }),
    });
    c = container(api);
    // The fetch made on building and this one both fail. Neither finds a list to keep, so the
    // second failure is also published as an error and not as a mark.
    await c.read(calendarInvitationsProvider.notifier).refresh();
    expect(c.read(calendarInvitationsProvider)).toMatchObject({ status: 'error', error: new Error('jsonrpc_error') });
  });
});

describe('the schedule-notice queue', () => {
  const stop = (ms: number) => new Date(ms).toISOString();

  it('removes an event’s notices and prunes ended ones, saving only when something went', async () => {
    // The app's queue prunes by the page's clock.
    vi.setSystemTime(NOW);
    // Registered at once, so the machine's clock comes back even if an expectation below fails.
    onTestFinished(() => void vi.useRealTimers());
    c = container(null);
    const q = c.read(scheduleNoticeControllerProvider.notifier);
    await settle();
    q.add(scheduleNoticeFromPayload({ event_id: 1, stop: stop(NOW + 3_600_000) }, 'update', NOW)!);
    q.add(scheduleNoticeFromPayload({ event_id: 2, stop: stop(NOW - 1000) }, 'remind', NOW)!);
    q.add(scheduleNoticeFromPayload({ event_id: 3, state: 'ended' }, 'cancel', NOW)!);
    q.add(scheduleNoticeFromPayload({ event_id: 4 }, 'update', NOW)!);
    await settle();
    // The spy starts after the additions have settled, so their own saves are not counted.
    const saves = vi.spyOn(prefs, 'setString');
    q.removeEvent(9);
    q.prune();
    q.prune();
    // Event 2 ended a second ago and 3 is marked ended. 1 has an hour left, and 4 names no end and
    // so does not run out.
    expect(q.state.map((n) => n.event.eventId)).toEqual([1, 4]);
    q.removeEvent(9);
    q.removeEvent(4);
    expect(q.state.map((n) => n.event.eventId)).toEqual([1]);
    await settle();
    // Of the five calls only two changed the queue: the first prune, which dropped 2 and 3
    // together, and the removal of 4. The second prune and both removals of 9 found nothing and
    // saved nothing.
    expect(saves).toHaveBeenCalledTimes(2);
    expect(JSON.parse(prefs.getString('yarvo_schedule_notice_queue_v1')!).map((n: { card: { event_id: number } }) => n.card.event_id)).toEqual([1]);
  });
});

describe('the push intake', () => {
  const card = JSON.stringify({ event_id: 7, title: '评审' });

  // The last two columns are the invitation fetches and the queued event ids, and they follow
  // different fields. The fetch needs a usable schedule_event_id, even when the card cannot be
  // read. The notice takes its id from the card, so an outer id of 0 still queues 7, and a push
  // without a scenario queues nothing.
  it.each([
    ['an update', { schedule_event_id: '7', schedule_scenario: 'update', schedule_card: card }, 1, [7]],
    ['a reminder', { schedule_event_id: '7', schedule_scenario: 'remind', schedule_card: card }, 1, [7]],
    ['a creation', { schedule_event_id: '7', schedule_card: card }, 1, []],
    ['a card that is not JSON', { schedule_event_id: '7', schedule_scenario: 'cancel', schedule_card: '{' }, 1, []],
    ['a card that is a list', { schedule_event_id: '7', schedule_scenario: 'cancel', schedule_card: '[1]' }, 1, []],
    ['a card without an event', { schedule_scenario: 'cancel', schedule_card: '{"title":"x"}' }, 0, []],
    ['an event id of 0', { schedule_event_id: '0', schedule_scenario: 'update', schedule_card: card }, 0, [7]],
  ])('%s', async (_name, data, refreshes, queued) => {
    const { api, mock } = fakeApi();
    c = container(api);
    c.read(calendarInvitationsProvider.notifier);
    await settle();
    // Building the controller already made one request. It is cleared so that the count holds only
    // what the push caused.
    mock.pendingInvitations.mockClear();
    handleCalendarPushData(c, data, () => NOW);
    await settle();
    expect(mock.pendingInvitations).toHaveBeenCalledTimes(refreshes);
    expect(c.read(scheduleNoticeControllerProvider).map((n) => n.event.eventId)).toEqual(queued);
  });
});

describe('the refresh host', () => {
  afterEach(() => vi.useRealTimers());

  it('refetches on calendar changes, prunes every 30 s without requests, and refetches invitations on resume', async () => {
    // Only the interval and the date are faked. Faking setTimeout as well would leave settle
    // waiting for ever.
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { api, calls, mock } = fakeApi({ pendingInvitations: vi.fn(async () => [invitation(1, { stop: new Date(NOW + 5000).toISOString() })]) });
    // The clock provider is not overridden here, so it reads the faked date. Advancing the timers
    // then moves the prune interval and the time it compares with together.
    c = onShanghaiPhone(createContainer([overrideWithValue(calendarApiProvider, api)]));
    const lifecycle = new FakeLifecycle();
    const stopHost = startCalendarRefresh(c, lifecycle);
    c.listen(calendarEventsInRangeProvider({ start: new Date(2026, 0, 1), end: new Date(2026, 1, 1) }), () => undefined);
    c.listen(calendarEventProvider(12), () => undefined);
    // Event 13 is listened to but not named by the change below, so a refresh of every open event
    // would show up in the log as a second get.
    c.listen(calendarEventProvider(13), () => undefined);
    await c.read(calendarInvitationsProvider.notifier).refresh();
    await settle();
    calls.length = 0;

    // What the bus hands over for "mobile.calendar/changed" {"event_id": "12"}.
    c.read(busHooksProvider).call('invalidateCalendar', 12);
    await settle();
    expect(calls.sort()).toEqual(['get 12', 'range 2026-1-1-0..2026-2-1-0']);

    mock.pendingInvitations.mockClear();
    // The invitation ended after five seconds but is still listed one millisecond before the first
    // tick: nothing takes it off between prunes.
    vi.advanceTimersByTime(CALENDAR_PRUNE_INTERVAL_MS - 1);
    expect(c.read(calendarInvitationsProvider)).toMatchObject({ status: 'data', value: [{ event: { eventId: 1 } }] });
    vi.advanceTimersByTime(1);
    expect(c.read(calendarInvitationsProvider)).toEqual({ status: 'data', value: [] });
    expect(mock.pendingInvitations).not.toHaveBeenCalled();

    lifecycle.emit('resumed');
    await settle();
    expect(mock.pendingInvitations).toHaveBeenCalledTimes(1);
    c.read(busHooksProvider).call('refreshCalendarInvitations');
    await settle();
    // Coming back to the app and the bus hook each ask once, which makes two since the count was
    // cleared.
    expect(mock.pendingInvitations).toHaveBeenCalledTimes(2);

    stopHost();
    c.read(busHooksProvider).call('refreshCalendarInvitations');
    lifecycle.emit('resumed');
    await settle();
    // After the host has stopped, the same two triggers leave the count where it was. Calling a
    // hook that is no longer registered does nothing.
    expect(mock.pendingInvitations).toHaveBeenCalledTimes(2);
    expect(c.read(busHooksProvider).has('invalidateCalendar')).toBe(false);
  });
});

describe('ScheduleNoticeIdSet', () => {
  it('keeps the cards closed before the stored set was read, and reopens one reopened meanwhile', async () => {
    const prefs = new FakePreferences();
    setPlatformPreferencesLoader(async () => prefs);
    resetPreferencesForTests();
    // Holds back the opening of the store, so the second set can be changed while its stored ids
    // are still unread.
    const opened = deferred<void>();
    const open = async () => {
      await opened.promise;
      return openPreferencesStore('web');
    };
    let closedKey = '';
    const first = createContainer();
    try {
      // Built with a fixed scope and its own opener in place of the session's identity and
      // platform, so that both sets use the same key and the test decides when the store opens.
      const closed = first.read(
        provider('testClosedCardsBefore', (ref: BuildRef) => new ScheduleNoticeIdSet(ref, 'scope-a', () => openPreferencesStore('web'))),
      );
      closed.add(1);
      closed.add(2);
      // Saving runs in the background, so the test waits for the entry to appear. The ids are read
      // from the set at the moment of writing, after both additions, so even the first write holds
      // 1 and 2.
      await vi.waitFor(() => expect(prefs.values.size).toBe(1));
      // The key holds a digest of the scope, so it is taken from what was written and not spelled
      // out here.
      closedKey = [...prefs.values.keys()][0]!;
    } finally {
      disposeContainer(first);
    }
    // The next start: a card is closed and another reopened before the stored set is read.
    const next = createContainer();
    try {
      const closed = next.read(provider('testClosedCards', (ref: BuildRef) => new ScheduleNoticeIdSet(ref, 'scope-a', open)));
      closed.add(3);
      closed.add(2);
      // The last change to a card decides: closing 2 takes it off the list of early reopenings,
      // and this puts it on. The stored 1 and 2 then come in without 2 and join the 3 closed just
      // now.
      closed.remove(2);
      opened.resolve();
      await vi.waitFor(() => expect([...closed.state].sort()).toEqual([1, 3]));
      // The saves asked for before the read wait until the stored ids are in. Had they written at
      // once, the store would have held 3 alone and card 1 would have been lost.
      await vi.waitFor(() => expect((prefs.getStringList(closedKey) ?? []).map(Number).sort()).toEqual([1, 3]));
    } finally {
      disposeContainer(next);
    }
  });
});
