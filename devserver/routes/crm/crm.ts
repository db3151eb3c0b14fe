import { seam } from '../../seam.ts';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import { followUpLeads } from '../../seed/followUpLeads.ts';
import type { Db } from '../../store.ts';
import { capabilityAllowed, isExternalUser } from '../shared/guards.ts';
import { cleanPersonText, personTextOf, richPersonTextOf } from '../shared/personText.ts';
import { contactPolicyOf, registerContactRecordAccess, serverMask } from '../directory/contactPrivacy.ts';
import { registerHtmlFieldSource, registerRecordReader } from '../web/htmlEditor.ts';
import { registerRecordRule } from '../../recordRights.ts';
import { askerZone } from '../shared/personZone.ts';
import { serverTimeText } from '../shared/readers.ts';
import type { Registrar } from '../shared/registrar.ts';
import { leadActionFlags, voidJson, VOID_REASONS, type LeadState } from './leadState.ts';
import { latestLeadFollowupAt, leadFollowupFields, leadPlanOf, nextActivityJson } from './followupRecords.ts';
import type { SeedStep } from '../../seed/index.ts';

/**
 * The CRM service: the user's set-up ("/crm/bootstrap") and one lead ("/crm/lead/get"). Who may read
 * a lead is one rule for every route that shows it: a role on the record (the chatter roles), the
 * head of the owner's department, or the lead lying in a public pool. Contact values go out masked;
 * originals only through the contact-privacy service, to users with the right and a role.
 */
export const crmLeadsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS crm_leads (
  enterprise TEXT NOT NULL,
  id INTEGER NOT NULL,
  type TEXT NOT NULL,
  pool_id INTEGER,
  data_json TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (enterprise, id)
)`,
  // The lead list reads one kind, in or out of the pools, newest first.
  'CREATE INDEX IF NOT EXISTS crm_leads_list ON crm_leads (enterprise, type, pool_id, created_at)',
];
export const crmUserLevelsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS crm_user_levels (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  level TEXT NOT NULL,
  PRIMARY KEY (enterprise, user_id)
)`];
export const crmDepartmentHeadsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS crm_department_heads (
  enterprise TEXT NOT NULL,
  department_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (enterprise, department_id)
)`];

export interface SeedLead {
  enterprise: string;
  id: number;
  type: string;
  name: string;
  company_name: string;
  contact_name: string;
  function?: string;
  phone: string;
  email: string;
  stage_id: number;
  team_id: number;
  source_id: number;
  pool_id?: number;
  amount: number;
  idle_days: number;
  created_days_ago: number;
  description: string;
  status?: 'lost' | 'void';
  priority?: number;
  state_id?: number;
  city_id?: number;
  district_id?: number;
  returned_days_ago?: number;
  /** When a claim or an assignment last gave the lead an owner (its idle time starts again). */
  touched_at?: number;
}

type Json = Record<string, unknown>;

export interface CrmSeed {
  user_levels: { enterprise: string; login: string; level: string }[];
  department_heads: { enterprise: string; department_id: number; login: string }[];
  extra_roles: { enterprise: string; lead_id: number; login: string; role: string }[];
  pipelines: Json[];
  history_pipelines: Json[];
  stages: { id: number; name: string; pipeline_id: number; gated: boolean }[];
  pools: { id: number; name: string }[];
  sources: { id: number; name: string }[];
  teams: { id: number; name: string; pipeline_id: number }[];
  leads: SeedLead[];
  pool_leads: SeedLead[];
  [list: string]: unknown;
}

export const seed = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'crm.json'), 'utf8'),
) as CrmSeed;

export const DAY = 24 * 60 * 60 * 1000;
export const LEAD_MODEL = 'crm.lead';

/** The 25 follow-up threads' leads, so every "线索跟进" thread opens a record. */
function followUpSeedLeads(): SeedLead[] {
  return followUpLeads().map((l, i) => ({
    enterprise: 'demo',
    id: l.resId,
    type: 'lead',
    name: l.customer,
    company_name: l.customer,
    contact_name: `联系人 ${String(i + 1).padStart(2, '0')}`,
    phone: `138000001${String(i + 1).padStart(2, '0')}`,
    email: `contact${i + 1}@customer.example.cn`,
    stage_id: 1 + (i % 4),
    team_id: 1,
    source_id: 1 + (i % 3),
    amount: 10_000 * (i + 1),
    idle_days: i % 9,
    created_days_ago: 3 + i,
    description: '',
  }));
}

export const userId = (db: Db, enterprise: string, login: string): number | null =>
  (db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?').get(enterprise, login) as { id: number } | undefined)
    ?.id ?? null;

export const crmSeed: SeedStep = (db, _seed, _path, now) => {
  const insertLead = db.prepare(
    'INSERT INTO crm_leads (enterprise, id, type, pool_id, data_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const contact = db.prepare(
    `INSERT OR IGNORE INTO contact_privacy_fields (enterprise, model, record_id, field, kind, value) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const l of [...seed.leads, ...seed.pool_leads, ...followUpSeedLeads()]) {
    insertLead.run(l.enterprise, l.id, l.type, l.pool_id ?? null, JSON.stringify(l), now - l.created_days_ago * DAY);
    contact.run(l.enterprise, LEAD_MODEL, l.id, 'phone', 'phone', l.phone);
    contact.run(l.enterprise, LEAD_MODEL, l.id, 'email_from', 'email', l.email);
  }
  const role = db.prepare(
    'INSERT OR IGNORE INTO chatter_roles (enterprise, res_model, res_id, user_id, role) VALUES (?, ?, ?, ?, ?)',
  );
  for (const r of seed.extra_roles) role.run(r.enterprise, LEAD_MODEL, r.lead_id, userId(db, r.enterprise, r.login), r.role);
  for (const u of seed.user_levels)
    db.prepare('INSERT INTO crm_user_levels (enterprise, user_id, level) VALUES (?, ?, ?)').run(
      u.enterprise,
      userId(db, u.enterprise, u.login),
      u.level,
    );
  for (const h of seed.department_heads)
    db.prepare('INSERT INTO crm_department_heads (enterprise, department_id, user_id) VALUES (?, ?, ?)').run(
      h.enterprise,
      h.department_id,
      userId(db, h.enterprise, h.login),
    );
};

