import { ServiceError } from '../../rpc.ts';
import type { Db } from '../../store.ts';
import { DAY, LEAD_MODEL, type LeadAccess, type LeadRow } from './crm.ts';
import type { SortKey } from './listParams.ts';
import { ownEntry } from '../../ownEntry.ts';

type Json = Record<string, unknown>;

/**
 * The lead list as one query: each lead's owner, the caller's way to it (the same rule as `leadAccess`)
 * and its tab class are worked out by SQL over indexed lookups, so a page costs a scan of the leads
 * rather than a handful of statements per lead. Classes are disjoint: "mine" leads are also in
 * "department" and "all", "department" leads also in "all".
 */
const classed = (scope = '') => `
WITH o AS (
  SELECT l.enterprise, l.id, l.type, l.pool_id, l.data_json, l.created_at,
    (SELECT u.id FROM chatter_roles r JOIN users u ON u.enterprise = r.enterprise AND u.id = r.user_id
      WHERE r.enterprise = l.enterprise AND r.res_model = $model AND r.res_id = l.id AND r.role = 'owner'
      ORDER BY u.id LIMIT 1) AS owner_id,
    (SELECT r.role FROM chatter_roles r
      WHERE r.enterprise = l.enterprise AND r.res_model = $model AND r.res_id = l.id AND r.user_id = $user) AS my_role
  FROM crm_leads l WHERE l.enterprise = $enterprise AND l.type = 'lead' ${scope}
), a AS (
  SELECT o.*,
    CASE WHEN o.my_role = 'owner' THEN 'owner'
      WHEN o.my_role IS NOT NULL THEN 'team'
      WHEN EXISTS (SELECT 1 FROM users u JOIN crm_department_heads h ON h.enterprise = u.enterprise AND h.department_id = u.department_id
                    WHERE u.enterprise = o.enterprise AND u.id = o.owner_id AND h.user_id = $user) THEN 'department'
      WHEN o.pool_id IS NOT NULL THEN 'pool' END AS access,
    COALESCE(json_extract(o.data_json, '$.status'), 'active') AS status
  FROM o
), c AS (
  SELECT a.*,
    CASE WHEN a.pool_id IS NOT NULL THEN CASE WHEN a.owner_id IS NULL THEN 'pool' END
      WHEN a.access IS NULL THEN NULL
      WHEN a.status IN ('lost', 'void') THEN a.status
      WHEN a.status IS NOT 'active' THEN NULL
      WHEN a.owner_id = $user THEN 'mine'
      WHEN a.access = 'department' THEN 'department'
      ELSE 'all' END AS class
  FROM a
)`;

/** The classes each tab shows. */
const TAB_CLASSES: Record<string, readonly string[]> = {
  pool: ['pool'],
  lost: ['lost'],
  void: ['void'],
  mine: ['mine'],
  department: ['mine', 'department'],
  all: ['mine', 'department', 'all'],
};

const field = (key: string) => `json_extract(c.data_json, '$.${key}')`;

/** Whole days since the lead was last worked on, as `leadIdleDays` reckons them. */
const IDLE = `MAX(0, CAST(($now - MAX(
    COALESCE((SELECT MAX(f.followup_at) FROM crm_followups f WHERE f.enterprise = c.enterprise AND f.lead_id = c.id), 0),
    c.created_at + MAX(0, ${field('created_days_ago')} - ${field('idle_days')}) * $day)) / $day AS INTEGER))`;

/** The sort keys a list may name; any other key sorts nothing. */
const SORTS: Record<string, string> = {
  create_date: 'c.created_at',
  idle_days: 'idle',
  amount: field('amount'),
  returned_at: `-COALESCE(${field('returned_days_ago')}, ${Number.MAX_SAFE_INTEGER})`,
};

const FILTER_INTS = ['source_id', 'state_id', 'city_id', 'district_id', 'pool_id', 'priority_gte', 'idle_gte'] as const;

function instantOf(filters: Json, key: string): number | null {
  const v = filters[key];
  if (v === undefined || v === null || v === false) return null;
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  if (!Number.isFinite(t)) throw new ServiceError('invalid_data', `${key} 必须是 ISO-8601 时间`);
  return t;
}

// Keywords match as the client lowercases them (Unicode, not SQLite's ASCII-only lower()).
const withLower = new WeakSet<Db>();
function ensureLower(db: Db): void {
  if (withLower.has(db)) return;
  db.function('yv_lower', { deterministic: true }, (v) => (typeof v === 'string' ? v.toLowerCase() : v));
  withLower.add(db);
}

interface Where {
  sql: string[];
  params: Record<string, number | string>;
}

