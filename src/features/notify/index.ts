/** Push notifications: what the app shell and other features use. */
export { PushHostState, type InAppBanner, type IncomingCallPort, type PushHostDeps, type SystemNotificationRequest } from './host';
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
export { callPushReason, normalizeCallPushPayload } from './callPayload';
export {
  IN_MEETING_GUARD_TEXT,
  mergeCallRouteIntoPayload,
  payloadFitsTenant,
  planCallNotificationAction,
  type CallActionClient,
  type CallActionDeps,
  type CallMode,
} from './callActions';
export { callTimeOf, INVITATION_STALE_MS, isSupersededCallResult, type OngoingCallView } from './callRules';
export { callActionsOf, fakeNotifyApi, pushHostHarness, pushMessage, type HostOverrides } from './testing';