// ---------------------------------------------------------------------------------------------------
// Who may read a lead

export interface LeadRow {
  enterprise: string;
  id: number;
  type: string;
  pool_id: number | null;
  data_json: string;
  created_at: number;
}

export type LeadAccess = 'owner' | 'team' | 'department' | 'pool';

export const leadRowOf = (db: Db, enterprise: string, id: number) =>
  db.prepare('SELECT * FROM crm_leads WHERE enterprise = ? AND id = ?').get(enterprise, id) as LeadRow | undefined;

const roleOf = (db: Db, enterprise: string, leadId: number, user: number) =>
  (
    db
      .prepare('SELECT role FROM chatter_roles WHERE enterprise = ? AND res_model = ? AND res_id = ? AND user_id = ?')
      .get(enterprise, LEAD_MODEL, leadId, user) as { role: string } | undefined
  )?.role ?? null;

export function ownerOf(db: Db, enterprise: string, leadId: number): { id: number; name: string; department_id: number | null } | null {
  return (
    (db
      .prepare(
        `SELECT u.id, u.name, u.department_id FROM chatter_roles r JOIN users u ON u.enterprise = r.enterprise AND u.id = r.user_id
          WHERE r.enterprise = ? AND r.res_model = ? AND r.res_id = ? AND r.role = 'owner' ORDER BY u.id LIMIT 1`,
      )
      .get(enterprise, LEAD_MODEL, leadId) as { id: number; name: string; department_id: number | null } | undefined) ?? null
  );
}

