/** OKR: objectives, key results, their work and tasks. */
import { read, type ReadCase } from './cases.ts';

/**
 * These cases seed nothing themselves: their params are plain objects, so objectives 41 and 42,
 * key result 101, task 5 and employee 11 must stand in the data the server starts with. Objective
 * 41 is shared by several cases, so a change to its seeded row reaches the alignment, pause, work
 * and check-in reads together. The cascade preview names pause in its params alone, with no action
 * option, so the case itself carries no action. An empty keyword or level is sent as such and not
 * left out.
 */
export const OKR_READS: readonly ReadCase[] = [
  read('/okr/bootstrap', 'what OKR starts with'),
  read('/okr/cycle/tree', 'the cycles'),
  read('/okr/department/list', 'the departments', { keyword: '' }),
  read('/okr/employee/search', 'the employees', { keyword: '', offset: 0, limit: 20 }),
  read('/okr/kr/push/get', 'how a key result is pushed', { kr_id: 101 }),
  read('/okr/member/overview', 'a member’s OKR', { employee_id: 11 }),
  read('/okr/objective/align_candidates', 'what an objective may align to', { exclude_objective_id: 41, exclude_mode: 'descendants', keyword: '', level: '' }),
  read('/okr/objective/align_recommend', 'the objectives a title suggests', { title: '审批流上线与客户满意度', description: '' }),
  read('/okr/objective/cascade_preview', 'what a pause takes along', { objective_id: 41, action: 'pause' }),
  read('/okr/objective/execution', 'an objective’s work', { objective_id: 41 }),
  read('/okr/objective/execution/candidates', 'the tasks an objective may take', { objective_id: 41, kind: 'task' }),
  read('/okr/objective/get', 'an objective', { objective_id: 42 }),
  read('/okr/objective/list', 'the objectives', { scope: 'mine', offset: 0, limit: 20 }),
  read('/okr/objective/progress_logs', 'an objective’s check-ins', { objective_id: 41 }),
  read('/okr/objective/stats', 'a department’s objectives', { view: 'department' }),
  read('/okr/task/counts', 'the task counts'),
  read('/okr/task/get', 'a task', { task_id: 5 }),
  read('/okr/task/list', 'the own tasks', { scope: 'mine', offset: 0, limit: 20 }),
  read('/okr/task/profile_counts', 'the tasks by profile', { scope: 'mine' }),
  read('/okr/workbench', 'the OKR workbench', { trend_days: 30 }),
  read('/okr/workbench/activities', 'the OKR activities'),
];
