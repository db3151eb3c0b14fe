/*
 * Serves paged reading, contact choice and adding for the crm_followups table, and fills it for
 * the demo tenant. A request is first reduced to one target, a lead or a customer, by a shared
 * resolver that also refuses callers who cannot read it; rows and contacts are then looked up by
 * that target. Adding goes on through right, field and time checks before a single insert, and
 * afterwards tells the record's live channel. The ids and the time sit in columns, while the text,
 * contact and next step are kept together as JSON.
 */
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import { capabilityAllowed, isExternalUser } from '../shared/guards.ts';
import { richPersonTextOf, type PersonTextRule } from '../shared/personText.ts';
import type { Registrar } from '../shared/registrar.ts';
import { crmNoteOf, DAY, LEAD_MODEL, leadAccess, positiveId, userId } from './crm.ts';
import { customerAccess } from './customerAccess.ts';
import { contactsOf, followupJson, LEAD_CONTACTS, rowsOf, type StoredFollowup, type Target } from './followupRecords.ts';
import type { SeedStep } from '../../seed/index.ts';
import { askerZone } from '../shared/personZone.ts';

/**
 * Follow-ups of a lead (or opportunity) or a customer: pages of the history, the editor's contact
 * choice, and adding one. Reading follows the record's own read rule; writing needs the tenant's
 * "crm.followup_write" right and, on a lead, a right to edit it.
 */