/** How a user reaches a lead, or none: the one rule every route showing a lead applies. */
export function leadAccess(db: Db, enterprise: string, user: number, leadId: number): LeadAccess | null {
  const lead = leadRowOf(db, enterprise, leadId);
  if (!lead) return null;
  if (db.prepare('SELECT 1 FROM external_users WHERE enterprise = ? AND user_id = ?').get(enterprise, user)) return null;
  const role = roleOf(db, enterprise, leadId, user);
  if (role === 'owner') return 'owner';
  if (role !== null) return 'team';
  const owner = ownerOf(db, enterprise, leadId);
  if (owner?.department_id != null) {
    const head = db
      .prepare('SELECT 1 FROM crm_department_heads WHERE enterprise = ? AND department_id = ? AND user_id = ?')
      .get(enterprise, owner.department_id, user);
    if (head) return 'department';
  }
  return lead.pool_id !== null ? 'pool' : null;
}

// A lead's 动态 follows the lead: the pool reads it, its team writes there, editors and the department head note.
export function registerLeadRecordRules(): void {
  registerRecordRule(LEAD_MODEL, ({ dev, session }, id) => {
    const access = leadAccess(dev.db, session!.enterprise, session!.user_id, id);
    if (access === null) return null;
    if (access === 'owner') return 'manage';
    if (access === 'department') return 'edit';
    if (access === 'pool') return 'read';
    return roleOf(dev.db, session!.enterprise, id, session!.user_id) === 'editor' ? 'edit' : 'comment';
  });
  // The editor page, uploads and the assistant's record check read leads by the same rule.
  registerRecordReader(LEAD_MODEL, (db, enterprise, user, id) => leadAccess(db, enterprise, user, id) !== null);
  registerHtmlFieldSource(LEAD_MODEL, 'description', (db, enterprise, user, id) => {
    if (leadAccess(db, enterprise, user, id) === null) return null;
    return (JSON.parse(leadRowOf(db, enterprise, id)!.data_json) as SeedLead).description;
  });
  // Originals of a lead's contacts only to those with a role on it (the right itself is the privacy service's);
  // the pool reads them masked, as its lead pages show them.
  registerContactRecordAccess(LEAD_MODEL, (ctx, id) => {
    const s = ctx.session!;
    const access = leadAccess(ctx.dev.db, s.enterprise, s.user_id, id);
    if (access === 'owner' || access === 'team' || access === 'department') return true;
    return access === 'pool' ? 'masked' : false;
  });
}

// ---------------------------------------------------------------------------------------------------
// A lead's history: when it was last followed up and how long it has been idle

/**
 * The seed states each lead's history in days before the seed ran: created `created_days_ago`, last
 * worked on `idle_days` ago. Leads made later carry 0 and 0: their history starts at creation.
 */
function seededTouchAt(row: LeadRow, l: SeedLead): number {
  // Never before the lead existed: a lead two days old has not been idle for 35.
  return row.created_at + Math.max(0, l.created_days_ago - l.idle_days) * DAY;
}

/** The lead's last follow-up: its newest recorded one, else the one its seeded history gives, else none. */
export function leadLastFollowupAt(db: Db, enterprise: string, row: LeadRow, l: SeedLead): number | null {
  return latestLeadFollowupAt(db, enterprise, row.id) ?? (l.idle_days < l.created_days_ago ? seededTouchAt(row, l) : null);
}

/**
 * Whole days without a follow-up: since the newest one, else its seeded history, else its creation.
 * A claim or an assignment follows nothing up, so it leaves them as they are.
 */
export function leadIdleDays(db: Db, enterprise: string, row: LeadRow, l: SeedLead, now: number): number {
  const last = Math.max(latestLeadFollowupAt(db, enterprise, row.id) ?? 0, seededTouchAt(row, l));
  return Math.max(0, Math.floor((now - last) / DAY));
}

/** Whole days the pool's recycling counts: as the idle days, but a new owner's claim starts them again. */
export function leadRecycleIdleDays(db: Db, enterprise: string, row: LeadRow, l: SeedLead, now: number): number {
  const since = Math.max(now - leadIdleDays(db, enterprise, row, l, now) * DAY, l.touched_at ?? 0);
  return Math.max(0, Math.floor((now - since) / DAY));
}

