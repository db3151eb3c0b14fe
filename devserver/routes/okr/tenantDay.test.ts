/*
 * Reads the dates that the OKR routes return to one signed-in user at two moments of the same day
 * in China, 00:30 and noon, and expects them to agree. The setup moves the test server's clock
 * forward twice and takes a snapshot at each stop, so the tests only compare stored results and
 * send no requests of their own. The snapshots share their keys with the list of test names, which
 * is how each test finds its pair.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

const HOUR = 3_600_000;
type Result = Record<string, unknown>;
type Rows = Result[];

let server: TestDevServer;
let tenant: string;
let zhangsan: string;

async function result(path: string, params: Result = {}): Promise<Result> {
  const { body } = await postRpc(`${tenant}${path}`, params, { Cookie: zhangsan });
  // An answer without a `result` member is used whole, so callers read their fields the same way
  // in both shapes.
  return (body.result ?? body) as Result;
}

/** The calendar day in China of an instant, as the demo tenant's users read it. */
const chinaDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(ms);

/** Every date the OKR pages show zhangsan, by where it is read. */
async function datesShown(): Promise<Record<string, string[]>> {
  const board = await result('/okr/workbench', { trend_days: 7 });
  const objective = (await result('/okr/objective/get', { objective_id: 41 })).objective as Result;
  const logs = await result('/okr/objective/progress_logs', { objective_id: 41, offset: 0, limit: 50 });
  const activities = await result('/okr/workbench/activities');
  const tree = (await result('/okr/cycle/tree')).current as Result;
  return {
    'trend days': (board.trend as Rows).map((t) => String(t.date)),
    'to-do deadlines': (board.todo as Rows).map((t) => String(t.deadline)),
    'project deadlines': (board.projects as Rows).map((p) => String(p.deadline)),
    'last progress': [String(objective.last_progress_at)],
    'review dates': (objective.reviews as Rows).map((r) => String(r.date)),
    'progress log dates': (logs.items as Rows).map((l) => String(l.date)),
    'activity deadlines': (activities.activities as Rows).map((a) => String(a.date_deadline)),
    'current week segment': [`${String(tree.year)}-${String(tree.month)}-${String(tree.week_segment)}`],
  };
}

let justAfterMidnight: Record<string, string[]>;
let noon: Record<string, string[]>;
let today: string;

beforeAll(async () => {
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
  ({ cookie: zhangsan } = await signInWithPassword(tenant, 'zhangsan', 'yarvo-demo', { deviceUid: 'okr-day-test', exchange: true }));
  // The next 00:30 in China (16:30 UTC the day before), then noon of that same day.
  const now = server.dev.now();
  const chinaMidnight = Date.parse(`${chinaDay(now)}T00:00:00+08:00`);
  // Counts from the start of the current China day, so the target is always ahead. If it is 10:00
  // there, the clock moves 24 + 0.5 - 10 = 14.5 hours, to 00:30 the next day.
  server.dev.advanceClock(chinaMidnight + 24 * HOUR + HOUR / 2 - now);
  today = chinaDay(server.dev.now());
  justAfterMidnight = await datesShown();
  // From 00:30 to 12:00 the day in China stays the same while the UTC date changes (16:30 to
  // 04:00), so a date taken from UTC would differ between the two snapshots.
  server.dev.advanceClock(11.5 * HOUR);
  noon = await datesShown();
});
afterAll(() => server.stop());

describe('OKR dates at 00:30 in China', () => {
  it('ends the trend on the day the users are in', () => {
    expect(justAfterMidnight['trend days']!.at(-1)).toBe(today);
    expect(chinaDay(server.dev.now())).toBe(today);
  });

  it.each([
    'trend days',
    'to-do deadlines',
    'project deadlines',
    'last progress',
    'review dates',
    'progress log dates',
    'activity deadlines',
    'current week segment',
  ])('shows the same %s as at noon of that day', (where) => {
    // Two empty lists would be equal and prove nothing, so there must be something to compare.
    expect(justAfterMidnight[where]!.length).toBeGreaterThan(0);
    expect(justAfterMidnight[where]).toEqual(noon[where]);
  });
});
