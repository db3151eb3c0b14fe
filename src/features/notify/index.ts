/** Push notifications: what the app shell and other features use. */
export { PushHostState, type InAppBanner, type PushHostDeps, type SystemNotificationRequest } from './host';
export { InAppBannerLayer, InAppBannerView } from './InAppBanner';
export {
  PushBootstrapState,
  type NotificationPermissionChoice,
  type NotificationPermissionStatus,
  type OnboardingDeps,
} from './onboarding';
export { notifyApiProvider, latestPushProvider } from './providers';
export { NotifyApi } from './api';
export { PushRegistrationStore } from './registration';
export { AppBadgeSync } from './badge';
export { funnelEmitter } from './funnel';
export { routePushTap, setPushTapRouter, type PushTap, type PushTapRouter } from './taps';
export * from './models';
export * from './presentation';
export * from './callBanner';
export { callPushReason, normalizeCallPushPayload } from './callPayload';
export { IncomingCallBannerCard } from './IncomingCallBannerCard';
export {
  IN_MEETING_GUARD_TEXT,
  mergeCallRouteIntoPayload,
  payloadFitsTenant,
  planCallNotificationAction,
  type CallActionClient,
  type CallActionDeps,
  type CallMode,
} from './callActions';
export { IncomingCallBannerHost, type ExternalBannerPort, type IncomingBannerDeps, type IncomingBannerState } from './incomingBanner';
export { incomingBannerCueOwner } from './ringtone';
export { isSupersededCallResult, type OngoingCallView } from './callRules';
export type { ProbedCallSession } from './callProbe';
