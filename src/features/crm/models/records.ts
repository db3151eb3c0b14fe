/** The shared CRM records every reply is read into; reading never fails on a member. */
import { contactFieldFallback, readContactFieldValue, type ContactFieldValue } from '@/core/records/privacy/contactValues';
import type { JsonMap } from '@/core/net/json';
import { CrmMoney } from './money';
import {
  crmDateOrNull,
  crmDateTimeOrNull,
  intList,
  isJsonTrue,
  jsonInt,
  jsonIntOrNull,
  jsonObject,
  jsonObjectList,
  jsonTextOrNull,
  notFalse,
  numberOrNull,
  textOr,
} from './readers';

/**
 * Turns loosely typed server replies into read-only CRM records, from small ones (options,
 * choices, action flags) up to lead rows and the customer detail. Where a record is read from JSON
 * here, its interface shares its name with a const that holds the readers, so one import serves as
 * both type and value. The large readers take a copy of the map and hand its members to the small
 * ones. A missing or odd member costs only itself: it becomes null, an empty list or a stated
 * default. Screens then ask the action helpers whether something is offered instead of looking
 * into the reply.
 */
export { CrmMoney };

// Options and choices ---------------------------------------------------------------------------------

/** A server entity shown by name (user, team, pipeline, stage, customer, source, pool …). */
export interface CrmOption {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly department: string | null;
  readonly employeeId: number | null;
  /**
   * False unless the server says true, the opposite default to `active`.
   */
  readonly requireNote: boolean;
  readonly pipelineId: number | null;
  /**
   * An element that does not parse stays in the list as 0, so the length matches what was sent.
   */
  readonly teamIds: readonly number[];
  readonly nextPipeline: CrmOption | null;
  /**
   * True when the member is absent: only an explicit false makes an option inactive.
   */
  readonly active: boolean;
}

/**
 * Reads one option, or null when there is no readable id, since an option without an id could not
 * be referred to. It calls itself for `next_pipeline`: { id: 5, next_pipeline: { id: 6 } } gives
 * option 5 holding option 6, whose own `nextPipeline` is null.
 */
function optionFromJson(value: unknown): CrmOption | null {
  const m = jsonObject(value);
  const id = jsonIntOrNull(m.id);
  // Compared with null, not tested for truth, so an id of 0 still makes an option. This exit also
  // ends the recursion, because an absent `next_pipeline` reads as an empty map without an id.
  if (id === null) return null;
  return {
    id,
    name: textOr(m.name, ''),
    avatarUrl: jsonTextOrNull(m.avatar_url),
    department: jsonTextOrNull(m.department),
    employeeId: jsonIntOrNull(m.employee_id),
    requireNote: isJsonTrue(m.require_note),
    pipelineId: jsonIntOrNull(m.pipeline_id),
    // A value that is not a list (false from the server) reads as no teams.
    teamIds: intList(m.team_ids),
    nextPipeline: optionFromJson(m.next_pipeline),
    active: notFalse(m.active),
  };
}

export const CrmOption = {
  fromJson: optionFromJson,
  // Elements are read first and filtered after, so one bad element does not lose the rest: [{ id:
  // 1 }, null, { name: 'x' }] gives one option. Order and duplicates stay as sent.
  listFromJson: (value: unknown): CrmOption[] =>
    (Array.isArray(value) ? value : []).map(optionFromJson).filter((o): o is CrmOption => o !== null),
} as const;

/** A fixed value with a label. */
export interface CrmChoice {
  readonly value: string;
  readonly label: string;
}

export const CrmChoice = {
  // Entries that are not maps are dropped, but a map without a value or label stays, with an empty
  // text in its place.
  listFromJson: (value: unknown): CrmChoice[] =>
    jsonObjectList(value).map((m) => ({ value: textOr(m.value, ''), label: textOr(m.label, '') })),
} as const;

/** The label of the first choice with that value; the value itself when none matches; none for none. */
export function optionLabelFor(choices: readonly CrmChoice[], value: string | null | undefined): string | null {
  // An empty text is not none: it goes on to the search and comes back as itself when no choice
  // has it.
  if (value === null || value === undefined) return null;
  // The value stands in only when no choice matches. A matching choice whose label is empty gives
  // the empty label, and of two choices with the same value the first one counts.
  return choices.find((c) => c.value === value)?.label ?? value;
}

// Action flags ----------------------------------------------------------------------------------------

