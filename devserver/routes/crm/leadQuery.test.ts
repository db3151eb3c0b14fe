/*
 * Checks queryLeadPage by working out each expected answer a second way, in memory, and comparing
 * ids, access, totals and tab counts. beforeAll starts one server and seeds its demo tenant, and
 * both tests share it, so the seed must be in before either reads. leadsOf loads the leads with
 * owner, idle days and one user's access, and reference picks, filters and sorts them with plain
 * array code. The first test calls the query directly over a grid of tabs, filters and sorts; the
 * second sends a few requests through the HTTP route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInEach, startTestDevServer, type TestDevServer } from '../../testing.ts';
import type { Db } from '../../store.ts';
import { DAY, LEAD_MODEL, TABS, leadAccess, leadIdleDays, levelOf, ownerOf, type LeadRow, type SeedLead } from './crm.ts';
import { queryLeadPage } from './leadQuery.ts';

// The lead list's query against the rule it replaces, lead by lead: every tab, filter and sort of a
// seeded set where rights are mixed (owners, two owners, team roles, department heads, pool leads
// with and without an owner, lost and void leads, follow-ups and claims that move idle days).

let server: TestDevServer;
let demo: string;
const cookies: Record<string, string> = {};
const PASSWORDS: Record<string, string> = { zhangsan: 'yarvo-demo', lisi: 'yarvo-demo-lisi' };
const USERS = { zhangsan: 2, lisi: 3, wangwu: 4, zhaoliu: 5 } as const;

/** The tenant's clock starts here; the filters below are days before it. */
const SEEDED_AT = Date.parse('2027-01-14T10:30:00+08:00');

/**
 * The varying values come from the index i by remainders with different divisors, so rights,
 * pools, statuses and dates meet in many combinations, yet a failing lead is the same on each run.
 * Ids run from 80001 to 80240: lead 80073 is i = 72.
 */
