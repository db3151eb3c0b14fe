/** The opportunity page's record and the pure rules its bar, menu, gate, forms, picker and swipe follow. */
import type { JsonMap } from '@/core/net/json';
import type { CrmChoice } from '../models/records';
import type { CrmDecisionContact, CrmLeadDetail, CrmStageTask } from '../models/leadDetail';
import { crmActionEnabled, findCrmAction, type CrmOption } from '../models/records';
import { crmLeadActionLabels, CRM_STOP_ACTIONS, type CrmLeadActionSet } from '../actions/actionSet';

/** The record the opportunity page and every one of its panes read. */
export type CrmOpportunityRecord = CrmLeadDetail;

/** The route extra keys that name where the page was opened from. */
export interface CrmOpportunityOrigin {
  /**
   * Counts as an origin when exactly `true`; a truthy value such as 1 or 'true' is ignored by both
   * checks below.
   */
  readonly crmOpportunityListOrigin?: unknown;
  /**
   * Counts when it is an integer. An id passed as the string '3' does not make the page pop back.
   */
  readonly crmCustomerOrigin?: unknown;
  readonly crmOpportunityParentOrigin?: unknown;
}

export const OPPORTUNITY_LIST_ROUTE = '/crm/opportunities';
export const opportunityDetailPath = (id: number) => `/crm/opportunities/detail?id=${id}`;

/**
 * Narrows untyped input to a keyed object. Arrays and null also report typeof 'object', so both
 * are ruled out by hand; callers can then read any key without a throw.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Narrower than popsBackToOrigin: a customer or parent origin gives false here although leaving
 * still pops back.
 */
export function isFromOpportunityList(extra: unknown): boolean {
  return isMap(extra) && extra.crmOpportunityListOrigin === true;
}

/** Whether leaving pops back to the opener (a list, a customer or a parent opportunity). */
export function popsBackToOrigin(extra: unknown): boolean {
  if (!isMap(extra)) return false;
  return (
    extra.crmOpportunityListOrigin === true ||
    Number.isInteger(extra.crmCustomerOrigin) ||
    Number.isInteger(extra.crmOpportunityParentOrigin)
  );
}

/** Only the origin keys travel along when the page is replaced by another opportunity. */
export function originExtra(extra: unknown): Record<string, unknown> {
  // A missing or malformed extra becomes an empty object, so the result can be spread or passed on
  // without a null check.
  if (!isMap(extra)) return {};
  const out: Record<string, unknown> = {};
  // Keys are copied by presence and their values are not checked; popsBackToOrigin judges them
  // when it reads them. A key that was absent stays absent rather than turning up as undefined.
  for (const k of ['crmOpportunityListOrigin', 'crmCustomerOrigin', 'crmOpportunityParentOrigin'])
    if (k in extra) out[k] = extra[k];
  return out;
}

// The action bar -------------------------------------------------------------------------------------------

export interface CrmOpportunityBarButton {
  readonly key: string;
  readonly label: string;
  readonly enabled: boolean;
}

/** The bar's buttons, main first: "set_stage" goes without a next stage and waits for the gate. */
export function opportunityBarButtons(
  record: CrmOpportunityRecord,
  set: CrmLeadActionSet,
): CrmOpportunityBarButton[] {
  const flow = record.stageFlow;
  // Dropping "set_stage" when there is no next stage is what lets the map below use `flow!.next!`.
  // Loosen this filter and those assertions can fail at run time. The order of `set.primary` is
  // kept, so the main button stays first.
  const keys = set.primary.filter((k) => k !== 'set_stage' || flow?.next != null);
  return keys.map((key) => {
    // Other buttons are enabled as they come, since this function trusts the action set to have
    // chosen them. "set_stage" alone needs both the server's flag and an empty list of missing
    // gate items: with two labels missing it is shown but disabled.
    if (key !== 'set_stage') return { key, label: crmLeadActionLabels[key] ?? key, enabled: true };
    return {
      key,
      label: `推进到${flow!.next!.name}`,
      enabled: crmActionEnabled(record.actions, 'set_stage') && flow!.missingLabels.length === 0,
    };
  });
}

// The more menu --------------------------------------------------------------------------------------------

export interface CrmMenuRow {
  readonly key: string;
  readonly label: string;
  readonly tone: 'calm' | 'go' | 'stop';
  readonly enabled: boolean;
  readonly disabledReason: string | null;
}