export const crmFollowupsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS crm_followups (
  enterprise TEXT NOT NULL,
  id INTEGER NOT NULL,
  lead_id INTEGER,
  partner_id INTEGER,
  user_id INTEGER NOT NULL,
  followup_at INTEGER NOT NULL,
  data_json TEXT NOT NULL,
  PRIMARY KEY (enterprise, id)
)`,
  // A lead's newest follow-up, read for every lead of a list sorted or filtered by idle days.
  'CREATE INDEX IF NOT EXISTS crm_followups_lead ON crm_followups (enterprise, lead_id, followup_at)',
];

type Json = Record<string, unknown>;

const SEED_LINES = [
  '电话沟通了年度采购预算，客户关心交付周期',
  '上门拜访，演示了新版本的报表功能',
  '微信发送了报价单，等待内部审批',
  '确认了采购清单的第二批型号',
  '客户询问分期付款方案',
];
const SEED_TYPES = ['call', 'visit', 'wechat'];

/**
 * Rests on both users being there already: if either is missing it inserts nothing and raises no
 * error, so the users have to be seeded first.
 */
export const followupsSeed: SeedStep = (db, _seed, _path, now) => {
  const zhangsan = userId(db, 'demo', 'zhangsan');
  const lisi = userId(db, 'demo', 'lisi');
  if (zhangsan === null || lisi === null) return;
  const insert = db.prepare(
    'INSERT INTO crm_followups (enterprise, id, lead_id, partner_id, user_id, followup_at, data_json) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // 45 on "星河科技年度采购", one every half day going back from yesterday.
  for (let i = 0; i < 45; i++) {
    // The newest entry carries the highest count: i = 0 reads 第 45 次 and i = 44 reads 第 1 次. Types
    // repeat after three and lines after five. The contact alternates between the first two of
    // lead 7, so that list needs at least two. Just the newest has a next step, two days ahead.
    const data: StoredFollowup = {
      type: SEED_TYPES[i % SEED_TYPES.length],
      content: `<p>${SEED_LINES[i % SEED_LINES.length]}（第 ${45 - i} 次）</p>`,
      contact_id: LEAD_CONTACTS[7][i % 2].id,
      next_action_datetime: i === 0 ? now + 2 * DAY : null,
      next_action_note: i === 0 ? '约陈总确认合同条款' : null,
    };
    // Ids and times run the same way: i = 0 gets id 1045 and lies one day back, i = 44 gets id
    // 1001 and lies 1 + 22 = 23 days back.
    insert.run('demo', 1000 + 45 - i, 7, null, i % 2 === 0 ? zhangsan : lisi, now - DAY - i * (DAY / 2), JSON.stringify(data));
  }
};

/** The record named by "lead_id" or "partner_id" (the lead wins when both come), checked for reading. */
function readableTarget(ctx: RpcContext, params: Json): Target {
  const s = ctx.session!;
  // Stands before the ids are looked at, so an external user gets the same refusal whatever record
  // is named.
  if (isExternalUser(ctx.dev, s.enterprise, s.user_id)) throw new ServiceError('permission_denied');
  // False counts as not given, like null and undefined. A 0 does count as given and goes on to the
  // id check instead of falling through to the customer.
  const leadGiven = params.lead_id !== undefined && params.lead_id !== false && params.lead_id !== null;
  const partnerGiven = params.partner_id !== undefined && params.partner_id !== false && params.partner_id !== null;
  if (leadGiven) {
    const leadId = positiveId(params.lead_id);
    if (leadId === null) throw new ServiceError('invalid_data', 'lead_id 必须是正整数');
    // Answered as not found rather than forbidden, so the reply does not tell a caller without
    // access that the lead is there.
    if (leadAccess(ctx.dev.db, s.enterprise, s.user_id, leadId) === null) throw new ServiceError('not_found');
    return { leadId, partnerId: null };
  }
  if (partnerGiven) {
    const partnerId = positiveId(params.partner_id);
    if (partnerId === null) throw new ServiceError('invalid_data', 'partner_id 必须是正整数');
    // A customer's follow-ups are read and written by whoever reaches the customer itself.
    if (customerAccess(ctx.dev.db, ctx.dev, s.enterprise, s.user_id, partnerId) === null) throw new ServiceError('not_found');
    return { leadId: null, partnerId };
  }
  throw new ServiceError('invalid_data', '请指明线索或客户');
}

/**
 * Only a missing value takes the fallback. A null, the text "2" or a number out of range is
 * refused, not clamped: size 101 against a maximum of 100 throws.
 */
function intParam(v: unknown, key: string, fallback: number, max: number): number {
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max)
    throw new ServiceError('invalid_data', `${key} 必须是 1 到 ${max} 之间的整数`);
  return v;
}

/**
 * The limit stands both in max and inside the tooLong text, so the two have to change together.
 */
const FOLLOWUP_CONTENT: PersonTextRule = {
  max: 5000,
  empty: { code: 'invalid_data', message: '跟进内容不能为空' },
  tooLong: { code: 'invalid_data', message: '跟进内容不能超过 5000 个字' },
};

/** The follow-up's HTML, cleaned, refused when nothing shows in it or its text is over the limit. */
const followupContentOf = (value: unknown): string => richPersonTextOf(value, FOLLOWUP_CONTENT);

export function registerCrmFollowupRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/crm/followup/list',
    (ctx) => {
      const s = ctx.session!;
      const target = readableTarget(ctx, ctx.params);
      const page = intParam(ctx.params.page, 'page', 1, 10_000);
      const size = intParam(ctx.params.size, 'size', 20, 100);
      // Loads the target's whole history; the page is cut from it below, which is how the total
      // comes without a second query.
      const rows = rowsOf(ctx.dev.db, s.enterprise, target);
      const contacts = contactsOf(ctx.dev.db, s.enterprise, target);
      const zone = askerZone(ctx);
      // Page 3 of size 20 takes indexes 40 to 59. A page past the end gives no rows but still the
      // true total.
      return ok({
        rows: rows.slice((page - 1) * size, page * size).map((r) => followupJson(ctx.dev.db, s.enterprise, r, contacts, zone)),
        total: rows.length,
      });
    },
    { auth: true },
  );

  tenant.rpc(
    '/crm/followup/options',
    (ctx) => {
      const s = ctx.session!;
      const target = readableTarget(ctx, ctx.params);
      return ok({ contacts: contactsOf(ctx.dev.db, s.enterprise, target) });
    },
    { auth: true },
  );

  tenant.rpc(
    '/crm/followup/add',
    (ctx) => {
      const s = ctx.session!;
      const db = ctx.dev.db;
      const v = ctx.params.values;
      if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new ServiceError('invalid_data', 'values 必须是对象');
      const values = v as Json;
      // The target comes from inside values here, while the two reading routes take it from the
      // top level of the parameters.
      const target = readableTarget(ctx, values);
      // Checked after the target, so a caller who cannot read the record hears not found before
      // anything about rights.
      if (!capabilityAllowed(ctx, 'crm', 'crm.followup_write')) throw new ServiceError('permission_denied', '没有记跟进的权限');
      if (target.leadId !== null) {
        const access = leadAccess(db, s.enterprise, s.user_id, target.leadId);
        const editor = db
          .prepare(`SELECT 1 FROM chatter_roles WHERE enterprise = ? AND res_model = ? AND res_id = ? AND user_id = ? AND role IN ('owner', 'editor')`)
          .get(s.enterprise, LEAD_MODEL, target.leadId, s.user_id);
        // Department access is enough by itself; other readers of the lead need an owner or editor
        // row. A customer target skips this block.
        if (access !== 'department' && !editor) throw new ServiceError('permission_denied', '只有负责人和协作人可以记跟进');
      }
      const type = values.type;
      if (typeof type !== 'string' || type.trim() === '') throw new ServiceError('invalid_data', '请选择跟进方式');
      const content = followupContentOf(values.content);
      const contacts = contactsOf(db, s.enterprise, target);
      let contactId: number | null = null;
      // A chosen contact must belong to this very target, which keeps a contact of another lead or
      // customer from being stored with it.
      if (values.contact_id !== undefined && values.contact_id !== false) {
        contactId = positiveId(values.contact_id);
        if (contactId === null || !contacts.some((c) => c.id === contactId)) throw new ServiceError('invalid_data', '沟通对象不属于这条记录');
      }
      let next: number | null = null;
      let note: string | null = null;
      // The note is read only inside this branch, so one sent without a time is dropped.
      if (values.next_action_datetime !== undefined && values.next_action_datetime !== false) {
        const text = values.next_action_datetime;
        // The trailing Z is required, so a local time or an offset is refused. The pattern checks
        // shape alone: 2026-13-01T00:00Z matches it, but Date.parse gives NaN and the next line
        // refuses it.
        const t = typeof text === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/.test(text) ? Date.parse(text) : NaN;
        if (!Number.isFinite(t)) throw new ServiceError('invalid_data', 'next_action_datetime 必须是 UTC 的 ISO-8601 时间');
        if (t <= ctx.dev.now()) throw new ServiceError('invalid_data', '下次跟进时间必须晚于现在');
        next = t;
        const n = values.next_action_note;
        if (n !== undefined && n !== false && typeof n !== 'string') throw new ServiceError('invalid_data', 'next_action_note 必须是文本');
        note = crmNoteOf('下次跟进说明', n) || null;
      }
      // Numbers run per enterprise. An empty table gives 1001; after the demo seed's 1045 comes
      // 1046. Nothing is awaited between this read and the insert, so another request in this
      // process cannot take the same number.
      const id =
        ((db.prepare('SELECT MAX(id) AS m FROM crm_followups WHERE enterprise = ?').get(s.enterprise) as { m: number | null }).m ?? 1000) + 1;
      const data: StoredFollowup = { type: type.trim(), content, contact_id: contactId, next_action_datetime: next, next_action_note: note };
      db.prepare(
        'INSERT INTO crm_followups (enterprise, id, lead_id, partner_id, user_id, followup_at, data_json) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(s.enterprise, id, target.leadId, target.partnerId, s.user_id, ctx.dev.now(), JSON.stringify(data));
      // Told after the insert, so whoever reads again on the event finds the new row. Without a
      // bus the follow-up is stored all the same.
      const bus = ctx.dev.buses.get(s.enterprise);
      if (bus && target.leadId !== null)
        bus.emit({ channel: `yv-rt:${LEAD_MODEL}:${target.leadId}` }, 'yv.record/changed', { model: LEAD_MODEL, id: target.leadId });
      if (bus && target.partnerId !== null)
        bus.emit({ channel: `yv-rt:res.partner:${target.partnerId}` }, 'yv.record/changed', { model: 'res.partner', id: target.partnerId });
      return ok({ id });
    },
    { auth: true },
  );
}
