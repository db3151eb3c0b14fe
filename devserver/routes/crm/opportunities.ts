/*
 * Serves the opportunity side of the CRM on the dev server: it seeds demo pipelines and deals,
 * builds the opportunity's part of a record's reply, and carries out the changes users make. A
 * deal's state is one JSON document in its crm_leads row, ownership and team membership are rows
 * in chatter_roles, and stages and pipelines sit in the in-memory `seed`. A change reads the
 * record through the access check, requires a flag, alters the parsed copy, saves and announces
 * it, then answers from a fresh read. Several handlers first test whether the wanted result
 * already holds, so a repeated request answers without a second write.
 */
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { Db } from '../../store.ts';
import { capabilityAllowed, isExternalUser } from '../shared/guards.ts';
import { requestKeyOf } from '../shared/requestKeys.ts';
import type { Registrar } from '../shared/registrar.ts';
import { serverTimeText } from '../shared/readers.ts';
import {
  crmNameOf,
  crmNoteOf,
  DAY,
  LEAD_MODEL,
  leadAccess,
  leadJson,
  leadRowOf,
  ownerOf,
  positiveId,
  seed,
  userId,
  type LeadRow,
  type SeedLead,
} from './crm.ts';
import {
  activeUser,
  emit,
  leadPoolRules,
  paramsOf,
  readLead,
  requireFlag,
  setOwner,
  writeLead,
  type LeadActions,
} from './leadActions.ts';
import type { LeadState } from './leadState.ts';
import { KAVI_CUSTOMERS } from './lists.ts';
import type { SeedStep } from '../../seed/index.ts';

/**
 * The opportunity's own side: the decision chain (contacts of its customer), stage tasks, the stage
 * gate (a gated stage needs a chain contact and the current stage's mandatory tasks done), the related
 * team, stage moves, won, follow-ons, the revert to a lead and the navigation among opportunities.
 * Every change is checked against the caller's flags on the record and announced as "yv.record/changed".
 */

type Json = Record<string, unknown>;

/**
 * `id` numbers the entry within its own chain, while `partner_id` points at a crm_contacts row of
 * the opportunity's customer. Requests to edit or remove an entry send the first, requests to add
 * one send the second.
 */
interface ChainEntry {
  id: number;
  partner_id: number;
  role: string;
  attitude: string;
  depth: string;
  is_key: boolean;
}

/**
 * Kept inside the row's data_json. Every field is optional, so readers must supply the default: a
 * missing chain is empty, a missing `tasks_done` entry means the task is open. `tasks_done` is
 * keyed by task id and `member_roles` by user id, both turned into strings by JSON.
 */
interface OpportunityState {
  chain?: ChainEntry[];
  tasks_done?: Record<string, { by: number; at: number }>;
  member_roles?: Record<string, string>;
  won?: boolean;
  won_at?: number;
  related?: number[];
  date_deadline?: string;
  revert_reason?: string;
}

/**
 * The shape handlers cast parsed data_json to. Nothing checks it at run time, so a new field has
 * to tolerate rows written without it.
 */
type Lead = SeedLead & Partial<LeadState> & OpportunityState;

// ---------------------------------------------------------------------------------------------------
// Seed: two pipelines (the new-customer one continues in the renewal one), six stages, tasks.

const PIPELINES = [
  { id: 11, name: '新客户销售流程', next_pipeline: { id: 12, name: '续约流程' } },
  { id: 12, name: '续约流程' },
];
const STAGES = [
  { id: 111, name: '需求确认', pipeline_id: 11, gated: false },
  { id: 112, name: '方案演示', pipeline_id: 11, gated: true },
  { id: 113, name: '商务谈判', pipeline_id: 11, gated: true },
  { id: 121, name: '续约沟通', pipeline_id: 12, gated: false },
  { id: 122, name: '报价确认', pipeline_id: 12, gated: false },
  { id: 123, name: '签约', pipeline_id: 12, gated: true },
];
/**
 * Task ids are the keys of `tasks_done` in stored records, so renumbering one would move existing
 * ticks to another task.
 */
export const STAGE_TASKS = [
  { id: 1, stage_id: 111, name: '了解现有系统', mandatory: false },
  { id: 2, stage_id: 111, name: '确认预算', mandatory: true },
  { id: 3, stage_id: 112, name: '演示核心功能', mandatory: true },
  { id: 4, stage_id: 112, name: '收集试用反馈', mandatory: false },
  { id: 5, stage_id: 112, name: '确认决策流程', mandatory: false },
  { id: 6, stage_id: 113, name: '报价审批', mandatory: true },
  { id: 7, stage_id: 121, name: '回顾使用情况', mandatory: true },
  { id: 8, stage_id: 122, name: '续约报价', mandatory: true },
];

/** Adds the two pipelines and their stages to the crm reference data, once however often a tenant is put together. */
export function addOpportunityPipelines(): void {
  // `seed` is shared in memory, so entries are matched by id before being pushed. Without the test
  // a second call would list every stage twice, and the "next" stage could then be a copy of the
  // current one.
  for (const p of PIPELINES) if (!seed.pipelines.some((x) => x.id === p.id)) seed.pipelines.push(p);
  for (const st of STAGES) if (!seed.stages.some((x) => x.id === st.id)) seed.stages.push(st);
}

/**
 * Ties the seeded customer, its two contacts and the deals 8101, 8102 and 8145 together. Only
 * deals with a `customer_id` have contacts to choose for their decision chain.
 */
export const CUSTOMER_ID = 1901;
const CONTACTS = [
  { id: 5101, name: '王经理', function: '采购' },
  { id: 5102, name: '陈总', function: '决策人' },
];
const COMPANIES = [
  '云帆科技',
  '青松医疗',
  '远望教育',
  '恒通建材',
  '金桥物流',
  '海川食品',
  '博雅文化',
  '正达机械',
  '天宇能源',
];

