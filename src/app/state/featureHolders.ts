/**
 * Shared feature state whose first value is a constant, grouped by the feature that writes it. The
 * shapes here are what the shell and the other features read; the writers live with their features.
 */
import { stateProvider } from '@/core/providers';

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

// The CRM list queries and counts live with the CRM feature (src/features/crm/state/holders.ts).

// OKR -----------------------------------------------------------------------------------------------

export type OkrViewScope = 'me' | 'team' | 'company';

export const okrViewScopeProvider = stateProvider<OkrViewScope>('okrViewScope', 'me');
// The task list query lives with the OKR feature.
