/*
 * Exercises the OKR endpoints of a dev tenant over HTTP, mostly by making the same call as
 * zhangsan, who manages objective 41, and as lisi, who only takes part in it. One server and two
 * sessions serve both blocks, so writes outlast the test that made them and the order of the tests
 * matters. Tests that switch the company, take the module away or pause objectives undo that
 * themselves; closed reminders, detached tasks, check-ins and posted messages stay. Refusals come
 * back as results with ok false and an error code, which is what most expectations look at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postRpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let tenant: string;
type Result = Record<string, unknown>;

/**
 * Gives each login a device id of its own, such as okr-test-lisi, so the two sessions do not share
 * one. It reads tenant, which beforeAll therefore sets first.
 */
async function signIn(login: string, password: string): Promise<string> {
  const { cookie } = await signInWithPassword(tenant, login, password, { deviceUid: `okr-test-${login}`, exchange: true });
  return cookie;
}

/**
 * Unwraps the RPC result, or returns the whole body when there is none, so callers can look at ok
 * and error in either case. An empty cookie sends no Cookie header at all.
 */
async function result(cookie: string, path: string, params: Result = {}): Promise<Result> {
  const { body } = await postRpc(`${tenant}${path}`, params, cookie ? { Cookie: cookie } : {});
  return (body.result ?? body) as Result;
}

let zhangsan: string;
let lisi: string;

beforeAll(async () => {
  server = await startTestDevServer();
  tenant = server.tenantUrl('demo');
  zhangsan = await signIn('zhangsan', 'yarvo-demo');
  lisi = await signIn('lisi', 'yarvo-demo-lisi');
});
afterAll(() => server.stop());