/** 45 opportunities: the first two of 云帆科技, then open, lost, void, pending void and related ones. */
function seedOpportunities(): (Lead & { owner: string; members?: [string, string][] })[] {
  // `owner` and `members` hold logins here because user ids are known only once the database is at
  // hand; the seed step resolves them and keeps both out of the stored JSON.
  const out: (Lead & { owner: string; members?: [string, string][] })[] = [];
  // Derives the ages from the id so that each start gives the same data. For 8101, idle_days is
  // 56707 % 20 = 7 and created_days_ago is 30 - 1 = 29; the latter stays between 11 and 30.
  const base = (
    id: number,
    name: string,
    company: string,
    stage: number,
    amount: number,
  ): Lead & { owner: string } => ({
    enterprise: 'demo',
    id,
    type: 'opportunity',
    name,
    company_name: company,
    contact_name: '',
    phone: '',
    email: '',
    stage_id: stage,
    team_id: 1,
    source_id: 2,
    amount,
    idle_days: (id * 7) % 20,
    created_days_ago: 30 - (id % 20),
    description: '',
    owner: 'zhangsan',
  });
  // The link to 8145 has its counterpart in the last generated deal, which is given `related:
  // [8101]` below. Links are stored on both records, so changing one id means changing the other.
  out.push({
    ...base(8101, '云帆科技数据平台', '云帆科技', 111, 260000),
    customer_id: CUSTOMER_ID,
    date_deadline: '2027-03-31',
    members: [['lisi', 'presales']],
    related: [8145],
  });
  // A task ticked with `by` and `at` of 0 counts as done but shows neither a person nor a time,
  // since the reply treats both zeros as absent.
  out.push({
    ...base(8102, '云帆科技移动办公', '云帆科技', 112, 88000),
    customer_id: CUSTOMER_ID,
    tasks_done: { 2: { by: 0, at: 0 } },
  });
  // Builds ids 8103 to 8145 by cycling through the lists. For i = 3 that gives 恒通建材 with 二期建设,
  // stage 121 and an amount of 20000 + 10500 = 30500.
  for (let i = 3; i <= 45; i++) {
    const id = 8100 + i;
    const company = COMPANIES[i % COMPANIES.length];
    const stage = STAGES[i % STAGES.length].id;
    const o: Lead & { owner: string } = base(
      id,
      `${company}${['年度采购', '系统扩容', '服务续约', '二期建设', '设备更新'][i % 5]}`,
      company,
      stage,
      20000 + i * 3500,
    );
    // Hits i = 9, 18, 27, 36 and 45; the last of these is made an open deal again after the loop.
    if (i % 9 === 0) o.status = 'lost';
    // Hits i = 11, 22, 33 and 44. The requester stays 0 until the seed step knows the user's id.
    if (i % 11 === 0)
      o.void_entry = {
        state: 'pending',
        reason: 'duplicate',
        note: '',
        requested_by: 0,
        approver: null,
        before_status: 'active',
      };
    // Replaces the pending entry that i = 44 has just received as a multiple of 11, which leaves
    // 8111, 8122 and 8133 waiting for a decision and 8144 as the one voided deal.
    if (i === 44) {
      o.status = 'void';
      o.void_entry = { state: 'voided', reason: 'test', before_status: 'active' };
    }
    out.push(o);
  }
  // The follow-on of 云帆科技数据平台 in the renewal pipeline.
  const last = out[out.length - 1];
  // Turns 8145 into the renewal deal. It came out of the loop as lost, because 45 is a multiple of
  // 9, so `status` is cleared explicitly; JSON.stringify then drops the undefined keys from the
  // stored record. `last` has to be taken before the next push, or it would be another deal.
  Object.assign(last, {
    name: '云帆科技数据平台续约',
    company_name: '云帆科技',
    customer_id: CUSTOMER_ID,
    stage_id: 121,
    status: undefined,
    void_entry: undefined,
    related: [8101],
  });
  // The deal the assistant's weekly card names first, on 华东物流's own page.
  out.push({ ...base(HUADONG_PHASE_TWO, '华东物流 二期', '华东物流', 113, 200000), customer_id: KAVI_CUSTOMERS[0]!.id });
  return out;
}

/** 华东物流's second-phase deal. */
export const HUADONG_PHASE_TWO = 8146;

/**
 * Writes the customer, its contacts, then each deal with its roles, all in the enterprise 'demo'.
 * Without the user zhangsan there is nobody to own the data, so the step leaves before its first
 * insert. Times are counted back from `now`, which keeps the ages right whenever the seed runs.
 */
