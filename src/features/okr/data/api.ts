/** The OKR client: one JSON-RPC call shape for every "/okr/…" path, and the requests built on it. */
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import type { JsonMap } from '@/core/net/json';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { companyChangeTickProvider } from '@/core/net/session/state';
import { provider } from '@/core/providers';
import { okrCallFailure, okrResult } from './errors';
import {
  parseOkrActivity,
  parseOkrMemberOverview,
  parseOkrWorkbenchDashboard,
  type OkrActivity,
  type OkrMemberOverview,
  type OkrWorkbenchDashboard,
} from './homeModels';
import {
  parseOkrBootstrap,
  parseOkrCycleTree,
  parseOkrDepartmentList,
  parseOkrDepartmentStats,
  parseOkrObjectiveDetail,
  parseOkrObjectiveExecution,
  parseOkrObjectiveSummary,
  parseOkrPerson,
  parseOkrProgressLog,
  type OkrAlignSelection,
  type OkrBootstrap,
  type OkrCycleTree,
  type OkrDepartmentList,
  type OkrDepartmentStats,
  type OkrObjectiveDetail,
  type OkrObjectiveExecution,
  type OkrObjectiveSummary,
  type OkrPerson,
  type OkrProgressLog,
} from './models';
import { jsonTextOrNull, okrJsonInt, okrJsonMap, okrJsonMapList, okrText } from './readers';
import { attachExecutionParams, type AttachExecutionRequest } from './rules';
import { TenantRpc } from '@/core/net/tenantRpc';

/**
 * Pairs the tenant client with the session runner and gives every OKR request the same handling of
 * replies and failures. The functions below only choose a path, params and a parser.
 */
export class OkrApi {
  private readonly rpc: TenantRpc;

  constructor(
    readonly client: HttpClient,
    readonly requestRunner: SessionRecoveryRunner,
  ) {
    this.rpc = new TenantRpc(client, { id: 'ms', runner: requestRunner });
  }

  /** One call through the session runner; the parse function reads the result map. */
  request<T>(path: string, params: JsonMap, parse: (result: JsonMap) => T): Promise<T> {
    // okrResult checks the reply before `parse` sees it, so a refused reply rejects and the parser
    // never runs. Failures of the call itself are turned into OKR errors by okrCallFailure.
    return this.rpc.call(path, params, (reply) => parse(okrResult(reply)), { failure: okrCallFailure });
  }
}

/** The OKR client while signed in; rebuilt when the user's active companies change. */
export const okrApiProvider = provider<OkrApi | null>('okrApi', (ref) => {
  // Null while there is no signed-in client, so users of this provider must handle having no API.
  const client = ref.watch(signedInTenantClientProvider);
  if (!client) return null;
  // The value is not used; watching it is what rebuilds the client, and with it whatever watches
  // this provider, after a company change.
  ref.watch(companyChangeTickProvider);
  // Read, not watched: a new runner alone does not rebuild the client.
  return new OkrApi(client, ref.read(sessionRecoveryRunnerProvider));
});

/**
 * Parser for requests whose result doesn't matter. It drops only the content: okrResult has
 * already run, so a refused action still rejects.
 */
const ignore = () => undefined;

/**
 * A null range sends no trend_days at all and leaves the choice to the server, which is not the
 * same as asking for 30.
 */
export function fetchOkrWorkbench(api: OkrApi, trendDays: number | null): Promise<OkrWorkbenchDashboard> {
  return api.request('/okr/workbench', trendDays === null ? {} : { trend_days: trendDays }, parseOkrWorkbenchDashboard);
}

export function fetchOkrActivities(api: OkrApi): Promise<OkrActivity[]> {
  return api.request('/okr/workbench/activities', {}, (r) => okrJsonMapList(r.activities).map(parseOkrActivity));
}

export function completeOkrActivity(api: OkrApi, id: number): Promise<void> {
  return api.request('/okr/workbench/activity/done', { activity_id: id }, ignore);
}

export function cancelOkrActivity(api: OkrApi, id: number): Promise<void> {
  return api.request('/okr/workbench/activity/cancel', { activity_id: id }, ignore);
}

export function okrMemberOverview(api: OkrApi, employeeId: number): Promise<OkrMemberOverview> {
  return api.request('/okr/member/overview', { employee_id: employeeId }, parseOkrMemberOverview);
}

/**
 * The detail sits under `objective` in the result, unlike the execution below, whose parser reads
 * the whole result map.
 */
export function fetchOkrObjectiveDetail(api: OkrApi, id: number): Promise<OkrObjectiveDetail> {
  return api.request('/okr/objective/get', { objective_id: id }, (r) => parseOkrObjectiveDetail(okrJsonMap(r.objective)));
}

export function fetchOkrObjectiveExecution(api: OkrApi, id: number): Promise<OkrObjectiveExecution> {
  return api.request('/okr/objective/execution', { objective_id: id }, parseOkrObjectiveExecution);
}

/**
 * Asks for the first 50 entries only; there is no paging here, so a longer log is cut at the
 * limit.
 */
export function fetchOkrProgressLogs(api: OkrApi, id: number): Promise<OkrProgressLog[]> {
  return api.request('/okr/objective/progress_logs', { objective_id: id, offset: 0, limit: 50 }, (r) =>
    okrJsonMapList(r.items).map(parseOkrProgressLog),
  );
}

