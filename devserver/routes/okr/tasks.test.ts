/*
 * Drives the OKR routes over HTTP on one dev server, as two people: zhangsan, who supervises, and
 * lisi, who does not. The server and its tasks are shared by the tests, and what one test changes
 * the later ones see, so their order matters. Task 9 has to stay unaccepted until the last block,
 * and task 5 has to be in progress until the test that submits and rates it. Expected ids and
 * numbers come from the seeded tasks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
/**
 * The tenant's base address; `call` puts it before each path.
 */
let tenant: string;
type Result = Record<string, unknown>;
const users: Record<string, string> = {};

/**
 * Returns the `result` of the answer, or the whole body when there is none, so successes and
 * refusals can be checked in the same way.
 */
async function call(login: string, path: string, params: Result = {}): Promise<Result> {
  const { body } = await postRpc(`${tenant}${path}`, params, { Cookie: users[login] });
  return (body.result ?? body) as Result;
}
const ids = (r: Result) => (r.tasks as Result[]).map((t) => t.id);

beforeAll(async () => {
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
  for (const [login, password] of [
    ['zhangsan', 'yarvo-demo'],
    ['lisi', 'yarvo-demo-lisi'],
  ]) {
    const { cookie } = await signInWithPassword(tenant, login, password, { deviceUid: `okr-task-test-${login}`, exchange: true });
    users[login] = cookie;
  }
});
afterAll(() => server.stop());

describe('the OKR home and the task list', () => {
  // The two numbers come from different code paths, one for the home and one for the list, and
  // must follow the same rule for what is live and overdue. The limit of 100 is the highest the
  // list accepts; a person with more live tasks would make the comparison fail.
  it('count the same tasks: the summary is the task list by state, its overdue ones those the list marks', async () => {
    for (const login of ['zhangsan', 'lisi']) {
      const summary = ((await call(login, '/okr/workbench', { trend_days: 7 })).exec_summary ?? {}) as Record<string, number>;
      const tasks = (await call(login, '/okr/task/list', { scope: 'mine', limit: 100 })).tasks as Result[];
      for (const state of ['in_progress', 'pending_accept', 'pending_review', 'paused', 'suspended'])
        expect(summary[state], `${login} ${state}`).toBe(tasks.filter((t) => t.exec_state === state).length);
      expect(summary.overdue, `${login} overdue`).toBe(tasks.filter((t) => t.is_overdue === true).length);
    }
  });
});

