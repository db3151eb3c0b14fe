/*
 * Fills the demo tenant with leads, follow-up plans and customers, and answers the RPC calls for
 * the lead list, the home summary, customers and districts. Each route starts by taking the tenant
 * and user from the session through internalUser. The lead list is worked out in SQL by
 * queryLeadPage, whereas the home summary loads the leads into memory and sorts them with inTab,
 * so the tab rules exist twice. Both run recycleIdleLeads before they read leads. A customer save
 * loads the tenant's customers once, for the duplicate check and the edit alike, and announces the
 * change on the tenant's bus after writing.
 */
import { dayText, utcToWall, wallToUtc } from '../../calendarTime.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { Db } from '../../store.ts';
import { capabilityAllowed, isExternalUser } from '../shared/guards.ts';
import { fieldTextRule, personTextKey, personTextOf } from '../shared/personText.ts';
import { personZone } from '../shared/personZone.ts';
import { serverTimeText } from '../shared/readers.ts';
import type { Registrar } from '../shared/registrar.ts';
import {
  DAY,
  LEAD_MODEL,
  TABS,
  leadAccess,
  leadIdleDays,
  leadRecycleIdleDays,
  leadJson,
  levelOf,
  ownerOf,
  positiveId,
  userId,
  type LeadRow,
  type SeedLead,
} from './crm.ts';
import { partnerContactJson } from './customerAccess.ts';
import { leadPlanOf, type StoredFollowup } from './followupRecords.ts';
import { queryLeadPage } from './leadQuery.ts';
import { filtersOf, pagingOf, sortKeysOf } from './listParams.ts';
import { listOpportunities } from './opportunityList.ts';
import { RECYCLE_LIMIT_DAYS, recycleIdleLeads } from './leadActions.ts';
import { DISTRICTS } from './regions.ts';
import type { SeedStep } from '../../seed/index.ts';
import { nextPersonIds } from '../../personIds.ts';

const CUSTOMER_NAME = fieldTextRule('客户名称', 200);
const CUSTOMER_VAT = fieldTextRule('税号', 64, { required: false });
const CUSTOMER_STREET = fieldTextRule('地址', 200, { required: false });

/**
 * The CRM lists: leads by scope with keyword, filters, sorts and per-scope counts; the claim of a pool
 * lead; the home summary; customers and their save; districts of a city. Every list shows only what
 * the lead read rule lets the caller see.
 */
