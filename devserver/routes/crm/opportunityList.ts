/*
 * Serves opportunities from crm_leads rows of type 'opportunity', whose fields live in one JSON
 * column. The list and the board share a path: chosen checks the caller and the scope, reachable
 * loads and parses the rows, inScope and matches filter them in memory, and a sort that ends on
 * the id fixes the order. The list then cuts a page and the board groups by stage. Edits made here
 * check a flag from the record's own reply, change the parsed object, store it whole with
 * writeOpportunity and announce it with emit. Attachments hang on a link table, and a file is
 * readable when its lead is.
 */
import { createHash } from 'node:crypto';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { Db } from '../../store.ts';
import { fileByteHeaders, headOf, streamBytes } from '../shared/fileBytes.ts';
import { isExternalUser } from '../shared/guards.ts';
import { serverTimeText } from '../shared/readers.ts';
import type { Registrar } from '../shared/registrar.ts';
import { registerThreadUploadRule, type ThreadUploadRule } from '../shared/threadUploads.ts';
import {
  crmNameOf,
  crmNoteOf,
  type LeadJsonExtension,
  DAY,
  LEAD_MODEL,
  TABS,
  leadAccess,
  leadIdleDays,
  leadJson,
  leadRowOf,
  levelOf,
  ownerOf,
  positiveId,
  seed,
  userId,
  type LeadAccess,
  type LeadRow,
  type SeedLead,
} from './crm.ts';
import { actOnLead, keepingLeadReaders, leadPoolRules } from './leadActions.ts';
import { filtersOf, pagingOf, sortKeysOf } from './listParams.ts';
import type { LeadState } from './leadState.ts';
import { districtInCity, districtOf } from './regions.ts';
import type { SeedStep } from '../../seed/index.ts';
import { attachmentBytes } from '../shared/attachmentBytes.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';

/**
 * Opportunities as the list works them: the list by scope, filters and sort, the board of stages with
 * its figures, the batch actions (a result per record, by the record's own flags), the fields the
 * opportunity panes save, competitors, and attachments (upload by the CRM roles, download by the lead
 * read rule).
 */
