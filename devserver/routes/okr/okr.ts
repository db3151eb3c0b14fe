/*
 * Serves the `/okr/...` RPC paths of a tenant. Each request is turned into a `Caller` by
 * `callerOf`, and its handler looks records up through the visibility checks, then either shapes
 * them into plain maps or changes them in place. Handlers that write share one mutable state
 * object and keep one order: check everything, change the state, call `saveOkr`, then emit on the
 * enterprise's bus. In the replies `false` mostly stands for a missing value. Day texts, periods
 * and overdue marks come from the caller's own zone and one clock reading per request.
 */
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';
import { personZone } from '../shared/personZone.ts';
import { dayTextIn } from '../shared/readers.ts';
import { OKR_NOTE_MAX_LENGTH, OKR_REASON_MAX_LENGTH, okrRichTextOf, okrTextOf, okrTextRule } from './okrText.ts';
import { registerRecordRule } from '../../recordRights.ts';
import { loadedOnce } from '../../checkBatch.ts';
import { currentTaskTodo, ownBookedPoints, ownLiveTaskStates } from './tasks.ts';
import {
  companiesOf,
  currentPeriod,
  cycleTree,
  loadOkr,
  periodName,
  periodOf,
  saveOkr,
  userByLogin,
  userOf,
  type OkrObjective,
  type OkrState,
  type OkrUser,
  type OkrWork,
  type Period,
} from './okrData.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/**
 * The OKR service of the demo enterprise: objectives with key results, tasks and projects hung on them,
 * reminders, reviews and the dashboard. Rights are checked here: only owners and supervisors change an
 * objective, only the owner closes a reminder. Changes go out as record changes on the bus.
 */

const OFF_FLAG = 'okr.not_installed';
/**
 * Only a literal `false` switches the module off; a body without `installed` switches it on again.
 * `callerOf` reads the flag, so while it is set the routes below fail with `module_not_installed`
 * and the record rule answers null.
 */
const okrModuleHook: TestHook = (dev, body) => {
  if (body.installed === false) dev.flags.set(OFF_FLAG, true);
  else dev.flags.delete(OFF_FLAG);
  return { ok: true };
};

export const okrHooks: TestHooks = {
  'okr-module': okrModuleHook,
};

/**
 * One request's view of the service. `readonly` protects the fields, not what they point to:
 * handlers change the contents of `state` directly and pass the same object to `saveOkr`.
 */
export interface Caller {
  readonly dev: DevContext;
  readonly state: OkrState;
  /**
   * `now` and `company` are fixed when the caller is built, so the comparisons and the stored
   * times within one request agree with each other.
   */
  readonly user: OkrUser;
  readonly company: number;
  readonly now: number;
  /** The caller's zone: her days, weeks and periods are those of her clock. */
  readonly zone: string;
}

/**
 * The flag is tested before the session is touched. The `!` on the session leans on the routes
 * being registered with `auth: true`; the record rule, which has no such option, calls this inside
 * a try.
 */
export function callerOf(ctx: Pick<RpcContext, 'dev' | 'session'>): Caller {
  if (ctx.dev.flags.get(OFF_FLAG)) throw new ServiceError('module_not_installed', 'OKR 模块还没有安装');
  const session = ctx.session!;
  // The key carries the enterprise, so two enterprises do not share one state. An enterprise for
  // which nothing is loaded gets the same error as a module switched off.
  const state = loadedOnce(ctx.dev, `okr:${session.enterprise}`, () => loadOkr(ctx.dev.db, session.enterprise));
  if (!state) throw new ServiceError('module_not_installed', 'OKR 模块还没有安装');
  const user = userOf(ctx.dev, session);
  return {
    dev: ctx.dev,
    state,
    user,
    company: companiesOf(ctx.dev, session.enterprise, user).current.id,
    now: ctx.dev.now(),
    zone: personZone(ctx.dev.db, session.enterprise, session.user_id),
  };
}


/**
 * Accepts a whole number from 1 up, or a text of digits with blanks around it: 7, "7" and " 7 "
 * give 7. The values 0, "0", 1.5, "1e3", "" and null throw `invalid_data`.
 */
export function positiveId(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 1) throw new ServiceError('invalid_data', '缺少有效的编号');
  return n;
}

/**
 * A missing list counts as empty, but one bad element refuses the whole list. Duplicates stay in,
 * so callers must bear the same id twice.
 */
export function idList(v: unknown): number[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ServiceError('invalid_data', '编号列表格式不对');
  return v.map(positiveId);
}

/**
 * The account's name wins over the employee record's, and the bare login is the last resort, so a
 * person without either still gets a text.
 */
function nameOf(c: Caller, login: string): string {
  const own = c.state.employees.find((e) => e.login === login)?.name;
  return userByLogin(c.dev, c.state.enterprise, login)?.name ?? own ?? login;
}

/**
 * Finds the person as an employee of the caller's current company; someone employed elsewhere
 * gives null. The result is a copy, so the department put into it does not leak into the stored
 * state.
 */
export function employeeOf(c: Caller, login: string) {
  const e = c.state.employees.find((x) => x.login === login && x.companies.includes(c.company));
  if (!e) return null;
  // A department given for this very company wins over the one in the employee record, since one
  // person may sit in different departments in different companies.
  const dept = c.state.company_employees[String(c.company)]?.[login] ?? e.department_id;
  return { ...e, department_id: dept };
}

/**
 * A company with its own department list uses that list alone. Otherwise the enterprise's table is
 * read and the company's extra departments are appended. A null parent becomes 0, so both sources
 * mark a top department alike.
 */
function departmentsOf(c: Caller): { id: number; name: string; parent_id: number }[] {
  const own = c.state.company_departments[String(c.company)];
  if (own) return own;
  const rows = c.dev.db
    .prepare('SELECT id, name, parent_id FROM departments WHERE enterprise = ? ORDER BY id')
    .all(c.state.enterprise) as { id: number; name: string; parent_id: number | null }[];
  const extra = c.state.extra_departments?.[String(c.company)] ?? [];
  return [...rows.map((r) => ({ id: r.id, name: r.name, parent_id: r.parent_id ?? 0 })), ...extra];
}

function departmentName(c: Caller, id: number): string | null {
  return departmentsOf(c).find((d) => d.id === id)?.name ?? null;
}

/**
 * Works for any login: without an employee record in this company the id is 0 and department and
 * job title are `false`, while the name still comes from `nameOf`.
 */
export function person(c: Caller, login: string): Record<string, unknown> {
  const e = employeeOf(c, login);
  return {
    id: e?.id ?? 0,
    name: nameOf(c, login),
    avatar_url: false,
    department: e ? departmentName(c, e.department_id) ?? false : false,
    job_title: e?.job_title ?? false,
  };
}

// A private objective is read by its owner, the supervisors of its department and its participants only.
export function visible(c: Caller, o: OkrObjective): boolean {
  // The company is tested first, so even an owner does not see her objective while another company
  // is current.
  if (o.company !== c.company) return false;
  // A missing `visibility` counts as open to the company; `detail` reports it as 'all'.
  if (o.visibility !== 'private') return true;
  return o.owner === c.user.login || o.participants.includes(c.user.login) || supervises(c, o.department_id);
}

/**
 * Goes by the caller's login. A login without an entry supervises nothing, and only the department
 * itself is compared, not those below it.
 */
