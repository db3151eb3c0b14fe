/** Which lead actions a record page offers, and the rules its forms check before anything is sent. */
import { htmlToPlainText } from '@/core/html';
import type { JsonMap } from '@/core/net/json';
import type { CrmLeadDetail } from '../models/leadDetail';
import { crmActionEnabled, type CrmOption, type CrmVoidState } from '../models/records';
import { ownTable } from '@/core/ownTable';

export const crmLeadActionLabels: Readonly<Record<string, string>> = ownTable({
  followup: '记跟进',
  claim: '领取',
  assign: '分配',
  convert: '转为商机',
  release: '放回公海',
  transfer: '转交',
  won: '赢单',
  lost: '丢单',
  restore: '恢复跟进',
  set_stage: '推进阶段',
  create_followon: '创建 / 关联后续商机',
  revert_to_lead: '退回线索',
  void_restore: '恢复',
  void_direct: '作废',
  void_request: '申请作废',
});

/** Whether the record's flag and, where one applies, the tenant's capability allow the key. */
export function crmLeadActionAllowed(
  record: CrmLeadDetail,
  key: string,
  caps: { poolClaim: boolean; followupWrite: boolean },
): boolean {
  // The record's own flag is tested first, so the rules below can only narrow what it allows; a
  // capability never turns on an action the record has off.
  if (!crmActionEnabled(record.actions, key)) return false;
  const row = record.row;
  // Assigning is for a lead that lies in a pool without an owner. On an owned lead the key is
  // refused even when its flag is on.
  if (key === 'assign') return row.type === 'lead' && !row.owner && !!row.pool;
  if (key === 'followup') return caps.followupWrite;
  if (key === 'claim') return caps.poolClaim;
  return true;
}

/**
 * Lists the keys that compete for the bar, best first; crmLeadActionSet keeps the first two that
 * are allowed, so the order here is the priority. The pool test comes before the lost test, so a
 * lost lead lying unowned in a pool is offered claim and assign.
 */
function primaryCandidates(record: CrmLeadDetail): readonly string[] {
  const row = record.row;
  if (row.type !== 'lead') return ['followup', 'set_stage', 'create_followon', 'restore', 'void_restore'];
  if (row.pool && !row.owner) return ['claim', 'assign'];
  if (row.wonStatus === 'lost') return ['release', 'convert', 'restore', 'void_restore'];
  return ['followup', 'convert', 'void_restore'];
}

/**
 * Fixes the order of the menu whatever order the record lists its actions in. A key missing here
 * can appear only in the bar: set_stage is such a key, and as second candidate of a non-lead
 * record it is never cut off by the limit of two.
 */
const MENU_ORDER = [
  'followup',
  'claim',
  'assign',
  'release',
  'convert',
  'transfer',
  'won',
  'lost',
  'restore',
  'revert_to_lead',
  'create_followon',
  'void_restore',
] as const;

export interface CrmLeadActionSet {
  /** At most two keys: the bar's main button first. */
  readonly primary: readonly string[];
  /** The "更多" menu, in order, without the primary keys. */
  readonly menu: readonly string[];
}

export function crmLeadActionSet(
  record: CrmLeadDetail,
  caps: { poolClaim: boolean; followupWrite: boolean },
): CrmLeadActionSet {
  const allowed = (k: string) => crmLeadActionAllowed(record, k, caps);
  // Filtering comes before the cut, so a refused candidate gives its place to the next one. An
  // opportunity without follow-up right but with set_stage and create_followon enabled gets those
  // two.
  const primary = primaryCandidates(record).filter(allowed).slice(0, 2);
  // At most one void entry is offered, and the direct one wins when both are enabled. The fallback
  // to void_request is only a choice of key: it still has to pass the allowed filter below.
  const voidKey = crmActionEnabled(record.actions, 'void_direct') ? 'void_direct' : 'void_request';
  // Allowed candidates that found no room in the bar come back here if the menu order holds them,
  // and the void key always comes last.
  const menu = [...MENU_ORDER, voidKey].filter((k) => allowed(k) && !primary.includes(k));
  return { primary, menu };
}

/** Keys whose menu entry carries the stop tone. */
export const CRM_STOP_ACTIONS: ReadonlySet<string> = new Set(['lost', 'void_direct', 'void_request']);

// Pool rules ---------------------------------------------------------------------------------------------

/** A release needs a reason unless the rules are loaded and every release entry says it does not. */
export function crmReleaseReasonRequired(rules: JsonMap | null): boolean {
  if (!rules) return true;
  const release = Array.isArray(rules.release) ? rules.release : [];
  // Only a literal false waives the reason; a missing or odd value keeps it required. Entries that
  // are not objects are ignored, and with no entries at all the answer is false.
  return release.some((e) => typeof e === 'object' && e !== null && (e as JsonMap).reason_required !== false);
}