// ---------------------------------------------------------------------------------------------------
// Replies

export const levelOf = (dev: DevContext, enterprise: string, user: number): string =>
  (dev.db.prepare('SELECT level FROM crm_user_levels WHERE enterprise = ? AND user_id = ?').get(enterprise, user) as
    | { level: string }
    | undefined)?.level ?? 'own';

export const TABS: Record<string, string[]> = {
  own: ['mine', 'pool', 'lost', 'void'],
  department: ['mine', 'department', 'pool', 'all', 'lost', 'void'],
  all: ['mine', 'department', 'pool', 'all', 'lost', 'void'],
};

const option = (o: { id: number; name: string } | undefined | null): Json | false => (o ? { id: o.id, name: o.name } : false);

function contactDescriptor(id: number, field: string, kind: string): Json {
  return { purpose: 'contact', model: LEAD_MODEL, field, kind, id };
}

/**
 * Rooms that add members to a lead's reply (the opportunity's chain, tasks, gate and team, its panes' fields);
 * each sees the reply so far.
 */
export type LeadJsonExtension = (ctx: RpcContext, row: LeadRow, reply: Json, access: LeadAccess) => Json;
export const leadJsonExtensions = seam<readonly LeadJsonExtension[]>('leadJsonExtensions', []);

export function leadJson(ctx: RpcContext, row: LeadRow, access: LeadAccess): Json {
  const base = baseLeadJson(ctx, row, access);
  return leadJsonExtensions.read().reduce((reply, extend) => ({ ...reply, ...extend(ctx, row, reply, access) }), base);
}