function supervises(c: Caller, departmentId: number): boolean {
  return (c.state.supervises[c.user.login] ?? []).includes(departmentId);
}

/**
 * Tests neither company nor visibility, so the objective must already have come through
 * `findObjective`, `visible` or `descendantsOf`. Being a participant gives no right to edit.
 */
export function canEdit(c: Caller, o: OkrObjective): boolean {
  return o.owner === c.user.login || supervises(c, o.department_id);
}

// The 动态 of an objective follows the objective: its readers read it, participants also write
// messages, the owner and supervisors also notes, the owner also manages followers.
export function registerObjectiveRecordRule(): void {
  registerRecordRule('okr.objective', (ctx, id) => {
    let c: Caller;
    try {
      // `callerOf` throws when the module is off or has no state. The rule turns that into null,
      // the same answer as for an unknown or hidden objective.
      c = callerOf(ctx);
    } catch {
      return null;
    }
    const o = c.state.objectives.find((x) => x.id === id);
    if (!o || !visible(c, o)) return null;
    // The strongest right is tested first: an owner who also supervises the department must get
    // 'manage', not 'edit'.
    if (o.owner === c.user.login) return 'manage';
    if (supervises(c, o.department_id)) return 'edit';
    return o.participants.includes(c.user.login) ? 'comment' : 'read';
  });
}

/**
 * A hidden objective and one that does not exist give the same `not_found`, so the reply does not
 * tell the caller which of the two it was.
 */
export function findObjective(c: Caller, id: number): OkrObjective {
  const o = c.state.objectives.find((x) => x.id === id);
  if (!o || !visible(c, o)) throw new ServiceError('not_found');
  return o;
}

function workOn(c: Caller, objectiveId: number) {
  return {
    tasks: c.state.tasks.filter((t) => t.objective_id === objectiveId),
    projects: c.state.projects.filter((p) => p.objective_id === objectiveId),
  };
}

/**
 * The common row for lists, for the children in `detail` and for the answer to a patch. `detail`
 * spreads it and adds the rest, so a field changed here changes in all of these replies.
 */
function summary(c: Caller, o: OkrObjective): Record<string, unknown> {
  // The cycle id packs the period into one number with two digits' room for the month: year 2025,
  // quarter 2, month 5, week 3 gives 20250000 + 2000 + 50 + 3 = 20252053. A plain year 2025 gives
  // 20250000, and its zero parts go out as `false`.
  const p = o.period;
  const work = workOn(c, o.id);
  // The action flags repeat the conditions of the act route: pause and close need an active
  // objective, resume a paused one. Deleting is also barred while tasks or projects still hang on
  // the objective.
  const edit = canEdit(c, o);
  // `filter` makes a new array, so sorting it leaves the stored logs in their order. Without any
  // log this is undefined and the day of `updated_at` is shown instead.
  const lastLog = c.state.logs.filter((l) => l.objective_id === o.id).sort((a, b) => b.at - a.at)[0];
  return {
    id: o.id,
    name: o.name,
    level: o.level,
    okr_type: o.okr_type,
    objective_kind: o.is_health ? 'health' : 'okr',
    is_health: o.is_health === true,
    state: o.state,
    progress: o.progress,
    traffic_light: o.traffic_light ?? false,
    is_stale: c.now - o.updated_at > STALE_MS,
    score_expectation: false,
    cycle: { id: p.year * 10000 + p.quarter * 1000 + p.month * 10 + p.week, name: periodName(p), period_type: o.cycle, year: p.year, quarter: p.quarter || false, month: p.month || false, week_segment: p.week || false },
    owner: person(c, o.owner),
    actions: {
      can_manage: edit,
      can_edit: edit,
      can_diagnose: edit,
      can_review: edit || o.participants.includes(c.user.login),
      can_pause: edit && o.state === 'active',
      can_resume: edit && o.state === 'paused',
      can_close: edit && o.state === 'active',
      can_delete: edit && work.tasks.length + work.projects.length === 0,
      delete_blocked_reason: work.tasks.length + work.projects.length > 0 ? '目标下还挂着任务或项目' : false,
    },
    kr_count: o.key_results.length,
    execution_count: work.tasks.length + work.projects.length,
    child_count: c.state.objectives.filter((x) => x.parent_id === o.id && visible(c, x)).length,
    last_progress_at: dayTextIn(c.zone, lastLog ? lastLog.at : o.updated_at),
  };
}

/**
 * Where no direction is stored it follows from the numbers: start 100 and target 40 gives 'down',
 * start 0 and target 50 gives 'up', and equal values also give 'up'.
 */
function krMap(c: Caller, o: OkrObjective, k: OkrObjective['key_results'][number]): Record<string, unknown> {
  const work = workOn(c, o.id);
  return {
    id: k.id,
    name: k.name,
    owner: person(c, k.owner),
    metric_type: k.metric_type,
    start_value: k.start,
    target_value: k.target,
    current_value: k.current,
    unit: k.unit ?? false,
    progress: k.progress,
    confidence: k.confidence,
    source_mode: k.source_mode,
    health_state: k.health_state ?? false,
    health_metric: false,
    metric_direction: k.direction ?? (k.target >= k.start ? 'up' : 'down'),
    health_target: k.health_target ?? false,
    health_warn: k.health_warn ?? false,
    weight: k.weight,
    result_definition: false,
    task_source_count: work.tasks.filter((t) => t.kr_ids.includes(k.id)).length,
    project_source_count: work.projects.filter((p) => p.kr_ids.includes(k.id)).length,
    push_aligned_count: c.state.objectives.filter((x) => x.parent_kr_ids?.includes(k.id)).length,
    push_source_count: k.push?.items.filter((x) => x.contributing).length ?? 0,
    health_refreshed_at: false,
    auto_push_enabled: k.source_mode === 'align_push',
  };
}

function detail(c: Caller, o: OkrObjective): Record<string, unknown> {
  // A parent id whose record is gone leaves this undefined, and the reply then says `parent:
  // false`, as for an objective without a parent.
  const parent = o.parent_id ? c.state.objectives.find((x) => x.id === o.parent_id) : undefined;
  // A parent the caller may not read is still reported as existing, but with its id alone: the
  // name is blank, `restricted` is true and `parent_krs` stays empty.
  const parentOpen = parent ? visible(c, parent) : false;
  const work = workOn(c, o.id);
  return {
    ...summary(c, o),
    state_reason: o.state_reason ?? false,
    closed_date: false,
    visibility: o.visibility ?? 'all',
    weight_mode: o.weight_mode,
    contribution_point: o.contribution_point ?? false,
    contribution_locked: false,
    exec_progress: o.progress,
    confidence: 6,
    note: c.state.notes[String(o.id)] ?? false,
    parent: parent
      ? parentOpen
        ? { id: parent.id, name: parent.name, level: parent.level, state: parent.state, progress: parent.progress, can_open: true, restricted: false, key_results: [] }
        : { id: parent.id, name: '', level: false, can_open: false, restricted: true }
      : false,
    parent_krs: parent && parentOpen
      ? parent.key_results.filter((k) => o.parent_kr_ids?.includes(k.id)).map((k) => ({ id: k.id, name: k.name, progress: k.progress, align_driven: k.source_mode === 'align_push' }))
      : [],
    children: c.state.objectives
      .filter((x) => x.parent_id === o.id && visible(c, x))
      .map((x) => ({ ...summary(c, x), cycle_name: periodName(periodOf(x.cycle, c.now, c.zone)), review_count: c.state.reviews.filter((r) => r.objective_id === x.id).length })),
    participants: o.participants.map((p) => person(c, p)),
    key_results: o.key_results.map((k) => krMap(c, o, k)),
    task_count: work.tasks.length,
    project_count: work.projects.length,
    reviews: c.state.reviews
      .filter((r) => r.objective_id === o.id)
      .map((r) => ({ id: r.id, author: nameOf(c, r.author), author_id: userByLogin(c.dev, c.state.enterprise, r.author)?.id ?? 0, author_avatar: false, date: dayTextIn(c.zone, r.at), gain: r.gain ?? false, shortcoming: r.shortcoming ?? false, plan: r.plan ?? false })),
  };
}