/** Whether one action on a record is offered to the user, and why not. */
export interface CrmActionFlag {
  readonly key: string;
  readonly enabled: boolean;
  /**
   * Null when the server sends false in place of a text, as it may for an enabled action.
   */
  readonly reason: string | null;
}

export const CrmActionFlag = {
  // Keeps the order sent. A flag without a key stays under the empty key, and `enabled` needs an
  // explicit true, so a malformed flag reads as not allowed.
  listFromJson: (value: unknown): CrmActionFlag[] =>
    jsonObjectList(value).map((m) => ({
      key: textOr(m.key, ''),
      enabled: isJsonTrue(m.enabled),
      reason: jsonTextOrNull(m.reason),
    })),
} as const;

/**
 * Null means the server did not list the action at all, which callers can tell from an action
 * listed but disabled. With duplicate keys the first one decides.
 */
export function findCrmAction(actions: readonly CrmActionFlag[], key: string): CrmActionFlag | null {
  return actions.find((a) => a.key === key) ?? null;
}

/**
 * An action that is not listed counts as disabled, so a caller can pass any key without first
 * checking that it exists.
 */
export function crmActionEnabled(actions: readonly CrmActionFlag[], key: string): boolean {
  return findCrmAction(actions, key)?.enabled ?? false;
}

// Follow-ups and void state ---------------------------------------------------------------------------

export interface CrmFollowup {
  readonly id: number;
  readonly type: string;
  readonly content: string;
  readonly followupAt: Date | null;
  readonly user: CrmOption | null;
  readonly contact: CrmOption | null;
  /**
   * A calendar day at local midnight with no time of its own. `nextActionDatetime` is an instant
   * and has to be put on the display zone's clock before it is shown.
   */
  readonly nextActionAt: Date | null;
  readonly nextActionDatetime: Date | null;
  readonly nextActionNote: string | null;
}

/**
 * Unlike an option, a follow-up is never dropped for lack of an id: it reads as id 0 and type
 * "other", so its text can still be shown.
 */
function followupFromJson(value: unknown): CrmFollowup {
  const m = jsonObject(value);
  return {
    id: jsonInt(m.id),
    type: textOr(m.type, 'other'),
    content: textOr(m.content, ''),
    followupAt: crmDateTimeOrNull(m.followup_at),
    user: optionFromJson(m.user),
    contact: optionFromJson(m.contact),
    nextActionAt: crmDateOrNull(m.next_action_at),
    nextActionDatetime: crmDateTimeOrNull(m.next_action_datetime),
    nextActionNote: jsonTextOrNull(m.next_action_note),
  };
}

export const CrmFollowup = {
  fromJson: followupFromJson,
  // Non-map elements are removed before the reader runs. Without that, a null in the list would
  // turn into a blank follow-up with id 0.
  listFromJson: (value: unknown): CrmFollowup[] => jsonObjectList(value).map(followupFromJson),
} as const;

export interface CrmVoidState {
  /**
   * The text "none" when the object came without a state.
   */
  readonly state: string;
  readonly reasonLabel: string | null;
  readonly requestedBy: CrmOption | null;
  readonly approver: CrmOption | null;
  readonly decidedBy: CrmOption | null;
  readonly rejectNote: string | null;
}

export const CrmVoidState = {
  // Null means the member held no object; an object without a state gives a record in state
  // "none". Callers have to allow for both.
  fromJson: (value: unknown): CrmVoidState | null => {
    // Needed ahead of `jsonObject`, which turns null, false or a list into an empty map and would
    // yield a void record where there is none.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const m = jsonObject(value);
    return {
      state: textOr(m.state, 'none'),
      reasonLabel: jsonTextOrNull(m.reason_label),
      requestedBy: optionFromJson(m.requested_by),
      approver: optionFromJson(m.approver),
      decidedBy: optionFromJson(m.decided_by),
      rejectNote: jsonTextOrNull(m.reject_note),
    };
  },
} as const;

// Contact values --------------------------------------------------------------------------------------

export type CrmContactValues = Readonly<Record<string, ContactFieldValue>>;

/** The "phone" and "email" values of a record object with their protection descriptors. */
export function readCrmContactValues(record: JsonMap): CrmContactValues {
  // Both keys are present for every record, so readers can index "phone" and "email" without
  // checking that they exist.
  return Object.freeze({
    phone: readContactFieldValue(record, 'phone', 'phone'),
    email: readContactFieldValue(record, 'email', 'email'),
  });
}

