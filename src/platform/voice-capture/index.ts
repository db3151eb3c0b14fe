/**
 * Microphone capture as 16 kHz mono 16-bit PCM: a level per chunk, the chunks themselves (for a live
 * transcription socket) and a WAV file at stop. Browser: `getUserMedia` and an AudioWorklet
 * (`MediaRecorder` only gives compressed audio); tests: a scripted fake.
 */
import { WebVoiceCapture } from './web';

export interface VoiceCaptureResult {
  readonly wav: Uint8Array;
  readonly durationUs: number;
}

export interface VoiceRecording {
  onLevel(listener: (level: number) => void): () => void;
  onFrame(listener: (pcm: Int16Array) => void): () => void;
  /** Ends the capture; with `cancel` the audio is dropped and the result is null. */
  stop(cancel: boolean): Promise<VoiceCaptureResult | null>;
}

import type { VoiceCaptureProfile } from './profiles';
export { voiceConstraints, type VoiceCaptureProfile } from './profiles';

export interface VoiceStartOptions {
  readonly profile?: VoiceCaptureProfile;
  readonly track?: MediaStreamTrack;
}

export interface VoiceCapturePlatform {
  /** Whether this device can capture audio at all. */
  readonly available: boolean;
  /**
   * Starts capture from the microphone, or from `track` (a call's local audio track, tapped without
   * taking the microphone a second time; the track is left running at stop).
   */
  start(options?: VoiceStartOptions): Promise<VoiceRecording>;
}


let current: VoiceCapturePlatform | null = null;

export function voiceCapturePlatform(): VoiceCapturePlatform {
  current ??= new WebVoiceCapture();
  return current;
}

export function setVoiceCapturePlatform(p: VoiceCapturePlatform): void {
  current = p;
}

export { encodeWav, floatToPcm16, peakLevel, StreamResampler, VOICE_SAMPLE_RATE, wavDurationUs, durationUsOf } from './pcm';