/**
 * Tasks and projects share this shape. A work without `exec_state` is treated as a project, which
 * decides the form of `key_results`. A missing `driving` counts as true.
 */
function workItem(c: Caller, w: OkrWork, o: OkrObjective | null): Record<string, unknown> {
  // The names come in the order of the objective's key results, not in that of `kr_ids`. Ids the
  // objective does not have are dropped, and without an objective the list is empty.
  const names = o ? o.key_results.filter((k) => w.kr_ids.includes(k.id)).map((k) => k.name) : [];
  return {
    id: w.id,
    name: w.name,
    progress: w.progress,
    responsible: nameOf(c, w.responsible),
    // Tasks name their key results in one text, projects as a list: both forms occur on real tenants.
    key_results: w.exec_state === undefined ? names : names.join('、'),
    driving: w.driving !== false,
    driving_hint: w.driving_hint ?? false,
    stage_name: w.stage_name,
    exec_profile: '标准档',
    exec_state: w.exec_state ?? false,
  };
}

/**
 * Tells two kinds of listeners: those on this one record and those on the digest of the whole
 * model. Without a bus for the enterprise nothing is sent. Call it after `saveOkr`, so that
 * whoever reads again on the event finds the stored change.
 */
export function emitObjective(c: Caller, id: number): void {
  const bus = c.dev.buses.get(c.state.enterprise);
  if (!bus) return;
  bus.emit({ channel: `yv-rt:okr.objective:${id}` }, 'yv.record/changed', { model: 'okr.objective', id });
  bus.emit({ channel: 'yv-rt-digest:okr.objective' }, 'yv.digest/changed', { model: 'okr.objective', id });
}

/**
 * Tasks are announced on the digest channel of their model only; there is no event for the single
 * task here.
 */
function emitTask(c: Caller, id: number): void {
  c.dev.buses.get(c.state.enterprise)?.emit({ channel: 'yv-rt-digest:project.task' }, 'yv.digest/changed', { model: 'project.task', id });
}

/**
 * A zero part of `f` is a wildcard, a zero part of `o` is not. The filter year 2025, quarter 2
 * takes the whole quarter's objectives and also those of May 2025; the filter month 5 leaves out a
 * quarterly objective, whose month is 0.
 */
function inPeriod(o: Period, f: Period): boolean {
  if (o.year !== f.year) return false;
  if (f.quarter && o.quarter !== f.quarter) return false;
  if (f.month && o.month !== f.month) return false;
  if (f.week && o.week !== f.week) return false;
  return true;
}

const SCOPES = new Set(['mine', 'participated', 'department', 'company', 'all']);

/**
 * Starts from what the caller may see and narrows step by step, so no combination of filters can
 * bring back a hidden objective.
 */
function listObjectives(c: Caller, p: Record<string, unknown>): OkrObjective[] {
  const scope = typeof p.scope === 'string' ? p.scope : '';
  // An unknown scope has to fail here: none of the scope filters below would match it, and the
  // reply would hold everything visible.
  if (!SCOPES.has(scope)) throw new ServiceError('invalid_data', '不认识的目标范围');
  const me = c.user.login;
  const myDept = employeeOf(c, me)?.department_id ?? null;
  // The form of the id is checked for any scope, but it filters only with 'department' and 'all'.
  const dept = p.department_id === undefined || p.department_id === null ? null : positiveId(p.department_id);
  // `filter` gives a new array even when nothing is dropped, which lets the list route sort the
  // result in place without reordering the state.
  let list = c.state.objectives.filter((o) => visible(c, o));
  if (scope === 'mine') list = list.filter((o) => o.owner === me);
  if (scope === 'participated') list = list.filter((o) => o.participants.includes(me));
  if (scope === 'company') list = list.filter((o) => o.level === 'company');
  // A department asked for wins over the caller's own, which is the default.
  if (scope === 'department') list = list.filter((o) => o.department_id === (dept ?? myDept));
  if (scope === 'all' && dept !== null) list = list.filter((o) => o.department_id === dept);
  if (p.cycle !== undefined && p.cycle !== null) {
    if (typeof p.cycle !== 'object' || Array.isArray(p.cycle)) throw new ServiceError('invalid_data', '周期格式不对');
    const cy = p.cycle as Record<string, unknown>;
    // The year is required. The other parts fall back to 0 when missing or not numeric, and
    // `inPeriod` reads 0 as "not asked".
    const f: Period = { year: positiveId(cy.year), quarter: Number(cy.quarter ?? 0) || 0, month: Number(cy.month ?? 0) || 0, week: Number(cy.week_segment ?? 0) || 0 };
    list = list.filter((o) => inPeriod(o.period, f));
  }
  if (typeof p.period_type === 'string' && p.period_type !== '') list = list.filter((o) => o.cycle === p.period_type);
  const keyword = typeof p.keyword === 'string' ? p.keyword.trim() : '';
  // A plain substring test that minds upper and lower case; a keyword of blanks was trimmed to
  // nothing and does not filter.
  if (keyword !== '') list = list.filter((o) => o.name.includes(keyword));
  return list;
}

/** Days left of the user's projects in turn: one overdue, one due today, one close, one far. */
/** Whole days from one "YYYY-MM-DD" to another. */
const daysBetween = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

/** An objective untouched this long reads as stale. */
const STALE_MS = 14 * 86_400_000;

/**
 * Builds the whole workbench in one reply. `trendDays` sets only the length of the trend; the
 * other blocks show the present.
 */
