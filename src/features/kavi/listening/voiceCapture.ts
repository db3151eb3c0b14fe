/**
 * One microphone capture: raw PCM kept for the WAV at stop, levels per chunk, and optional live
 * transcription over a socket (queued chunks first, then each chunk as captured, boosted for speech).
 */
import { parseAsrEvent, TranscriptState } from '@/core/speech/transcription';
import { voiceCapturePlatform, type VoiceCapturePlatform, type VoiceCaptureProfile, type VoiceRecording } from '@/platform/voice-capture';
import { buildPcmWav, chunkStats, speechGainBoost } from './audio';

export type { VoiceCaptureProfile };

/**
 * What listeners get for a transcript frame, an error or a reset. An error has an empty `text` but
 * keeps the transcript so far in `fullText`; a reset blanks both. The offsets are null except on
 * finals.
 */
export interface AsrTranscriptUpdate {
  readonly text: string;
  readonly fullText: string;
  readonly isFinal: boolean;
  readonly isError: boolean;
  readonly code: string;
  readonly message: string;
  readonly beginMs: number | null;
  readonly endMs: number | null;
}

/**
 * `durationMs` is measured with the session's clock, not worked out from the WAV's length.
 * `transcript` is trimmed, and empty when nothing was transcribed.
 */
export interface VoiceCaptureResult {
  readonly wavBytes: Uint8Array;
  readonly durationMs: number;
  readonly transcript: string;
}

/** The socket the session needs: binary and text sends, close, and the service's messages. */
export interface TranscriptionSocket {
  send(data: ArrayBuffer | string): void;
  close(): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onclose: (() => void) | null;
}

export interface VoiceCaptureDeps {
  readonly platform?: VoiceCapturePlatform;
  readonly openSocket?: (url: string) => TranscriptionSocket;
  readonly now?: () => number;
  readonly wait?: (ms: number) => Promise<void>;
  /** Every raw chunk as it arrives (the recorder spools it to disk). */
  readonly onChunk?: (chunk: Uint8Array) => void;
}

export const AUDIO_FINISH_WAIT_MS = 1400;
const FINISH = JSON.stringify({ type: 'audio.finish' });

export function logVoiceCaptureDebug(message: string): void {
  console.info(`[kavi-voice-capture] ${message}`);
}

/**
 * The cast bridges the handler types, which differ from the browser's. Binary messages would
 * arrive as ArrayBuffers, though the session reads text messages alone.
 */
function webSocketOf(url: string): TranscriptionSocket {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  return ws as unknown as TranscriptionSocket;
}

/**
 * A view on the same memory, not a copy. Offset and length are passed on because the samples may
 * cover just a part of their buffer.
 */
const bytesOf = (pcm: Int16Array) => new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength);

type Listener<T> = (v: T) => void;

/**
 * A set of listeners that is called in the order of adding. The same function added twice is
 * called once, and after close an emit reaches nobody.
 */
class Broadcast<T> {
  readonly #listeners = new Set<Listener<T>>();
  closed = false;
  listen(l: Listener<T>): () => void {
    this.#listeners.add(l);
    return () => void this.#listeners.delete(l);
  }
  emit(v: T): void {
    if (this.closed) return;
    for (const l of this.#listeners) l(v);
  }
  close(): void {
    this.closed = true;
    this.#listeners.clear();
  }
}

/**
 * Holds one capture at a time and can be started again after a stop. Audio goes two ways from
 * onPcmChunk: the raw copy into the buffer for the WAV, and, while realtime is on, a possibly
 * boosted copy to the socket or its queue. The transcription can begin and be cancelled without
 * touching the capture.
 */
export class VoiceCaptureSession {
  readonly #platform: VoiceCapturePlatform;
  readonly #openSocket: (url: string) => TranscriptionSocket;
  readonly #now: () => number;
  readonly #wait: (ms: number) => Promise<void>;
  readonly #onChunk: ((chunk: Uint8Array) => void) | undefined;
  readonly #levels = new Broadcast<number>();
  readonly #updates = new Broadcast<AsrTranscriptUpdate>();
  readonly #transcript = new TranscriptState();

