/** The shared OKR records: people, execution items, objectives, cycles, departments, the bootstrap. */
import { isJsonTrue, type JsonMap } from '@/core/net/json';
import {
  jsonDouble,
  jsonIntOrNull,
  jsonTextOrNull,
  okrDoubleOrNull,
  okrJsonInt,
  okrJsonMap,
  okrJsonMapList,
  okrNonEmptyMap,
  okrText,
  okrTextList,
} from './readers';

/**
 * A missing id reads as 0 and a missing name as empty text, while the other fields are null when
 * absent. A person without usable data is therefore told apart by id 0, or by null where
 * personOrNull was used.
 */
export interface OkrPerson {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly department: string | null;
  readonly jobTitle: string | null;
}

/**
 * Also passed directly to map, which hands over the index as a second argument. An optional second
 * parameter added here would silently receive that index.
 */
export function parseOkrPerson(m: JsonMap): OkrPerson {
  return {
    id: okrJsonInt(m.id),
    name: okrText(m.name),
    avatarUrl: jsonTextOrNull(m.avatar_url),
    department: jsonTextOrNull(m.department),
    jobTitle: jsonTextOrNull(m.job_title),
  };
}

/**
 * A task or a project in one common shape. It refers to its key results by name, not by id, so
 * code that joins the two has to compare texts.
 */
export interface OkrExecutionItem {
  readonly id: number;
  readonly name: string;
  /**
   * Set by the caller from the list the item came from; the reply map itself is not asked.
   */
  readonly isProject: boolean;
  readonly progress: number;
  readonly responsible: string | null;
  readonly keyResultNames: readonly string[];
  /**
   * True when the reply has no such key, so only an explicit value other than JSON true turns it
   * off.
   */
  readonly driving: boolean;
  readonly drivingHint: string | null;
}

/**
 * Accepts the three keys under which a reply may name the person, each holding either plain text
 * or an object with a name.
 */
function responsibleOf(m: JsonMap): string | null {
  // Tests for presence, not for a usable value. With { responsible: '', owner: { name: '李四' } }
  // the search stops at responsible and the result is null, so the order of the keys matters.
  const key = ['responsible', 'owner', 'user'].find((k) => k in m);
  if (!key) return null;
  const v = m[key];
  // Arrays are kept out because typeof reports them as objects too, and they have no name to read.
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) return jsonTextOrNull((v as JsonMap).name);
  return jsonTextOrNull(v);
}

/**
 * Turns either form of the field, a list or one joined text, into trimmed names without blanks.
 * Duplicates are kept.
 */
