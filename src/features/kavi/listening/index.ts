/** Listening: voice capture, live transcription, the recorder, the listening records and calls. */
export * from './models';
export * from './api';
export { buildPcmWav, extractWavPcm, levelSpeechAudio, mergeListeningAudio, speechGainBoost } from './audio';
export { VoiceCaptureSession, logVoiceCaptureDebug, type AsrTranscriptUpdate, type VoiceCaptureResult } from './voiceCapture';
export { ListeningRecorder, type KaviRecordingStatus, type ListeningRecorderSnapshot } from './recorder';
export { defaultRecordingTitle, formatRecordingClock, type ListeningTranscriptLine } from './lines';
