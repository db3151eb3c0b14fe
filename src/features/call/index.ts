/**
 * Call and meeting control: the call records, the call API, the meeting client, the minutes preference,
 * the live location and its opening, the call runtime and the call sounds.
 */
import type * as incomingBannerEntry from './lazy/incomingBanner';
import type { Container } from '@/core/providers';
import { startEarlyMedia } from './control/earlyMedia';
import { loadCallEngine, loadedCallEngine } from './engineModule';
import { mediaPermissions } from '@/platform/media-permissions';
import type { CallCoreMode } from './control/modes';

export {
  callFlag,
  callInt,
  callText,
  callTime,
} from './control/values';
export { callModeOf, isAudioChatCall, meetingModeOf, type CallCoreMode, type MeetingLaunchMode } from './control/modes';
export {
  DEFAULT_MEETING_INFO,
  meetingInfoToArgs,
  parseMeetingInfo,
  type CallMeetingInfo,
  type MeetingInfo,
} from './control/meetingInfo';
export { callResultArgsFromCard, type CallResultArgs } from './control/resultArgs';
export {
  MEETING_CONTROL_KEYS,
  NO_CALL_CAPABILITIES,
  type CallAdmission,
  type CallCapabilities,
  type CallConversationPolicy,
  type CallCoreAdmissionDecision,
  type CallMember,
  type CallMinutesControl,
  type CallNetworkSnapshot,
  type CallRtcBootstrap,
  type CallSelfMember,
  type MeetingControlSettings,
  type OngoingCallInfo,
} from './control/sessionParts';
export {
  parseCallLeavePayload,
  parseCallPreflightPayload,
  parseCallSessionPayload,
  toCallLeaveResult,
  toCallPreflight,
  toCallSession,
  withAutoMinutes,
  withExternalCapabilities,
  type CallLeavePayload,
  type CallLeaveResult,
  type CallPreflight,
  type CallPreflightPayload,
  type CallSession,
  type CallSessionPayload,
} from './control/session';
export { CALL_PATHS, callEndpoints, EXTERNAL_CALL_PATHS, type CallCoreInviteAction } from './control/endpoints';
export {
  ExternalCallApi,
  TenantCallApi,
  UnsupportedCallOperationError,
  type CallApi,
  type StartCallArgs,
  type SyncSessionArgs,
  type TenantCallApiReaders,
} from './control/callApi';
export { MEETING_PATHS, MeetingCallApi } from './control/meetingCallApi';
export { externalJoinErrorText, meetingJoinErrorText, meetingJoinFailure, type MeetingJoinResult, type MeetingJoinState } from './control/meetingJoin';
export {
  CALL_MINUTES_AUTO_ENABLED_PREFIX,
  callMinutesAutoEnabledKey,
  LEGACY_CALL_MINUTES_AUTO_ENABLED_KEY,
  parseLenientBool,
  readCallMinutesAutoEnabled,
  writeCallMinutesAutoEnabled,
} from './control/minutesPreference';
export { startEarlyPreflight, startEarlySession } from './control/earlyPreflight';
export { dropEarlyMedia } from './control/earlyMedia';
export {
  callApiProvider,
  meetingCallApiProvider,
  readCallMinutesAutoEnabledOf,
  requireCallApi,
  writeCallMinutesAutoEnabledOf,
} from './control/providers';
export {
  buildMeetingLiveLocation,
  MEETING_LIVE_PATH,
  meetingLiveRequestFromArgs,
  openMeetingLiveOrPush,
  parseMeetingLiveRoute,
  readFlagValue,
  type LiveLocationArgs,
  type LiveOpenPort,
  type MeetingLiveRequest,
  type MeetingLiveRouteArgs,
} from './control/liveRoute';
export {
  clearProviderIfKey,
  liveOwnerKey,
  registerActiveCall,
  releaseCallHolders,
  type ActiveCallHandle,
  type CallHolders,
  type CallPipEventAction,
  type Holder,
} from './control/activeCall';
export {
  bootstrapSourceForEntry,
  CallRuntimeHolder,
  createCallRuntime,
  type CallRuntimeBootstrap,
  type CallRuntimeBootstrapSource,
  type CallRuntimeTerminalStage,
} from './control/runtime';
export {
  bootstrapErrorCode,
  bootstrapSessionId,
  bootstrapStrategyLine,
  defaultMeetingName,
  initialLiveMediaChoices,
  iosSpeakerToggleAvailable,
  isInactiveAfterBootstrap,
  joinByCodeInitialChoices,
  liveBootstrapCall,
  liveMinutesFlags,
  prejoinInitialChoices,
  prejoinIsVideo,
  rtcSessionIdsToCheck,
  withStoredMinutesPreference,
  type LiveBootstrapCall,
  type LiveMediaChoices,
  type LiveMinutesFlags,
} from './control/launch';
export {
  callAssetUrl,
  INCOMING_RINGTONE_ASSET,
  MeetingAudioCuePlayer,
  meetingAudioCuePlayer,
  OUTGOING_RINGBACK_ASSET,
  shouldPlayOutgoingRingback,
} from './control/audioCues';
export type { ConnectionDiagnostics } from './engine/diagnosticsModel';
export type { RtcSessionListeners, RtcSignalApi } from './engine/core';
export type { RtcSessionManager } from './engine/manager';
export {
  EMPTY_STAGE,
  hasScreenShare,
  isPublicationActive,
  publicationFor,
  remoteScreenSessions,
  renderSourceFor,
  type MediaPublication,
  type MediaRenderSource,
  type MeetingMediaDirection,
  type MeetingMediaSourceKind,
  type MeetingStageModel,
  type StageParticipantMedia,
} from './engine/stageModel';

