/** A scripted microphone for tests: the test feeds PCM chunks and decides whether start fails. */
import { durationUsOf, encodeWav, peakLevel } from './pcm';
import type { VoiceCaptureProfile, VoiceCapturePlatform, VoiceCaptureResult, VoiceRecording, VoiceStartOptions } from './index';

/**
 * Plays the part of a recording without any audio device: fed chunks go to the listeners and are
 * kept, and `stop` builds the result from them with the same PCM helpers the browser recording
 * uses.
 */
export class FakeVoiceRecording implements VoiceRecording {
  readonly chunks: Int16Array[] = [];
  readonly #levels = new Set<(l: number) => void>();
  readonly #frames = new Set<(f: Int16Array) => void>();
  stopped: 'no' | 'kept' | 'cancelled' = 'no';

  onLevel(listener: (level: number) => void): () => void {
    this.#levels.add(listener);
    return () => void this.#levels.delete(listener);
  }

  onFrame(listener: (pcm: Int16Array) => void): () => void {
    this.#frames.add(listener);
    return () => void this.#frames.delete(listener);
  }

  /** Feeds `ms` of 16 kHz audio at a constant sample value. */
  feed(ms: number, value = 1000): void {
    // 16 kHz is 16 samples per millisecond, so `feed(100)` makes 1600 samples, which `stop`
    // reports as 100,000 µs.
    const pcm = new Int16Array(Math.round(ms * 16)).fill(value);
    this.chunks.push(pcm);
    for (const l of this.#levels) l(peakLevel(pcm));
    for (const f of this.#frames) f(pcm);
  }

  async stop(cancel: boolean): Promise<VoiceCaptureResult | null> {
    // The first stop decides the outcome; a later one gets null and leaves `stopped` as it was.
    if (this.stopped !== 'no') return null;
    this.stopped = cancel ? 'cancelled' : 'kept';
    const samples = this.chunks.reduce((n, c) => n + c.length, 0);
    // Keeping a recording that was never fed also gives null, though `stopped` then reads 'kept'.
    if (cancel || samples === 0) return null;
    return { wav: encodeWav(this.chunks), durationUs: durationUsOf(samples) };
  }
}

export class FakeVoiceCapture implements VoiceCapturePlatform {
  available = true;
  failStart: Error | null = null;
  readonly recordings: FakeVoiceRecording[] = [];
  readonly profiles: (VoiceCaptureProfile | undefined)[] = [];
  readonly tracks: (MediaStreamTrack | undefined)[] = [];

  async start(options: VoiceStartOptions = {}): Promise<VoiceRecording> {
    // The options are noted before the failure check, so a start that throws still shows in
    // `profiles` and `tracks` but adds nothing to `recordings`.
    this.profiles.push(options.profile);
    this.tracks.push(options.track);
    if (this.failStart) throw this.failStart;
    const r = new FakeVoiceRecording();
    this.recordings.push(r);
    return r;
  }

  get last(): FakeVoiceRecording | undefined {
    return this.recordings.at(-1);
  }
}