function baseLeadJson(ctx: RpcContext, row: LeadRow, access: LeadAccess): Json {
  const s = ctx.session!;
  const db = ctx.dev.db;
  const l = JSON.parse(row.data_json) as SeedLead;
  const stage = seed.stages.find((x) => x.id === l.stage_id);
  const pipeline = seed.pipelines.find((p) => p.id === stage?.pipeline_id) as { id: number; name: string } | undefined;
  const team = seed.teams.find((t) => t.id === ((l as Partial<LeadState>).team_id ?? l.team_id));
  const pool = seed.pools.find((p) => p.id === row.pool_id);
  const owner = ownerOf(db, s.enterprise, row.id);
  const zone = askerZone(ctx);
  const masked = contactPolicyOf(ctx) === 'enabled';
  const phone = masked ? serverMask('phone', l.phone) : l.phone;
  const email = masked ? serverMask('email', l.email) : l.email;
  const members = db
    .prepare(
      `SELECT r.user_id, r.role, u.name FROM chatter_roles r JOIN users u ON u.enterprise = r.enterprise AND u.id = r.user_id
        WHERE r.enterprise = ? AND r.res_model = ? AND r.res_id = ? ORDER BY r.user_id`,
    )
    .all(s.enterprise, LEAD_MODEL, row.id) as { user_id: number; role: string; name: string }[];
  const canEdit = access === 'owner' || access === 'department' || roleOf(db, s.enterprise, row.id, s.user_id) === 'editor';
  const inPool = row.pool_id !== null;
  const state = l as SeedLead & Partial<LeadState>;
  const level = levelOf(ctx.dev, s.enterprise, s.user_id);
  const nameOf = (id: number | null | undefined) => {
    if (id == null) return false as const;
    const u = db.prepare('SELECT id, name FROM users WHERE enterprise = ? AND id = ?').get(s.enterprise, id) as
      | { id: number; name: string }
      | undefined;
    return u ? { id: u.id, name: u.name } : (false as const);
  };
  const customer = state.customer_id
    ? (db.prepare('SELECT id, data_json FROM crm_customers WHERE enterprise = ? AND id = ?').get(s.enterprise, state.customer_id) as
        | { id: number; data_json: string }
        | undefined)
    : undefined;
  const stages = seed.stages.filter((x) => x.pipeline_id === stage?.pipeline_id);
  const at = stages.findIndex((x) => x.id === stage?.id);
  const next = stages[at + 1];
  const lastFollowup = leadLastFollowupAt(db, s.enterprise, row, l);
  return {
    id: row.id,
    type: row.type,
    name: state.custom_name || l.name,
    company_name: l.company_name,
    contact_name: l.contact_name,
    function: l.function ?? false,
    phone,
    email,
    email_from: email,
    __yv_contact_fields__: {
      phone: contactDescriptor(row.id, 'phone', 'phone'),
      email: contactDescriptor(row.id, 'email_from', 'email'),
      email_from: contactDescriptor(row.id, 'email_from', 'email'),
    },
    description: l.description === '' ? false : l.description,
    customer: customer ? { id: customer.id, name: (JSON.parse(customer.data_json) as { name: string }).name } : false,
    pipeline: option(pipeline),
    stage: option(stage),
    owner: owner ? { id: owner.id, name: owner.name } : false,
    pool: option(pool),
    team: option(team),
    sales_teams: seed.teams.map((t) => ({ id: t.id, name: t.name, pipeline_id: t.pipeline_id })),
    source: option(seed.sources.find((x) => x.id === l.source_id)),
    amount: { amount: l.amount, symbol: '¥' },
    ai_probability: false,
    idle_days: leadIdleDays(db, s.enterprise, row, l, ctx.dev.now()),
    won_status: l.status === 'lost' ? 'lost' : 'pending',
    priority: l.priority ?? 0,
    create_date: serverTimeText(row.created_at),
    last_followup_at: lastFollowup === null ? false : serverTimeText(lastFollowup),
    custom_name: state.custom_name || false,
    returned_at: inPool && l.returned_days_ago !== undefined ? serverTimeText(ctx.dev.now() - l.returned_days_ago * DAY) : false,
    ...leadFollowupFields(db, s.enterprise, row.id, zone),
    contacts: [],
    contact_candidates: [],
    duplicates: [],
    duplicate_warning: false,
    members: members.map((m) => ({ id: m.user_id, user: { id: m.user_id, name: m.name }, role: m.role === 'owner' ? 'owner' : 'assist' })),
    stage_tasks: [],
    stage_gate: {
      stages: stages.map((x, i) => ({ id: x.id, name: x.name, state: i < at ? 'done' : i === at ? 'current' : 'todo', gated: x.gated })),
      next: option(next),
      missing_for_next: next?.gated ? [{ kind: 'contact', label: '决策链联系人' }] : [],
    },
    next_activity: nextActivityJson(leadPlanOf(db, s.enterprise, row.id), zone),
    void: voidJson(state, nameOf),
    void_reasons: VOID_REASONS,
    can_quote: row.type === 'opportunity' && canEdit,
    actions: leadActionFlags({
      type: row.type,
      inPool,
      hasOwner: owner !== null,
      access,
      canEdit,
      manager: level === 'department' || level === 'all',
      user: s.user_id,
      state: { ...state, team_id: state.team_id },
      followupAllowed: capabilityAllowed(ctx, 'crm', 'crm.followup_write'),
      claimAllowed: capabilityAllowed(ctx, 'crm', 'crm.pool_claim'),
      memberManageAllowed: capabilityAllowed(ctx, 'crm', 'crm.member_manage'),
    }),
  };
}

/** How long a CRM name may be, in characters. */
export const NAME_MAX_LENGTH = 200;

/**
 * A name as the tenant keeps it: without control characters and bidi marks, "" when nothing visible is
 * left, refused when longer than the tenant keeps (in characters a person sees), saying which one.
 */
export function crmNameOf(label: string, text: string): string {
  return personTextOf(text, {
    max: NAME_MAX_LENGTH,
    tooLong: { code: 'invalid_data', message: `${label}最多 ${NAME_MAX_LENGTH} 个字` },
  });
}

/** How long a reason or a note may be, in characters. */
export const NOTE_MAX_LENGTH = 1000;