  #recording: VoiceRecording | null = null;
  #offFrames: (() => void) | null = null;
  /**
   * Raw chunks since start, never boosted; stop joins them into the WAV.
   */
  #buffer: Uint8Array[] = [];
  /**
   * Chunks ready for sending that were captured after realtime began but before a socket was
   * attached.
   */
  #pending: Uint8Array[] = [];
  #socket: TranscriptionSocket | null = null;
  /**
   * Null outside a capture, which also keeps a late attachTranscriptionSocket from opening a
   * socket after stop.
   */
  #startedAt: number | null = null;

  chunkCount = 0;
  capturedBytes = 0;
  peakAmplitude = 0;
  nonZeroSamples = 0;
  /**
   * Counts audio bytes handed to the socket; the finish text is not included.
   */
  sentBytes = 0;
  /**
   * Total ever queued since realtime began; sending the queue does not lower it.
   */
  queuedBytes = 0;
  isCapturing = false;
  isRealtime = false;
  /**
   * True while the session itself closes the socket, so that its end is not reported as an error.
   */
  isClosing = false;
  profile: VoiceCaptureProfile = 'standard';

  constructor(deps: VoiceCaptureDeps = {}) {
    this.#platform = deps.platform ?? voiceCapturePlatform();
    this.#openSocket = deps.openSocket ?? webSocketOf;
    this.#now = deps.now ?? Date.now;
    this.#wait = deps.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.#onChunk = deps.onChunk;
  }