/**
 * Fixed rows come first, then the revert row, then the action set's own menu in its order. A row
 * whose action flag cannot be found is still shown, but disabled and with no reason.
 */
export function opportunityMenuRows(record: CrmOpportunityRecord, set: CrmLeadActionSet): CrmMenuRow[] {
  const rows: CrmMenuRow[] = [
    { key: 'quote', label: '新建报价', tone: 'calm', enabled: record.canQuote, disabledReason: null },
    { key: 'find', label: '查找商机', tone: 'calm', enabled: true, disabledReason: null },
  ];
  // An opportunity already decided, or one with a void request pending, gets no revert row at all,
  // as opposed to a disabled one.
  if (record.row.wonStatus === 'pending' && record.voidState?.state !== 'pending') {
    const flag = findCrmAction(record.actions, 'revert_to_lead');
    rows.push({
      key: 'revert_to_lead',
      label: '退回线索',
      tone: 'stop',
      enabled: flag?.enabled ?? false,
      disabledReason: flag?.reason ?? null,
    });
  }
  for (const key of set.menu) {
    // The revert row is decided above, so the set's copy is skipped. Without this it could appear
    // twice, or show up on a record the condition above excludes.
    if (key === 'revert_to_lead') continue;
    const flag = findCrmAction(record.actions, key);
    rows.push({
      key,
      label: crmLeadActionLabels[key] ?? key,
      tone: CRM_STOP_ACTIONS.has(key) ? 'stop' : 'go',
      enabled: flag?.enabled ?? false,
      disabledReason: flag?.reason ?? null,
    });
  }
  return rows;
}

// The stage gate, the overview and the stepper ----------------------------------------------------------------

export const TAB_CHAIN = 0;
/**
 * Tab numbers are positions in the array opportunityTabLabels returns: 0 is 决策链, 2 is 任务, 5 is
 * 基本信息. Moving a label means changing these constants, and the 4 in tabPullsToRefresh, with it.
 */
export const TAB_TASKS = 2;
export const TAB_BASIC = 5;

/** The tab that fixes a missing gate item. */
export function gateKindTab(kind: unknown): number {
  if (kind === 'contact') return TAB_CHAIN;
  if (kind === 'task') return TAB_TASKS;
  // Any other kind, including one unknown to this code, lands on the basic tab, so a gate item has
  // somewhere to go.
  return TAB_BASIC;
}

/**
 * Splits the sentence in three so the caller can style each part. Two labels A and B before stage
 * S give 进入「S」, 还差 2 项： and A、B.
 */
export function gateNoticeText(
  nextName: string,
  labels: readonly string[],
): { lead: string; count: string; items: string } {
  return { lead: `进入「${nextName}」`, count: `还差 ${labels.length} 项：`, items: labels.join('、') };
}

/**
 * Array order is the tab order. Counts come from the record at the time of the call: three stage
 * tasks with one done read 任务 1/3. The follow-up number is the record's own count, while the
 * others are counted from its lists.
 */
export function opportunityTabLabels(record: CrmOpportunityRecord): string[] {
  const done = record.stageTasks.filter((t) => t.done).length;
  return [
    `决策链 ${record.contacts.length}`,
    `跟进 ${record.followupCount}`,
    `任务 ${done}/${record.stageTasks.length}`,
    '团队',
    '动态',
    '基本信息',
    '报价与订单',
    '竞争对手',
    '附件',
    '关联商机',
  ];
}

/**
 * Listed in the same order as the last five tab labels, from 基本信息 to 关联商机, so kind i matches tab
 * TAB_BASIC + i.
 */
export const PANE_KINDS = ['basic', 'quotes', 'competitors', 'attachments', 'related'] as const;
export type CrmOpportunityPaneKind = (typeof PANE_KINDS)[number];

/** Every tab but 动态 pulls to refresh. */
export const tabPullsToRefresh = (index: number) => index !== 4;

/**
 * The higher limit is tested first, since 20 days would also pass the test for 7. So 6 days gives
 * no colour, 7 to 14 orange, and 15 or more red.
 */
export function idleDaysColor(days: number): string | null {
  if (days >= 15) return '#CA2323';
  if (days >= 7) return '#FF8A00';
  return null;
}