export const crmCustomersTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS crm_customers (
  enterprise TEXT NOT NULL,
  id INTEGER NOT NULL,
  owner_id INTEGER,
  data_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (enterprise, id)
)`];

type Json = Record<string, unknown>;

/**
 * A name's position sets its customer id and owner: index 1 becomes customer 1002, and every fifth
 * name from index 4 on goes to lisi. Reordering the list changes which customer an id stands for.
 * At most 50 names fit before the ids reach 1051, which KAVI_CUSTOMERS takes.
 */
const COMPANIES = [
  '星河科技', '北辰物流', '东海制造', '青禾食品', '远帆航运', '云岭茶业', '金川电气', '南山医疗', '启明教育', '蓝湾地产',
  '瑞丰农业', '恒信金融', '天工机械', '明德律所', '华彩印务', '松涛家居', '锦程旅游', '汇通贸易', '长风汽车', '碧水环保',
  '博雅文化', '盛达建设', '嘉禾餐饮', '凌云软件', '安泰保险', '晨光纺织', '同创电子', '万象传媒', '海川化工', '春晓服饰',
];
/** The customers the assistant's scripted replies name (candidates and a detail it opens). */
export interface KaviCustomer {
  readonly id: number;
  readonly name: string;
  readonly city: string;
  readonly street: string;
  readonly industry: { readonly id: number; readonly name: string };
}
/** The assistant's card of a customer and the customer's page read the same place and industry from here. */
export const KAVI_CUSTOMERS: readonly KaviCustomer[] = [
  { id: 1051, name: '华东物流', city: '上海', street: '上海市闵行区申长路 1588 号', industry: { id: 3, name: '物流' } },
  { id: 1052, name: '华东物流（苏州）', city: '苏州', street: '苏州市工业园区星湖街 328 号', industry: { id: 3, name: '物流' } },
];
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军'];
const PURPOSES = ['年度采购', '系统升级', '设备更新', '渠道合作', '门店扩张'];
/**
 * State, city and district are spread into a lead together, so a generated lead never pairs a
 * district with another city.
 */
const PLACES = [
  { state_id: 31, city_id: 3101, district_id: 310115 },
  { state_id: 32, city_id: 3201, district_id: 320102 },
  { state_id: 32, city_id: 3205, district_id: 320506 },
  { state_id: 44, city_id: 4401, district_id: 440106 },
];

/**
 * The lead follows from id, i and extra alone, so each seeding gives the same data. For i = 7 the
 * amount is 20,000 + 5,000 × 7 = 55,000 and created_days_ago is 1 + 35 % 45 = 36. extra is spread
 * last and overrides whatever it names, such as idle_days or status.
 */
function generatedLead(id: number, i: number, extra: Partial<SeedLead>): SeedLead {
  const company = COMPANIES[i % COMPANIES.length];
  const person = `${SURNAMES[i % 10]}${GIVEN[(i * 3) % 10]}`;
  return {
    enterprise: 'demo',
    id,
    type: 'lead',
    name: `${company}${PURPOSES[i % PURPOSES.length]}`,
    company_name: company,
    contact_name: person,
    phone: `139${String(id).padStart(8, '0')}`,
    email: `lead${id}@${['xinghe', 'beichen', 'donghai', 'qinghe'][i % 4]}.example.cn`,
    stage_id: 1 + (i % 4),
    team_id: 1,
    source_id: 1 + (i % 3),
    amount: 20_000 + 5_000 * (i % 17),
    idle_days: (i * 7) % 19,
    created_days_ago: 1 + ((i * 5) % 45),
    description: '',
    priority: 1 + (i % 3),
    ...PLACES[i % PLACES.length],
    ...extra,
  };
}

const TODAY_PLANS = ['电话确认报价', '上门演示方案', '发送合同草稿', '微信沟通交付', '约见采购负责人', '回访试用反馈', '确认预算'];
const PLAN_TYPES = ['call', 'visit', 'email', 'wechat'];
const FIRST_PLAN_ID = 2001;
const HOUR = 60 * 60 * 1000;

/**
 * Has to run after the seeds that create the users and the first leads, since it tops up what they
 * left to fixed totals; without the user zhangsan it does nothing. Customers go in by plain INSERT
 * under fixed ids, so a second run on the same database fails on the table's primary key.
 */
export const listsSeed: SeedStep = (db, _seed, _path, now) => {
  const zhangsan = userId(db, 'demo', 'zhangsan');
  if (zhangsan === null) return;
  const insert = db.prepare(
    'INSERT INTO crm_leads (enterprise, id, type, pool_id, data_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const role = db.prepare(
    'INSERT OR IGNORE INTO chatter_roles (enterprise, res_model, res_id, user_id, role) VALUES (?, ?, ?, ?, ?)',
  );
  const contact = db.prepare(
    `INSERT OR IGNORE INTO contact_privacy_fields (enterprise, model, record_id, field, kind, value) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Writes a lead to the places it is kept in: its own row, phone and e-mail as contact fields,
  // and the owner as a chatter role. A null owner writes no role, which the pool tab requires of
  // its leads.
  const add = (l: SeedLead, owner: number | null) => {
    insert.run(l.enterprise, l.id, l.type, l.pool_id ?? null, JSON.stringify(l), now - l.created_days_ago * DAY);
    contact.run(l.enterprise, LEAD_MODEL, l.id, 'phone', 'phone', l.phone);
    // The contact field is named email_from, although the lead's own JSON keeps the address under
    // email.
    contact.run(l.enterprise, LEAD_MODEL, l.id, 'email_from', 'email', l.email);
    if (owner !== null) role.run(l.enterprise, LEAD_MODEL, l.id, owner, 'owner');
  };
  // zhangsan's own active leads make up 50 with those the other seeds gave him.
  const owned = activeOwnedCount(db, 'demo', zhangsan, now);
  // The first seven were last followed up with a plan for today, hourly from 9:00 on the users' clock.
  const followup = db.prepare(
    'INSERT INTO crm_followups (enterprise, id, lead_id, partner_id, user_id, followup_at, data_json) VALUES (?, ?, ?, NULL, ?, ?, ?)',
  );
  const zone = personZone(db, 'demo', zhangsan);
  // The last argument counts minutes from midnight, so this is the instant of 9:00 on the user's
  // current calendar day.
  const firstPlanAt = wallToUtc(zone, utcToWall(zone, now).day, 9 * 60);
  // With 3 leads from earlier seeds this adds 47, with ids 301 to 347. The ids end at 350 at the
  // latest, clear of the pool's, which begin at 401.
  for (let i = 0; i < 50 - owned; i++) {
    // Indexes 7 to 9 get 12, 13 and 14 idle days, standing out from the rest, which stay between 0
    // and 10.
    const lead = generatedLead(301 + i, i, { idle_days: i >= 7 && i < 10 ? 5 + i : (i * 7) % 11 });
    add(lead, zhangsan);
    if (i >= TODAY_PLANS.length) continue;
    const data: StoredFollowup = {
      type: PLAN_TYPES[i % PLAN_TYPES.length]!,
      content: `<p>约好今天再联系：${TODAY_PLANS[i]!}</p>`,
      contact_id: null,
      next_action_datetime: firstPlanAt + i * 60 * 60 * 1000,
      next_action_note: TODAY_PLANS[i]!,
    };
    // Recorded before the time it plans, whenever the seed runs.
    const recordedAt = Math.min(now - lead.idle_days * DAY, data.next_action_datetime! - HOUR);
    // For example, the first lead has idle_days 0: seeded at 14:00, its follow-up is dated 8:00,
    // an hour before the 9:00 plan, and not 14:00.
    followup.run('demo', FIRST_PLAN_ID + i, lead.id, zhangsan, recordedAt, JSON.stringify(data));
  }
  // The public pool holds 25 leads without an owner.
  const pooled = (db.prepare('SELECT COUNT(*) AS n FROM crm_leads WHERE enterprise = ? AND pool_id IS NOT NULL').get('demo') as { n: number }).n;
  // Tops the pool up from what other seeds put there. No owner is passed, because a pooled lead
  // that has one shows in no tab.
  for (let i = 0; i < 25 - pooled; i++)
    add(generatedLead(401 + i, i + 3, { pool_id: 1 + (i % 2), idle_days: 20 + i, returned_days_ago: 1 + i }), null);
  // The status keeps these leads and the void ones below out of the active tabs, so the 50 active
  // leads stay 50.
  for (let i = 0; i < 10; i++) add(generatedLead(451 + i, i + 5, { status: 'lost' }), zhangsan);
  for (let i = 0; i < 5; i++) add(generatedLead(471 + i, i + 9, { status: 'void' }), zhangsan);
  // May be null when there is no such user; the customers meant for lisi then have no owner.
  const lisi = userId(db, 'demo', 'lisi');
  const customer = db.prepare('INSERT INTO crm_customers (enterprise, id, owner_id, data_json, created_at) VALUES (?, ?, ?, ?, ?)');
  // created_at steps back one day per name, so the default newest-first list follows the order of
  // COMPANIES. The step of 137 gives each customer a phone of its own, so none duplicates another.
  COMPANIES.forEach((name, i) =>
    customer.run(
      'demo',
      1001 + i,
      i % 5 === 4 ? lisi : zhangsan,
      JSON.stringify({
        name,
        phone: `021${String(6000_0000 + i * 137).padStart(8, '0')}`,
        email: `info@c${1001 + i}.example.cn`,
        identity: i % 4 === 3 ? 'prospect' : 'customer',
        level: ['a', 'b', 'c'][i % 3],
      }),
      now - i * DAY,
    ),
  );
  // What the assistant's scripted customer search finds: 张三's 华东物流 and its Suzhou branch.
  KAVI_CUSTOMERS.forEach(({ id, name, street, industry }, i) =>
    customer.run(
      'demo',
      id,
      zhangsan,
      JSON.stringify({
        name,
        street,
        industry,
        phone: `021${String(6200_0000 + i * 137).padStart(8, '0')}`,
        email: `info@c${id}.example.cn`,
        identity: 'customer',
        level: 'a',
      }),
      now - (COMPANIES.length + i) * DAY,
    ),
  );
};

