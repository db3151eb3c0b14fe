/** OKR: objectives, key results, their work and tasks. */
import type { RpcResult } from '../testing.ts';
import type { SetsCase, SetsTools } from './cases.ts';

interface Objective {
  readonly id: number;
  readonly state: string;
  readonly parent_id: number | null;
  readonly weight_mode: string;
  readonly key_results: { id: number; push?: unknown }[];
}
interface Task {
  readonly id: number;
  readonly exec_state: string;
  readonly followers: string[];
  readonly objective_id: number | null;
}
interface Activity {
  readonly id: number;
  readonly closed?: boolean;
}

const okr = (t: SetsTools) =>
  JSON.parse(t.one<{ data: string }>("SELECT data FROM okr_state WHERE enterprise = 'demo'").data) as { objectives: Objective[]; activities: Activity[]; tasks: Task[] };
/** The work items objectives carry (apart from the task module's own records). */
const work = (t: SetsTools, id: number) => okr(t).tasks.find((x) => x.id === id);
const tasks = (t: SetsTools) => (JSON.parse(t.one<{ data: string }>("SELECT data FROM okr_task_state WHERE enterprise = 'demo'").data) as { tasks: Task[] }).tasks;
const objective = (t: SetsTools, id: number) => okr(t).objectives.find((o) => o.id === id);
const task = (t: SetsTools, id: number) => tasks(t).find((x) => x.id === id);

/** A task action on a task of its own, as `as` takes it. */
function taskAction(what: string, id: number, action: string, holds: (x: Task | undefined) => boolean, extra: RpcResult = {}, as: 'zhangsan' | 'lisi' = 'zhangsan'): SetsCase {
  return {
    route: '/okr/task/act',
    what,
    request: async () => ({ as, params: { task_id: id, action, ...extra } }),
    holds: (t) => holds(task(t, id)),
  };
}

export const OKR_CASES: readonly SetsCase[] = [
  {
    route: '/okr/company/switch',
    what: 'the company OKR works in',
    request: async () => ({ params: { company_id: 1 } }),
    holds: async (t) => ((await t.call('/okr/bootstrap', {})).current_company as RpcResult | undefined)?.id === 1,
  },
  {
    route: '/okr/objective/act',
    what: 'an objective paused',
    request: async () => ({ params: { objective_id: 43, action: 'pause', reason: '', cascade_ids: [] } }),
    holds: (t) => objective(t, 43)?.state === 'paused',
  },
  {
    route: '/okr/objective/act',
    what: 'a paused objective running again',
    request: async (t) => {
      await t.call('/okr/objective/act', { objective_id: 42, action: 'pause', reason: '' });
      return { params: { objective_id: 42, action: 'resume', reason: '' } };
    },
    holds: (t) => objective(t, 42)?.state === 'active',
  },
  {
    route: '/okr/objective/patch',
    what: 'an objective aligned to another',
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
    holds: (t) => work(t, 9)?.objective_id === 41,
  },
  {
    route: '/okr/objective/execution/attach',
    what: 'a task taken from under an objective',
    request: async (t) => {
      await t.call('/okr/objective/execution/attach', { objective_id: 41, operation: 'attach', task_ids: [10], project_ids: [] });
      return { params: { objective_id: 41, operation: 'detach', task_ids: [10], project_ids: [] } };
    },
    holds: (t) => work(t, 10)?.objective_id === null,
  },
  {
    route: '/okr/kr/delete',
    what: 'a key result deleted',
    request: async () => ({ params: { kr_id: 104 } }),
    holds: (t) => !okr(t).objectives.some((o) => o.key_results.some((k) => k.id === 104)),
  },
  {
    route: '/okr/kr/push/save',
    what: 'how an aligned key result is pushed',
    request: async (t) => {
      const info = await t.call('/okr/kr/push/get', { kr_id: 101 });
      const rows = (info.groups as { key_results: RpcResult[] }[]).flatMap((g) => g.key_results);
      return { params: { kr_id: 101, mode: 'weighted', weight_mode: 'equal', items: rows.map((r) => ({ id: r.id, contributing: true, weight: 0 })) } };
    },
    holds: (t) => okr(t).objectives.some((o) => o.key_results.some((k) => k.id === 101 && (k.push as RpcResult | undefined)?.mode === 'weighted')),
  },
  {
    route: '/okr/workbench/activity/done',
    what: 'an OKR activity done',
    request: async () => ({ params: { activity_id: 303 } }),
    holds: (t) => okr(t).activities.find((a) => a.id === 303)?.closed === true,
  },
  {
    route: '/okr/workbench/activity/cancel',
    what: 'an OKR activity cancelled',
    request: async () => ({ params: { activity_id: 304 } }),
    holds: (t) => okr(t).activities.find((a) => a.id === 304)?.closed === true,
  },
  taskAction('a task accepted', 9, 'accept', (x) => x?.exec_state === 'in_progress'),
  taskAction('a task turned down', 10, 'reject', (x) => x?.exec_state === 'rejected', { reason: '排期冲突' }),
  taskAction('a task handed in', 1001, 'submit', (x) => x?.exec_state === 'pending_review'),
  taskAction('a task paused', 1002, 'pause', (x) => x?.exec_state === 'paused'),
  taskAction('a paused task going on', 1004, 'resume', (x) => x?.exec_state === 'in_progress'),
  taskAction('a handed-in task approved', 1005, 'review_approve', (x) => x?.exec_state === 'done', { quality_id: 2, note: '' }, 'lisi'),
  taskAction('a draft task sent out', 1101, 'publish', (x) => x?.exec_state === 'pending_accept'),
  taskAction('a sent task taken back', 1104, 'withdraw', (x) => x?.exec_state === 'draft'),
  taskAction('a task cancelled', 1105, 'cancel', (x) => x?.exec_state === 'canceled'),
  taskAction('a task followed', 1003, 'follow', (x) => x?.followers.includes('zhangsan') === true),
  taskAction('a turned-down task deleted', 1103, 'delete', (x) => x === undefined),
];
