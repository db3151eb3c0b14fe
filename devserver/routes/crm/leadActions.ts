/*
 * Changes who holds a lead and what state it is in, keeping three places in step: the JSON of the
 * crm_leads row, the type and pool_id columns beside it, and the owner row in chatter_roles. An
 * action other than the claim is first compared with the lead as it stands, to catch a request
 * sent twice, then checked against the caller's flags, validated, written and announced. Handlers
 * read the whole lead, alter that copy and write it back whole. The idle sweep uses the same
 * owner, write and note helpers without any action being asked for.
 */
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { Db } from '../../store.ts';
import { capabilityAllowed, isExternalUser } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';
import { cleanRichText } from '../shared/richText.ts';
import { answerLeadCreation } from './create.ts';
import { registerHtmlFieldSource } from '../web/htmlEditor.ts';
import { crmNameOf, crmNoteOf, crmRichNoteOf, LEAD_MODEL, leadAccess, leadJson, leadRecycleIdleDays, leadRowOf, levelOf, ownerOf, positiveId, seed, type LeadRow, type SeedLead } from './crm.ts';
import { VOID_REASONS, type leadActionFlags, type LeadState } from './leadState.ts';
import type { TestHook, TestHooks } from '../../hooks.ts';
import { registerRecordRule } from '../../recordRights.ts';
import { nextPersonIds } from '../../personIds.ts';

/**
 * The lead's actions ("/crm/lead/act": the pool claim here, the rest by `actOnLead` and the actor the room passes), its save ("/crm/lead/save") and the pool
 * rules ("/crm/pool/rules"). Each action is allowed exactly when the record's flag for the caller
 * says so; every change is announced as "yv.record/changed" of the lead.
 */

type Json = Record<string, unknown>;
/**
 * The state fields are optional, and a lead without a status is an open one; lost and void are the
 * values set here.
 */
type Lead = SeedLead & Partial<LeadState>;

const POOL_RULE_FLAG = 'crm.pool.reason_required';
/**
 * A flag that was never set means a reason is required; just an explicit false lifts the rule.
 */
const reasonRequired = (ctx: { dev: { flags: Map<string, unknown> } }) => ctx.dev.flags.get(POOL_RULE_FLAG) !== false;

/** The pools as "/crm/pool/rules" answers them; whatever puts a lead into a pool follows the same. */
export const leadPoolRules = (ctx: RpcContext) =>
  seed.pools.map((p) => ({ id: p.id, name: p.name, can_claim: capabilityAllowed(ctx, 'crm', 'crm.pool_claim'), reason_required: reasonRequired(ctx) }));

/**
 * Anything but an exact false, a missing key included, turns the rule on. The flag is shared by
 * the server's enterprises, which is why each bus is told.
 */
const crmPoolRulesHook: TestHook = (dev, body) => {
  dev.flags.set(POOL_RULE_FLAG, body.reason_required !== false);
  // Every pool's rules changed.
  for (const bus of dev.buses.values())
    for (const pool of seed.pools) bus.emit({ channel: 'yv-rt-digest:crm.pool' }, 'yv.digest/changed', { model: 'crm.pool', id: pool.id });
  return { ok: true };
};

export const leadActionsHooks: TestHooks = {
  'crm-pool-rules': crmPoolRulesHook,
};

// A pool's rules are read by whoever may ask "/crm/pool/rules": its digest reaches the same people.
export function registerPoolRecordRule(): void {
  // An unknown pool id gets null, the same answer as a missing session or an external user.
  registerRecordRule('crm.pool', ({ dev, session }, id) => {
    if (!session || isExternalUser(dev, session.enterprise, session.user_id)) return null;
    return seed.pools.some((p) => p.id === id) ? 'read' : null;
  });
}

// The editor page opens a void note from what the lead's request holds.
export function registerVoidNoteSource(): void {
  // Null means the user may not read the lead, while the empty text means there is no note. Access
  // is checked first, as readLead counts on the row being there.
  registerHtmlFieldSource(LEAD_MODEL, 'void_note', (db, enterprise, user, id) => {
    if (leadAccess(db, enterprise, user, id) === null) return null;
    return readLead(db, enterprise, id).void_entry?.note ?? '';
  });
}

/**
 * The visible text of a piece of HTML, used to tell whether anything was written and to compare
 * two notes without their markup. "<p>&nbsp;</p>" gives the empty text, as does anything that is
 * not a string.
 */
const plain = (html: unknown) =>
  typeof html === 'string'
    ? html
        .replace(/<[^>]*>/g, '')
        .replace(/&nbsp;/g, ' ')
        .trim()
    : '';

/**
 * Takes the id as it was sent. A malformed id, an unknown or inactive user and an external one all
 * meet the same refusal, so callers can go on with a usable user.
 */
