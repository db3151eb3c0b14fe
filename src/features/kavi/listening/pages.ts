/** The listening pages, loaded with their route family. */
export { ListeningRecordingPage } from './RecordingPage';
export { ListeningFeedPage } from './FeedPage';
export { ListeningRecordingPillLayer } from './RecordingOverlay';
export { ListeningNoteDetailPage } from './NotePage';
export { ListeningRecordsPage } from './RecordsPage';
