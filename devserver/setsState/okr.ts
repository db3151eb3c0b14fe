/** OKR: objectives, key results, their work and tasks. */
import type { RpcResult } from '../testing.ts';
import type { Person, SetsCase, SetsTools } from './cases.ts';

/**
 * Describes just the fields the checks read. The data is parsed JSON cast to this shape, so
 * nothing verifies at run time that a field is there.
 */
interface Objective {
  readonly id: number;
  readonly state: string;
  readonly parent_id: number | null;
  readonly weight_mode: string;
  readonly key_results: { id: number; push?: unknown }[];
}
/**
 * Serves both for the work items in the OKR state and for the task module's records, which are
 * stored apart.
 */
interface Task {
  readonly id: number;
  readonly exec_state: string;
  readonly followers: string[];
  readonly objective_id: number | null;
}
interface Activity {
  readonly id: number;
  /**
   * Set to true both by finishing an activity and by cancelling it, so it cannot tell the two
   * apart.
   */
  readonly closed?: boolean;
}

/**
 * The whole OKR state is one JSON text in one row. It is read and parsed anew on each call, so a
 * check sees what the request has just written; a result kept from before the request would be
 * stale.
 */
const okr = (t: SetsTools) =>
  JSON.parse(t.one<{ data: string }>("SELECT data FROM okr_state WHERE enterprise = 'demo'").data) as { objectives: Objective[]; activities: Activity[]; tasks: Task[] };
/** The work items objectives carry (apart from the task module's own records). */
const work = (t: SetsTools, id: number) => okr(t).tasks.find((x) => x.id === id);
/**
 * Reads another table than okr does. The same id can occur in both: the attach cases look for 9
 * and 10 through work, while the accept and reject cases look for 9 and 10 here.
 */
const tasks = (t: SetsTools) => (JSON.parse(t.one<{ data: string }>("SELECT data FROM okr_task_state WHERE enterprise = 'demo'").data) as { tasks: Task[] }).tasks;
const objective = (t: SetsTools, id: number) => okr(t).objectives.find((o) => o.id === id);
/**
 * Gives undefined for a task that is gone, which the delete case expects.
 */
const task = (t: SetsTools, id: number) => tasks(t).find((x) => x.id === id);

/** A task action on a task of its own, as `as` takes it. */
function taskAction(
  what: string,
  id: number,
  action: string,
  holds: (x: Task | undefined) => boolean,
  extra: RpcResult = {},
  as: Person = 'zhangsan',
  before?: (t: SetsTools) => Promise<unknown>,
): SetsCase {
  return {
    route: '/okr/task/act',
    action,
    what,
    request: async (t) => {
      // The preparation runs first and may act as other people; the person who sends the request
      // itself is given by as in the result.
      await before?.(t);
      return { as, params: { task_id: id, action, ...extra } };
    },
    // The predicate gets undefined when the task is missing, so each one must allow for it. The
    // unfollow case compares with false for this reason: a missing task gives undefined and does
    // not pass.
    holds: (t) => holds(task(t, id)),
  };
}
/**
 * Used for preparation. The person has no default here, because a preparing step is often taken by
 * someone other than the sender of the request.
 */
const act = (t: SetsTools, id: number, action: string, as: Person, extra: RpcResult = {}) => t.call('/okr/task/act', { task_id: id, action, ...extra }, as);

/**
 * A task action does not always change exec_state. Asking to suspend 1007 or hand on 1008 must
 * leave the task in_progress, and 1401 must stay done after being shared or asked to be rated
 * again. Where corrected is given, it changes one field of the same params, such as the reason,
 * and names the message saying that the new value was not saved.
 */
