/**
 * The task list's query, its paged list with the scope counts, and one task's detail. Overlapping
 * loads are settled by a load guard: only the newest build, load-more or quiet reload lands.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { JsonMap } from '@/core/net/json';
import { RetriedRequestKey } from '@/core/requestKey';
import {
  asyncProvider,
  family,
  invalidate,
  Notifier,
  notifierProvider,
  provider,
  toError,
  type AsyncProvider,
  type AsyncValue,
  type BuildRef,
  type Container,
} from '@/core/providers';
import { createQueuedReload } from '@/core/queuedReload';
import { recordSaved } from '@/core/realtime/records/recordRefresh';
import { mergePagedChanges, PagedListState, type PagedListChanges } from '@/core/records';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { okrApiProvider, type OkrApi } from '../data/api';
import { okrJsonMapList } from '../data/readers';
import { fetchOkrTaskPage, reloadTaskRowsQuietly, type OkrTaskCounts, type OkrTaskPage, type OkrTaskQuery } from './taskLoaders';
import { parseOkrTaskChecklistItem, parseOkrTaskDetail, parseOkrTaskRow, type OkrTaskChecklistItem, type OkrTaskDetail, type OkrTaskRow } from './taskModels';

// Requests ------------------------------------------------------------------------------------------

export function fetchOkrTask(api: OkrApi, id: number, zone?: string | null): Promise<OkrTaskDetail> {
  return api.request('/okr/task/get', { task_id: id }, (r) => parseOkrTaskDetail(r, zone));
}

export function requestOkrTaskAct(api: OkrApi, id: number, action: string, extra: JsonMap = {}): Promise<OkrTaskDetail> {
  return api.request('/okr/task/act', { task_id: id, action, ...extra }, (r) => parseOkrTaskDetail(r));
}

/**
 * The keys of the copies this phone asks for, one per task until its copy is made: 复制 tapped again after
 * its answer was lost is answered with the first copy, never a second.
 */
export const okrTaskCopyKeysProvider = provider('okrTaskCopyKeys', () => new RetriedRequestKey());

/** The key of the light a sheet hangs (one per sheet): sent again from it, the tenant answers with the first light. */
export function requestOkrTaskLight(api: OkrApi, id: number, riskState: string, note: string, requestKey: string): Promise<void> {
  const params: Record<string, unknown> = { task_id: id, risk_state: riskState, request_key: requestKey };
  if (note !== '') params.note = note;
  return api.request('/okr/task/light', params, () => undefined);
}

export function toggleOkrTaskChecklistItem(api: OkrApi, id: number, itemId: number, done: boolean): Promise<OkrTaskChecklistItem[]> {
  return api.request('/okr/task/checklist', { task_id: id, operation: 'toggle', item_id: itemId, done }, (r) =>
    okrJsonMapList(r.checklist).map(parseOkrTaskChecklistItem),
  );
}

// Query ---------------------------------------------------------------------------------------------

export const INITIAL_OKR_TASK_QUERY: OkrTaskQuery = { scope: 'mine', keyword: '', searchBy: '' };

export class OkrTaskQueryNotifier extends Notifier<OkrTaskQuery> {
  constructor(ref: BuildRef) {
    super(ref, INITIAL_OKR_TASK_QUERY);
  }
  selectScope(scope: string): void {
    if (scope !== this.state.scope) this.setState({ ...this.state, scope });
  }
  search(keyword: string): void {
    this.setState({ ...this.state, keyword, searchBy: 'name' });
  }
}

export const okrTaskQueryProvider = notifierProvider('okrTaskQuery', (ref) => new OkrTaskQueryNotifier(ref));

const sameQuery = (a: OkrTaskQuery, b: OkrTaskQuery) => a.scope === b.scope && a.keyword === b.keyword && a.searchBy === b.searchBy;

// List ----------------------------------------------------------------------------------------------

/** The task list: a paged list plus the counts of its first page, which every copy keeps. */
export class OkrTaskListState extends PagedListState<OkrTaskRow> {
  readonly counts: OkrTaskCounts | null;
  readonly profileCounts: ReadonlyMap<string, number>;

  constructor(
    fields: Partial<Omit<PagedListState<OkrTaskRow>, 'copyWith'>> & {
      counts?: OkrTaskCounts | null;
      profileCounts?: ReadonlyMap<string, number>;
    } = {},
  ) {
    super(fields);
    this.counts = fields.counts ?? null;
    this.profileCounts = fields.profileCounts ?? new Map();
  }

  override copyWith(changes: PagedListChanges<OkrTaskRow> = {}): OkrTaskListState {
    return new OkrTaskListState({ ...mergePagedChanges(this, changes), counts: this.counts, profileCounts: this.profileCounts });
  }

  static fromTaskPage(page: OkrTaskPage<OkrTaskRow>, items: readonly OkrTaskRow[] = page.items, last: OkrTaskPage<OkrTaskRow> = page): OkrTaskListState {
    return new OkrTaskListState({
      items,
      hasMore: last.hasMore,
      total: last.total,
      nextCursor: last.cursor,
      counts: page.counts,
      profileCounts: page.profileCounts,
    });
  }
}