// ---------------------------------------------------------------------------------------------------
// Leads

interface LeadItem {
  row: LeadRow;
  /**
   * Parsed from the row's data_json. A missing status means the lead is active.
   */
  lead: SeedLead;
  owner: { id: number; name: string; department_id: number | null } | null;
  /** Days without a follow-up, from its history. */
  idle: number;
  /** Days the pool's recycling counts (a claim starts them again). */
  recycleIdle: number;
}

/**
 * Works out the owner and both idle counts lead by lead, so the cost grows with all the tenant's
 * leads, not with a page. The lead list route goes through queryLeadPage instead.
 */
function allLeads(db: Db, enterprise: string, now: number, type: 'lead' | 'opportunity' = 'lead'): LeadItem[] {
  const rows = db.prepare('SELECT * FROM crm_leads WHERE enterprise = ? AND type = ?').all(enterprise, type) as unknown as LeadRow[];
  return rows.map((row) => {
    const lead = JSON.parse(row.data_json) as SeedLead;
    return {
      row,
      lead,
      owner: ownerOf(db, enterprise, row.id),
      idle: leadIdleDays(db, enterprise, row, lead, now),
      recycleIdle: leadRecycleIdleDays(db, enterprise, row, lead, now),
    };
  });
}

/**
 * Applies the test of the "mine" tab: owned by the user, outside the pool and without a status.
 * listsSeed subtracts the result from 50 to know how many leads to add.
 */
