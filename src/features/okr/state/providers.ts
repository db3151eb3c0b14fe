/** The OKR data held for the screens: per objective, per member, the cycle tree and the departments. */
import { createLoadGuard } from '@/core/loadGuard';
import {
  asyncProvider,
  family,
  invalidate,
  Notifier,
  notifierProvider,
  toError,
  type AsyncProvider,
  type AsyncValue,
  type BuildRef,
  type Container,
} from '@/core/providers';
import {
  fetchOkrCycleTree,
  fetchOkrObjectiveDetail,
  fetchOkrObjectiveExecution,
  fetchOkrObjectivePage,
  fetchOkrProgressLogs,
  okrApiProvider,
  okrDepartmentList,
  okrMemberOverview,
} from '../data/api';
import type { OkrMemberOverview } from '../data/homeModels';
import type {
  CyclePeriod,
  OkrCycleTree,
  OkrDepartmentList,
  OkrObjectiveDetail,
  OkrObjectiveExecution,
  OkrObjectiveSummary,
  OkrProgressLog,
} from '../data/models';
import { copyObjectiveFilter, EMPTY_OBJECTIVE_FILTER, objectiveListQuery, seededObjectiveFilter, type OkrObjectiveFilter } from '../data/rules';
import { recordSaved } from '@/core/realtime/records/recordRefresh';

export const okrCycleTreeProvider = asyncProvider<OkrCycleTree | null>('okrCycleTree', async (ref) => {
  const api = ref.watch(okrApiProvider);
  return api ? fetchOkrCycleTree(api) : null;
});

export const okrDepartmentListProvider = asyncProvider<OkrDepartmentList | null>('okrDepartmentList', async (ref) => {
  const api = ref.watch(okrApiProvider);
  return api ? okrDepartmentList(api) : null;
});

export const okrObjectiveDetailProvider = family<number, AsyncProvider<OkrObjectiveDetail | null>>(
  (id) =>
    asyncProvider(`okrObjectiveDetail:${id}`, async (ref) => {
      const api = ref.watch(okrApiProvider);
      return api ? fetchOkrObjectiveDetail(api, id) : null;
    }),
  String,
);

export const okrObjectiveExecutionProvider = family<number, AsyncProvider<OkrObjectiveExecution | null>>(
  (id) =>
    asyncProvider(`okrObjectiveExecution:${id}`, async (ref) => {
      const api = ref.watch(okrApiProvider);
      return api ? fetchOkrObjectiveExecution(api, id) : null;
    }),
  String,
);

export const okrProgressLogsProvider = family<number, AsyncProvider<readonly OkrProgressLog[]>>(
  (id) =>
    asyncProvider(`okrProgressLogs:${id}`, async (ref) => {
      const api = ref.watch(okrApiProvider);
      return api ? fetchOkrProgressLogs(api, id) : [];
    }),
  String,
);

/** After any edit of an objective: its detail, its execution and its progress logs load again. */
export function invalidateObjectiveDetail(container: Container, id: number): void {
  invalidate(container, okrObjectiveDetailProvider(id));
  invalidate(container, okrObjectiveExecutionProvider(id));
  invalidate(container, okrProgressLogsProvider(id));
}

/**
 * After a write of this phone to an objective: every screen of it hears the save (the lists, the home);
 * its open page loads it through its owner, which takes the write's change from the bus as read; without
 * one the objective is reloaded here.
 */
export function reloadObjectiveAfterWrite(container: Container, id: number): void {
  recordSaved(container, 'okr.objective', id, () => invalidateObjectiveDetail(container, id));
}

export const okrMemberOverviewProvider = family<number, AsyncProvider<OkrMemberOverview | null>>(
  (id) =>
    asyncProvider(`okrMemberOverview:${id}`, async (ref) => {
      const api = ref.watch(okrApiProvider);
      return api ? okrMemberOverview(api, id) : null;
    }),
  String,
);

// Objectives filter and list -------------------------------------------------------------------------

export class OkrObjectiveFilterNotifier extends Notifier<OkrObjectiveFilter> {
  #seeded = false;

  constructor(ref: BuildRef) {
    const tree = ref.read(okrCycleTreeProvider);
    const known = tree.status === 'data' && tree.value !== null ? tree.value : null;
    super(ref, known ? seededObjectiveFilter(EMPTY_OBJECTIVE_FILTER, known) : EMPTY_OBJECTIVE_FILTER);
    this.#seeded = known !== null;
    if (!this.#seeded) {
      // The default list is the current quarter, taken once as soon as the tree arrives.
      ref
        .read(okrCycleTreeProvider.future)
        .then((t) => {
          if (t && !this.#seeded) {
            this.#seeded = true;
            this.setState((f) => seededObjectiveFilter(f, t));
          }
        })
        .catch(() => undefined);
    }
  }

