/*
 * Answers the task routes by turning each request into a `Caller`, picking the tasks that caller
 * may see and building the answer from the stored records. A change goes through a fixed path:
 * find the task, check the right, alter the loaded state in memory, then `save`, which stores it,
 * updates the objectives' copy and announces it. The same helpers decide what a page shows and
 * what a route permits, so the two stay in step. The exported readers at the top give the OKR home
 * the same view of to-dos, states and points.
 */
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';
import { requestKeyOf, type KeyedRequestRule } from '../shared/requestKeys.ts';
import { registerRecordRule } from '../../recordRights.ts';
import { loadedOnce } from '../../checkBatch.ts';
import { companiesOf, loadOkr, saveOkr, userByLogin, userOf, type OkrState, type OkrUser } from './okrData.ts';
import { OKR_REASON_MAX_LENGTH, okrTextOf, okrTextRule } from './okrText.ts';
import { loadTasks, saveTasks, type TaskRecord, type TaskState } from './taskData.ts';

/**
 * The task side of the OKR service: the lists by scope with their counts, one task with its checklist,
 * progress log and ledger, and the moves people make on it. What a user may do is decided here, per
 * task and per role; every change goes out on the bus as a record change.
 */

interface Caller {
  readonly dev: DevContext;
  /**
   * Holds its own shorter copy of some tasks for the objective views; `mirror` keeps that copy in
   * step.
   */
  readonly okr: OkrState;
  /**
   * The object the moves alter in place and `save` writes back, so a change that is not followed
   * by `save` is not stored.
   */
  readonly state: TaskState;
  readonly user: OkrUser;
  /**
   * The company the caller is working in. Tasks of another company stay out of sight, also for
   * supervisors.
   */
  readonly company: number;
  /**
   * Read once per request, so the overdue marks and the times written in one answer agree.
   */
  readonly now: number;
}

/** A person's own live tasks (they are responsible) whose deadline has passed or falls before `until`, earliest first. */
export function ownTasksDueBefore(
  ctx: Pick<RpcContext, 'dev' | 'session'>,
  until: number,
): { readonly name: string; readonly deadline: number; readonly overdue: boolean }[] {
  // Both limits are strict: a deadline exactly at `until` is left out, and one exactly at the
  // present moment is not yet overdue.
  const c = callerOf(ctx);
  return c.state.tasks
    .filter((t) => visible(c, t) && inScope(c, t, 'mine') && t.deadline_at !== null)
    .map((t) => ({ name: t.name, deadline: t.deadline_at!, overdue: t.deadline_at! < c.now }))
    .filter((t) => t.deadline < until)
    .sort((a, b) => a.deadline - b.deadline);
}

/**
 * Needs a signed-in session; the `!` does not check for one. The flag and a missing document give
 * the same `module_not_installed` answer, so callers handle one case.
 */
function callerOf(ctx: Pick<RpcContext, 'dev' | 'session'>): Caller {
  if (ctx.dev.flags.get('okr.not_installed')) throw new ServiceError('module_not_installed', 'OKR 模块还没有安装');
  const session = ctx.session!;
  const okr = loadedOnce(ctx.dev, `okr:${session.enterprise}`, () => loadOkr(ctx.dev.db, session.enterprise));
  const state = loadedOnce(ctx.dev, `okr_tasks:${session.enterprise}`, () => loadTasks(ctx.dev.db, session.enterprise));
  if (!okr || !state) throw new ServiceError('module_not_installed', 'OKR 模块还没有安装');
  const user = userOf(ctx.dev, session);
  return { dev: ctx.dev, okr, state, user, company: companiesOf(ctx.dev, session.enterprise, user).current.id, now: ctx.dev.now() };
}

/**
 * Takes a whole number or a string of digits with spaces around it, so " 12 " becomes 12. Zero,
 * 1.5, "-3" and "1e3" are refused, as is anything else.
 */
function taskId(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 1) throw new ServiceError('invalid_data', '缺少有效的任务编号');
  return n;
}

/**
 * A task in any other state is live. A rejected one is archived although its creator can still
 * resend it, which is why the to-do scope does not ask whether a task is live.
 */
const ARCHIVED = new Set(['done', 'rejected', 'canceled']);
/**
 * The order of the entries is also the order of `state_options` in the list answer.
 */