function keyResultNamesOf(m: JsonMap): string[] {
  // Presence decides here as well: a key_result of null gives an empty list even when key_results
  // holds names.
  const v = 'key_result' in m ? m.key_result : m.key_results;
  if (v === undefined || v === null) return [];
  // Null and false are removed before the conversion to text, and blanks after it. A list entry is
  // taken as one whole name and is not split at 、.
  if (Array.isArray(v))
    return v.filter((x) => x !== null && x !== false).map((x) => okrText(x)).filter((x) => x !== '');
  // For example ' 甲 、乙、、 丙 ' splits into four parts; trimming and dropping the empty one leaves 甲,
  // 乙 and 丙. A name that itself contains 、 would come out as two.
  return okrText(v)
    .split('、')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

/**
 * Needs the kind from the caller, so it cannot be passed to map directly: the index would arrive
 * as isProject.
 */
export function parseOkrExecutionItem(m: JsonMap, isProject: boolean): OkrExecutionItem {
  return {
    id: okrJsonInt(m.id),
    name: okrText(m.name),
    isProject,
    progress: jsonDouble(m.progress),
    responsible: responsibleOf(m),
    keyResultNames: keyResultNamesOf(m),
    driving: !('driving' in m) || isJsonTrue(m.driving),
    drivingHint: jsonTextOrNull(m.driving_hint),
  };
}

/**
 * The cycle as attached to an objective, where null marks a part that is absent. CyclePeriod uses
 * 0 for that, so the two shapes are not interchangeable.
 */
export interface OkrCycleRef {
  readonly name: string;
  readonly periodType: string | null;
  readonly year: number | null;
  readonly quarter: number | null;
  readonly month: number | null;
  readonly weekSegment: number | null;
}

/**
 * What the server lets the current user do with the objective. The flags have no default of true
 * here, unlike driving and alignDriven.
 */
export interface OkrObjectiveActions {
  readonly canManage: boolean;
  readonly canEdit: boolean;
  readonly canDiagnose: boolean;
  readonly canReview: boolean;
  readonly canPause: boolean;
  readonly canResume: boolean;
  readonly canClose: boolean;
  readonly canDelete: boolean;
  readonly deleteBlockedReason: string | null;
}

/**
 * The part of an objective shared by the plain summary and the detail, which holds one of these
 * under summary.
 */
export interface OkrObjectiveSummary {
  readonly id: number;
  readonly name: string;
  readonly level: string | null;
  readonly okrType: string | null;
  readonly objectiveKind: string | null;
  readonly isHealth: boolean;
  readonly state: string | null;
  readonly progress: number;
  readonly trafficLight: string | null;
  readonly isStale: boolean;
  /**
   * Null when missing, null or false, so that a real 0 stays distinguishable from no score.
   */
  readonly scoreExpectation: number | null;
  readonly cycle: OkrCycleRef | null;
  readonly owner: OkrPerson | null;
  readonly actions: OkrObjectiveActions;
  /**
   * Taken from kr_count when that is a number, otherwise counted from the key results in the same
   * map.
   */
  readonly krCount: number;
  readonly executionCount: number;
  readonly childCount: number;
  readonly lastProgressAt: string | null;
}

/**
 * Receives an empty map when the reply has no actions object, so the record exists in either case
 * and callers need no null check.
 */
function parseActions(m: JsonMap): OkrObjectiveActions {
  return {
    canManage: isJsonTrue(m.can_manage),
    canEdit: isJsonTrue(m.can_edit),
    canDiagnose: isJsonTrue(m.can_diagnose),
    canReview: isJsonTrue(m.can_review),
    canPause: isJsonTrue(m.can_pause),
    canResume: isJsonTrue(m.can_resume),
    canClose: isJsonTrue(m.can_close),
    canDelete: isJsonTrue(m.can_delete),
    deleteBlockedReason: jsonTextOrNull(m.delete_blocked_reason),
  };
}

/**
 * An empty object counts as no cycle. Without that check it would become a record with an empty
 * name and only null parts.
 */
function parseCycleRef(v: unknown): OkrCycleRef | null {
  const m = okrNonEmptyMap(v);
  if (!m) return null;
  return {
    name: okrText(m.name),
    periodType: jsonTextOrNull(m.period_type),
    year: jsonIntOrNull(m.year),
    quarter: jsonIntOrNull(m.quarter),
    month: jsonIntOrNull(m.month),
    weekSegment: jsonIntOrNull(m.week_segment),
  };
}

/**
 * Use this for a single optional person: missing, non-object and empty values all become null
 * instead of a person with id 0.
 */
function personOrNull(v: unknown): OkrPerson | null {
  const m = okrNonEmptyMap(v);
  return m ? parseOkrPerson(m) : null;
}

/**
 * Reads the summary fields from the top level of the map. parseOkrObjectiveDetail passes its own
 * map here, so a key renamed for one changes both.
 */
export function parseOkrObjectiveSummary(m: JsonMap): OkrObjectiveSummary {
  // Only a JSON number is trusted: 5 wins over a list of one, while the text "5" is ignored and
  // the list is counted. Without a number, [{}, {}, {}, 'x'] gives 3, as only objects count.
  const krCount =
    typeof m.kr_count === 'number' ? Math.trunc(m.kr_count) : okrJsonMapList(m.key_results).length;
  return {
    id: okrJsonInt(m.id),
    name: okrText(m.name),
    level: jsonTextOrNull(m.level),
    okrType: jsonTextOrNull(m.okr_type),
    objectiveKind: jsonTextOrNull(m.objective_kind),
    isHealth: isJsonTrue(m.is_health),
    state: jsonTextOrNull(m.state),
    progress: jsonDouble(m.progress),
    trafficLight: jsonTextOrNull(m.traffic_light),
    isStale: isJsonTrue(m.is_stale),
    scoreExpectation: okrDoubleOrNull(m.score_expectation),
    cycle: parseCycleRef(m.cycle),
    owner: personOrNull(m.owner),
    actions: parseActions(okrJsonMap(m.actions)),
    krCount,
    executionCount: okrJsonInt(m.execution_count),
    childCount: okrJsonInt(m.child_count),
    lastProgressAt: jsonTextOrNull(m.last_progress_at),
  };
}

/**
 * Holds just enough to show the parent and to decide whether it can be opened; its key results are
 * in parentKrs of the detail.
 */
export interface OkrParentObjective {
  readonly id: number;
  readonly name: string;
  readonly level: string | null;
  readonly canOpen: boolean;
  readonly restricted: boolean;
}

/**
 * A key result of the parent objective, cut down to what a list needs.
 */
export interface OkrKrBrief {
  readonly id: number;
  readonly name: string;
  readonly progress: number;
  /**
   * True when the reply has no align_driven, as for driving of an execution item.
   */
  readonly alignDriven: boolean;
}

/**
 * Flatter than a summary: the cycle is only its name, and there are no actions.
 */
export interface OkrChildObjective {
  readonly id: number;
  readonly name: string;
  readonly progress: number;
  readonly level: string | null;
  readonly okrType: string | null;
  readonly isHealth: boolean;
  readonly state: string | null;
  readonly trafficLight: string | null;
  readonly isStale: boolean;
  readonly cycleName: string | null;
  /**
   * Read from kr_count alone; the key results are not counted as a substitute, unlike in the
   * summary.
   */
  readonly krCount: number;
  readonly reviewCount: number;
  readonly owner: OkrPerson | null;
}

/**
 * The full key result that the rules in krRules work on: number texts, metric line, source notice
 * and check-in.
 */
export interface OkrKeyResult {
  readonly id: number;
  readonly name: string;
  readonly owner: OkrPerson | null;
  readonly metricType: string | null;
  /**
   * The base of the check-in preview. With start 20 and target 70, a value of 45 is 25 of 50 and
   * shows as 50%. When start and target are equal the preview uses 0% and avoids a division by
   * zero.
   */
  readonly startValue: number;
  readonly targetValue: number;
  readonly currentValue: number;
  readonly unit: string | null;
  /**
   * A percentage, compared after rounding with the preview's own result; the old figure is shown
   * only when the two differ.
   */
  readonly progress: number;
  /**
   * An absent value reads as 0, and checkInParams sends a confidence only above 0.
   */
  readonly confidence: number;
  /**
   * Null, empty and "manual" mean the value is entered by hand. Any other text makes checkInParams
   * send the stored current value instead of the entered one.
   */
  readonly sourceMode: string | null;
  readonly healthState: string | null;
  readonly healthMetric: string | null;
  readonly metricDirection: string | null;
  /**
   * Null means no threshold was given, which a plain 0 could not express.
   */
  readonly healthTarget: number | null;
  readonly healthWarn: number | null;
  readonly weight: number;
  readonly resultDefinition: string | null;
  readonly taskSourceCount: number;
  readonly projectSourceCount: number;
  readonly pushAlignedCount: number;
  readonly pushSourceCount: number;
}

/**
 * Only author falls back to empty text; the written parts are null when absent, so a view can
 * leave them out.
 */
export interface OkrReview {
  readonly author: string;
  readonly authorAvatar: string | null;
  readonly date: string | null;
  readonly gain: string | null;
  readonly shortcoming: string | null;
  readonly plan: string | null;
}

/**
 * Nests the summary rather than extending it, so code written for summaries can be given the
 * summary field as it is.
 */
export interface OkrObjectiveDetail {
  readonly summary: OkrObjectiveSummary;
  readonly stateReason: string | null;
  readonly closedDate: string | null;
  readonly visibility: string | null;
  readonly weightMode: string | null;
  readonly contributionPoint: number | null;
  readonly note: string | null;
  readonly parent: OkrParentObjective | null;
  readonly parentKrs: readonly OkrKrBrief[];
  readonly children: readonly OkrChildObjective[];
  readonly participants: readonly OkrPerson[];
  readonly keyResults: readonly OkrKeyResult[];
  readonly taskCount: number;
  readonly projectCount: number;
  readonly reviews: readonly OkrReview[];
}

/**
 * Used as a map callback over key_results. Start, target and current value fall back to plain
 * numbers, so the arithmetic on them needs no null checks, while the two health limits keep null.
 */
function parseKeyResult(m: JsonMap): OkrKeyResult {
  return {
    id: okrJsonInt(m.id),
    name: okrText(m.name),
    owner: personOrNull(m.owner),
    metricType: jsonTextOrNull(m.metric_type),
    startValue: jsonDouble(m.start_value),
    targetValue: jsonDouble(m.target_value),
    currentValue: jsonDouble(m.current_value),
    unit: jsonTextOrNull(m.unit),
    progress: jsonDouble(m.progress),
    confidence: okrJsonInt(m.confidence),
    sourceMode: jsonTextOrNull(m.source_mode),
    healthState: jsonTextOrNull(m.health_state),
    healthMetric: jsonTextOrNull(m.health_metric),
    metricDirection: jsonTextOrNull(m.metric_direction),
    healthTarget: okrDoubleOrNull(m.health_target),
    healthWarn: okrDoubleOrNull(m.health_warn),
    weight: jsonDouble(m.weight),
    resultDefinition: jsonTextOrNull(m.result_definition),
    taskSourceCount: okrJsonInt(m.task_source_count),
    projectSourceCount: okrJsonInt(m.project_source_count),
    pushAlignedCount: okrJsonInt(m.push_aligned_count),
    pushSourceCount: okrJsonInt(m.push_source_count),
  };
}

function parseChild(m: JsonMap): OkrChildObjective {
  return {
    id: okrJsonInt(m.id),
    name: okrText(m.name),
    progress: jsonDouble(m.progress),
    level: jsonTextOrNull(m.level),
    okrType: jsonTextOrNull(m.okr_type),
    isHealth: isJsonTrue(m.is_health),
    state: jsonTextOrNull(m.state),
    trafficLight: jsonTextOrNull(m.traffic_light),
    isStale: isJsonTrue(m.is_stale),
    cycleName: jsonTextOrNull(m.cycle_name),
    krCount: okrJsonInt(m.kr_count),
    reviewCount: okrJsonInt(m.review_count),
    owner: personOrNull(m.owner),
  };
}

function parseReview(m: JsonMap): OkrReview {
  return {
    author: okrText(m.author),
    authorAvatar: jsonTextOrNull(m.author_avatar),
    date: jsonTextOrNull(m.date),
    gain: jsonTextOrNull(m.gain),
    shortcoming: jsonTextOrNull(m.shortcoming),
    plan: jsonTextOrNull(m.plan),
  };
}

/** The "objective" object of "/okr/objective/get". */
export function parseOkrObjectiveDetail(m: JsonMap): OkrObjectiveDetail {
  // Read before the record is built because a missing or empty parent has to give null, not a
  // parent with id 0 and no name.
  const parent = okrNonEmptyMap(m.parent);
  return {
    summary: parseOkrObjectiveSummary(m),
    stateReason: jsonTextOrNull(m.state_reason),
    closedDate: jsonTextOrNull(m.closed_date),
    visibility: jsonTextOrNull(m.visibility),
    weightMode: jsonTextOrNull(m.weight_mode),
    contributionPoint: okrDoubleOrNull(m.contribution_point),
    note: jsonTextOrNull(m.note),
    parent: parent
      ? {
          id: okrJsonInt(parent.id),
          name: okrText(parent.name),
          level: jsonTextOrNull(parent.level),
          canOpen: isJsonTrue(parent.can_open),
          restricted: isJsonTrue(parent.restricted),
        }
      : null,
    parentKrs: okrJsonMapList(m.parent_krs).map((k) => ({
      id: okrJsonInt(k.id),
      name: okrText(k.name),
      progress: jsonDouble(k.progress),
      alignDriven: !('align_driven' in k) || isJsonTrue(k.align_driven),
    })),
    children: okrJsonMapList(m.children).map(parseChild),
    participants: okrJsonMapList(m.participants).map(parseOkrPerson),
    keyResults: okrJsonMapList(m.key_results).map(parseKeyResult),
    taskCount: okrJsonInt(m.task_count),
    projectCount: okrJsonInt(m.project_count),
    reviews: okrJsonMapList(m.reviews).map(parseReview),
  };
}

/**
 * Its name is the value that the execution items' keyResultNames refer to.
 */
export interface OkrExecutionKrRef {
  readonly id: number;
  readonly name: string;
  readonly progress: number;
}

/**
 * Tasks and projects stay in flat lists here, and one item may name several key results or none.
 */
export interface OkrObjectiveExecution {
  readonly keyResults: readonly OkrExecutionKrRef[];
  readonly tasks: readonly OkrExecutionItem[];
  readonly projects: readonly OkrExecutionItem[];
}

/**
 * The list an entry stands in decides its isProject flag, false for tasks and true for projects.
 */
export function parseOkrObjectiveExecution(m: JsonMap): OkrObjectiveExecution {
  return {
    keyResults: okrJsonMapList(m.key_results).map((k) => ({
      id: okrJsonInt(k.id),
      name: okrText(k.name),
      progress: jsonDouble(k.progress),
    })),
    tasks: okrJsonMapList(m.tasks).map((t) => parseOkrExecutionItem(t, false)),
    projects: okrJsonMapList(m.projects).map((p) => parseOkrExecutionItem(p, true)),
  };
}

/**
 * One change of a key result: the step in delta and the value reached after it.
 */
export interface OkrProgressLog {
  readonly krName: string;
  readonly delta: number;
  readonly valueAfter: number;
  readonly confidence: number;
  readonly note: string | null;
  readonly sourceType: string | null;
  readonly date: string | null;
}

/**
 * The date is passed on as text and is not parsed, so its format is whatever the reply holds.
 */
export function parseOkrProgressLog(m: JsonMap): OkrProgressLog {
  return {
    krName: okrText(m.kr_name),
    delta: jsonDouble(m.delta),
    valueAfter: jsonDouble(m.value_after),
    confidence: okrJsonInt(m.confidence),
    note: jsonTextOrNull(m.note),
    sourceType: jsonTextOrNull(m.source_type),
    date: jsonTextOrNull(m.date),
  };
}

/**
 * Carries the picked parent and its key results as ids. The name and level are optional extras
 * that a consumer must be ready to miss.
 */
export interface OkrAlignSelection {
  readonly parentId: number | null;
  readonly parentKrIds: readonly number[];
  /** The chosen objective's name and level, where the picker knows them. */
  readonly parentName?: string | null;
  readonly parentLevel?: string | null;
}

// Cycles ---------------------------------------------------------------------------------------------

/** One cycle choice; 0 means the level is not chosen. */
export interface CyclePeriod {
  readonly year: number;
  readonly quarter: number;
  readonly month: number;
  readonly week: number;
}

/**
 * Renames week to week_segment, the key the replies use as well. Levels not chosen are sent as 0
 * and not left out.
 */
export function cyclePeriodToJson(p: CyclePeriod): JsonMap {
  return { year: p.year, quarter: p.quarter, month: p.month, week_segment: p.week };
}

/**
 * Compares the four numbers because two equal choices are usually separate objects, for which ===
 * would be false.
 */
export function samePeriod(a: CyclePeriod, b: CyclePeriod): boolean {
  return a.year === b.year && a.quarter === b.quarter && a.month === b.month && a.week === b.week;
}

/**
 * The innermost level of the tree. Its dates are named dateStart and dateEnd, unlike dateFrom and
 * dateTo on the levels above.
 */
export interface OkrCycleWeek {
  readonly value: number;
  readonly label: string;
  readonly dateStart: string;
  readonly dateEnd: string;
}
export interface OkrCycleMonth {
  readonly month: number;
  readonly label: string;
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly segments: readonly OkrCycleWeek[];
}
export interface OkrCycleQuarter {
  readonly quarter: number;
  readonly label: string;
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly months: readonly OkrCycleMonth[];
}
export interface OkrCycleYear {
  readonly year: number;
  readonly label: string;
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly quarters: readonly OkrCycleQuarter[];
}

/**
 * The server's calendar of selectable cycles, nested from year down to week, together with the
 * current one and the period types in use.
 */
export interface OkrCycleTree {
  readonly current: CyclePeriod;
  readonly enabledPeriodTypes: readonly string[];
  readonly years: readonly OkrCycleYear[];
}

/**
 * Two kinds of strictness meet here. A wrong-typed years, quarters, months or segments becomes an
 * empty list, but enabled_period_types that is neither a list nor absent throws and the whole tree
 * is lost.
 */
export function parseOkrCycleTree(m: JsonMap): OkrCycleTree {
  // A missing current turns into an empty map, so its four parts read as 0, which CyclePeriod
  // takes as not chosen.
  const c = okrJsonMap(m.current);
  return {
    current: {
      year: okrJsonInt(c.year),
      quarter: okrJsonInt(c.quarter),
      month: okrJsonInt(c.month),
      week: okrJsonInt(c.week_segment),
    },
    enabledPeriodTypes: okrTextList(m.enabled_period_types, 'enabled_period_types'),
    years: okrJsonMapList(m.years).map((y) => ({
      year: okrJsonInt(y.year),
      label: okrText(y.label),
      dateFrom: okrText(y.date_from),
      dateTo: okrText(y.date_to),
      quarters: okrJsonMapList(y.quarters).map((q) => ({
        quarter: okrJsonInt(q.quarter),
        label: okrText(q.label),
        dateFrom: okrText(q.date_from),
        dateTo: okrText(q.date_to),
        months: okrJsonMapList(q.months).map((mo) => ({
          month: okrJsonInt(mo.month),
          label: okrText(mo.label),
          dateFrom: okrText(mo.date_from),
          dateTo: okrText(mo.date_to),
          segments: okrJsonMapList(mo.segments).map((w) => ({
            value: okrJsonInt(w.value),
            label: okrText(w.label),
            dateStart: okrText(w.date_start),
            dateEnd: okrText(w.date_end),
          })),
        })),
      })),
    })),
  };
}

// Departments ----------------------------------------------------------------------------------------

export interface OkrDepartment {
  readonly id: number;
  readonly name: string;
  /**
   * The hierarchy is given only by this id, as the list is flat. An absent parent reads as 0.
   */
  readonly parentId: number;
  readonly memberCount: number;
}

export interface OkrDepartmentList {
  /**
   * Null when the reply names no department, so it cannot be confused with an id of 0.
   */
  readonly myDepartmentId: number | null;
  readonly companyName: string | null;
  readonly items: readonly OkrDepartment[];
}

export function parseOkrDepartmentList(m: JsonMap): OkrDepartmentList {
  return {
    myDepartmentId: jsonIntOrNull(m.my_department_id),
    companyName: jsonTextOrNull(m.company_name),
    items: okrJsonMapList(m.items).map((d) => ({
      id: okrJsonInt(d.id),
      name: okrText(d.name),
      parentId: okrJsonInt(d.parent_id),
      memberCount: okrJsonInt(d.member_count),
    })),
  };
}

/**
 * The counts read as 0 when missing. A department with no entry at all is absent from the map,
 * which is a different case from all zeros.
 */
export interface OkrDepartmentStats {
  readonly headcount: number;
  readonly noObjective: number;
  readonly unaligned: number;
  readonly stale: number;
  readonly reviewStale: number;
  /**
   * The manager's name alone; null when the manager is missing, an empty object or has a blank
   * name.
   */
  readonly manager: string | null;
}

/** The "items" of "/okr/objective/stats" by department id, walking each entry's "children". */
export function parseOkrDepartmentStats(m: JsonMap): Map<number, OkrDepartmentStats> {
  // One map is filled by all levels of the walk. If an id occurs twice, the entry visited later
  // replaces the earlier one.
  const out = new Map<number, OkrDepartmentStats>();
  // Calls itself for the children. Anything that is not a list yields no entries, so a missing
  // children ends the recursion.
  const walk = (list: unknown) => {
    for (const s of okrJsonMapList(list)) {
      const id = okrJsonInt(s.id);
      // A missing or unreadable id becomes 0 and gets no entry, since it could not be matched to a
      // department.
      if (id > 0) {
        const manager = okrNonEmptyMap(s.manager);
        out.set(id, {
          headcount: okrJsonInt(s.headcount),
          noObjective: okrJsonInt(s.no_objective),
          unaligned: okrJsonInt(s.unaligned),
          stale: okrJsonInt(s.stale),
          reviewStale: okrJsonInt(s.review_stale),
          manager: manager ? okrText(manager.name) || null : null,
        });
      }
      // Stands outside the id check, so the children of an entry without a valid id are still
      // collected.
      walk(s.children);
    }
  };
  walk(m.items);
  return out;
}

// Bootstrap ------------------------------------------------------------------------------------------

export interface OkrCompanyRef {
  readonly id: number;
  readonly name: string;
}

/**
 * A selectable quality: value identifies it, and coefficient falls back to 0 when the reply has
 * none.
 */
export interface OkrTaskQuality {
  readonly value: number;
  readonly label: string;
  readonly coefficient: number;
}

export interface OkrBootstrap {
  /**
   * Null when the user has no employee id; the reader also accepts an id sent as text, such as
   * "7".
   */
  readonly employeeId: number | null;
  readonly currentCompany: OkrCompanyRef;
  readonly companies: readonly OkrCompanyRef[];
  readonly taskQualities: readonly OkrTaskQuality[];
  readonly krUnits: readonly string[];
}

/**
 * A missing company gives id 0 and an empty name, so currentCompany is a record even without data.
 */
function companyRef(m: JsonMap): OkrCompanyRef {
  return { id: okrJsonInt(m.id), name: okrText(m.name) };
}

export function parseOkrBootstrap(m: JsonMap): OkrBootstrap {
  const user = okrJsonMap(m.user);
  // More lenient than okrTextList: a kr_units that is not a list becomes empty instead of failing
  // the whole bootstrap. False entries are blanked before the text conversion and then dropped
  // with the other blanks.
  const units = Array.isArray(m.kr_units) ? m.kr_units : [];
  return {
    employeeId: jsonIntOrNull(user.employee_id),
    currentCompany: companyRef(okrJsonMap(m.current_company)),
    companies: okrJsonMapList(m.companies).map(companyRef),
    taskQualities: okrJsonMapList(m.task_qualities).map((q) => ({
      value: okrJsonInt(q.value),
      label: okrText(q.label),
      coefficient: jsonDouble(q.coefficient),
    })),
    krUnits: units.map((u) => (u === false ? '' : okrText(u))).filter((u) => u !== ''),
  };
}
