/** Browser capture: the microphone stream through an AudioWorklet that hands float chunks back. */
import { durationUsOf, encodeWav, floatToPcm16, peakLevel, StreamResampler } from './pcm';
import type { VoiceCapturePlatform, VoiceCaptureResult, VoiceRecording, VoiceStartOptions } from './index';
import { voiceConstraints } from './profiles';

/**
 * The processor is kept as source text because the worklet loads it as a module from a blob URL.
 * It gathers the first channel of its first input into blocks of 2048 samples, about 43 ms at 48
 * kHz, to post fewer messages. Each block is copied before posting because the buffer is filled
 * again, and returning true keeps the processor alive.
 */
const WORKLET = `
class YarvoPcmTap extends AudioWorkletProcessor {
  constructor() { super(); this.buf = new Float32Array(2048); this.n = 0; }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch) for (let i = 0; i < ch.length; i++) {
      this.buf[this.n++] = ch[i];
      if (this.n === this.buf.length) { this.port.postMessage(this.buf.slice()); this.n = 0; }
    }
    return true;
  }
}
registerProcessor('yarvo-pcm-tap', YarvoPcmTap);
`;

/**
 * Turns the worklet's float blocks into 16 kHz PCM as they arrive, keeps them for the WAV file and
 * passes each one to the level and frame listeners.
 */
class WebRecording implements VoiceRecording {
  readonly #chunks: Int16Array[] = [];
  readonly #levels = new Set<(l: number) => void>();
  readonly #frames = new Set<(f: Int16Array) => void>();
  #samples = 0;
  #stopped = false;

  constructor(
    private readonly ctx: AudioContext,
    private readonly stream: MediaStream,
    node: AudioWorkletNode,
    /** A tapped call track belongs to the call: stopping the capture leaves it running. */
    private readonly ownsTracks = true,
  ) {
    // One resampler serves the whole recording, since it carries the fractional position and last
    // sample from block to block.
    const resampler = new StreamResampler(ctx.sampleRate);
    node.port.onmessage = (e: MessageEvent<Float32Array>) => {
      // Blocks already queued when `stop` was called can still arrive; they are dropped so that
      // neither the chunks nor the listeners see audio after the end.
      if (this.#stopped) return;
      const pcm = floatToPcm16(resampler.push(e.data));
      if (pcm.length === 0) return;
      this.#chunks.push(pcm);
      this.#samples += pcm.length;
      const level = peakLevel(pcm);
      for (const l of this.#levels) l(level);
      for (const f of this.#frames) f(pcm);
    };
  }

  onLevel(listener: (level: number) => void): () => void {
    this.#levels.add(listener);
    return () => void this.#levels.delete(listener);
  }

  onFrame(listener: (pcm: Int16Array) => void): () => void {
    this.#frames.add(listener);
    return () => void this.#frames.delete(listener);
  }

  async stop(cancel: boolean): Promise<VoiceCaptureResult | null> {
    if (this.#stopped) return null;
    // Set before the first await, so a second `stop` made while the context is closing gets null
    // instead of a second result.
    this.#stopped = true;
    if (this.ownsTracks) for (const t of this.stream.getTracks()) t.stop();
    // A failed close is ignored, because the audio collected so far can still be returned.
    await this.ctx.close().catch(() => undefined);
    if (cancel || this.#samples === 0) return null;
    return { wav: encodeWav(this.#chunks), durationUs: durationUsOf(this.#samples) };
  }
}

export class WebVoiceCapture implements VoiceCapturePlatform {
  get available(): boolean {
    return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof AudioWorkletNode !== 'undefined';
  }

  async start(options: VoiceStartOptions = {}): Promise<VoiceRecording> {
    const tapped = options.track !== undefined;
    // Only the microphone path needs this check; a supplied track does not go through
    // `getUserMedia`.
    if (!tapped && !this.available) throw new Error('voice_capture_not_supported');
    const stream = options.track
      ? new MediaStream([options.track])
      : await navigator.mediaDevices.getUserMedia({ audio: voiceConstraints(options.profile) });
    const ctx = new AudioContext();
    try {
      const url = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
      try {
        await ctx.audioWorklet.addModule(url);
      } finally {
        // The URL is needed only while the module loads, so it is released whether loading
        // succeeded or failed.
        URL.revokeObjectURL(url);
      }
      const source = ctx.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(ctx, 'yarvo-pcm-tap');
      // The recording installs its message handler before the source is connected, so no block is
      // posted without a receiver.
      const recording = new WebRecording(ctx, stream, node, !tapped);
      source.connect(node);
      // A suspended context does not process audio, so no blocks would arrive until it is resumed.
      if (ctx.state === 'suspended') await ctx.resume();
      return recording;
    } catch (e) {
      // No recording is returned to stop the microphone later, so it is released here; a tapped
      // track stays with its call.
      if (!tapped) for (const t of stream.getTracks()) t.stop();
      await ctx.close().catch(() => undefined);
      throw e;
    }
  }
}
