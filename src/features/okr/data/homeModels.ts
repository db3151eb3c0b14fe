/** The workbench dashboard, its reminders and a member's overview, read from their replies. */
import { isJsonTrue, type JsonMap } from '@/core/net/json';
import { parseOkrExecutionItem, parseOkrPerson, type OkrExecutionItem, type OkrPerson } from './models';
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

export interface OkrTodoItem {
  readonly name: string;
  readonly execProfile: string | null;
  readonly todoReason: string;
  readonly todoReasonLabel: string;
  readonly deadline: string | null;
  /**
   * Taken from the reply's own flag; it is not worked out here from the deadline, so the two are
   * independent.
   */
  readonly isOverdue: boolean;
  readonly project: string | null;
}

/**
 * Counts read from "exec_summary" one by one. No total is kept, and nothing here checks whether an
 * overdue item is also counted under another state.
 */
export interface OkrExecSummary {
  readonly inProgress: number;
  readonly pendingAccept: number;
  readonly pendingReview: number;
  readonly paused: number;
  readonly suspended: number;
  readonly overdue: number;
}

export interface OkrWorkbenchObjective {
  readonly name: string;
  readonly progress: number;
  readonly trafficLight: string | null;
  readonly scoreExpectation: number | null;
  /**
   * Both key-result counts come from the reply as they are. Nothing ensures that krDone stays
   * within krTotal or that krTotal is above zero, so check before dividing.
   */
  readonly krTotal: number;
  readonly krDone: number;
  readonly cycle: string | null;
}

export interface OkrWorkbenchProject {
  readonly name: string;
  readonly progress: number;
  readonly execProfile: string | null;
  /**
   * Null means the reply gave no usable number, which is different from 0 days left.
   */
  readonly daysLeft: number | null;
}

export interface OkrBountyItem {
  readonly name: string;
  /**
   * Null when no number could be read, so it must not be shown as a bounty of 0 points.
   */
  readonly points: number | null;
  readonly expireAt: string | null;
}

/**
 * The counts are separate reply members and are not the lengths of the lists beside them, so a
 * count may differ from the number of rows held.
 */
export interface OkrBountyBoard {
  readonly claimableCount: number;
  readonly claimable: readonly OkrBountyItem[];
  readonly unclaimedCount: number;
  readonly unclaimed: readonly OkrBountyItem[];
}

export interface OkrCapacitySegment {
  readonly label: string;
  readonly hours: number;
  readonly percent: number;
}

/**
 * Exists only when the reply carries a non-empty "team" map; teamOf gives null otherwise.
 */
export interface OkrTeamOverview {
  readonly cycle: string | null;
  readonly objectiveCount: number;
  readonly employeeCount: number;
  readonly withoutObjective: number;
  readonly avgProgress: number;
  /**
   * Holds just the yellow and red counts; the parser reads no other health colour from the reply.
   */
  readonly health: { readonly yellow: number; readonly red: number };
  readonly capacity: { readonly totalHours: number; readonly segments: readonly OkrCapacitySegment[] };
}

export interface OkrRisk {
  readonly dimension: string;
  readonly message: string;
  readonly resName: string | null;
}

export interface OkrWorkbenchDashboard {
  readonly sections: readonly string[];
  readonly todoCount: number;
  readonly todos: readonly OkrTodoItem[];
  readonly activityCount: number;
  readonly execSummary: OkrExecSummary;
  readonly objectives: readonly OkrWorkbenchObjective[];
  readonly projects: readonly OkrWorkbenchProject[];
  /**
   * A number in the reply is cut to its whole part, so 7.9 becomes 7. Anything else, including the
   * text '7', gives 30.
   */
  readonly trendDays: number;
  /**
   * Holds the "points" value of each trend entry and drops the rest of the entry, so a position in
   * the list is all that places a value in time. Its length is not checked against trendDays.
   */
  readonly trend: readonly number[];
  readonly bounty: OkrBountyBoard;
  /**
   * Null means there is no team block to show, which differs from a team whose counts are all 0.
   */
  readonly team: OkrTeamOverview | null;
  readonly risks: readonly OkrRisk[];
}