export class OkrTaskListNotifier extends Notifier<AsyncValue<OkrTaskListState>> {
  readonly #loads = createLoadGuard();
  /** The next page on its way, which a quiet reload asked meanwhile follows. */
  #loadingMore: Promise<void> | null = null;
  /** A live update asked while one quiet reload runs (or a next page loads) is read by the next, never dropped. */
  readonly #quietReload = createQueuedReload(() => this.#reloadQuietlyNow(), { after: () => this.#loadingMore });
  readonly #query: OkrTaskQuery;

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    this.#query = ref.watch(okrTaskQueryProvider);
    ref.watch(okrApiProvider);
    void this.refresh();
  }

  get data(): OkrTaskListState | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  get reloading(): boolean {
    return this.#quietReload.running;
  }

  #fetch(offset: number): Promise<OkrTaskPage<OkrTaskRow>> {
    return fetchOkrTaskPage(this.ref.read(okrApiProvider), this.#query, offset, (m) => parseOkrTaskRow(m, this.ref.read(appTimeZoneNameProvider)));
  }

  /** The first page; the caller starts a load first and drops a superseded one's answer. */
  async build(): Promise<OkrTaskListState> {
    return OkrTaskListState.fromTaskPage(await this.#fetch(0));
  }

  /** A failed refresh keeps the rows on screen; only a list without rows shows the failure. */
  async refresh(): Promise<void> {
    const before = this.data;
    if (!before) this.setState({ status: 'loading' });
    const latest = this.#loads.start();
    let result: AsyncValue<OkrTaskListState>;
    try {
      result = { status: 'data', value: await this.build() };
    } catch (e) {
      result = before ? { status: 'data', value: before.copyWith({ clearError: true }) } : { status: 'error', error: toError(e) };
    }
    if (latest()) this.setState(result);
  }

  loadMore(): Promise<void> {
    const s = this.data;
    if (!s || s.loadingMore || !s.hasMore || this.reloading) return Promise.resolve();
    const run = this.#loadMoreNow(s);
    this.#loadingMore = run;
    const ended = () => {
      if (this.#loadingMore === run) this.#loadingMore = null;
    };
    run.then(ended, ended);
    return run;
  }

  async #loadMoreNow(s: OkrTaskListState): Promise<void> {
    const latest = this.#loads.join();
    this.setState({ status: 'data', value: s.copyWith({ loadingMore: true, clearError: true }) });
    try {
      const page = await this.#fetch(s.items.length);
      if (!latest()) return;
      const cur = this.data ?? s;
      this.setState({
        status: 'data',
        value: cur.copyWith({ items: [...cur.items, ...page.items], hasMore: page.hasMore, total: page.total, nextCursor: page.cursor, loadingMore: false, clearError: true }),
      });
    } catch (e) {
      if (!latest()) return;
      const cur = this.data ?? s;
      this.setState({ status: 'data', value: cur.copyWith({ loadingMore: false, error: toError(e) }) });
    }
  }

  /**
   * Fetches again as many rows as are shown, keeping them on screen until the new ones are in; asked
   * while one runs, once more after it.
   */
  reloadQuietly(): Promise<boolean> {
    return this.#quietReload();
  }

  async #reloadQuietlyNow(): Promise<boolean> {
    const s = this.data;
    if (!s) return false;
    const query = this.ref.read(okrTaskQueryProvider);
    const latest = this.#loads.start();
    try {
      const got = await reloadTaskRowsQuietly(
        s.items.length,
        (offset) => this.#fetch(offset),
        () => this.isCurrent && latest() && sameQuery(query, this.ref.read(okrTaskQueryProvider)),
      );
      if (!got) return false;
      return this.setState({ status: 'data', value: OkrTaskListState.fromTaskPage(got.first, got.rows, got.last) });
    } catch {
      return false;
    }
  }
}

export const okrTaskListProvider = notifierProvider('okrTaskList', (ref) => new OkrTaskListNotifier(ref));


/** The scope counts of the list's first page; none while the list has none. */
export const okrTaskCountsProvider = provider<OkrTaskCounts | null>('okrTaskCounts', (ref) => {
  const s = ref.watch(okrTaskListProvider);
  return s.status === 'data' ? s.value.counts : null;
});

// Detail --------------------------------------------------------------------------------------------

/**
 * A write of this phone to a task went through: every screen of it hears the save (the list, the home);
 * its open page loads it through its owner, else its held detail is dropped.
 */
export function okrTaskSaved(container: Container, id: number): void {
  recordSaved(container, 'project.task', id, () => invalidate(container, okrTaskDetailProvider(id)));
}

export const okrTaskDetailProvider = family<number, AsyncProvider<OkrTaskDetail | null>>(
  (id) =>
    asyncProvider(`okrTaskDetail:${id}`, async (ref) => {
      const api = ref.watch(okrApiProvider);
      const zone = ref.watch(appTimeZoneNameProvider);
      return api ? fetchOkrTask(api, id, zone) : null;
    }),
  String,
);
