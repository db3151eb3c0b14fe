/** The CRM list queries and counts the lists and the home share; each change is a new value. */
import { Notifier, notifierProvider, provider, stateProvider, type BuildRef, type Container } from '@/core/providers';
import { parseCrmSortPresets } from '@/core/records/sort/crmSort';
import { crmRepositoryProvider } from '../data/repository';
import { crmSortFields, isWideCrmScope, type CrmBootstrap } from '../models/bootstrap';
import { crmBootstrapProvider } from './providers';

/** The query of the customer list. */
export interface CrmCustomerListQuery {
  readonly tab: string;
  readonly keyword: string;
  readonly sort: string;
}

/** The query of the lead and the opportunity list. */
export interface CrmListQuery {
  readonly tab: string;
  readonly keyword: string;
  readonly filters: Readonly<Record<string, unknown>>;
  readonly sort: string;
}

/** The lead scopes in the order their tabs show, with their labels. */
export const CRM_LEAD_SCOPES: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'mine', label: '我负责的' },
  { key: 'department', label: '本部门' },
  { key: 'pool', label: '公海' },
  { key: 'all', label: '全部' },
  { key: 'lost', label: '已丢单' },
  { key: 'void', label: '已作废' },
];

/** A value held for the signed-in tenant: rebuilt empty whenever the CRM repository changes. */
export class CrmSessionValue<T> extends Notifier<T> {
  constructor(ref: BuildRef, initial: T) {
    super(ref, initial);
    ref.watch(crmRepositoryProvider);
  }

  set(value: T): void {
    this.setState(value);
  }
}

export const crmCustomerQueryProvider = stateProvider<CrmCustomerListQuery>('crmCustomerQuery', {
  tab: 'mine',
  keyword: '',
  sort: 'default',
});
/** The last customer page said the tenant has not told which identities count as customers. */
export const crmCustomerDefinitionProvider = notifierProvider(
  'crmCustomerDefinition',
  (ref) => new CrmSessionValue<boolean>(ref, false),
);
/** The last customer page allowed creating customers (the "新建客户" action). */
export const crmCustomerListFlagProvider = notifierProvider(
  'crmCustomerListFlag',
  (ref) => new CrmSessionValue<boolean>(ref, false),
);
/** Counts shown by the lead list, by scope; only a current page writes them. */
export const crmLeadCountsProvider = notifierProvider(
  'crmLeadCounts',
  (ref) => new CrmSessionValue<Readonly<Record<string, number>>>(ref, {}),
);
/** The stored opportunity query with the board's chosen stage: one value, so a stage tap is one change and one request. */
export interface CrmOpportunityQuery extends CrmListQuery {
  readonly stage: number | null;
}

export const crmOpportunityQueryProvider = stateProvider<CrmOpportunityQuery>('crmOpportunityQuery', {
  tab: 'mine',
  keyword: '',
  filters: {},
  sort: 'closing',
  stage: null,
});

/** The offered scopes of a bootstrap, in the tabs' fixed order; unknown keys are ignored. */
export function crmLeadScopesOf(bootstrap: CrmBootstrap | null): string[] {
  if (!bootstrap) return [];
  return CRM_LEAD_SCOPES.map((s) => s.key).filter((k) => bootstrap.tabs.includes(k));
}

const loadedBootstrap = (ref: BuildRef): CrmBootstrap | null => {
  const b = ref.watch(crmBootstrapProvider);
  return b.status === 'data' ? b.value : null;
};

/** The lead scopes the user may use; empty until the CRM set-up loads. */
export const crmLeadScopesProvider = provider<readonly string[]>('crmLeadScopes', (ref) =>
  crmLeadScopesOf(loadedBootstrap(ref)),
);

/** The lead query kept in a scope the user may use: a lost scope moves to the first allowed one. */
export function leadQueryInAllowedScope(query: CrmListQuery, scopes: readonly string[]): CrmListQuery {
  if (scopes.length === 0 || scopes.includes(query.tab)) return query;
  return { ...query, tab: scopes[0]! };
}

