/*
 * Checks that the dates in the OKR seed stay fixed while the dev server's clock moves on. One
 * server and one session are shared by all tests: the setup takes a snapshot of the times shown
 * over RPC, advances the clock and takes two more, and the tests compare them. The overdue test
 * relies on the clock still standing where the setup left it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
type Result = Record<string, unknown>;
type Rows = Result[];

let server: TestDevServer;
let tenant: string;
let zhangsan: string;

/**
 * Calls an RPC with the session cookie and unwraps `result`; a reply without one is returned
 * whole.
 */
async function result(path: string, params: Result = {}): Promise<Result> {
  const { body } = await postRpc(`${tenant}${path}`, params, { Cookie: zhangsan });
  return (body.result ?? body) as Result;
}

/** What the seed states as times, as zhangsan's OKR pages show them. */
async function seededTimes(): Promise<Record<string, unknown>> {
  const board = await result('/okr/workbench', { trend_days: 7 });
  const objective = (await result('/okr/objective/get', { objective_id: 41 })).objective as Result;
  const logs = await result('/okr/objective/progress_logs', { objective_id: 41, offset: 0, limit: 50 });
  const activities = await result('/okr/workbench/activities');
  const tasks = (await result('/okr/task/list', { scope: 'mine', limit: 100 })).tasks as Rows;
  // A missing task gives an empty list of log times below, which the non-empty check in the tests
  // then rejects.
  const detail = (await result('/okr/task/get', { task_id: 5 })).task as Result | undefined;
  return {
    'to-do deadlines': (board.todo as Rows).map((t) => t.deadline),
    'project deadlines': (board.projects as Rows).map((p) => p.deadline),
    'objective periods': (board.objectives as Rows).map((o) => [o.id, o.cycle]),
    'objective period': (objective.cycle as Result).name,
    'last progress': objective.last_progress_at,
    'review dates': (objective.reviews as Rows).map((r) => r.date),
    'progress log dates': (logs.items as Rows).map((l) => l.date),
    'activity deadlines': (activities.activities as Rows).map((a) => a.date_deadline),
    'task deadlines': tasks.map((t) => [t.id, t.deadline]),
    'task log times': ((detail?.progress_entries as Rows | undefined) ?? []).map((e) => e.logged_at),
  };
}

let seeded: Record<string, unknown>;
/**
 * Snapshots keyed by the days passed since the first one.
 */
const later: Record<number, Record<string, unknown>> = {};

beforeAll(async () => {
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
  ({ cookie: zhangsan } = await signInWithPassword(tenant, 'zhangsan', 'yarvo-demo', { deviceUid: 'okr-seed-clock', exchange: true }));
  seeded = await seededTimes();
  server.dev.advanceClock(DAY);
  later[1] = await seededTimes();
  // Advances add up: 1 day and then 3 more make the 4 of the next key.
  server.dev.advanceClock(3 * DAY);
  later[4] = await seededTimes();
});
afterAll(() => server.stop());

describe('the OKR seed, as the clock moves on', () => {
  // Only the keys are used, as test names and as lookups into the snapshots, so they must match
  // those returned by seededTimes.
  it.each(Object.keys({
    'to-do deadlines': 0,
    'project deadlines': 0,
    'objective period': 0,
    'last progress': 0,
    'review dates': 0,
    'progress log dates': 0,
    'activity deadlines': 0,
    'task deadlines': 0,
    'task log times': 0,
  }))('keeps its %s 1 and 4 days later', (what) => {
    // Two empty lists would compare as equal, so an empty seed has to fail first.
    expect(seeded[what]).not.toEqual([]);
    expect(later[1]![what]).toEqual(seeded[what]);
    expect(later[4]![what]).toEqual(seeded[what]);
  });

  it('marks a task overdue once its deadline has passed', async () => {
    // The clock is now 4 days on, so subtracting them gives roughly the starting time. This keeps
    // tasks that were not yet due then: one due 2 days after the start must now be overdue, one
    // due after 6 days must not. Tasks without a deadline carry false and are left out.
    const due = (seeded['task deadlines'] as [number, string | false][]).filter(([, d]) => d !== false && Date.parse(d) > server.dev.now() - 4 * DAY);
    const tasks = (await result('/okr/task/list', { scope: 'mine', limit: 100 })).tasks as Rows;
    for (const [id, deadline] of due)
      expect(tasks.find((t) => t.id === id)?.is_overdue, String(id)).toBe(Date.parse(String(deadline)) < server.dev.now());
  });
});