export function activeUser(db: Db, enterprise: string, id: unknown): { id: number; name: string } {
  const uid = positiveId(id);
  const u =
    uid === null
      ? undefined
      : (db
          .prepare(
            `SELECT u.id, u.name FROM users u WHERE u.enterprise = ? AND u.id = ? AND u.status = 'active'
               AND NOT EXISTS (SELECT 1 FROM external_users e WHERE e.enterprise = u.enterprise AND e.user_id = u.id)`,
          )
          .get(enterprise, uid) as { id: number; name: string } | undefined);
  if (!u) throw new ServiceError('invalid_data', '请选择一位在职的销售');
  return u;
}

/**
 * Null takes the owner away. Only the role rows change here: the pool column, the lead's JSON and
 * the announcement are left to the caller.
 */
export function setOwner(db: Db, enterprise: string, leadId: number, user: number | null): void {
  // Owned so already: left as it is.
  if ((ownerOf(db, enterprise, leadId)?.id ?? null) === user) return;
  // The previous owner's row goes first, which keeps a lead at one owner at most.
  db.prepare(`DELETE FROM chatter_roles WHERE enterprise = ? AND res_model = ? AND res_id = ? AND role = 'owner'`).run(
    enterprise,
    LEAD_MODEL,
    leadId,
  );
  if (user === null) return;
  // The new owner may already be on the lead as an editor. That row is removed too, so they end up
  // with the owner role alone and do not fall back to editor when the lead moves on.
  db.prepare('DELETE FROM chatter_roles WHERE enterprise = ? AND res_model = ? AND res_id = ? AND user_id = ?').run(
    enterprise,
    LEAD_MODEL,
    leadId,
    user,
  );
  db.prepare('INSERT INTO chatter_roles (enterprise, res_model, res_id, user_id, role) VALUES (?, ?, ?, ?, ?)').run(
    enterprise,
    LEAD_MODEL,
    leadId,
    user,
    'owner',
  );
}

/**
 * The lead must be known to exist, since a missing row throws here. Each call parses a fresh copy,
 * so changes to it stay in memory until writeLead stores them.
 */
export const readLead = (db: Db, enterprise: string, id: number) => JSON.parse(leadRowOf(db, enterprise, id)!.data_json) as Lead;

/**
 * A pool left undefined keeps the column as it is, while null takes the lead out of its pool. The
 * two must not be mixed up: a plain save passes neither.
 */
export function writeLead(db: Db, enterprise: string, id: number, lead: Lead, patch: { type?: string; pool?: number | null } = {}): void {
  // The JSON is replaced whole, and fields set to undefined drop out of it. The handlers count on
  // this when they clear a field by assigning undefined.
  db.prepare('UPDATE crm_leads SET data_json = ? WHERE enterprise = ? AND id = ?').run(JSON.stringify(lead), enterprise, id);
  if (patch.type) db.prepare('UPDATE crm_leads SET type = ? WHERE enterprise = ? AND id = ?').run(patch.type, enterprise, id);
  if (patch.pool !== undefined) db.prepare('UPDATE crm_leads SET pool_id = ? WHERE enterprise = ? AND id = ?').run(patch.pool, enterprise, id);
}

/**
 * Announces on two channels, the lead's own and the digest shared by the model's records. Without
 * a bus for the enterprise nothing is sent, and the change stands.
 */
export function emit(ctx: RpcContext, enterprise: string, id: number): void {
  const bus = ctx.dev.buses.get(enterprise);
  if (!bus) return;
  bus.emit({ channel: `yv-rt:${LEAD_MODEL}:${id}` }, 'yv.record/changed', { model: LEAD_MODEL, id });
  bus.emit({ channel: `yv-rt-digest:${LEAD_MODEL}` }, 'yv.digest/changed', { model: LEAD_MODEL, id });
}

function internalUser(ctx: RpcContext): { enterprise: string; user: number } {
  const s = ctx.session!;
  if (isExternalUser(ctx.dev, s.enterprise, s.user_id)) throw new ServiceError('permission_denied');
  return { enterprise: s.enterprise, user: s.user_id };
}

/** The caller's flags on the lead, by the same rule the record reply shows. */
function flagsOf(ctx: RpcContext, leadId: number): Map<string, { enabled: boolean; reason: string | false }> {
  const s = ctx.session!;
  // Both assertions need the caller to have checked that the lead exists and can be read. The full
  // reply is built for its actions alone, so what is shown and what is enforced come from the same
  // code.
  const reply = leadJson(ctx, leadRowOf(ctx.dev.db, s.enterprise, leadId)!, leadAccess(ctx.dev.db, s.enterprise, s.user_id, leadId)!);
  return new Map((reply.actions as ReturnType<typeof leadActionFlags>).map((f) => [f.key, f]));
}

/**
 * A key without a flag is refused like one switched off. The flag's own reason becomes the message
 * if it has one, otherwise the message is empty.
 */
export function requireFlag(ctx: RpcContext, leadId: number, key: string): void {
  const f = flagsOf(ctx, leadId).get(key);
  if (!f?.enabled) throw new ServiceError('permission_denied', typeof f?.reason === 'string' ? f.reason : '');
}

/**
 * Missing or null params count as an empty object, so actions that need none can leave them out.
 * An array is refused by name because typeof calls it an object too.
 */