export const OKR_CASES: readonly SetsCase[] = [
  {
    route: '/okr/company/switch',
    what: 'the company OKR works in',
    request: async () => ({ params: { company_id: 1 } }),
    // Asks the bootstrap route for the current company instead of reading a table, which is why
    // this check is async.
    holds: async (t) => ((await t.call('/okr/bootstrap', {})).current_company as RpcResult | undefined)?.id === 1,
  },
  {
    route: '/okr/objective/act',
    action: 'pause',
    what: 'an objective paused',
    request: async () => ({ params: { objective_id: 43, action: 'pause', reason: '', cascade_ids: [] } }),
    holds: (t) => objective(t, 43)?.state === 'paused',
  },
  {
    route: '/okr/objective/act',
    action: 'resume',
    what: 'a paused objective running again',
    request: async (t) => {
      // Resuming needs a paused objective, so 42 is paused here; the pause case uses 43, and the
      // two do not disturb each other.
      await t.call('/okr/objective/act', { objective_id: 42, action: 'pause', reason: '' });
      return { params: { objective_id: 42, action: 'resume', reason: '' } };
    },
    holds: (t) => objective(t, 42)?.state === 'active',
  },
  {
    route: '/okr/objective/act',
    action: 'close',
    what: 'an objective closed',
    request: async () => ({ params: { objective_id: 85, action: 'close', reason: '方向调整', cascade_ids: [] } }),
    holds: (t) => objective(t, 85)?.state === 'closed',
  },
  {
    route: '/okr/objective/patch',
    what: 'an objective aligned to another',
    // The change travels inside values, and the objective aligned to is 44 itself, with no key
    // results of it named.
    request: async () => ({ params: { objective_id: 41, values: { parent_id: 44, parent_kr_ids: [] } } }),
    holds: (t) => objective(t, 41)?.parent_id === 44,
  },
  {
    route: '/okr/objective/save_weights',
    what: 'key results weighed alike',
    request: async () => ({ params: { objective_id: 42, weight_mode: 'equal' } }),
    holds: (t) => objective(t, 42)?.weight_mode === 'equal',
  },
  {
    route: '/okr/objective/execution/attach',
    what: 'a task put under an objective',
    request: async () => ({ params: { objective_id: 41, operation: 'attach', task_ids: [9], project_ids: [] } }),
    // Looks through work, not task, because the link to an objective is read from the item inside
    // the OKR state.
    holds: (t) => work(t, 9)?.objective_id === 41,
  },
  {
    route: '/okr/objective/execution/attach',
    what: 'a task taken from under an objective',
    request: async (t) => {
      // Attaches task 10 first so that there is a link to remove, and leaves alone task 9, which
      // the case above attached to the same objective.
      await t.call('/okr/objective/execution/attach', { objective_id: 41, operation: 'attach', task_ids: [10], project_ids: [] });
      return { params: { objective_id: 41, operation: 'detach', task_ids: [10], project_ids: [] } };
    },
    // Strictly null: a missing work item would give undefined and fail, so the item must still
    // exist with its link cleared.
    holds: (t) => work(t, 10)?.objective_id === null,
  },
  {
    route: '/okr/kr/delete',
    what: 'a key result deleted',
    request: async () => ({ params: { kr_id: 104 } }),
    // Key results are nested in their objectives and the request names no objective, so every
    // objective is searched for 104.
    holds: (t) => !okr(t).objectives.some((o) => o.key_results.some((k) => k.id === 104)),
  },
  {
    route: '/okr/kr/push/save',
    what: 'how an aligned key result is pushed',
    request: async (t) => {
      // The rows to weigh are fetched first, because the save must list them by id and those ids
      // are known only from this answer.
      const info = await t.call('/okr/kr/push/get', { kr_id: 101 });
      const rows = (info.groups as { key_results: RpcResult[] }[]).flatMap((g) => g.key_results);
      // The groups are flattened into one list and every row is marked as contributing. The
      // weights are sent as 0 alongside the equal weight mode, which does not rely on individual
      // numbers.
      return { params: { kr_id: 101, mode: 'weighted', weight_mode: 'equal', items: rows.map((r) => ({ id: r.id, contributing: true, weight: 0 })) } };
    },
    // Checks the mode saved on key result 101; the items and their weights are not compared.
    holds: (t) => okr(t).objectives.some((o) => o.key_results.some((k) => k.id === 101 && (k.push as RpcResult | undefined)?.mode === 'weighted')),
  },
  {
    route: '/okr/workbench/activity/done',
    what: 'an OKR activity done',
    request: async () => ({ params: { activity_id: 303 } }),
    // Finishing and cancelling leave the same closed flag, so this case and the next need separate
    // activities, 303 and 304, or one would satisfy the other's check.
    holds: (t) => okr(t).activities.find((a) => a.id === 303)?.closed === true,
  },
  {
    route: '/okr/workbench/activity/cancel',
    what: 'an OKR activity cancelled',
    request: async () => ({ params: { activity_id: 304 } }),
    holds: (t) => okr(t).activities.find((a) => a.id === 304)?.closed === true,
  },
  taskAction('a task accepted', 9, 'accept', (x) => x?.exec_state === 'in_progress'),
  {
    ...taskAction('a task turned down', 10, 'reject', (x) => x?.exec_state === 'rejected', { reason: '排期冲突' }),
    corrected: { params: (p) => ({ ...p, reason: '人手不够' }), says: '这条任务已经拒收了，这次填写的原因没有保存' },
  },
  taskAction('a task handed in', 1001, 'submit', (x) => x?.exec_state === 'pending_review'),
  taskAction('a task paused', 1002, 'pause', (x) => x?.exec_state === 'paused'),
  taskAction('a paused task going on', 1004, 'resume', (x) => x?.exec_state === 'in_progress'),
  {
    ...taskAction('a handed-in task approved', 1005, 'review_approve', (x) => x?.exec_state === 'done', { quality_id: 2, note: '' }, 'lisi'),
    corrected: { params: (p) => ({ ...p, quality_id: 1 }), says: '这条任务已经评定过了，这次选的档位和说明没有保存' },
  },
  taskAction('a draft task sent out', 1101, 'publish', (x) => x?.exec_state === 'pending_accept'),
  taskAction('a sent task taken back', 1104, 'withdraw', (x) => x?.exec_state === 'draft'),
  taskAction('a task cancelled', 1105, 'cancel', (x) => x?.exec_state === 'canceled'),
  taskAction('a task followed', 1003, 'follow', (x) => x?.followers.includes('zhangsan') === true),
  taskAction('a turned-down task deleted', 1103, 'delete', (x) => x === undefined),
  {
    ...taskAction('a handed-in task sent back', 1015, 'review_return', (x) => x?.exec_state === 'in_progress', { reason: '再补一轮测试' }, 'lisi'),
    corrected: { params: (p) => ({ ...p, reason: '文档也要补' }), says: '这条任务已经打回了，这次填写的原因没有保存' },
  },
  taskAction('a scheduled task sent now', 1102, 'send_now', (x) => x?.exec_state === 'pending_accept'),
  taskAction('a turned-down task sent again', 1302, 'resend', (x) => x?.exec_state === 'pending_accept', {}, 'wangwu', async (t) => {
    // The steps must run in this order: wangwu sends the task, zhangsan turns it down, then the
    // request sends it again. Sending already leads to pending_accept, so without the refusal
    // between them the final check would hold before the resend.
    await act(t, 1302, 'send_now', 'wangwu');
    await act(t, 1302, 'reject', 'zhangsan', { reason: '人手不够' });
  }),
  taskAction('a task no longer followed', 1006, 'unfollow', (x) => x?.followers.includes('zhangsan') === false, {}, 'zhangsan', (t) => act(t, 1006, 'follow', 'zhangsan')),
  taskAction('a nudge to accept a task', 1303, 'nudge', (x) => x?.exec_state === 'pending_accept', {}, 'wangwu', (t) => act(t, 1303, 'send_now', 'wangwu')),
  taskAction('a task asked to be suspended', 1007, 'suspend', (x) => x?.exec_state === 'in_progress'),
  taskAction('a task asked to be handed on', 1008, 'reassign', (x) => x?.exec_state === 'in_progress', {}, 'wangwu'),
  taskAction('a rated task asked to be rated again', 1401, 'reopen_review', (x) => x?.exec_state === 'done', {}, 'lisi'),
  taskAction('a done task shared', 1401, 'share', (x) => x?.exec_state === 'done', {}, 'wangwu'),
];