/** Month and day of the expected close, two digits each. */
export function deadlineText(date: Date | null): string {
  if (!date) return '—';
  // getMonth counts from 0, hence the + 1: 5 March becomes 03-05.
  return `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * Built from local calendar parts on purpose of the day: toISOString converts to UTC, where local
 * midnight on 5 March at UTC+8 would read 4 March.
 */
export function isoDate(date: Date | null): string | null {
  if (!date) return null;
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** Rounded half away from zero. */
export const aiRateText = (value: number) => `${Math.sign(value) * Math.round(Math.abs(value))}%`;

/**
 * Both conditions must hold for the same step; a gated step already passed and an ungated one
 * still to do do not add up to true.
 */
export function stepperHasGatedTodo(steps: readonly { state: string; gated: boolean }[]): boolean {
  return steps.some((s) => s.gated && s.state === 'todo');
}

// Revert to lead ----------------------------------------------------------------------------------------------

type Pool = { id: unknown; name: unknown; can_claim: unknown; reason_required: unknown };

/**
 * Null rules, or rules without a pool array, give an empty list. Entries that are not objects are
 * dropped, but the cast checks no field, which is why the fields are typed unknown and compared by
 * value below.
 */
export function rulesPools(rules: JsonMap | null): Pool[] {
  const list = rules && Array.isArray(rules.pools) ? rules.pools : [];
  return list.filter(isMap) as unknown as Pool[];
}

/**
 * Errs towards asking: a reason can be left out for a chosen pool whose `reason_required` is
 * exactly false. Returning to one's own leads, an unmatched pool, or a pool without that field all
 * require one.
 */
export function revertReasonRequired(values: Record<string, unknown>, pools: readonly Pool[]): boolean {
  if (values.destination !== 'pool') return true;
  // Ids are compared as strings because the form's option keys are strings: pool 12 is picked as
  // '12'.
  const pool = pools.find((p) => String(p.id) === String(values.pool_id ?? ''));
  return !(pool && pool.reason_required === false);
}

/**
 * `values` affects just the reason field's required mark, so the fields must be rebuilt when the
 * destination or pool changes for that mark to stay right.
 */
export function revertFormFields(values: Record<string, unknown>, pools: readonly Pool[]): JsonMap {
  const claimable = pools.filter((p) => p.can_claim === true);
  const fields: Record<string, unknown> = {
    destination: {
      type: 'select',
      label: '退回到',
      required: true,
      value: 'mine',
      options: [
        { key: 'mine', label: '我负责的线索' },
        ...(claimable.length > 0 ? [{ key: 'pool', label: '公海' }] : []),
      ],
    },
  };
  // With no claimable pool, both the 公海 destination and this field are missing, leaving 我负责的线索 as
  // the one choice. The field carries no required mark because it matters for one destination;
  // revertFormError enforces it there.
  if (claimable.length > 0)
    fields.pool_id = {
      type: 'select',
      label: '公海',
      options: claimable.map((p) => ({ key: String(p.id), label: String(p.name) })),
    };
  fields.reason = { type: 'text', label: '误转原因', required: revertReasonRequired(values, pools) };
  return fields;
}

/** The form's own refusal before anything is sent, or none. */
export function revertFormError(values: Record<string, unknown>, pools: readonly Pool[]): string | null {
  // The pool is checked before the reason, since whether a reason is needed depends on the pool. A
  // reason of spaces alone counts as empty.
  const poolId = values.pool_id;
  if (values.destination === 'pool' && (poolId === undefined || poolId === null || String(poolId) === ''))
    return '请选择公海';
  if (revertReasonRequired(values, pools) && String(values.reason ?? '').trim() === '')
    return '请填写误转原因';
  return null;
}

/** What goes to the server: the pool id as an integer. */
export function revertParams(values: Record<string, unknown>): JsonMap {
  // Works on a copy so the form's state keeps its string id, which the select needs to match its
  // option keys.
  const out: Record<string, unknown> = { ...values };
  if (values.pool_id !== undefined && values.pool_id !== null && values.pool_id !== '')
    out.pool_id = Number.parseInt(String(values.pool_id), 10);
  return out;
}

// Find, the picker and the swipe ---------------------------------------------------------------------------------

/** The result class of a record outside the list: a pending void, lost, void, else all. */
export function resultClass(raw: Readonly<Record<string, unknown>>): string {
  const v = raw.void;
  // Tested before won_status because a record awaiting a void may still carry another status
  // there. 'won' and 'pending' both fall through to 'all'.
  if (isMap(v) && v.state === 'pending') return 'void_pending';
  const won = raw.won_status;
  return won === 'lost' || won === 'void' ? won : 'all';
}

/**
 * A relation that is missing, not an object, or without a numeric id gives null.
 */
const rawId = (v: unknown): number | null => (isMap(v) && typeof v.id === 'number' ? v.id : null);

export function outsideListFilters(raw: Readonly<Record<string, unknown>>): JsonMap {
  return { pipeline_id: rawId(raw.pipeline), result: resultClass(raw) };
}

export interface CrmLinkSheetConfig {
  readonly title: string;
  readonly baseFilters: JsonMap;
  /**
   * Chooses the request: a number asks for navigation around that record, null for the plain
   * opportunity list.
   */
  readonly currentId: number | null;
  /**
   * Null falls back to the tab of the list query. It has no effect when currentId is null.
   */
  readonly scope: string | null;
  /**
   * Whether the list's filters and keyword carry over into the navigation request; its sort is
   * used either way.
   */
  readonly inherit: boolean;
}

export interface CrmListQueryLike {
  readonly tab: string;
  readonly keyword: string;
  readonly filters: Readonly<Record<string, unknown>>;
  readonly sort: string;
}

/** The picker's request for one page: navigation around the current one, else the opportunity list. */
export function pickerRequest(
  config: CrmLinkSheetConfig,
  query: CrmListQueryLike,
  keyword: string,
  page: number,
): { path: string; params: JsonMap } {
  // Spread order sets priority: baseFilters override inherited filters of the same name, and
  // keyword is written last. Two keywords travel here: the one inside `filters` is the list's own
  // search, the outer one is what was typed in the picker. The plain list below has a single
  // keyword, placed inside `filters`.
  if (config.currentId !== null)
    return {
      path: '/crm/opportunity/navigation',
      params: {
        lead_id: config.currentId,
        scope: config.scope ?? query.tab,
        filters: {
          ...(config.inherit ? query.filters : {}),
          ...config.baseFilters,
          keyword: config.inherit ? query.keyword : '',
        },
        keyword,
        sort: query.sort,
        page,
        size: 20,
      },
    };
  return {
    path: '/crm/lead/list',
    params: {
      kind: 'opportunity',
      tab: 'all',
      filters: { ...config.baseFilters, keyword },
      sort: query.sort,
      page,
      size: 20,
    },
  };
}

export const SWIPE_EDGE_PX = 24;

/** Where a finger lift after a sideways drag goes: next (left), previous (right), or nowhere. */
export function swipeDirection(distance: number, velocity: number): 'next' | 'previous' | null {
  // A long drag of 64 px counts at any speed; a short one of 24 px or more needs a speed of 500.
  // So -30 at 600 gives 'next', while -30 at 300 gives null.
  const far = Math.abs(distance) >= 64 || (Math.abs(distance) >= 24 && Math.abs(velocity) >= 500);
  if (!far) return null;
  // Direction follows the distance, not the velocity, whose sign is ignored. Zero distance has
  // already returned null.
  return distance < 0 ? 'next' : 'previous';
}

/**
 * Keeps a strip at each side out of the gesture. On a width of 390, starts from 24 to 366
 * inclusive are accepted; below a width of 48 none are.
 */
export function swipeStartAllowed(x: number, width: number): boolean {
  return x >= SWIPE_EDGE_PX && x <= width - SWIPE_EDGE_PX;
}

// Stage tasks ---------------------------------------------------------------------------------------------------

export interface CrmTaskGroup {
  readonly stageId: number;
  readonly stageName: string;
  readonly tasks: readonly CrmStageTask[];
}

/** Mandatory first (server order otherwise), grouped by stage in the order of each group's first task. */
export function groupStageTasks(tasks: readonly CrmStageTask[]): CrmTaskGroup[] {
  // Two filters keep the server's order within each half and leave the input array untouched,
  // which sorting in place would not.
  const sorted = [...tasks.filter((t) => t.mandatory), ...tasks.filter((t) => !t.mandatory)];
  const groups: { stageId: number; stageName: string; tasks: CrmStageTask[] }[] = [];
  // Example: optional A in stage 2, mandatory B in stage 1, mandatory C in stage 2 sort to B, C,
  // A. The groups become stage 1 with B, then stage 2 with C and A, although the server listed
  // stage 2 first.
  for (const t of sorted) {
    // Tasks without a stage share the group with id 0, named —.
    const id = t.stage?.id ?? 0;
    let g = groups.find((x) => x.stageId === id);
    // The object pushed is the one kept in `g`, so tasks added on the next line land in the stored
    // group.
    if (!g) groups.push((g = { stageId: id, stageName: t.stage?.name ?? '—', tasks: [] }));
    g.tasks.push(t);
  }
  return groups;
}

/**
 * An optional task not yet done gives an empty string. A done one shows both person and time, with
 * — standing in for either if unknown.
 */
export function taskSubtitle(task: CrmStageTask, when: (d: Date) => string): string {
  const parts: string[] = [];
  if (task.mandatory) parts.push('必做');
  if (task.done) {
    parts.push(task.doneBy?.name ?? '—');
    parts.push(task.doneAt ? when(task.doneAt) : '—');
  }
  return parts.join(' · ');
}

// Decision chain and team -------------------------------------------------------------------------------------------

export function choiceLabel(choices: readonly CrmChoice[] | undefined, value: string): string {
  // Falls back to the raw value, so a choice the list does not hold, or a list not loaded yet,
  // still shows something.
  return choices?.find((c) => c.value === value)?.label ?? value;
}

export function attitudeColor(value: string | null): string {
  if (value === 'support') return '#16A34A';
  if (value === 'neutral') return '#FF8A00';
  if (value === 'oppose') return '#CA2323';
  return '#666666';
}

/** Why nothing can be added to the chain, or none when there are candidates. */
export function chainAddBlocked(record: CrmOpportunityRecord): string | null {
  // Order matters: candidates win over everything, then a missing customer explains the lack of
  // them. With a customer but no candidates, contacts already on the chain tell "all used" from
  // "none exist".
  if (record.contactCandidates.length > 0) return null;
  if (!record.customer) return '先关联客户，才能从客户的联系人里挑决策链';
  if (record.contacts.length > 0) return '客户下的联系人都已经在决策链上了';
  return '这个客户下还没有联系人，请先在电脑端的客户档案里添加';
}

export interface CrmContactEditorValues {
  readonly contact: CrmOption | null;
  readonly role: string;
  readonly attitude: string;
  readonly depth: string;
  readonly isKey: boolean;
}

/**
 * Null means adding, which starts from the fallback values; an existing entry fills the editor,
 * with the same fallbacks for its empty fields.
 */
export function initialEditorValues(existing: CrmDecisionContact | null): CrmContactEditorValues {
  return {
    contact: existing?.partner ?? null,
    role: existing?.role ?? 'influence',
    attitude: existing?.attitude ?? 'unknown',
    depth: existing?.depth ?? 'none',
    isKey: existing?.isKey ?? false,
  };
}

/** The values a save sends: "partner_id" only when adding. */
export function contactSaveValues(v: CrmContactEditorValues, adding: boolean): JsonMap {
  // When editing, the key is left out entirely instead of being sent as null. When adding with
  // nobody picked it is sent as null.
  return {
    ...(adding ? { partner_id: v.contact?.id ?? null } : {}),
    role: v.role,
    attitude: v.attitude,
    depth: v.depth,
    is_key: v.isKey,
  };
}

export const showsAttitudeSegments = (attitudes: readonly CrmChoice[]) =>
  attitudes.length >= 2 && attitudes.length <= 4;

export function teamManageable(record: CrmOpportunityRecord, memberManage: boolean): boolean {
  // The two rights are joined: the `memberManage` setting cannot open the team on a record whose
  // own action is disabled.
  return memberManage && crmActionEnabled(record.actions, 'manage_team');
}

export function teamCandidates(record: CrmOpportunityRecord, salespeople: readonly CrmOption[]): CrmOption[] {
  // Members without a user are dropped from the set. The owner is excluded separately, as they
  // need not be among the members.
  const taken = new Set(record.members.map((m) => m.user?.id).filter((x): x is number => x != null));
  const owner = record.row.owner?.id;
  return salespeople.filter((p) => !taken.has(p.id) && p.id !== owner);
}

/**
 * The owner role is withheld from the choices; the remaining ones keep their order.
 */
export function assignableRoles(roles: readonly CrmChoice[]): CrmChoice[] {
  return roles.filter((r) => r.value !== 'owner');
}

/** A candidate matches when its name, a space and its department contain the search text. */
export function personMatches(p: { name: string; department?: string | null }, query: string): boolean {
  const q = query.trim().toLowerCase();
  // Name and department are joined before searching, so a query may span both: "wei sa" finds Li
  // Wei in Sales. A blank query matches everyone.
  return q === '' || `${p.name} ${p.department ?? ''}`.toLowerCase().includes(q);
}