export function paramsOf(ctx: RpcContext): Json {
  const p = ctx.params.params ?? {};
  if (typeof p !== 'object' || p === null || Array.isArray(p)) throw new ServiceError('invalid_data', 'params 必须是对象');
  return p as Json;
}

/** The reply with the record as the caller now sees it, or "moved" when it left the caller's reach. */
function receipt(ctx: RpcContext, enterprise: string, user: number, leadId: number): Json {
  // Asked again after the write, because the action may have changed what the caller can reach.
  const access = leadAccess(ctx.dev.db, enterprise, user, leadId);
  if (access === null) return ok({ moved: true });
  return ok({ lead: leadJson(ctx, leadRowOf(ctx.dev.db, enterprise, leadId)!, access) });
}

/**
 * Records the return to the pool in the lead's discussion, both for a release and for the idle
 * sweep. The author is whoever the caller names: the person releasing, or the owner who is losing
 * the lead.
 */
function poolNote(db: Db, enterprise: string, leadId: number, author: number, reason: string, now: number): void {
  // A lead seeded without a discussion gets one for its first note.
  db.prepare('INSERT OR IGNORE INTO chatter_records (enterprise, res_model, res_id, name) VALUES (?, ?, ?, ?)').run(
    enterprise,
    LEAD_MODEL,
    leadId,
    readLead(db, enterprise, leadId).name,
  );
  // The body is stored as HTML, so the reason is escaped. An empty one leaves out the colon as
  // well.
  const body = reason === '' ? '<p>线索已放回公海</p>' : `<p>线索已放回公海：${escapeHtml(reason)}</p>`;
  db.prepare(
    `INSERT INTO chatter_messages (enterprise, res_model, res_id, kind, crm_event, author_user_id, body_html,
       message_type, subtype, changes_json, attachments_json, created_at) VALUES (?, ?, ?, 'notification', 'pool_release', ?, ?, 'notification', '备注', '[]', '[]', ?)`,
  ).run(enterprise, LEAD_MODEL, leadId, author, body, now);
}

/** Days without a follow-up after which the pool takes a lead back ("今天回收" on the last one). */
export const RECYCLE_LIMIT_DAYS = 15;

/** Leads held past the limit go back to their pool, as a release would take them, noted on their discussion. */
export function recycleIdleLeads(ctx: RpcContext, enterprise: string): void {
  const db = ctx.dev.db;
  const now = ctx.dev.now();
  // Opportunities and leads already in a pool are left out by the query; the loop decides about
  // the rest.
  const held = db.prepare("SELECT * FROM crm_leads WHERE enterprise = ? AND type = 'lead' AND pool_id IS NULL").all(enterprise) as unknown as LeadRow[];
  for (const row of held) {
    const lead = JSON.parse(row.data_json) as Lead;
    // Read before the owner is removed, because the note further down is written in this person's
    // name.
    const owner = ownerOf(db, enterprise, row.id);
    // A lost or void lead has a status and is passed over, as is one without an owner. The limit
    // itself still holds: at 15 days the lead stays, at 16 it goes.
    if (lead.status || !owner || leadRecycleIdleDays(db, enterprise, row, lead, now) <= RECYCLE_LIMIT_DAYS) continue;
    setOwner(db, enterprise, row.id, null);
    // The column is null for a held lead, so the pool comes from pool_id in the JSON, which taking
    // a lead out of a pool leaves untouched. Without one the first pool takes it.
    writeLead(db, enterprise, row.id, lead, { pool: lead.pool_id ?? seed.pools[0].id });
    poolNote(db, enterprise, row.id, owner.id, `超过 ${RECYCLE_LIMIT_DAYS} 天没有跟进，自动回收`, now);
    emit(ctx, enterprise, row.id);
  }
}

/**
 * Replaces in one pass, so the ampersands it writes are not escaped again: "A<B" becomes
 * "A&#60;B".
 */
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The approver of a void request: the head of the requester's department, else none. */
function approverOf(db: Db, enterprise: string, user: number): number | null {
  const row = db
    .prepare(
      `SELECT h.user_id FROM users u JOIN crm_department_heads h ON h.enterprise = u.enterprise AND h.department_id = u.department_id
        WHERE u.enterprise = ? AND u.id = ?`,
    )
    .get(enterprise, user) as { user_id: number } | undefined;
  // A head asking for their own lead gets no approver, so nobody is named to approve their own
  // request. A department without a head gives null as well.
  return row && row.user_id !== user ? row.user_id : null;
}

/**
 * An action returns the finished reply. It is called directly, without the access check, flag
 * check or announcement of actOnLead, so it has to see to those itself.
 */
export type LeadAction = (ctx: RpcContext, enterprise: string, user: number, leadId: number) => Json;
/** Actions of "/crm/lead/act" beyond a lead's own (the opportunity's stage, won, follow-on, revert), by name. */
export type LeadActions = Readonly<Record<string, LeadAction>>;
export type LeadActor = (ctx: RpcContext, enterprise: string, user: number, leadId: number, action: unknown) => Json;

