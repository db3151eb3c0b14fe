/** What the minutes need of the live call, and the capture its transcript runs on. */
import type { AsrTranscriptUpdate } from '@/features/kavi';
import type { CallSession } from '../control/session';
import type { LiveCallPage, LiveCallState } from '../screens/liveCall';

/** What the minutes need of the live call. */
export interface LiveCallHandle {
  readonly page: LiveCallPage;
  readonly state: LiveCallState;
  subscribe(listener: () => void): () => void;
  /** Stores a session a minutes request answered. */
  adoptSession(session: CallSession, source: string): void;
  /** Runs `listener` after each bus recovery of the live page; returns the removal. */
  onBusRecovered(listener: () => void): () => void;
  /** The call's own local microphone track, when the media engine holds one. */
  localAudioTrack(): MediaStreamTrack | null;
}

/** The capture the live transcript runs on (a `VoiceCaptureSession`). */
export interface TranscriptCapture {
  readonly isCapturing: boolean;
  readonly capturedBytes: number;
  readonly transcriptUpdates: { listen(l: (u: AsrTranscriptUpdate) => void): () => void };
  start(options: { profile: 'speechRecognition'; webrtcTap?: MediaStreamTrack }): Promise<void>;
  beginRealtimeTranscription(): void;
  attachTranscriptionSocket(url: string): Promise<void>;
  dispose(): Promise<void>;
}