/** Picks the named members of a record as they came, absent ones as null; read-only. */
export function rawMembers(m: JsonMap, keys: readonly string[]): Readonly<Record<string, unknown>> {
  // The freeze is shallow: members that are objects are still the ones from the reply. Keys
  // ['stage', 'void'] on { stage: { id: 1 } } give { stage: { id: 1 }, void: null }, while a false
  // from the server stays false.
  return Object.freeze(Object.fromEntries(keys.map((k) => [k, m[k] ?? null])));
}

// Lead rows -------------------------------------------------------------------------------------------

export const CRM_LEAD_ROW_RAW_KEYS = [
  'pipeline',
  'stage',
  'void',
  'lost_reason',
  'date_closed',
  'related_opportunities',
  'historical',
] as const;

/** One lead or opportunity as the lists send it; also the core of the lead detail. */
export interface CrmLeadRow {
  /**
   * The members of `CRM_LEAD_ROW_RAW_KEYS` unparsed. Some, such as `void` and `lost_reason`, have
   * no typed field on the row and can be reached only here.
   */
  readonly raw: Readonly<Record<string, unknown>>;
  readonly id: number;
  readonly actions: readonly CrmActionFlag[];
  readonly customer: CrmOption | null;
  readonly type: string;
  readonly name: string;
  readonly contactName: string | null;
  readonly companyName: string | null;
  readonly customName: string | null;
  readonly suggestedOpportunityName: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly source: CrmOption | null;
  readonly stage: CrmOption | null;
  readonly owner: CrmOption | null;
  readonly pool: CrmOption | null;
  readonly amount: CrmMoney | null;
  /**
   * Only a real JSON number is taken: 0 stays 0, while a number sent as text reads as null.
   */
  readonly aiProbability: number | null;
  readonly dateDeadline: Date | null;
  readonly lastFollowupAt: Date | null;
  /**
   * Also 0 when the member is absent, so 0 does not prove recent activity.
   */
  readonly idleDays: number;
  readonly wonStatus: string;
  readonly createDate: Date | null;
  /**
   * Built from the same record as `phone` and `email`, with the protection descriptors that the
   * plain texts lack.
   */
  readonly contactValues: CrmContactValues;
}

/**
 * Any value gives a complete row: something that is not a map becomes a row with id 0, type "lead"
 * and won status "pending". `listFromJson` filters such elements out first, but a direct
 * `fromJson` call does not.
 */
function leadRowFromJson(value: unknown): CrmLeadRow {
  const m = jsonObject(value);
  return {
    raw: rawMembers(m, CRM_LEAD_ROW_RAW_KEYS),
    id: jsonInt(m.id),
    actions: CrmActionFlag.listFromJson(m.actions),
    customer: optionFromJson(m.customer),
    type: textOr(m.type, 'lead'),
    name: textOr(m.name, ''),
    contactName: jsonTextOrNull(m.contact_name),
    companyName: jsonTextOrNull(m.company_name),
    customName: jsonTextOrNull(m.custom_name),
    suggestedOpportunityName: jsonTextOrNull(m.suggested_opportunity_name),
    phone: jsonTextOrNull(m.phone),
    email: jsonTextOrNull(m.email),
    source: optionFromJson(m.source),
    stage: optionFromJson(m.stage),
    owner: optionFromJson(m.owner),
    pool: optionFromJson(m.pool),
    amount: CrmMoney.fromJson(m.amount),
    aiProbability: numberOrNull(m.ai_probability),
    dateDeadline: crmDateOrNull(m.date_deadline),
    lastFollowupAt: crmDateTimeOrNull(m.last_followup_at),
    idleDays: jsonInt(m.idle_days),
    wonStatus: textOr(m.won_status, 'pending'),
    createDate: crmDateTimeOrNull(m.create_date),
    contactValues: readCrmContactValues(m),
  };
}

/** The row's protected value of "email" or (any other name) its phone, for the privacy layer. */
function leadRowContactField(row: CrmLeadRow, fieldName: string): ContactFieldValue {
  // Only the exact name "email" selects the email. A name such as "mobile" is passed on unchanged
  // as the field name, while the kind becomes "phone" and the text comes from `row.phone`, or is
  // empty when that is null.
  const isEmail = fieldName === 'email';
  return contactFieldFallback(
    row,
    row.contactValues,
    fieldName,
    isEmail ? 'email' : 'phone',
    (isEmail ? row.email : row.phone) ?? '',
  );
}

export const CrmLeadRow = {
  fromJson: leadRowFromJson,
  listFromJson: (value: unknown): CrmLeadRow[] => jsonObjectList(value).map(leadRowFromJson),
  contactField: leadRowContactField,
} as const;