function seedMixed(db: Db, now: number): void {
  const lead = db.prepare('INSERT INTO crm_leads (enterprise, id, type, pool_id, data_json, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const role = db.prepare('INSERT OR REPLACE INTO chatter_roles (enterprise, res_model, res_id, user_id, role) VALUES (?, ?, ?, ?, ?)');
  const followup = db.prepare(
    'INSERT INTO crm_followups (enterprise, id, lead_id, partner_id, user_id, followup_at, data_json) VALUES (?, ?, ?, NULL, ?, ?, ?)',
  );
  // lisi heads wangwu's and zhaoliu's department.
  db.prepare('INSERT INTO crm_department_heads (enterprise, department_id, user_id) VALUES (?, ?, ?)').run('demo', 3, USERS.lisi);
  const owners = [USERS.zhangsan, USERS.lisi, USERS.wangwu, USERS.zhaoliu, null];
  // undefined leaves the key out, which the reference reads as active. The blank string is stored
  // as it is and counts as neither active, lost nor void, so lead 80006 (i = 5), which is outside
  // any pool, falls in no tab.
  const statuses = [undefined, undefined, 'lost', undefined, 'void', ''];
  const names = ['Ärzte Mitte', 'ÉCOLE 星河', 'north port', '东海制造', 'Beichen LOGISTICS'];
  for (let i = 0; i < 240; i++) {
    const id = 80_001 + i;
    const owner = owners[i % owners.length];
    // Every seventh lead is in a pool: i = 14 goes to pool 1, i = 7 to pool 2.
    const pool = i % 7 === 0 ? 1 + (i % 2) : null;
    // Loosely typed: some values are of a kind the tenant never writes (a city as text, a blank status).
    const data: Record<string, unknown> = {
      enterprise: 'demo',
      id,
      type: 'lead',
      name: `${names[i % names.length]} ${i}`,
      company_name: names[(i + 2) % names.length],
      contact_name: `联系人${i % 9}`,
      phone: `137${String(i).padStart(8, '0')}`,
      email: `m${i}@Mixed.example.cn`,
      stage_id: 1 + (i % 4),
      team_id: 1,
      source_id: 1 + (i % 3),
      amount: 1000 * ((i * 13) % 29),
      idle_days: (i * 5) % 23,
      created_days_ago: 1 + ((i * 11) % 60),
      description: '',
      state_id: i % 5 === 0 ? 31 : 32,
      city_id: i % 9 === 0 ? '3101' : [3101, 3201, 3205][i % 3],
      district_id: 310115,
    };
    // Every fourth lead has no priority key, so a missing priority is tested beside a stored 0, as
    // at i = 3.
    if (i % 4 !== 0) data.priority = i % 3;
    if (statuses[i % statuses.length] !== undefined) data.status = statuses[i % statuses.length];
    if (pool !== null && i % 3 === 0) data.returned_days_ago = i % 10;
    if (i % 8 === 3) data.touched_at = now - (i % 5) * DAY;
    // The extra i seconds keep creation times apart: i = 0 and i = 60 have the same
    // created_days_ago and would otherwise tie on create_date.
    lead.run('demo', id, 'lead', pool, JSON.stringify(data), now - (data.created_days_ago as number) * DAY - i * 1000);
    // A pool lead with an even i gets no owner here: i = 14 is free, while i = 7 sits in a pool
    // and still belongs to wangwu.
    if (owner !== null && !(pool !== null && i % 2 === 0)) role.run('demo', LEAD_MODEL, id, owner, 'owner');
    if (i % 6 === 1) role.run('demo', LEAD_MODEL, id, USERS.zhangsan, i % 12 === 1 ? 'editor' : 'member');
    if (i % 10 === 2) role.run('demo', LEAD_MODEL, id, USERS.lisi, 'member');
    // Two owners: the lower id is the owner shown.
    if (i % 17 === 4) role.run('demo', LEAD_MODEL, id, USERS.zhaoliu, 'owner');
    if (i % 5 === 2) followup.run('demo', 90_000 + i, id, USERS.zhangsan, now - (i % 4) * DAY, JSON.stringify({ type: 'call', content: '<p>电话回访</p>', contact_id: null, next_action_datetime: null, next_action_note: null }));
  }
}

beforeAll(async () => {
  server = await startTestDevServer({ clockStart: SEEDED_AT });
  demo = server.tenantUrl('demo');
  seedMixed(server.dev.db, server.dev.now());
});
afterAll(() => server.stop());

// ---------------------------------------------------------------------------------------------------
// The reference: each lead read whole and judged one by one.

type Json = Record<string, unknown>;
/**
 * pool_id and created_at are judged from the table row, while status, priority and the searched
 * texts come from the parsed data_json.
 */
interface Item {
  row: LeadRow;
  lead: SeedLead;
  owner: { id: number } | null;
  idle: number;
}

/**
 * Access is worked out for the given user, so the result can't be reused for another one. It takes
 * in all the tenant's leads, not just those seedMixed added.
 */
function leadsOf(db: Db, user: number, now: number) {
  const rows = db.prepare("SELECT * FROM crm_leads WHERE enterprise = 'demo' AND type = 'lead'").all() as unknown as LeadRow[];
  return rows.map((row) => {
    const lead = JSON.parse(row.data_json) as SeedLead;
    const item: Item = { row, lead, owner: ownerOf(db, 'demo', row.id), idle: leadIdleDays(db, 'demo', row, lead, now) };
    return { ...item, access: leadAccess(db, 'demo', user, row.id) };
  });
}

function reference(items: ReturnType<typeof leadsOf>, user: number, tab: string, filters: Json, sort: { key: string; direction: string }[]) {
  // The order of the checks matters. The pool tab comes first and looks at neither access nor
  // status, so the lost lead 80015 (i = 14) still shows there. After that any pool lead is out,
  // which leaves one with an owner, such as 80008, in no tab.
  const inTab = (t: string, x: (typeof items)[number]) => {
    const status = x.lead.status ?? 'active';
    if (t === 'pool') return x.row.pool_id !== null && x.owner === null;
    if (x.row.pool_id !== null) return false;
    const access = (x as (typeof items)[number]).access;
    if (access === null) return false;
    if (t === 'lost') return status === 'lost';
    if (t === 'void') return status === 'void';
    if (status !== 'active') return false;
    if (t === 'mine') return x.owner?.id === user;
    if (t === 'department') return access === 'department' || x.owner?.id === user;
    return t === 'all';
  };
  const matches = (x: (typeof items)[number]) => {
    const l = x.lead as unknown as Json;
    // Strict comparison, with no conversion: city_id 3101 finds i = 3 but not i = 9, whose city is
    // the text '3101'.
    for (const key of ['source_id', 'state_id', 'city_id', 'district_id'])
      if (filters[key] !== undefined && l[key] !== filters[key]) return false;
    if (filters.pool_id !== undefined && x.row.pool_id !== filters.pool_id) return false;
    if (typeof filters.priority_gte === 'number' && (x.lead.priority ?? 0) < filters.priority_gte) return false;
    if (typeof filters.idle_gte === 'number' && x.idle < filters.idle_gte) return false;
    if (typeof filters.created_from === 'string' && x.row.created_at < Date.parse(filters.created_from)) return false;
    // The bound itself is excluded, and a lead that was never returned can't match. With a bound
    // three days back, a return 3 days ago fails and one 4 days ago passes.
    if (typeof filters.returned_to === 'string') {
      if (x.lead.returned_days_ago === undefined) return false;
      if (server.dev.now() - x.lead.returned_days_ago * DAY >= Date.parse(filters.returned_to)) return false;
    }
    // toLowerCase folds letters beyond ASCII, so 'ärzte' finds 'Ärzte Mitte'; SQLite's built-in
    // lower() would leave the Ä as it is.
    const keyword = typeof filters.keyword === 'string' ? filters.keyword.trim().toLowerCase() : '';
    // The newline keeps a keyword from matching across the end of one field and the start of the
    // next.
    const hay = [x.lead.name, x.lead.phone, x.lead.email, x.lead.company_name, x.lead.contact_name].join('\n').toLowerCase();
    return keyword === '' || hay.includes(keyword);
  };
  // Returned days are negated to order like a time: 4 days ago gives -4 and comes before -2 when
  // ascending. A lead never returned gets the lowest value and so leads an ascending sort. Unknown
  // keys such as closing give 0 for each lead, which passes the decision to the next key.
  const value = (x: Item, key: string) =>
    key === 'create_date' ? x.row.created_at : key === 'idle_days' ? x.idle : key === 'amount' ? x.lead.amount : key === 'returned_at' ? -(x.lead.returned_days_ago ?? Number.MAX_SAFE_INTEGER) : 0;
  const counts: Record<string, number> = {};
  const level = levelOf(server.dev, 'demo', user);
  // Counts leave the filters out: they say how many leads each tab of the user's level holds,
  // whatever is being searched.
  for (const t of TABS[level] ?? TABS.own) counts[t] = items.filter((x) => inTab(t, x)).length;
  const chosen = items.filter((x) => inTab(tab, x) && matches(x));
  chosen.sort((a, b) => {
    for (const k of sort) {
      const d = value(a, k.key) - value(b, k.key);
      if (d !== 0) return k.direction === 'asc' ? d : -d;
    }
    // Amounts and idle days repeat, so the higher id goes first on a tie. Without a fixed last
    // key, a lead could show on two pages or on none.
    return b.row.id - a.row.id;
  });
  return { ids: chosen.map((x) => x.row.id), access: chosen.map((x) => x.access), counts };
}

/**
 * Each pair holds the sort as the route receives it, a name or a JSON list, and the keys it stands
 * for.
 */
const SORTS: [string, { key: string; direction: string }[]][] = [
  ['recent', [{ key: 'create_date', direction: 'desc' }]],
  ['idle', [{ key: 'idle_days', direction: 'desc' }]],
  ['amount', [{ key: 'amount', direction: 'desc' }]],
  [
    JSON.stringify([{ key: 'returned_at', direction: 'asc' }, { key: 'closing', direction: 'asc' }, { key: 'amount', direction: 'asc' }]),
    [{ key: 'returned_at', direction: 'asc' }, { key: 'closing', direction: 'asc' }, { key: 'amount', direction: 'asc' }],
  ],
];
const FILTERS: Json[] = [
  {},
  { keyword: 'ärzte' },
  { keyword: ' mixed.EXAMPLE ' },
  { keyword: '星河' },
  { city_id: 3101 },
  { source_id: 2, priority_gte: 1 },
  { idle_gte: 10 },
  { created_from: new Date(SEEDED_AT - 20 * DAY).toISOString() },
  { pool_id: 1, returned_to: new Date(SEEDED_AT - 3 * DAY).toISOString() },
];

describe('the lead list query', () => {
  it.each(['zhangsan', 'lisi'] as const)('answers %s as the lead-by-lead rule does, every tab, filter and sort', async (login) => {
    const user = USERS[login];
    const tabs = TABS[levelOf(server.dev, 'demo', user)]!;
    // Read once for all the cells, so the comparison holds only while nothing changes the leads
    // during the loops.
    const items = leadsOf(server.dev.db, user, server.dev.now());
    let cells = 0;
    let shown = 0;
    // Every filter with the default sort and one other, the other sorts taking turns: each cell meets
    // each sort across the tabs without the whole product of them.
    for (const [t, tab] of tabs.entries())
      for (const [f, filters] of FILTERS.entries())
        for (const [sortParam, sort] of [SORTS[0]!, SORTS[1 + ((t + f) % (SORTS.length - 1))]!]) {
          // The second sort's index is 1 + ((t + f) % 3): tab 1 with filter 4 gives 3, the JSON
          // list.
          const want = reference(items, user, tab, filters, sort);
          // Two pages joined must equal the first 120 expected ids, which also tests the seam
          // between them for repeats and gaps.
          const pages = [1, 2].map((page) =>
            queryLeadPage(server.dev.db, { enterprise: 'demo', user, tab, tabs, filters, sort, page, size: 60, now: server.dev.now() }),
          );
          const got = pages.flatMap((p) => p.rows);
          const label = JSON.stringify({ tab, filters, sortParam });
          // The label stands on both sides, so it can't fail the check but names the cell in the
          // printed difference.
          expect({ label, ids: got.map((r) => r.row.id), access: got.map((r) => r.access), total: pages[0]!.total, counts: pages[0]!.counts }).toEqual({
            label,
            ids: want.ids.slice(0, 120),
            access: want.access.slice(0, 120),
            total: want.ids.length,
            counts: want.counts,
          });
          cells++;
          // Two empty lists agree as well, so cells that show something are counted apart.
          if (want.ids.length > 0) shown++;
        }
    // The set is mixed enough to show something in most cells.
    expect(shown).toBeGreaterThan(cells / 2);
  });

  it('gives the route the same pages, totals and counts', async () => {
    // Signed in here: the long comparisons above hold the event loop past an idle connection's life.
    Object.assign(cookies, await signInEach(demo, PASSWORDS, 'crm-lead-query-'));
    for (const [login, tab, filters, sort] of [
      ['zhangsan', 'department', { keyword: 'école' }, 'idle'],
      ['zhangsan', 'all', {}, 'recent'],
      ['lisi', 'lost', {}, 'amount'],
      ['lisi', 'pool', { pool_id: 2 }, 'recent'],
    ] as const) {
      const user = USERS[login];
      const got = await rpcResult(demo, '/crm/lead/list', { kind: 'lead', tab, filters, page: 1, size: 100, sort }, cookies[login]);
      // Read after the route: a list read first returns the leads held past the pool's limit.
      const want = reference(leadsOf(server.dev.db, user, server.dev.now()), user, tab, filters, SORTS.find(([p]) => p === sort)![1]);
      // toMatchObject lets the answer carry further fields; the rows are compared by id below, up
      // to the page size of 100.
      expect(got).toMatchObject({ ok: true, total: want.ids.length, counts: want.counts });
      expect((got.rows as { id: number }[]).map((r) => r.id)).toEqual(want.ids.slice(0, 100));
    }
  });
});