// Form checks --------------------------------------------------------------------------------------------

export interface CrmLostReasonValues {
  reason: CrmOption | null;
  competitor: CrmOption | null;
  /**
   * HTML, not plain text: the check strips the markup before it decides whether the note is blank.
   */
  note: string;
}

export interface CrmVoidReasonValues {
  reason: string | null;
  note: string;
}

/**
 * Compares the visible text, so markup without any, such as '<p><br></p>', counts as empty.
 */
const emptyHtml = (html: string) => htmlToPlainText(html).trim() === '';

/**
 * Returns the message to show, or null when the form may be sent. The reason is checked first
 * because it decides whether a note is needed.
 */
export function crmLostCheck(values: CrmLostReasonValues): string | null {
  if (!values.reason) return '请选择丢单原因——没有合适的选「其他」';
  if (values.reason.requireNote && emptyHtml(values.note)) return '请填写丢单说明';
  return null;
}

export function crmVoidCheck(values: CrmVoidReasonValues): string | null {
  if (!values.reason) return '请选择作废原因';
  if (values.reason === 'other' && emptyHtml(values.note)) return '原因选「其他」时，请写明说明';
  return null;
}

export function crmReleaseCheck(reason: string, required: boolean): string | null {
  return required && reason.trim() === '' ? '请填写放回公海原因' : null;
}

export function crmRejectCheck(reason: string): string | null {
  return reason.trim() === '' ? '请写明驳回理由' : null;
}

/** What the lost action sends, in order; the competitor and the note only when given. */
export function crmLostParams(values: CrmLostReasonValues): JsonMap {
  // Call crmLostCheck first: with a null reason this line throws.
  const params: Record<string, unknown> = { lost_reason_id: values.reason!.id };
  if (values.competitor) params.lost_competitor_id = values.competitor.id;
  if (values.note !== '') params.feedback = values.note;
  return params;
}

/**
 * Expects values that passed crmVoidCheck; a null reason would not throw here but go out as null.
 */
export function crmVoidParams(values: CrmVoidReasonValues): JsonMap {
  const params: Record<string, unknown> = { reason: values.reason };
  if (values.note !== '') params.note = values.note;
  return params;
}

// The void request card ----------------------------------------------------------------------------------

export interface CrmVoidCardAction {
  readonly key: 'void_withdraw' | 'void_reject' | 'void_approve' | 'void_restore';
  readonly label: string;
  readonly danger: boolean;
}

export interface CrmVoidCardContent {
  readonly title: string;
  readonly detail: string;
  readonly actions: readonly CrmVoidCardAction[];
}

/** The card's title, detail line and allowed actions; none when the record shows no card. */
export function crmVoidCardContent(record: CrmLeadDetail): CrmVoidCardContent | null {
  const v: CrmVoidState | null = record.voidState;
  if (!v) return null;
  const allowed = (k: string) => crmActionEnabled(record.actions, k);
  if (v.state === 'pending') {
    const parts: string[] = [];
    if (v.requestedBy?.name) parts.push(v.requestedBy.name);
    if (v.reasonLabel) parts.push(`原因：${v.reasonLabel}`);
    // This part is added in either case, so the detail line of a pending request is never empty,
    // even when requester and reason are unknown.
    parts.push(v.approver?.name ? `审批人 ${v.approver.name}` : '由销售管理员审批');
    const actions: CrmVoidCardAction[] = [];
    if (allowed('void_withdraw')) actions.push({ key: 'void_withdraw', label: '撤回', danger: false });
    if (allowed('void_reject')) actions.push({ key: 'void_reject', label: '驳回', danger: false });
    if (allowed('void_approve')) actions.push({ key: 'void_approve', label: '同意作废', danger: true });
    return { title: '作废申请审批中', detail: parts.join(' · '), actions };
  }
  if (v.state === 'voided') {
    // The separator belongs to the optional reason, so without one the line doesn't start with a
    // stray dot.
    const detail = `${v.reasonLabel ? `原因：${v.reasonLabel} · ` : ''}不计入列表、报表与统计`;
    const actions: CrmVoidCardAction[] = allowed('void_restore') ? [{ key: 'void_restore', label: '恢复', danger: false }] : [];
    return { title: '已作废', detail, actions };
  }
  // For the remaining states the note decides, not the state's name: a rejection is shown only
  // while it has a note, and the card then offers no actions.
  if (v.rejectNote) {
    return { title: '作废申请被驳回', detail: `${v.decidedBy?.name ? `${v.decidedBy.name}：` : ''}${v.rejectNote}`, actions: [] };
  }
  return null;
}