function activeOwnedCount(db: Db, enterprise: string, user: number, now: number): number {
  return allLeads(db, enterprise, now).filter((x) => x.owner?.id === user && x.row.pool_id === null && !x.lead.status).length;
}

/**
 * Holds in memory the rules that queryLeadPage writes in SQL; change both together, or the home
 * summary and the lead list disagree. The order of the checks matters: the pool is settled first,
 * then access, then lost and void, and what remains must be active. The tabs overlap, unlike the
 * SQL classes: a user's own active lead is in "mine", "department" and "all".
 */
function inTab(db: Db, enterprise: string, user: number, tab: string, x: LeadItem): boolean {
  const status = x.lead.status ?? 'active';
  if (tab === 'pool') return x.row.pool_id !== null && x.owner === null;
  // Keeps a pooled lead out of every other tab, even for a user who has a role on it.
  if (x.row.pool_id !== null) return false;
  const access = leadAccess(db, enterprise, user, x.row.id);
  if (access === null) return false;
  if (tab === 'lost') return status === 'lost';
  if (tab === 'void') return status === 'void';
  if (status !== 'active') return false;
  if (tab === 'mine') return x.owner?.id === user;
  if (tab === 'department') return access === 'department' || x.owner?.id === user;
  return tab === 'all';
}

/**
 * Names a client may send in place of a key list. The lead query looks each key up in its own
 * SORTS and passes over one it does not have.
 */
const PRESETS: Record<string, { key: string; direction: string }[]> = {
  recent: [{ key: 'create_date', direction: 'desc' }],
  created: [{ key: 'create_date', direction: 'asc' }],
  idle: [{ key: 'idle_days', direction: 'desc' }],
  amount: [{ key: 'amount', direction: 'desc' }],
  closing: [{ key: 'closing', direction: 'asc' }],
};

const sortKeys = (sort: unknown) => sortKeysOf(sort, PRESETS, PRESETS.recent);

/**
 * The session is asserted to exist because the routes that call this are registered with auth:
 * true. The districts route calls it for the refusal of external users alone.
 */
function internalUser(ctx: RpcContext): { enterprise: string; user: number } {
  const s = ctx.session!;
  if (isExternalUser(ctx.dev, s.enterprise, s.user_id)) throw new ServiceError('permission_denied');
  return { enterprise: s.enterprise, user: s.user_id };
}

/**
 * The caller's own month: leads and opportunities they own that were created since the month began,
 * and the opportunities they won in it with their amount. Payments are not kept here: none received.
 */
function monthFigures(db: Db, enterprise: string, user: number, mine: LeadItem[], monthStart: number): Json {
  // Read whatever their status, so an opportunity made this month counts as new even if it has
  // since been won or lost.
  const rows = db.prepare("SELECT * FROM crm_leads WHERE enterprise = ? AND type = 'opportunity'").all(enterprise) as unknown as LeadRow[];
  const owned = rows
    .filter((row) => ownerOf(db, enterprise, row.id)?.id === user)
    .map((row) => ({ row, o: JSON.parse(row.data_json) as SeedLead & { won?: boolean; won_at?: number } }));
  // A won opportunity without won_at is treated as won at time 0, before the month began, and so
  // is left out.
  const won = owned.filter((x) => x.o.won === true && (x.o.won_at ?? 0) >= monthStart);
  return {
    new_leads: mine.filter((x) => x.row.created_at >= monthStart).length,
    new_opportunities: owned.filter((x) => x.row.created_at >= monthStart).length,
    won: { count: won.length, amount: { amount: won.reduce((t, x) => t + x.o.amount, 0), symbol: '¥' } },
    received: { amount: 0, symbol: '¥' },
  };
}

/**
 * Today's plans of the user: the stored follow-ups' next times that fall on the user's own day (on the
 * clock of her zone), over her leads and her open opportunities (a lead turned opportunity keeps its
 * plans), earliest first.
 */
