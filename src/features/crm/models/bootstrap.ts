/** The signed-in user's CRM set-up from "/crm/bootstrap". */
import type { JsonMap } from '@/core/net/json';
import { CrmChoice, CrmOption } from './records';
import { jsonInt, jsonIntOrNull, jsonObject, jsonObjectList, jsonTextOrNull, textList, textOr } from './readers';

/**
 * `id` reads as 0 when the reply holds no readable number, whereas `pipelineId` becomes null, so a
 * stage without a pipeline stays distinct from one in a numbered pipeline.
 */
export interface CrmStage {
  readonly id: number;
  readonly name: string;
  readonly pipelineId: number | null;
}

export interface CrmPool {
  readonly id: number;
  readonly name: string;
}

export interface CrmFollowupTemplate {
  readonly id: number;
  readonly name: string;
  readonly content: string;
}

/**
 * `stateId` comes from the reply's "state_id" and reads as 0, not null, when it is unreadable. A
 * match against a state therefore has to treat 0 as no state.
 */
export interface CrmCity {
  readonly value: number;
  readonly label: string;
  readonly stateId: number;
}

/**
 * One sortable field, as `crmSortFields` yields it. Both texts fall back to "", so an entry with a
 * label but no key still produces an item.
 */
export interface CrmFieldLabel {
  readonly key: string;
  readonly label: string;
}

/**
 * The lists are empty rather than null when the reply leaves them out, so callers can map them
 * without a check. `defaultTeam` is the one member that may be null.
 */
export interface CrmBootstrap {
  /**
   * Kept as received, keyed by list kind, with `default` and `fields` under each kind. It is read
   * only when `crmSortFields` or `crmDefaultSortPreset` asks. The freeze is shallow: the top level
   * cannot be reassigned, but the nested entries still can be changed.
   */
  readonly sorting: JsonMap;
  /**
   * Falls back to "own" when the reply names no level, which `isWideCrmScope` does not count as
   * wide. A missing level therefore never widens the reach.
   */
  readonly userLevel: string;
  readonly tabs: readonly string[];
  readonly stages: readonly CrmStage[];
  readonly pools: readonly CrmPool[];
  readonly followupTypes: readonly CrmChoice[];
  readonly followupTemplates: readonly CrmFollowupTemplate[];
  readonly decisionRoles: readonly CrmChoice[];
  readonly attitudes: readonly CrmChoice[];
  readonly depths: readonly CrmChoice[];
  readonly memberRoles: readonly CrmChoice[];
  readonly customerLevels: readonly CrmChoice[];
  readonly campaigns: readonly CrmChoice[];
  readonly leadTags: readonly CrmChoice[];
  readonly states: readonly CrmChoice[];
  readonly cities: readonly CrmCity[];
  readonly lostReasons: readonly CrmOption[];
  readonly competitors: readonly CrmOption[];
  readonly sources: readonly CrmOption[];
  readonly salespeople: readonly CrmOption[];
  readonly teams: readonly CrmOption[];
  readonly defaultTeam: CrmOption | null;
  readonly pipelines: readonly CrmOption[];
  readonly historyPipelines: readonly CrmOption[];
}

/** A stage or pool id: an integer as it is, another number truncated, text parsed, else 0. */
const idOf = (v: unknown): number => jsonInt(v);

/**
 * Reads every member leniently: a missing or wrongly typed one gets its default instead of failing
 * the whole set-up. For example, `{}` gives level "own", no tabs, no stages and no default team.
 */