/** Every "/crm/lead/act" action other than the claim: `extra` first, then a lead's own. */
export function leadActor(extra: LeadActions): LeadActor {
  return (ctx, enterprise, user, leadId, action) => {
    // Looks at own keys only, so a name such as "toString" does not find a function every object
    // inherits. Since `extra` comes first, an entry named like a lead's own action takes its
    // place.
    if (typeof action === 'string' && Object.hasOwn(extra, action)) return extra[action]!(ctx, enterprise, user, leadId);
    return actOnLead(ctx, enterprise, user, leadId, action);
  };
}

/** The actions of a lead's own "/crm/lead/act" (the pool claim among them). */
export const LEAD_ACTIONS = ['claim', 'assign', 'convert', 'release', 'transfer', 'lost', 'restore', 'void_request', 'void_direct', 'void_restore', 'void_approve', 'void_reject', 'void_withdraw'] as const;

/**
 * Where the lead stands for `action` with these params: left so by it already (sent again after its answer was
 * lost), so it is answered as it stands; in the state the action leads to but with other values (a corrected
 * name, another reason), which it cannot be moved to again, so the refusal says what holds; or neither.
 */
function standing(db: Db, enterprise: string, user: number, leadId: number, action: string, params: Json): 'so' | ServiceError | null {
  // Counts on the lead being there, which actOnLead has checked before it asks. Nothing is written
  // from here on, so asking has no effect on the lead.
  const row = leadRowOf(db, enterprise, leadId)!;
  const lead = readLead(db, enterprise, leadId);
  const owner = ownerOf(db, enterprise, leadId)?.id ?? null;
  const entry = lead.void_entry;
  // Turns a comparison into the answer: equal gives 'so'; different gives null, and the action
  // goes on, unless a text is passed, which makes it a refusal. That error is returned and left to
  // the caller to throw.
  const so = (left: boolean, otherwise: string | null = null) => (left ? 'so' : otherwise === null ? null : new ServiceError('already_done', otherwise));
  const notKept = '这次填写的没有保存';
  switch (action) {
    case 'assign':
      // The lead must also be out of the pool, because assigning is what takes it out. Another
      // user than the present owner gives null and leaves the decision to the flag.
      return so(owner !== null && owner === positiveId(params.user_id) && row.pool_id === null);
    case 'transfer':
      return so(owner !== null && owner === positiveId(params.user_id));
    case 'release':
      if (owner !== null || row.pool_id === null) return null;
      // The reason passes through the same function as when it was stored, so both sides of the
      // comparison are in the same form.
      return so(lead.release_reason === crmNoteOf('放回公海原因', params.reason), `这条线索已经放回公海，${notKept}`);
    case 'convert': {
      if (row.type !== 'opportunity') return null;
      const name = crmNameOf('商机名称', typeof params.name === 'string' ? params.name : '');
      // The lead stores a stage and no pipeline, so the pipeline is found by way of its stage, the
      // reverse of what converting does.
      const pipeline = seed.stages.find((x) => x.id === lead.stage_id)?.pipeline_id;
      // The customer is compared in mode exist alone. A repeated "create" with the same name and
      // pipeline therefore counts as done and does not make a second customer.
      const customer = params.mode !== 'exist' || lead.customer_id === positiveId(params.partner_id);
      return so(lead.name === name && pipeline === params.pipeline_id && customer, `这条线索已经转为商机「${lead.name}」，${notKept}；商机名称可以在商机里修改`);
    }
    case 'lost': {
      if (lead.status !== 'lost') return null;
      const reason = (seed.lost_reasons as unknown as { id: number; name: string }[]).find((r) => r.id === lead.lost_reason_id);
      // A competitor left out and one sent as null are the same here, and the feedback is compared
      // by its visible text, so a difference in markup alone does not make it another request.
      const same =
        lead.lost_reason_id === params.lost_reason_id &&
        (lead.lost_competitor_id ?? null) === (params.lost_competitor_id ?? null) &&
        plain(lead.feedback ?? '') === plain(crmRichNoteOf('丢单说明', params.feedback));
      return so(same, `已经标记丢单（${reason?.name ?? '原因已记下'}），${notKept}`);
    }
    case 'restore':
      return so(lead.status === undefined && !entry);
    case 'void_request':
      // A pending request of somebody else is no repeat of this one; the flag then decides whether
      // the caller may ask.
      if (entry?.state !== 'pending' || entry.requested_by !== user) return null;
      return so(entry.reason === params.reason && plain(entry.note ?? '') === plain(crmRichNoteOf('说明', params.note)), `作废申请已经提交，${notKept}`);
    case 'void_direct':
      if (lead.status !== 'void' || entry?.state !== 'voided') return null;
      return so(entry.reason === params.reason && plain(entry.note ?? '') === plain(crmRichNoteOf('说明', params.note)), `已经作废，${notKept}`);
    case 'void_approve':
      return so(lead.status === 'void' && entry?.state === 'voided');
    case 'void_reject':
      // State none alone does not mean rejected; the stored note is what marks it.
      if (entry?.state !== 'none' || entry.reject_note === undefined) return null;
      return so(entry.reject_note === crmNoteOf('驳回理由', params.note), `作废申请已经驳回，${notKept}`);
    case 'void_withdraw':
      // Any lead without an entry stands this way, so withdrawing there is answered with the lead
      // as it is and writes nothing.
      return so(!entry);
    case 'void_restore':
      return so(!entry && lead.status !== 'void');
    default:
      return null;
  }
}