export interface OkrActivity {
  readonly id: number;
  readonly summary: string;
  readonly deadline: string | null;
  /**
   * Falls back to 'planned' when the reply has no readable state, so callers need no null check.
   */
  readonly state: string;
  readonly resName: string | null;
  readonly canDone: boolean;
  readonly canCancel: boolean;
}

/**
 * Holds a dashboard together with an activity list. The dashboard's activityCount is its own
 * number from the reply and need not equal activities.length.
 */
export interface OkrWorkbenchSnapshot {
  readonly dashboard: OkrWorkbenchDashboard;
  readonly activities: readonly OkrActivity[];
}

function bountyItem(m: JsonMap): OkrBountyItem {
  const listed = m.contribution_listed;
  // The listed contribution wins unless it is absent, null or false, and only then is
  // contribution_point used. A listed 0 is a real value: listed 0 with point 5 passes on 0, while
  // listed false with point 5 passes on 5. A plain truthiness test would lose that 0.
  const raw = 'contribution_listed' in m && listed !== null && listed !== false ? listed : m.contribution_point;
  return { name: okrText(m.name), points: okrDoubleOrNull(raw), expireAt: jsonTextOrNull(m.expire_at) };
}

function teamOf(v: unknown): OkrTeamOverview | null {
  // An empty map counts as no team. Without this check it would go on to build an overview out of
  // fallback values.
  const m = okrNonEmptyMap(v);
  if (!m) return null;
  const health = okrJsonMap(m.health);
  const capacity = okrJsonMap(m.capacity);
  return {
    cycle: jsonTextOrNull(m.cycle),
    objectiveCount: okrJsonInt(m.objective_count),
    employeeCount: okrJsonInt(m.employee_count),
    withoutObjective: okrJsonInt(m.without_objective),
    avgProgress: jsonDouble(m.avg_progress),
    health: { yellow: okrJsonInt(health.yellow), red: okrJsonInt(health.red) },
    capacity: {
      totalHours: jsonDouble(capacity.total_hours),
      segments: okrJsonMapList(capacity.segments).map((s) => ({
        label: okrText(s.label),
        hours: jsonDouble(s.hours),
        percent: jsonDouble(s.percent),
      })),
    },
  };
}

/** The result of "/okr/workbench"; a "sections" member that is not a list fails the parse. */
export function parseOkrWorkbenchDashboard(m: JsonMap): OkrWorkbenchDashboard {
  // The nested maps are taken out first, so the fields below can read their members without
  // testing whether the block was there.
  const summary = okrJsonMap(m.exec_summary);
  const bounty = okrJsonMap(m.bounty);
  return {
    sections: okrTextList(m.sections, 'sections'),
    todoCount: okrJsonInt(m.todo_count),
    todos: okrJsonMapList(m.todo).map((t) => ({
      name: okrText(t.name),
      execProfile: jsonTextOrNull(t.exec_profile),
      todoReason: okrText(t.todo_reason),
      todoReasonLabel: okrText(t.todo_reason_label),
      deadline: jsonTextOrNull(t.deadline),
      isOverdue: isJsonTrue(t.is_overdue),
      project: jsonTextOrNull(t.project),
    })),
    activityCount: okrJsonInt(m.activity_count),
    execSummary: {
      inProgress: okrJsonInt(summary.in_progress),
      pendingAccept: okrJsonInt(summary.pending_accept),
      pendingReview: okrJsonInt(summary.pending_review),
      paused: okrJsonInt(summary.paused),
      suspended: okrJsonInt(summary.suspended),
      overdue: okrJsonInt(summary.overdue),
    },
    objectives: okrJsonMapList(m.objectives).map((o) => ({
      name: okrText(o.name),
      progress: jsonDouble(o.progress),
      trafficLight: jsonTextOrNull(o.traffic_light),
      scoreExpectation: okrDoubleOrNull(o.score_expectation),
      krTotal: okrJsonInt(o.kr_total),
      krDone: okrJsonInt(o.kr_done),
      cycle: jsonTextOrNull(o.cycle),
    })),
    projects: okrJsonMapList(m.projects).map((p) => ({
      name: okrText(p.name),
      progress: jsonDouble(p.progress),
      execProfile: jsonTextOrNull(p.exec_profile),
      daysLeft: jsonIntOrNull(p.days_left),
    })),
    trendDays: typeof m.trend_days === 'number' ? Math.trunc(m.trend_days) : 30,
    trend: okrJsonMapList(m.trend).map((p) => jsonDouble(p.points)),
    bounty: {
      claimableCount: okrJsonInt(bounty.claimable_count),
      claimable: okrJsonMapList(bounty.claimable).map(bountyItem),
      unclaimedCount: okrJsonInt(bounty.unclaimed_count),
      unclaimed: okrJsonMapList(bounty.unclaimed).map(bountyItem),
    },
    team: teamOf(m.team),
    risks: okrJsonMapList(m.risks).map((r) => ({
      dimension: okrText(r.dimension),
      message: okrText(r.message),
      resName: jsonTextOrNull(r.res_name),
    })),
  };
}

