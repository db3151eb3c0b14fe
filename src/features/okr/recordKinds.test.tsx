// @vitest-environment jsdom
// The OKR rows of the table of record kinds (src/test/recordKindScreens.tsx): an objective and a task, each
// saved by this phone through OKR's own write, shown anew on every screen that draws it.
import type { JsonMap } from '@/core/net/json';
import { createContainer, overrideWithValue } from '@/core/providers';
import { describeRecordKind } from '@/test/recordKindScreens';
import { okrApiProvider, submitKrCheckIn } from './data/api';
import { fakeOkrApi } from './data/fakeOkrApi.testing';
import { OkrObjectiveDetailPage } from './detail/OkrObjectiveDetailPage';
import { OkrWorkbenchPage } from './home/OkrWorkbenchPage';
import { OkrMemberPage } from './objectives/OkrMemberPage';
import { OkrObjectiveListPage } from './objectives/OkrObjectiveListPage';
import { reloadObjectiveAfterWrite } from './state/providers';
import { OkrTaskDetailPage } from './tasks/OkrTaskDetailPage';
import { OkrTaskListPage } from './tasks/OkrTaskListPage';
import { submitOkrTaskLight } from './tasks/taskSheets';

/** A tenant holding objective 41 at `progress` and task 7 with its `light`; its writes change them. */
function okrTenant() {
  // The state that reads and writes share. It is created inside the function, so each tenant
  // starts again at 43 and 'at_risk', whatever an earlier test has saved.
  const held = { progress: 43, light: 'at_risk' };
  // A function and not a constant, so each request builds the objective from the progress held at
  // that moment.
  const objective = (): JsonMap => ({
    id: 41,
    name: '审批流上线与客户满意度',
    level: 'personal',
    state: 'active',
    progress: held.progress,
    traffic_light: 'green',
    owner: { id: 11, name: '张三' },
    actions: {},
    key_results: [],
  });
  // The light is read from the held state per request in the same way.
  const task = (): JsonMap => ({
    id: 7,
    name: '接口联调',
    exec_state: 'in_progress',
    risk_state: held.light,
    actions: [],
  });
  // Each path answers from a function run per request. The list, detail, workbench and member
  // answers all take their progress from the held state, so one check-in changes what every one of
  // them returns on its next read.
  const api = fakeOkrApi({
    '/okr/bootstrap': () => ({ ok: true }),
    '/okr/cycle/tree': () => ({
      ok: true,
      current: { year: 2027, quarter: 1 },
      enabled_period_types: [],
      years: [],
    }),
    '/okr/department/list': () => ({ ok: true, items: [] }),
    '/okr/objective/list': () => ({ ok: true, items: [objective()], total: 1 }),
    '/okr/objective/get': () => ({ ok: true, objective: objective() }),
    '/okr/workbench': () => ({
      ok: true,
      sections: ['objectives'],
      objectives: [{ name: '审批流上线与客户满意度', progress: held.progress, kr_total: 1, kr_done: 0 }],
    }),
    '/okr/workbench/activities': () => ({ ok: true, activities: [] }),
    '/okr/member/overview': () => ({
      ok: true,
      member: { id: 11, name: '张三' },
      is_self: true,
      objectives: [{ name: '审批流上线与客户满意度', progress: held.progress, state: 'active' }],
      tasks: [{ id: 7, name: '接口联调', progress: 30 }],
    }),
    '/okr/task/list': () => ({ ok: true, total: 1, tasks: [task()] }),
    '/okr/task/counts': () => ({ ok: true, counts: { mine: 1 }, all_allowed: false }),
    '/okr/task/profile_counts': () => ({ ok: true, counts: {} }),
    '/okr/task/get': () => ({ ok: true, task: task() }),
    '/okr/kr/checkin': (p) => {
      // The check-in moves the held progress; a request without progress_after falls back to 71.
      held.progress = Number(p.progress_after ?? 71);
      return { ok: true };
    },
    '/okr/task/light': (p) => {
      // Stores the light just as it was sent, and the task answers carry it from then on.
      held.light = String(p.risk_state);
      return { ok: true };
    },
  });
  // Only the API is replaced. The screens and the providers between them and the API run as they
  // do in the app.
  return createContainer([overrideWithValue(okrApiProvider, api)]);
}

// The expected texts follow from the tenant: 43 is the starting progress, and 71 is what the
// check-in below sends as progress_after.
describeRecordKind('okr.objective', {
  phone: okrTenant,
  // The check-in sheet's own two steps: the check-in, then what it tells of the objective.
  save: async (c) => {
    // The override supplies the API, which is why the result of read is taken as present. The
    // write is awaited first; a reload started before it finished could still fetch 43.
    await submitKrCheckIn(c.read(okrApiProvider)!, { kr_id: 104, current_value: 7, progress_after: 71 });
    // The id has to be that of the tenant's objective, the one the four screens draw.
    reloadObjectiveAfterWrite(c, 41);
  },
  screens: [
    {
      name: '目标列表',
      path: '/okr/objectives',
      element: <OkrObjectiveListPage />,
      list: true,
      before: '43%',
      after: '71%',
    },
    {
      name: 'OKR 首页',
      path: '/okr',
      element: <OkrWorkbenchPage />,
      list: true,
      before: '43%',
      after: '71%',
    },
    {
      name: '成员 OKR',
      path: '/okr/objectives/members',
      search: '?id=11',
      element: <OkrMemberPage employeeId={11} />,
      list: true,
      before: '43%',
      after: '71%',
    },
    {
      name: '目标详情',
      path: '/okr/objectives/detail',
      search: '?id=41',
      element: <OkrObjectiveDetailPage objectiveId={41} />,
      list: false,
      before: '43%',
      after: '71%',
    },
  ],
});

// The light goes from 'at_risk' to 'blocked', which the screens print as "有风险" and "受阻". Task rows
// in the member overview carry a progress but no light, and the member page is not among the
// screens here.
describeRecordKind('project.task', {
  phone: okrTenant,
  // Unlike the objective's save, this is a single call with no reload beside it, so the renewal of
  // the screens rests on what submitOkrTaskLight sets off. The 7 is the tenant's task.
  save: (c) => submitOkrTaskLight(c, { risk_state: 'blocked', note: '等接口文档' }, 7, 'key-of-the-sheet'),
  screens: [
    {
      name: '任务列表',
      path: '/okr/tasks',
      element: <OkrTaskListPage />,
      list: true,
      before: '有风险',
      after: '受阻',
    },
    {
      name: '任务详情',
      path: '/okr/tasks/detail',
      search: '?id=7',
      element: <OkrTaskDetailPage taskId={7} />,
      list: false,
      before: '有风险',
      after: '受阻',
    },
  ],
});