const STATE_LABELS: Record<string, string> = {
  draft: '草稿',
  scheduled: '待发送',
  pending_accept: '待接收',
  in_progress: '进行中',
  paused: '已暂停',
  suspended: '挂起中',
  pending_review: '待评定',
  done: '已完成',
  rejected: '已拒收',
  canceled: '已撤销',
};
const PROFILE_LABELS = { a: 'A 档 · 攻坚', b: 'B 档 · 标准', c: 'C 档 · 轻量' } as const;
const DIFFICULTY_LABELS = { easy: '简单', normal: '一般', hard: '困难' } as const;
const SOURCE_LABELS = { manual: '手动指派', automation: '自动化规则', objective: '目标拆解' } as const;
const TODO_LABELS: Record<string, string> = {
  to_accept: '待接收',
  to_publish: '待发布',
  to_redo: '待重做',
  to_review: '待评定',
  to_handle_reject: '被拒收',
  to_approve_change: '待批变更',
};
/**
 * The names a request may use. `inScope` lets everything through for a name it does not know, so
 * requests are checked against this list first.
 */
const SCOPES = ['todo', 'mine', 'joined', 'created', 'automation', 'history', 'all'];
/**
 * The grades of a rating and the factor each applies to the planned points.
 */
const QUALITIES: Record<number, number> = { 1: 1.2, 2: 1, 3: 0.6 };

const allAllowed = (c: Caller) => (c.okr.supervises[c.user.login] ?? []).length > 0;
const me = (c: Caller) => c.user.login;

function involved(c: Caller, t: TaskRecord): boolean {
  const u = me(c);
  return t.responsible === u || t.creator === u || t.reviewer === u || t.participants.includes(u);
}

/**
 * Taking part is not enough on its own: the company has to match as well. Supervising even one
 * person opens the whole company's tasks.
 */
function visible(c: Caller, t: TaskRecord): boolean {
  return t.company === c.company && (involved(c, t) || allAllowed(c));
}

/**
 * The first match wins, so a task gives a person one reason at most. A change request comes last
 * and gives way to a task the creator must redo themselves. For seeded task 5, zhangsan gets
 * `to_redo` because it was returned, while its creator wangwu gets `to_approve_change`.
 */
function todoReason(c: Caller, t: TaskRecord): string | null {
  const u = me(c);
  if (t.exec_state === 'pending_accept' && t.responsible === u) return 'to_accept';
  if (t.exec_state === 'pending_review' && t.reviewer === u) return 'to_review';
  if (t.exec_state === 'in_progress' && t.returned && t.responsible === u) return 'to_redo';
  if (t.exec_state === 'draft' && t.creator === u) return 'to_publish';
  if (t.exec_state === 'rejected' && t.creator === u) return 'to_handle_reject';
  if (t.pending_change && t.creator === u && !ARCHIVED.has(t.exec_state)) return 'to_approve_change';
  return null;
}

/** What the task asks of `user` now (its to-do reason, label and state), or none: for the OKR home. */
export function currentTaskTodo(
  dev: DevContext,
  user: OkrUser,
  company: number,
  okr: OkrState,
  id: number,
): { reason: string; label: string; exec_state: string; deadline_at: number | null } | null {
  // Reads the stored document again instead of using a loaded one, so the answer reflects the last
  // save.
  const state = loadTasks(dev.db, okr.enterprise);
  const t = state?.tasks.find((x) => x.id === id && x.company === company);
  if (!state || !t) return null;
  const reason = todoReason({ dev, okr, state, user, company, now: dev.now() }, t);
  return reason === null ? null : { reason, label: TODO_LABELS[reason] ?? reason, exec_state: t.exec_state, deadline_at: t.deadline_at };
}

/** The contribution points booked to `user` (reversals left out), each with when it was booked: the OKR home's trend. */
export function ownBookedPoints(dev: DevContext, user: OkrUser, company: number, okr: OkrState): { points: number; at: number }[] {
  const state = loadTasks(dev.db, okr.enterprise);
  // Deductions count with their sign. Of the two seeded lines on task 5, the reversed 5 is dropped
  // and the -3 remains.
  return (state?.tasks ?? [])
    .filter((t) => t.company === company)
    .flatMap((t) => t.ledger.filter((l) => l.owner === user.login && !l.reversed).map((l) => ({ points: l.points, at: l.at })));
}

/** The states of the live tasks `user` is responsible for, as their task list shows them: for the OKR home's summary. */
export function ownLiveTaskStates(dev: DevContext, user: OkrUser, company: number, okr: OkrState): { exec_state: string; overdue: boolean }[] {
  const state = loadTasks(dev.db, okr.enterprise);
  const now = dev.now();
  // These conditions match the `mine` scope together with the company check in `visible`. Changing
  // one without the other would make the home's counts differ from the list.
  return (state?.tasks ?? [])
    .filter((t) => t.company === company && t.responsible === user.login && !ARCHIVED.has(t.exec_state))
    .map((t) => ({ exec_state: t.exec_state, overdue: t.deadline_at !== null && t.deadline_at < now }));
}