/** A lead's own "/crm/lead/act" actions. */
export function actOnLead(ctx: RpcContext, enterprise: string, user: number, leadId: number, action: unknown): Json {
  const db = ctx.dev.db;
  if (typeof action !== 'string' || action === '') throw new ServiceError('invalid_data', 'action 必须是文本');
  // The claim is on the list, but the route runs it before coming here, so in this place it is as
  // unknown as any other name.
  if (action === 'claim' || !(LEAD_ACTIONS as readonly string[]).includes(action)) throw new ServiceError('unknown_action', '这个操作暂不支持');
  const row = leadRowOf(db, enterprise, leadId);
  // Comes before the params are read, so a lead out of reach is answered as not found however the
  // params look.
  if (!row || leadAccess(db, enterprise, user, leadId) === null) throw new ServiceError('not_found');
  const params = paramsOf(ctx);
  // Found as the action leaves it (sent again after its answer was lost): answered as it stands, nothing written
  // again, whether or not the action is still offered; left so with other values, refused saying what holds.
  const stands = standing(db, enterprise, user, leadId, action, params);
  if (stands instanceof ServiceError) throw stands;
  // A repeat gets the same kind of reply as the first run: bare for a transfer or a release, the
  // record for the others.
  if (stands === 'so') return action === 'transfer' || action === 'release' ? ok({}) : receipt(ctx, enterprise, user, leadId);
  requireFlag(ctx, leadId, action);
  // The branches below alter this copy, and each has to store it itself. Those that break out
  // share the announcement and the reply at the end; the release returns from its own branch.
  const lead = readLead(db, enterprise, leadId);
  const now = ctx.dev.now();

  switch (action) {
    case 'assign': {
      // Throws before anything is written, so a wrong user leaves owner and pool as they were.
      const to = activeUser(db, enterprise, params.user_id);
      setOwner(db, enterprise, leadId, to.id);
      // A new owner out of the pool starts the recycling clock again (not the days without a follow-up).
      lead.touched_at = now;
      writeLead(db, enterprise, leadId, lead, { pool: null });
      break;
    }
    case 'transfer': {
      const to = activeUser(db, enterprise, params.user_id);
      if (ownerOf(db, enterprise, leadId)?.id === to.id) throw new ServiceError('invalid_data', '已经是这位同事负责了');
      // Just the owner row changes. Unlike an assignment, this leaves touched_at and the pool
      // alone.
      setOwner(db, enterprise, leadId, to.id);
      break;
    }
    case 'convert': {
      const mode = params.mode;
      if (mode !== 'nothing' && mode !== 'create' && mode !== 'exist') throw new ServiceError('invalid_data', 'mode 只能是 nothing、create 或 exist');
      const name = crmNameOf('商机名称', typeof params.name === 'string' ? params.name : '');
      if (name === '') throw new ServiceError('invalid_data', '请填写商机名称');
      const pipeline = seed.pipelines.find((p) => p.id === params.pipeline_id) as { id: number } | undefined;
      if (!pipeline) throw new ServiceError('invalid_data', '请选择销售流程');
      if (mode === 'exist') {
        const pid = positiveId(params.partner_id);
        const found = pid !== null && db.prepare('SELECT 1 FROM crm_customers WHERE enterprise = ? AND id = ?').get(enterprise, pid);
        if (!found) throw new ServiceError('invalid_data', '请选择一个已有客户');
        lead.customer_id = pid!;
      } else if (mode === 'create') {
        // The new customer is named after the lead's company, so without one there is nothing to
        // create.
        if ((lead.company_name ?? '').trim() === '') throw new ServiceError('invalid_data', '线索没有公司名，不能按线索信息新建客户');
        const next = nextPersonIds(db, enterprise).partnerId;
        // The customer belongs to the person converting, who need not be the lead's owner. The
        // last check that can refuse is already behind, so a refusal leaves no customer without
        // its opportunity.
        db.prepare('INSERT INTO crm_customers (enterprise, id, owner_id, data_json, created_at) VALUES (?, ?, ?, ?, ?)').run(
          enterprise,
          next,
          user,
          JSON.stringify({ name: lead.company_name, phone: '', email: '', identity: 'customer', level: 'c' }),
          now,
        );
        lead.customer_id = next;
      }
      lead.name = name;
      // The name set on the lead gives way to the one chosen for the opportunity.
      lead.custom_name = undefined;
      // Starts at the pipeline's first stage in seed order; a pipeline without stages keeps the
      // lead's present one. A repeated request reads the pipeline back from this stage.
      lead.stage_id = seed.stages.find((x) => x.pipeline_id === pipeline.id)?.id ?? lead.stage_id;
      delete lead.status;
      writeLead(db, enterprise, leadId, lead, { type: 'opportunity' });
      break;
    }
    case 'release': {
      const reason = crmNoteOf('放回公海原因', params.reason);
      if (reasonRequired(ctx) && reason === '') throw new ServiceError('invalid_data', '请填写放回公海原因');
      setOwner(db, enterprise, leadId, null);
      // A lost lead that is released enters the pool open again.
      delete lead.status;
      // Kept, even when empty, so that the same release sent again can be told from one with
      // another reason.
      lead.release_reason = reason;
      writeLead(db, enterprise, leadId, lead, { pool: lead.pool_id ?? seed.pools[0].id });
      poolNote(db, enterprise, leadId, user, reason, now);
      // Announced here because this branch returns before the common announcement. The reply
      // carries no record, as the caller may no longer reach the lead.
      emit(ctx, enterprise, leadId);
      return ok({});
    }
    case 'lost': {
      // Matched strictly, so the text "3" does not find reason 3.
      const reason = (seed.lost_reasons as unknown as { id: number; require_note?: boolean }[]).find((r) => r.id === params.lost_reason_id);
      if (!reason) throw new ServiceError('invalid_data', '请选择丢单原因');
      let competitor: number | undefined;
      if (params.lost_competitor_id !== undefined) {
        const c = (seed.competitors as unknown as { id: number }[]).find((x) => x.id === params.lost_competitor_id);
        if (!c) throw new ServiceError('invalid_data', '请选择列表里的竞争对手');
        competitor = c.id;
      }
      const feedback = crmRichNoteOf('丢单说明', params.feedback);
      // Judged by the visible text: "<p> </p>" has characters but says nothing, and is refused for
      // a reason that needs a note.
      if (reason.require_note && plain(feedback) === '') throw new ServiceError('invalid_data', '请填写丢单说明');
      // A competitor left undefined also wipes one stored earlier, since the key drops out of the
      // JSON.
      Object.assign(lead, { status: 'lost', lost_reason_id: reason.id, lost_competitor_id: competitor, feedback });
      writeLead(db, enterprise, leadId, lead);
      break;
    }
    case 'restore':
      delete lead.status;
      writeLead(db, enterprise, leadId, lead);
      break;
    case 'void_request':
    case 'void_direct': {
      const reason = typeof params.reason === 'string' ? params.reason : '';
      if (!VOID_REASONS.some((r) => r.value === reason)) throw new ServiceError('invalid_data', '请选择作废原因');
      const note = crmRichNoteOf('说明', params.note);
      if (reason === 'other' && plain(note) === '') throw new ServiceError('invalid_data', '原因选「其他」时，请写明说明');
      // Remembered so that a restore can put the lead back: one that was lost before it was voided
      // becomes lost again, not open.
      const before = lead.status === 'lost' ? 'lost' : 'active';
      if (action === 'void_direct') {
        lead.void_entry = { state: 'voided', reason, note, decided_by: user, before_status: before };
        lead.status = 'void';
      } else {
        // A request leaves the status alone: until someone approves it, the lead stays open or
        // lost as before. The approver is null when the requester's department has no other person
        // at its head.
        lead.void_entry = { state: 'pending', reason, note, requested_by: user, approver: approverOf(db, enterprise, user), before_status: before };
      }
      writeLead(db, enterprise, leadId, lead);
      break;
    }
    case 'void_approve':
      // Spread over the old entry to keep the reason, the requester and above all before_status,
      // which a later restore needs.
      lead.void_entry = { ...lead.void_entry!, state: 'voided', decided_by: user };
      lead.status = 'void';
      writeLead(db, enterprise, leadId, lead);
      break;
    case 'void_reject': {
      const note = crmNoteOf('驳回理由', params.note);
      if (note === '') throw new ServiceError('invalid_data', '请写明驳回理由');
      // Replaces the entry instead of extending it, so the requester, approver and former status
      // are gone. State none with a note is what tells a repeated rejection from a new one.
      lead.void_entry = { state: 'none', reason: lead.void_entry?.reason, decided_by: user, reject_note: note };
      writeLead(db, enterprise, leadId, lead);
      break;
    }
    case 'void_withdraw':
      // The request had not touched the status, so removing the entry undoes it completely.
      lead.void_entry = undefined;
      writeLead(db, enterprise, leadId, lead);
      break;
    case 'void_restore': {
      // Taken out before the entry is cleared below, as it is stored nowhere else. Lost, voided
      // and restored gives lost; open, voided and restored gives no status.
      const before = lead.void_entry?.before_status;
      if (before === 'lost') lead.status = 'lost';
      else delete lead.status;
      lead.void_entry = undefined;
      writeLead(db, enterprise, leadId, lead);
      break;
    }
  }
  // Comes after the write, so whoever reads the lead again on the event gets the new state.
  emit(ctx, enterprise, leadId);
  if (action === 'transfer') return ok({});
  return receipt(ctx, enterprise, user, leadId);
}

