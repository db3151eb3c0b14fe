/** The assistant core: client, reply records, chat controller, session lists and bus sinks. */
export * from './api';
export * from './busSinks';
export * from './chatController';
export { KAVI_RECOVERY_PAUSE_MS } from './chatSend';
export {
  clipForKaviLog,
  decodeResult,
  isKaviPermissionDetail,
  KAVI_LOG_TAG,
  KaviRequestException,
  kaviDebugLog,
  kaviErrorDetail,
  kaviErrorLogText,
  kaviErrorMessage,
  kaviFailureText,
  kaviLogText,
} from './errors';
export * from './messageList';
export { kaviApiClientProvider, kaviLongTimeoutMsProvider } from './providers';
export { KaviParseError, kaviPositiveInt, readJsonInt, trimmedTextOrNull } from './readers';
export * from './records';
export * from './results';
export * from './session';
export * from './sessionLists';
export * from './snapshot';