/** The moves the caller may make on the task, in the order the task page offers them. */
/** Every action a task may offer; "/okr/task/act" takes only one its task offers its caller. */
export const TASK_ACTIONS = ['publish', 'copy', 'delete', 'send_now', 'reject', 'accept', 'nudge', 'withdraw', 'pause', 'submit', 'suspend', 'reassign', 'cancel', 'resume', 'review_return', 'review_approve', 'resend', 'reopen_review', 'share', 'follow', 'unfollow'] as const;
/**
 * Ties the names pushed in `actionsOf` to the list above, so a misspelt one does not type-check.
 */
type TaskAction = (typeof TASK_ACTIONS)[number];

/**
 * The moves follow from the state and the caller's roles, and someone with several roles gets the
 * moves of each. On seeded task 9, the person responsible gets reject, accept and follow, while
 * lisi, who created it, gets nudge, withdraw and follow. The act route uses the same list as its
 * permission check, so adding a name here also permits it.
 */
function actionsOf(c: Caller, t: TaskRecord): TaskAction[] {
  const u = me(c);
  const own = t.responsible === u;
  const creator = t.creator === u;
  const out: TaskAction[] = [];
  switch (t.exec_state) {
    case 'draft':
      if (creator) out.push('publish', 'copy', 'delete');
      break;
    case 'scheduled':
      if (creator) out.push('send_now', 'delete');
      break;
    case 'pending_accept':
      if (own) out.push('reject', 'accept');
      if (creator) out.push('nudge', 'withdraw');
      break;
    case 'in_progress':
      if (own) out.push('pause', 'submit', 'suspend');
      if (creator) out.push('nudge', 'reassign', 'cancel');
      break;
    case 'paused':
      if (own) out.push('resume');
      break;
    case 'pending_review':
      if (t.reviewer === u) out.push('review_return', 'review_approve');
      // A creator who is also the reviewer would only be nudging themselves.
      if (creator && t.reviewer !== u) out.push('nudge');
      break;
    case 'rejected':
      if (creator) out.push('resend', 'reassign', 'delete');
      break;
    case 'done':
      if (creator || t.reviewer === u) out.push('copy', 'reopen_review', 'share');
      break;
    case 'canceled':
      if (creator) out.push('copy', 'delete');
      break;
  }
  // Stands outside the switch, so it is offered in every state. Each move above needs a role as
  // well, so a supervisor with no part in the task gets an empty list.
  if (involved(c, t)) out.push(t.followers.includes(u) ? 'unfollow' : 'follow');
  return out;
}

/**
 * Decides by role and state only; callers check `visible` as well. The `joined` scope leaves out
 * tasks the person is responsible for, so those do not appear in both `mine` and `joined`.
 */
function inScope(c: Caller, t: TaskRecord, scope: string): boolean {
  const u = me(c);
  const live = !ARCHIVED.has(t.exec_state);
  switch (scope) {
    case 'todo':
      return todoReason(c, t) !== null;
    case 'mine':
      return live && t.responsible === u;
    case 'joined':
      return live && t.responsible !== u && (t.participants.includes(u) || t.reviewer === u);
    case 'created':
      return live && t.creator === u;
    case 'automation':
      return t.source === 'automation' && involved(c, t);
    case 'history':
      return !live && involved(c, t);
    // Reached for `all`, whose right is checked in `query` before any filtering.
    default:
      return true;
  }
}

/**
 * Tries the user account, then the employee record, and falls back to the login itself, so there
 * is always something to show.
 */
function nameOf(c: Caller, login: string): string {
  return userByLogin(c.dev, c.okr.enterprise, login)?.name ?? c.okr.employees.find((e) => e.login === login)?.name ?? login;
}

/**
 * No login gives false. A login without an employee record still gives a person, with id 0.
 */
function person(c: Caller, login: string | null): Record<string, unknown> | false {
  if (!login) return false;
  const e = c.okr.employees.find((x) => x.login === login);
  return { id: e?.id ?? 0, name: nameOf(c, login), avatar_url: false, department: false };
}

/**
 * Cuts the milliseconds off without rounding: 10:00:00.900 becomes 10:00:00Z.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** Objective and key results: for a task the objectives also hold, theirs is the link that counts. */