export const opportunitiesSeed: SeedStep = (db, _seed, _path, now) => {
  const zhangsan = userId(db, 'demo', 'zhangsan');
  if (zhangsan === null) return;
  db.prepare(
    'INSERT INTO crm_customers (enterprise, id, owner_id, data_json, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    'demo',
    CUSTOMER_ID,
    zhangsan,
    JSON.stringify({
      name: '云帆科技',
      phone: '',
      email: '',
      identity: 'customer',
      level: 'b',
    }),
    now - 60 * DAY,
  );
  const contact = db.prepare(
    'INSERT INTO crm_contacts (enterprise, id, customer_id, owner_id, data_json) VALUES (?, ?, ?, ?, ?)',
  );
  for (const c of CONTACTS)
    contact.run(
      'demo',
      c.id,
      CUSTOMER_ID,
      zhangsan,
      JSON.stringify({ name: c.name, phone: '', email: '', function: c.function, company_name: '云帆科技' }),
    );
  const lead = db.prepare(
    'INSERT INTO crm_leads (enterprise, id, type, pool_id, data_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // OR IGNORE lets the step go on when a row would break a uniqueness rule of the table, instead
  // of failing the whole seed.
  const role = db.prepare(
    'INSERT OR IGNORE INTO chatter_roles (enterprise, res_model, res_id, user_id, role) VALUES (?, ?, ?, ?, ?)',
  );
  for (const o of seedOpportunities()) {
    // `data` is what gets stored. Owner and members are split off because chatter_roles is where
    // they are read from later; a copy in the JSON could drift from it.
    const { owner, members, ...data } = o;
    const memberRoles: Record<string, string> = {};
    // A colleague is recorded twice: as a plain 'member' in chatter_roles, which places them in
    // the team, and with the finer role, such as 'presales', in `member_roles`. A login without a
    // user is skipped.
    for (const [login, r] of members ?? []) {
      const uid = userId(db, 'demo', login);
      if (uid === null) continue;
      role.run('demo', LEAD_MODEL, o.id, uid, 'member');
      memberRoles[uid] = r;
    }
    // Puts the real id in place of the 0 left by the generator, and must run before the record is
    // turned into JSON just below.
    if (data.void_entry?.state === 'pending') data.void_entry.requested_by = zhangsan;
    lead.run(
      'demo',
      o.id,
      'opportunity',
      null,
      JSON.stringify({ ...data, member_roles: memberRoles }),
      now - o.created_days_ago * DAY,
    );
    role.run('demo', LEAD_MODEL, o.id, userId(db, 'demo', owner), 'owner');
  }
};

// ---------------------------------------------------------------------------------------------------
// The record reply's opportunity members

const stagesOf = (pipelineId: number | undefined) => seed.stages.filter((x) => x.pipeline_id === pipelineId);
/**
 * Undefined for an unknown id, so callers use `?.` and then treat the deal as having no pipeline.
 */
const stageOf = (id: number) => seed.stages.find((x) => x.id === id);
/**
 * A list absent from `seed` gives an empty array, which makes the callers refuse every value
 * instead of letting any through.
 */
const choiceValues = (key: string) =>
  ((seed[key] as { value: string }[] | undefined) ?? []).map((c) => c.value);

interface CustomerContact {
  id: number;
  name: string;
  function: string;
}

/**
 * The contacts that may stand on a decision chain, in id order. A deal without a customer has
 * none. Archived contacts are left out, so they can't be added any more, and a chain entry that
 * already points at one loses its name in the reply.
 */
function customerContacts(db: Db, enterprise: string, customerId: number | undefined): CustomerContact[] {
  if (!customerId) return [];
  const rows = db
    .prepare('SELECT id, data_json FROM crm_contacts WHERE enterprise = ? AND customer_id = ? ORDER BY id')
    .all(enterprise, customerId) as { id: number; data_json: string }[];
  return rows
    .map((r) => ({
      id: r.id,
      ...(JSON.parse(r.data_json) as { name: string; function?: string; archived?: boolean }),
    }))
    .filter((c) => !c.archived)
    .map((c) => ({ id: c.id, name: c.name, function: c.function ?? '' }));
}

/** What keeps the opportunity from entering `target`: a chain contact and the current stage's mandatory tasks. */
export function gateMissing(
  lead: Lead,
  target: { gated: boolean } | undefined,
): { kind: string; label: string }[] {
  // An ungated target, or none at all when the deal is in its last stage, asks for nothing. Deal
  // 8101 in stage 111 moving to gated 112 misses two things: a contact, as its chain is empty, and
  // mandatory task 2. Both the reply and setStage ask here, so what the page lists as missing is
  // what a move is refused for.
  if (!target?.gated) return [];
  const missing: { kind: string; label: string }[] = [];
  if ((lead.chain ?? []).length === 0) missing.push({ kind: 'contact', label: '决策链联系人' });
  for (const t of STAGE_TASKS.filter((x) => x.stage_id === lead.stage_id && x.mandatory))
    if (!lead.tasks_done?.[t.id]) missing.push({ kind: 'task', label: `必做任务「${t.name}」` });
  return missing;
}

/**
 * Looks within the enterprise only and gives null for an unknown user, so a task ticked by someone
 * no longer found still counts as done, just without a name.
 */
const userName = (db: Db, enterprise: string, id: number) =>
  (db.prepare('SELECT id, name FROM users WHERE enterprise = ? AND id = ?').get(enterprise, id) as
    { id: number; name: string } | undefined) ?? null;

/** A related opportunity as the panes list it: its name, pipeline, stage and owner. */
function relatedEntry(db: Db, enterprise: string, id: number): Json {
  // A related id whose row is gone is still listed, by its bare id. Fields without a value are
  // sent as false, as elsewhere in the reply.
  const row = leadRowOf(db, enterprise, id);
  if (!row) return { id };
  const other = JSON.parse(row.data_json) as Lead;
  const stage = other.stage_id ? stageOf(other.stage_id) : undefined;
  const pipeline = seed.pipelines.find((p) => p.id === stage?.pipeline_id);
  const owner = ownerOf(db, enterprise, id);
  return {
    id,
    name: other.name,
    pipeline: pipeline ? { id: pipeline.id, name: pipeline.name } : false,
    stage: stage ? { id: stage.id, name: stage.name } : false,
    owner: owner ? { id: owner.id, name: owner.name } : false,
  };
}

/**
 * Adds to a reply that is already partly built: `reply.actions` and `reply.members` must be filled
 * in before the call, since the flags here build on 'edit' and the member roles are rewritten. A
 * plain lead gets an empty object.
 */
export function opportunityMembers(ctx: RpcContext, row: LeadRow, reply: Json): Json {
  if (row.type !== 'opportunity') return {};
  const db = ctx.dev.db;
  const s = ctx.session!;
  const lead = JSON.parse(row.data_json) as Lead;
  const stages = stagesOf(stageOf(lead.stage_id)?.pipeline_id);
  // In the last stage `stages[at + 1]` is undefined, which becomes `next: false` and an empty list
  // of missing things.
  const at = stages.findIndex((x) => x.id === lead.stage_id);
  const next = stages[at + 1];
  const contacts = customerContacts(db, s.enterprise, lead.customer_id);
  const chain = lead.chain ?? [];
  const flags = reply.actions as { key: string; enabled: boolean; reason: string | false }[];
  const enabled = (key: string) => flags.find((f) => f.key === key)?.enabled === true;
  const canEdit = enabled('edit');
  // Won outranks the stored status. 'pending' here means still undecided and has nothing to do
  // with a pending void request, which is tested separately below.
  const status = lead.won
    ? 'won'
    : lead.status === 'lost'
      ? 'lost'
      : lead.status === 'void'
        ? 'void'
        : 'pending';
  // A deal waiting for its void decision still reads as 'pending', yet it isn't open: stage moves,
  // winning and reverting stay disabled until the request is settled.
  const pendingVoid = lead.void_entry?.state === 'pending';
  const open = status === 'pending' && !pendingVoid;
  // Carries a reason only when the action is off, the same shape as the flags already in the
  // reply.
  const flag = (key: string, on: boolean, reason: string) => ({
    key,
    enabled: on,
    reason: on ? false : reason,
  });
  // chatter_roles knows just owner and member, so the finer role comes from `member_roles`. The
  // owner keeps 'owner' whatever is stored there, and a member without an entry shows as 'assist'.
  const members = (reply.members as { id: number; user: { id: number; name: string }; role: string }[]).map(
    (m) => ({
      ...m,
      role: m.role === 'owner' ? 'owner' : (lead.member_roles?.[m.id] ?? 'assist'),
    }),
  );
  // Lists the tasks of the whole pipeline, not just the current stage, so ones from earlier stages
  // stay visible with who ticked them and when.
  const tasks = STAGE_TASKS.filter((t) => stages.some((x) => x.id === t.stage_id)).map((t) => {
    const done = lead.tasks_done?.[t.id];
    const by = done && done.by ? userName(db, s.enterprise, done.by) : null;
    return {
      id: t.id,
      name: t.name,
      mandatory: t.mandatory,
      done: Boolean(done),
      stage: { id: t.stage_id, name: stageOf(t.stage_id)!.name },
      done_by: by ?? false,
      done_at: done && done.at ? serverTimeText(done.at) : false,
    };
  });
  // True for pipeline 11, which leads on to 12, and false for 12. A won renewal therefore offers
  // no follow-on.
  const hasNextPipeline = Boolean(
    (
      seed.pipelines.find((p) => p.id === stageOf(lead.stage_id)?.pipeline_id) as
        { next_pipeline?: unknown } | undefined
    )?.next_pipeline,
  );
  // These members extend the record's reply. `ai_probability` is a fixed figure worked out from
  // the id, between 20.4 and 79.4: for 8101, 105313 % 60 = 13 gives 33.4. It doesn't change with
  // the deal's stage or tasks.
  return {
    won_status: status,
    // A date saved on the record wins over the one its seed gave (already in the reply).
    date_deadline: lead.date_deadline ?? reply.date_deadline ?? false,
    ai_probability: 20 + ((lead.id * 13) % 60) + 0.4,
    contacts: chain.map((c) => {
      // The chain stores only the contact's id, and the name is looked up for each reply, so a
      // renamed contact shows its new name here. With no match the entry stays, with `partner:
      // false`, and can still be removed.
      const p = contacts.find((x) => x.id === c.partner_id);
      return {
        id: c.id,
        partner: p ? { id: p.id, name: p.name } : false,
        function: p?.function || false,
        phone: false,
        email: false,
        role: c.role,
        attitude: c.attitude,
        depth: c.depth,
        is_key: c.is_key,
      };
    }),
    contact_candidates: contacts
      .filter((c) => !chain.some((x) => x.partner_id === c.id))
      .map((c) => ({ id: c.id, name: c.name })),
    members,
    stage_tasks: tasks,
    stage_gate: {
      stages: stages.map((x, i) => ({
        id: x.id,
        name: x.name,
        state: i < at ? 'done' : i === at ? 'current' : 'todo',
        gated: x.gated,
      })),
      next: next ? { id: next.id, name: next.name } : false,
      missing_for_next: gateMissing(lead, next),
    },
    related_opportunities: (lead.related ?? []).map((id) => relatedEntry(db, s.enterprise, id)),
    actions: [
      ...flags,
      flag('set_stage', canEdit && open, '只有负责人和协作人可以推进'),
      flag('won', canEdit && open, '这条商机现在不能标记赢单'),
      flag('create_followon', canEdit && status === 'won' && hasNextPipeline, '赢单后才能衔接后续商机'),
      flag('revert_to_lead', canEdit && open, '这条商机现在不能退回线索'),
      flag('edit_amount', canEdit && status !== 'void', '只有负责人和协作人可以修改'),
    ],
  };
}

// ---------------------------------------------------------------------------------------------------
// Routes

function internalUser(ctx: RpcContext): { enterprise: string; user: number } {
  // The session is taken as present, which holds because the routes here are registered with
  // `auth: true`. A new route that calls this needs the same setting.
  const s = ctx.session!;
  if (isExternalUser(ctx.dev, s.enterprise, s.user_id)) throw new ServiceError('permission_denied');
  return { enterprise: s.enterprise, user: s.user_id };
}

/** The opportunity the caller may read, with its state; "not_found" for any other. */
function readableOpportunity(
  ctx: RpcContext,
  id: unknown,
): { enterprise: string; user: number; leadId: number; lead: Lead } {
  // A missing record and one the caller can't read give the same 'not_found', so the answer
  // doesn't reveal which ids exist. The type is tested only after that, when the caller is known
  // to have access.
  const { enterprise, user } = internalUser(ctx);
  const leadId = positiveId(id);
  if (leadId === null) throw new ServiceError('invalid_data', 'lead_id 必须是正整数');
  const row = leadRowOf(ctx.dev.db, enterprise, leadId);
  if (!row || leadAccess(ctx.dev.db, enterprise, user, leadId) === null) throw new ServiceError('not_found');
  if (row.type !== 'opportunity') throw new ServiceError('invalid_data', '这条记录不是商机');
  return { enterprise, user, leadId, lead: readLead(ctx.dev.db, enterprise, leadId) as Lead };
}

/**
 * Access is worked out anew after the change, because the change itself may have ended it, as when
 * a deal goes to a pool and loses its owner. The caller then gets `moved: true` and no record.
 */
function leadReply(ctx: RpcContext, enterprise: string, user: number, leadId: number): Json {
  const access = leadAccess(ctx.dev.db, enterprise, user, leadId);
  if (access === null) return ok({ moved: true });
  return ok({ lead: leadJson(ctx, leadRowOf(ctx.dev.db, enterprise, leadId)!, access) });
}

/**
 * Writes before announcing, so that whoever reloads on the event finds the new state. `patch`
 * passes on a new record type and pool for the row when a revert needs them.
 */
function save(
  ctx: RpcContext,
  enterprise: string,
  leadId: number,
  lead: Lead,
  patch?: { type?: string; pool?: number | null },
): void {
  writeLead(ctx.dev.db, enterprise, leadId, lead, patch);
  emit(ctx, enterprise, leadId);
}

/**
 * Moves the deal within its own pipeline; reaching another pipeline takes a follow-on. The target
 * is matched with ===, so a stage id sent as text is refused.
 */
function setStage(ctx: RpcContext, enterprise: string, user: number, leadId: number): Json {
  const { lead } = readableOpportunity(ctx, leadId);
  requireFlag(ctx, leadId, 'set_stage');
  const params = paramsOf(ctx);
  const target = seed.stages.find((x) => x.id === params.stage_id);
  const current = stageOf(lead.stage_id);
  if (!target || target.pipeline_id !== current?.pipeline_id)
    throw new ServiceError('invalid_data', '请选择本销售流程里的阶段');
  // In that stage already (a move sent again after its answer was lost): the opportunity as it stands.
  if (target.id === lead.stage_id) return leadReply(ctx, enterprise, user, leadId);
  // indexOf compares object identity. It works because `target`, `current` and this filtered list
  // all hold the same objects out of `seed.stages`; copying stages anywhere on the way would give
  // -1.
  const stages = stagesOf(current.pipeline_id);
  // Only a move forward meets the gates it crosses.
  if (stages.indexOf(target) > stages.indexOf(current)) {
    // The refusal is returned, not thrown, so that it can carry the `missing` list along with the
    // message. Nothing has been changed yet at this point.
    const missing = gateMissing(lead, target);
    if (missing.length > 0)
      return {
        ok: false,
        error: 'stage_gate_blocked',
        message: `进入「${target.name}」还差：${missing.map((m) => m.label).join('、')}`,
        missing,
      };
  }
  // Chain and ticked tasks stay as they are, so a deal moved back and forth doesn't have to repeat
  // them.
  lead.stage_id = target.id;
  save(ctx, enterprise, leadId, lead);
  return leadReply(ctx, enterprise, user, leadId);
}

/**
 * The won test has to come before the flag: 'won' is enabled only while a deal is open, so a
 * repeated request that reached requireFlag would be refused for what it did itself.
 */
function markWon(ctx: RpcContext, enterprise: string, user: number, leadId: number): Json {
  const { lead } = readableOpportunity(ctx, leadId);
  // Won already (sent again): as it stands, the time it was won kept.
  if (lead.won) return leadReply(ctx, enterprise, user, leadId);
  requireFlag(ctx, leadId, 'won');
  lead.won = true;
  lead.won_at = ctx.dev.now();
  save(ctx, enterprise, leadId, lead);
  return leadReply(ctx, enterprise, user, leadId);
}

/**
 * Links a won deal to one in the next pipeline, either an existing deal given by `target_id` or a
 * new one built from `values`. Either way both records end up listing each other in `related`.
 */
function createFollowOn(ctx: RpcContext, enterprise: string, user: number, leadId: number): Json {
  const db = ctx.dev.db;
  const { lead } = readableOpportunity(ctx, leadId);
  requireFlag(ctx, leadId, 'create_followon');
  const params = paramsOf(ctx);
  const pipeline = seed.pipelines.find((p) => p.id === stageOf(lead.stage_id)?.pipeline_id) as
    { next_pipeline?: { id: number } } | undefined;
  const nextPipeline = pipeline?.next_pipeline?.id;
  if (!nextPipeline) throw new ServiceError('invalid_data', '这个销售流程没有后续流程');
  let followon: number;
  // Related so already (a link sent again after its answer was lost): as it stands.
  if (params.target_id !== undefined && (lead.related ?? []).includes(positiveId(params.target_id) ?? -1)) return ok({ followon_id: params.target_id });
  // A new follow-on is another record: only its request's key tells one sent again from a second one.
  if (params.target_id === undefined && requestKeyOf(ctx.params) === null) throw new ServiceError('invalid_data', '新建后续商机要带上 request_key');
  // The existing deal must be one the caller can see, belong to the same customer and stand in the
  // next pipeline. With the seeded pipelines that last rule also keeps a deal from being linked to
  // itself.
  if (params.target_id !== undefined) {
    const targetId = positiveId(params.target_id);
    const row = targetId === null ? undefined : leadRowOf(db, enterprise, targetId);
    const target = row ? (JSON.parse(row.data_json) as Lead) : null;
    if (!row || !target || row.type !== 'opportunity' || leadAccess(db, enterprise, user, row.id) === null)
      throw new ServiceError('invalid_data', '请选择一条能看到的商机');
    if (target.customer_id !== lead.customer_id || stageOf(target.stage_id)?.pipeline_id !== nextPipeline)
      throw new ServiceError('invalid_data', '只能关联同一客户在后续流程里的商机');
    followon = row.id;
    // The Set keeps the id from being listed twice if this side of the link is already there. The
    // target is saved and announced on its own, as it is a separate record with its own viewers.
    target.related = [...new Set([...(target.related ?? []), leadId])];
    save(ctx, enterprise, followon, target);
  } else {
    const v = params.values;
    if (typeof v !== 'object' || v === null || Array.isArray(v))
      throw new ServiceError('invalid_data', 'values 必须是对象');
    const values = v as Json;
    const name = crmNameOf('商机名称', typeof values.name === 'string' ? values.name : '');
    if (name === '') throw new ServiceError('invalid_data', '请填写商机名称');
    // A missing amount counts as 0, and numeric text is converted. Anything that isn't a finite
    // number, such as "abc", is refused along with negative amounts.
    const amount =
      values.expected_revenue === undefined || values.expected_revenue === null
        ? 0
        : Number(values.expected_revenue);
    if (!Number.isFinite(amount) || amount < 0) throw new ServiceError('invalid_data', '预计金额不能小于 0');
    // Text that isn't of the form 2027-03-31 leaves the deadline unset and doesn't fail the
    // request.
    const deadline =
      typeof values.date_deadline === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(values.date_deadline)
        ? values.date_deadline
        : undefined;
    // Takes the next free id within the enterprise: after 8146 as the highest comes 8147, and an
    // empty table starts at 1 thanks to COALESCE.
    followon = (
      db
        .prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM crm_leads WHERE enterprise = ?')
        .get(enterprise) as { id: number }
    ).id;
    // The new deal inherits customer, company, team and source, and begins in the first stage of
    // the next pipeline, which is 121 after pipeline 11. Chain and tasks aren't copied, so it has
    // to meet its own stage gates.
    const data: Lead = {
      enterprise,
      id: followon,
      type: 'opportunity',
      name,
      company_name: lead.company_name,
      contact_name: '',
      phone: '',
      email: '',
      stage_id: stagesOf(nextPipeline)[0].id,
      team_id: lead.team_id,
      source_id: lead.source_id,
      amount,
      idle_days: 0,
      created_days_ago: 0,
      description: '',
      customer_id: lead.customer_id,
      date_deadline: deadline,
      related: [leadId],
    };
    db.prepare(
      'INSERT INTO crm_leads (enterprise, id, type, pool_id, data_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(enterprise, followon, 'opportunity', null, JSON.stringify(data), ctx.dev.now());
    // The row is inserted without an owner, and the caller becomes the owner here. The event
    // follows only afterwards, so that a page reacting to it finds the record with its owner in
    // place.
    setOwner(db, enterprise, followon, user);
    emit(ctx, enterprise, followon);
  }
  // Both branches meet here to write the won deal's side of the link, once the other record is
  // already stored.
  lead.related = [...new Set([...(lead.related ?? []), followon])];
  save(ctx, enterprise, leadId, lead);
  return ok({ followon_id: followon });
}

/**
 * Where a revert stands once the record is a lead again (sent again after its answer was lost): left so with the
 * same reason and place, answered as it stands; with others, refused saying what holds; null while an opportunity.
 */
function revertStanding(ctx: RpcContext, enterprise: string, user: number, leadId: number): 'so' | ServiceError | null {
  // Null sends the caller on to the normal path, where a record out of reach is then refused.
  const row = leadRowOf(ctx.dev.db, enterprise, leadId);
  if (!row || row.type !== 'lead' || leadAccess(ctx.dev.db, enterprise, user, leadId) === null) return null;
  const lead = readLead(ctx.dev.db, enterprise, leadId) as Lead;
  // Tells a reverted record from one that has been a lead all along. The comparison is with
  // undefined because a pool that asks for no reason may leave a blank one stored, and that still
  // counts as a revert.
  if (lead.revert_reason === undefined) return null;
  const params = paramsOf(ctx);
  const owner = ownerOf(ctx.dev.db, enterprise, leadId)?.id ?? null;
  // For a pool, the record must still lie in the requested one with no owner: if a colleague has
  // claimed it meanwhile, the repeated request no longer matches. For 'mine' it is enough that it
  // lies in no pool.
  const place = params.destination === 'pool' ? owner === null && row.pool_id === params.pool_id : params.destination === 'mine' && row.pool_id === null;
  return lead.revert_reason === crmNoteOf('误转原因', params.reason) && place ? 'so' : new ServiceError('already_done', '这条商机已经退回线索，这次填写的没有保存');
}

function revertToLead(ctx: RpcContext, enterprise: string, user: number, leadId: number): Json {
  // Must run before readableOpportunity, which refuses a record that is already a lead and would
  // turn a repeated request into an error.
  const stands = revertStanding(ctx, enterprise, user, leadId);
  if (stands instanceof ServiceError) throw stands;
  if (stands === 'so') return leadReply(ctx, enterprise, user, leadId);
  const { lead } = readableOpportunity(ctx, leadId);
  requireFlag(ctx, leadId, 'revert_to_lead');
  const params = paramsOf(ctx);
  const destination = params.destination;
  if (destination !== 'mine' && destination !== 'pool')
    throw new ServiceError('invalid_data', 'destination 只能是 mine 或 pool');
  const reason = crmNoteOf('误转原因', params.reason);
  let pool: number | null = null;
  if (destination === 'pool') {
    // The pool must be one the caller may claim from. A reason is needed there only if the pool's
    // rule asks for it, whereas keeping the lead for oneself requires one every time.
    const rule = leadPoolRules(ctx).find((p) => p.id === params.pool_id && p.can_claim);
    if (!rule) throw new ServiceError('invalid_data', '请选择公海');
    if (rule.reason_required && reason === '') throw new ServiceError('invalid_data', '请填写误转原因');
    pool = rule.id;
  } else if (reason === '') throw new ServiceError('invalid_data', '请填写误转原因');
  // The stored reason is also the mark revertStanding looks for when the request comes again.
  // Chain and tasks are emptied, so a later opportunity on this record would start its gates
  // afresh.
  lead.revert_reason = reason;
  lead.chain = [];
  lead.tasks_done = {};
  // Only a move to a pool takes the owner away; with 'mine' whoever owned the deal keeps the lead.
  // This happens before the save, so the event goes out when the record is already ownerless.
  if (pool !== null) {
    lead.pool_id = pool;
    setOwner(ctx.dev.db, enterprise, leadId, null);
  }
  save(ctx, enterprise, leadId, lead, { type: 'lead', pool });
  return leadReply(ctx, enterprise, user, leadId);
}

/** The opportunity's own "/crm/lead/act" actions. */
export const opportunityLeadActions: LeadActions = {
  set_stage: setStage,
  won: markWon,
  create_followon: createFollowOn,
  revert_to_lead: revertToLead,
};

/** The opportunities a user sees in a scope, filtered as the list filters them, in list order. */
function candidates(
  ctx: RpcContext,
  enterprise: string,
  user: number,
  scope: string,
  filters: Json,
): LeadRow[] {
  // Loads every opportunity of the enterprise and filters in code, since status, stage and
  // customer sit inside the JSON. Ordering by id gives navigation a stable previous and next.
  const db = ctx.dev.db;
  const rows = db
    .prepare("SELECT * FROM crm_leads WHERE enterprise = ? AND type = 'opportunity' ORDER BY id")
    .all(enterprise) as unknown as LeadRow[];
  const keyword = typeof filters.keyword === 'string' ? filters.keyword.trim() : '';
  return rows.filter((row) => {
    const access = leadAccess(db, enterprise, user, row.id);
    // Access that comes only through a pool isn't enough to be listed. 'mine' narrows further to
    // deals the user owns, so being a team member doesn't count there.
    if (access === null || access === 'pool') return false;
    const l = JSON.parse(row.data_json) as Lead;
    if (scope === 'mine' && ownerOf(db, enterprise, row.id)?.id !== user) return false;
    // 'all' means pending and won; lost and void deals appear only when asked for by name.
    // 'void_pending' looks at the void request instead of the status, so 8111 shows up under
    // 'all', 'pending' and 'void_pending', while 8144, already voided, appears only under 'void'.
    const result = filters.result ?? 'all';
    const status = l.won ? 'won' : l.status === 'lost' ? 'lost' : l.status === 'void' ? 'void' : 'pending';
    if (
      result === 'void_pending'
        ? l.void_entry?.state !== 'pending'
        : result === 'all'
          ? status === 'lost' || status === 'void'
          : status !== result
    )
      return false;
    // A filter that is left out doesn't narrow the list. One that is given is compared with ===,
    // so ids must arrive as numbers.
    if (filters.pipeline_id !== undefined && stageOf(l.stage_id)?.pipeline_id !== filters.pipeline_id)
      return false;
    if (filters.customer_id !== undefined && l.customer_id !== filters.customer_id) return false;
    if (filters.stage_id !== undefined && l.stage_id !== filters.stage_id) return false;
    if (keyword !== '' && !`${l.name} ${l.company_name}`.includes(keyword)) return false;
    return true;
  });
}

/**
 * Gives the neighbours of one deal in the caller's filtered list, plus a page of that list to jump
 * to. The deal itself must be readable, but it need not pass the filters.
 */
function navigation(ctx: RpcContext): Json {
  const { enterprise, user } = internalUser(ctx);
  const leadId = positiveId(ctx.params.lead_id);
  if (leadId === null) throw new ServiceError('invalid_data', 'lead_id 必须是正整数');
  if (leadAccess(ctx.dev.db, enterprise, user, leadId) === null) throw new ServiceError('not_found');
  const scope = ctx.params.scope ?? 'mine';
  if (typeof scope !== 'string' || !['mine', 'department', 'all'].includes(scope))
    throw new ServiceError('invalid_data', 'scope 不认识');
  const f = ctx.params.filters ?? {};
  if (typeof f !== 'object' || f === null || Array.isArray(f))
    throw new ServiceError('invalid_data', 'filters 必须是对象');
  const filters = f as Json;
  // Left out, page and size fall back to 1 and 20. A size above 100 is refused, not cut down.
  const page = ctx.params.page === undefined ? 1 : positiveId(ctx.params.page);
  const size = ctx.params.size === undefined ? 20 : positiveId(ctx.params.size);
  if (page === null || size === null || size > 100)
    throw new ServiceError('invalid_data', 'page 和 size 必须是正整数');
  const rows = candidates(ctx, enterprise, user, scope, filters);
  // -1 when the filters leave the deal out. `in_scope` is then false and there are no neighbours,
  // though the rows are still sent.
  const at = rows.findIndex((r) => r.id === leadId);
  const brief = (r: LeadRow | undefined) => {
    if (!r) return false;
    const l = JSON.parse(r.data_json) as Lead;
    const owner = ownerOf(ctx.dev.db, enterprise, r.id);
    return {
      id: r.id,
      name: l.name,
      company_name: l.company_name || false,
      owner: owner ? { id: owner.id, name: owner.name } : false,
    };
  };
  // This keyword searches names within the picker only. It doesn't alter previous and next, unlike
  // `filters.keyword`, which shapes the whole list and also matches the company.
  const keyword = typeof ctx.params.keyword === 'string' ? ctx.params.keyword.trim() : '';
  const listed =
    keyword === '' ? rows : rows.filter((r) => (JSON.parse(r.data_json) as Lead).name.includes(keyword));
  // `candidate_total` counts the matches before paging. With 45 matches and a size of 20, page 3
  // is slice(40, 60) and holds the last 5; a page beyond the end is empty.
  return ok({
    in_scope: at >= 0,
    previous: at > 0 ? brief(rows[at - 1]) : false,
    next: at >= 0 && at < rows.length - 1 ? brief(rows[at + 1]) : false,
    rows: listed.slice((page - 1) * size, page * size).map(brief),
    candidate_total: listed.length,
  });
}

/**
 * Tells for several records at once which could be reverted, without changing any. One malformed
 * id refuses the whole request, while an id that can't be found or read only marks its own row.
 */
function reversionPreview(ctx: RpcContext): Json {
  const { enterprise, user } = internalUser(ctx);
  const ids = ctx.params.lead_ids;
  if (!Array.isArray(ids) || ids.length === 0 || ids.some((x) => positiveId(x) === null))
    throw new ServiceError('invalid_data', 'lead_ids 必须是正整数列表');
  const rows = (ids as number[]).map((id) => {
    const row = leadRowOf(ctx.dev.db, enterprise, id);
    const access = leadAccess(ctx.dev.db, enterprise, user, id);
    if (!row || access === null) return { id, eligible: false, message: '找不到这条商机' };
    // Only a record the user can read is named.
    const name = (JSON.parse(row.data_json) as Lead).name;
    if (row.type !== 'opportunity') return { id, name, eligible: false, message: '这条记录已经是线索了' };
    // Takes the answer from the 'revert_to_lead' flag of the full record reply, the flag
    // revertToLead requires too, so the rules aren't written out a second time here.
    const flag = (
      leadJson(ctx, row, access).actions as { key: string; enabled: boolean; reason: string | false }[]
    ).find((f) => f.key === 'revert_to_lead');
    return flag?.enabled
      ? { id, name, eligible: true, message: false }
      : { id, name, eligible: false, message: flag?.reason || '当前商机不能退回线索' };
  });
  return ok({ rows });
}

/**
 * Accepts a task from any stage of the deal's pipeline, so one can be ticked ahead of time or
 * reopened after its stage has passed. Reopening a task doesn't move the deal back.
 */
function toggleTask(ctx: RpcContext): Json {
  const { enterprise, user, leadId, lead } = readableOpportunity(ctx, ctx.params.lead_id);
  requireFlag(ctx, leadId, 'edit');
  const task = STAGE_TASKS.find((t) => t.id === ctx.params.task_id);
  if (!task || stageOf(task.stage_id)?.pipeline_id !== stageOf(lead.stage_id)?.pipeline_id)
    throw new ServiceError('invalid_data', '这条商机没有这个任务');
  if (typeof ctx.params.done !== 'boolean')
    throw new ServiceError('invalid_data', 'done 必须是 true 或 false');
  // Presence of the key is what makes a task done, whatever it holds; the seeded tick with `by: 0`
  // counts as well. That is why reopening deletes the key and doesn't store false.
  const done = { ...(lead.tasks_done ?? {}) };
  // Done or open already (a tap sent again after its answer was lost): kept as it was, by whom and when.
  if (ctx.params.done === Object.hasOwn(done, task.id)) return leadReply(ctx, enterprise, user, leadId);
  if (ctx.params.done) done[task.id] = { by: user, at: ctx.dev.now() };
  else delete done[task.id];
  lead.tasks_done = done;
  save(ctx, enterprise, leadId, lead);
  return leadReply(ctx, enterprise, user, leadId);
}

/**
 * Changes an entry when `contact_id` is given and adds one otherwise. Values are checked first, so
 * a bad role or attitude is refused in both cases before the chain is touched.
 */
function saveContact(ctx: RpcContext): Json {
  const { enterprise, user, leadId, lead } = readableOpportunity(ctx, ctx.params.lead_id);
  requireFlag(ctx, leadId, 'edit');
  const v = ctx.params.values;
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new ServiceError('invalid_data', 'values 必须是对象');
  const values = v as Json;
  const chain = [...(lead.chain ?? [])];
  // A value left out takes the fallback, on an edit too: the caller has to send role, attitude and
  // depth together, or the missing ones go back to 'influence', 'unknown' and 'none'.
  const pick = (key: string, list: string, fallback: string) => {
    const value = values[key] ?? fallback;
    if (typeof value !== 'string' || !choiceValues(list).includes(value))
      throw new ServiceError('invalid_data', `${key} 不在可选范围里`);
    return value;
  };
  const entry = {
    role: pick('role', 'decision_roles', 'influence'),
    attitude: pick('attitude', 'attitudes', 'unknown'),
    depth: pick('depth', 'depths', 'none'),
    is_key: values.is_key === true,
  };
  if (ctx.params.contact_id !== undefined && ctx.params.contact_id !== null) {
    const at = chain.findIndex((c) => c.id === ctx.params.contact_id);
    if (at < 0) throw new ServiceError('invalid_data', '决策链上没有这位联系人');
    // `entry` has neither `id` nor `partner_id`, so the spread keeps both: an edit can't exchange
    // the person. For that, the entry is removed and another added.
    chain[at] = { ...chain[at], ...entry };
  } else {
    // Looking only among the customer's current contacts keeps people of other companies and
    // archived ones off the chain. Each person may stand on it once.
    const partner = customerContacts(ctx.dev.db, enterprise, lead.customer_id).find(
      (c) => c.id === values.partner_id,
    );
    if (!partner) throw new ServiceError('invalid_data', '只能从这家客户的联系人里选');
    if (chain.some((c) => c.partner_id === partner.id))
      throw new ServiceError('invalid_data', `${partner.name}已经在决策链上了`);
    // The 0 covers an empty chain, whose first entry gets id 1; entries 1 and 3 are followed by 4.
    chain.push({ id: Math.max(0, ...chain.map((c) => c.id)) + 1, partner_id: partner.id, ...entry });
  }
  lead.chain = chain;
  save(ctx, enterprise, leadId, lead);
  return leadReply(ctx, enterprise, user, leadId);
}

function removeContact(ctx: RpcContext): Json {
  const { enterprise, user, leadId, lead } = readableOpportunity(ctx, ctx.params.lead_id);
  requireFlag(ctx, leadId, 'edit');
  const chain = lead.chain ?? [];
  // Already off the chain (a removal sent again): the opportunity as it stands.
  if (!chain.some((c) => c.id === ctx.params.contact_id)) return leadReply(ctx, enterprise, user, leadId);
  // Takes the person off this chain only; the customer's contact itself stays and becomes a
  // candidate again. Removing the last entry makes the next gated stage ask for a contact once
  // more.
  lead.chain = chain.filter((c) => c.id !== ctx.params.contact_id);
  save(ctx, enterprise, leadId, lead);
  return leadReply(ctx, enterprise, user, leadId);
}

/**
 * Two separate conditions: the general capability to manage members, and the 'manage_team' flag on
 * this record. Either alone isn't enough.
 */
function requireTeamManage(ctx: RpcContext, leadId: number): void {
  if (!capabilityAllowed(ctx, 'crm', 'crm.member_manage'))
    throw new ServiceError('permission_denied', '没有管理相关团队的权限');
  requireFlag(ctx, leadId, 'manage_team');
}

function addMember(ctx: RpcContext): Json {
  const { enterprise, user, leadId, lead } = readableOpportunity(ctx, ctx.params.lead_id);
  requireTeamManage(ctx, leadId);
  const db = ctx.dev.db;
  const who = activeUser(db, enterprise, ctx.params.user_id);
  const role = ctx.params.role;
  // 'owner' is refused by name, even if the list of roles should contain it: this route never
  // hands over ownership.
  if (typeof role !== 'string' || role === 'owner' || !choiceValues('member_roles').includes(role))
    throw new ServiceError('invalid_data', '请选择一个角色');
  const existing = db
    .prepare(
      'SELECT role FROM chatter_roles WHERE enterprise = ? AND res_model = ? AND res_id = ? AND user_id = ?',
    )
    .get(enterprise, LEAD_MODEL, leadId, who.id) as { role: string } | undefined;
  if (existing?.role === 'owner') throw new ServiceError('invalid_data', `${who.name}是负责人，已经在相关团队里了`);
  // A colleague already in the team (an add sent again after a lost answer) takes the role asked for: the
  // answer is the team as it stands, never a refusal of what is done.
  if (!existing)
    db.prepare(
      'INSERT INTO chatter_roles (enterprise, res_model, res_id, user_id, role) VALUES (?, ?, ?, ?, ?)',
    ).run(enterprise, LEAD_MODEL, leadId, who.id, 'member');
  // Runs for new and existing members alike, which is how a second add changes someone's role. The
  // chatter_roles row stays 'member' in both cases.
  lead.member_roles = { ...(lead.member_roles ?? {}), [who.id]: role };
  save(ctx, enterprise, leadId, lead);
  return leadReply(ctx, enterprise, user, leadId);
}

/**
 * `member_id` is the colleague's user id, matching the `res_id` and `user_id` pair in
 * chatter_roles. The owner can't be removed, so a deal doesn't lose its owner this way.
 */
function removeMember(ctx: RpcContext): Json {
  const { enterprise, user, leadId, lead } = readableOpportunity(ctx, ctx.params.lead_id);
  requireTeamManage(ctx, leadId);
  const db = ctx.dev.db;
  const memberId = positiveId(ctx.params.member_id);
  const row =
    memberId === null
      ? undefined
      : (db
          .prepare(
            'SELECT role FROM chatter_roles WHERE enterprise = ? AND res_model = ? AND res_id = ? AND user_id = ?',
          )
          .get(enterprise, LEAD_MODEL, leadId, memberId) as { role: string } | undefined);
  if (memberId === null) throw new ServiceError('invalid_data', '相关团队里没有这位同事');
  // Already out of the team (a removal sent again): the team as it stands.
  if (!row) return leadReply(ctx, enterprise, user, leadId);
  if (row.role === 'owner') throw new ServiceError('invalid_data', '负责人不能移出相关团队');
  db.prepare(
    'DELETE FROM chatter_roles WHERE enterprise = ? AND res_model = ? AND res_id = ? AND user_id = ?',
  ).run(enterprise, LEAD_MODEL, leadId, memberId);
  // Drops the finer role along with the membership row, so that `member_roles` doesn't keep naming
  // someone who is no longer in the team.
  const roles = { ...(lead.member_roles ?? {}) };
  delete roles[memberId!];
  lead.member_roles = roles;
  save(ctx, enterprise, leadId, lead);
  // The removed colleague's open page learns it lost the record.
  return leadReply(ctx, enterprise, user, leadId);
}

/**
 * Only the calls with a path of their own are registered here. Stage moves, winning, follow-ons
 * and reverts are reached through `opportunityLeadActions`, so a new action of that kind belongs
 * in that table.
 */
export function registerCrmOpportunityRoutes({ tenant }: Registrar): void {
  tenant.rpc('/crm/opportunity/navigation', navigation, { auth: true });
  tenant.rpc('/crm/lead/reversion/preview', reversionPreview, { auth: true });
  tenant.rpc('/crm/stage_task/toggle', toggleTask, { auth: true });
  tenant.rpc('/crm/contact/save', saveContact, { auth: true });
  tenant.rpc('/crm/contact/remove', removeContact, { auth: true });
  tenant.rpc('/crm/member/add', addMember, { auth: true });
  tenant.rpc('/crm/member/remove', removeMember, { auth: true });
}
