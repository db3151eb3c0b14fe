/*
 * Drives the calendar's client, providers and bus refresh against a development tenant server,
 * with a new container for each test. A test signs in first, because the calendar client is read
 * from the container afterwards, and then checks either what the server returns or what the
 * providers hold. The cases cover how a recurring event keeps its instants across time zones, how
 * an invitation answer is kept or rolled back, and which fetches a bus notification sets off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { devTenantOverrides, setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { signInByPassword } from '@/core/net/session/testing';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { AccountBusHandlers } from '@/core/realtime/bus/accountHandlers';
import { busHooksProvider } from '@/core/realtime/bus/hooks';
import { fromAppTimeZone } from '@/core/ui/format/dateTime';
import { FakeLifecycle } from '@/platform/lifecycle/fake';
import { NO_RECURRENCE } from './data/recurrence';
import { startCalendarRefresh } from './host';
import { calendarInvitationsProvider, calendarRsvpOverridesProvider, respondToCalendarInvitation } from './state/actions';
import { calendarApiProvider, calendarEventProvider, calendarEventsInRangeProvider } from './state/providers';

const tenant = setUpDevTenant();
let c: Container;

beforeEach(() => {
  c = createContainer(devTenantOverrides(tenant.server.rootUrl));
});
afterEach(() => disposeContainer(c));

async function signIn(login: string, password: string) {
  await signInByPassword(c, tenant.tenantUrl, login, password);
  // Read after the sign-in, since the provider can yield null; throwing here gives a clear failure
  // instead of a null error later in a test.
  const api = c.read(calendarApiProvider);
  if (!api) throw new Error('no calendar client');
  return api;
}

const WEEK = 7 * 86_400_000;

describe('the calendar against the development tenant', () => {
  it('saves a weekly event in Asia/Tokyo and finds its occurrences at the same instants', async () => {
    const api = await signIn('zhangsan', 'yarvo-demo');
    // Friday 5 June 2026, 09:00 in Tokyo.
    const start = fromAppTimeZone(new Date(2026, 5, 5, 9, 0), 'Asia/Tokyo');
    // Tokyo is nine hours ahead of UTC with no daylight saving, so 09:00 there is 00:00Z on the
    // same Friday, and the stop an hour later is 01:00Z.
    const saved = await api.saveEvent({
      name: '东京周会',
      isAllDay: false,
      location: '',
      showAs: 'busy',
      alarmMinutes: [10],
      timeZone: 'Asia/Tokyo',
      videocall: false,
      recurrence: { ...NO_RECURRENCE, enabled: true, type: 'weekly', endType: 'count', count: 3 },
      attendeePartnerIds: [103],
      start,
      stop: new Date(start.getTime() + 3_600_000),
    });
    expect(saved).toMatchObject({ name: '东京周会', isRecurring: true, isOrganizer: true });
    expect(saved.recurrence).toMatchObject({ type: 'weekly', byDay: new Set(['FRI']), endType: 'count', count: 3 });
    expect(saved.start?.toISOString()).toBe('2026-06-05T00:00:00.000Z');

    // Five weeks from 1 June reach 6 July, so a series that ignored its count of 3 would also show
    // 26 June and 3 July.
    const events = await api.eventsInRange(new Date('2026-06-01T00:00:00Z'), new Date(Date.parse('2026-06-01T00:00:00Z') + 5 * WEEK));
    // The first occurrence carries the series id, the later ones ids of their own.
    const mine = events.filter((e) => e.name === saved.name);
    expect(mine[0]!.id).toBe(saved.id);
    // As many distinct ids as events means no two occurrences share one.
    expect(new Set(mine.map((e) => e.id)).size).toBe(mine.length);
    expect(mine.map((e) => [e.start?.toISOString(), e.stop?.toISOString()])).toEqual([
      ['2026-06-05T00:00:00.000Z', '2026-06-05T01:00:00.000Z'],
      ['2026-06-12T00:00:00.000Z', '2026-06-12T01:00:00.000Z'],
      ['2026-06-19T00:00:00.000Z', '2026-06-19T01:00:00.000Z'],
    ]);
    // Refusals come back as their codes.
    await expect(api.saveEvent({ ...saved, name: '改名', isAllDay: false, location: '', showAs: 'busy', alarmMinutes: [], timeZone: 'Asia/Tokyo', videocall: false, id: 13, start, stop: start }))
      .rejects.toThrow('invalid_time_range');
    await expect(api.getEvent(24)).rejects.toThrow('event_not_found');
  });

  it('rolls a refused answer back without an unhandled rejection, and keeps an accepted one', async () => {
    await signIn('zhangsan', 'yarvo-demo');
    const unhandled = vi.fn();
    // The listener is on the whole process, so the finally block must take it off again or it
    // would outlive this test.
    process.on('unhandledRejection', unhandled);
    try {
      // zhangsan organises event 14 and is not among its attendees: the tenant refuses the answer.
      const refused = await respondToCalendarInvitation(c, 14, 'accepted');
      expect(refused).toMatchObject({ ok: false, error: new Error('permission_denied') });
      // No override may remain after a refusal, or the event would go on showing an answer the
      // tenant never took.
      expect(c.read(calendarRsvpOverridesProvider).has(14)).toBe(false);

      // wangwu is invited to zhangsan's weekly meeting 11.
      await signIn('wangwu', 'yarvo-demo-wangwu');
      await c.read(calendarInvitationsProvider.notifier).refresh();
      const before = c.read(calendarInvitationsProvider);
      // When the state is not data the expression is false rather than a list, so this also fails
      // if the refresh did not load.
      expect(before.status === 'data' && before.value.map((i) => i.event.eventId)).toContain(11);
      expect(await respondToCalendarInvitation(c, 11, 'tentative')).toMatchObject({ ok: true, event: { id: 11, currentStatus: 'tentative' } });
      await c.read(calendarInvitationsProvider.notifier).refresh();
      const after = c.read(calendarInvitationsProvider);
      expect(after.status === 'data' && after.value.map((i) => i.event.eventId)).not.toContain(11);
      // The accepted answer stays as an override even though the refreshed list no longer holds
      // the invitation.
      expect(c.read(calendarRsvpOverridesProvider).get(11)).toBe('tentative');
      // Node reports unhandled rejections once the pending microtasks have run, so one timer turn
      // lets a stray one reach the listener before the check.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('refetches the lists and event 12 on a bus "mobile.calendar/changed" naming "12"', async () => {
    const api = await signIn('zhangsan', 'yarvo-demo');
    const stop = startCalendarRefresh(c, new FakeLifecycle());
    // The range is centred on the server's own clock, a week to either side.
    const now = tenant.server.dev.now();
    const range = { start: new Date(now - WEEK), end: new Date(now + WEEK) };
    // The spies go in before anything listens, so that the providers' fetches pass through them.
    const fetchRange = vi.spyOn(api, 'eventsInRange');
    const fetchEvent = vi.spyOn(api, 'getEvent');
    c.listen(calendarEventsInRangeProvider(range), () => undefined);
    c.listen(calendarEventProvider(12), () => undefined);
    // Event 11 is watched as a control: a refresh that refetched every open event would add a call
    // for 11 to the expected [[12]].
    c.listen(calendarEventProvider(11), () => undefined);
    await c.read(calendarEventProvider(12).future);
    await c.read(calendarEventsInRangeProvider(range).future);
    // Forgets the calls of the first load, so the counts below cover only what the notification
    // causes.
    fetchRange.mockClear();
    fetchEvent.mockClear();

    await fetch(`${tenant.tenantUrl}/__test__/bus-emit`, {
      method: 'POST',
      body: JSON.stringify({ login: 'zhangsan', type: 'mobile.calendar/changed', payload: { event_id: '12' } }),
    });
    // What the bus delivers to this user, handed to the app's own bus handlers.
    const client = c.read(tenantAuthedClientProvider)!;
    const peek = await client.post('/websocket/peek_notifications', { jsonrpc: '2.0', method: 'call', id: 1, params: { channels: [], last: 0 } });
    const delivered = ((peek.data as { result: { notifications: Array<{ id: number; message: { type: string; payload: unknown } }> } }).result
      .notifications).filter((n) => n.message.type === 'mobile.calendar/changed');
    // The last match is taken as the newest. Its id is the string "12", while the refetch expected
    // below is called with the number 12.
    expect(delivered.at(-1)?.message.payload).toEqual({ event_id: '12' });
    const handlers = new AccountBusHandlers({ hooks: c.read(busHooksProvider), deviceUid: async () => 'x', notify: () => undefined });
    handlers.onCalendarChanged({ id: delivered.at(-1)!.id, type: 'mobile.calendar/changed', payload: delivered.at(-1)!.message.payload });

    // The handler returns before the refetches have happened, so both expectations are polled
    // until they hold.
    await vi.waitFor(() => expect(fetchEvent.mock.calls).toEqual([[12]]));
    await vi.waitFor(() => expect(fetchRange).toHaveBeenCalledTimes(1));
    expect((await c.read(calendarEventProvider(12).future)).name).toBe('客户拜访：华东区');
    stop();
  });
});