function alignment(c: Caller, t: TaskRecord): { objective: string | false; key_results: string[] } {
  const linked = c.okr.tasks.find((x) => x.id === t.id);
  // Once the objectives hold the task, their link counts even when it is null; the task's own
  // field is then not consulted. Key results that do not belong to the objective found are
  // dropped.
  const objectiveId = linked ? linked.objective_id : t.objective_id;
  const krIds = linked ? linked.kr_ids : t.kr_ids;
  const o = objectiveId === null ? undefined : c.okr.objectives.find((x) => x.id === objectiveId);
  if (!o) return { objective: false, key_results: [] };
  return { objective: o.name, key_results: o.key_results.filter((k) => krIds.includes(k.id)).map((k) => k.name) };
}

/**
 * The shape of a task in lists, and the base of `detail`. Missing values go out as false, not
 * null. `can_log_progress` is more than a display hint: the light route reads it as its permission
 * check.
 */
function row(c: Caller, t: TaskRecord): Record<string, unknown> {
  const reason = todoReason(c, t);
  const live = !ARCHIVED.has(t.exec_state);
  const { objective, key_results } = alignment(c, t);
  return {
    id: t.id,
    name: t.name,
    exec_state: t.exec_state,
    exec_state_label: STATE_LABELS[t.exec_state] ?? t.exec_state,
    progress: t.progress,
    actions: actionsOf(c, t),
    exec_profile: t.exec_profile,
    exec_profile_label: PROFILE_LABELS[t.exec_profile],
    source_label: SOURCE_LABELS[t.source],
    deadline: t.deadline_at === null ? false : iso(t.deadline_at),
    is_overdue: live && t.deadline_at !== null && t.deadline_at < c.now,
    contribution_point: t.contribution_point,
    contribution_final: t.contribution_final,
    contribution_listed: t.ledger.length > 0,
    todo_reason: reason ?? false,
    todo_reason_label: reason ? TODO_LABELS[reason] : false,
    owner_ref: person(c, t.responsible),
    creator_ref: person(c, t.creator),
    reviewer_ref: person(c, t.reviewer),
    risk_state: t.risk_state ?? false,
    checklist_done: t.checklist.filter((i) => i.done).length,
    checklist_total: t.checklist.length,
    objective,
    key_results,
    project: t.project ?? false,
    pending_change: t.pending_change ? { summary: t.pending_change } : false,
    can_log_progress: (t.exec_state === 'in_progress' || t.exec_state === 'paused') && t.responsible === me(c),
  };
}

function detail(c: Caller, t: TaskRecord): Record<string, unknown> {
  // Ledger lines belong to their owner's own ledger: others see only that there are some.
  const mine = t.ledger.filter((l) => l.owner === me(c));
  // Others learn the number of these lines and the name of the first one's owner, never the points
  // or reasons.
  const hidden = t.ledger.filter((l) => l.owner !== me(c));
  return {
    ...row(c, t),
    description: t.description ?? false,
    difficulty: t.difficulty,
    difficulty_label: DIFFICULTY_LABELS[t.difficulty],
    estimated_hours: t.estimated_hours,
    stage_name: t.stage_name ?? false,
    checklist: t.checklist.map((i) => {
      // A linked task that has since been deleted is not found, and the item then shows no
      // subtask.
      const sub = i.subtask_id ? c.state.tasks.find((x) => x.id === i.subtask_id) : undefined;
      return { id: i.id, name: i.name, done: i.done, subtask: sub ? { id: sub.id, name: sub.name } : false };
    }),
    progress_entries: t.progress_entries.map((e) => ({
      id: e.id,
      kind: e.kind,
      can_edit: e.kind === 'hours' && e.author === me(c),
      hours: e.hours,
      note: e.note ?? false,
      risk_state: e.risk_state ?? false,
      author: person(c, e.author),
      logged_at: iso(e.at),
    })),
    contribution_entries: mine.map((l) => ({ id: l.id, points: l.points, account_label: l.account_label, source_label: l.source_label, reason: l.reason ?? false, reversed: l.reversed })),
    contribution_entries_hidden: hidden.length,
    contribution_owner: hidden.length > 0 ? nameOf(c, hidden[0].owner) : false,
    review_return_count: t.review_return_count,
    can_edit_checklist: !ARCHIVED.has(t.exec_state) && (t.responsible === me(c) || t.creator === me(c)),
    quality: t.quality_id ?? false,
    review_note: t.review_note ?? false,
    reject_reason: t.reject_reason ?? false,
  };
}