/** The largest amount an opportunity takes. */
export const AMOUNT_MAX = 999_999_999_999.99;

/** An amount sent for an opportunity, or the refusal that says what is wrong with it. */
export function opportunityAmount(value: unknown): number {
  // The empty text has to be caught here, because Number('') is 0 and would pass as a real amount.
  // A 0 itself goes through.
  if (value === null || value === undefined || value === false || value === '') throw new ServiceError('invalid_data', '请填写商机金额，没有金额就填 0');
  // Text holding a number is accepted, so "12.5" gives 12.5. Other types become NaN and are
  // refused on the next line.
  const amount = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(amount)) throw new ServiceError('invalid_data', '商机金额只能是数字');
  if (amount < 0) throw new ServiceError('invalid_data', '商机金额不能是负数');
  if (amount > AMOUNT_MAX) throw new ServiceError('invalid_data', '商机金额不能超过 999,999,999,999.99 元');
  // Rounds to two decimals: 12.346 becomes 1234.6, then 1235, then 12.35. The range was checked on
  // the unrounded value, so -0.004 is refused and not turned into 0.
  return Math.round(amount * 100) / 100;
}

/**
 * A key outside this set refuses the whole save, so a caller does not get half of it stored.
 */
const SAVE_KEYS = new Set(['name', 'description', 'team_id', 'expected_revenue', 'date_deadline']);