function todayPlansOf(db: Db, enterprise: string, user: number, now: number, mine: LeadItem[], zone: string) {
  // Winning is kept in a flag apart from status, so an open opportunity has to pass both tests.
  const myOpenOpportunities = allLeads(db, enterprise, now, 'opportunity').filter(
    (x) => x.owner?.id === user && x.row.pool_id === null && !x.lead.status && (x.lead as { won?: boolean }).won !== true,
  );
  // Plans are matched by calendar day in the zone, not by a 24-hour span. At UTC+8 a plan for
  // 23:30 UTC falls on the next day, at 7:30.
  const dayOf = (ms: number) => dayText(utcToWall(zone, ms).day);
  const todayText = dayOf(now);
  return [...mine, ...myOpenOpportunities]
    .flatMap((x) => {
      // A lead with no plan, or with one on another day, gives an empty array, which flatMap
      // drops.
      const plan = leadPlanOf(db, enterprise, x.row.id);
      return plan !== null && dayOf(plan.at) === todayText ? [{ ...x, plan }] : [];
    })
    .sort((a, b) => a.plan.at - b.plan.at || a.row.id - b.row.id);
}

/** The user's follow-ups planned for today on the clock of `zone`, for the assistant's summary of the day. */
export function todayFollowupPlans(
  db: Db,
  enterprise: string,
  user: number,
  now: number,
  zone: string,
): { readonly at: number; readonly name: string; readonly note: string | null }[] {
  const mine = allLeads(db, enterprise, now).filter((x) => inTab(db, enterprise, user, 'mine', x));
  return todayPlansOf(db, enterprise, user, now, mine, zone).map((x) => ({ at: x.plan.at, name: x.lead.name, note: x.plan.note }));
}

/**
 * The user's own leads are worked out once and feed the plans, the recycling list and the month's
 * figures. Both lists are cut to five entries, while their totals count everything found.
 */
function homeOf(ctx: RpcContext, enterprise: string, user: number): Json {
  const db = ctx.dev.db;
  const now = ctx.dev.now();
  const mine = allLeads(db, enterprise, now).filter((x) => inTab(db, enterprise, user, 'mine', x));
  // Her day and her month are those of her own clock.
  const zone = personZone(db, enterprise, user);
  const today = todayPlansOf(db, enterprise, user, now, mine, zone);
  // Takes leads with three days or fewer left, the most idle first. One that is two days under the
  // limit gets days_left 2; one at or past the limit stays listed with 0.
  const recycle = mine.filter((x) => x.recycleIdle >= RECYCLE_LIMIT_DAYS - 3).sort((a, b) => b.recycleIdle - a.recycleIdle);
  // Midnight on the first of the month by the user's clock: on 15 May, the instant 1 May begins in
  // that zone.
  const monthStart = wallToUtc(zone, { ...utcToWall(zone, now).day, day: 1 }, 0);
  return {
    today_followups: today.slice(0, 5).map((x) => ({
      datetime: serverTimeText(x.plan.at),
      summary: x.plan.note ?? false,
      followup_type_hint: x.plan.type,
      lead: { id: x.row.id, name: x.lead.name, type: x.row.type },
      company_name: x.lead.company_name,
      contact_name: x.lead.contact_name,
    })),
    today_total: today.length,
    recycle_soon: recycle.slice(0, 5).map((x) => ({
      ...leadJson(ctx, x.row, 'owner'),
      days_left: Math.max(0, RECYCLE_LIMIT_DAYS - x.recycleIdle),
    })),
    recycle_total: recycle.length,
    month: monthFigures(db, enterprise, user, mine, monthStart),
  };
}

// ---------------------------------------------------------------------------------------------------
// Customers

interface CustomerRow {
  id: number;
  owner_id: number | null;
  /**
   * CustomerData as JSON text. The name has to stay its first key, because the list's sort by name
   * compares this text.
   */
  data_json: string;
  created_at: number;
}

interface CustomerData {
  name: string;
  /**
   * Without spaces or hyphens, and empty when the customer has none or it was cleared.
   */
  phone: string;
  email: string;
  vat?: string;
  street?: string;
  company_type?: string;
  identity: string;
  /**
   * Null for a customer made through the save route, which gives none.
   */
  level: string | null;
}

