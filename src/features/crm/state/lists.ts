/** The paged CRM lists: leads (with the pool) and customers, 20 rows a page, stale answers dropped. */
import { createLoadGuard } from '@/core/loadGuard';
import { asyncProvider, Notifier, notifierProvider, provider, toError, type AsyncValue, type BuildRef, type Container } from '@/core/providers';
import { CRM_PAGE_SIZE, crmRepositoryProvider, type CrmRepository } from '../data/repository';
import type { CrmCustomerRow } from '../data/replies';
import { crmRetryRule } from '../data/retry';
import type { JsonMap } from '@/core/net/json';
import type { CrmLeadRow } from '../models/records';
import { CrmHomeData } from '../models/home';
import {
  crmCustomerDefinitionProvider,
  crmCustomerListFlagProvider,
  crmCustomerQueryProvider,
  crmEffectiveLeadQueryProvider,
  crmEffectiveOpportunityQueryProvider,
  crmLeadCountsProvider,
  crmLeadQueryStateProvider,
  type CrmCustomerListQuery,
  type CrmListQuery,
} from './holders';

export interface PagedResult<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly total: number;
}

export interface PagedListState<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  readonly total: number;
  readonly loadingMore: boolean;
  readonly error: unknown;
}

export const emptyPagedList = <T>(): PagedListState<T> => ({ items: [], hasMore: false, total: 0, loadingMore: false, error: null });

/** How many pages a reload fetches for the rows loaded: ceil(rows / 20), at least 1, at most 100000. */
export function pagesToReload(loadedRows: number): number {
  return Math.min(100_000, Math.max(1, Math.ceil(loadedRows / CRM_PAGE_SIZE)));
}

/** The page number of an offset in pages of `size` rows: pages count from 1. */
export const crmPageOf = (offset: number, size: number = CRM_PAGE_SIZE): number => Math.floor(offset / size) + 1;

/** The most rows the tenant gives in one list request. */
export const CRM_LIST_REQUEST_MAX_ROWS = 100;

/**
 * The requests that fetch the loaded rows again: the loaded pages of 20 asked as few pages as the
 * tenant allows, each as large as the rows (at most 100), so two loaded pages are one request.
 */
export function reloadRequests(loadedRows: number): { readonly offset: number; readonly size: number }[] {
  const rows = pagesToReload(loadedRows) * CRM_PAGE_SIZE;
  const size = Math.min(CRM_LIST_REQUEST_MAX_ROWS, rows);
  return Array.from({ length: Math.ceil(rows / size) }, (_, i) => ({ offset: i * size, size }));
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(t), resolve()), { once: true });
  });

/**
 * A paged list over one query. The first page and a reload start a new load, a next page joins the
 * running one; whatever comes back for an older load, another query or a replaced list is dropped.
 */
export abstract class CrmPagedList<T, Q> extends Notifier<AsyncValue<PagedListState<T>>> {
  protected readonly loads = createLoadGuard();

  protected constructor(
    ref: BuildRef,
    protected readonly repository: CrmRepository | null,
    protected readonly query: Q | null,
  ) {
    super(ref, repository && query ? { status: 'loading' } : { status: 'data', value: emptyPagedList<T>() });
    if (repository && query) void this.firstPage();
  }

  /** The rows from `offset`, `size` of them (a page of 20 unless a reload asks for more). */
  protected abstract fetchPage(repository: CrmRepository, offset: number, query: Q, latest: () => boolean, size?: number): Promise<PagedResult<T>>;

  /** Still the list for this query and load. */
  protected current(latest: () => boolean): boolean {
    return this.isCurrent && latest();
  }

  get data(): PagedListState<T> | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  private async firstPage(): Promise<void> {
    const g = this.loads.start();
    for (let attempt = 1; ; attempt++) {
      try {
        const page = await this.fetchPage(this.repository!, 0, this.query!, g);
        if (this.current(g)) this.setState({ status: 'data', value: { ...page, loadingMore: false, error: null } });
        return;
      } catch (e) {
        const delay = this.current(g) ? crmRetryRule(attempt, toError(e)) : null;
        if (delay === null) {
          if (this.current(g)) this.setState({ status: 'error', error: toError(e) });
          return;
        }
        await sleep(delay, this.ref.signal);
        if (!this.current(g)) return;
      }
    }
  }

