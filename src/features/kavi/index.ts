/** Kavi, the assistant: its core (client, chats, sessions, bus events). */
export * from './core';
export * from './contracts';
export * from './navigation';
// Listening records and calls, as a live call and its result page use them.
export { appendListeningTranscript, getListeningMinutes, listListeningChapters, listListeningTranscript } from './listening/api';
export {
  ListeningChapter,
  ListeningSegment,
  ListeningSummary,
  ListeningTodo,
  parseListeningNote,
  type ListeningNote,
} from './listening/models';
export { VoiceCaptureSession, type AsrTranscriptUpdate } from './listening/voiceCapture';
export { whenListeningAudioLeftBehind } from './listening/storedAudio';
export { isDockRoute } from './dockView/dockRoutes';
export { kaviBusHooks } from './core/busSinks';
export type * as KaviDockModule from './dock';
export type * as KaviCoreModule from './core/providers';
