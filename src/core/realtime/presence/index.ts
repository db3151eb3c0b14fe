export * from './models';
export { PresenceApi, presenceCallProvider, presenceApiProvider, type PresenceCall } from './api';
export {
  appLifecycleStateProvider,
  appInForegroundProvider,
  AppLifecycleNotifier,
  type AppLifecycleState,
} from './appLifecycle';
export { PresenceAccessTokens, presenceAccessTokensProvider } from './accessTokens';
export {
  PresenceController,
  presenceControllerProvider,
  selfPresenceProvider,
  partnerPresenceProvider,
  shouldPingPresence,
  PRESENCE_FLUSH_DELAY_MS,
  PRESENCE_HEARTBEAT_MS,
} from './controller';
export { useStatusAvatarWatch, usePartnerImStatus } from './useStatusAvatarWatch';
export { PartnerStatusAvatar, type PartnerStatusAvatarProps } from './PartnerStatusAvatar';