describe('the OKR tasks of the development tenant', () => {
  it('pages a scope twenty at a time and searches by name only', async () => {
    const first = await call('zhangsan', '/okr/task/list', { scope: 'mine', limit: 20, offset: 0 });
    // The seed makes zhangsan responsible for 49 live tasks: 45 of the general ones and four sent
    // by automation. Offset 40 therefore leaves nine on the third page.
    const total = first.total as number;
    expect(total).toBeGreaterThan(40);
    expect(ids(first)).toHaveLength(20);
    const last = await call('zhangsan', '/okr/task/list', { scope: 'mine', limit: 20, offset: 40 });
    expect(ids(last)).toHaveLength(total - 40);
    // Only task 5 has the keyword in its name.
    const found = await call('zhangsan', '/okr/task/list', { scope: 'mine', keyword: '首页', search_by: 'name', limit: 20, offset: 0 });
    expect(ids(found)).toEqual([5]);
    expect(await call('zhangsan', '/okr/task/list', { scope: 'mine', keyword: '首页', search_by: 'project' })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await call('zhangsan', '/okr/task/list', { scope: 'nowhere' })).toMatchObject({ ok: false, error: 'invalid_data' });
  });

  it('counts the scopes and opens "全部" to supervisors only', async () => {
    const z = await call('zhangsan', '/okr/task/counts');
    expect(z.all_allowed).toBe(true);
    expect((z.counts as Result).todo).toBeGreaterThan(0);
    // The right to see everything comes from supervising someone, which zhangsan does and lisi
    // does not.
    expect((await call('lisi', '/okr/task/counts')).all_allowed).toBe(false);
    expect(await call('lisi', '/okr/task/list', { scope: 'all' })).toMatchObject({ ok: false, error: 'permission_denied' });
    const history = await call('zhangsan', '/okr/task/list', { scope: 'history' });
    expect((history.tasks as Result[]).every((t) => ['done', 'rejected', 'canceled'].includes(t.exec_state as string))).toBe(true);
  });

  it('shows visible tasks only, and others’ ledger lines only as a count with their owner', async () => {
    // Lisi has no part in task 1101, and the answer is `not_found`, the same as for a task that
    // does not exist.
    expect(await call('lisi', '/okr/task/get', { task_id: 1101 })).toMatchObject({ ok: false, error: 'not_found' });
    const own = (await call('zhangsan', '/okr/task/get', { task_id: 5 })).task as Result;
    // The reversed line stays visible to its owner with its points unchanged.
    expect((own.contribution_entries as Result[]).map((e) => [e.points, e.reversed])).toEqual([
      [5, true],
      [-3, false],
    ]);
    expect(own.contribution_entries_hidden).toBe(0);
    // Lisi reviews task 5 and so may open it, but both ledger lines are zhangsan's: they arrive as
    // the count 2 and a name.
    const other = (await call('lisi', '/okr/task/get', { task_id: 5 })).task as Result;
    expect(other).toMatchObject({ contribution_entries: [], contribution_entries_hidden: 2, contribution_owner: '张三' });
  });

  it('ticks a checklist item but not one split into its own task', async () => {
    // The right to edit is checked before the item is looked up, so lisi is refused whatever the
    // item id.
    const toggle = (login: string, item: number) => call(login, '/okr/task/checklist', { task_id: 1002, operation: 'toggle', item_id: item, done: true });
    // Item 3 of task 5 is linked to task 9.
    expect(await call('zhangsan', '/okr/task/checklist', { task_id: 5, operation: 'toggle', item_id: 3, done: true })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await toggle('lisi', 1)).toMatchObject({ ok: false, error: 'permission_denied' });
    // Item 1 of this task is seeded as done, so ticking item 2 completes the list.
    const r = await call('zhangsan', '/okr/task/checklist', { task_id: 1001, operation: 'toggle', item_id: 2, done: true });
    expect((r.checklist as Result[]).map((i) => i.done)).toEqual([true, true]);
  });

  // Each row fails at a different check: lisi created task 9 but is not responsible for it; a
  // blank reason passes the check on the move and fails on its text; an unknown action is simply
  // not among those offered; task 5 is not waiting for a rating; task 999 does not exist.
  it.each([
    ['lisi', 9, 'accept', {}, 'permission_denied'],
    ['zhangsan', 9, 'reject', { reason: '   ' }, 'invalid_data'],
    ['zhangsan', 9, 'archive', {}, 'permission_denied'],
    ['zhangsan', 5, 'review_approve', { quality_id: 1 }, 'permission_denied'],
    ['zhangsan', 999, 'accept', {}, 'not_found'],
  ])('refuses %s on task %d doing %s', async (login, id, action, extra, code) => {
    expect(await call(login, '/okr/task/act', { task_id: id, action, ...extra })).toMatchObject({ ok: false, error: code });
  });

  it('moves a task through accept, submit and the rating into the owner’s ledger', async () => {
    const accepted = (await call('zhangsan', '/okr/task/act', { task_id: 11, action: 'accept' })).task as Result;
    expect(accepted.exec_state).toBe('in_progress');
    expect(accepted.actions).toContain('submit');
    expect(((await call('zhangsan', '/okr/task/act', { task_id: 5, action: 'submit' })).task as Result).exec_state).toBe('pending_review');
    // Without a grade the rating is refused before anything changes, so the task is still waiting
    // when the valid rating follows.
    expect(await call('lisi', '/okr/task/act', { task_id: 5, action: 'review_approve' })).toMatchObject({ ok: false, error: 'invalid_data' });
    // The last entry of the trend is the current day.
    const today = async (login: string) => ((await call(login, '/okr/workbench', { trend_days: 7 })).trend as Result[]).at(-1)!;
    const before = { zhangsan: await today('zhangsan'), lisi: await today('lisi') };
    const rated = (await call('lisi', '/okr/task/act', { task_id: 5, action: 'review_approve', quality_id: 1 })).task as Result;
    // Ten planned points at grade 1, whose factor is 1.2, give 12.
    expect(rated).toMatchObject({ exec_state: 'done', contribution_final: 12 });
    const mine = (await call('zhangsan', '/okr/task/get', { task_id: 5 })).task as Result;
    expect((mine.contribution_entries as Result[]).at(-1)).toMatchObject({ points: 12, reversed: false });
    // The points are his, booked today: his trend's last day gains them, the rater's does not.
    expect(await today('zhangsan')).toEqual({ ...before.zhangsan, points: Number(before.zhangsan.points) + 12, done: Number(before.zhangsan.done) + 1 });
    expect(await today('lisi')).toEqual(before.lisi);
  });

  it('hangs a light only for the owner and a yellow or red one only with a note', async () => {
    // A note of spaces counts as no note.
    expect(await call('zhangsan', '/okr/task/light', { task_id: 1001, risk_state: 'at_risk', note: '  ' })).toMatchObject({ ok: false, error: 'invalid_data' });
    // Lisi reviews task 1001, so she can see it, but only the person responsible may hang a light.
    expect(await call('lisi', '/okr/task/light', { task_id: 1001, risk_state: 'normal' })).toMatchObject({ ok: false, error: 'permission_denied' });
    const lit = (await call('zhangsan', '/okr/task/light', { task_id: 1001, risk_state: 'blocked', note: '等接口' })).task as Result;
    expect(lit.risk_state).toBe('blocked');
    expect((lit.progress_entries as Result[]).at(-1)).toMatchObject({ kind: 'light', risk_state: 'blocked', note: '等接口' });
  });

});

