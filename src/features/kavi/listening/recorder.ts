/**
 * The app's one listening recorder: opens a note, captures in segments (pause and resume end and
 * begin one), shows the live transcript, appends final sentences to the note, and at stop hands the
 * merged WAV to the upload queue, which keeps it until the server has it.
 */
import { closeRealtimeAsrSession, startRealtimeAsrSession } from '@/core/speech/transcription';
import type { TenantMailApi } from '@/core/mail';
import { appendListeningTranscript, startListeningRecording, stopListeningRecording } from './api';
import { mergeOffThread } from './mergeOffThread';
import { addSentence, placeSentence, type ListeningTranscriptLine } from './lines';
import { VoiceCaptureSession, type AsrTranscriptUpdate, type VoiceCaptureDeps, type VoiceCaptureResult } from './voiceCapture';

export type KaviRecordingStatus = 'idle' | 'starting' | 'recording' | 'paused' | 'stopping' | 'failed';

export interface ListeningRecorderSnapshot {
  readonly status: KaviRecordingStatus;
  readonly minimised: boolean;
  readonly noteId: number | null;
  readonly levelHistory: readonly number[];
  readonly transcriptLines: readonly ListeningTranscriptLine[];
  readonly partialText: string;
  /**
   * Recorded time of the segments already ended; `elapsedMs` adds the running one.
   */
  readonly accumulatedMs: number;
  /**
   * Clock time at which the running segment began; null whenever none is running.
   */
  readonly segmentStartedAt: number | null;
}

/** Where a stopped recording's audio goes; it keeps the WAV until the server has it. */
export interface ListeningAudioSink {
  /** Per-segment spool of the raw chunks, so a closed tab loses nothing. */
  spoolChunk(noteId: number, segment: number, chunk: Uint8Array): void;
  /** The whole recording, merged: stored, then uploaded (retried until the server has it). */
  submit(job: { api: TenantMailApi; login: string; noteId: number; wav: Uint8Array; durationMs: number }): Promise<void>;
  /** The spool of a note whose audio is now submitted (or not needed). */
  dropSpool(noteId: number): void;
}

export interface ListeningRecorderDeps {
  /**
   * `onChunk` is left out because the recorder binds its own for each segment.
   */
  readonly capture?: Omit<VoiceCaptureDeps, 'onChunk'>;
  readonly now?: () => number;
  readonly sink?: ListeningAudioSink;
  readonly setInterval?: (f: () => void, ms: number) => unknown;
  readonly clearInterval?: (id: unknown) => void;
}

export const ASR_OWNER_MODEL = 'mail.call.ai.note';

export function logRecording(message: string): void {
  console.info(`[kavi-recording] ${message}`);
}

const isActiveStatus = (s: KaviRecordingStatus) => s === 'starting' || s === 'recording' || s === 'paused' || s === 'stopping';

/**
 * Runs one recording at a time and publishes it as an immutable snapshot. Each stretch between
 * pauses is a separate `VoiceCaptureSession` with its own transcription session; the results are
 * gathered in `#kept` and merged in `#finish`. That work continues in the background after `stop`,
 * on values passed to it, so the fields are free for the next recording.
 */
export class ListeningRecorder {
  readonly #deps: ListeningRecorderDeps;
  readonly #now: () => number;
  readonly #listeners = new Set<() => void>();
  #snapshot: ListeningRecorderSnapshot;

  #api: TenantMailApi | null = null;
  #login: string | null = null;
  #speakerName = '我';
  #title = '';
  #realtimeSessionId: string | null = null;
  #capture: VoiceCaptureSession | null = null;
  #offTranscript: (() => void) | null = null;
  #offLevel: (() => void) | null = null;
  #timers: unknown[] = [];
  /** The segments ended by pause, in order; a pause's release may still be finishing. */
  #kept: Promise<VoiceCaptureResult | null>[] = [];
  /**
   * Number for the next segment; it goes up with each capture begun and restarts with each
   * recording.
   */
  #segment = 0;
  /**
   * Latest input level. It changes without a notification; the 90 ms ticker samples it into the
   * history.
   */
  #level = 0;
  /**
   * The last final sentence, kept to recognise one that is delivered twice.
   */
  #lastFinalText = '';
  /**
   * Recorded time at which the current segment began. `placeSentence` gets it along with the
   * sentence's own times to position text from later segments.
   */
  #offsetBaseMs = 0;
  #currentLineMs = 0;
  /** The finishing tasks still running (tests and the benchmark wait for them). */
  readonly finishing = new Set<Promise<void>>();

