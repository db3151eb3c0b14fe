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
export { expectOwnWrite, OWN_CHANGE_WINDOW_MS, RecordRefresh, recordSaved, saveRecord, useRecordRefresh } from './recordRefresh';
export { RECORD_KINDS, type RecordKind } from './recordKinds';