function bootstrapFromJson(result: JsonMap): CrmBootstrap {
  const m = jsonObject(result);
  return {
    sorting: Object.freeze(jsonObject(m.sorting)),
    userLevel: textOr(jsonObject(m.user).level, 'own'),
    // A value that is not a list (false from the server) reads as no tabs.
    tabs: textList(m.tabs),
    stages: jsonObjectList(m.stages).map((s) => ({
      id: idOf(s.id),
      name: textOr(s.name, ''),
      pipelineId: jsonIntOrNull(s.pipeline_id),
    })),
    pools: jsonObjectList(m.pools).map((p) => ({ id: idOf(p.id), name: textOr(p.name, '') })),
    followupTypes: CrmChoice.listFromJson(m.followup_types),
    followupTemplates: jsonObjectList(m.followup_templates).map((t) => ({
      id: jsonInt(t.id),
      name: textOr(t.name, ''),
      content: textOr(t.content, ''),
    })),
    decisionRoles: CrmChoice.listFromJson(m.decision_roles),
    attitudes: CrmChoice.listFromJson(m.attitudes),
    depths: CrmChoice.listFromJson(m.depths),
    memberRoles: CrmChoice.listFromJson(m.member_roles),
    customerLevels: CrmChoice.listFromJson(m.customer_levels),
    campaigns: CrmChoice.listFromJson(m.campaigns),
    leadTags: CrmChoice.listFromJson(m.lead_tags),
    states: CrmChoice.listFromJson(m.states),
    cities: jsonObjectList(m.cities).map((c) => ({
      value: jsonInt(c.value),
      label: textOr(c.label, ''),
      stateId: jsonInt(c.state_id),
    })),
    lostReasons: CrmOption.listFromJson(m.lost_reasons),
    competitors: CrmOption.listFromJson(m.competitors),
    sources: CrmOption.listFromJson(m.sources),
    salespeople: CrmOption.listFromJson(m.salespeople),
    teams: CrmOption.listFromJson(m.teams),
    defaultTeam: CrmOption.fromJson(m.default_team),
    pipelines: CrmOption.listFromJson(m.pipelines),
    historyPipelines: CrmOption.listFromJson(m.history_pipelines),
  };
}

export type CrmListKind = 'customer' | 'lead' | 'opportunity';

/** The fields a list of that kind may sort by; the return time only in the public pool. */
export function crmSortFields(bootstrap: CrmBootstrap | null, kind: string, scope: string): CrmFieldLabel[] {
  // Before the bootstrap has loaded there is nothing to offer, so callers get an empty list and
  // not an error.
  if (!bootstrap) return [];
  // A kind with no entry under `sorting` reads as an empty object, so the loop below runs zero
  // times.
  const entry = jsonObject(bootstrap.sorting[kind]);
  const out: CrmFieldLabel[] = [];
  for (const f of jsonObjectList(entry.fields)) {
    const key = jsonTextOrNull(f.key) ?? '';
    // With the keys "create_date" and "returned_at", scope "pool" keeps both while scope "mine"
    // keeps just "create_date". The server's order is preserved for the rest.
    if (key === 'returned_at' && scope !== 'pool') continue;
    out.push({ key, label: jsonTextOrNull(f.label) ?? '' });
  }
  return out;
}

/** The default sort preset of a list kind: the bootstrap's, else the kind's own. */
export function crmDefaultSortPreset(bootstrap: CrmBootstrap | null, kind: string): string {
  // An empty preset text is falsy and falls through to the built-in default, the same as a missing
  // one.
  const own = bootstrap ? jsonTextOrNull(jsonObject(bootstrap.sorting[kind]).default) : null;
  if (own) return own;
  // Any kind other than customer and opportunity ends at "recent", including one not listed in
  // `CrmListKind`, because `kind` is a plain string here.
  return kind === 'customer' ? 'default' : kind === 'opportunity' ? 'closing' : 'recent';
}

/** True when the user's data reach is a department or everything. */
export function isWideCrmScope(bootstrap: CrmBootstrap | null): boolean {
  // With a null bootstrap both comparisons are against undefined, so the answer is false until the
  // set-up is known.
  return bootstrap?.userLevel === 'department' || bootstrap?.userLevel === 'all';
}

/**
 * Shares its name with the interface: TypeScript keeps types and values apart, so one import
 * serves as the record's type and as its reader.
 */
export const CrmBootstrap = {
  fromJson: bootstrapFromJson,
  sortFieldsFor: crmSortFields,
} as const;