/** The save of an opportunity's pane fields, which "/crm/lead/save" hands those keys to. */
export interface OpportunitySave {
  /**
   * One of these keys among the values hands over the entire save, so save also receives whatever
   * was sent along with it.
   */
  readonly keys: ReadonlySet<string>;
  save(ctx: RpcContext, leadId: number, values: Json): Json;
}

/** Claims a pool lead for the caller. */
function claim(ctx: RpcContext, enterprise: string, user: number, leadId: number): Json {
  const db = ctx.dev.db;
  const row = leadRowOf(db, enterprise, leadId);
  const access = leadAccess(db, enterprise, user, leadId);
  // A lead still in a pool gets past this even without read access, so a caller who lacks the
  // right to claim hears about the right below, not that the lead is missing.
  if (!row || (access === null && row.pool_id === null)) {
    // Someone claimed it first: the caller no longer reaches it, but it did exist in the pool.
    if (row && ownerOf(db, enterprise, leadId)) throw new ServiceError('already_claimed', '这条线索已经被别人领取了');
    throw new ServiceError('not_found');
  }
  // Claimed by the caller already (a claim sent again after its answer was lost): the lead as it stands.
  if (row.pool_id === null && ownerOf(db, enterprise, leadId)?.id === user) return ok({ lead: leadJson(ctx, row, 'owner') });
  // Asked after the repeat check, so a claim that already went through is still answered if the
  // right has been withdrawn since.
  if (!capabilityAllowed(ctx, 'crm', 'crm.pool_claim')) throw new ServiceError('permission_denied', '没有从公海领取线索的权限');
  // Reached by someone who can read the lead although another person holds it; they get the same
  // answer as a caller who can no longer see it.
  if (row.pool_id === null || ownerOf(db, enterprise, leadId)) throw new ServiceError('already_claimed', '这条线索已经被别人领取了');
  // A claim starts the recycling clock again; it follows nothing up.
  const claimed = { ...(JSON.parse(row.data_json) as SeedLead), touched_at: ctx.dev.now() };
  // Only the column is emptied. The JSON keeps its own pool_id, from which a later release or the
  // idle sweep picks the pool to return to.
  db.prepare('UPDATE crm_leads SET pool_id = NULL, data_json = ? WHERE enterprise = ? AND id = ?').run(JSON.stringify(claimed), enterprise, leadId);
  // No earlier owner has to be removed, since the check above has just ruled one out.
  db.prepare('INSERT OR REPLACE INTO chatter_roles (enterprise, res_model, res_id, user_id, role) VALUES (?, ?, ?, ?, ?)').run(
    enterprise,
    LEAD_MODEL,
    leadId,
    user,
    'owner',
  );
  emit(ctx, enterprise, leadId);
  return ok({ lead: leadJson(ctx, leadRowOf(db, enterprise, leadId)!, 'owner') });
}

/**
 * Runs a change to leads whose readers it may change: their digests of it still reach whoever could
 * read them just before (a pool's salespeople see a claimed lead leave).
 */
export function keepingLeadReaders<T>(ctx: RpcContext, enterprise: string, ids: readonly number[], change: () => T): T {
  // The change is handed over as a function, so the bus can act around it. Without a bus it simply
  // runs, and its result is returned either way.
  const bus = ctx.dev.buses.get(enterprise);
  return bus ? bus.keepingReaders(ids.map((id) => ({ model: LEAD_MODEL, id })), change) : change();
}