describe('the OKR service of the development tenant', () => {
  it('answers the dashboard with its sections and refuses a day range it does not know', async () => {
    const d = await result(zhangsan, '/okr/workbench', { trend_days: 7 });
    expect(d.ok).toBe(true);
    expect(d.sections).toContain('weekly_digest');
    expect((d.trend as unknown[]).length).toBe(7);
    // A range of 8 is refused, not rounded to the 7 accepted above.
    expect(await result(zhangsan, '/okr/workbench', { trend_days: 8 })).toMatchObject({ ok: false, error: 'invalid_data' });
  });

  it('closes only the caller’s own reminders', async () => {
    expect(await result(zhangsan, '/okr/workbench/activity/done', { activity_id: 305 })).toMatchObject({
      ok: false,
      error: 'permission_denied',
    });
    // Unlike 305, reminder 303 is zhangsan's own. Closing it is permanent on this server, so a
    // later test cannot count on finding it open.
    expect(await result(zhangsan, '/okr/workbench/activity/done', { activity_id: 303 })).toMatchObject({ ok: true });
    const list = await result(zhangsan, '/okr/workbench/activities');
    expect((list.activities as Result[]).map((a) => a.id)).not.toContain(303);
  });

  it('lets a participant read an objective but not change its execution or alignment', async () => {
    const got = await result(lisi, '/okr/objective/get', { objective_id: 41 });
    expect((got.objective as Result).actions).toMatchObject({ can_manage: false });
    // Three different writes are tried, on the execution, the alignment and a key result, because
    // each endpoint has to refuse the participant by itself.
    for (const [path, params] of [
      ['/okr/objective/execution/attach', { objective_id: 41, operation: 'detach', task_ids: [5] }],
      ['/okr/objective/patch', { objective_id: 41, values: { parent_id: false } }],
      ['/okr/kr/delete', { kr_id: 101 }],
    ] as const)
      expect(await result(lisi, path, params)).toMatchObject({ ok: false, error: 'permission_denied' });
    // Reads the execution back as the manager to show that the refused detach changed nothing:
    // task 5 is still attached. The candidates test at the end relies on that too.
    const exec = await result(zhangsan, '/okr/objective/execution', { objective_id: 41 });
    expect((exec.tasks as Result[]).map((t) => t.id)).toContain(5);
  });

  it('detaches from one key result or from the objective', async () => {
    // With kr_ids the detach removes only the link to key result 102. Task 6 stays in the
    // execution list, and its key_results text then names just the one it still hangs on.
    await result(zhangsan, '/okr/objective/execution/attach', { objective_id: 41, operation: 'detach', task_ids: [6], kr_ids: [102] });
    let exec = await result(zhangsan, '/okr/objective/execution', { objective_id: 41 });
    expect((exec.tasks as Result[]).find((t) => t.id === 6)?.key_results).toBe('审批流全量上线');
    // Without kr_ids the same operation takes the task off the objective altogether, which is why
    // it turns up among the candidates afterwards. It is not attached again, so later tests see it
    // as free.
    await result(zhangsan, '/okr/objective/execution/attach', { objective_id: 41, operation: 'detach', task_ids: [6] });
    exec = await result(zhangsan, '/okr/objective/execution', { objective_id: 41 });
    expect((exec.tasks as Result[]).map((t) => t.id)).not.toContain(6);
    const candidates = await result(zhangsan, '/okr/objective/execution/candidates', { objective_id: 41, kind: 'task' });
    expect((candidates.candidates as Result[]).map((t) => t.id)).toContain(6);
  });

  it('keeps contribution points to their owner and stats to supervisors', async () => {
    // Employee 11 is zhangsan, so is_self depends on who asks: true for this call and false when
    // lisi asks for the same employee.
    const own = await result(zhangsan, '/okr/member/overview', { employee_id: 11 });
    expect(own).toMatchObject({ is_self: true, contribution: { output: 320 } });
    const other = await result(lisi, '/okr/member/overview', { employee_id: 11 });
    expect(other).toMatchObject({ is_self: false, contribution: {} });
    expect(await result(lisi, '/okr/objective/stats', { view: 'department' })).toMatchObject({ ok: false, error: 'no_supervision_scope' });
    expect(((await result(zhangsan, '/okr/objective/stats', { view: 'department' })).items as unknown[]).length).toBe(3);
  });

  it('switches only to the company the tenant made current', async () => {
    // The OKR switch does not activate a company by itself. Company 2 is refused until the
    // tenant's own activation call has made it active, and the same request then succeeds.
    expect(await result(zhangsan, '/okr/company/switch', { company_id: 2 })).toMatchObject({ ok: false, error: 'company_not_active' });
    await result(zhangsan, '/mobile/auth/user/companies/activate', { login: 'zhangsan', company_ids: [2] });
    const b = await result(zhangsan, '/okr/company/switch', { company_id: 2 });
    expect(b).toMatchObject({ ok: true, current_company: { id: 2 } });
    // Asks again through bootstrap to show that the switch was stored and not merely echoed in its
    // answer.
    expect((await result(zhangsan, '/okr/bootstrap')).current_company).toMatchObject({ id: 2 });
    // Makes company 1 the active one again, since the same session goes on to the tests below.
    await result(zhangsan, '/mobile/auth/user/companies/activate', { login: 'zhangsan', company_ids: [1] });
  });

  it('answers module_not_installed while the module is taken away, and checks its params', async () => {
    // The test hook is a plain POST outside the RPC helper and needs no cookie. It changes the
    // running server, so the module must be put back before any further OKR call, or that call too
    // answers module_not_installed.
    const hook = (body: Result) => fetch(`${tenant}/__test__/okr-module`, { method: 'POST', body: JSON.stringify(body) });
    await hook({ installed: false });
    expect(await result(zhangsan, '/okr/bootstrap')).toMatchObject({ ok: false, error: 'module_not_installed' });
    await hook({ installed: true });
    expect(await result(zhangsan, '/okr/bootstrap')).toMatchObject({ ok: true });
    // One bad value per call: an unknown scope, an id that is not a number, a string where a list
    // of ids belongs, and an objective named as its own parent.
    for (const [path, params] of [
      ['/okr/objective/list', { scope: 'everyone' }],
      ['/okr/objective/get', { objective_id: 'x' }],
      ['/okr/objective/execution/attach', { objective_id: 41, operation: 'attach', task_ids: 'all' }],
      ['/okr/objective/patch', { objective_id: 41, values: { parent_id: 41 } }],
    ] as const)
      expect(await result(zhangsan, path, params)).toMatchObject({ ok: false, error: 'invalid_data' });
    // A private objective stays out of sight for those it is not shared with.
    expect(await result(zhangsan, '/okr/objective/get', { objective_id: 47 })).toMatchObject({ ok: false, error: 'not_found' });
    // The child stays readable although its parent is not. The parent is still reported, but
    // marked as restricted and not to be opened, so a client can tell a hidden parent from none.
    const child = (await result(zhangsan, '/okr/objective/get', { objective_id: 46 })).objective as Result;
    expect(child.parent).toMatchObject({ can_open: false, restricted: true, name: '' });
  });
});