/** A ticked checklist item of a task. */
export const CHECKLIST_CASES: readonly SetsCase[] = [
  {
    route: '/okr/task/checklist',
    what: 'a checklist item ticked',
    // Although the operation is a toggle, done gives the state wanted. Item 2 is ticked here and
    // item 1 is used below, so the two cases on task 1001 stay apart.
    request: async () => ({ params: { task_id: 1001, operation: 'toggle', item_id: 2, done: true } }),
    // Task leaves the checklist out, so the cast adds it for this check alone. A missing task or
    // item gives undefined, which is not true, and the check fails.
    holds: (t) => (task(t, 1001) as (Task & { checklist: { id: number; done: boolean }[] }) | undefined)?.checklist.find((i) => i.id === 2)?.done === true,
  },
  {
    route: '/okr/task/checklist',
    what: 'a checklist item unticked',
    request: async (t) => {
      // Ticks item 1 first, so that the unticking has something to change and the check for false
      // cannot have been met from the start.
      await t.call('/okr/task/checklist', { task_id: 1001, operation: 'toggle', item_id: 1, done: true });
      return { params: { task_id: 1001, operation: 'toggle', item_id: 1, done: false } };
    },
    // Compared strictly with false, so an item that has vanished from the list does not count as
    // unticked.
    holds: (t) => (task(t, 1001) as (Task & { checklist: { id: number; done: boolean }[] }) | undefined)?.checklist.find((i) => i.id === 1)?.done === false,
  },
];
