export {
  ListeningFeedPage,
  ListeningNoteDetailPage,
  ListeningRecordingPage,
  ListeningRecordingPillLayer,
  ListeningRecordsPage,
} from '../listening/pages';