// Runs on the same server after the block above and sees what that left behind: reminder 303
// closed, task 6 detached from objective 41, and company 1 active again.
describe('the organisation and cycle data of the development tenant', () => {
  it('publishes three years, the next one still without quarters, and a current period', async () => {
    const tree = await result(zhangsan, '/okr/cycle/tree');
    const years = tree.years as Result[];
    expect(years).toHaveLength(3);
    const current = tree.current as Result;
    // Looks the year up through the current period instead of by a fixed number or position, so
    // the test does not tie itself to one calendar year.
    const year = years.find((y) => y.year === current.year)!;
    expect((year.quarters as Result[]).length).toBe(4);
    // The last year may carry an empty quarters list or none at all; both count as 0 here.
    expect(((years[2].quarters as unknown[]) ?? []).length).toBe(0);
    const months = (year.quarters as Result[])[0].months as Result[];
    expect((months[0].segments as Result[])[0]).toMatchObject({ value: 1, label: '第1周' });
  });

  it('lists an orphan department and a parent cycle beside the directory’s', async () => {
    const list = await result(zhangsan, '/okr/department/list', { keyword: '' });
    const items = list.items as Result[];
    expect(items.find((d) => d.id === 201)).toMatchObject({ parent_id: 999 });
    // Departments 202 and 203 name each other as parent, so climbing from 202 leads to 203 and
    // back to 202 without reaching a root. Code that builds a tree from this list has to stop on a
    // repeated id, and has to place 201, whose parent 999 the test name calls missing.
    expect(items.find((d) => d.id === 202)).toMatchObject({ parent_id: 203 });
    expect(items.find((d) => d.id === 203)).toMatchObject({ parent_id: 202 });
    expect(list.my_department_id).toBe(4);
  });

  it('gives department figures only inside the caller’s supervision', async () => {
    const stats = await result(zhangsan, '/okr/objective/stats', { view: 'department' });
    const backend = (stats.items as Result[]).find((d) => d.id === 5)!;
    expect(backend.no_objective).toBe(2);
    // Someone who supervises departments but asks for one outside them gets
    // department_out_of_scope; lisi, who supervises none, gets no_supervision_scope below. The two
    // codes are not interchangeable.
    expect(await result(zhangsan, '/okr/objective/stats', { view: 'department', department_id: 3 })).toMatchObject({
      ok: false,
      error: 'department_out_of_scope',
    });
    expect(await result(lisi, '/okr/objective/stats', { view: 'department' })).toMatchObject({ ok: false, error: 'no_supervision_scope' });
  });

  it('shows contribution points to their owner only', async () => {
    const other = await result(zhangsan, '/okr/member/overview', { employee_id: 12 });
    expect(other).toMatchObject({ ok: true, is_self: false, contribution: {} });
    // Employee 12 is lisi, so this is the mirror of the earlier check on employee 11: the points
    // go with the owner, not with zhangsan's wider rights.
    const own = await result(lisi, '/okr/member/overview', { employee_id: 12 });
    expect(own).toMatchObject({ is_self: true, contribution: { output: 180, merit: 20 } });
  });

  it('lists forty objectives over scopes, cycles, period types and departments', async () => {
    // 39 in the demo company and one in the second; the private one of another person stays hidden.
    const all = await result(zhangsan, '/okr/objective/list', { scope: 'all', offset: 0, limit: 100, view: 'card' });
    // Of the forty, one belongs to the second company and one is private to someone else: 40 - 1 -
    // 1 = 38. The limit of 100 leaves room for them all on one page.
    expect(all.total).toBe(38);
    const year = (await result(zhangsan, '/okr/cycle/tree')).current as Result;
    // The caller's fields are spread last, so they add to the paging defaults and may override
    // them.
    const page = (p: Result) => result(zhangsan, '/okr/objective/list', { offset: 0, limit: 100, view: 'card', ...p });
    const quarter = await page({ scope: 'all', cycle: { year: year.year, quarter: year.quarter } });
    // Both cycle filters start from the current period the tree reports, which keeps them valid as
    // the calendar moves on.
    const lastYear = await page({ scope: 'all', cycle: { year: Number(year.year) - 1 } });
    expect(Number(quarter.total)).toBeGreaterThan(0);
    expect(Number(lastYear.total)).toBeGreaterThan(0);
    const dept = await page({ scope: 'department', department_id: 5 });
    expect((dept.items as Result[]).every((o) => (o.owner as Result).name === '王五')).toBe(true);
    const monthly = await page({ scope: 'all', period_type: 'month' });
    expect(Number(monthly.total)).toBeGreaterThan(0);
    // A keyword that matches nothing is a good request with a total of 0, whereas the year 0 on
    // the next line is refused as invalid.
    expect((await page({ scope: 'all', keyword: '没有这样的目标' })).total).toBe(0);
    expect(await page({ scope: 'all', cycle: { year: 0 } })).toMatchObject({ ok: false, error: 'invalid_data' });
  });

  it('takes a check-in from the key result’s or the objective’s owner only, and logs it', async () => {
    // The refused check-ins come first: the wrong person, a value sent as the string '7', and a
    // confidence of 11. Had one of them been stored, the current value or the delta of 3 checked
    // below would no longer fit.
    expect(await result(lisi, '/okr/kr/checkin', { kr_id: 104, value: 7 })).toMatchObject({ ok: false, error: 'permission_denied' });
    expect(await result(zhangsan, '/okr/kr/checkin', { kr_id: 104, value: '7' })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await result(zhangsan, '/okr/kr/checkin', { kr_id: 104, value: 7, confidence: 11 })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await result(zhangsan, '/okr/kr/checkin', { kr_id: 104, value: 7, confidence: 7, note: '<p>签了</p>' })).toMatchObject({ ok: true });
    // An automatic key result keeps the value its source gives it.
    expect(await result(zhangsan, '/okr/kr/checkin', { kr_id: 103, value: 1, confidence: 4 })).toMatchObject({ ok: true });
    const got = (await result(lisi, '/okr/objective/get', { objective_id: 41 })).objective as Result;
    const krs = got.key_results as Result[];
    // The key result is named for 10 customers, so a value of 7 gives a progress of 7 / 10 = 70
    // percent.
    expect(krs.find((k) => k.id === 104)).toMatchObject({ current_value: 7, confidence: 7, progress: 70 });
    // Only part of that check-in took effect: the value 1 it sent is not kept and 4.8 stays, while
    // its confidence of 4 is stored.
    expect(krs.find((k) => k.id === 103)).toMatchObject({ current_value: 4.8, confidence: 4 });
    const logs = (await result(lisi, '/okr/objective/progress_logs', { objective_id: 41 })).items as Result[];
    // Index 1, because the log runs newest first and the check-in on 103 came after this one. The
    // delta of 3 means the value stood at 4 before: 7 - 4 = 3.
    expect(logs[1]).toMatchObject({ kr_name: '新签约试点客户 10 家', value_after: 7, delta: 3, confidence: 7, note: '<p>签了</p>' });
  });

  it('pauses with chosen children, refuses a close without a reason and anyone without the right', async () => {
    // The preview lists what a pause of 41 may take along, here only 42. That is why cascade_ids
    // with 43 is refused below and 42 is accepted.
    const preview = await result(zhangsan, '/okr/objective/cascade_preview', { objective_id: 41, action: 'pause' });
    expect(preview.items).toEqual([{ id: 42, name: '前端首屏体验提速', level: 'personal', can_manage: true }]);
    expect(await result(lisi, '/okr/objective/cascade_preview', { objective_id: 41, action: 'pause' })).toMatchObject({ ok: false, error: 'permission_denied' });
    expect(await result(lisi, '/okr/objective/act', { objective_id: 41, action: 'pause' })).toMatchObject({ ok: false, error: 'permission_denied' });
    // A reason of nothing but spaces counts as no reason.
    expect(await result(zhangsan, '/okr/objective/act', { objective_id: 41, action: 'close', reason: '  ' })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await result(zhangsan, '/okr/objective/act', { objective_id: 41, action: 'pause', cascade_ids: [43] })).toMatchObject({ ok: false, error: 'invalid_data' });
    expect(await result(zhangsan, '/okr/objective/act', { objective_id: 41, action: 'pause', cascade_ids: [42] })).toMatchObject({ ok: true });
    for (const id of [41, 42]) expect(((await result(zhangsan, '/okr/objective/get', { objective_id: id })).objective as Result).state).toBe('paused');
    // Paused already: the same pause again is as asked; a close of a paused objective is not its to make.
    expect(await result(zhangsan, '/okr/objective/act', { objective_id: 41, action: 'pause', cascade_ids: [42] })).toEqual({ ok: true });
    expect(await result(zhangsan, '/okr/objective/act', { objective_id: 41, action: 'close', reason: '方向变了' })).toMatchObject({ ok: false, error: 'invalid_state' });
    // Resuming names each objective in turn instead of cascading from 41, and leaves neither of
    // them paused for the tests that follow.
    for (const id of [41, 42]) expect(await result(zhangsan, '/okr/objective/act', { objective_id: id, action: 'resume' })).toMatchObject({ ok: true });
  });

  it('offers no descendant as a parent and refuses one in a patch', async () => {
    // In the descendants mode the objective itself is left out along with everything below it,
    // while 40 stays on offer.
    const got = await result(zhangsan, '/okr/objective/align_candidates', { exclude_objective_id: 41, exclude_mode: 'descendants', keyword: '', level: '' });
    const ids = (got.items as Result[]).map((x) => x.id);
    expect(ids).toContain(40);
    expect(ids).not.toContain(41);
    expect(ids).not.toContain(42);
    const searched = await result(zhangsan, '/okr/objective/align_candidates', { exclude_objective_id: 41, exclude_mode: 'descendants', keyword: '营收', level: '' });
    expect((searched.items as Result[]).every((x) => String(x.name).includes('营收'))).toBe(true);
    const rec = await result(zhangsan, '/okr/objective/align_recommend', { title: '审批流上线与客户满意度', description: '' });
    expect((rec.items as Result[]).map((x) => x.id)).not.toContain(42);
    // Leaving 42 out of the candidates is not enough, as a client can send any id. Accepting it
    // would make 41 a child of its own child, a loop of 41, 42 and 41 again.
    expect(await result(zhangsan, '/okr/objective/patch', { objective_id: 41, values: { parent_id: 42, parent_kr_ids: [] } })).toMatchObject({ ok: false, error: 'invalid_data' });
  });

  it('lets whoever reads an objective read its 动态, and only its people write there', async () => {
    // Within this test the name hides the global fetch. Objectives use the general chatter
    // endpoints, addressed by model and id, so access is decided there for each objective and not
    // by an OKR path.
    const fetch = async (cookie: string, id: number) =>
      (await postRpc(`${tenant}/mobile/chatter/fetch`, { res_model: 'okr.objective', res_id: id }, { Cookie: cookie })).body.result!;
    const post = async (cookie: string, id: number, isNote: boolean) =>
      (await postRpc(`${tenant}/mobile/chatter/message/post`, { res_model: 'okr.objective', res_id: id, body: '看过了', is_note: isNote }, { Cookie: cookie })).body.result!;
    const caps = (r: Result) => r.capabilities as Result;
    // The participant writes messages, a colleague who merely reads the objective reads, the owner does everything.
    expect(caps(await fetch(lisi, 41))).toMatchObject({ can_post_message: true, can_log_note: false, can_edit_followers: false });
    const read = await fetch(lisi, 42);
    expect(caps(read)).toMatchObject({ can_post_message: false, can_log_note: false, can_edit_followers: false });
    expect((read.timeline as Result[]).map((m) => m.kind)).toEqual(['note', 'tracking', 'message']);
    expect(caps(await fetch(zhangsan, 42))).toMatchObject({ can_post_message: true, can_log_note: true, can_edit_followers: true });
    expect(await post(lisi, 42, false)).toMatchObject({ ok: false, error: 'permission_denied' });
    // Lisi may write on 41, just not a note: the next call differs only in is_note and is
    // accepted.
    expect(await post(lisi, 41, true)).toMatchObject({ ok: false, error: 'permission_denied' });
    expect(await post(lisi, 41, false)).toMatchObject({ ok: true });
    // A private objective's 动态 stays with its people.
    expect(await fetch(lisi, 47)).toMatchObject({ ok: false, error: 'permission_denied' });
  });

  it('seeds an objective with nine participants, every metric type and source, a hidden parent and nine pages of execution', async () => {
    // Objective 79 brings the wide cases together in one record, so a change to the seed that
    // drops a kind of key result or a participant shows up here. The participants are compared in
    // order, not merely as a group.
    const o = ((await result(zhangsan, '/okr/objective/get', { objective_id: 79 })).objective) as Result;
    expect((o.participants as Result[]).map((p) => p.name)).toEqual(['李四', '王五', '赵六', '周八', '吴九', '孙七', '郑十', '陈一', '林夕']);
    expect(o.parent).toMatchObject({ can_open: false, restricted: true, name: '' });
    expect(await result(zhangsan, '/okr/objective/get', { objective_id: 47 })).toMatchObject({ ok: false, error: 'not_found' });
    expect(o).toMatchObject({ contribution_point: 12.5, visibility: 'all', objective_kind: 'okr' });
    const krs = o.key_results as Result[];
    // Comparing sets ignores order and repeats: several key results may share a type, but none of
    // the six may be missing and no seventh may appear.
    expect(new Set(krs.map((k) => k.metric_type))).toEqual(new Set(['number', 'percent', 'completion', 'currency', 'milestone', 'boolean']));
    expect(new Set(krs.map((k) => k.source_mode))).toEqual(new Set(['manual', 'task_auto', 'project_auto', 'align_push', 'biz_auto']));
    const exec = await result(zhangsan, '/okr/objective/execution', { objective_id: 79 });
    expect((exec.key_results as Result[]).length).toBe(9);
  });

  it('names each candidate’s state as a person reads it, and lists only unattached work', async () => {
    const tasks = (await result(zhangsan, '/okr/objective/execution/candidates', { objective_id: 41, kind: 'task' })).candidates as Result[];
    expect(tasks.find((t) => t.id === 10)).toMatchObject({ name: '埋点补齐', owner: '张三', exec_state: '待接收' });
    // Task 5 is still attached to objective 41, so it must not be offered a second time.
    expect(tasks.map((t) => t.id)).not.toContain(5);
    const projects = (await result(zhangsan, '/okr/objective/execution/candidates', { objective_id: 41, kind: 'project' })).candidates as Result[];
    // An exact comparison of the whole list, so any other project showing up as unattached would
    // fail it too.
    expect(projects).toEqual([{ id: 3, name: '官网重构', owner: '张三', stage_name: '规划中' }]);
    expect(await result(zhangsan, '/okr/objective/execution/candidates', { objective_id: 41, kind: 'bug' })).toMatchObject({ ok: false, error: 'invalid_data' });
  });
});