// Customer detail -------------------------------------------------------------------------------------

export interface CrmCustomerSummary {
  readonly opportunitiesAmount: CrmMoney | null;
  /**
   * Null when the server sends something other than an object for orders, so no order figure is
   * available.
   */
  readonly ordersAmount: CrmMoney | null;
  readonly invoiced: CrmMoney | null;
  readonly received: CrmMoney | null;
  readonly receivable: CrmMoney | null;
}

export interface CrmOverdueInvoice {
  readonly invoice: CrmOption | null;
  readonly amount: CrmMoney | null;
  readonly due: Date | null;
  readonly days: number;
}

export interface CrmCustomerContact {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly function: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly roleLabel: string | null;
  readonly contactValues: CrmContactValues;
}

export interface CrmCustomerDetail {
  readonly id: number;
  readonly name: string;
  readonly identities: readonly CrmOption[];
  readonly level: string | null;
  readonly source: CrmOption | null;
  readonly owner: CrmOption | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly vat: string | null;
  readonly industry: CrmOption | null;
  readonly address: string | null;
  readonly summary: CrmCustomerSummary;
  readonly overdue: CrmOverdueInvoice | null;
  readonly contacts: readonly CrmCustomerContact[];
  readonly opportunities: readonly CrmLeadRow[];
  /**
   * The server's own count, read apart from `followups`; null when it was not sent, so it should
   * not be taken for the length of that list.
   */
  readonly followupCount: number | null;
  readonly followups: readonly CrmFollowup[];
  readonly actions: readonly CrmActionFlag[];
  readonly contactValues: CrmContactValues;
}

/**
 * Builds the whole customer in one pass from the shared readers, so options, lead rows and
 * follow-ups follow the same defaults here as in the lists.
 */
function customerFromJson(value: unknown): CrmCustomerDetail {
  const m = jsonObject(value);
  // A missing summary reads as an empty map, so the `summary` object is still built and callers
  // need no null check on it.
  const s = jsonObject(m.summary);
  const orders = s.orders;
  // Held unread so that its type can be tested first. Passing null or false straight to
  // `jsonObject` would give an empty map, and the customer would seem to have an overdue invoice
  // of 0 days.
  const overdue = m.overdue;
  return {
    id: jsonInt(m.id),
    name: textOr(m.name, ''),
    identities: CrmOption.listFromJson(m.identities),
    level: jsonTextOrNull(m.level),
    source: optionFromJson(m.source),
    owner: optionFromJson(m.owner),
    phone: jsonTextOrNull(m.phone),
    email: jsonTextOrNull(m.email),
    vat: jsonTextOrNull(m.vat),
    industry: optionFromJson(m.industry),
    address: jsonTextOrNull(m.address),
    summary: {
      opportunitiesAmount: CrmMoney.fromJson(jsonObject(s.opportunities).amount),
      ordersAmount:
        orders !== null && typeof orders === 'object' && !Array.isArray(orders)
          ? CrmMoney.fromJson(jsonObject(orders).amount)
          : null,
      invoiced: CrmMoney.fromJson(s.invoiced),
      received: CrmMoney.fromJson(s.received),
      receivable: CrmMoney.fromJson(s.receivable),
    },
    overdue:
      overdue !== null && typeof overdue === 'object' && !Array.isArray(overdue)
        ? (() => {
            const o = jsonObject(overdue);
            return {
              invoice: optionFromJson(o.invoice),
              amount: CrmMoney.fromJson(o.amount),
              due: crmDateOrNull(o.due),
              days: jsonInt(o.days),
            };
          })()
        : null,
    contacts: jsonObjectList(m.contacts).map((c) => ({
      id: jsonInt(c.id),
      name: textOr(c.name, ''),
      avatarUrl: jsonTextOrNull(c.avatar_url),
      function: jsonTextOrNull(c.function),
      phone: jsonTextOrNull(c.phone),
      email: jsonTextOrNull(c.email),
      roleLabel: jsonTextOrNull(c.role_label),
      contactValues: readCrmContactValues(c),
    })),
    opportunities: CrmLeadRow.listFromJson(m.opportunities),
    followupCount: jsonIntOrNull(m.followup_count),
    followups: CrmFollowup.listFromJson(m.followups),
    actions: CrmActionFlag.listFromJson(m.actions),
    contactValues: readCrmContactValues(m),
  };
}

export const CrmCustomerDetail = { fromJson: customerFromJson } as const;
