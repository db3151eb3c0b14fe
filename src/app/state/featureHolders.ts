/**
 * Shared feature state whose first value is a constant, grouped by the feature that writes it. The
 * shapes here are what the shell and the other features read; the writers live with their features.
 */
import { provider, stateProvider } from '@/core/providers';

// Realtime ------------------------------------------------------------------------------------------

// The record topics the open screens watch live in the core's record watch registry.

/** One event as the bus delivered it. */
export interface LatestBusEvent {
  readonly type: string;
  readonly payload: unknown;
}

/** The latest chat event (messages, reactions, channel changes) the bus delivered. */
export const latestChatBusEventProvider = stateProvider<LatestBusEvent | null>('latestChatBusEvent', null);

// The latest push lives in the core (`latestPushProvider`, src/core/push/latestPush.ts).

// Calls ---------------------------------------------------------------------------------------------

export interface LiveMeetingOverlay {
  readonly channelId: number;
  readonly minimized: boolean;
}

/** What an external entry hands the external meeting page ("/external/meeting"). */
export interface ExternalJoinRequest {
  readonly channelId: number;
  /** "video" or "audio". */
  readonly mode: string;
  /** Absent or none for an empty title. */
  readonly title?: string | null;
  /** Absent or none leaves the choice to the live page (an entry that asked nobody). */
  readonly micEnabled?: boolean | null;
  readonly cameraEnabled?: boolean | null;
}

// The call's own holders live apart, so the account guards read them without this module.
export { activeCallHandleProvider, meetingLiveHostMountedProvider, meetingLiveRequestProvider } from './callHolders';
export const liveMeetingOverlayProvider = stateProvider<LiveMeetingOverlay | null>(
  'liveMeetingOverlay',
  null,
);
// The meeting waiting list is the call feature's own notifier (`meetingWaitingListProvider`).
/** The external join request holder: writers replace it whole or clear it. */
export const pendingExternalMeetingJoinProvider = stateProvider<ExternalJoinRequest | null>(
  'pendingExternalMeetingJoin',
  null,
);

// Calendar ------------------------------------------------------------------------------------------

// The view, the selected day, the agenda window, the enabled layers and the answers given live with the
// calendar feature.
export const scheduleChangeNoticeIdsProvider = stateProvider<ReadonlySet<number>>(
  'scheduleChangeNoticeIds',
  new Set(),
);
export const eventEditorIdsProvider = stateProvider<ReadonlySet<number>>('eventEditorIds', new Set());

// CRM -----------------------------------------------------------------------------------------------

export interface CrmCustomerQuery {
  readonly scope: string;
  readonly search: string;
  readonly sort: string;
}

export interface CrmListQuery {
  readonly scope: string;
  readonly search: string;
  readonly filters: Readonly<Record<string, unknown>>;
  readonly sort: string;
}

export const crmCustomerQueryProvider = stateProvider<CrmCustomerQuery>('crmCustomerQuery', {
  scope: 'mine',
  search: '',
  sort: 'default',
});
export const crmCustomerDefinitionProvider = stateProvider<boolean>('crmCustomerDefinition', false);
export const crmCustomerListFlagProvider = stateProvider<boolean>('crmCustomerListFlag', false);
/** Counts shown by the lead list, by key. */
export const crmLeadCountsProvider = stateProvider<ReadonlyMap<string, number>>('crmLeadCounts', new Map());
export const crmOpportunityQueryProvider = stateProvider<CrmListQuery>('crmOpportunityQuery', {
  scope: 'mine',
  search: '',
  filters: {},
  sort: 'closing',
});
export const crmOpportunityStageProvider = stateProvider<number | null>('crmOpportunityStage', null);

/** The lead scopes the user may use; empty until the CRM definition loads. */
export const crmLeadScopesProvider = stateProvider<readonly string[]>('crmLeadScopes', []);

/** The lead query kept in a scope the user may use: a lost scope moves to the first allowed one. */
export function leadQueryInAllowedScope(query: CrmListQuery, scopes: readonly string[]): CrmListQuery {
  if (scopes.length === 0 || scopes.includes(query.scope)) return query;
  return { ...query, scope: scopes[0]! };
}

export const INITIAL_LEAD_QUERY: CrmListQuery = { scope: 'mine', search: '', filters: {}, sort: 'recent' };
export const crmLeadQueryStateProvider = stateProvider<CrmListQuery>('crmLeadQueryState', INITIAL_LEAD_QUERY);
/** The lead list's base query, always in a scope of the allowed list. */
export const crmLeadBaseQueryProvider = provider<CrmListQuery>('crmLeadBaseQuery', (ref) =>
  leadQueryInAllowedScope(ref.watch(crmLeadQueryStateProvider), ref.watch(crmLeadScopesProvider)),
);

// OKR -----------------------------------------------------------------------------------------------

export type OkrViewScope = 'me' | 'team' | 'company';

export interface OkrTaskFilter {
  readonly scope: string;
  readonly keyword: string;
  readonly status: string;
}

export const okrViewScopeProvider = stateProvider<OkrViewScope>('okrViewScope', 'me');
export const okrTaskFilterProvider = stateProvider<OkrTaskFilter>('okrTaskFilter', {
  scope: 'mine',
  keyword: '',
  status: '',
});
