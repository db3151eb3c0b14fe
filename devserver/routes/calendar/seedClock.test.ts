/*
 * Boots a development server at chosen clock times to check which events the calendar seed places
 * around that moment. Both tests go through seededEvents, which sets the clock, starts a server,
 * reads one time range as zhangsan and stops the server again. Each call seeds a tenant anew, so
 * results from different hours can be compared by series.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer } from '../../testing.ts';

type Ev = { id: number; start: string; is_all_day: boolean; source: string; is_cancelled?: boolean };
const HOUR = 3_600_000;
/** The series an event id belongs to: an occurrence after the first has an id of its own. */
const seriesOf = (id: number) => (id >= 2 ** 40 ? Math.floor((id - 2 ** 40) / 100_000) : id);

/** zhangsan's timed events between `from` and `to` of a tenant seeded at `seededAt`. */
async function seededEvents(seededAt: string, from: number, to: number): Promise<Ev[]> {
  // Without fake timers switched on, this replaces only the date, so the server's real timers keep
  // running. It must come before the start, because seeding reads the clock then.
  vi.setSystemTime(new Date(seededAt));
  const server = await startTestDevServer();
  try {
    const base = server.tenantUrl('demo');
    const { cookie } = await signInWithPassword(base, 'zhangsan', 'yarvo-demo');
    const r = await rpc(base, '/mobile/calendar/events/range', { start: new Date(from).toISOString(), end: new Date(to).toISOString() }, cookie);
    return (r.events as Ev[]).filter((e) => !e.is_all_day);
  } finally {
    await server.stop();
  }
}

afterEach(() => vi.useRealTimers());

describe('the seeded calendar and the clock', () => {
  it.each([
    ['a Monday 09:05 in Shanghai, before the daily stand-up and the weekly meeting', '2026-12-28T01:05:00.000Z'],
    ['a Friday 07:10 in Shanghai, before the Tokyo sync', '2027-01-01T23:10:00.000Z'],
    ['the 31st 21:10 in Shanghai, before the New York review', '2026-12-31T13:10:00.000Z'],
  ])('starts nothing in the hours after %s but the events seeded minutes from now', async (_when, at) => {
    const now = Date.parse(at);
    // The window is three hours long, and events that began before the seeded moment are dropped.
    const soon = (await seededEvents(at, now, now + 3 * HOUR)).filter(
      (e) => e.source === 'my_calendar' && Date.parse(e.start) >= now,
    );
    expect(new Set(soon.map((e) => seriesOf(e.id)))).toEqual(new Set([18, 37]));
  }, 60_000);

  it('gives the later occurrences of a series the same ids whatever the hour of the seed', async () => {
    const from = Date.parse('2026-12-29T00:00:00.000Z');
    const to = from + 5 * 24 * HOUR;
    const ids = async (at: string) => (await seededEvents(at, from, to)).filter((e) => seriesOf(e.id) === 22).map((e) => e.id);
    const morning = await ids('2026-12-28T01:05:00.000Z');
    // Guards the comparison below, which two empty lists would also pass.
    expect(morning.length).toBeGreaterThan(0);
    expect(await ids('2026-12-28T06:00:00.000Z')).toEqual(morning);
  }, 60_000);
});