  #copy(changes: Partial<OkrObjectiveFilter>): void {
    this.setState((f) => copyObjectiveFilter(f, changes));
  }

  setScope(scope: string): void {
    this.#copy({ scope, departmentId: null });
  }
  setPeriodType(periodType: string): void {
    this.#copy({ periodType });
  }
  setKeyword(keyword: string): void {
    this.#copy({ keyword });
  }
  setDepartment(departmentId: number | null): void {
    this.#copy({ departmentId });
  }
  setCycle(p: CyclePeriod): void {
    this.#copy({ year: p.year, quarter: p.quarter, month: p.month, week: p.week });
  }
}

export const okrObjectiveFilterProvider = notifierProvider('okrObjectiveFilter', (ref) => new OkrObjectiveFilterNotifier(ref));

export const OBJECTIVE_PAGE_SIZE = 20;

export interface OkrObjectiveListState {
  readonly items: readonly OkrObjectiveSummary[];
  readonly hasMore: boolean;
  readonly total: number;
  readonly loadingMore: boolean;
  /** The last load-more failure. */
  readonly error: unknown;
}

export const EMPTY_OBJECTIVE_LIST: OkrObjectiveListState = { items: [], hasMore: false, total: 0, loadingMore: false, error: null };

export class OkrObjectivesNotifier extends Notifier<AsyncValue<OkrObjectiveListState>> {
  readonly #loads = createLoadGuard();
  readonly #filter: OkrObjectiveFilter;

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    this.#filter = ref.watch(okrObjectiveFilterProvider);
    ref.watch(okrApiProvider);
    void this.#build();
  }

  async #build(): Promise<void> {
    await this.ref.read(okrCycleTreeProvider.future).catch(() => null);
    // The filter may have been seeded meanwhile: that seeding builds a new list of its own.
    if (!this.isCurrent) return;
    if (!this.ref.read(okrApiProvider)) {
      this.setState({ status: 'data', value: EMPTY_OBJECTIVE_LIST });
      return;
    }
    // A pull or a change of an objective may reload before this first page is in: the newest answer stays.
    const latest = this.#loads.start();
    try {
      const value = await this.fetchFirst();
      if (latest()) this.setState({ status: 'data', value });
    } catch (e) {
      if (latest()) this.setState({ status: 'error', error: toError(e) });
    }
  }

  /** The first page for the filter; the caller starts a load first and drops a superseded one's answer. */
  async fetchFirst(): Promise<OkrObjectiveListState> {
    const api = this.ref.read(okrApiProvider);
    if (!api) return EMPTY_OBJECTIVE_LIST;
    const page = await fetchOkrObjectivePage(api, objectiveListQuery(this.#filter), 0, OBJECTIVE_PAGE_SIZE);
    return { items: page.items, hasMore: page.hasMore, total: page.total, loadingMore: false, error: null };
  }

  async refresh(): Promise<void> {
    const before = this.state.status === 'data' ? this.state.value : null;
    if (!before) this.setState({ status: 'loading' });
    const latest = this.#loads.start();
    try {
      const next = await this.fetchFirst();
      if (latest()) this.setState({ status: 'data', value: next });
    } catch (e) {
      if (!latest()) return;
      // A failed reload keeps what was shown, without the footer's old failure.
      this.setState(before ? { status: 'data', value: { ...before, loadingMore: false, error: null } } : { status: 'error', error: toError(e) });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    const api = this.ref.read(okrApiProvider);
    if (s.status !== 'data' || s.value.loadingMore || !s.value.hasMore || !api) return;
    const latest = this.#loads.join();
    this.setState({ status: 'data', value: { ...s.value, loadingMore: true, error: null } });
    try {
      const page = await fetchOkrObjectivePage(api, objectiveListQuery(this.#filter), s.value.items.length, OBJECTIVE_PAGE_SIZE);
      if (!latest()) return;
      this.setState((cur) => {
        if (cur.status !== 'data') return cur;
        return { status: 'data', value: { items: [...cur.value.items, ...page.items], hasMore: page.hasMore, total: page.total, loadingMore: false, error: null } };
      });
    } catch (e) {
      if (!latest()) return;
      this.setState((cur) => (cur.status === 'data' ? { status: 'data', value: { ...cur.value, loadingMore: false, error: e } } : cur));
    }
  }
}

export const okrObjectivesProvider = notifierProvider('okrObjectives', (ref) => new OkrObjectivesNotifier(ref));