  constructor(deps: ListeningRecorderDeps = {}) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
    this.#snapshot = {
      status: 'idle',
      minimised: false,
      noteId: null,
      levelHistory: [],
      transcriptLines: [],
      partialText: '',
      accumulatedMs: 0,
      segmentStartedAt: null,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /**
   * Gives the same object until something changes, so callers can compare references.
   */
  getSnapshot = (): ListeningRecorderSnapshot => this.#snapshot;

  #set(patch: Partial<ListeningRecorderSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...patch };
    this.#notify();
  }

  #notify(): void {
    // Iterates over a copy, so a listener added during the round is not called until the next one.
    for (const l of [...this.#listeners]) l();
  }

  get status(): KaviRecordingStatus {
    return this.#snapshot.status;
  }

  get isActive(): boolean {
    return isActiveStatus(this.#snapshot.status);
  }

  get noteId(): number | null {
    return this.#snapshot.noteId;
  }

  get elapsedMs(): number {
    const s = this.#snapshot;
    // With 1500 ms accumulated and a segment begun 250 ms ago this gives 1750. The `Math.max`
    // keeps the time from shrinking below the accumulated part if the clock is set back.
    if (s.status === 'recording' && s.segmentStartedAt !== null) return s.accumulatedMs + Math.max(0, this.#now() - s.segmentStartedAt);
    return s.accumulatedMs;
  }

  restore(): void {
    if (this.isActive) this.#set({ minimised: false });
  }

  minimise(): void {
    if (this.isActive) this.#set({ minimised: true });
  }

  /**
   * Opens the note on the server, then begins the first segment. It does nothing while a recording
   * is starting or running, and on a paused one it resumes and ignores the arguments. A failure
   * releases the capture, leaves the status at 'failed' and is rethrown to the caller.
   */
  async start(api: TenantMailApi, login: string, speakerName: string, title: string): Promise<void> {
    const st = this.#snapshot.status;
    if (st === 'recording' || st === 'starting') return;
    if (st === 'paused' && this.#snapshot.noteId !== null) return this.resume();
    this.#api = api;
    this.#login = login;
    this.#speakerName = speakerName.trim() || '我';
    this.#title = title.trim();
    this.#lastFinalText = '';
    this.#offsetBaseMs = 0;
    this.#currentLineMs = 0;
    this.#kept = [];
    this.#segment = 0;
    this.#set({
      status: 'starting',
      minimised: false,
      noteId: null,
      accumulatedMs: 0,
      segmentStartedAt: null,
      partialText: '',
      transcriptLines: [],
      levelHistory: [],
    });
    try {
      const { note } = await startListeningRecording(api, login, this.#title);
      // Must come before `#beginCapture`, which takes the id from the snapshot for both the spool
      // and the transcription session.
      this.#set({ noteId: note.id });
      await this.#beginCapture();
    } catch (e) {
      await this.#fail();
      throw e;
    }
  }

  async #fail(): Promise<void> {
    // Written without notifying: listeners hear of the failure once the capture has been released,
    // not while the microphone is still held.
    this.#snapshot = { ...this.#snapshot, status: 'failed' };
    await this.#releaseCapture(true);
    this.#notify();
  }

  /**
   * Begins one segment: capture first, then the transcription session and its socket. Recording is
   * already shown while the session is being opened, but an error there is still thrown and the
   * callers fail the recording.
   */
  async #beginCapture(): Promise<void> {
    const api = this.#api;
    const noteId = this.#snapshot.noteId;
    if (!api || noteId === null) throw new Error('recording_not_ready');
    // Taken before anything can fail and then held in a constant, so late chunks of this segment
    // still spool under its own number.
    const segment = this.#segment++;
    const sink = this.#deps.sink;
    const capture = new VoiceCaptureSession({
      ...this.#deps.capture,
      onChunk: sink ? (c) => sink.spoolChunk(noteId, segment, c) : undefined,
    });
    this.#capture = capture;
    // Both listeners are attached before the capture starts, so no early update is missed.
    this.#offTranscript = capture.transcriptUpdates.listen((u) => this.#onTranscriptUpdate(u));
    this.#offLevel = capture.levels.listen((l) => (this.#level = Math.min(1, Math.max(0, l))));
    await capture.start({ profile: 'speechRecognition' });
    // Read after the capture has started, so time spent waiting for the microphone does not count.
    // On a resume it replaces the provisional start set there.
    const startedAt = this.#now();
    this.#offsetBaseMs = Math.round(this.#snapshot.accumulatedMs);
    this.#snapshot = { ...this.#snapshot, segmentStartedAt: startedAt, status: 'recording' };
    this.#startTickers();
    capture.beginRealtimeTranscription();
    this.#notify();
    let sessionId: string | null = null;
    try {
      const session = await startRealtimeAsrSession(api, api.httpClient.baseUrl ?? location.origin, {
        noteId,
        ownerModel: ASR_OWNER_MODEL,
        ownerResId: noteId,
      });
      sessionId = session.sessionId;
      this.#realtimeSessionId = sessionId;
      // A pause or stop may have come while the session was being requested. Then `#capture` is
      // null or a newer segment's, and this socket must not be attached.
      if (this.#capture === capture && capture.isCapturing) await capture.attachTranscriptionSocket(session.url);
    } catch (e) {
      if (sessionId) await closeRealtimeAsrSession(api, sessionId, true).catch(() => undefined);
      // Forgets the session just closed so the release in `#fail` does not close it again, but
      // leaves an id that a newer segment has put there.
      if (this.#realtimeSessionId === sessionId) this.#realtimeSessionId = null;
      throw e;
    }
  }

  async pause(): Promise<void> {
    if (this.#snapshot.status !== 'recording') return;
    // `elapsedMs` is read while the status is still 'recording'; afterwards it would leave out the
    // running segment.
    this.#set({ accumulatedMs: this.elapsedMs, segmentStartedAt: null, status: 'paused' });
    // Kept as a promise: a stop may come while this release still waits for the last sentences.
    const released = this.#releaseCapture(false);
    this.#kept.push(released);
    await released;
    this.#notify();
  }

  async resume(): Promise<void> {
    if (this.#snapshot.status !== 'paused' || this.#snapshot.noteId === null) return;
    // The status changes before the capture is ready, so a second `resume` in the meantime returns
    // at the check above.
    this.#set({ segmentStartedAt: this.#now(), status: 'recording' });
    this.#startTickers();
    try {
      await this.#beginCapture();
    } catch (e) {
      await this.#fail();
      throw e;
    }
  }

  /** Ends the recording at once; the last segment, the stop request and the upload finish behind it. */
  async stop(): Promise<number | null> {
    const noteId = this.#snapshot.noteId;
    const api = this.#api;
    const login = this.#login;
    if (noteId === null || !api || !login) return null;
    if (this.#snapshot.status === 'idle' || this.#snapshot.status === 'failed') return null;
    // Keeps `elapsedMs` from counting on while the shutdown begins.
    this.#set({ status: 'stopping', accumulatedMs: this.elapsedMs, segmentStartedAt: null });
    const kept = [...this.#kept];
    // Gets the client passed in because `#resetAfterStop` clears `#api` before the release reaches
    // its session close.
    const last = this.#releaseCapture(false, api);
    const task = this.#finish(noteId, api, login, kept, last);
    this.finishing.add(task);
    void task.finally(() => this.finishing.delete(task));
    // Nothing is awaited before this, so the recorder is idle and can take a new `start` while the
    // old recording is still finishing.
    this.#resetAfterStop();
    return noteId;
  }

  /**
   * Clears what belongs to the live recording. The note id and the transcript lines stay in the
   * snapshot until the next `start` replaces them.
   */
  #resetAfterStop(): void {
    this.#stopTickers();
    this.#api = null;
    this.#login = null;
    this.#capture = null;
    this.#realtimeSessionId = null;
    this.#kept = [];
    this.#level = 0;
    this.#set({ minimised: false, status: 'idle', partialText: '', accumulatedMs: 0, segmentStartedAt: null });
  }

  /**
   * Completes a stopped recording from its arguments alone, since the fields may already serve
   * another one. It waits for the segments, merges them, then sends the stop request and the
   * upload side by side; each catches its own errors, so one failing does not hold back the other.
   */
  async #finish(
    noteId: number,
    api: TenantMailApi,
    login: string,
    keptSegments: Promise<VoiceCaptureResult | null>[],
    last: Promise<VoiceCaptureResult | null>,
  ): Promise<void> {
    // A segment whose release failed or that holds no bytes is dropped, and the rest keep their
    // recorded order.
    const kept = (await Promise.all(keptSegments.map((k) => k.catch(() => null)))).filter(
      (r): r is VoiceCaptureResult => r !== null && r.wavBytes.length > 0,
    );
    let lastResult: VoiceCaptureResult | null = null;
    try {
      lastResult = await last;
      logRecording(`capture stopped note=${noteId} bytes=${lastResult?.wavBytes.length ?? 0} duration_ms=${lastResult?.durationMs ?? 0}`);
    } catch (e) {
      logRecording(`capture stop failed: ${String(e)}`);
    }
    // The last segment goes after the kept ones, which keeps the merged audio in the order it was
    // spoken.
    const merged = await mergeOffThread(lastResult ? [...kept, lastResult] : kept);
    const stopRequest = (async () => {
      logRecording(`stop request start note=${noteId}`);
      try {
        await stopListeningRecording(api, login, noteId);
        logRecording(`stop request done note=${noteId}`);
      } catch (e) {
        logRecording(`stop request failed: ${String(e)}`);
      }
    })();
    const sink = this.#deps.sink;
    const upload = (async () => {
      if (!merged) {
        logRecording(`audio upload skipped: empty audio note=${noteId}`);
        // There is nothing to submit, so the spooled chunks of this note are no longer needed.
        sink?.dropSpool(noteId);
        return;
      }
      if (!sink) return;
      try {
        await sink.submit({ api, login, noteId, wav: merged.wavBytes, durationMs: merged.durationMs });
      } catch (e) {
        logRecording(`audio upload failed: ${String(e)}`);
      }
    })();
    await Promise.all([stopRequest, upload]);
  }

  /**
   * Ends the current segment and returns its audio, or null when there is none or stopping it
   * failed. `cancel` is passed on both to the capture's stop and to the session's close.
   */
  async #releaseCapture(cancel: boolean, client?: TenantMailApi): Promise<VoiceCaptureResult | null> {
    this.#stopTickers();
    const sessionId = this.#realtimeSessionId;
    const offLevel = this.#offLevel;
    const offTranscript = this.#offTranscript;
    const capture = this.#capture;
    // The fields are emptied before the first await. A second release then finds nothing to do,
    // and a resume can install a new capture while this one is still closing.
    this.#realtimeSessionId = null;
    this.#offLevel = this.#offTranscript = null;
    this.#capture = null;
    offLevel?.();
    let result: VoiceCaptureResult | null = null;
    if (capture) {
      // A failed stop becomes a null result, so the dispose and the session close below still take
      // place.
      result = await capture.stop(cancel).catch(() => null);
      await capture.dispose().catch(() => undefined);
    }
    // Detached only after the capture has stopped, because the last sentences may arrive while it
    // is stopping.
    offTranscript?.();
    const api = client ?? this.#api;
    if (sessionId && api) await closeRealtimeAsrSession(api, sessionId, cancel).catch(() => undefined);
    this.#level = 0;
    return result;
  }

  #onTranscriptUpdate(u: AsrTranscriptUpdate): void {
    if (u.isError) return this.#notify();
    const text = u.text.trim();
    if (text === '') return;
    if (!u.isFinal) return this.#set({ partialText: text });
    // The repeat adds nothing, but the partial text has to go or it would stay on screen beside
    // the finished line.
    if (text === this.#lastFinalText) return this.#set({ partialText: '' });
    this.#lastFinalText = text;
    // A ten-character sentence without times, arriving at 30000 ms, is placed from 28200 to 30000.
    const p = placeSentence(text, Math.round(this.elapsedMs), this.#offsetBaseMs, u.beginMs, u.endMs);
    const next = addSentence(this.#snapshot.transcriptLines, this.#currentLineMs, text, p);
    this.#currentLineMs = next.currentLineMs;
    this.#set({ partialText: '', transcriptLines: next.lines });
    const api = this.#api;
    const login = this.#login;
    const noteId = this.#snapshot.noteId;
    // Sent without waiting; if it fails, the line still shows locally. The end offset is raised to
    // the line's start where it would fall before it.
    if (api && login && noteId !== null)
      void appendListeningTranscript(api, {
        login,
        noteId,
        text,
        speakerName: this.#speakerName,
        startOffsetMs: p.lineStartMs,
        endOffsetMs: Math.max(p.endMs, p.lineStartMs),
        sourceType: 'recording',
        callMode: 'audio',
        visibility: 'private',
      }).catch(() => undefined);
  }

  #startTickers(): void {
    // `resume` and `#beginCapture` both start the tickers, so the earlier pair has to go first or
    // each would run twice.
    this.#stopTickers();
    const every = this.#deps.setInterval ?? ((f: () => void, ms: number) => setInterval(f, ms));
    this.#timers.push(
      every(() => {
        // The empty patch changes no field but makes a new snapshot and notifies, so the elapsed
        // time is redrawn four times a second.
        if (this.#snapshot.status === 'recording') this.#set({});
      }, 250),
      every(() => {
        if (this.#snapshot.status !== 'recording') return;
        const h = [...this.#snapshot.levelHistory, Math.min(1, Math.max(0.02, this.#level))];
        // 240 samples at 90 ms cover about the last 21.6 seconds; older ones fall off the front.
        this.#set({ levelHistory: h.length > 240 ? h.slice(h.length - 240) : h });
      }, 90),
    );
  }

  #stopTickers(): void {
    const clear = this.#deps.clearInterval ?? ((id: unknown) => clearInterval(id as ReturnType<typeof setInterval>));
    for (const t of this.#timers) clear(t);
    this.#timers = [];
  }

  dispose(): void {
    // Cancels the running segment rather than keeping it. The release goes on after this returns,
    // with the listeners already cleared.
    void this.#releaseCapture(true).catch(() => undefined);
    this.#listeners.clear();
  }
}