// A task's change channels and 动态 follow the task page: whoever the task routes show it to reads
// them; its people also write messages, a supervisor also notes, its creator also manages followers.
export function registerTaskRecordRule(): void {
  registerRecordRule('project.task', (ctx, id) => {
    // `callerOf` throws when the module is not installed; here that has to become null, meaning no
    // right, and not an error.
    let c: Caller;
    try {
      c = callerOf(ctx);
    } catch {
      return null;
    }
    const t = c.state.tasks.find((x) => x.id === id);
    if (!t || !visible(c, t)) return null;
    // Tested from the strongest right down, so a creator who also supervises gets `manage` and not
    // `edit`.
    if (t.creator === me(c)) return 'manage';
    if (allAllowed(c)) return 'edit';
    return involved(c, t) ? 'comment' : 'read';
  });
}

/**
 * A task that is missing and one the caller may not see give the same answer, so a refusal does
 * not reveal that the task exists.
 */
function findTask(c: Caller, id: number): TaskRecord {
  const t = c.state.tasks.find((x) => x.id === id);
  if (!t || !visible(c, t)) throw new ServiceError('not_found', '找不到这条任务，或者你没有查看它的权限');
  return t;
}

/**
 * Sends one event to the task's own channel and one to the channel all tasks share. Both carry
 * only the id, so a receiver has to fetch the task to see what changed. An enterprise without a
 * bus gets nothing.
 */
function emit(c: Caller, id: number): void {
  const bus = c.dev.buses.get(c.state.enterprise);
  if (!bus) return;
  bus.emit({ channel: `yv-rt:project.task:${id}` }, 'yv.record/changed', { model: 'project.task', id });
  bus.emit({ channel: 'yv-rt-digest:project.task' }, 'yv.digest/changed', { model: 'project.task', id });
}

/** Objective views list the same task: its state there follows the task. */
function mirror(c: Caller, t: TaskRecord, removed = false): void {
  // A task the objectives do not hold is left alone and nothing is written. For one they do hold,
  // only state and progress follow; its other fields, such as the objective link, are kept.
  const i = c.okr.tasks.findIndex((x) => x.id === t.id);
  if (i < 0) return;
  if (removed) c.okr.tasks.splice(i, 1);
  else c.okr.tasks[i] = { ...c.okr.tasks[i], exec_state: t.exec_state, progress: t.progress };
  saveOkr(c.dev.db, c.okr);
}

/**
 * Stores first and announces afterwards, so whoever reads on hearing the event finds the new
 * state; only a removal goes the other way round.
 */
function save(c: Caller, t: TaskRecord | null, removed = false): void {
  // Who may read a task is known only while it is stored: a removal is told before it is saved.
  if (t && removed) emit(c, t.id);
  saveTasks(c.dev.db, c.state);
  if (t) {
    mirror(c, t, removed);
    if (!removed) emit(c, t.id);
  }
}

/**
 * For moves that must give a reason. `what` names the move in the message for a missing one.
 */
function reasonOf(p: Record<string, unknown>, what: string): string {
  return okrTextOf(p.reason, okrTextRule('原因', OKR_REASON_MAX_LENGTH, `${what}要写明原因`, true));
}

/**
 * Undefined, null, false and a text that comes out empty all become null, so callers have one
 * value to test for no note.
 */
function noteOf(p: Record<string, unknown>): string | null {
  if (p.note === undefined || p.note === null || p.note === false) return null;
  if (typeof p.note !== 'string') throw new ServiceError('invalid_data', '说明格式不对');
  return okrTextOf(p.note, okrTextRule('说明', OKR_REASON_MAX_LENGTH, undefined, true)) || null;
}

/** Whether the task is as `action` with these params leaves it already. */
/**
 * Where the task stands for `action` with these params: left so by it already (sent again after its answer was
 * lost), answered as it stands; in the state the action leads to but with another reason, note or grade, which
 * it cannot take again, so the refusal says what holds; or neither.
 */
