/**
 * The task list's page loader and its quiet reload. The first page asks for the tasks, the scope counts
 * and the profile counts at once; a quiet reload fetches again as many rows as were shown.
 */
import type { JsonMap } from '@/core/net/json';
import type { OkrApi } from '../data/api';
import { okrJsonInt, okrJsonMap, okrJsonMapList } from '../data/readers';

export const TASK_PAGE_SIZE = 20;

export interface OkrTaskQuery {
  readonly scope: string;
  readonly keyword: string;
  readonly searchBy: string;
}

export interface OkrTaskCounts {
  readonly counts: ReadonlyMap<string, number>;
  readonly allAllowed: boolean;
}

export interface OkrTaskPage<R> {
  readonly items: readonly R[];
  readonly hasMore: boolean;
  readonly total: number;
  readonly cursor: number;
  /** First page only. */
  readonly counts: OkrTaskCounts | null;
  /** First page only; empty otherwise. */
  readonly profileCounts: ReadonlyMap<string, number>;
}

function countMap(v: unknown): Map<string, number> {
  return new Map(Object.entries(okrJsonMap(v)).map(([k, n]) => [k, okrJsonInt(n)]));
}

/** The query's own params; the keyword goes untrimmed, "search_by" only with a keyword. */
export function taskQueryParams(q: OkrTaskQuery): JsonMap {
  const p: Record<string, unknown> = { scope: q.scope };
  if (q.keyword !== '') {
    p.keyword = q.keyword;
    if (q.searchBy !== '') p.search_by = q.searchBy;
  }
  return p;
}

export function fetchOkrTaskCounts(api: OkrApi): Promise<OkrTaskCounts> {
  return api.request('/okr/task/counts', {}, (r) => ({ counts: countMap(r.counts), allAllowed: r.all_allowed === true }));
}

export function fetchOkrTaskProfileCounts(api: OkrApi, q: OkrTaskQuery): Promise<Map<string, number>> {
  return api.request('/okr/task/profile_counts', taskQueryParams(q), (r) => countMap(r.counts));
}

/** One page of tasks; at offset 0 the two count requests run beside it and all three must answer. */
export async function fetchOkrTaskPage<R>(
  api: OkrApi | null,
  query: OkrTaskQuery,
  offset: number,
  parseRow: (m: JsonMap) => R,
): Promise<OkrTaskPage<R>> {
  if (!api) return { items: [], hasMore: false, total: 0, cursor: 0, counts: null, profileCounts: new Map() };
  const list = api.request('/okr/task/list', { ...taskQueryParams(query), limit: TASK_PAGE_SIZE, offset }, (r) => ({
    rows: okrJsonMapList(r.tasks).map(parseRow),
    total: okrJsonInt(r.total),
  }));
  const first = offset === 0;
  const [page, counts, profileCounts] = await Promise.all([
    list,
    first ? fetchOkrTaskCounts(api) : Promise.resolve(null),
    first ? fetchOkrTaskProfileCounts(api, query) : Promise.resolve(new Map<string, number>()),
  ]);
  return {
    items: page.rows,
    hasMore: offset + page.rows.length < page.total,
    total: page.total,
    cursor: page.total,
    counts,
    profileCounts,
  };
}

/**
 * Fetches pages from the start until as many rows as were shown are in. `stillValid` is asked after
 * every page (a newer load, a changed query or a closed list gives up); null means nothing changes.
 */
export async function reloadTaskRowsQuietly<R>(
  shown: number,
  fetchPage: (offset: number) => Promise<OkrTaskPage<R>>,
  stillValid: () => boolean,
): Promise<{ rows: R[]; first: OkrTaskPage<R>; last: OkrTaskPage<R> } | null> {
  const rows: R[] = [];
  let first: OkrTaskPage<R> | null = null;
  for (;;) {
    const page = await fetchPage(rows.length);
    if (!stillValid()) return null;
    first ??= page;
    rows.push(...page.items);
    if (page.items.length === 0 || !page.hasMore || rows.length >= shown) return { rows, first, last: page };
  }
}
