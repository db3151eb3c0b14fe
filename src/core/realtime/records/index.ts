export {
  recordChangeHubProvider,
  recordWatchRegistryProvider,
  recordChangeEventFromPayload,
  recordTopic,
  recordDigestTopic,
  RecordChangeHub,
  RecordWatchRegistry,
  type RecordChangeEvent,
  type YvRecordEventType,
} from './hub';
export { RecordChangeWatcher, RECORD_WATCH_DEBOUNCE_MS, type RecordChangeWatcherProps } from './RecordChangeWatcher';
export { OWN_CHANGE_WINDOW_MS, RecordRefresh, reloadAfterOwnWrite, useRecordRefresh } from './recordRefresh';
