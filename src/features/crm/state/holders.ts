/** The CRM list queries and counts the lists and the home share; each change is a new value. */
import { provider, stateProvider } from '@/core/providers';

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

export const crmCustomerQueryProvider = stateProvider<CrmCustomerListQuery>('crmCustomerQuery', {
  tab: 'mine',
  keyword: '',
  sort: 'default',
});
export const crmCustomerDefinitionProvider = stateProvider<boolean>('crmCustomerDefinition', false);
export const crmCustomerListFlagProvider = stateProvider<boolean>('crmCustomerListFlag', false);
/** Counts shown by the lead list, by scope. */
export const crmLeadCountsProvider = stateProvider<ReadonlyMap<string, number>>('crmLeadCounts', new Map());
export const crmOpportunityQueryProvider = stateProvider<CrmListQuery>('crmOpportunityQuery', {
  tab: 'mine',
  keyword: '',
  filters: {},
  sort: 'closing',
});
export const crmOpportunityStageProvider = stateProvider<number | null>('crmOpportunityStage', null);

/** The lead scopes the user may use; empty until the CRM set-up loads. */
export const crmLeadScopesProvider = stateProvider<readonly string[]>('crmLeadScopes', []);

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