export function parseOkrActivity(m: JsonMap): OkrActivity {
  return {
    id: okrJsonInt(m.id),
    summary: okrText(m.summary),
    deadline: jsonTextOrNull(m.date_deadline),
    state: jsonTextOrNull(m.state) ?? 'planned',
    resName: jsonTextOrNull(m.res_name),
    canDone: isJsonTrue(m.can_done),
    canCancel: isJsonTrue(m.can_cancel),
  };
}

// Member overview ------------------------------------------------------------------------------------

export interface OkrObjectiveBrief {
  readonly name: string;
  readonly progress: number;
  readonly trafficLight: string | null;
  readonly state: string | null;
}

export interface OkrReviewBrief {
  readonly objective: string;
  readonly date: string | null;
  readonly gain: string | null;
}

/**
 * Projects and tasks share one item type. The parser tells them apart by the flag it hands to
 * parseOkrExecutionItem: true for projects, false for tasks.
 */
export interface OkrMemberOverview {
  readonly member: OkrPerson;
  readonly isSelf: boolean;
  readonly objectiveCount: number;
  readonly avgProgress: number;
  readonly objectives: readonly OkrObjectiveBrief[];
  readonly projects: readonly OkrExecutionItem[];
  readonly tasks: readonly OkrExecutionItem[];
  readonly reviews: readonly OkrReviewBrief[];
  /**
   * Null when the reply has no contribution or an empty one, so "nothing given" stays apart from
   * an output and merit of 0.
   */
  readonly contribution: { readonly output: number; readonly merit: number } | null;
}

export function parseOkrMemberOverview(m: JsonMap): OkrMemberOverview {
  const contribution = okrNonEmptyMap(m.contribution);
  return {
    member: parseOkrPerson(okrJsonMap(m.member)),
    isSelf: isJsonTrue(m.is_self),
    objectiveCount: okrJsonInt(m.objective_count),
    avgProgress: jsonDouble(m.avg_progress),
    objectives: okrJsonMapList(m.objectives).map((o) => ({
      name: okrText(o.name),
      progress: jsonDouble(o.progress),
      trafficLight: jsonTextOrNull(o.traffic_light),
      state: jsonTextOrNull(o.state),
    })),
    projects: okrJsonMapList(m.projects).map((p) => parseOkrExecutionItem(p, true)),
    tasks: okrJsonMapList(m.tasks).map((t) => parseOkrExecutionItem(t, false)),
    reviews: okrJsonMapList(m.reviews).map((r) => ({
      objective: okrText(r.objective),
      date: jsonTextOrNull(r.date),
      gain: jsonTextOrNull(r.gain),
    })),
    contribution: contribution
      ? { output: jsonDouble(contribution.output), merit: jsonDouble(contribution.merit) }
      : null,
  };
}