function dashboard(c: Caller, trendDays: number): Record<string, unknown> {
  const me = c.user.login;
  const cur = currentPeriod(c.now, c.zone);
  // Month and week are set to 0 so that the whole current quarter counts: objectives with a
  // monthly or weekly cycle inside it appear next to the quarterly ones.
  const mine = c.state.objectives.filter((o) => o.company === c.company && o.owner === me && o.state === 'active' && inPeriod(o.period, { ...cur, month: 0, week: 0 }));
  // The summary counts the tasks as their own list shows them.
  const tasks = ownLiveTaskStates(c.dev, c.user, c.company, c.state);
  const count = (s: string) => tasks.filter((t) => t.exec_state === s).length;
  // Each to-do reads its task as it stands now: an accepted task is no longer "待接收".
  const today = dayTextIn(c.zone, c.now);
  // Returns an empty array to drop a to-do and a one-element array to keep it. Dropped are those
  // of other people, those whose task is not in this company, and those for which
  // `currentTaskTodo` answers null.
  const todos = c.state.todos.flatMap((t) => {
    if (t.login !== me || !c.state.tasks.some((x) => x.id === t.id && x.company === c.company)) return [];
    // The task's present deadline replaces the stored one, which remains only as the fallback when
    // the task has none. Overdue compares the exact time with now, so a task can be overdue on its
    // deadline day.
    const now = currentTaskTodo(c.dev, c.user, c.company, c.state, t.id);
    return now === null
      ? []
      : [{ ...t, reason: now.reason, label: now.label, exec_state: now.exec_state, deadline: now.deadline_at === null ? t.deadline : dayTextIn(c.zone, now.deadline_at), overdue: now.deadline_at !== null && now.deadline_at < c.now }];
  });
  // Bounty, the supervised team and risks are given in company 1 only. In another company a
  // supervisor therefore gets the role 'member', an empty team and no risks.
  const bounty = c.company === 1 ? c.state.bounty[me] : undefined;
  const sup = c.company === 1 ? c.state.supervises[me] : undefined;
  const teamObjectives = sup ? c.state.objectives.filter((o) => o.company === c.company && sup.includes(o.department_id)) : [];
  // Each day's points are those booked to the person that day; "done" the tasks they were booked for.
  const booked = ownBookedPoints(c.dev, c.user, c.company, c.state);
  // Runs from the oldest day to today. With 7 days the offsets go from 0 - 7 + 1 = -6 up to 6 - 7
  // + 1 = 0, and a day without bookings stays in as a zero.
  const trend = Array.from({ length: trendDays }, (_, i) => {
    const date = dayTextIn(c.zone, c.now, i - trendDays + 1);
    // Compares day texts in the caller's zone, so points booked shortly before midnight count for
    // the day she saw on her clock.
    const that = booked.filter((b) => dayTextIn(c.zone, b.at) === date);
    return { date, points: that.reduce((s, b) => s + b.points, 0), done: that.length };
  });
  // `days_left` is negative once a deadline has passed: two days ago gives -2, today gives 0. The
  // team's average is rounded and is 0 without objectives, which avoids dividing by zero: 50 and
  // 65 give 57.5, shown as 58.
  return {
    role: sup ? 'manager' : 'member',
    sections: c.state.company_sections[String(c.company)] ?? c.state.sections,
    todo_count: todos.length,
    todo: todos.map((t) => {
      // The `!` holds because the filter above kept just those to-dos whose task is in the state.
      const task = c.state.tasks.find((x) => x.id === t.id)!;
      // Names the first project hung on the same objective. The null test is needed: without it a
      // task on no objective would match any project on no objective.
      const project = c.state.projects.find((p) => p.objective_id !== null && p.objective_id === task.objective_id);
      return { id: t.id, name: task.name, exec_profile: '标准档', exec_state: t.exec_state, todo_reason: t.reason, todo_reason_label: t.label, deadline: t.deadline, is_overdue: t.overdue, project: project?.name ?? false };
    }),
    activity_count: openActivities(c).length,
    exec_summary: { in_progress: count('in_progress'), pending_accept: count('pending_accept'), pending_review: count('pending_review'), paused: count('paused'), suspended: count('suspended'), overdue: tasks.filter((t) => t.overdue).length },
    objectives: mine.map((o) => ({ id: o.id, name: o.name, progress: o.progress, traffic_light: o.traffic_light ?? false, score_expectation: o.okr_type === 'aspirational' ? 0.7 : 1, okr_type: o.okr_type, kr_total: o.key_results.length, kr_done: o.key_results.filter((k) => k.progress >= 100).length, cycle: periodName(o.period) })),
    projects: c.state.projects.filter((p) => p.company === c.company && p.responsible === me).map((p) => ({ id: p.id, name: p.name, progress: p.progress, exec_profile: '标准档', days_left: p.deadline ? daysBetween(today, p.deadline) : false, deadline: p.deadline ?? false })),
    trend_days: trendDays,
    trend,
    bounty: bounty
      ? { claimable_count: bounty.claimable.length, claimable: bounty.claimable, unclaimed_count: bounty.unclaimed.length, unclaimed: bounty.unclaimed }
      : { claimable_count: 0, claimable: [], unclaimed_count: 0, unclaimed: [] },
    team: sup
      ? {
          cycle: periodName({ ...cur, month: 0, week: 0 }),
          objective_count: teamObjectives.length,
          employee_count: c.state.employees.filter((e) => sup.includes(e.department_id)).length,
          without_objective: c.state.employees.filter((e) => sup.includes(e.department_id) && !teamObjectives.some((o) => o.owner === e.login)).length,
          avg_progress: teamObjectives.length ? Math.round(teamObjectives.reduce((s, o) => s + o.progress, 0) / teamObjectives.length) : 0,
          health: { green: teamObjectives.filter((o) => o.traffic_light === 'green').length, yellow: teamObjectives.filter((o) => o.traffic_light === 'yellow').length, red: teamObjectives.filter((o) => o.traffic_light === 'red').length },
          capacity: { total_hours: 320, segments: [{ label: '需求开发', hours: 192, percent: 60, profile: 'dev' }, { label: '缺陷修复', hours: 80, percent: 25, profile: 'fix' }, { label: '其他', hours: 48, percent: 15, profile: 'other' }] },
        }
      : {},
    risks: c.company === 1 ? (c.state.risks[me] ?? []) : [],
  };
}

/**
 * An activity carries no company here, so it is placed through its objective. That also drops
 * activities whose objective is gone, on which the `!` in `activityMap` relies. The dashboard's
 * count and the activities route both use this list and so agree.
 */
function openActivities(c: Caller) {
  return c.state.activities.filter((a) => a.owner === c.user.login && !a.closed && c.state.objectives.some((o) => o.id === a.res_objective && o.company === c.company));
}

/**
 * A reminder stays with its owner even when she may not read the objective: the id is still given,
 * but the name is `false`.
 */
function activityMap(c: Caller, a: OkrState['activities'][number]): Record<string, unknown> {
  const o = c.state.objectives.find((x) => x.id === a.res_objective)!;
  const today = dayTextIn(c.zone, c.now);
  // Compares texts, which works because "YYYY-MM-DD" sorts by date. A reminder due today is
  // 'today' until her day ends and only then 'overdue'.
  const state = a.deadline < today ? 'overdue' : a.deadline === today ? 'today' : 'planned';
  return {
    id: a.id,
    summary: a.summary,
    note: false,
    activity_type: a.activity_type,
    date_deadline: a.deadline,
    state,
    res_model: 'okr.objective',
    res_id: o.id,
    res_name: visible(c, o) ? o.name : false,
    can_done: true,
    can_cancel: true,
  };
}

/**
 * Serves both the done and the cancel path, and the state keeps no trace of which one it was.
 */
function closeActivity(c: Caller, p: Record<string, unknown>): Record<string, unknown> {
  const id = positiveId(p.activity_id);
  const a = c.state.activities.find((x) => x.id === id);
  if (!a) throw new ServiceError('not_found');
  // Tested before the closed state, so another person gets `permission_denied` even for a reminder
  // that is closed already.
  if (a.owner !== c.user.login) throw new ServiceError('permission_denied');
  // Closed already (sent again after a lost answer): done, as asked.
  if (a.closed) return ok();
  a.closed = true;
  saveOkr(c.dev.db, c.state);
  emitObjective(c, a.res_objective);
  return ok();
}

/**
 * Any caller may ask about any employee of the current company, and the answer depends on who
 * asks: objectives and reviews are limited to what the caller can see.
 */