export const crmLeadAttachmentsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS crm_lead_attachments (
  enterprise TEXT NOT NULL,
  lead_id INTEGER NOT NULL,
  attachment_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (enterprise, attachment_id)
)`];

/**
 * Parsed request and reply objects. Values are unknown, so each use has to check the type first.
 */
type Json = Record<string, unknown>;

/**
 * A rival noted on one opportunity, stored inside its JSON. The id is unique within that
 * opportunity only, and an empty text stands for a field not filled in.
 */
export interface CompetitorLine {
  id: number;
  competitor_name: string;
  quote: string;
  strengths: string;
  weaknesses: string;
  tendency: string;
}

/** What an opportunity keeps beyond a lead's seed. */
export interface OpportunityState {
  /**
   * Days from the current time, not from creation, so a seeded close date moves along with the
   * clock until a fixed date is set.
   */
  deadline_days?: number;
  /**
   * Values from the lead_tags list of the seed. Absent counts as no tags.
   */
  tag_ids?: number[];
  /**
   * Null once cleared by a save, absent when never set; both give false in the reply.
   */
  campaign_id?: number | null;
  referred?: string;
  competitor_lines?: CompetitorLine[];
  /** Why it went back to a lead, once it did. */
  revert_reason?: string;
}

/**
 * LeadState is partial because a seeded record has no such state. An absent status therefore means
 * the opportunity is still running.
 */
type Opportunity = SeedLead & Partial<LeadState> & OpportunityState;

/**
 * 13 companies and 5 purposes are picked by the same index. Since the two lengths share no factor,
 * the names run through 65 pairs before the first comes back at i = 65.
 */
const COMPANIES = ['星河科技', '北辰物流', '东海制造', '青禾食品', '远帆航运', '云岭茶业', '金川电气', '南山医疗', '启明教育', '蓝湾地产', '瑞丰农业', '恒信金融', '天工机械'];
const PURPOSES = ['年度采购', '系统升级', '设备更新', '渠道合作', '门店扩张'];
/**
 * With the count below, the seeded ids run from 5001 to 5260.
 */
export const OPPORTUNITY_FIRST_ID = 5001;
export const OPPORTUNITY_COUNT = 260;
/** The stage's weight in the forecast, by its place in the pipeline. */
const STAGE_WEIGHTS = [0.1, 0.3, 0.6, 0.8];

/**
 * Parses afresh on each call, so a caller may change the result freely; nothing is kept until
 * writeOpportunity. The row must exist, otherwise this throws a plain error and not a
 * ServiceError.
 */
const readOpportunity = (db: Db, enterprise: string, id: number) => JSON.parse(leadRowOf(db, enterprise, id)!.data_json) as Opportunity;

/**
 * Replaces the whole JSON, so the object must come from a full read; a partial one would drop the
 * other fields. The type and pool_id columns are not touched and need their own UPDATE.
 */
function writeOpportunity(db: Db, enterprise: string, id: number, o: Opportunity): void {
  db.prepare('UPDATE crm_leads SET data_json = ? WHERE enterprise = ? AND id = ?').run(JSON.stringify(o), enterprise, id);
}

/**
 * Tells listeners of the single record and listeners of the whole model. The message carries just
 * the model and the id, so they have to fetch the new values themselves. Without a bus for the
 * tenant there is nobody to tell and the call does nothing.
 */
function emit(ctx: RpcContext, enterprise: string, id: number): void {
  const bus = ctx.dev.buses.get(enterprise);
  if (!bus) return;
  bus.emit({ channel: `yv-rt:${LEAD_MODEL}:${id}` }, 'yv.record/changed', { model: LEAD_MODEL, id });
  bus.emit({ channel: `yv-rt-digest:${LEAD_MODEL}` }, 'yv.digest/changed', { model: LEAD_MODEL, id });
}

/**
 * Builds record i from remainders alone, so the same index gives the same record in each run. For
 * i = 0 that is id 5001, pipeline 1, amount 12,000 and 5 days to closing.
 */
function seedOpportunity(i: number): Opportunity {
  const id = OPPORTUNITY_FIRST_ID + i;
  // Indexes 2, 5, 8 and so on go to pipeline 2, the others to pipeline 1. The team below uses the
  // same test, so team and pipeline agree. Both pipelines need at least one stage, because the
  // stage is picked by a remainder of the length.
  const stages = seed.stages.filter((s) => s.pipeline_id === (i % 3 === 2 ? 2 : 1));
  return {
    enterprise: 'demo',
    id,
    type: 'opportunity',
    name: `${COMPANIES[i % COMPANIES.length]}${PURPOSES[i % PURPOSES.length]}`,
    company_name: COMPANIES[i % COMPANIES.length]!,
    contact_name: `联系人 ${String(i + 1).padStart(3, '0')}`,
    phone: `137${String(id).padStart(8, '0')}`,
    email: `opp${id}@customer.example.cn`,
    // Every 40th has no stage yet.
    stage_id: i % 40 === 39 ? 0 : stages[i % stages.length]!.id,
    team_id: i % 3 === 2 ? 2 : 1,
    source_id: 1 + (i % 3),
    amount: 12_000 + 3_000 * (i % 23),
    idle_days: (i * 5) % 13,
    created_days_ago: 1 + (i % 60),
    description: i === 0 ? '<p>客户希望<b>年底前</b>完成采购。</p>' : '',
    priority: i % 4,
    deadline_days: 5 + (i % 90),
    tag_ids: i % 5 === 0 ? [1] : [],
    ...(i % 50 === 49 ? { status: 'lost' as const, lost_reason_id: 1 } : {}),
    ...(i === 0
      ? { competitor_lines: [{ id: 1, competitor_name: '远航软件', quote: '¥98,000', strengths: '价格低', weaknesses: '交付慢', tendency: 'prefer_us' }] }
      : {}),
  };
}

/** The files seeded on the first opportunity: a plain note, an HTML page and a name no file system takes. */
const SEED_FILES = [
  { name: '报价单说明.txt', mimetype: 'text/plain', text: '报价有效期 30 天。' },
  { name: '方案预览.html', mimetype: 'text/html', text: '<html><body><script>alert(1)</script>方案</body></html>' },
  { name: 'a/b:c?.txt', mimetype: 'text/plain', text: '名字里有特殊字符的附件。' },
];

/**
 * Seeds the demo tenant's opportunities with zhangsan as their owner. Without that user there is
 * nobody to own them, so nothing is inserted.
 */
export const opportunityListSeed: SeedStep = (db, _seed, _path, now) => {
  const zhangsan = userId(db, 'demo', 'zhangsan');
  if (zhangsan === null) return;
  const insert = db.prepare('INSERT INTO crm_leads (enterprise, id, type, pool_id, data_json, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const role = db.prepare('INSERT OR IGNORE INTO chatter_roles (enterprise, res_model, res_id, user_id, role) VALUES (?, ?, ?, ?, ?)');
  const contact = db.prepare(
    'INSERT OR IGNORE INTO contact_privacy_fields (enterprise, model, record_id, field, kind, value) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < OPPORTUNITY_COUNT; i++) {
    const o = seedOpportunity(i);
    // created_at is counted back from the seed time, so the ages stay the same whenever the seed
    // runs.
    insert.run('demo', o.id, 'opportunity', null, JSON.stringify(o), now - o.created_days_ago * DAY);
    // Ownership is a row in chatter_roles, not a field of the JSON. Reverting to a pool deletes
    // this row.
    role.run('demo', LEAD_MODEL, o.id, zhangsan, 'owner');
    // Phone and email are stored a second time, outside the JSON, under the field names phone and
    // email_from. saveOpportunityFields updates both copies.
    contact.run('demo', LEAD_MODEL, o.id, 'phone', 'phone', o.phone);
    contact.run('demo', LEAD_MODEL, o.id, 'email_from', 'email', o.email);
  }
  for (const f of SEED_FILES) {
    // The size and checksum must describe the UTF-8 bytes, not the characters: a Chinese character
    // here takes three bytes.
    const bytes = Buffer.from(f.text, 'utf8');
    const id = Number(
      db
        .prepare(
          `INSERT INTO mail_attachments (enterprise, uploader_user_id, message_id, name, mimetype, file_size, checksum,
             image_width, image_height, is_voice, voice_duration_seconds) VALUES (?, ?, NULL, ?, ?, ?, ?, NULL, NULL, 0, NULL)`,
        )
        .run('demo', zhangsan, f.name, f.mimetype, bytes.length, createHash('sha1').update(bytes).digest('hex')).lastInsertRowid,
    );
    // The bytes sit in a table of their own, and the link below ties the file to the lead. The
    // list of files and the download both start from that link.
    db.prepare('INSERT INTO mail_attachment_bytes (attachment_id, content, thumbnail) VALUES (?, ?, NULL)').run(id, bytes);
    db.prepare('INSERT INTO crm_lead_attachments (enterprise, lead_id, attachment_id, created_at) VALUES (?, ?, ?, ?)').run('demo', OPPORTUNITY_FIRST_ID, id, now - DAY);
  }
};

// ---------------------------------------------------------------------------------------------------
// What the panes read

const editable = (access: LeadAccess | null, db: Db, enterprise: string, user: number, id: number) => {
  if (access === 'owner' || access === 'department') return true;
  const r = db
    .prepare('SELECT role FROM chatter_roles WHERE enterprise = ? AND res_model = ? AND res_id = ? AND user_id = ?')
    .get(enterprise, LEAD_MODEL, id, user) as { role: string } | undefined;
  return r?.role === 'editor';
};

/**
 * A seed list that is absent or not an array reads as empty, so lookups find nothing instead of
 * failing.
 */
const list = (key: string) => (Array.isArray(seed[key]) ? (seed[key] as Json[]) : []);

/**
 * Looks up a region by id. An undefined or unknown value matches no entry and gives false, the
 * reply's form for an empty field.
 */
function place(key: 'states' | 'cities', value: number | undefined): Json | false {
  const hit = list(key).find((x) => Number(x.value) === value);
  return hit ? { id: Number(hit.value), name: String(hit.label) } : false;
}

/**
 * The files of one lead in the order of their ids. The left join keeps a file whose uploader is no
 * longer in users; its user member is then false.
 */
function attachmentsOf(db: Db, enterprise: string, leadId: number): Json[] {
  const rows = db
    .prepare(
      `SELECT a.id, a.name, a.mimetype, a.file_size, l.created_at, u.id AS uid, u.name AS uname FROM crm_lead_attachments l
         JOIN mail_attachments a ON a.id = l.attachment_id AND a.enterprise = l.enterprise
         LEFT JOIN users u ON u.enterprise = a.enterprise AND u.id = a.uploader_user_id
        WHERE l.enterprise = ? AND l.lead_id = ? ORDER BY a.id`,
    )
    .all(enterprise, leadId) as { id: number; name: string; mimetype: string; file_size: number; created_at: number; uid: number; uname: string }[];
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    mimetype: r.mimetype,
    size: r.file_size,
    user: r.uid ? { id: r.uid, name: r.uname } : false,
    create_date: serverTimeText(r.created_at),
  }));
}

/**
 * The members of an opportunity reply that its panes read. Attachments go only to those with a role
 * on the record or its department's head; to anyone else the member is left out.
 */
function opportunityPaneFields(ctx: RpcContext, row: LeadRow, access: LeadAccess): Json {
  // Plain leads get no extra members, so their replies stay as they were built.
  if (row.type !== 'opportunity') return {};
  const s = ctx.session!;
  const db = ctx.dev.db;
  const o = JSON.parse(row.data_json) as Opportunity;
  const stage = seed.stages.find((x) => x.id === o.stage_id);
  const stages = seed.stages.filter((x) => x.pipeline_id === stage?.pipeline_id);
  // The weight goes by the stage's place within its own pipeline: the second stage gives 0.3, so
  // an amount of 12,000 weighs 3,600 with a probability of 30. Without a stage findIndex gives -1,
  // which Math.max turns into 0, so the lowest weight of 0.1 applies. The board repeats this rule
  // in weightOf, and the two have to change together.
  const weight = STAGE_WEIGHTS[Math.max(0, stages.findIndex((x) => x.id === stage?.id))] ?? 0.1;
  const state = place('states', o.state_id);
  const city = place('cities', o.city_id);
  const tags = list('lead_tags')
    .filter((t) => (o.tag_ids ?? []).includes(Number(t.value)))
    .map((t) => ({ id: Number(t.value), name: String(t.label) }));
  const campaign = list('campaigns').find((c) => Number(c.value) === o.campaign_id);
  const canSeeFiles = access !== 'pool';
  const district = districtOf(o.district_id);
  // Members such as orders, next_meeting and assigned_partner are constants here, with no stored
  // value behind them. Empty texts turn into false, and an empty region text does too once the
  // missing parts are filtered out.
  const fields: Json = {
    tags,
    region: {
      text: [state && state.name, city && city.name, district && district.name].filter(Boolean).join(' ') || false,
      state,
      city,
      district,
    },
    campaign: campaign ? { id: Number(campaign.value), name: String(campaign.label) } : false,
    referred: o.referred || false,
    assigned_partner: false,
    probability: Math.round(weight * 100),
    weighted_amount: { amount: Math.round(o.amount * weight), symbol: '¥' },
    recurring: false,
    source_evidence: false,
    properties: [],
    next_meeting: false,
    orders: [],
    date_deadline: closingDateOf(o, ctx.dev.now()) ?? false,
    competitor_lines: (o.competitor_lines ?? []).map((l) => ({
      id: l.id,
      competitor: { id: l.id, name: l.competitor_name },
      quote: l.quote || false,
      strengths: l.strengths || false,
      weaknesses: l.weaknesses || false,
      tendency: l.tendency || 'unknown',
    })),
    related_opportunities: [],
  };
  if (canSeeFiles) fields.attachments = attachmentsOf(db, s.enterprise, row.id);
  // Set for stage id 0 alone. With a real stage the member is left out here, so this object has
  // nothing to say about it.
  if (o.stage_id === 0) fields.stage = false;
  return fields;
}

/**
 * The hook for lead replies: it adds the pane fields for the caller's own access, and the finished
 * reply is not needed for that.
 */
export const opportunityPaneJson: LeadJsonExtension = (ctx, row, _reply, access) => opportunityPaneFields(ctx, row, access);

/**
 * Decides who may upload to a lead's thread and links the stored file to the lead.
 */
const leadUploadRule: ThreadUploadRule = {
  allowed: (db, enterprise, user, id) => {
    // Reading is not enough: pool access is refused outright, and others must pass the editor
    // test. The download route asks for less, so a reader may fetch a file without being able to
    // add one.
    const access = leadAccess(db, enterprise, user, id);
    return access !== null && access !== 'pool' && editable(access, db, enterprise, user, id);
  },
  attached: (db, enterprise, id, attachmentId, at) => {
    // The key is tenant and attachment, so a repeated link is ignored and a file stays with the
    // lead it was first linked to.
    db.prepare('INSERT OR IGNORE INTO crm_lead_attachments (enterprise, lead_id, attachment_id, created_at) VALUES (?, ?, ?, ?)').run(
      enterprise,
      id,
      attachmentId,
      at,
    );
  },
};

export function registerLeadUploadRule(): void {
  registerThreadUploadRule(LEAD_MODEL, leadUploadRule);
}

// ---------------------------------------------------------------------------------------------------
// The list and its board

interface Item {
  /**
   * One opportunity with what filters and sorting ask for, worked out once so that comparisons
   * need no further queries. The owner is null when the record has none.
   */
  row: LeadRow;
  o: Opportunity;
  owner: { id: number; name: string; department_id: number | null } | null;
  access: LeadAccess;
  idle: number;
}

/**
 * Turns external users away before anything is read and returns the caller's tenant and id. It
 * counts on a session, which the routes obtain with auth: true.
 */
function internalUser(ctx: RpcContext): { enterprise: string; user: number } {
  const s = ctx.session!;
  if (isExternalUser(ctx.dev, s.enterprise, s.user_id)) throw new ServiceError('permission_denied');
  return { enterprise: s.enterprise, user: s.user_id };
}

/**
 * Reads the tenant's opportunities and asks for access, owner and idle time row by row, so the
 * cost grows with the tenant and not with the page size.
 */
function reachable(db: Db, enterprise: string, user: number, now: number): Item[] {
  const rows = db.prepare("SELECT * FROM crm_leads WHERE enterprise = ? AND type = 'opportunity'").all(enterprise) as unknown as LeadRow[];
  const out: Item[] = [];
  for (const row of rows) {
    const access = leadAccess(db, enterprise, user, row.id);
    // Records seen merely through a pool are left out, so they appear in no scope, not even in
    // 'all'.
    if (access === null || access === 'pool') continue;
    const o = JSON.parse(row.data_json) as Opportunity;
    out.push({ row, o, owner: ownerOf(db, enterprise, row.id), access, idle: leadIdleDays(db, enterprise, row, o, now) });
  }
  return out;
}

/**
 * The department scope includes the caller's own records even when their access is of another
 * kind. 'all' means whatever reachable let through, and an unknown scope matches nothing.
 */
function inScope(tab: string, user: number, x: Item): boolean {
  if (tab === 'mine') return x.owner?.id === user;
  if (tab === 'department') return x.access === 'department' || x.owner?.id === user;
  return tab === 'all';
}

/**
 * Filters that must be whole numbers when given. Null and undefined both mean not set.
 */
const INT_FILTERS = ['pipeline_id', 'stage_id', 'user_id', 'team_id', 'source_id', 'state_id', 'city_id', 'district_id', 'priority_gte', 'idle_gte'];
const RESULTS = ['won', 'lost', 'void', 'void_pending'];

/**
 * The order decides when several states hold: void comes first, then a pending void request, then
 * lost. A lost record waiting to be voided thus counts as void_pending.
 */
function resultOf(o: Opportunity): string {
  if (o.status === 'void') return 'void';
  if (o.void_entry?.state === 'pending') return 'void_pending';
  if (o.status === 'lost') return 'lost';
  return 'open';
}

/**
 * Keeps the first ten characters, the calendar day, so that dates can be compared as text.
 */
const dateText = (ms: number) => serverTimeText(ms).slice(0, 10);

/** The expected close date the opportunity's reply shows ("YYYY-MM-DD"), or none. */
function closingDateOf(o: Opportunity & { date_deadline?: string }, now: number): string | null {
  // A date that was set by hand wins over the day count, which would move on with the clock.
  if (typeof o.date_deadline === 'string') return o.date_deadline;
  return o.deadline_days !== undefined ? dateText(now + o.deadline_days * DAY) : null;
}

/** The "closing_to" filter: a real calendar day as "YYYY-MM-DD", or none. */
function closingToOf(f: Json): string | null {
  const v = f.closing_to;
  if (v === undefined || v === null) return null;
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v) : null;
  // Date.UTC rolls impossible days over, so the parts are compared afterwards: 2025-02-30 becomes
  // 2 March, the month differs and the value is refused.
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !d || d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3]))
    throw new ServiceError('invalid_data', 'closing_to 必须是 YYYY-MM-DD 格式的日期');
  return v as string;
}

/**
 * Tests one record against the filters, which must hold together. The checks at the top come
 * before the comparisons, so a malformed number, flag or result is an error even where another
 * filter would have dropped the record.
 */
function matches(x: Item, f: Json, now: number): boolean {
  for (const key of INT_FILTERS) {
    const v = f[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new ServiceError('invalid_data', `${key} 必须是整数`);
  }
  if (f.stage_missing !== undefined && typeof f.stage_missing !== 'boolean') throw new ServiceError('invalid_data', 'stage_missing 必须是布尔值');
  if (f.result !== undefined && f.result !== null && (typeof f.result !== 'string' || !RESULTS.includes(f.result)))
    throw new ServiceError('invalid_data', 'result 只能是 won、lost、void 或 void_pending');
  // Undefined for stage id 0 and also for an id that no longer stands in the seed; both count as
  // having no stage, and neither matches a pipeline filter.
  const stage = seed.stages.find((s) => s.id === x.o.stage_id);
  if (f.stage_missing === true) {
    if (stage) return false;
  } else if (typeof f.stage_id === 'number' && x.o.stage_id !== f.stage_id) return false;
  if (typeof f.pipeline_id === 'number' && stage?.pipeline_id !== f.pipeline_id) return false;
  if (typeof f.user_id === 'number' && x.owner?.id !== f.user_id) return false;
  if (typeof f.team_id === 'number' && x.o.team_id !== f.team_id) return false;
  // A record without the field holds undefined here, which equals no number, so it drops out once
  // the filter is set.
  for (const key of ['source_id', 'state_id', 'city_id', 'district_id'])
    if (typeof f[key] === 'number' && (x.o as unknown as Json)[key] !== f[key]) return false;
  // A record without a priority counts as 0.
  if (typeof f.priority_gte === 'number' && (x.o.priority ?? 0) < f.priority_gte) return false;
  if (typeof f.idle_gte === 'number' && x.idle < f.idle_gte) return false;
  const closingTo = closingToOf(f);
  if (closingTo !== null) {
    const closing = closingDateOf(x.o, now);
    // The given day itself is included. Comparing text works because both sides are zero-padded
    // YYYY-MM-DD: '2025-03-09' sorts before '2025-03-10'. A record without a closing date cannot
    // meet the limit.
    if (closing === null || closing > closingTo) return false;
  }
  const result = resultOf(x.o);
  // Without a result filter just the running opportunities remain, which is why lost ones are
  // absent from a plain list.
  if (typeof f.result === 'string') {
    if (f.result === 'won' ? result !== 'won' : result !== f.result) return false;
  } else if (result !== 'open') return false;
  const keyword = typeof f.keyword === 'string' ? f.keyword.trim().toLowerCase() : '';
  if (keyword !== '') {
    // Joined by line breaks, so a one-line keyword cannot match across the end of one field and
    // the start of the next.
    const hay = [x.o.name, x.o.company_name, x.o.contact_name, x.o.phone].join('\n').toLowerCase();
    if (!hay.includes(keyword)) return false;
  }
  return true;
}

function sortValue(x: Item, key: string): number {
  // A record without a deadline gets the largest value and so comes last in ascending order.
  if (key === 'closing') return x.o.deadline_days ?? Number.MAX_SAFE_INTEGER;
  if (key === 'amount') return x.o.amount;
  if (key === 'create_date') return x.row.created_at;
  if (key === 'idle_days') return x.idle;
  // An unknown key makes all records equal, which leaves the order to the next key or to the id.
  return 0;
}

/**
 * The named orders a client may ask for; recent and create_date give the same one, newest first.
 */
const PRESETS: Record<string, { key: string; direction: string }[]> = {
  closing: [{ key: 'closing', direction: 'asc' }],
  amount: [{ key: 'amount', direction: 'desc' }],
  recent: [{ key: 'create_date', direction: 'desc' }],
  create_date: [{ key: 'create_date', direction: 'desc' }],
};

const sortKeys = (sort: unknown) => sortKeysOf(sort, PRESETS, PRESETS.closing!);

/**
 * The shared entry to the list and the board: it checks the caller and the scope, then returns the
 * full filtered and sorted set, not yet cut into pages.
 */
function chosen(ctx: RpcContext, tab: unknown, filters: Json, sort: unknown): Item[] {
  const { enterprise, user } = internalUser(ctx);
  // A level without an entry of its own falls back to the tabs of own.
  const tabs = TABS[levelOf(ctx.dev, enterprise, user)] ?? TABS.own!;
  const scope = tab ?? 'mine';
  // The scope must be one of the three that inScope knows and also open to the user's level.
  // Asking for more is refused instead of being narrowed in silence.
  if (typeof scope !== 'string' || !['mine', 'department', 'all'].includes(scope) || !tabs.includes(scope))
    throw new ServiceError('permission_denied', '没有查看这个范围的权限');
  const keys = sortKeys(sort);
  // Taken once, so idle times and closing dates are judged at the same moment for the whole set.
  const now = ctx.dev.now();
  const items = reachable(ctx.dev.db, enterprise, user, now).filter((x) => inScope(scope, user, x) && matches(x, filters, now));
  items.sort((a, b) => {
    for (const k of keys) {
      const d = sortValue(a, k.key) - sortValue(b, k.key);
      if (d !== 0) return k.direction === 'asc' ? d : -d;
    }
    // Equal keys are settled by id, so pages neither repeat nor skip a record. With the seeded
    // closing order, 5001, 5091 and 5181 are all due in 5 days and come in that order.
    return a.row.id - b.row.id;
  });
  return items;
}

/** "/crm/lead/list" with "kind" "opportunity". */
export function listOpportunities(ctx: RpcContext): Json {
  const { page, size } = pagingOf(ctx.params);
  const items = chosen(ctx, ctx.params.tab, filtersOf(ctx.params), ctx.params.sort);
  // Page 2 of size 20 takes positions 20 to 39. Replies are built for that page alone, while total
  // counts the whole set; a page past the end is empty but still has the total.
  const rows = items.slice((page - 1) * size, page * size).map((x) => leadJson(ctx, x.row, x.access));
  return ok({ rows, total: items.length, counts: {} });
}

const money = (amount: number) => ({ amount, symbol: '¥' });

/**
 * Builds the board from the same set as the list, so its count equals the list's total for the
 * same scope and filters.
 */
function boardOf(ctx: RpcContext): Json {
  const p = ctx.params;
  if (typeof p.scope !== 'string') throw new ServiceError('invalid_data', 'scope 必须是文本');
  const filters = filtersOf(p);
  // The list treats the keyword as optional, but the board requires it, with an empty text for no
  // search.
  if (typeof filters.keyword !== 'string') throw new ServiceError('invalid_data', 'filters.keyword 必须是文本');
  const items = chosen(ctx, p.scope, filters, p.sort);
  // The same weighting as in opportunityPaneFields, so the forecast total and the single cards use
  // one rule.
  const weightOf = (x: Item) => {
    const stage = seed.stages.find((s) => s.id === x.o.stage_id);
    const stages = seed.stages.filter((s) => s.pipeline_id === stage?.pipeline_id);
    return STAGE_WEIGHTS[Math.max(0, stages.findIndex((s) => s.id === stage?.id))] ?? 0.1;
  };
  // A pipeline counts when at least one chosen record stands in it. Its empty stages still get a
  // column, while pipelines without records are left out altogether.
  const pipelineIds = new Set(items.map((x) => seed.stages.find((s) => s.id === x.o.stage_id)?.pipeline_id).filter((v) => v !== undefined));
  const counts: Record<string, number> = {};
  for (const x of items) {
    const pid = seed.stages.find((s) => s.id === x.o.stage_id)?.pipeline_id;
    // Records without a stage are skipped, so these counts can add up to less than the summary's
    // count.
    if (pid !== undefined) counts[String(pid)] = (counts[String(pid)] ?? 0) + 1;
  }
  // count and amount cover the whole column, while the cards are its first three records in the
  // chosen order.
  const column = (stage: Json, members: Item[]) => ({
    stage,
    count: members.length,
    amount: money(members.reduce((t, x) => t + x.o.amount, 0)),
    cards: members.slice(0, 3).map((x) => leadJson(ctx, x.row, x.access)),
  });
  const columns = seed.stages
    .filter((s) => pipelineIds.has(s.pipeline_id))
    .map((s) => column({ id: s.id, name: s.name, pipeline_id: s.pipeline_id }, items.filter((x) => x.o.stage_id === s.id)));
  // Collects the records whose stage the seed does not know, 0 included, so that none goes missing
  // between the columns and the total. The column appears when there are such records.
  const unstaged = items.filter((x) => !seed.stages.some((s) => s.id === x.o.stage_id));
  if (unstaged.length > 0) columns.push(column({ id: 0, name: '未设阶段', pipeline_id: false }, unstaged));
  return {
    summary: {
      count: items.length,
      amount: money(items.reduce((t, x) => t + x.o.amount, 0)),
      weighted: money(Math.round(items.reduce((t, x) => t + x.o.amount * weightOf(x), 0))),
      idle_7: items.filter((x) => x.idle >= 7).length,
    },
    pipelines: seed.pipelines.filter((pl) => pipelineIds.has(pl.id as number)).map((pl) => ({ id: pl.id, name: pl.name })),
    pipeline_counts: counts,
    columns,
  };
}

// ---------------------------------------------------------------------------------------------------
// Batch actions

/** Ids the next batch refuses, with the message it gives (the hook "crm-batch-refuse"). */
const refusals = new WeakMap<object, Map<number, string>>();

/**
 * Replaces the earlier refusals instead of adding to them, so an empty list clears them. Ids that
 * are not numbers are dropped, and a standard message fills in for a missing one.
 */
const crmBatchRefuseHook: TestHook = (dev, body) => {
  const ids = Array.isArray(body.ids) ? body.ids.filter((x): x is number => typeof x === 'number') : [];
  const message = typeof body.message === 'string' ? body.message : '这条商机已被锁定，暂时不能操作';
  const map = new Map<number, string>();
  for (const id of ids) map.set(id, message);
  refusals.set(dev, map);
  return { ok: true, ids };
};

export const opportunityListHooks: TestHooks = {
  'crm-batch-refuse': crmBatchRefuseHook,
};

/**
 * Throws unless the record's own reply shows the action as enabled, so the server applies the same
 * flags the client is shown, and the flag's reason becomes the message. The caller must know
 * beforehand that the row exists and is within reach.
 */
const flagEnabled = (ctx: RpcContext, id: number, key: string) => {
  const s = ctx.session!;
  const reply = leadJson(ctx, leadRowOf(ctx.dev.db, s.enterprise, id)!, leadAccess(ctx.dev.db, s.enterprise, s.user_id, id)!);
  const f = (reply.actions as { key: string; enabled: boolean; reason: string | false }[]).find((x) => x.key === key);
  if (!f?.enabled) throw new ServiceError('permission_denied', typeof f?.reason === 'string' ? f.reason : '没有这项操作的权限');
};

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Changes one field of one opportunity. The object is altered in memory and written at the end, so
 * a refusal on the way leaves the record as it was.
 */
function updateOne(ctx: RpcContext, enterprise: string, id: number, action: string, params: Json): void {
  const db = ctx.dev.db;
  const o = readOpportunity(db, enterprise, id);
  if (action === 'set_stage') {
    flagEnabled(ctx, id, 'set_stage');
    const stage = seed.stages.find((s) => s.id === params.stage_id);
    if (!stage) throw new ServiceError('invalid_data', '请选择一个阶段');
    const current = seed.stages.find((s) => s.id === o.stage_id);
    // A record may move within its own pipeline only. One without a stage has no pipeline to hold
    // to and may take any stage.
    if (current && current.pipeline_id !== stage.pipeline_id) throw new ServiceError('invalid_data', '阶段不属于这条商机的销售流程');
    o.stage_id = stage.id;
  } else {
    // remove_tag qualifies tag_id and is no change by itself, so a tag removal with both keys
    // still counts as one change.
    const keys = Object.keys(params).filter((k) => k !== 'remove_tag');
    if (keys.length !== 1) throw new ServiceError('invalid_data', '一次只能批量修改一项');
    const key = keys[0]!;
    if (key === 'team_id') {
      // The team has a flag of its own, apart from the general edit flag used for the other
      // fields.
      flagEnabled(ctx, id, 'edit_sales_team');
      const team = seed.teams.find((t) => t.id === params.team_id);
      if (!team) throw new ServiceError('invalid_data', '请选择一个销售团队');
      o.team_id = team.id;
    } else {
      flagEnabled(ctx, id, 'edit');
      if (key === 'date_deadline') {
        const v = params.date_deadline;
        if (typeof v !== 'string' || !DATE.test(v) || !Number.isFinite(Date.parse(v))) throw new ServiceError('invalid_data', '预计成交日期不对');
        // Both forms are stored because both are read: the closing sort uses the day count, while
        // the reply and the closing_to filter prefer the fixed date. A date 9.25 days ahead is
        // counted as 9.
        o.deadline_days = Math.round((Date.parse(v) - ctx.dev.now()) / DAY);
        (o as Opportunity & { date_deadline?: string }).date_deadline = v;
      } else if (key === 'priority') {
        // A priority may come as text, so '2' is stored as the number 2; fractions and values
        // outside 0 to 3 are refused.
        const v = typeof params.priority === 'string' ? Number(params.priority) : params.priority;
        if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 3) throw new ServiceError('invalid_data', '优先级只能是 0 到 3');
        o.priority = v;
      } else if (key === 'tag_id') {
        const tag = list('lead_tags').find((t) => Number(t.value) === params.tag_id);
        if (!tag) throw new ServiceError('invalid_data', '请选择一个标签');
        // A set makes repeats harmless: adding a tag twice keeps one, and removing one that is not
        // there changes nothing.
        const tags = new Set(o.tag_ids ?? []);
        if (params.remove_tag === true) tags.delete(Number(tag.value));
        else tags.add(Number(tag.value));
        o.tag_ids = [...tags];
      } else throw new ServiceError('invalid_data', `不能批量修改：${key}`);
    }
  }
  writeOpportunity(db, enterprise, id, o);
  emit(ctx, enterprise, id);
}

/**
 * Turns a running opportunity back into a lead, either in a pool or with its owner. The checks
 * come before the first write, so a refusal leaves the role, pool and type alone.
 */
function revertOne(ctx: RpcContext, enterprise: string, user: number, id: number, params: Json): void {
  const db = ctx.dev.db;
  flagEnabled(ctx, id, 'revert_to_lead');
  const o = readOpportunity(db, enterprise, id);
  // Any status at all, or a void request still pending, means the opportunity is no longer
  // running.
  if (o.status || o.void_entry?.state === 'pending') throw new ServiceError('permission_denied', '只有进行中的商机可以退回线索');
  const reason = crmNoteOf('误转原因', params.reason);
  if (params.destination === 'pool') {
    // The pool rules of the revert form: a pool the user may claim, the reason as that pool asks.
    const pool = leadPoolRules(ctx).find((p) => p.id === params.pool_id && p.can_claim);
    if (!pool) throw new ServiceError('invalid_data', '请选择公海');
    if (pool.reason_required && reason === '') throw new ServiceError('invalid_data', '请填写误转原因');
    // A lead in a pool has no owner, so the owner row goes before the pool is set. Rows for other
    // roles stay.
    db.prepare(`DELETE FROM chatter_roles WHERE enterprise = ? AND res_model = ? AND res_id = ? AND role = 'owner'`).run(enterprise, LEAD_MODEL, id);
    db.prepare('UPDATE crm_leads SET pool_id = ? WHERE enterprise = ? AND id = ?').run(pool.id, enterprise, id);
  } else if (params.destination === 'mine') {
    if (reason === '') throw new ServiceError('invalid_data', '请填写误转原因');
    // The owner row is kept as it is, so the lead can stay just with the person who already holds
    // it.
    if (ownerOf(db, enterprise, id)?.id !== user) throw new ServiceError('permission_denied', '只有负责人可以退回到自己的线索');
  } else throw new ServiceError('invalid_data', 'destination 只能是 mine 或 pool');
  // Stored even when empty, as a pool may allow: batch takes the presence of this field as the
  // sign that the revert has already happened.
  writeOpportunity(db, enterprise, id, { ...readOpportunity(db, enterprise, id), revert_reason: reason });
  // From here on the list and the board no longer find the record, since reachable reads type
  // 'opportunity' alone.
  db.prepare("UPDATE crm_leads SET type = 'lead' WHERE enterprise = ? AND id = ?").run(enterprise, id);
  emit(ctx, enterprise, id);
}

/**
 * These are handed by name to actOnLead; the other batch actions are carried out by revertOne and
 * updateOne.
 */
const DELEGATED = ['transfer', 'lost', 'restore', 'void_request', 'void_direct', 'void_restore'];
/** The actions "/crm/lead/batch" runs on each opportunity it names. */
export const BATCH_ACTIONS = [...DELEGATED, 'set_stage', 'update', 'revert_to_lead'];

/**
 * Runs one action over up to 100 records. A fault in the request itself throws before any record
 * is touched, while a refusal of a single record becomes its entry in the results, in the order of
 * the ids.
 */
function batch(ctx: RpcContext): Json {
  const { enterprise, user } = internalUser(ctx);
  const db = ctx.dev.db;
  const ids = ctx.params.lead_ids;
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100 || ids.some((x) => positiveId(x) === null))
    throw new ServiceError('invalid_data', 'lead_ids 必须是 1 到 100 个正整数');
  // A repeated id would run the action twice and yield two entries for one record.
  if (new Set(ids).size !== ids.length) throw new ServiceError('invalid_data', 'lead_ids 不能重复');
  const action = ctx.params.action;
  if (typeof action !== 'string' || !BATCH_ACTIONS.includes(action)) throw new ServiceError('unknown_action', '这个批量操作暂不支持');
  const params = ctx.params.params ?? {};
  if (typeof params !== 'object' || params === null || Array.isArray(params)) throw new ServiceError('invalid_data', 'params 必须是对象');
  const refuse = refusals.get(ctx.dev) ?? new Map<number, string>();
  const results: Json[] = [];
  for (const id of ids as number[]) {
    const refused = refuse.get(id);
    if (refused !== undefined) {
      // A refusal set by the hook is used up by the first batch that meets it; the next attempt on
      // that id goes through the normal checks.
      refuse.delete(id);
      results.push({ id, ok: false, message: refused });
      continue;
    }
    try {
      const row = leadRowOf(db, enterprise, id);
      const access = leadAccess(db, enterprise, user, id);
      // Back to a lead already (a batch sent again after its answer was lost): as asked with the same reason.
      const reverted = action === 'revert_to_lead' && row?.type === 'lead' && access !== null ? readOpportunity(db, enterprise, id).revert_reason : undefined;
      if (reverted !== undefined) {
        // With the same reason the repeat counts as done. With another one the first reason
        // stands, and the message says that the new text was not saved.
        const same = reverted === crmNoteOf('误转原因', (params as Json).reason);
        results.push(same ? { id, ok: true, message: false } : { id, ok: false, message: '这条商机已经退回线索，这次填写的没有保存' });
        continue;
      }
      // An unknown id, a plain lead, a record out of reach and one seen only through a pool get
      // the same answer.
      if (!row || row.type !== 'opportunity' || access === null || access === 'pool') throw new ServiceError('not_found', '找不到这条商机');
      keepingLeadReaders(ctx, enterprise, [id], () => {
        if (DELEGATED.includes(action)) actOnLead(ctx, enterprise, user, id, action);
        else if (action === 'revert_to_lead') revertOne(ctx, enterprise, user, id, params as Json);
        else updateOne(ctx, enterprise, id, action, params as Json);
      });
      results.push({ id, ok: true, message: false });
    } catch (e) {
      // An unexpected error ends the whole request instead of passing for an ordinary refusal of
      // one record.
      if (!(e instanceof ServiceError)) throw e;
      // The person reads the reason, not the error code.
      results.push({ id, ok: false, message: e.detail || false });
    }
  }
  return ok({ results });
}

// ---------------------------------------------------------------------------------------------------
// Field saves of the panes, competitors

/** The keys the panes save on an opportunity; "/crm/lead/save" hands them here. */
export const OPPORTUNITY_SAVE_KEYS = new Set([
  'contact_name',
  'phone',
  'email_from',
  'priority',
  'tag_ids',
  'state_id',
  'city_id',
  'district_id',
  'campaign_id',
  'referred',
  'partner_id',
]);

/**
 * Three or more mask signs in a row mark a hidden value, as in 137****0001. One or two stars are
 * let through.
 */
const MASKED = /[*＊•●]{3,}/;
/** A text of the form as the tenant keeps it: a short one up to a name's length, a long one up to a note's. */
const textOf = (v: unknown, label: string, long = false) => {
  // The form sends false for an emptied field, which is stored as an empty text.
  if (v === false) return '';
  if (typeof v !== 'string') throw new ServiceError('invalid_data', `${label}必须是文本`);
  return long ? crmNoteOf(label, v) : crmNameOf(label, v);
};
/**
 * False and null both clear the field and give null; anything else must be a positive whole
 * number. Whether the id exists is checked by the caller where there is a list to check against.
 */
const idOrFalse = (v: unknown, label: string): number | null => {
  if (v === false || v === null) return null;
  const id = positiveId(v);
  if (id === null) throw new ServiceError('invalid_data', `${label}必须是正整数`);
  return id;
};

/** A save of pane fields (with name, description or team too) on an opportunity the caller may edit. */
export function saveOpportunityFields(ctx: RpcContext, leadId: number, v: Json): Json {
  // Keys that are absent from the values leave their field as it is, while a key sent as false
  // clears it. That is why the blocks below test with 'in' and not by value.
  const s = ctx.session!;
  const db = ctx.dev.db;
  flagEnabled(ctx, leadId, 'edit');
  const o = readOpportunity(db, s.enterprise, leadId);
  const open = !o.status;
  for (const key of Object.keys(v)) {
    // An unknown key is refused, so a mistyped field cannot look as if it had been saved.
    if (!OPPORTUNITY_SAVE_KEYS.has(key) && !['name', 'description'].includes(key)) throw new ServiceError('invalid_data', `不能修改：${key}`);
    // A finished opportunity keeps these fields fixed. Name, description, contact data and tags
    // pass this check.
    if (!open && ['priority', 'state_id', 'city_id', 'district_id', 'campaign_id', 'referred', 'partner_id'].includes(key))
      throw new ServiceError('permission_denied', '已结束的商机不能修改这一项');
  }
  if ('name' in v) {
    const name = crmNameOf('商机名称', textOf(v.name, '名称'));
    if (name === '') throw new ServiceError('invalid_data', '请填写商机名称');
    o.name = name;
  }
  if ('description' in v) o.description = textOf(v.description, '需求说明', true);
  if ('contact_name' in v) o.contact_name = textOf(v.contact_name, '联系人');
  // Each entry pairs the key of the request with the field and kind in contact_privacy_fields. The
  // email is email_from there but email in the JSON.
  for (const [key, field, kind] of [['phone', 'phone', 'phone'], ['email_from', 'email_from', 'email']] as const) {
    if (!(key in v)) continue;
    const value = textOf(v[key], key === 'phone' ? '电话' : '邮箱');
    // Without this, saving a form that still shows the hidden number would overwrite the real one
    // with stars.
    if (MASKED.test(value)) throw new ServiceError('invalid_data', '联系方式还是隐藏的样子，请先查看完整内容再修改');
    if (key === 'phone') o.phone = value;
    else o.email = value;
    // The second copy of the value, which has to change along with the JSON.
    db.prepare(
      'INSERT OR REPLACE INTO contact_privacy_fields (enterprise, model, record_id, field, kind, value) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(s.enterprise, LEAD_MODEL, leadId, field, kind, value);
  }
  if ('priority' in v) {
    // Clearing the priority means 0, and a text such as '2' is read as a number.
    const p = typeof v.priority === 'string' ? Number(v.priority) : v.priority === false ? 0 : v.priority;
    if (typeof p !== 'number' || !Number.isInteger(p) || p < 0 || p > 3) throw new ServiceError('invalid_data', '优先级只能是 0 到 3');
    o.priority = p;
  }
  if ('tag_ids' in v) {
    const tags = v.tag_ids;
    const known = new Set(list('lead_tags').map((t) => Number(t.value)));
    // The list sent replaces the old one as a whole, unlike the batch update, which adds or
    // removes a single tag. Ids must be numbers from the tag list; the text '1' is refused.
    if (!Array.isArray(tags) || tags.some((t) => !known.has(t as number))) throw new ServiceError('invalid_data', '请选择列表里的标签');
    o.tag_ids = tags as number[];
  }
  // A cleared id becomes undefined, which JSON.stringify leaves out, so the field disappears from
  // the stored record.
  if ('state_id' in v) o.state_id = idOrFalse(v.state_id, '省份') ?? undefined;
  if ('city_id' in v) o.city_id = idOrFalse(v.city_id, '城市') ?? undefined;
  if ('district_id' in v) o.district_id = idOrFalse(v.district_id, '区县') ?? undefined;
  // Comes after the city has been applied, so a city and a district sent together are checked
  // against each other and not against the old city.
  if (o.district_id && !districtInCity(o.district_id, o.city_id)) {
    // Another city drops a district it does not have; a district sent for the wrong city is refused.
    if ('district_id' in v) throw new ServiceError('invalid_data', '请选择所选城市里的区县');
    o.district_id = undefined;
  }
  if ('campaign_id' in v) {
    const c = idOrFalse(v.campaign_id, '活动');
    if (c !== null && !list('campaigns').some((x) => Number(x.value) === c)) throw new ServiceError('invalid_data', '请选择列表里的活动');
    o.campaign_id = c;
  }
  if ('referred' in v) o.referred = textOf(v.referred, '介绍人');
  if ('partner_id' in v) {
    const pid = idOrFalse(v.partner_id, '客户');
    // The customer must belong to the caller's own tenant; an id from another one is treated as
    // unknown.
    if (pid !== null && !db.prepare('SELECT 1 FROM crm_customers WHERE enterprise = ? AND id = ?').get(s.enterprise, pid))
      throw new ServiceError('invalid_data', '请选择一个已有客户');
    o.customer_id = pid ?? undefined;
  }
  writeOpportunity(db, s.enterprise, leadId, o);
  emit(ctx, s.enterprise, leadId);
  // The row is read again because the reply is built from the stored JSON, which has just changed.
  return ok({ lead: leadJson(ctx, leadRowOf(db, s.enterprise, leadId)!, leadAccess(db, s.enterprise, s.user_id, leadId)!) });
}

/**
 * The common entry of the competitor routes. A record that is unknown, out of reach or not an
 * opportunity gives not_found, and the edit flag is tested after that, since it needs a row and an
 * access level. The object returned is a fresh copy to change and pass on to answer.
 */
function editableOpportunity(ctx: RpcContext): { enterprise: string; leadId: number; o: Opportunity } {
  const { enterprise, user } = internalUser(ctx);
  const leadId = positiveId(ctx.params.lead_id);
  if (leadId === null) throw new ServiceError('invalid_data', 'lead_id 必须是正整数');
  const row = leadRowOf(ctx.dev.db, enterprise, leadId);
  const access = leadAccess(ctx.dev.db, enterprise, user, leadId);
  if (!row || access === null || row.type !== 'opportunity') throw new ServiceError('not_found');
  flagEnabled(ctx, leadId, 'edit');
  return { enterprise, leadId, o: readOpportunity(ctx.dev.db, enterprise, leadId) };
}

/**
 * Saves, announces and replies, in that order, so both the listeners and the reply see the stored
 * state.
 */
function answer(ctx: RpcContext, enterprise: string, leadId: number, o: Opportunity): Json {
  writeOpportunity(ctx.dev.db, enterprise, leadId, o);
  emit(ctx, enterprise, leadId);
  return standing(ctx, enterprise, leadId);
}

/** The opportunity as it stands, to the caller. */
function standing(ctx: RpcContext, enterprise: string, leadId: number): Json {
  const s = ctx.session!;
  return ok({ lead: leadJson(ctx, leadRowOf(ctx.dev.db, enterprise, leadId)!, leadAccess(ctx.dev.db, enterprise, s.user_id, leadId)!) });
}

/**
 * 'unknown' is allowed besides the seed's values, because it is what gets stored when no tendency
 * is sent.
 */
const TENDENCIES = () => [...list('competitor_tendencies').map((t) => String(t.value)), 'unknown'];

// ---------------------------------------------------------------------------------------------------
// Routes

export function registerCrmOpportunityListRoutes({ tenant }: Registrar): void {
  tenant.rpc('/crm/opportunity/board', (ctx) => ok(boardOf(ctx)), { auth: true });
  tenant.rpc('/crm/lead/batch', (ctx) => batch(ctx), { auth: true });

  tenant.rpc(
    '/crm/competitor/save',
    (ctx) => {
      const { enterprise, leadId, o } = editableOpportunity(ctx);
      const values = ctx.params.values;
      if (typeof values !== 'object' || values === null || Array.isArray(values)) throw new ServiceError('invalid_data', 'values 必须是对象');
      const v = values as Json;
      for (const key of Object.keys(v))
        if (!['competitor_name', 'quote', 'strengths', 'weaknesses', 'tendency'].includes(key)) throw new ServiceError('invalid_data', `不认识的字段：${key}`);
      // A missing name is read as false and so as empty, which the next check refuses.
      const name = textOf(v.competitor_name ?? false, '竞争对手');
      if (name === '') throw new ServiceError('invalid_data', '请填写竞争对手');
      const tendency = v.tendency === undefined || v.tendency === false ? 'unknown' : v.tendency;
      if (typeof tendency !== 'string' || !TENDENCIES().includes(tendency)) throw new ServiceError('invalid_data', '请选择客户倾向');
      // A copy, so the record's own list changes only once the entry has passed its checks.
      const lines = [...(o.competitor_lines ?? [])];
      const lineId = ctx.params.line_id === undefined ? null : positiveId(ctx.params.line_id);
      if (ctx.params.line_id !== undefined && lineId === null) throw new ServiceError('invalid_data', 'line_id 必须是正整数');
      const entry: CompetitorLine = {
        id: lineId ?? Math.max(0, ...lines.map((l) => l.id)) + 1,
        competitor_name: name,
        quote: textOf(v.quote ?? false, '对方报价'),
        strengths: textOf(v.strengths ?? false, '优势', true),
        weaknesses: textOf(v.weaknesses ?? false, '劣势', true),
        tendency,
      };
      if (lineId !== null) {
        // An id that is no longer there is an error. Adding the line anew would bring back one
        // that somebody else removed.
        const at = lines.findIndex((l) => l.id === lineId);
        if (at < 0) throw new ServiceError('not_found', '这条竞争对手记录已不存在');
        lines[at] = entry;
      } else lines.push(entry);
      o.competitor_lines = lines;
      return answer(ctx, enterprise, leadId, o);
    },
    { auth: true },
  );

  tenant.rpc(
    '/crm/competitor/remove',
    (ctx) => {
      const { enterprise, leadId, o } = editableOpportunity(ctx);
      const lineId = positiveId(ctx.params.line_id);
      if (lineId === null) throw new ServiceError('invalid_data', 'line_id 必须是正整数');
      const lines = o.competitor_lines ?? [];
      // Already gone (a removal sent again): the opportunity as it stands.
      if (!lines.some((l) => l.id === lineId)) return standing(ctx, enterprise, leadId);
      // Later ids keep their values, so a client may go on using the line ids it has already
      // loaded.
      o.competitor_lines = lines.filter((l) => l.id !== lineId);
      return answer(ctx, enterprise, leadId, o);
    },
    { auth: true },
  );

  // An attachment's bytes, to a signed-in user who reaches its record; always as a download.
  tenant.http(
    'GET',
    '/web/content/*',
    async (ctx) => {
      const s = ctx.session!;
      // The id is the rest of the path. If it is not a positive whole number it gives null, and
      // the request ends in the 404 below.
      const id = positiveId(Number(ctx.url.pathname.slice('/web/content/'.length)));
      const link =
        id === null
          ? undefined
          : (ctx.dev.db.prepare('SELECT lead_id FROM crm_lead_attachments WHERE enterprise = ? AND attachment_id = ?').get(s.enterprise, id) as
              | { lead_id: number }
              | undefined);
      // Access is asked of the lead, not of the uploader, so a file follows its record: whoever
      // loses the record loses the file too. A file without a lead link is not served here.
      const access = link ? leadAccess(ctx.dev.db, s.enterprise, s.user_id, link.lead_id) : null;
      const file =
        link && access !== null && access !== 'pool'
          ? (ctx.dev.db
              .prepare('SELECT a.id, a.name, a.mimetype FROM mail_attachments a WHERE a.enterprise = ? AND a.id = ?')
              .get(s.enterprise, id) as { id: number; name: string; mimetype: string } | undefined)
          : undefined;
      const content = file ? attachmentBytes(ctx.dev.db, file.id) : null;
      // An unknown id, a record out of reach and a file without bytes get the same 404, so the
      // reply does not tell whether the file exists.
      if (!file || !content) {
        ctx.res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
        ctx.res.end(JSON.stringify({ error: 'not_found' }));
        return;
      }
      // The headers come from the file's first bytes together with its stored type and name.
      // no-store keeps browsers and proxies from holding a copy, so each download passes the
      // access check again.
      ctx.res.writeHead(200, { ...fileByteHeaders(headOf(content), file.mimetype, file.name), 'Cache-Control': 'private, no-store', 'Content-Length': String(content.size) });
      await streamBytes(ctx.res, content, 0, content.size);
    },
    { auth: true },
  );
}