function standing(c: Caller, t: TaskRecord, action: string, p: Record<string, unknown>): 'so' | ServiceError | null {
  // Puts the sent reason through the same text function as `reasonOf`, so it can be compared with
  // the stored one. No message for a missing text is given, and a reason that is not a string
  // counts as empty.
  const reason = () => (typeof p.reason === 'string' ? okrTextOf(p.reason, okrTextRule('原因', OKR_REASON_MAX_LENGTH, undefined, true)) : '');
  // Turns a comparison into the three answers: a match is 'so', a mismatch with a message is the
  // refusal to throw, and a mismatch without one is null, which lets the request go on to the
  // ordinary checks.
  const so = (left: boolean, otherwise: string | null = null) => (left ? 'so' : otherwise === null ? null : new ServiceError('already_done', otherwise));
  switch (action) {
    case 'accept':
    case 'resume':
      // A returned task is in progress too, but that is what a return leaves behind, not an
      // acceptance or a resumption.
      return so(t.exec_state === 'in_progress' && !t.returned);
    case 'reject':
      return t.exec_state === 'rejected' ? so(t.reject_reason === reason(), '这条任务已经拒收了，这次填写的原因没有保存') : null;
    case 'submit':
      return so(t.exec_state === 'pending_review');
    case 'review_return':
      return t.exec_state === 'in_progress' && t.returned ? so(t.review_note === reason(), '这条任务已经打回了，这次填写的原因没有保存') : null;
    case 'review_approve':
      // A finished task without a grade gives null here and goes on to the permission check, which
      // does not offer a rating for it.
      return t.exec_state === 'done' && t.quality_id !== null ? so(t.quality_id === p.quality_id && t.review_note === noteOf(p), '这条任务已经评定过了，这次选的档位和说明没有保存') : null;
    case 'publish':
    case 'send_now':
    case 'resend':
      // All three lead to the same state, so that state is the only thing to check.
      return so(t.exec_state === 'pending_accept');
    case 'pause':
      return so(t.exec_state === 'paused');
    case 'cancel':
      return so(t.exec_state === 'canceled');
    case 'withdraw':
      return so(t.exec_state === 'draft');
    case 'follow':
      return so(t.followers.includes(me(c)));
    case 'unfollow':
      // Someone with no part in the task does not follow it either; without the second condition
      // they would be told their request had succeeded.
      return so(!t.followers.includes(me(c)) && involved(c, t));
    default:
      return null;
  }
}

/**
 * Changes the loaded task in place and stores nothing; the route has already checked the right and
 * calls `save` afterwards. Null means the task is gone. Texts and grades are checked before the
 * first change, so a refused request leaves the task as it was.
 */
function act(c: Caller, t: TaskRecord, action: string, p: Record<string, unknown>): TaskRecord | null {
  // Each move clears the returned mark, so the mark lasts only until the next one.
  const move = (state: string) => {
    t.exec_state = state;
    t.returned = false;
  };
  switch (action) {
    case 'accept':
      move('in_progress');
      break;
    case 'reject':
      t.reject_reason = reasonOf(p, '拒收');
      move('rejected');
      break;
    case 'submit':
      move('pending_review');
      // A later return does not lower this again.
      t.progress = 100;
      break;
    case 'review_return':
      t.review_note = reasonOf(p, '打回');
      t.review_return_count += 1;
      move('in_progress');
      // Has to follow `move`, which has just cleared the mark.
      t.returned = true;
      break;
    case 'review_approve': {
      // Anything that is not a number becomes NaN, which is no key of the grades and so is refused
      // with the unknown ones.
      const q = typeof p.quality_id === 'number' ? p.quality_id : NaN;
      if (!Object.hasOwn(QUALITIES, q)) throw new ServiceError('invalid_data', '评定档位不存在');
      t.quality_id = q;
      t.review_note = noteOf(p);
      // Rounds to one decimal, which also removes binary noise: 3 points at 1.2 come out just
      // under 3.6, times ten rounds to 36, and 36 / 10 gives 3.6.
      t.contribution_final = Math.round(t.contribution_point * QUALITIES[q] * 10) / 10;
      move('done');
      // A task without a person responsible, or rated at zero points, books no line.
      if (t.responsible && t.contribution_final > 0) {
        const id = Math.max(0, ...t.ledger.map((l) => l.id)) + 1;
        t.ledger.push({ id, owner: t.responsible, points: t.contribution_final, account_label: '产出账户', source_label: '任务评定', reason: t.review_note, reversed: false, at: c.now });
      }
      break;
    }
    case 'publish':
    case 'send_now':
    case 'resend':
      move('pending_accept');
      break;
    case 'resume':
      move('in_progress');
      break;
    case 'pause':
      move('paused');
      break;
    case 'cancel':
      move('canceled');
      break;
    case 'withdraw':
      move('draft');
      break;
    case 'delete':
      // Replaces the list, so the removal reaches the store only through the `save` that follows.
      c.state.tasks = c.state.tasks.filter((x) => x !== t);
      return null;
    case 'copy': {
      // The deep clone keeps the copy's lists apart from the original's. What describes the work
      // is carried over, including people, deadline, checklist ticks and followers; what records
      // its course is reset. The id comes from the counter before it is raised, so the first copy
      // after seeding is 2001.
      const copy: TaskRecord = { ...structuredClone(t), id: c.state.next_id++, name: `${t.name}（副本）`, exec_state: 'draft', creator: me(c), progress: 0, contribution_final: 0, quality_id: null, ledger: [], progress_entries: [], review_return_count: 0, returned: false, pending_change: null, reject_reason: null, review_note: null };
      c.state.tasks.push(copy);
      // `save` is handed the original task and announces only that one, so the copy is announced
      // here.
      emit(c, copy.id);
      break;
    }
    case 'follow':
      // Cannot add a login twice: `standing` has already answered for someone who follows.
      t.followers.push(me(c));
      break;
    case 'unfollow':
      t.followers = t.followers.filter((u) => u !== me(c));
      break;
    default:
      // Nudges, reassignment and the like change nothing here.
      break;
  }
  return t;
}

