import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../../context.ts';
import { ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import type { Db } from '../../store.ts';
import type { SeedStep } from '../../seed/index.ts';
import { addDays, utcToWall, type Day } from '../../calendarTime.ts';
import { SEED_ZONE } from '../shared/personZone.ts';
import { dayTextIn } from '../shared/readers.ts';

/** The OKR data of one enterprise, seeded from okr.json and kept as one JSON document. */
export const okrStateTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS okr_state (enterprise TEXT PRIMARY KEY, data TEXT NOT NULL)`];

export interface OkrKr {
  id: number;
  name: string;
  weight: number;
  progress: number;
  metric_type: string;
  start: number;
  target: number;
  current: number;
  unit?: string;
  source_mode: string;
  owner: string;
  confidence: number;
  health_state?: string;
  direction?: string;
  health_target?: number;
  health_warn?: number;
  /** The push roster of an "align_push" key result. */
  push?: { mode: string; weight_mode: string; items: { id: number; contributing: boolean; weight: number }[] };
}
export interface OkrObjective {
  id: number;
  company: number;
  name: string;
  level: string;
  okr_type: string;
  is_health?: boolean;
  state: string;
  state_reason?: string | null;
  visibility?: string;
  owner: string;
  participants: string[];
  department_id: number;
  cycle: 'year' | 'quarter' | 'month' | 'week';
  period: Period;
  progress: number;
  traffic_light: string | null;
  /** When its progress or content last changed. */
  updated_at: number;
  weight_mode: string;
  parent_id?: number | null;
  parent_kr_ids?: number[];
  contribution_point?: number;
  key_results: OkrKr[];
}
export interface OkrWork {
  id: number;
  company: number;
  name: string;
  responsible: string;
  progress: number;
  objective_id: number | null;
  kr_ids: number[];
  stage_name: string;
  /** A project's last day, "YYYY-MM-DD". */
  deadline?: string;
  exec_state?: string;
  driving?: boolean;
  driving_hint?: string;
}
export interface OkrActivityRow {
  id: number;
  owner: string;
  summary: string;
  /** Its day, "YYYY-MM-DD". */
  deadline: string;
  res_objective: number;
  activity_type: string;
  closed?: boolean;
}
export interface OkrState {
  enterprise: string;
  /** People of OKR; those without a tenant account carry their own name. */
  employees: {
    id: number;
    login: string;
    name?: string;
    department_id: number;
    job_title: string;
    companies: number[];
  }[];
  /** Departments of OKR's own beside the directory's, by company. */
  extra_departments?: Record<string, { id: number; name: string; parent_id: number }[]>;
  managers: Record<string, string>;
  supervises: Record<string, number[]>;
  company_departments: Record<string, { id: number; name: string; parent_id: number }[]>;
  company_employees: Record<string, Record<string, number>>;
  sections: string[];
  company_sections: Record<string, string[]>;
  objectives: OkrObjective[];
  tasks: OkrWork[];
  projects: OkrWork[];
  todos: {
    id: number;
    login: string;
    reason: string;
    label: string;
    /** Its day, "YYYY-MM-DD": overdue once that day is past. */
    deadline: string;
  }[];
  logs: {
    id: number;
    objective_id: number;
    kr_id: number;
    delta: number;
    value_after: number;
    confidence: number;
    note: string | null;
    source_type: string;
    at: number;
  }[];
  reviews: {
    id: number;
    objective_id: number;
    author: string;
    at: number;
    gain: string | null;
    shortcoming: string | null;
    plan: string | null;
    participants?: string[];
  }[];
  activities: OkrActivityRow[];
  bounty: Record<string, { claimable: Record<string, unknown>[]; unclaimed: Record<string, unknown>[] }>;
  contribution: Record<string, { output: number; merit: number }>;
  risks: Record<string, Record<string, unknown>[]>;
  notes: Record<string, string>;
}

const here = dirname(fileURLToPath(import.meta.url));
const readSeed = <T>(name: string) =>
  JSON.parse(readFileSync(join(here, '..', '..', 'seed', name), 'utf8')) as T;

/**
 * The seed file states its times against the day it is seeded: days before it ("days_ago"), days after
 * it ("deadline_days"), or periods of a kind back from that day's. They are fixed once, at seeding, so
 * that a deadline, a period or an update time stays where it was as the tenant's clock moves on.
 */
type SeedObjective = Omit<OkrObjective, 'period' | 'updated_at'> & { back?: number; period?: Period; updated_days_ago: number };
type SeedOkrState = Omit<OkrState, 'objectives' | 'todos' | 'logs' | 'reviews' | 'activities' | 'projects'> & {
  objectives: SeedObjective[];
  todos: (Omit<OkrState['todos'][number], 'deadline'> & { deadline_days: number })[];
  logs: (Omit<OkrState['logs'][number], 'at'> & { days_ago: number })[];
  reviews: (Omit<OkrState['reviews'][number], 'at'> & { days_ago: number })[];
  activities: (Omit<OkrActivityRow, 'deadline'> & { deadline_days: number })[];
  projects: OkrWork[];
};

/** Days from the seeding day to the last day of each of a person's projects, in the order the seed lists them. */
const PROJECT_DAYS = [-2, 0, 3, 12];
const DAY_MS = 86_400_000;

export function seededOkrState(seed: SeedOkrState, now: number): OkrState {
  const dayText = (ms: number, offsetDays = 0) => dayTextIn(SEED_ZONE, ms, offsetDays);
  // Each person's projects take the days in turn, in the order the seed lists that person's.
  const taken = new Map<string, number>();
  const nextOf = (login: string) => {
    const n = taken.get(login) ?? 0;
    taken.set(login, n + 1);
    return n;
  };
  const bounty = Object.fromEntries(
    Object.entries(seed.bounty).map(([login, b]) => {
      const anchored = (x: Record<string, unknown>) => {
        const { expire_days, ...rest } = x;
        return { ...rest, expire_at: dayText(now, Number(expire_days ?? 0)) };
      };
      return [login, { claimable: b.claimable.map(anchored), unclaimed: b.unclaimed.map(anchored) }];
    }),
  );
  return {
    ...seed,
    objectives: seed.objectives.map(({ back, period, updated_days_ago, ...o }) => ({
      ...o,
      period: period ?? seededPeriod(o.cycle, back ?? 0, now),
      updated_at: now - updated_days_ago * DAY_MS,
    })),
    todos: seed.todos.map(({ deadline_days, ...t }) => ({ ...t, deadline: dayText(now, deadline_days) })),
    logs: seed.logs.map(({ days_ago, ...l }) => ({ ...l, at: now - days_ago * DAY_MS })),
    reviews: seed.reviews.map(({ days_ago, ...r }) => ({ ...r, at: now - days_ago * DAY_MS })),
    activities: seed.activities.map(({ deadline_days, ...a }) => ({ ...a, deadline: dayText(now, deadline_days) })),
    projects: seed.projects.map((p) => ({ ...p, deadline: p.deadline ?? dayText(now, PROJECT_DAYS[nextOf(p.responsible) % PROJECT_DAYS.length]!) })),
    bounty,
  };
}

export const okrDataSeed: SeedStep = (db, _seed, _path, now) => {
  const seed = seededOkrState(readSeed<SeedOkrState>('okr.json'), now);
  db.prepare('INSERT INTO okr_state (enterprise, data) VALUES (?, ?)').run(seed.enterprise, JSON.stringify(seed));
  // Every objective has its 动态; who reads and writes it is the objective's own rule.
  const record = db.prepare(
    'INSERT OR IGNORE INTO chatter_records (enterprise, res_model, res_id, name) VALUES (?, ?, ?, ?)',
  );
  for (const o of seed.objectives) record.run(seed.enterprise, 'okr.objective', o.id, o.name);
  const entry = db.prepare(
    `INSERT INTO chatter_messages (enterprise, res_model, res_id, kind, author_user_id, body_html, message_type, subtype,
       changes_json, created_at) SELECT enterprise, 'okr.objective', ?, ?, id, ?, ?, ?, ?, ? FROM users WHERE enterprise = ? AND login = ?`,
  );
  for (const e of OBJECTIVE_ENTRIES)
    entry.run(e.objective, e.kind, e.body, e.kind === 'tracking' ? 'notification' : 'comment', e.kind === 'tracking' ? '进度更新' : e.kind === 'note' ? '备注' : '讨论',
      JSON.stringify(e.changes ?? []), now - e.hoursAgo * 3_600_000, seed.enterprise, e.author);
};

/** The 动态 of 张三's objective "前端首屏体验提速", oldest first. */
const OBJECTIVE_ENTRIES: { objective: number; kind: string; author: string; hoursAgo: number; body: string; changes?: unknown[] }[] = [
  { objective: 42, kind: 'message', author: 'zhangsan', hoursAgo: 50, body: '<p>首屏指标以 LCP 为准，目标 1.5 秒以内</p>' },
  { objective: 42, kind: 'tracking', author: 'zhangsan', hoursAgo: 30, body: '', changes: [{ field_label: '进度', old: '10%', new: '18%', field_type: 'char' }] },
  { objective: 42, kind: 'note', author: 'zhangsan', hoursAgo: 3, body: '<p>首屏资源拆包完成，LCP 从 3.2 秒降到 2.6 秒</p>' },
];

export function loadOkr(db: Db, enterprise: string): OkrState | null {
  const row = db.prepare('SELECT data FROM okr_state WHERE enterprise = ?').get(enterprise) as
    { data: string } | undefined;
  return row ? (JSON.parse(row.data) as OkrState) : null;
}

export function saveOkr(db: Db, state: OkrState): void {
  db.prepare('UPDATE okr_state SET data = ? WHERE enterprise = ?').run(
    JSON.stringify(state),
    state.enterprise,
  );
}

export interface OkrUser {
  id: number;
  login: string;
  name: string;
  department_id: number | null;
  job_title: string;
}

export function userOf(dev: DevContext, s: SessionRow): OkrUser {
  const row = dev.db
    .prepare('SELECT id, login, name, department_id, job_title FROM users WHERE enterprise = ? AND id = ?')
    .get(s.enterprise, s.user_id) as OkrUser | undefined;
  if (!row) throw new ServiceError('session_expired');
  return row;
}

export function userByLogin(dev: DevContext, enterprise: string, login: string): OkrUser | null {
  return (
    (dev.db
      .prepare(
        'SELECT id, login, name, department_id, job_title FROM users WHERE enterprise = ? AND login = ?',
      )
      .get(enterprise, login) as OkrUser | undefined) ?? null
  );
}

export interface CompanyRef {
  id: number;
  name: string;
}

/** The user's companies and the current one: the first active company as the tenant stores it. */
export function companiesOf(
  dev: DevContext,
  enterprise: string,
  user: OkrUser,
): { all: CompanyRef[]; current: CompanyRef } {
  const all = dev.db
    .prepare(
      `SELECT id, name FROM companies c WHERE enterprise = ? AND (
         NOT EXISTS (SELECT 1 FROM company_members m WHERE m.enterprise = c.enterprise AND m.company_id = c.id)
         OR EXISTS (SELECT 1 FROM company_members m WHERE m.enterprise = c.enterprise AND m.company_id = c.id
                    AND lower(m.login) = lower(?)))
       ORDER BY id`,
    )
    .all(enterprise, user.login) as unknown as CompanyRef[];
  const row = dev.db
    .prepare('SELECT company_ids FROM auth_active_companies WHERE enterprise = ? AND user_id = ?')
    .get(enterprise, user.id) as { company_ids: string } | undefined;
  const stored = row ? (JSON.parse(row.company_ids) as number[]) : [];
  const current = all.find((c) => c.id === stored.find((id) => all.some((a) => a.id === id))) ??
    all[0] ?? { id: 0, name: '' };
  return { all: all.map((c) => ({ id: c.id, name: c.name })), current };
}

// Cycles -------------------------------------------------------------------------------------------

export interface Period {
  year: number;
  quarter: number;
  month: number;
  week: number;
}

/** The period of a day; its week is a segment of the month: days 1–7, 8–14, 15–21, 22–28 and the rest. */
function periodOfDay(d: Day): Period {
  return { year: d.year, quarter: Math.ceil(d.month / 3), month: d.month, week: Math.ceil(d.day / 7) };
}

/** The period a person is in now: the day of her own clock (`zone`), not the UTC one. */
export function currentPeriod(now: number, zone: string): Period {
  return periodOfDay(utcToWall(zone, now).day);
}

/** The first day of the month `months` from the day's month (negative: back). */
function monthStart(d: Day, months: number): Day {
  const index = d.year * 12 + (d.month - 1) + months;
  return { year: Math.floor(index / 12), month: (index % 12) + 1, day: 1 };
}

/** A seeded objective's period: its kind's period of the seeding day, or as many of them back. */
function seededPeriod(cycle: OkrObjective['cycle'], back: number, now: number): Period {
  const today = utcToWall(SEED_ZONE, now).day;
  const day =
    back === 0
      ? today
      : cycle === 'year'
        ? { year: today.year - back, month: today.month, day: 1 }
        : cycle === 'quarter'
          ? monthStart(today, -3 * back)
          : cycle === 'month'
            ? monthStart(today, -back)
            : addDays(today, -7 * back);
  return periodOfKind(cycle, periodOfDay(day));
}

export function periodOf(kind: OkrObjective['cycle'], now: number, zone: string): Period {
  return periodOfKind(kind, currentPeriod(now, zone));
}

function periodOfKind(kind: OkrObjective['cycle'], c: Period): Period {
  if (kind === 'year') return { year: c.year, quarter: 0, month: 0, week: 0 };
  if (kind === 'quarter') return { ...c, month: 0, week: 0 };
  if (kind === 'month') return { ...c, week: 0 };
  return c;
}

export function periodName(p: Period): string {
  if (p.quarter === 0) return `${p.year} 年度`;
  if (p.month === 0) return `${p.year} Q${p.quarter}`;
  if (p.week === 0) return `${p.year}年${p.month}月`;
  return `${p.month}月第${p.week}周`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function monthsOf(year: number, q: number) {
  return [0, 1, 2].map((i) => {
    const month = q * 3 - 2 + i;
    const days = daysIn(year, month);
    return {
      month,
      label: `${month}月`,
      date_from: `${year}-${pad(month)}-01`,
      date_to: `${year}-${pad(month)}-${days}`,
      segments: Array.from({ length: Math.ceil(days / 7) }, (_, w) => ({
        value: w + 1,
        label: `第${w + 1}周`,
        date_start: `${year}-${pad(month)}-${pad(w * 7 + 1)}`,
        date_end: `${year}-${pad(month)}-${pad(Math.min(days, w * 7 + 7))}`,
      })),
    };
  });
}

/**
 * The published cycle tree: last year and this year with quarters, months and week segments, and
 * next year announced without quarters yet.
 */
export function cycleTree(now: number, zone: string): Record<string, unknown> {
  const c = currentPeriod(now, zone);
  const years = [c.year - 1, c.year, c.year + 1].map((year) => ({
    year,
    label: `${year}年`,
    date_from: `${year}-01-01`,
    date_to: `${year}-12-31`,
    quarters:
      year > c.year
        ? []
        : [1, 2, 3, 4].map((q) => ({
            quarter: q,
            label: `Q${q}`,
            date_from: `${year}-${pad(q * 3 - 2)}-01`,
            date_to: `${year}-${pad(q * 3)}-${daysIn(year, q * 3)}`,
            months: monthsOf(year, q),
          })),
  }));
  return {
    current: { year: c.year, quarter: c.quarter, month: c.month, week_segment: c.week },
    enabled_period_types: ['year', 'quarter', 'month', 'week'],
    week_start: 'monday',
    years,
  };
}