export function registerCrmLeadActionRoutes({ tenant }: Registrar, opportunity: OpportunitySave, act: LeadActor): void {
  tenant.rpc(
    '/crm/lead/act',
    (ctx) => {
      const { enterprise, user } = internalUser(ctx);
      const leadId = positiveId(ctx.params.lead_id);
      if (leadId === null) throw new ServiceError('invalid_data', 'lead_id 必须是正整数');
      const action = ctx.params.action;
      // Wraps the claim and the other actions alike, as a change of owner or pool can alter who
      // reads the lead.
      return keepingLeadReaders(ctx, enterprise, [leadId], () =>
        action === 'claim' ? claim(ctx, enterprise, user, leadId) : act(ctx, enterprise, user, leadId, action),
      );
    },
    { auth: true },
  );


  tenant.rpc(
    '/crm/lead/save',
    (ctx) => {
      const s = ctx.session!;
      // Stands before the creation branch, so an external user can no more create a lead than edit
      // one.
      if (isExternalUser(ctx.dev, s.enterprise, s.user_id)) throw new ServiceError('permission_denied');
      const db = ctx.dev.db;
      // Without a lead it creates one.
      if (ctx.params.lead_id === undefined) return answerLeadCreation(ctx);
      const leadId = positiveId(ctx.params.lead_id);
      if (leadId === null) throw new ServiceError('invalid_data', 'lead_id 必须是正整数');
      if (leadAccess(db, s.enterprise, s.user_id, leadId) === null) throw new ServiceError('not_found');
      const values = ctx.params.values;
      if (typeof values !== 'object' || values === null || Array.isArray(values)) throw new ServiceError('invalid_data', 'values 必须是对象');
      const v = values as Json;
      const keys = Object.keys(v);
      if (leadRowOf(db, s.enterprise, leadId)!.type === 'opportunity' && keys.some((k) => opportunity.keys.has(k)))
        return opportunity.save(ctx, leadId, v);
      if (keys.length === 0 || keys.some((k) => !SAVE_KEYS.has(k))) throw new ServiceError('invalid_data', '只能修改名称、备注、销售团队、金额和预计成交');
      requireFlag(ctx, leadId, 'team_id' in v ? 'edit_sales_team' : 'expected_revenue' in v || 'date_deadline' in v ? 'edit_amount' : 'edit');
      // The fields are gathered on this copy and stored once at the end. A refusal over a later
      // field therefore leaves the earlier ones unsaved.
      const lead = readLead(db, s.enterprise, leadId);
      const row = leadRowOf(db, s.enterprise, leadId)!;
      if ('name' in v) {
        if (typeof v.name !== 'string') throw new ServiceError('invalid_data', '名称必须是文本');
        const name = crmNameOf(row.type === 'lead' ? '线索名称' : '商机名称', v.name);
        // A lead keeps the typed name apart from its own, and an empty one removes it again. An
        // opportunity has just the one name, so there an empty one is refused.
        if (row.type === 'lead') lead.custom_name = name === '' ? undefined : name;
        else if (name === '') throw new ServiceError('invalid_data', '请填写商机名称');
        else lead.name = name;
      }
      if ('description' in v) {
        if (typeof v.description !== 'string') throw new ServiceError('invalid_data', '备注必须是文本');
        // Cleaned before it is stored, so what is read back may differ from what was sent.
        lead.description = cleanRichText(v.description);
      }
      if ('team_id' in v) {
        const team = seed.teams.find((t) => t.id === v.team_id);
        if (!team) throw new ServiceError('invalid_data', '请选择一个销售团队');
        lead.team_id = team.id;
      }
      if ('expected_revenue' in v) lead.amount = opportunityAmount(v.expected_revenue);
      if ('date_deadline' in v) {
        if (v.date_deadline !== null && (typeof v.date_deadline !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v.date_deadline)))
          throw new ServiceError('invalid_data', '预计成交日期不对');
        // A null clears the date: it becomes undefined, and the key drops out of the stored JSON.
        (lead as Lead & { date_deadline?: string }).date_deadline = v.date_deadline ?? undefined;
      }
      writeLead(db, s.enterprise, leadId, lead);
      emit(ctx, s.enterprise, leadId);
      return ok({ lead: leadJson(ctx, leadRowOf(db, s.enterprise, leadId)!, leadAccess(db, s.enterprise, s.user_id, leadId)!) });
    },
    { auth: true },
  );

  tenant.rpc(
    '/crm/pool/rules',
    (ctx) => {
      const s = ctx.session!;
      if (isExternalUser(ctx.dev, s.enterprise, s.user_id)) throw new ServiceError('permission_denied');
      const ids = ctx.params.lead_ids;
      if (!Array.isArray(ids) || ids.length === 0 || ids.some((x) => positiveId(x) === null))
        throw new ServiceError('invalid_data', 'lead_ids 必须是正整数列表');
      // One lead out of reach refuses the whole request. The ids serve as this check alone; the
      // reply lists the seed's pools whichever leads were named.
      for (const id of ids as number[])
        if (leadAccess(ctx.dev.db, s.enterprise, s.user_id, id) === null) throw new ServiceError('not_found');
      // The rule is one flag for the whole server, so each pool in the reply carries the same
      // value.
      const required = reasonRequired(ctx);
      return ok({
        release: seed.pools.map((p) => ({ pool_id: p.id, pool_name: p.name, reason_required: required })),
        pools: leadPoolRules(ctx),
        can_claim: capabilityAllowed(ctx, 'crm', 'crm.pool_claim'),
        level: levelOf(ctx.dev, s.enterprise, s.user_id),
      });
    },
    { auth: true },
  );
}