/** A reason or a note as the tenant keeps it (line breaks kept), "" when nothing shows; refused when too long. */
export function crmNoteOf(label: string, value: unknown): string {
  return personTextOf(value, { max: NOTE_MAX_LENGTH, multiline: true, tooLong: { code: 'invalid_data', message: `${label}最多 ${NOTE_MAX_LENGTH} 个字` } });
}

/** A note written in the rich-text editor, counted by the text a person reads in it; "" when nothing shows. */
export function crmRichNoteOf(label: string, value: unknown): string {
  return richPersonTextOf(value, { max: NOTE_MAX_LENGTH, tooLong: { code: 'invalid_data', message: `${label}最多 ${NOTE_MAX_LENGTH} 个字` } });
}

/** Labels of the short texts a form sends, for their refusals. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  phone: '电话',
  mobile: '手机',
  email: '邮箱',
  email_from: '邮箱',
  function: '职位',
  company_name: '公司名称',
  referred: '推荐人',
  vat: '税号',
  street: '地址',
};

/**
 * A short text of a form (a phone, an e-mail, a job title…) as the tenant keeps it, refused when too
 * long; a name is only cleaned here, its caller refuses it by its own label.
 */
export function crmFieldTextOf(key: string, value: string): string {
  const label = FIELD_LABELS[key];
  return label === undefined ? cleanPersonText(value) : crmNameOf(label, value);
}

export function positiveId(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : null;
}

const list = (key: string) => (Array.isArray(seed[key]) ? seed[key] : []);

export function registerCrmRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/crm/bootstrap',
    (ctx) => {
      const s = ctx.session!;
      if (isExternalUser(ctx.dev, s.enterprise, s.user_id)) throw new ServiceError('permission_denied');
      const level = levelOf(ctx.dev, s.enterprise, s.user_id);
      const salespeople = ctx.dev.db
        .prepare(
          `SELECT u.id, u.name FROM users u WHERE u.enterprise = ? AND u.status = 'active'
             AND NOT EXISTS (SELECT 1 FROM external_users e WHERE e.enterprise = u.enterprise AND e.user_id = u.id) ORDER BY u.id`,
        )
        .all(s.enterprise) as { id: number; name: string }[];
      return ok({
        user: { id: s.user_id, level },
        tabs: TABS[level] ?? TABS.own,
        can_export: level !== 'own',
        pipelines: seed.pipelines,
        history_pipelines: seed.history_pipelines,
        stages: seed.stages.map((x) => ({ id: x.id, name: x.name, pipeline_id: x.pipeline_id })),
        pools: seed.pools,
        followup_types: list('followup_types'),
        followup_templates: list('followup_templates'),
        decision_roles: list('decision_roles'),
        attitudes: list('attitudes'),
        depths: list('depths'),
        member_roles: list('member_roles'),
        customer_levels: list('customer_levels'),
        campaigns: list('campaigns'),
        lead_tags: list('lead_tags'),
        competitor_tendencies: list('competitor_tendencies'),
        states: list('states'),
        cities: list('cities'),
        lost_reasons: list('lost_reasons'),
        competitors: list('competitors'),
        sources: seed.sources,
        salespeople: salespeople.map((u) => ({ id: u.id, name: u.name, team_ids: [1] })),
        teams: seed.teams,
        default_team: seed.teams[0],
        sorting: seed.sorting,
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/crm/lead/get',
    (ctx) => {
      const s = ctx.session!;
      const leadId = positiveId(ctx.params.lead_id);
      if (leadId === null) throw new ServiceError('invalid_data', 'lead_id 必须是正整数');
      const access = leadAccess(ctx.dev.db, s.enterprise, s.user_id, leadId);
      // A lead the user may not read is answered exactly as a missing one.
      if (access === null) throw new ServiceError('not_found');
      return ok({ lead: leadJson(ctx, leadRowOf(ctx.dev.db, s.enterprise, leadId)!, access) });
    },
    { auth: true },
  );
}