  /**
   * Gives out `listen` alone, so that emitting and closing stay with the session.
   */
  get levels() {
    return { listen: (l: Listener<number>) => this.#levels.listen(l) };
  }

  get transcriptUpdates() {
    return { listen: (l: Listener<AsrTranscriptUpdate>) => this.#updates.listen(l) };
  }

  get fullTranscript(): string {
    return this.#transcript.full;
  }

  get hasSocket(): boolean {
    return this.#socket !== null;
  }

  /** `webrtcTap`: the call's local audio track, captured in place of the microphone (on any platform). */
  async start(options: { profile?: VoiceCaptureProfile; webrtcTap?: MediaStreamTrack } = {}): Promise<void> {
    if (this.isCapturing) return;
    const profile = options.profile ?? 'standard';
    const tap = options.webrtcTap;
    // Thrown before any state is reset, so the counters and transcript of the last capture survive
    // a refusal. A call track needs no microphone and passes.
    if (!tap && !this.#platform.available) throw new Error('voice_capture_not_supported');
    this.#buffer = [];
    this.#pending = [];
    this.#transcript.reset();
    this.chunkCount = this.capturedBytes = this.peakAmplitude = this.nonZeroSamples = this.sentBytes = this.queuedBytes = 0;
    this.isRealtime = false;
    this.isClosing = false;
    this.profile = profile;
    // Taken before the platform starts, so the time it needs to open the source counts towards the
    // duration.
    this.#startedAt = this.#now();
    logVoiceCaptureDebug(`start platform=web realtime=false profile=${profile}`);
    try {
      const recording = await this.#platform.start(tap ? { profile, track: tap } : { profile });
      this.#recording = recording;
      this.#offFrames = recording.onFrame((pcm) => this.onPcmChunk(bytesOf(pcm)));
      this.isCapturing = true;
      logVoiceCaptureDebug(`started platform=web source=${tap ? 'webrtc_tee' : 'recorder'}`);
    } catch (e) {
      // Puts the session back to its idle state before the error is passed on, so that a later
      // start begins afresh.
      this.#offFrames?.();
      this.#offFrames = null;
      this.#closeSocket();
      this.#pending = [];
      this.isRealtime = false;
      this.#startedAt = null;
      this.#buffer = [];
      logVoiceCaptureDebug('start failed platform=web');
      throw e;
    }
  }

  /** One PCM chunk of the source. */
  onPcmChunk(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.chunkCount++;
    this.capturedBytes += chunk.length;
    // Logs the first chunk and then every hundredth: 1, 100, 200 and so on.
    if (this.chunkCount === 1 || this.chunkCount % 100 === 0)
      logVoiceCaptureDebug(`pcm chunk=${this.chunkCount} bytes=${chunk.length} total=${this.capturedBytes}`);
    // The incoming bytes are a view on the frame's memory, so a copy guards the recording against
    // the source reusing it. The buffer and onChunk share this copy, so onChunk must not change
    // it.
    const raw = chunk.slice();
    this.#buffer.push(raw);
    this.#onChunk?.(raw);
    const { peak, nonZero } = chunkStats(raw);
    this.peakAmplitude = Math.max(this.peakAmplitude, peak);
    this.nonZeroSamples += nonZero;
    // Full scale is 32,768, so a peak of 16,384 gives 0.5; the result is kept within 0 and 1.
    this.#levels.emit(Math.min(1, Math.max(0, peak / 32768)));
    if (!this.isRealtime) return;
    try {
      // The second slice matters: the send below passes the whole underlying buffer, so it must
      // hold exactly these bytes. Boosting is asked for with the speech profile alone, and the WAV
      // keeps the raw sound.
      const out = speechGainBoost(raw, this.profile === 'speechRecognition').slice();
      if (this.#socket) {
        this.#socket.send(out.buffer);
        this.sentBytes += out.length;
      } else {
        this.#pending.push(out);
        this.queuedBytes += out.length;
      }
    } catch {
      // a chunk that cannot be sent is dropped
    }
  }

  /**
   * Clears the text and tells listeners with an entirely blank update, so that they drop what they
   * show.
   */
  #resetTranscript(): void {
    this.#transcript.reset();
    this.#updates.emit({ text: '', fullText: '', isFinal: false, isError: false, code: '', message: '', beginMs: null, endMs: null });
  }

  /**
   * Needs a running capture and does nothing when realtime is already on. Audio captured earlier
   * stays in the WAV but is not transcribed.
   */
  beginRealtimeTranscription(): void {
    if (!this.isCapturing || this.isRealtime) return;
    this.isRealtime = true;
    this.#pending = [];
    this.#resetTranscript();
    this.sentBytes = this.queuedBytes = 0;
    logVoiceCaptureDebug('realtime transcription begin');
  }

  async attachTranscriptionSocket(url: string): Promise<void> {
    const u = url.trim();
    // Ignored without an address, outside a capture, before realtime began, or while a socket is
    // held.
    if (u === '' || this.#startedAt === null || !this.isRealtime || this.#socket) return;
    const socket = this.#openSocket(u);
    this.#socket = socket;
    this.isClosing = false;
    // Logs the host alone, which keeps the address's path and query out of the log.
    logVoiceCaptureDebug(`websocket attach host=${URL.canParse(u) ? new URL(u).host : ''}`);
    socket.onmessage = (e) => {
      if (typeof e.data === 'string') this.onTranscriptFrame(e.data);
    };
    socket.onerror = (e) => {
      logVoiceCaptureDebug('websocket error');
      if (!this.isClosing) this.emitTranscriptError('websocket-error', String((e as { message?: unknown })?.message ?? 'error'));
    };
    socket.onclose = () => {
      logVoiceCaptureDebug('websocket done');
      // An end of the connection that the session did not ask for is reported, as no more text
      // will come.
      if (this.isRealtime && !this.isClosing) this.emitTranscriptError('websocket-done', '');
    };
    const queued = this.#pending;
    this.#pending = [];
    for (const c of queued) {
      if (!this.isRealtime) break;
      try {
        socket.send(c.buffer as ArrayBuffer);
        this.sentBytes += c.length;
      } catch {
        break;
      }
    }
    if (queued.length > 0) logVoiceCaptureDebug(`websocket flushed pending=${queued.length}`);
  }

  /**
   * Silent once realtime is off, so a cancelled transcription reports no late errors.
   */
  emitTranscriptError(code: string, message: string): void {
    if (!this.isRealtime) return;
    this.#updates.emit({ text: '', fullText: this.fullTranscript, isFinal: false, isError: true, code, message, beginMs: null, endMs: null });
  }

  /**
   * Frames the parser gives nothing for are passed over. The event is applied before the emit, so
   * `fullText` already contains it.
   */
  onTranscriptFrame(raw: string): void {
    const e = parseAsrEvent(raw);
    if (!e) return;
    if (e.kind === 'failure') return this.emitTranscriptError(e.code, e.message);
    this.#transcript.apply(e);
    this.#updates.emit({
      text: e.text,
      fullText: this.fullTranscript,
      isFinal: e.kind === 'final',
      isError: false,
      code: '',
      message: '',
      beginMs: e.kind === 'final' ? e.beginMs : null,
      endMs: e.kind === 'final' ? e.endMs : null,
    });
  }

  #closeSocket(): void {
    const s = this.#socket;
    this.#socket = null;
    if (!s) return;
    // Handlers go before the close, so a socket that ends later cannot reach this session or a
    // newer transcription.
    s.onmessage = s.onerror = null;
    s.onclose = null;
    try {
      s.close();
    } catch {
      // already closed
    }
  }