/** How many opportunities of a customer are still open (neither won nor lost nor void). */
export function openOpportunityCount(db: Db, enterprise: string, customerId: number): number {
  // An active opportunity has no status, hence IS NULL. A missing won extracts as NULL and false
  // as 0; COALESCE brings both to 0, so either counts as not won.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM crm_leads WHERE enterprise = ? AND type = 'opportunity'
         AND json_extract(data_json, '$.customer_id') = ? AND json_extract(data_json, '$.status') IS NULL
         AND COALESCE(json_extract(data_json, '$.won'), 0) = 0`,
    )
    .get(enterprise, customerId) as { n: number };
  return row.n;
}

/**
 * Null both for no owner and for an id that has no user, so customerJson replies owner false in
 * either case.
 */
const userName = (db: Db, enterprise: string, id: number | null) =>
  id === null
    ? null
    : ((db.prepare('SELECT name FROM users WHERE enterprise = ? AND id = ?').get(enterprise, id) as { name: string } | undefined)?.name ?? null);

/**
 * Runs further queries for each customer, so the list route cuts its page before converting rows.
 */
function customerJson(ctx: RpcContext, enterprise: string, row: CustomerRow): Json {
  const db = ctx.dev.db;
  const c = JSON.parse(row.data_json) as CustomerData;
  const owner = userName(db, enterprise, row.owner_id);
  return {
    id: row.id,
    name: c.name,
    avatar_url: false,
    identities: [c.identity === 'prospect' ? { id: 2, name: '潜在客户' } : { id: 1, name: '客户' }],
    level: c.level ?? false,
    owner: owner ? { id: row.owner_id, name: owner } : false,
    ...partnerContactJson(ctx, row.id, c),
    open_opportunities: openOpportunityCount(db, enterprise, row.id),
  };
}

/**
 * Makes one number typed in different ways compare equal: 021-6000 0137 becomes 02160000137.
 */
const normalPhone = (v: string) => v.replace(/[\s-]/g, '');
/**
 * Matches three or more mask characters in a row, as in 021****0000; a pair of them does not
 * match.
 */
const MASKED = /[*＊•●]{3,}/;

type Existing = { r: CustomerRow; c: CustomerData };

/**
 * An edit of name, phone, e-mail and tax number by the owner or a user who sees all customers; false
 * clears a value, a masked contact text is refused, and a name or phone another customer has is a
 * duplicate.
 */
function editCustomer(
  ctx: RpcContext,
  enterprise: string,
  user: number,
  partnerId: number,
  v: Json,
  existing: readonly Existing[],
  duplicateOf: (name: string | null, phone: string, except: number | null) => Existing | undefined,
): Json {
  const db = ctx.dev.db;
  const level = levelOf(ctx.dev, enterprise, user);
  const target = existing.find((e) => e.r.id === partnerId);
  // A user of level "own" gets the same answer for another's customer as for an id that does not
  // exist, so the reply does not tell the two apart. This has to come before the permission check
  // below, which would reveal that the customer is there.
  if (!target || (level === 'own' && target.r.owner_id !== user)) throw new ServiceError('not_found', '客户不存在或已被删除');
  if (target.r.owner_id !== user && level !== 'all') throw new ServiceError('permission_denied', '没有修改这个客户的权限');
  // Narrower than the route's own list of fields: street and company_type pass there for a new
  // customer but are refused here.
  for (const key of Object.keys(v))
    if (!['name', 'phone', 'email', 'vat'].includes(key)) throw new ServiceError('invalid_data', `编辑时不能修改：${key}`);
  // Gives an empty string for false and for a key that was not sent; the "in" tests below tell
  // those two cases apart.
  const text = (key: string) => (typeof v[key] === 'string' ? (v[key] as string).trim() : '');
  const name = 'name' in v ? personTextOf(v.name, CUSTOMER_NAME) : '';
  // Clients may hold a contact in masked form; sent back unchanged, it would overwrite the real
  // number or address.
  for (const key of ['phone', 'email'])
    if (MASKED.test(text(key))) throw new ServiceError('invalid_data', '联系方式还是隐藏的样子，请先查看完整内容再修改');
  // Starts from a copy, so fields that were not sent keep their values and the entry in existing
  // stays as it was stored.
  const next: CustomerData = { ...target.c };
  if ('name' in v) next.name = name;
  if ('phone' in v) next.phone = normalPhone(text('phone'));
  if ('email' in v) next.email = text('email');
  if ('vat' in v) next.vat = personTextOf(v.vat, CUSTOMER_VAT);
  // A null name or an empty phone switches off that half of the comparison, so clearing a phone
  // never clashes with other customers that have none. partnerId is left out of the search, so
  // saving a customer's own name again is allowed.
  const same = duplicateOf('name' in v ? next.name : null, 'phone' in v ? next.phone : '', partnerId);
  if (same) throw new ServiceError('duplicate', `已有同名或同电话的客户：${same.c.name}`);
  db.prepare('UPDATE crm_customers SET data_json = ? WHERE enterprise = ? AND id = ?').run(JSON.stringify(next), enterprise, partnerId);
  // Sent after the update, so a listener that reads the customer again finds the new values.
  // Without a bus for the tenant nothing is sent.
  ctx.dev.buses.get(enterprise)?.emit({ channel: 'yv-rt-digest:res.partner' }, 'yv.digest/changed', { model: 'res.partner', id: partnerId });
  const row = db.prepare('SELECT * FROM crm_customers WHERE enterprise = ? AND id = ?').get(enterprise, partnerId) as unknown as CustomerRow;
  return customerJson(ctx, enterprise, row);
}

export function registerCrmListRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/crm/lead/list',
    (ctx) => {
      const { enterprise, user } = internalUser(ctx);
      const db = ctx.dev.db;
      const kind = ctx.params.kind ?? 'lead';
      if (kind !== 'lead' && kind !== 'opportunity') throw new ServiceError('invalid_data', 'kind 只能是 lead 或 opportunity');
      // Opportunities are answered by their own list, before the recycling and the tab check that
      // concern leads.
      if (kind === 'opportunity') return listOpportunities(ctx);
      // Has to come before the query, so that rows and counts reflect any lead it moves.
      recycleIdleLeads(ctx, enterprise);
      const tabs = TABS[levelOf(ctx.dev, enterprise, user)] ?? TABS.own;
      const tab = ctx.params.tab ?? 'mine';
      // The tabs depend on the caller's level; one outside them is refused instead of answered
      // with an empty list.
      if (typeof tab !== 'string' || !tabs.includes(tab)) throw new ServiceError('permission_denied', '没有查看这个范围的权限');
      const filters = filtersOf(ctx.params);
      const { page, size } = pagingOf(ctx.params);
      const keys = sortKeys(ctx.params.sort);
      const found = queryLeadPage(db, { enterprise, user, tab, tabs, filters, sort: keys, page, size, now: ctx.dev.now() });
      // In the pool tab each row is rendered with access "pool", even where the query found that
      // the caller has a role on the lead.
      const rows = found.rows.map((x) => leadJson(ctx, x.row, tab === 'pool' ? 'pool' : (x.access ?? 'pool')));
      return ok({ rows, total: found.total, counts: found.counts });
    },
    { auth: true },
  );

  tenant.rpc(
    '/crm/home',
    (ctx) => {
      const { enterprise, user } = internalUser(ctx);
      // Only an explicit false turns the home summary off; a flag that is not set leaves it on.
      if (ctx.dev.flags.get('crm.home') === false) throw new ServiceError('module_not_installed');
      recycleIdleLeads(ctx, enterprise);
      return ok(homeOf(ctx, enterprise, user));
    },
    { auth: true },
  );

  tenant.rpc(
    '/crm/customer/list',
    (ctx) => {
      const { enterprise, user } = internalUser(ctx);
      const db = ctx.dev.db;
      const level = levelOf(ctx.dev, enterprise, user);
      const tab = ctx.params.tab ?? 'mine';
      // Level "own" may still ask for "all", but the row filter below narrows that to the user's
      // own customers.
      const allowed = level === 'own' ? ['mine', 'all', 'prospect'] : ['mine', 'department', 'all', 'prospect'];
      if (typeof tab !== 'string' || !allowed.includes(tab)) throw new ServiceError('permission_denied', '没有查看这个范围的权限');
      const filters = filtersOf(ctx.params);
      const { page, size } = pagingOf(ctx.params);
      const keyword = typeof filters.keyword === 'string' ? filters.keyword.trim().toLowerCase() : '';
      const rows = (db.prepare('SELECT * FROM crm_customers WHERE enterprise = ?').all(enterprise) as unknown as CustomerRow[]).filter((r) => {
        const c = JSON.parse(r.data_json) as CustomerData;
        // A user of level "own" sees only the customers he owns, whichever tab.
        if ((level === 'own' || tab === 'mine') && r.owner_id !== user) return false;
        if (tab === 'prospect' && c.identity !== 'prospect') return false;
        if (keyword === '') return true;
        // Joined with line breaks, so a keyword does not match across the end of one field and the
        // start of the next.
        return [c.name, c.phone, c.email, c.vat ?? ''].join('\n').toLowerCase().includes(keyword);
      });
      // Sorting by name compares the whole JSON text, which works as long as name is its first
      // key. Otherwise the newest come first, with the id settling equal times so that pages do
      // not shift.
      rows.sort(ctx.params.sort === 'name' ? (a, b) => a.data_json.localeCompare(b.data_json) : (a, b) => b.created_at - a.created_at || b.id - a.id);
      // With page 2 and size 20 this takes rows 20 to 39; a page past the end is empty. The total
      // counts all matches, not the page.
      return ok({
        rows: rows.slice((page - 1) * size, page * size).map((r) => customerJson(ctx, enterprise, r)),
        total: rows.length,
        definition_missing: ctx.dev.flags.get('crm.customer_definition') === false,
        can_create: capabilityAllowed(ctx, 'crm', 'can_create_lead'),
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/crm/customer/save',
    (ctx) => {
      const { enterprise, user } = internalUser(ctx);
      const db = ctx.dev.db;
      const values = ctx.params.values;
      if (typeof values !== 'object' || values === null || Array.isArray(values)) throw new ServiceError('invalid_data', 'values 必须是对象');
      const v = values as Json;
      for (const key of Object.keys(v))
        if (!['company_type', 'name', 'phone', 'email', 'vat', 'street'].includes(key)) throw new ServiceError('invalid_data', `不认识的字段：${key}`);
      // false is let through because it clears a field in an edit; null and numbers are refused.
      for (const [key, value] of Object.entries(v))
        if (typeof value !== 'string' && value !== false) throw new ServiceError('invalid_data', `${key} 必须是文本`);
      if (v.company_type !== undefined && v.company_type !== 'company' && v.company_type !== 'person')
        throw new ServiceError('invalid_data', '客户类型只能是企业或个人');
      // An absent partner_id means a new customer. One that is present but malformed is refused
      // below, so a faulty edit cannot turn into a creation.
      const partnerId = ctx.params.partner_id === undefined ? null : positiveId(ctx.params.partner_id);
      if (ctx.params.partner_id !== undefined && partnerId === null) throw new ServiceError('invalid_data', 'partner_id 必须是正整数');
      // Covers the whole tenant, including customers the caller cannot see, so a duplicate of one
      // of those is refused too.
      const existing = (db.prepare('SELECT * FROM crm_customers WHERE enterprise = ?').all(enterprise) as unknown as CustomerRow[]).map((r) => ({
        r,
        c: JSON.parse(r.data_json) as CustomerData,
      }));
      // Names are compared by personTextKey, not letter by letter. The phone argument must already
      // be normalised, as only the stored side is normalised here.
      const duplicateOf = (name: string | null, phone: string, except: number | null) =>
        existing.find(
          (e) => e.r.id !== except && ((name !== null && personTextKey(e.c.name) === personTextKey(name)) || (phone !== '' && normalPhone(e.c.phone) === phone)),
        );
      // Returns before the check on creating, since editCustomer applies its own rules on who may
      // edit.
      if (partnerId !== null) return ok({ customer: editCustomer(ctx, enterprise, user, partnerId, v, existing, duplicateOf) });
      if (!capabilityAllowed(ctx, 'crm', 'can_create_lead')) throw new ServiceError('permission_denied', '没有新建客户的权限');
      const name = personTextOf(v.name, CUSTOMER_NAME);
      const phone = typeof v.phone === 'string' ? normalPhone(v.phone) : '';
      const same = duplicateOf(name, phone, null);
      if (same) throw new ServiceError('duplicate', `已有同名或同电话的客户：${same.c.name}`);
      // Taken after the checks that can refuse the name, the phone or the caller's right to
      // create.
      const id = nextPersonIds(db, enterprise).partnerId;
      const data: CustomerData = {
        name,
        phone,
        email: typeof v.email === 'string' ? v.email.trim() : '',
        vat: personTextOf(v.vat, CUSTOMER_VAT),
        street: personTextOf(v.street, CUSTOMER_STREET),
        company_type: typeof v.company_type === 'string' ? v.company_type : 'company',
        identity: 'customer',
        level: null,
      };
      // The user who creates a customer becomes its owner, which is what lets a user of level
      // "own" see and edit it afterwards.
      db.prepare('INSERT INTO crm_customers (enterprise, id, owner_id, data_json, created_at) VALUES (?, ?, ?, ?, ?)').run(
        enterprise,
        id,
        user,
        JSON.stringify(data),
        ctx.dev.now(),
      );
      const row = db.prepare('SELECT * FROM crm_customers WHERE enterprise = ? AND id = ?').get(enterprise, id) as unknown as CustomerRow;
      ctx.dev.buses.get(enterprise)?.emit({ channel: 'yv-rt-digest:res.partner' }, 'yv.digest/changed', { model: 'res.partner', id });
      return ok({ customer: customerJson(ctx, enterprise, row) });
    },
    { auth: true },
  );

  tenant.rpc(
    '/crm/region/districts',
    (ctx) => {
      internalUser(ctx);
      const cityId = positiveId(ctx.params.city_id);
      if (cityId === null) throw new ServiceError('invalid_data', 'city_id 必须是正整数');
      // A city without listed districts gets an empty list, not an error.
      return ok({ districts: DISTRICTS[cityId] ?? [] });
    },
    { auth: true },
  );
}