/** The patch params of an alignment change: no parent is sent as false. */
export function alignmentPatchParams(objectiveId: number, s: OkrAlignSelection): JsonMap {
  // `??` replaces only a missing parent, so an id of 0 would still go out as 0. The key result ids
  // are copied, which keeps the params apart from the selection's own list.
  return { objective_id: objectiveId, values: { parent_id: s.parentId ?? false, parent_kr_ids: [...s.parentKrIds] } };
}

/**
 * Sends the parent and the key result list together, so the selection must be complete: an empty
 * list goes out as an empty list, not as "unchanged".
 */
export function patchObjectiveAlignment(api: OkrApi, objectiveId: number, s: OkrAlignSelection): Promise<void> {
  return api.request('/okr/objective/patch', alignmentPatchParams(objectiveId, s), ignore);
}

export function fetchOkrCycleTree(api: OkrApi): Promise<OkrCycleTree> {
  return api.request('/okr/cycle/tree', {}, parseOkrCycleTree);
}

export function okrDepartmentList(api: OkrApi): Promise<OkrDepartmentList> {
  return api.request('/okr/department/list', { keyword: '' }, parseOkrDepartmentList);
}

export function fetchOkrDepartmentStats(api: OkrApi): Promise<Map<number, OkrDepartmentStats>> {
  return api.request('/okr/objective/stats', { view: 'department' }, parseOkrDepartmentStats);
}

export function attachObjectiveExecution(api: OkrApi, r: AttachExecutionRequest): Promise<void> {
  return api.request('/okr/objective/execution/attach', attachExecutionParams(r), ignore);
}

/**
 * One shape for tasks and projects, so a picker can show both without knowing which fields the
 * server used.
 */
export interface OkrAttachCandidate {
  readonly id: number;
  readonly name: string;
  readonly owner: string | null;
  /** A project's stage or a task's state, as the tenant words it. */
  readonly stateLabel: string | null;
}

/** Tasks or projects not yet hung on any objective. */
export function fetchExecutionCandidates(
  api: OkrApi,
  objectiveId: number,
  kind: 'task' | 'project',
  keyword: string,
): Promise<OkrAttachCandidate[]> {
  // A blank keyword is left out of the params rather than sent, and " ab " is searched as "ab".
  const k = keyword.trim();
  const params: JsonMap = k === '' ? { objective_id: objectiveId, kind } : { objective_id: objectiveId, kind, keyword: k };
  // The owner falls back to `responsible` when `owner` gives no text. The state label is read from
  // stage_name for a project and from exec_state for a task, so `kind` must match what was asked
  // for.
  return api.request('/okr/objective/execution/candidates', params, (r) =>
    okrJsonMapList(r.candidates).map((c) => ({
      id: okrJsonInt(c.id),
      name: okrText(c.name),
      owner: jsonTextOrNull(c.owner) ?? jsonTextOrNull(c.responsible),
      stateLabel: jsonTextOrNull(kind === 'project' ? c.stage_name : c.exec_state),
    })),
  );
}

export function deleteOkrKeyResult(api: OkrApi, krId: number): Promise<void> {
  return api.request('/okr/kr/delete', { kr_id: krId }, ignore);
}

/** One check-in of a key result; the params come from `checkInParams`. */
export function submitKrCheckIn(api: OkrApi, params: JsonMap): Promise<void> {
  return api.request('/okr/kr/checkin', params, ignore);
}

export interface OkrObjectivePage {
  readonly items: readonly OkrObjectiveSummary[];
  readonly hasMore: boolean;
  readonly total: number;
}

/**
 * Loads one page of objective cards. The caller moves `offset` on by the number of items received
 * and stops when hasMore is false.
 */
export function fetchOkrObjectivePage(api: OkrApi, query: JsonMap, offset: number, limit: number): Promise<OkrObjectivePage> {
  // The query is spread first, so a filter can't override the paging or the card view.
  return api.request('/okr/objective/list', { ...query, offset, limit, view: 'card' }, (r) => {
    const items = okrJsonMapList(r.items).map(parseOkrObjectiveSummary);
    // The page's own length stands in for a missing total. A first page of 20 then gives 20 < 20,
    // so hasMore is false and paging ends.
    const total = okrJsonInt(r.total, items.length);
    // Counts the items received, not the limit: with a total of 45, offset 20 and 20 items give 40
    // < 45, so there is more; offset 40 and 5 items give 45 < 45, so that page is the last.
    return { items, total, hasMore: offset + items.length < total };
  });
}

export function fetchOkrBootstrap(api: OkrApi): Promise<OkrBootstrap> {
  return api.request('/okr/bootstrap', {}, parseOkrBootstrap);
}

/**
 * Answers with the new company's bootstrap, so a successful switch needs no second bootstrap
 * request.
 */
export function requestOkrCompanySwitch(api: OkrApi, companyId: number): Promise<OkrBootstrap> {
  return api.request('/okr/company/switch', { company_id: companyId }, parseOkrBootstrap);
}

/**
 * Returns at most the first 50 matches asked for; the keyword goes out as given, so any trimming
 * is up to the caller.
 */
export function searchOkrEmployees(api: OkrApi, keyword: string): Promise<OkrPerson[]> {
  return api.request('/okr/employee/search', { keyword, offset: 0, limit: 50 }, (r) =>
    okrJsonMapList(r.items).map(parseOkrPerson),
  );
}