function memberOverview(c: Caller, employeeId: number): Record<string, unknown> {
  const e = c.state.employees.find((x) => x.id === employeeId && x.companies.includes(c.company));
  if (!e) throw new ServiceError('not_found', '找不到这个人的员工档案');
  const self = e.login === c.user.login;
  const cur = currentPeriod(c.now, c.zone);
  // Quarter, month and week are set to 0, so the whole current year counts, unlike the dashboard's
  // quarter. The average covers these objectives in any state, while `objective_count` counts the
  // active ones.
  const objectives = c.state.objectives.filter((o) => o.owner === e.login && visible(c, o) && inPeriod(o.period, { ...cur, quarter: 0, month: 0, week: 0 }));
  // Work that hangs on no objective finds none here and is shown without key results.
  const forObjective = (w: OkrWork) => workItem(c, w, c.state.objectives.find((o) => o.id === w.objective_id) ?? null);
  return {
    member: person(c, e.login),
    is_self: self,
    objective_count: objectives.filter((o) => o.state === 'active').length,
    avg_progress: objectives.length ? Math.round(objectives.reduce((s, o) => s + o.progress, 0) / objectives.length) : 0,
    objectives: objectives.map((o) => ({ id: o.id, name: o.name, progress: o.progress, traffic_light: o.traffic_light ?? false, state: o.state })),
    projects: c.state.projects.filter((p) => p.company === c.company && p.responsible === e.login).map(forObjective),
    tasks: c.state.tasks.filter((t) => t.company === c.company && t.responsible === e.login).map(forObjective),
    reviews: c.state.reviews
      .filter((r) => r.author === e.login && c.state.objectives.some((o) => o.id === r.objective_id && visible(c, o)))
      .sort((a, b) => b.at - a.at)
      .map((r) => ({ id: r.id, objective: c.state.objectives.find((o) => o.id === r.objective_id)!.name, date: dayTextIn(c.zone, r.at), gain: r.gain ?? false })),
    // Contribution points are private to their owner.
    contribution: self && c.state.contribution[e.login] ? c.state.contribution[e.login] : {},
  };
}

/**
 * The companies come in as arguments because `Caller` holds just the id of the current one.
 * `employee_id` is looked up in `c.company`, so `c` and `current` must mean the same company.
 */
function bootstrap(c: Caller, companies: { id: number; name: string }[], current: { id: number; name: string }): Record<string, unknown> {
  const e = employeeOf(c, c.user.login);
  return {
    user: { id: c.user.id, name: c.user.name, employee_id: e?.id ?? false, avatar_url: false },
    current_company: current,
    companies,
    task_qualities: [
      { value: 1, label: '超出预期', coefficient: 1.2 },
      { value: 2, label: '达到预期', coefficient: 1 },
      { value: 3, label: '需要改进', coefficient: 0.6 },
    ],
    kr_units: ['%', '个', '万', '小时', '家', '天'],
    ai_capabilities: { diagnose: false },
    enabled_period_types: ['year', 'quarter', 'month', 'week'],
    week_start: 'monday',
    websocket_version: 1,
    stats_capability: true,
  };
}

/** The visible objectives below `id`, nearest first. */
export function descendantsOf(c: Caller, id: number): OkrObjective[] {
  // Serves as result and queue at once: the loop walks over the array while it grows. If 2 and 3
  // hang on 1, and 4 on 2, it becomes [2, 3] and then [2, 3, 4], which gives the nearest-first
  // order.
  const out: OkrObjective[] = [];
  // Holds the start as well, so a circle of parents ends the walk and an objective does not count
  // as its own descendant.
  const seen = new Set([id]);
  // Index -1 stands for the start itself, which is searched for children but does not enter the
  // result.
  for (let i = -1; i < out.length; i++) {
    const from = i < 0 ? id : out[i].id;
    for (const x of c.state.objectives) {
      // A hidden objective is not followed either, so what hangs below it stays out unless it is
      // reached some other way.
      if (x.parent_id !== from || seen.has(x.id) || !visible(c, x)) continue;
      seen.add(x.id);
      out.push(x);
    }
  }
  return out;
}

/** What "/okr/objective/act" does to an objective (and those it takes along). */
export const OBJECTIVE_ACTIONS = ['pause', 'resume', 'close'] as const;
type ObjectiveAction = (typeof OBJECTIVE_ACTIONS)[number];

/**
 * Registers the routes of the service on the tenant. The small helpers between them are shared by
 * neighbouring routes, so that what a preview offers and what the action accepts follow the same
 * rule.
 */