  /**
   * Realtime goes off first, so chunks arriving from now on are neither sent nor queued. The
   * capture and its buffer stay, and realtime may begin again.
   */
  async cancelRealtimeTranscription(): Promise<void> {
    if (!this.isRealtime && !this.#socket) return;
    this.isRealtime = false;
    this.#pending = [];
    this.#resetTranscript();
    this.isClosing = true;
    this.#closeSocket();
    this.isClosing = false;
    logVoiceCaptureDebug('realtime transcription cancelled');
  }

  /**
   * Waits a fixed time instead of for an answer. The message handler is still attached, so
   * sentences arriving meanwhile enter the transcript.
   */
  async sendAudioFinish(): Promise<void> {
    if (!this.#socket) return;
    try {
      this.#socket.send(FINISH);
      logVoiceCaptureDebug('finish signal sent');
      await this.#wait(AUDIO_FINISH_WAIT_MS);
    } catch {
      // the socket is gone: nothing more to wait for
    }
  }

  async stop(cancel: boolean): Promise<VoiceCaptureResult | null> {
    if (!this.isCapturing) return null;
    // Set before the first await, so a second stop during this one returns null.
    this.isCapturing = false;
    this.#offFrames?.();
    this.#offFrames = null;
    const recording = this.#recording;
    this.#recording = null;
    // A source that fails to stop must not cost the audio already held, so its error is dropped.
    await recording?.stop(true).catch(() => null);
    // Has to come before the socket is closed and the transcript read, or the last sentences would
    // be lost.
    if (!cancel && this.isRealtime) await this.sendAudioFinish();
    this.isClosing = true;
    this.#closeSocket();
    // A clock set back during the capture gives 0 rather than a negative duration.
    const duration = this.#startedAt === null ? 0 : Math.max(0, this.#now() - this.#startedAt);
    this.#startedAt = null;
    const stats = `sent=${this.sentBytes} queued=${this.queuedBytes}`;
    if (cancel) {
      this.#buffer = [];
      this.#pending = [];
      this.isRealtime = false;
      this.isClosing = false;
      this.#resetTranscript();
      logVoiceCaptureDebug(`stop cancel=true chunks=${this.chunkCount} bytes=${this.capturedBytes} ${stats}`);
      return null;
    }
    const chunks = this.#buffer;
    this.#buffer = [];
    const length = chunks.reduce((n, c) => n + c.length, 0);
    const pcm = new Uint8Array(length);
    // Write position in the joined audio: chunks of 16,000 and 32,000 bytes land at 0 and 16,000,
    // for 48,000 in all.
    let at = 0;
    for (const c of chunks) {
      pcm.set(c, at);
      at += c.length;
    }
    this.#pending = [];
    this.isRealtime = false;
    this.isClosing = false;
    const transcript = this.fullTranscript.trim();
    logVoiceCaptureDebug(
      `stop cancel=false chunks=${this.chunkCount} bytes=${length} peak=${this.peakAmplitude} nonZeroSamples=${this.nonZeroSamples} ${stats} transcript=${transcript.length}`,
    );
    // A capture without audio gives null even when not cancelled, so callers must handle null in
    // both cases.
    if (length === 0) return null;
    return { wavBytes: buildPcmWav(pcm), durationMs: duration, transcript };
  }

  /**
   * The stop comes first so that its blank update still reaches the listeners; after that both
   * broadcasts are closed.
   */
  async dispose(): Promise<void> {
    await this.stop(true);
    this.#levels.close();
    this.#updates.close();
  }
}
