/** A lead or opportunity with everything its page shows, as "/crm/lead/get" and the changes answer it. */
import {
  CrmActionFlag,
  CrmFollowup,
  CrmLeadRow,
  CrmOption,
  CrmVoidState,
  rawMembers,
  readCrmContactValues,
  type CrmContactValues,
} from './records';
import {
  crmDateOrNull,
  crmDateTimeOrNull,
  isJsonTrue,
  jsonInt,
  jsonObject,
  jsonObjectList,
  jsonTextOrNull,
  textOr,
} from './readers';

/**
 * The reply members kept unparsed in `raw`, for readers that need the server's own value. Each key
 * is present there even when the reply lacks it, with null as its value. The tests compare the key
 * order and the count of 38, so a change to this list has to be made there as well.
 */
export const CRM_LEAD_DETAIL_RAW_KEYS = [
  'id',
  'name',
  'company_name',
  'contact_name',
  'phone',
  'email_from',
  '__yv_contact_fields__',
  'description',
  'customer',
  'pipeline',
  'stage',
  'owner',
  'priority',
  'tags',
  'region',
  'source',
  'campaign',
  'referred',
  'assigned_partner',
  'create_date',
  'ai_probability',
  'probability',
  'weighted_amount',
  'recurring',
  'source_evidence',
  'properties',
  'next_activity',
  'next_meeting',
  'orders',
  'competitor_lines',
  'attachments',
  'related_opportunities',
  'stage_tasks',
  'stage_gate',
  'void',
  'won_status',
  'can_quote',
  'actions',
] as const;

export interface CrmVoidReason {
  readonly value: string;
  readonly label: string;
}

/**
 * `role` falls back to "assist" when the reply gives none; `user` is null when its id cannot be
 * read, while the member itself stays in the list.
 */
export interface CrmLeadMember {
  readonly id: number;
  readonly user: CrmOption | null;
  readonly role: string;
}

export interface CrmStageTask {
  readonly id: number;
  readonly name: string;
  readonly mandatory: boolean;
  readonly done: boolean;
  readonly stage: CrmOption | null;
  readonly doneBy: CrmOption | null;
  readonly doneAt: Date | null;
}

export interface CrmStageStep {
  readonly id: number;
  readonly name: string;
  readonly state: string;
  readonly gated: boolean;
}

/**
 * `missingLabels` has one item per missing object in the reply, and an item without a label is
 * kept as "", so its length still tells how many things are missing.
 */
export interface CrmStageFlow {
  readonly steps: readonly CrmStageStep[];
  readonly next: CrmOption | null;
  readonly missingLabels: readonly string[];
}

/**
 * All three members may be null at once: an empty object in the reply gives such a record, while
 * false, null or a missing member gives no record.
 */
export interface CrmNextActivity {
  readonly date: Date | null;
  readonly datetime: Date | null;
  readonly summary: string | null;
}

/**
 * `phone` and `email` are the plain texts of the reply, while `contactValues` is read from the
 * same contact object by the shared contact reader.
 */
export interface CrmDecisionContact {
  readonly id: number;
  readonly partner: CrmOption | null;
  readonly function: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly role: string | null;
  readonly attitude: string | null;
  readonly depth: string | null;
  readonly isKey: boolean;
  readonly contactValues: CrmContactValues;
}

/**
 * One flat reply object feeds the whole record: `row` is read from the same members as the detail
 * fields, so the row's fields and the page's fields describe the same state. A changed lead has to
 * be read again as a whole, not patched in one place.
 */
export interface CrmLeadDetail {
  readonly voidState: CrmVoidState | null;
  /**
   * Unparsed values under the keys of `CRM_LEAD_DETAIL_RAW_KEYS`. Some of them, such as "customer"
   * and "stage_gate", also have a parsed field here, which carries the defaults.
   */
  readonly raw: Readonly<Record<string, unknown>>;
  readonly canQuote: boolean;
  readonly voidReasons: readonly CrmVoidReason[];
  readonly duplicateWarning: string | null;
  readonly contactCandidates: readonly CrmOption[];
  readonly row: CrmLeadRow;
  readonly function: string | null;
  readonly description: string | null;
  readonly customer: CrmOption | null;
  readonly team: CrmOption | null;
  readonly salesTeams: readonly CrmOption[];
  /**
   * The server's figure, read apart from `followups`, so it need not equal the number of entries
   * in that list.
   */
  readonly followupCount: number;
  readonly contacts: readonly CrmDecisionContact[];
  readonly members: readonly CrmLeadMember[];
  readonly stageTasks: readonly CrmStageTask[];
  readonly followups: readonly CrmFollowup[];
  readonly duplicates: readonly CrmLeadRow[];
  readonly nextActivity: CrmNextActivity | null;
  readonly actions: readonly CrmActionFlag[];
  /**
   * Null when the reply has no stage gate object. A flow with no steps is a different case and
   * comes from an empty object.
   */
  readonly stageFlow: CrmStageFlow | null;
}