export const INITIAL_LEAD_QUERY: CrmListQuery = { tab: 'mine', keyword: '', filters: {}, sort: 'recent' };
export const crmLeadQueryStateProvider = stateProvider<CrmListQuery>('crmLeadQueryState', INITIAL_LEAD_QUERY);
/** The lead list's base query, always in a scope of the allowed list. */
export const crmLeadBaseQueryProvider = provider<CrmListQuery>('crmLeadBaseQuery', (ref) =>
  leadQueryInAllowedScope(ref.watch(crmLeadQueryStateProvider), ref.watch(crmLeadScopesProvider)),
);
/** The query the lead list fetches: none while no scope is offered. */
export const crmEffectiveLeadQueryProvider = provider<CrmListQuery | null>('crmEffectiveLeadQuery', (ref) =>
  ref.watch(crmLeadScopesProvider).length === 0 ? null : ref.watch(crmLeadBaseQueryProvider),
);

/** A sort kept when the pool is left: the return time goes, nothing left means "recent". */
export function sortLeavingPool(sort: string, bootstrap: CrmBootstrap | null): string {
  if (!sort.trimStart().startsWith('[')) return sort;
  const keys = parseCrmSortPresets(sort, crmSortFields(bootstrap, 'lead', 'pool'), 'recent').filter(
    (k) => k.key !== 'returned_at',
  );
  if (keys.length === 0) return 'recent';
  return JSON.stringify(keys.map((k) => ({ key: k.key, direction: k.direction })));
}

/** The lead query in a new scope; leaving the pool drops its own filters and sort key. */
export function leadQueryWithScope(query: CrmListQuery, scope: string, bootstrap: CrmBootstrap | null): CrmListQuery {
  if (scope === 'pool') return { ...query, tab: scope };
  const filters = Object.fromEntries(
    Object.entries(query.filters).filter(([k]) => k !== 'pool_id' && !k.startsWith('returned')),
  );
  return { tab: scope, keyword: query.keyword, filters, sort: sortLeavingPool(query.sort, bootstrap) };
}

function bootstrapIn(container: Container): CrmBootstrap | null {
  const b = container.read(crmBootstrapProvider);
  return b.status === 'data' ? b.value : null;
}

function updateLeadQuery(container: Container, change: (q: CrmListQuery) => CrmListQuery): CrmListQuery {
  const next = change(container.read(crmLeadBaseQueryProvider));
  container.store.set(crmLeadQueryStateProvider.writable, next);
  return next;
}

/** The operations of the stored lead query; each replaces it and returns the new one. */
export const crmLeadQuery = {
  setScope: (c: Container, scope: string) => updateLeadQuery(c, (q) => leadQueryWithScope(q, scope, bootstrapIn(c))),
  setKeyword: (c: Container, keyword: string) => updateLeadQuery(c, (q) => ({ ...q, keyword })),
  setSort: (c: Container, sort: string) => updateLeadQuery(c, (q) => ({ ...q, sort })),
  setFiltersAndSort: (c: Container, filters: Readonly<Record<string, unknown>>, sort: string) =>
    updateLeadQuery(c, (q) => ({ ...q, filters: Object.freeze({ ...filters }), sort })),
};

/** The customer tabs a user sees: "本部门" only for department or company reach. */
export function crmCustomerTabs(bootstrap: CrmBootstrap | null): { value: string; label: string }[] {
  return [
    { value: 'mine', label: '我负责的' },
    ...(isWideCrmScope(bootstrap) ? [{ value: 'department', label: '本部门' }] : []),
    { value: 'all', label: '全部' },
    { value: 'prospect', label: '潜在客户' },
  ];
}

/** The opportunity query made valid for the user and the board's chosen stage. */
export function effectiveOpportunityQuery(query: CrmListQuery, bootstrap: CrmBootstrap | null, stage: number | null): CrmListQuery {
  const tab = query.tab === 'department' && !isWideCrmScope(bootstrap) ? 'mine' : query.tab;
  const filters: Record<string, unknown> = { ...query.filters };
  if (stage !== null) filters.stage_id = stage;
  if (tab === 'mine' || bootstrap?.userLevel === 'own') delete filters.user_id;
  return { ...query, tab, filters };
}

export const crmEffectiveOpportunityQueryProvider = provider<CrmListQuery>('crmEffectiveOpportunityQuery', (ref) => {
  const { stage, ...query } = ref.watch(crmOpportunityQueryProvider);
  return effectiveOpportunityQuery(query, loadedBootstrap(ref), stage);
});
