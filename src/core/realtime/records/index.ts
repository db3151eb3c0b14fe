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