export function registerOkrRoutes({ tenant }: Registrar): void {
  // Each route below goes through this wrapper, so `callerOf` runs before any handler and a module
  // that is not installed is refused in one place. Handlers that need the raw session take `ctx`
  // as third argument.
  const rpc = (path: string, handler: (c: Caller, p: Record<string, unknown>, ctx: RpcContext) => unknown) =>
    tenant.rpc(path, (ctx) => handler(callerOf(ctx), ctx.params, ctx), { auth: true });

  rpc('/okr/bootstrap', (c, _p, ctx) => {
    const { all, current } = companiesOf(c.dev, ctx.session!.enterprise, c.user);
    return ok(bootstrap(c, all, current));
  });
  rpc('/okr/company/switch', (c, p, ctx) => {
    const id = positiveId(p.company_id);
    const { all, current } = companiesOf(c.dev, ctx.session!.enterprise, c.user);
    const company = all.find((x) => x.id === id);
    // Membership is tested before the current company: a foreign id gets `not_found`, while one of
    // the user's own companies that is not current gets `company_not_active`.
    if (!company) throw new ServiceError('not_found', '你不在这家公司');
    // OKR works in the company the tenant has made current for the user.
    if (current.id !== id) throw new ServiceError('company_not_active', '这家公司还没有切换为当前公司');
    return ok(bootstrap({ ...c, company: id }, all, company));
  });
  rpc('/okr/workbench', (c, p) => {
    // `Number` lets the text "7" through as 7. Null becomes 0 and is refused like any other length
    // outside the three.
    const days = p.trend_days === undefined ? 30 : Number(p.trend_days);
    if (![7, 30, 90].includes(days)) throw new ServiceError('invalid_data', '趋势天数只能是 7、30 或 90');
    return ok(dashboard(c, days));
  });
  rpc('/okr/workbench/activities', (c) => ok({ activities: openActivities(c).map((a) => activityMap(c, a)) }));
  rpc('/okr/workbench/activity/done', closeActivity);
  rpc('/okr/workbench/activity/cancel', closeActivity);
  rpc('/okr/member/overview', (c, p) => ok(memberOverview(c, positiveId(p.employee_id))));
  rpc('/okr/objective/get', (c, p) => ok({ objective: detail(c, findObjective(c, positiveId(p.objective_id))) }));
  rpc('/okr/objective/execution', (c, p) => {
    const o = findObjective(c, positiveId(p.objective_id));
    const work = workOn(c, o.id);
    return ok({
      objective: { id: o.id, exec_progress: o.progress },
      key_results: o.key_results.map((k) => ({ id: k.id, name: k.name, progress: k.progress, metric_type: k.metric_type, task_driven: k.source_mode === 'task_eval' })),
      tasks: work.tasks.map((t) => workItem(c, t, o)),
      projects: work.projects.map((x) => workItem(c, x, o)),
    });
  });
  rpc('/okr/objective/progress_logs', (c, p) => {
    const o = findObjective(c, positiveId(p.objective_id));
    const offset = Math.max(0, Number(p.offset ?? 0) || 0);
    // Zero or a text that is no number falls back to 50, then the value is held between 1 and 100:
    // 500 gives 100 and -5 gives 1. The employee search and the objective list page in the same
    // way.
    const limit = Math.min(100, Math.max(1, Number(p.limit ?? 50) || 50));
    // Logs with the same time are ordered by id, newest first, so that pages do not overlap or
    // skip an entry when times are equal.
    const all = c.state.logs.filter((l) => l.objective_id === o.id).sort((a, b) => b.at - a.at || b.id - a.id);
    return ok({
      total: all.length,
      items: all.slice(offset, offset + limit).map((l) => ({ id: l.id, kr_name: o.key_results.find((k) => k.id === l.kr_id)?.name ?? '', delta: l.delta, value_after: l.value_after, confidence: l.confidence, note: l.note ?? false, source_type: l.source_type, date: dayTextIn(c.zone, l.at) })),
    });
  });
  rpc('/okr/objective/patch', (c, p) => {
    const o = findObjective(c, positiveId(p.objective_id));
    if (!canEdit(c, o)) throw new ServiceError('permission_denied');
    const values = p.values;
    if (!values || typeof values !== 'object' || Array.isArray(values)) throw new ServiceError('invalid_data', '没有要改的内容');
    const v = values as Record<string, unknown>;
    if ('parent_id' in v) {
      // Only a literal `false` takes the objective off its parent. Null goes on to `positiveId`
      // and is refused. The parent's key results go with it, since they mean nothing without that
      // parent.
      if (v.parent_id === false) {
        o.parent_id = null;
        o.parent_kr_ids = [];
      } else {
        // The new parent must be visible to the caller but need not be editable by her: aligning
        // changes the lower objective only.
        const parent = findObjective(c, positiveId(v.parent_id));
        // Needs its own test, because `descendantsOf` leaves the start out of its result.
        if (parent.id === o.id) throw new ServiceError('invalid_data', '不能对齐到自己');
        // If 2 hangs on 1, aligning 1 to 2 would close a circle in which neither has a top.
        if (descendantsOf(c, o.id).some((x) => x.id === parent.id)) throw new ServiceError('invalid_data', '不能对齐到自己的下级目标');
        // The list replaces the former one. Left out, it becomes empty, and the objective is
        // aligned to the parent as a whole.
        const krs = idList(v.parent_kr_ids);
        // The last check before the first write, so a refused alignment leaves both fields as they
        // were.
        if (krs.some((k) => !parent.key_results.some((x) => x.id === k))) throw new ServiceError('invalid_data', '关键结果不属于上级目标');
        o.parent_id = parent.id;
        o.parent_kr_ids = krs;
      }
    }
    saveOkr(c.dev.db, c.state);
    emitObjective(c, o.id);
    return ok({ objective: summary(c, o) });
  });
  rpc('/okr/kr/delete', (c, p) => {
    const id = positiveId(p.kr_id);
    // Searches visible objectives only, so a key result the caller cannot see gets the same plain
    // ok as one already deleted.
    const o = c.state.objectives.find((x) => visible(c, x) && x.key_results.some((k) => k.id === id));
    // No such result in sight (a delete sent again): it is gone, as asked.
    if (!o) return ok();
    if (!canEdit(c, o)) throw new ServiceError('permission_denied');
    o.key_results = o.key_results.filter((k) => k.id !== id);
    // Takes the id out of tasks and projects, which stay hung on the objective itself. Otherwise
    // they would point to a key result that no longer exists.
    for (const w of [...c.state.tasks, ...c.state.projects]) w.kr_ids = w.kr_ids.filter((k) => k !== id);
    // The progress logs of the key result go with it and so vanish from the objective's history.
    c.state.logs = c.state.logs.filter((l) => l.kr_id !== id);
    saveOkr(c.dev.db, c.state);
    emitObjective(c, o.id);
    return ok();
  });
  // Resume is missing on purpose of the rule below: the act route refuses lower objectives with
  // it, so there is nothing to preview.
  const cascadeAction = (v: unknown): 'pause' | 'close' => {
    if (v !== 'pause' && v !== 'close') throw new ServiceError('invalid_data', '只能预览暂停或结束');
    return v;
  };
  // Paused and closed objectives are left as they are. A draft is taken along, although a draft
  // cannot be paused or closed by itself. Preview and action share this test, so they agree on
  // what may come along.
  const takesAlong = (o: OkrObjective) => o.state === 'active' || o.state === 'draft';
  rpc('/okr/objective/cascade_preview', (c, p) => {
    const o = findObjective(c, positiveId(p.objective_id));
    cascadeAction(p.action);
    if (!canEdit(c, o)) throw new ServiceError('permission_denied');
    // Objectives the caller may not edit are listed too, with `can_manage` false; sending their
    // ids to the act route ends in `permission_denied`.
    return ok({ items: descendantsOf(c, o.id).filter(takesAlong).map((x) => ({ id: x.id, name: x.name, level: x.level, can_manage: canEdit(c, x) })) });
  });
  const isObjectiveAction = (v: unknown): v is ObjectiveAction => (OBJECTIVE_ACTIONS as readonly unknown[]).includes(v);
  // Pauses, resumes or closes an objective, on request with chosen ones below it. The request
  // takes effect as a whole or not at all.
  rpc('/okr/objective/act', (c, p) => {
    const o = findObjective(c, positiveId(p.objective_id));
    const action = p.action;
    if (!isObjectiveAction(action)) throw new ServiceError('invalid_data', '不认识的操作');
    if (!canEdit(c, o)) throw new ServiceError('permission_denied');
    const reason = okrTextOf(p.reason, okrTextRule('原因', OKR_REASON_MAX_LENGTH, action === 'close' ? '结束目标要写清楚原因' : undefined, true));
    const ids = idList(p.cascade_ids);
    // The target state, used both to recognise a repeated request and to write the change.
    const next = action === 'pause' ? 'paused' : action === 'close' ? 'closed' : 'active';
    // Paused, closed or running so already, with what it took along (sent again after a lost answer): as asked.
    const took = (x: OkrObjective | undefined) => x?.state === next && (x.state_reason ?? null) === (reason || null);
    // Must come before the state check: after a successful pause the objective is no longer
    // active, and the same request sent again would fail with `invalid_state`. The reason must
    // match too, so pausing again with another reason is not a repeat and is refused.
    if (took(o) && ids.every((id) => took(c.state.objectives.find((x) => x.id === id)))) return ok();
    // Closed is final here: resume needs 'paused', while pause and close need 'active', so a
    // paused objective has to be resumed before it can be closed.
    const allowed = action === 'resume' ? o.state === 'paused' : o.state === 'active';
    if (!allowed) throw new ServiceError('invalid_state', '目标当前的状态做不了这个操作');
    if (action === 'resume' && ids.length) throw new ServiceError('invalid_data', '恢复不带下级目标');
    const below = descendantsOf(c, o.id);
    // Finds and checks every id before anything is changed, so one wrong id refuses the whole
    // request. An id given twice is harmless to the state: the same values are written again.
    const along = ids.map((id) => {
      const x = below.find((b) => b.id === id && takesAlong(b));
      if (!x) throw new ServiceError('invalid_data', '只能带上这个目标的下级目标');
      if (!canEdit(c, x)) throw new ServiceError('permission_denied', '你没有这条下级目标的管理权限');
      return x;
    });
    // The chosen lower objectives get the same state and the same reason as the one acted on.
    for (const x of [o, ...along]) {
      x.state = next;
      // An empty reason is stored as null, so resuming without one clears the reason of the pause.
      x.state_reason = reason || null;
    }
    // One save covers the whole group, and the events follow it, one per objective.
    saveOkr(c.dev.db, c.state);
    for (const x of [o, ...along]) emitObjective(c, x.id);
    return ok();
  });
  const alignCandidate = (c: Caller, x: OkrObjective, reason?: string) => ({
    id: x.id,
    name: x.name,
    level: x.level,
    cycle_name: periodName(x.period),
    owner: person(c, x.owner),
    progress: x.progress,
    key_results: x.key_results.map((k) => ({ id: k.id, name: k.name, progress: k.progress, align_driven: k.source_mode === 'align_push' || k.source_mode === 'manual' })),
    ...(reason ? { reason } : {}),
  });
  // Leaves out the objective and everything below it, which the patch route would refuse as a
  // parent, and closed ones as well. The id 0 means "no objective yet"; valid ids start at 1, so
  // it excludes none by itself.
  const alignable = (c: Caller, id: number) => {
    const below = new Set(descendantsOf(c, id).map((x) => x.id));
    return c.state.objectives.filter((x) => visible(c, x) && x.id !== id && !below.has(x.id) && x.state !== 'closed');
  };
  rpc('/okr/objective/align_candidates', (c, p) => {
    const id = p.exclude_objective_id === undefined || p.exclude_objective_id === 0 ? 0 : positiveId(p.exclude_objective_id);
    // Called for its error alone: an unknown or hidden id ends in `not_found` instead of a list.
    if (id) findObjective(c, id);
    const keyword = typeof p.keyword === 'string' ? p.keyword.trim() : '';
    const items = alignable(c, id).filter((x) => !keyword || x.name.includes(keyword));
    return ok({ items: items.map((x) => alignCandidate(c, x)) });
  });
  rpc('/okr/objective/align_recommend', (c, p) => {
    // The title is compared with existing names: an objective of exactly that name, and whatever
    // hangs below it, is not recommended as a parent.
    if (typeof p.title !== 'string') throw new ServiceError('invalid_data', '缺少目标标题');
    // The demo recommends the company and department objectives of the caller's company.
    const items = alignable(c, 0).filter((x) => x.level === 'company' || x.level === 'department').filter((x) => !c.state.objectives.some((o) => o.name === p.title && (o.id === x.id || descendantsOf(c, o.id).some((d) => d.id === x.id))));
    // At most two are returned, the first ones in the order of the state.
    return ok({ reason_source: 'rule', items: items.slice(0, 2).map((x) => alignCandidate(c, x, x.level === 'company' ? '公司级目标，适合作为上级' : '同部门的目标')) });
  });
  // Records a new value and confidence for a key result, carries a manual value up into the
  // objective's progress and writes a log entry.
  rpc('/okr/kr/checkin', (c, p) => {
    const id = positiveId(p.kr_id);
    const o = c.state.objectives.find((x) => visible(c, x) && x.key_results.some((k) => k.id === id));
    if (!o) throw new ServiceError('not_found');
    const kr = o.key_results.find((k) => k.id === id)!;
    // Narrower than `canEdit`: a supervisor who owns neither the key result nor the objective is
    // refused.
    if (kr.owner !== c.user.login && o.owner !== c.user.login) throw new ServiceError('permission_denied', '只有关键结果或目标的负责人能更新进展');
    if (typeof p.value !== 'number' || !Number.isFinite(p.value)) throw new ServiceError('invalid_data', '进展数值不对');
    // Left out, the confidence stays as it was; null is not "left out" and fails the next test.
    const confidence = p.confidence === undefined ? kr.confidence : p.confidence;
    if (typeof confidence !== 'number' || !Number.isInteger(confidence) || confidence < 0 || confidence > 10) throw new ServiceError('invalid_data', '信心值要在 0 到 10 之间');
    if (p.note !== undefined && typeof p.note !== 'string') throw new ServiceError('invalid_data', '进展说明格式不对');
    const note = typeof p.note === 'string' ? okrRichTextOf(p.note, okrTextRule('进展说明', OKR_NOTE_MAX_LENGTH)) : '';
    // A key result without a source mode counts as manual.
    const manual = kr.source_mode === 'manual' || !kr.source_mode;
    // An automatic key result keeps the value its source gives it.
    const value = manual ? p.value : kr.current;
    // Read before the overwrite, because the log entry needs the difference. For an automatic key
    // result both values are equal and the delta is 0.
    const before = kr.current;
    kr.current = value;
    kr.confidence = confidence;
    if (manual) {
      // The sign of the span handles falling targets: from 100 to 40 with value 70 gives -30 / -60
      // = 0.5, so 50. Values beyond either end are held at 0 or 100, and a span of zero gives 0
      // instead of a division by zero.
      const span = kr.target - kr.start;
      kr.progress = span === 0 ? 0 : Math.round(Math.min(1, Math.max(0, (value - kr.start) / span)) * 100);
      // Must follow the new `kr.progress`, which enters the mean. With weights 3 and 1 and
      // progress 50 and 100 the objective gets (150 + 100) / 4 = 62.5, rounded to 63. In 'equal'
      // mode each key result weighs 1; if the weights add up to 0, progress is 0.
      const total = o.key_results.reduce((s, k) => s + (o.weight_mode === 'equal' ? 1 : k.weight), 0);
      o.progress = total ? Math.round(o.key_results.reduce((s, k) => s + k.progress * (o.weight_mode === 'equal' ? 1 : k.weight), 0) / total) : 0;
    }
    // Any check-in, also one on an automatic key result, starts the stale period anew.
    o.updated_at = c.now;
    // One more than the highest id in the enterprise's logs, or 1 when there are none.
    const nextId = c.state.logs.reduce((m, l) => Math.max(m, l.id), 0) + 1;
    // The delta is rounded to two decimals, which hides the noise of binary fractions: from 0.1 to
    // 0.3 is logged as 0.2.
    c.state.logs.push({ id: nextId, objective_id: o.id, kr_id: kr.id, delta: Math.round((value - before) * 100) / 100, value_after: value, confidence, note: note || null, source_type: manual ? 'manual' : kr.source_mode, at: c.now });
    saveOkr(c.dev.db, c.state);
    emitObjective(c, o.id);
    return ok();
  });
  rpc('/okr/cycle/tree', (c) => ok(cycleTree(c.now, c.zone)));
  rpc('/okr/department/list', (c, p) => {
    const keyword = typeof p.keyword === 'string' ? p.keyword.trim() : '';
    // Counts people by the same department rule as `employeeOf`, within the current company.
    // Members of departments below are not added in.
    const members = (id: number) =>
      c.state.employees.filter((e) => e.companies.includes(c.company) && (c.state.company_employees[String(c.company)]?.[e.login] ?? e.department_id) === id).length;
    return ok({
      my_department_id: employeeOf(c, c.user.login)?.department_id ?? false,
      company_name: companiesOf(c.dev, c.state.enterprise, c.user).current.name,
      items: departmentsOf(c)
        .filter((d) => keyword === '' || d.name.includes(keyword))
        .map((d) => ({ id: d.id, name: d.name, parent_id: d.parent_id || false, member_count: members(d.id), path: d.name })),
    });
  });
  rpc('/okr/objective/stats', (c, p) => {
    if (p.view !== 'department') throw new ServiceError('invalid_data', '不认识的统计视图');
    // As on the dashboard, supervision counts in company 1 only; elsewhere the list is empty and
    // the request ends in `no_supervision_scope`.
    const sup = c.company === 1 ? (c.state.supervises[c.user.login] ?? []) : [];
    if (sup.length === 0) throw new ServiceError('no_supervision_scope', '你没有督导的部门');
    // Here `false` also counts as "not given", besides null and a missing field.
    if (p.department_id !== undefined && p.department_id !== null && p.department_id !== false) {
      const asked = positiveId(p.department_id);
      if (!sup.includes(asked)) throw new ServiceError('department_out_of_scope', '这个部门不在你的督导范围里');
    }
    const cur = currentPeriod(c.now, c.zone);
    return ok({
      items: departmentsOf(c)
        .filter((d) => sup.includes(d.id))
        .map((d) => {
          const people = c.state.employees.filter((e) => e.department_id === d.id);
          // The whole current year counts, in any state, including private objectives, since the
          // caller supervises this department. `review_stale` below counts objectives without a
          // single review, whatever their age.
          const objs = c.state.objectives.filter((o) => o.company === c.company && o.department_id === d.id && inPeriod(o.period, { ...cur, quarter: 0, month: 0, week: 0 }));
          const manager = c.state.managers[String(d.id)];
          return {
            id: d.id,
            headcount: people.length,
            no_objective: people.filter((e) => !objs.some((o) => o.owner === e.login)).length,
            unaligned: objs.filter((o) => !o.parent_id).length,
            stale: objs.filter((o) => c.now - o.updated_at > STALE_MS).length,
            review_stale: objs.filter((o) => !c.state.reviews.some((r) => r.objective_id === o.id)).length,
            manager: manager ? person(c, manager) : false,
          };
        }),
    });
  });
  rpc('/okr/employee/search', (c, p) => {
    const keyword = typeof p.keyword === 'string' ? p.keyword.trim() : '';
    // The person is built before the keyword test because the search goes by the name shown, which
    // may come from the account and differ from the employee record.
    const all = c.state.employees.filter((e) => e.companies.includes(c.company)).map((e) => person(c, e.login));
    const hits = all.filter((x) => keyword === '' || String(x.name).includes(keyword));
    const offset = Math.max(0, Number(p.offset ?? 0) || 0);
    const limit = Math.min(100, Math.max(1, Number(p.limit ?? 50) || 50));
    // `total` counts the hits before paging, and `has_more` compares it with the end of this page.
    return ok({ items: hits.slice(offset, offset + limit), total: hits.length, has_more: offset + limit < hits.length });
  });
  rpc('/okr/objective/list', (c, p) => {
    // Newest first: an objective just created is the first one the person sees.
    const list = listObjectives(c, p).sort((a, b) => b.id - a.id);
    const offset = Math.max(0, Number(p.offset ?? 0) || 0);
    const limit = Math.min(100, Math.max(1, Number(p.limit ?? 20) || 20));
    // Summaries are built for the requested page only, as each one searches the logs, tasks and
    // projects again.
    return ok({ total: list.length, range: { label: '' }, items: list.slice(offset, offset + limit).map((o) => summary(c, o)) });
  });
  rpc('/okr/objective/execution/candidates', (c, p) => {
    // Called for its check alone: whoever cannot see the objective gets no candidates for it.
    findObjective(c, positiveId(p.objective_id));
    const kind = p.kind === 'project' ? 'project' : p.kind === 'task' ? 'task' : null;
    if (!kind) throw new ServiceError('invalid_data', '不认识的类型');
    const keyword = typeof p.keyword === 'string' ? p.keyword.trim() : '';
    const pool = kind === 'task' ? c.state.tasks : c.state.projects;
    // Offers only work of this company that hangs on no objective at all, so what is already on
    // this objective does not show up again.
    return ok({
      candidates: pool
        .filter((w) => w.company === c.company && w.objective_id === null && (keyword === '' || w.name.includes(keyword)))
        // A candidate names its stage (project) or state (task) as a person reads it.
        .map((w) => ({ id: w.id, name: w.name, owner: nameOf(c, w.responsible), ...(kind === 'project' ? { stage_name: w.stage_name } : { exec_state: w.stage_name }) })),
    });
  });
  rpc('/okr/objective/execution/attach', (c, p) => {
    const o = findObjective(c, positiveId(p.objective_id));
    if (p.operation !== 'attach' && p.operation !== 'detach') throw new ServiceError('invalid_data', '不认识的操作');
    if (!canEdit(c, o)) throw new ServiceError('permission_denied');
    const taskIds = idList(p.task_ids);
    const projectIds = idList(p.project_ids);
    if (taskIds.length + projectIds.length === 0) throw new ServiceError('invalid_data', '没有选择任务或项目');
    // An id that is not found in this company leaves an undefined in the list, and the next check
    // then refuses the whole request before anything is changed.
    const items = [
      ...taskIds.map((id) => c.state.tasks.find((t) => t.id === id && t.company === c.company)),
      ...projectIds.map((id) => c.state.projects.find((x) => x.id === id && x.company === c.company)),
    ];
    if (items.some((w) => !w)) throw new ServiceError('not_found');
    const works = items as OkrWork[];
    if (p.operation === 'attach') {
      const krId = p.kr_id === undefined || p.kr_id === null ? null : positiveId(p.kr_id);
      if (krId !== null && !o.key_results.some((k) => k.id === krId)) throw new ServiceError('invalid_data', '关键结果不属于这个目标');
      // Work already on this very objective passes, so a second attach can link it to a further
      // key result.
      if (works.some((w) => w.objective_id !== null && w.objective_id !== o.id)) throw new ServiceError('invalid_data', '已经挂在别的目标下');
      for (const w of works) {
        w.objective_id = o.id;
        // Adds to the existing links and avoids a double one. Without a key result the work hangs
        // on the objective alone and keeps the links it has.
        if (krId !== null && !w.kr_ids.includes(krId)) w.kr_ids.push(krId);
      }
    } else {
      // The list decides what is taken off: with key results just those links go and the work
      // stays on the objective; without any the work leaves the objective.
      const krIds = idList(p.kr_ids);
      // Taken off already (a detach sent again after a lost answer): nothing left to take off.
      if (works.some((w) => w.objective_id !== o.id && !(krIds.length === 0 && w.objective_id === null))) throw new ServiceError('invalid_data', '不在这个目标下');
      for (const w of works) {
        if (krIds.length > 0) w.kr_ids = w.kr_ids.filter((k) => !krIds.includes(k));
        else {
          w.objective_id = null;
          // The links have to go as well, because they name key results of the objective just
          // left.
          w.kr_ids = [];
        }
      }
    }
    saveOkr(c.dev.db, c.state);
    emitObjective(c, o.id);
    // Tasks are announced one by one for the task lists; projects get no event of their own, just
    // the one of the objective.
    for (const id of taskIds) emitTask(c, id);
    return ok();
  });
}