describe('the home\'s to-dos read the task as it stands', () => {
  it('a task accepted on its page leaves "今日待办", also on a fresh read, while its state moves in "执行概况"', async () => {
    // Needs task 9 still waiting for acceptance; the earlier attempts on it were all refused and
    // left it so.
    const before = await call('zhangsan', '/okr/workbench', { trend_days: 7 });
    const row = (before.todo as Result[]).find((t) => t.id === 9)!;
    expect(row).toMatchObject({ todo_reason: 'to_accept', todo_reason_label: '待接收', exec_state: 'pending_accept' });
    // Every to-do says what its task asks now, as the task page does.
    for (const t of before.todo as Result[]) {
      // Read one by one through the task route, so a home that kept its own older idea of a task
      // would show up as a difference.
      const task = (await call('zhangsan', '/okr/task/get', { task_id: t.id })).task as Result;
      expect([t.todo_reason, t.todo_reason_label, t.exec_state]).toEqual([task.todo_reason, task.todo_reason_label, task.exec_state]);
    }
    expect((await call('zhangsan', '/okr/task/act', { task_id: 9, action: 'accept' })).ok).toBe(true);
    const after = await call('zhangsan', '/okr/workbench', { trend_days: 7 });
    expect((after.todo as Result[]).map((t) => t.id)).not.toContain(9);
    // Exactly one less: accepting must remove this to-do without adding another for the same
    // person.
    expect(after.todo_count).toBe((before.todo_count as number) - 1);
    expect((after.exec_summary as Result).pending_accept).toBe(((before.exec_summary as Result).pending_accept as number) - 1);
  });
});
