/*
 * Builds the demo tasks, turns their relative hours into epoch milliseconds and keeps the result
 * as one JSON string in a single row per enterprise. `seedTasks` states the tasks, `taskDataSeed`
 * resolves them against `now` and inserts the row, and `loadTasks` and `saveTasks` then read and
 * rewrite that row as a whole. Seeding has to come first, because saving only updates an existing
 * row. Callers change the loaded object in memory, and nothing they change lasts until they pass
 * the state back to `saveTasks`.
 */
import type { Db } from '../../store.ts';
import type { SeedStep } from '../../seed/index.ts';
import { utcToWall, wallToUtc } from '../../calendarTime.ts';
import { SEED_ZONE } from '../shared/personZone.ts';

/**
 * The OKR tasks of the demo enterprise with everything their pages show: people, deadline, checklist,
 * progress log and the contribution ledger. Kept as one JSON document per enterprise. The seed states
 * deadlines and log times in hours from the moment it runs; they are fixed then, so a deadline stays where
 * it was as the tenant's clock moves on.
 */
export const okrTaskStateTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS okr_task_state (enterprise TEXT PRIMARY KEY, data TEXT NOT NULL)`];

/**
 * The id is unique only within its own task: seeded checklists each start again at 1.
 */
export interface TaskChecklistItem {
  id: number;
  name: string;
  done: boolean;
  /**
   * The id of another task in the same state. An item that has one is finished through that task,
   * so the checklist route refuses to tick it here.
   */
  subtask_id?: number;
}
/**
 * Entries are appended, with ids counting up within the task. A `light` entry carries 0 hours and
 * a `risk_state`; the seeded `hours` entry carries hours and no light.
 */
export interface TaskProgressEntry {
  id: number;
  kind: 'light' | 'hours';
  author: string;
  hours: number;
  note: string | null;
  risk_state: string | null;
  /**
   * Epoch milliseconds, like the other stored times.
   */
  at: number;
}
export interface TaskLedgerLine {
  id: number;
  /** Whose ledger the line is in. */
  owner: string;
  /**
   * Signed: a deduction is a negative line, such as the seeded -3.
   */
  points: number;
  account_label: string;
  source_label: string;
  reason: string | null;
  /**
   * A reversed line stays in the list and is still shown to its owner, but the sum of booked
   * points skips it.
   */
  reversed: boolean;
  /** When it was booked. */
  at: number;
}
/**
 * People are held as logins, not employee ids, and are resolved to names only when an answer is
 * built. The record goes through JSON, so an absent value is stored as null; an undefined field
 * would vanish on saving.
 */
export interface TaskRecord {
  id: number;
  company: number;
  name: string;
  exec_state: string;
  progress: number;
  responsible: string | null;
  creator: string;
  reviewer: string | null;
  participants: string[];
  source: 'manual' | 'automation' | 'objective';
  exec_profile: 'a' | 'b' | 'c';
  difficulty: 'easy' | 'normal' | 'hard';
  estimated_hours: number;
  /**
   * Epoch milliseconds, or null for a task without a deadline, which is then never overdue.
   */
  deadline_at: number | null;
  contribution_point: number;
  /**
   * Stays 0 until the task is rated; then it is the planned points times the factor of the grade,
   * rounded to one decimal.
   */
  contribution_final: number;
  /**
   * Set by the rating. The seeded finished tasks leave it null, so they count as done without a
   * grade to compare with.
   */
  quality_id: number | null;
  risk_state: string | null;
  objective_id: number | null;
  kr_ids: number[];
  project: string | null;
  stage_name: string | null;
  description: string | null;
  checklist: TaskChecklistItem[];
  progress_entries: TaskProgressEntry[];
  ledger: TaskLedgerLine[];
  review_return_count: number;
  /** The last move sent it back for rework. */
  returned: boolean;
  pending_change: string | null;
  reject_reason: string | null;
  review_note: string | null;
  followers: string[];
}
export interface TaskState {
  enterprise: string;
  /**
   * The id the next copied task takes. It must stay above every id in use; the seed starts it at
   * 2001, while its own ids end at 1406.
   */
  next_id: number;
  tasks: TaskRecord[];
}

const ENTERPRISE = 'demo';

/** A task as the seed states it: its deadline and log times in hours from the seeding moment. */
type SeedTask = Omit<TaskRecord, 'deadline_at' | 'progress_entries' | 'ledger'> & {
  /**
   * Hours ahead of the seeding moment; a negative number is a deadline already passed.
   */
  deadline_h: number | null;
  /**
   * Counts backwards, so a positive number lies in the past, the opposite of `deadline_h`.
   */
  progress_entries: (Omit<TaskProgressEntry, 'at'> & { hours_ago: number })[];
  ledger: (Omit<TaskLedgerLine, 'at'> & { hours_ago: number })[];
};

/**
 * Fills in an ordinary running task and lets `fields` override it, which works only because the
 * spread comes last. The empty lists are created on each call, so no two tasks share one.
 */
function task(id: number, name: string, fields: Partial<SeedTask>): SeedTask {
  return {
    id,
    company: 1,
    name,
    exec_state: 'in_progress',
    progress: 0,
    responsible: 'zhangsan',
    creator: 'wangwu',
    reviewer: 'lisi',
    participants: [],
    source: 'manual',
    exec_profile: 'b',
    difficulty: 'normal',
    estimated_hours: 0,
    deadline_h: 72,
    contribution_point: 5,
    contribution_final: 0,
    quality_id: null,
    risk_state: null,
    objective_id: null,
    kr_ids: [],
    project: null,
    stage_name: null,
    description: null,
    checklist: [],
    progress_entries: [],
    ledger: [],
    review_return_count: 0,
    returned: false,
    pending_change: null,
    reject_reason: null,
    review_note: null,
    followers: [],
    ...fields,
  };
}

const AREAS = ['登录页', '报表导出', '消息推送', '审批流', '客户档案', '权限配置', '搜索', '数据看板', '移动端', '帮助中心', '计费', '日志'];
const WORKS = ['优化', '联调', '补测试', '文档整理'];
/**
 * Repeating a state gives it weight: three in every five generated tasks are in progress.
 */
const ACTIVE = ['in_progress', 'in_progress', 'in_progress', 'paused', 'pending_review'];

/**
 * Gives the same ids and hours on each call and depends on no clock, so a second call can serve as
 * the reference for what an earlier seeding stored.
 */
export function seedTasks(): SeedTask[] {
  const out: SeedTask[] = [
    task(5, '首页改版', {
      progress: 60,
      exec_profile: 'a',
      difficulty: 'hard',
      estimated_hours: 16,
      deadline_h: 50,
      contribution_point: 10,
      risk_state: 'normal',
      objective_id: 41,
      kr_ids: [101],
      project: '官网升级',
      stage_name: '开发中',
      participants: ['zhaoliu'],
      description: '<p>首页按新版视觉稿改版，<strong>首屏加载</strong>控制在 1.5 秒内。</p><ul><li>顶部导航</li><li>案例墙</li></ul>',
      checklist: [
        { id: 1, name: '需求评审', done: true },
        { id: 2, name: '视觉稿定稿', done: false },
        { id: 3, name: '前端组件拆分', done: false, subtask_id: 9 },
      ],
      progress_entries: [
        { id: 1, kind: 'hours', author: 'zhangsan', hours: 6, note: '完成首屏结构', risk_state: null, hours_ago: 30 },
        { id: 2, kind: 'light', author: 'zhangsan', hours: 0, note: null, risk_state: 'normal', hours_ago: 20 },
      ],
      ledger: [
        { id: 1, owner: 'zhangsan', points: 5, account_label: '产出账户', source_label: '上轮评定', reason: '评定撤回后冲正', reversed: true, hours_ago: 48 },
        { id: 2, owner: 'zhangsan', points: -3, account_label: '累积账户', source_label: '超期扣减', reason: '第二次打回时已超期 1 天', reversed: false, hours_ago: 26 },
      ],
      review_return_count: 2,
      returned: true,
      pending_change: '申请把截止时间延后 3 天：视觉稿还在改',
    }),
    task(9, '组件库升级', { exec_state: 'pending_accept', deadline_h: -30, creator: 'lisi', reviewer: 'lisi', exec_profile: 'b', contribution_point: 4, objective_id: 41 }),
    task(10, '埋点补齐', { exec_state: 'pending_accept', deadline_h: 20, creator: 'lisi', exec_profile: 'c', contribution_point: 3 }),
    task(11, '接口错误码统一', { exec_state: 'pending_accept', deadline_h: 96, creator: 'zhaoliu', contribution_point: 6 }),
  ];
  // The rest of zhangsan's own work, enough for three pages.
  let id = 1001;
  // Four tasks are there already, so this adds 41, with ids 1001 to 1041. Changing the list above
  // shifts how many are generated, and with it the last id.
  for (let i = 0; out.length < 45; i++) {
    const state = ACTIVE[i % ACTIVE.length];
    // The periods differ so that states, lights and deadlines mix. For i = 13 the name is the
    // second area with the second kind of work, the state is paused, progress is 91 % 90 = 1 and
    // the deadline is 48 hours ahead; for i = 9 the deadline is 59 hours past.
    out.push(
      task(id++, `${AREAS[i % AREAS.length]}${WORKS[Math.floor(i / AREAS.length) % WORKS.length]}`, {
        exec_state: state,
        progress: (i * 7) % 90,
        deadline_h: i % 9 === 0 ? -50 - i : 24 * (1 + (i % 12)),
        exec_profile: (['a', 'b', 'c'] as const)[i % 3],
        contribution_point: 2 + (i % 5),
        risk_state: i % 11 === 3 ? 'at_risk' : i % 13 === 5 ? 'blocked' : null,
        checklist: i % 4 === 0 ? [{ id: 1, name: '自测', done: i % 8 === 0 }, { id: 2, name: '评审', done: false }] : [],
      }),
    );
  }
  // What zhangsan handed out.
  out.push(
    task(1101, '年会物料清单', { exec_state: 'draft', responsible: 'wangwu', creator: 'zhangsan', reviewer: 'zhangsan', deadline_h: 240 }),
    task(1102, '周报模板定时下发', { exec_state: 'scheduled', responsible: 'lisi', creator: 'zhangsan', reviewer: 'zhangsan', deadline_h: 120 }),
    task(1103, '竞品调研', { exec_state: 'rejected', responsible: 'wangwu', creator: 'zhangsan', reviewer: 'zhangsan', reject_reason: '这周排满了，建议换人' }),
    task(1104, '合同模板梳理', { exec_state: 'pending_accept', responsible: 'wangwu', creator: 'zhangsan', reviewer: 'zhangsan' }),
    task(1105, '客服话术更新', { exec_state: 'in_progress', responsible: 'lisi', creator: 'zhangsan', reviewer: 'zhangsan', progress: 40 }),
    task(1106, '发票流程说明', { exec_state: 'pending_review', responsible: 'zhaoliu', creator: 'zhangsan', reviewer: 'zhangsan', progress: 100 }),
  );
  // Work zhangsan takes part in.
  for (const [i, name] of ['新人培训材料', '季度复盘会', '官网案例征集', '服务器迁移演练'].entries())
    out.push(task(1201 + i, name, { responsible: 'lisi', creator: 'wangwu', reviewer: 'wangwu', participants: ['zhangsan'], progress: 20 * (i + 1) }));
  // Tasks the rules send on their own.
  for (const [i, name] of ['每日备份巡检', '月度账单核对', '周一站会纪要', '证书到期检查'].entries())
    out.push(task(1301 + i, name, { exec_state: 'scheduled', source: 'automation', creator: 'wangwu', reviewer: null, deadline_h: 24 * (i + 1) }));
  // Finished, refused and cancelled work.
  const archived: [string, string, number][] = [
    ['旧版页面下线', 'done', 8],
    ['短信通道切换', 'done', 6],
    ['历史数据清洗', 'done', 5],
    ['海报设计', 'rejected', 0],
    ['活动页预热', 'canceled', 0],
    ['客户回访表', 'done', 4],
  ];
  // The same day count drives deadline and ledger line: the third entry (i = 2) is due 96 hours
  // back and its 5 points are booked 96 hours back. Entries with no final points get no line.
  for (const [i, [name, state, final]] of archived.entries())
    out.push(
      task(1401 + i, name, {
        exec_state: state,
        progress: state === 'done' ? 100 : 0,
        deadline_h: -24 * (i + 2),
        contribution_point: final > 0 ? 5 : 3,
        contribution_final: final,
        // Rated on its last day.
        ledger: final > 0 ? [{ id: 1, owner: 'zhangsan', points: final, account_label: '产出账户', source_label: '任务评定', reason: null, reversed: false, hours_ago: 24 * (i + 2) }] : [],
      }),
    );
  return out;
}

const HOUR = 3_600_000;

/** 18:00 of the day an instant falls on, on the seed's clock, as a person sets a deadline; a stated one stays on its side of now. */
const seededDeadlineOn = (at: number): number => wallToUtc(SEED_ZONE, utcToWall(SEED_ZONE, at).day, 18 * 60);

/**
 * Log and ledger times keep their exact instant; only deadlines move to 18:00. That move could
 * carry a deadline across `now` if it were stated too close: one hour ahead of 20:00 would land at
 * 18:00 the same day. The nearest stated ones, 20 hours ahead and 30 hours back, leave enough
 * room. A second run for the same enterprise fails on the primary key.
 */
export const taskDataSeed: SeedStep = (db, _seed, _path, now) => {
  // The hour fields are taken out by destructuring, so the stored JSON holds absolute times only.
  const tasks = seedTasks().map(({ deadline_h, progress_entries, ledger, ...t }) => ({
    ...t,
    deadline_at: deadline_h === null ? null : seededDeadlineOn(now + deadline_h * HOUR),
    progress_entries: progress_entries.map(({ hours_ago, ...e }) => ({ ...e, at: now - hours_ago * HOUR })),
    ledger: ledger.map(({ hours_ago, ...l }) => ({ ...l, at: now - hours_ago * HOUR })),
  }));
  const state: TaskState = { enterprise: ENTERPRISE, next_id: 2001, tasks };
  db.prepare('INSERT INTO okr_task_state (enterprise, data) VALUES (?, ?)').run(ENTERPRISE, JSON.stringify(state));
};

/**
 * Null means the enterprise has no row, which callers treat as the module not being installed.
 * Each call parses anew, so two loads give separate objects. The cast checks nothing about the
 * shape.
 */
export function loadTasks(db: Db, enterprise: string): TaskState | null {
  const row = db.prepare('SELECT data FROM okr_task_state WHERE enterprise = ?').get(enterprise) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as TaskState) : null;
}

/**
 * Writes the whole document over the old one. For an enterprise without a row it changes nothing
 * and raises no error.
 */
export function saveTasks(db: Db, state: TaskState): void {
  db.prepare('UPDATE okr_task_state SET data = ? WHERE enterprise = ?').run(JSON.stringify(state), state.enterprise);
}
