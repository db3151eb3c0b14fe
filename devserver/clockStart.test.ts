/*
 * Checks the parsing of a start instant and the clock built on it, first alone with hand-fed
 * ticks, then through a running dev server. The server tests share one instance, whose clock and
 * seeded rows must both follow the chosen start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockStartingAt, parseClockStart } from './clockStart.ts';
import { startTestDevServer, type TestDevServer } from './testing.ts';

describe('the instant a tenant clock starts from', () => {
  // Seconds and milliseconds are optional and outer spaces are trimmed. An offset may carry the
  // instant into another year: 23:50 at -05:00 on 31 December is 04:50Z on 1 January.
  it.each([
    ['2027-01-14T10:30:00+08:00', Date.UTC(2027, 0, 14, 2, 30)],
    ['2027-01-14T02:30:00.000Z', Date.UTC(2027, 0, 14, 2, 30)],
    ['2027-12-31T23:50-05:00', Date.UTC(2028, 0, 1, 4, 50)],
    [' 2027-03-28T01:59:59Z ', Date.UTC(2027, 2, 28, 1, 59, 59)],
  ])('reads %s', (text, at) => {
    expect(parseClockStart(text)).toBe(at);
  });

  // 30 February has the right shape, but it rolls over to 2 March, and the changed month gives it
  // away.
  it.each([
    ['a time without its zone, read on the machine’s zone', '2027-01-14T10:30:00'],
    ['a day alone', '2027-01-14'],
    ['milliseconds', '1799893800000'],
    ['no date at all', 'tomorrow'],
    ['a day that does not exist', '2027-02-30T10:00:00Z'],
    ['an hour that does not exist', '2027-01-14T24:30:00Z'],
    ['nothing', ''],
  ])('refuses %s', (_, text) => {
    expect(() => parseClockStart(text)).toThrow(/not an instant with its zone/);
  });

  it('reads its start at once, then runs on as its ticks do, in whole milliseconds', () => {
    // The ticks begin away from zero because only their difference may count: 66,500.95 - 5,000.25
    // = 61,500.7, which is floored after the start is added.
    let ticks = 5_000.25;
    const now = clockStartingAt(1_000_000, () => ticks);
    expect(now()).toBe(1_000_000);
    ticks += 61_500.7;
    expect(now()).toBe(1_061_500);
  });
});

describe('a tenant started at a chosen instant', () => {
  // Far from the wall clock's time, so that nothing read from the wall could pass for it.
  const start = Date.UTC(2031, 5, 18, 1, 0);
  let server: TestDevServer;
  beforeAll(async () => {
    server = await startTestDevServer({ clockStart: start });
  });
  afterAll(() => server.stop());

  const hook = async (name: string, body: Record<string, unknown> = {}) =>
    (await (await fetch(`${server.rootUrl}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as { now: number };

  it('reads that instant and the time it has run since, and advance-clock moves it on', async () => {
    const { now } = await hook('clock');
    expect(Number.isInteger(now)).toBe(true);
    expect(now).toBeGreaterThanOrEqual(start);
    // The clock runs on while the server starts and answers, so the tests allow a minute of slack
    // instead of asking for equality.
    expect(now - start).toBeLessThan(60_000);
    const moved = (await hook('advance-clock', { ms: 3_600_000 })).now;
    expect(moved - now).toBeGreaterThanOrEqual(3_600_000);
    expect(moved - now).toBeLessThan(3_660_000);
  });

  it('writes its seed at that instant: a chat file sent 28 minutes before it', () => {
    const row = server.dev.db
      .prepare("SELECT chat_sent_date AS at FROM documents WHERE chat_channel IS NOT NULL AND name = '项目排期.csv'")
      .get() as { at: string };
    // The column holds UTC without a zone mark, so `T` and `Z` are put in before parsing. Equality
    // is exact here: the seed must count back from the start itself, giving 00:32Z, not from a
    // clock that has already run on.
    expect(Date.parse(`${row.at.replace(' ', 'T')}Z`)).toBe(start - 28 * 60_000);
  });
});