function filterWhere(filters: Json): Where {
  const sql: string[] = [];
  const params: Record<string, number | string> = {};
  for (const key of FILTER_INTS) {
    const v = filters[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new ServiceError('invalid_data', `${key} 必须是整数`);
    params[key] = v;
    if (key === 'priority_gte') sql.push(`COALESCE(${field('priority')}, 0) >= $priority_gte`);
    else if (key === 'idle_gte') sql.push('idle >= $idle_gte');
    else if (key === 'pool_id') sql.push('c.pool_id = $pool_id');
    // A value stored as text or a flag is no match for a number.
    else sql.push(`json_type(c.data_json, '$.${key}') IN ('integer', 'real') AND ${field(key)} = $${key}`);
  }
  const bound = (key: string, expr: string, op: string) => {
    const t = instantOf(filters, key);
    if (t === null) return false;
    params[key] = t;
    sql.push(`${expr} ${op} $${key}`);
    return true;
  };
  bound('created_from', 'c.created_at', '>=');
  bound('created_to', 'c.created_at', '<');
  const returned = `($now - COALESCE(${field('returned_days_ago')}, 0) * $day)`;
  const from = bound('returned_from', returned, '>=');
  const to = bound('returned_to', returned, '<');
  if (from || to) {
    sql.push(`json_type(c.data_json, '$.returned_days_ago') IS NOT NULL`);
  }
  const keyword = typeof filters.keyword === 'string' ? filters.keyword.trim().toLowerCase() : '';
  if (keyword !== '') {
    const hay = ['name', 'phone', 'email', 'company_name', 'contact_name'].map((k) => `COALESCE(${field(k)}, '')`).join(` || char(10) || `);
    sql.push(`instr(yv_lower(${hay}), $keyword) > 0`);
    params.keyword = keyword;
  }
  return { sql, params };
}

/** The values a statement names (a statement is refused a value it does not name). */
const paramsOf = (sql: string, values: Record<string, number | string>) =>
  Object.fromEntries(Object.entries(values).filter(([k]) => new RegExp(`\\$${k}\\b`).test(sql)));

export interface LeadPage {
  rows: { row: LeadRow; access: LeadAccess | null }[];
  total: number;
  counts: Record<string, number>;
}

/** One page of a tab of the lead list, its total and the count of every tab the caller has. */
export function queryLeadPage(
  db: Db,
  args: { enterprise: string; user: number; tab: string; tabs: readonly string[]; filters: Json; sort: readonly SortKey[]; page: number; size: number; now: number },
): LeadPage {
  const { enterprise, user, tab, tabs, filters, sort, page, size, now } = args;
  const where = filterWhere(filters);
  ensureLower(db);
  const base = { model: LEAD_MODEL, user, enterprise };
  const usesIdle = 'idle_gte' in where.params || sort.some((k) => k.key === 'idle_days');
  const withIdle = (scope?: string) => `${classed(scope)} SELECT c.*${usesIdle ? `, ${IDLE} AS idle` : ''} FROM c`;
  const matched = where.sql.length ? where.sql.join(' AND ') : '1';
  // One scan gives every tab's count and how many of each class the filters keep.
  const countSql = `SELECT class, COUNT(*) AS n, SUM(CASE WHEN ${matched} THEN 1 ELSE 0 END) AS kept
    FROM (${withIdle()}) c WHERE class IS NOT NULL GROUP BY class`;
  const all = { ...base, ...where.params, now, day: DAY, limit: size, offset: (page - 1) * size };
  const byClass = new Map(
    (db.prepare(countSql).all(paramsOf(countSql, all)) as { class: string; n: number; kept: number }[]).map((r) => [r.class, r]),
  );
  const counts: Record<string, number> = {};
  for (const t of tabs) counts[t] = (ownEntry(TAB_CLASSES, t) ?? []).reduce((n, k) => n + (byClass.get(k)?.n ?? 0), 0);
  const classes = ownEntry(TAB_CLASSES, tab) ?? [];
  const total = classes.reduce((n, k) => n + (byClass.get(k)?.kept ?? 0), 0);

  const order = sort.flatMap((k) => {
    const column = ownEntry(SORTS, k.key);
    return column ? [`${column} ${k.direction === 'asc' ? 'ASC' : 'DESC'}`] : [];
  });
  order.push('c.id DESC');
  // Only pool leads are in the pool tab, and none of them in another.
  const scope = tab === 'pool' ? 'AND l.pool_id IS NOT NULL' : 'AND l.pool_id IS NULL';
  const pageSql = `SELECT c.enterprise, c.id, c.type, c.pool_id, c.data_json, c.created_at, c.access FROM (${withIdle(scope)}) c
    WHERE c.class IN (${classes.map((k) => `'${k}'`).join(', ')}) AND ${matched}
    ORDER BY ${order.join(', ')} LIMIT $limit OFFSET $offset`;
  const rows = total === 0 ? [] : (db.prepare(pageSql).all(paramsOf(pageSql, all)) as unknown as (LeadRow & { access: LeadAccess | null })[]);
  return {
    rows: rows.map(({ access, ...row }) => ({ row, access })),
    total,
    counts,
  };
}