const isMap = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Only a real object makes a flow. False, null and an empty list all give null, while `{}` gives a
 * flow with no steps, no next stage and nothing missing.
 */
function stageFlowFromJson(value: unknown): CrmStageFlow | null {
  if (!isMap(value)) return null;
  const m = jsonObject(value);
  return {
    steps: jsonObjectList(m.stages).map((s) => {
      // Read before the record is built because an off-flow stage gets a suffix on its name: "方案"
      // becomes "方案（不在本团队流程）". The step stays in the list in its place.
      const name = textOr(s.name, '');
      return {
        id: jsonInt(s.id),
        name: isJsonTrue(s.off_flow) ? `${name}（不在本团队流程）` : name,
        state: textOr(s.state, 'todo'),
        gated: isJsonTrue(s.gated),
      };
    }),
    next: CrmOption.fromJson(m.next),
    missingLabels: jsonObjectList(m.missing_for_next).map((x) => textOr(x.label, '')),
  };
}

/**
 * The server's false stands for no activity and must be caught before `jsonObject`, otherwise it
 * would turn into a record with three null members.
 */
function nextActivityFromJson(value: unknown): CrmNextActivity | null {
  if (value === null || value === undefined || value === false) return null;
  const m = jsonObject(value);
  return { date: crmDateOrNull(m.date), datetime: crmDateTimeOrNull(m.datetime), summary: jsonTextOrNull(m.summary) };
}

/**
 * Never rejects a reply for what it lacks: undefined gives a record whose row has id 0, with empty
 * lists and null options. Callers tell a missing lead by that id, not by a null result.
 */
function leadDetailFromJson(value: unknown): CrmLeadDetail {
  const m = jsonObject(value);
  return {
    voidState: CrmVoidState.fromJson(m.void),
    raw: rawMembers(m, CRM_LEAD_DETAIL_RAW_KEYS),
    canQuote: isJsonTrue(m.can_quote),
    voidReasons: jsonObjectList(m.void_reasons).map((r) => ({ value: textOr(r.value, ''), label: textOr(r.label, '') })),
    duplicateWarning: jsonTextOrNull(m.duplicate_warning),
    contactCandidates: CrmOption.listFromJson(m.contact_candidates),
    row: CrmLeadRow.fromJson(m),
    function: jsonTextOrNull(m.function),
    description: jsonTextOrNull(m.description),
    customer: CrmOption.fromJson(m.customer),
    team: CrmOption.fromJson(m.team),
    salesTeams: CrmOption.listFromJson(m.sales_teams),
    followupCount: jsonInt(m.followup_count),
    contacts: jsonObjectList(m.contacts).map((c) => ({
      id: jsonInt(c.id),
      partner: CrmOption.fromJson(c.partner),
      function: jsonTextOrNull(c.function),
      phone: jsonTextOrNull(c.phone),
      email: jsonTextOrNull(c.email),
      role: jsonTextOrNull(c.role),
      attitude: jsonTextOrNull(c.attitude),
      depth: jsonTextOrNull(c.depth),
      isKey: isJsonTrue(c.is_key),
      contactValues: readCrmContactValues(c),
    })),
    members: jsonObjectList(m.members).map((x) => ({
      id: jsonInt(x.id),
      user: CrmOption.fromJson(x.user),
      role: textOr(x.role, 'assist'),
    })),
    stageTasks: jsonObjectList(m.stage_tasks).map((t) => ({
      id: jsonInt(t.id),
      name: textOr(t.name, ''),
      mandatory: isJsonTrue(t.mandatory),
      done: isJsonTrue(t.done),
      stage: CrmOption.fromJson(t.stage),
      doneBy: CrmOption.fromJson(t.done_by),
      doneAt: crmDateTimeOrNull(t.done_at),
    })),
    followups: CrmFollowup.listFromJson(m.followups),
    duplicates: CrmLeadRow.listFromJson(m.duplicates),
    nextActivity: nextActivityFromJson(m.next_activity),
    actions: CrmActionFlag.listFromJson(m.actions),
    stageFlow: stageFlowFromJson(m.stage_gate),
  };
}

export const CrmLeadDetail = { fromJson: leadDetailFromJson } as const;