  /** Fetches again as many pages as are loaded and replaces the rows at once; true when published. */
  async reloadLoadedPages(): Promise<boolean> {
    if (!this.repository || !this.query) return false;
    const prev = this.data;
    if (!prev) this.setState({ status: 'loading' });
    const g = this.loads.start();
    const items: T[] = [];
    let last: PagedResult<T> = { items: [], hasMore: false, total: 0 };
    try {
      for (const { offset, size } of reloadRequests(prev?.items.length ?? 0)) {
        last = await this.fetchPage(this.repository, offset, this.query, g, size);
        if (!this.current(g)) return false;
        items.push(...last.items);
        if (!last.hasMore) break;
      }
    } catch (e) {
      if (this.current(g)) {
        this.setState(prev ? { status: 'data', value: { ...prev, loadingMore: false, error: e } } : { status: 'error', error: toError(e) });
      }
      return false;
    }
    return this.setState({ status: 'data', value: { items, hasMore: last.hasMore, total: last.total, loadingMore: false, error: null } });
  }

  /** Appends the next page; a failure keeps the rows and shows the footer's retry. */
  async loadMore(): Promise<void> {
    const data = this.data;
    if (!this.repository || !this.query || !data || data.loadingMore || !data.hasMore) return;
    const g = this.loads.join();
    this.setState({ status: 'data', value: { ...data, loadingMore: true, error: null } });
    try {
      const page = await this.fetchPage(this.repository, data.items.length, this.query, g);
      const now = this.data;
      if (!this.current(g) || !now) return;
      this.setState({
        status: 'data',
        value: { items: [...now.items, ...page.items], hasMore: page.hasMore, total: page.total, loadingMore: false, error: null },
      });
    } catch (e) {
      const now = this.data;
      if (this.current(g) && now) this.setState({ status: 'data', value: { ...now, loadingMore: false, error: e } });
    }
  }
}

export class CrmLeadListNotifier extends CrmPagedList<CrmLeadRow, CrmListQuery> {
  constructor(ref: BuildRef) {
    super(ref, ref.watch(crmRepositoryProvider), ref.watch(crmEffectiveLeadQueryProvider));
  }

  protected async fetchPage(repository: CrmRepository, offset: number, query: CrmListQuery, latest: () => boolean, size = CRM_PAGE_SIZE) {
    const page = await repository.listLeads({
      kind: 'lead',
      tab: query.tab,
      filters: { ...query.filters },
      keyword: query.keyword,
      page: crmPageOf(offset, size),
      size,
      sort: query.sort,
    });
    // Only a page of the query on screen may change the tab counts.
    const shown = this.ref.read(crmEffectiveLeadQueryProvider) ?? this.ref.read(crmLeadQueryStateProvider);
    if (this.current(latest) && shown === query) this.ref.read(crmLeadCountsProvider.notifier).set(page.counts);
    return { items: page.rows, hasMore: offset + page.rows.length < page.total, total: page.total };
  }
}

export const crmLeadListProvider = notifierProvider('crmLeadList', (ref) => new CrmLeadListNotifier(ref));

/** The one way a change made on this phone reaches the lead list: it reloads the pages it has loaded. */
export function reloadCrmLeadList(container: Container): Promise<boolean> {
  return container.read(crmLeadListProvider.notifier).reloadLoadedPages();
}

/** The paged opportunity list of the effective opportunity query. */
export class CrmOpportunityListNotifier extends CrmPagedList<CrmLeadRow, CrmListQuery> {
  constructor(ref: BuildRef) {
    super(ref, ref.watch(crmRepositoryProvider), ref.watch(crmEffectiveOpportunityQueryProvider));
  }

  protected async fetchPage(repository: CrmRepository, offset: number, query: CrmListQuery, _latest: () => boolean, size = CRM_PAGE_SIZE) {
    const page = await repository.listLeads({
      kind: 'opportunity',
      tab: query.tab,
      filters: { ...query.filters },
      keyword: query.keyword,
      page: crmPageOf(offset, size),
      size,
      sort: query.sort,
    });
    return { items: page.rows, hasMore: offset + page.rows.length < page.total, total: page.total };
  }
}

