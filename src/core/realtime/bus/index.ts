/** The realtime bus: connection, intake, handlers and the signals other features watch. */
export { RealtimeBus, reconnectDelaySeconds, type RealtimeBusState, type BusEnvironment } from './bus';
export type { BusEvent } from './events';
export { busIntOrNull, payloadFields } from './events';
export { busHooksProvider, BusHookRegistry, type BusHooks, type AssistantSessionUpdate } from './hooks';
export {
  realtimeBusProvider,
  realtimeBusStateProvider,
  busTransportFactoryProvider,
  busWebSocketEnabledProvider,
  foregroundDeliveryInboxProvider,
  busGapSignalProvider,
  chatterChangeSignalProvider,
  type BusTransportFactory,
} from './providers';
export {
  typingIndicatorProvider,
  typingPartnerIdsProvider,
  openReceiptsTargetProvider,
  TypingIndicatorNotifier,
  OpenReceiptsTargetNotifier,
  TYPING_LIFETIME_MS,
  type TypingEntry,
  type ReceiptsTarget,
} from './typing';
export { DeliveryInbox } from './deliveryInbox';
export { busWebSocketCandidates, classifyCloseReason } from './candidates';
export { LOGIN_NOTICE_TITLE } from './accountHandlers';