export {
  joinSheetCameraTile,
  joinSheetInitialSwitches,
  meetingJoinChoice,
  type MeetingJoinChoice,
  type MeetingJoinOption,
} from './prejoin/joinSheet';
export { showMeetingJoinSheet } from './prejoin/showMeetingJoinSheet';
export { prejoinMeetingName, type PrejoinResult } from './prejoin/prejoin';
export type { CallRunningWatch, JoinPreviewMember, PrejoinPageArgs } from './prejoin';
/** The prejoin page and the join preview card, loaded when a meeting is set up. */
export const loadPrejoin = () => import('./prejoin');

/** The media engine, loaded with the first call that needs it. */
export { loadCallEngine } from './engineModule';

/**
 * The live page and its media engine, fetched while a call rings: the tap that answers it then waits
 * only on the tenant and the media, not on code. The app reaches the page through the lazy entries of
 * the call controls and the overlay, small files of their own that each cost a fetch after the answer
 * unless fetched here too. A failed fetch is tried again when the page opens. The devices' permission
 * statuses are read too (nothing is opened or asked for): the tap then asks for the devices at once.
 */
export const warmLiveCall = (): void => {
  void Promise.all([import('./lazy/overlay'), import('./lazy/control'), loadCallEngine()]).catch(() => undefined);
  for (const kind of ['microphone', 'camera'] as const) void mediaPermissions().status(kind);
};

/**
 * At the tap that answers a call: its microphone (and a video call's camera) opened beside the answer,
 * for the live page's engine to take instead of opening them after the tenant and the page.
 */
export const startAnswerMedia = (container: Container, channelId: number, mode: CallCoreMode): void => {
  const video = mode === 'video';
  // The ringing call fetched the engine: the devices are asked for in the tap's own task.
  const engine = loadedCallEngine();
  startEarlyMedia(container, channelId, mode, () => (engine ? engine.openAnswerMedia(video) : loadCallEngine().then((e) => e.openAnswerMedia(video))));
};

/** The call screens' shared controls and sheets (the call-mode sheet among them), loaded when first shown. */
export const loadCallWidgets = () => import('./widgets');

// Guests by meeting code and SMS.
export * from './guest';
export type { IncomingCallDeps, IncomingCallPageProps } from './incoming';
// The ringing banner's code comes with the push host's chunk (lazy/incomingBanner.ts); only its types are here,
// so that the start-up script, which holds this index, holds none of it.
export type { IncomingCallBanner, CallInviteAnswer } from './incoming/banner/callBanner';
export type { IncomingCallBannerHost, ExternalBannerPort, IncomingBannerDeps, IncomingBannerState } from './incoming/banner/incomingBanner';
export type { ProbedCallSession } from './incoming/banner/callProbe';
export type IncomingBannerEntry = typeof incomingBannerEntry;
export type { JoinByCodeArgs } from './join';
export type { LiveMeetingOverlayEntry, LiveOverlayPort } from './overlay';
export { routePipEvent, type DetachedCallAction, type PipCallTarget } from './overlay/pipRouting';
export { callChannelSummaryOf } from './control/channelSummary';
export type { MeetingLiveLinks } from './screens/MeetingLivePage';
export type * as CallOverlayModule from './overlay';
export type * as CallControlModule from './lazy/control';
// Test support: a container signed in to the development tenant, for the tests that compose the app.
export { callTestContainer, signInForCalls } from './testing';