export const crmOpportunityListProvider = notifierProvider('crmOpportunityList', (ref) => new CrmOpportunityListNotifier(ref));

export class CrmCustomerListNotifier extends CrmPagedList<CrmCustomerRow, CrmCustomerListQuery> {
  constructor(ref: BuildRef) {
    super(ref, ref.watch(crmRepositoryProvider), ref.watch(crmCustomerQueryProvider));
  }

  protected async fetchPage(repository: CrmRepository, offset: number, query: CrmCustomerListQuery, latest: () => boolean, size = CRM_PAGE_SIZE) {
    const page = await repository.listCustomers({ tab: query.tab, sort: query.sort, keyword: query.keyword, page: crmPageOf(offset, size), size });
    if (this.current(latest)) {
      const definition = this.ref.read(crmCustomerDefinitionProvider.notifier);
      if (definition.state !== page.definitionMissing) definition.set(page.definitionMissing);
      this.ref.read(crmCustomerListFlagProvider.notifier).set(page.canCreate);
    }
    return { items: page.rows, hasMore: offset + page.rows.length < page.total, total: page.total };
  }

  /** A new first page; a failure while rows are shown keeps them and shows nothing. */
  async refresh(): Promise<boolean> {
    if (!this.repository || !this.query) return false;
    const prev = this.data;
    if (!prev) this.setState({ status: 'loading' });
    const g = this.loads.start();
    try {
      const page = await this.fetchPage(this.repository, 0, this.query, g);
      if (!this.current(g)) return false;
      return this.setState({ status: 'data', value: { ...page, loadingMore: false, error: null } });
    } catch (e) {
      if (this.current(g)) this.setState(prev ? { status: 'data', value: { ...prev, error: null } } : { status: 'error', error: toError(e) });
      return false;
    }
  }
}

export const crmCustomerListProvider = notifierProvider('crmCustomerList', (ref) => new CrmCustomerListNotifier(ref));

/** The CRM home summary; none without a tenant session. */
export const crmHomeProvider = asyncProvider<CrmHomeData | null>(
  'crmHome',
  async (ref) => {
    const repository = ref.watch(crmRepositoryProvider);
    if (!repository) return null;
    return CrmHomeData.fromJson(await repository.getHome());
  },
  { retry: crmRetryRule },
);

/** The filters of a board request: the keyword always goes, also when empty; the strip drops stage and pipeline. */
export function crmBoardFilters(query: CrmListQuery, forStrip: boolean): Record<string, unknown> {
  const filters: Record<string, unknown> = { ...query.filters, keyword: query.keyword };
  if (forStrip) {
    delete filters.stage_id;
    delete filters.stage_missing;
    delete filters.pipeline_id;
  }
  return filters;
}

interface CrmBoardRequest {
  readonly tab: string;
  readonly filters: Record<string, unknown>;
  readonly sort: string;
}

/**
 * A board's request as text: a value that stays equal while the request does, so the strip, whose request
 * a stage chip leaves alone, is not asked again when one is tapped.
 */
const boardRequestProvider = (name: string, forStrip: boolean) =>
  provider<string>(name, (ref) => {
    const query = ref.watch(crmEffectiveOpportunityQueryProvider);
    const request: CrmBoardRequest = { tab: query.tab, filters: crmBoardFilters(query, forStrip), sort: query.sort };
    return JSON.stringify(request);
  });

const boardProvider = (name: string, forStrip: boolean) => {
  const requestProvider = boardRequestProvider(`${name}Request`, forStrip);
  return asyncProvider<JsonMap | null>(
    name,
    async (ref) => {
      const repository = ref.watch(crmRepositoryProvider);
      if (!repository) return null;
      const request = JSON.parse(ref.watch(requestProvider)) as CrmBoardRequest;
      return repository.getOpportunityBoard(request.tab, request.filters, request.sort);
    },
    { retry: crmRetryRule },
  );
};

/** The figures above the opportunity list, for the whole effective query. */
export const crmOpportunitySummaryProvider = boardProvider('crmOpportunitySummary', false);
/** The stage strip's board: every pipeline and stage of the scope, keyword and other filters. */
export const crmOpportunityStripProvider = boardProvider('crmOpportunityStrip', true);