const LIGHT_NAMES: Readonly<Record<string, string>> = { normal: '正常', at_risk: '有风险', blocked: '受阻' };

/**
 * A light hung from a sheet is one record: the same sheet sending it again with another note (its answer was
 * lost) is told the light that hangs, which cannot be changed or taken down.
 */
export const okrTaskKeyedRequests: Readonly<Record<string, KeyedRequestRule>> = {
  '/okr/task/light': {
    // `first` is read as the answer the first request got, so this depends on the `light` field
    // the route returns. A blocked light with the note 等接口 is quoted as 受阻（等接口）.
    held: (_ctx, first) => {
      const light = (first as { light?: { risk_state: string; note: string | null } }).light;
      const hung = light ? `${LIGHT_NAMES[light.risk_state] ?? light.risk_state}${light.note ? `（${light.note}）` : ''}` : '';
      throw new ServiceError('light_already_hung', `这盏灯已经挂上了：${hung}。挂上之后不能改也不能删`);
    },
  },
};

export function registerOkrTaskRoutes({ tenant }: Registrar): void {
  // Each handler gets a `Caller` built for its own request. The routes ask for a signed-in user,
  // which `callerOf` relies on.
  const rpc = (path: string, handler: (c: Caller, p: Record<string, unknown>) => unknown) =>
    tenant.rpc(path, (ctx) => handler(callerOf(ctx), ctx.params), { auth: true });

  /** The caller's tasks of one scope and search, newest deadline pressure first. */
  const query = (c: Caller, p: Record<string, unknown>): TaskRecord[] => {
    // A scope that is missing, empty or not a string means the caller's own tasks.
    const scope = typeof p.scope === 'string' && p.scope !== '' ? p.scope : 'mine';
    if (!SCOPES.includes(scope)) throw new ServiceError('invalid_data', `没有这个范围：${scope}`);
    // Refused outright and not quietly narrowed to what the caller can see.
    if (scope === 'all' && !allAllowed(c)) throw new ServiceError('permission_denied', '只有主管能看全部任务');
    if (p.search_by !== undefined && p.search_by !== 'name') throw new ServiceError('invalid_data', '只能按任务名称搜索');
    // Lower-cased here and in the comparison, so case does not matter; a blank keyword means no
    // search.
    const keyword = typeof p.keyword === 'string' ? p.keyword.trim().toLowerCase() : '';
    return c.state.tasks.filter((t) => visible(c, t) && inScope(c, t, scope) && (keyword === '' || t.name.toLowerCase().includes(keyword)));
  };

  rpc('/okr/task/list', (c, p) => {
    // Numeric strings pass, since both values go through `Number`. An offset beyond the end is
    // valid and gives an empty page.
    const limit = p.limit === undefined ? 20 : Number(p.limit);
    const offset = p.offset === undefined ? 0 : Number(p.offset);
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw new ServiceError('invalid_data', '每页条数只能是 1 到 100');
    if (!Number.isInteger(offset) || offset < 0) throw new ServiceError('invalid_data', '起始位置不对');
    // Filtered in full before it is cut, so `total` counts all matches and not just the page.
    const rows = query(c, p);
    return ok({
      scope: typeof p.scope === 'string' ? p.scope : 'mine',
      total: rows.length,
      tasks: rows.slice(offset, offset + limit).map((t) => row(c, t)),
      state_options: Object.entries(STATE_LABELS).map(([value, label]) => ({ value, label })),
    });
  });
  rpc('/okr/task/counts', (c) => {
    const counts: Record<string, number> = {};
    for (const s of ['todo', 'mine', 'joined', 'created']) counts[s] = c.state.tasks.filter((t) => visible(c, t) && inScope(c, t, s)).length;
    return ok({ counts, all_allowed: allAllowed(c) });
  });
  rpc('/okr/task/profile_counts', (c, p) => {
    // Starting each profile at 0 keeps all three in the answer when a scope has none of one.
    const counts: Record<string, number> = { a: 0, b: 0, c: 0 };
    for (const t of query(c, p)) counts[t.exec_profile] += 1;
    return ok({ counts });
  });
  rpc('/okr/task/get', (c, p) => ok({ task: detail(c, findTask(c, taskId(p.task_id))) }));
  rpc('/okr/task/act', (c, p) => {
    // The checks below run in a set order: a task already gone, its visibility, the key of a copy,
    // a request sent again, and only then the right to make the move.
    const action = typeof p.action === 'string' ? p.action : '';
    // Deleted already (a delete sent again after its answer was lost): gone, as asked.
    if (action === 'delete' && !c.state.tasks.some((x) => x.id === taskId(p.task_id))) return ok({ task: false, deleted: true });
    const t = findTask(c, taskId(p.task_id));
    // A copy is another task: only its request's key tells a copy sent again from a second one.
    if (action === 'copy' && requestKeyOf(p) === null) throw new ServiceError('invalid_data', '复制要带上 request_key');
    // Found as the action leaves it (sent again): the task as it stands, nothing recorded twice; left so with
    // other values, refused saying what holds.
    const stands = standing(c, t, action, p);
    if (stands instanceof ServiceError) throw stands;
    if (stands === 'so') return ok({ task: detail(c, t) });
    // Comes after the check for a repeated request: once a task is accepted, accepting is no
    // longer offered, and the same request sent again would be refused. Unknown and empty action
    // names also end here.
    if (!(actionsOf(c, t) as string[]).includes(action)) throw new ServiceError('permission_denied', '');
    const after = act(c, t, action, p);
    // A null from `act` means the task was deleted, which changes the order in which `save` stores
    // and announces.
    save(c, t, after === null);
    return ok(after ? { task: detail(c, after) } : { task: false, deleted: true });
  });
  rpc('/okr/task/light', (c, p) => {
    const t = findTask(c, taskId(p.task_id));
    // Only the person responsible, and only while the task is in progress or paused.
    if (!row(c, t).can_log_progress) throw new ServiceError('permission_denied', '');
    const risk = p.risk_state;
    if (risk !== 'normal' && risk !== 'at_risk' && risk !== 'blocked') throw new ServiceError('invalid_data', '灯的颜色只能是绿、黄、红');
    const note = noteOf(p);
    // A green light may come without a note; the other two may not.
    if (risk !== 'normal' && note === null) throw new ServiceError('invalid_data', '黄灯和红灯要说清卡在哪');
    // The task holds the latest light, while the log entry below keeps each one.
    t.risk_state = risk;
    const id = Math.max(0, ...t.progress_entries.map((e) => e.id)) + 1;
    t.progress_entries.push({ id, kind: 'light', author: me(c), hours: 0, note, risk_state: risk, at: c.now });
    save(c, t);
    // The `light` part is what `okrTaskKeyedRequests` quotes when the same sheet is sent again, so
    // it has to stay in the answer.
    return ok({ task: detail(c, t), light: { id, risk_state: risk, note } });
  });
  rpc('/okr/task/checklist', (c, p) => {
    const t = findTask(c, taskId(p.task_id));
    // The same flag the page gets, so the route permits exactly what the page offers: the person
    // responsible or the creator, on a live task.
    if (!detail(c, t).can_edit_checklist) throw new ServiceError('permission_denied', '');
    if (p.operation !== 'toggle') throw new ServiceError('invalid_data', '只支持勾选检查项');
    // Compared strictly, so an id sent as a string finds no item.
    const item = t.checklist.find((i) => i.id === p.item_id);
    if (!item) throw new ServiceError('not_found', '这个检查项不存在');
    if (item.subtask_id) throw new ServiceError('invalid_data', '这一项已分解成子任务，要在子任务里完成');
    if (typeof p.done !== 'boolean') throw new ServiceError('invalid_data', '勾选状态不对');
    // Sets the value sent instead of flipping the old one, so a request that arrives twice leaves
    // the item the same.
    item.done = p.done;
    save(c, t);
    return ok({ checklist: detail(c, t).checklist });
  });
}
