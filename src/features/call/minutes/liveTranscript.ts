/**
 * The live transcript of a call: it taps the call's own microphone track, sends each recognised
 * sentence to the call's note in order (keeping failed ones for the next try), watches for a silent
 * capture and restarts a silent or failed one a bounded number of times.
 */
import { partnerShortName, type TenantMailApi } from '@/core/mail';
import { RetriedRequestKey } from '@/core/requestKey';
import { appendListeningTranscript, type AsrTranscriptUpdate } from '@/features/kavi';
import type { LiveCallHandle, TranscriptCapture } from './liveHandle';
import { appendCallTranscript, getCallAiNote, type CallAiNoteScope } from './callAiApi';
import {
  APPEND_RETRY_MS,
  mergeAppendedSegment,
  sendInOrder,
  TranscriptAppendQueue,
  transcriptOffsets,
  TranscriptRestartPolicy,
  type TranscriptLine,
} from './transcript';
import { dataOf, WAITING_STATE, type WorkbenchValue } from './workbench';

/**
 * Each call to scheduleReconcile starts this wait again, so a burst of changes leads to one
 * reconcile after the last of them.
 */
export const TRANSCRIPT_RECONCILE_MS = 500;
/**
 * Counted from the moment the recognition socket is attached, not from the start of the capture.
 */
export const NO_AUDIO_WATCHDOG_MS = 4000;

/** What the transcript reads of the call's minutes and how it writes back into their view. */
export interface LiveTranscriptHost {
  readonly live: LiveCallHandle;
  readonly deps: {
    readonly createCapture: () => TranscriptCapture;
    readonly startAsr: (api: TenantMailApi, noteId: number | null) => Promise<{ sessionId: string; url: string }>;
    readonly closeAsr: (api: TenantMailApi, sessionId: string) => Promise<void>;
    readonly profileName: () => string | null;
  };
  /**
   * Read again after nearly every await, because the call can end while a request, a capture start
   * or a delay is pending.
   */
  finished(): boolean;
  /**
   * Asked only once an append has returned: a line already on its way when the call finishes may
   * still update the view until the host is disposed.
   */
  disposed(): boolean;
  /** Minutes running for this call (the session or the personal switch says so). */
  active(): boolean;
  /** The call has the ids its note is kept under. */
  hasNote(): boolean;
  /**
   * Chooses the append route. When on, a line goes through appendListeningTranscript and its note
   * and segment are merged into the workbench; when off, the line is only stored.
   */
  listeningOn(): boolean;
  scope(): CallAiNoteScope;
  /**
   * Read once per capture as its base offset and again for each final sentence.
   */
  elapsedMs(): number;
  now(): number;
  workbench(): WorkbenchValue;
  partialText(): string;
  set(patch: { readonly workbench?: WorkbenchValue; readonly partialText?: string }): void;
  withTenantMailLogin<T>(request: (api: TenantMailApi, login: string) => Promise<T>): Promise<T>;
  trace(line: string): void;
}

export class LiveTranscript {
  readonly #host: LiveTranscriptHost;
  readonly #restarts = new TranscriptRestartPolicy();
  /**
   * Holds the lines that could not be sent, so that the next drain puts them out again.
   */
  readonly #queue = new TranscriptAppendQueue();
  #reconcileTimer: ReturnType<typeof setTimeout> | null = null;
  #watchdog: ReturnType<typeof setTimeout> | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The current capture, which also serves as an identity token: async steps compare the capture
   * they began with against this field to learn whether it was replaced or stopped meanwhile.
   */
  #capture: TranscriptCapture | null = null;
  #offUpdates: (() => void) | null = null;
  /**
   * Covers the gap between asking for a capture and storing it in #capture, during which a second
   * reconcile would otherwise start another one.
   */
  #starting = false;
  /**
   * Stays true through the stop, the delay and the new start, so failures reported in that time do
   * not stack up restarts.
   */
  #restarting = false;
  /**
   * The last sentence accepted from the current capture. It is cleared with each start and stop,
   * so a new capture may deliver the same words again.
   */
  #lastFinal = '';
  #baseOffsetMs = 0;
  /**
   * Tail of the send chain; each new batch is attached behind it, which keeps two batches from
   * being sent at once.
   */
  #sending: Promise<void> = Promise.resolve();

  constructor(host: LiveTranscriptHost) {
    this.#host = host;
  }

  /** The call finished: capture and timers end, queued lines are dropped. */
  end(): void {
    // The host must already report finished when this runs: a capture start or append still in
    // flight is not cancelled here and halts only at its own check of that state.
    for (const t of [this.#reconcileTimer, this.#watchdog, this.#retryTimer]) if (t !== null) clearTimeout(t);
    this.#reconcileTimer = this.#watchdog = this.#retryTimer = null;
    this.#queue.clear();
    void this.stopCapture(true);
  }

  scheduleReconcile(): void {
    if (this.#reconcileTimer !== null) clearTimeout(this.#reconcileTimer);
    this.#reconcileTimer = setTimeout(() => {
      this.#reconcileTimer = null;
      if (!this.#host.finished()) void this.reconcile();
    }, TRANSCRIPT_RECONCILE_MS);
  }

  get #wanted(): boolean {
    return this.#host.active() && this.#host.live.state.micEnabled && !this.#host.finished() && this.#host.hasNote();
  }

  /**
   * Brings the capture in line with #wanted and can be called repeatedly: with a capture present
   * or starting it changes nothing. A failed start is traced, not thrown, so callers get a
   * resolved promise.
   */
  async reconcile(): Promise<void> {
    // The partial text stays in view when the capture merely stops being wanted, for example on
    // mute.
    if (!this.#wanted) return this.stopCapture(false);
    if (this.#capture !== null || this.#starting) return;
    this.#starting = true;
    try {
      await this.#host.withTenantMailLogin((api, login) => this.#startCapture(api, login));
    } catch (error) {
      this.#host.trace(`live_transcript_start_failed error=${String(error)}`);
      await this.stopCapture(false);
    } finally {
      this.#starting = false;
    }
  }

  async #startCapture(api: TenantMailApi, login: string): Promise<void> {
    const scope = this.#host.scope();
    this.#host.trace(`live_transcript_start call=${scope.callId ?? 0} history=${scope.callHistoryId ?? 0} source=${scope.sourceType} visibility=${scope.visibility}`);
    // Obtaining the login may have taken time, so the state is checked again before a capture is
    // created.
    if (this.#host.finished() || !this.#host.active()) return;
    const capture = this.#host.deps.createCapture();
    // Subscribed before the start so that no early update is missed.
    const off = capture.transcriptUpdates.listen((u) => this.onAsrTranscriptUpdate(u));
    // The call's own microphone track: the browser is not asked for the microphone a second time.
    const tap = this.#host.live.localAudioTrack() ?? undefined;
    try {
      await capture.start({ profile: 'speechRecognition', webrtcTap: tap });
    } catch (error) {
      // The capture is not in #capture yet, so stopCapture could not reach it; it has to be
      // unsubscribed and disposed here before the error goes on to reconcile.
      off();
      await capture.dispose().catch(() => undefined);
      throw error;
    }
    // The minutes may have been switched off or the call ended while the capture was starting, and
    // then nobody else would dispose of it.
    if (this.#host.finished() || !this.#host.active()) {
      off();
      await capture.dispose().catch(() => undefined);
      return;
    }
    this.#capture = capture;
    this.#offUpdates = off;
    this.#lastFinal = '';
    // Renewed for each capture and passed to transcriptOffsets as baseMs, so sentences after a
    // restart are placed from the new starting point.
    this.#baseOffsetMs = this.#host.elapsedMs();
    capture.beginRealtimeTranscription();
    this.#host.trace(`live_transcript_started call=${scope.callId ?? 0} history=${scope.callHistoryId ?? 0}`);
    // Not awaited: reconcile can finish while the recognition session opens. #attach handles its
    // own errors, and the stored capture already prevents a second start.
    void this.#attach(api, login, capture);
  }

  /**
   * Uses the id in the workbench when it is above zero, otherwise fetches the note and stores it
   * there. Null is a valid answer, and recognition then starts without a note id.
   */
  async #noteIdFor(api: TenantMailApi, login: string): Promise<number | null> {
    const known = dataOf(this.#host.workbench())?.note?.id ?? 0;
    if (known > 0) return known;
    if (!this.#host.hasNote() || !this.#host.listeningOn()) return null;
    try {
      const note = await getCallAiNote(api, login, this.#host.scope());
      // After the call has finished the id is still returned, but the view is left untouched.
      if (this.#host.finished()) return note.id;
      // Read after the request, so workbench changes made while it was pending are kept.
      const d = dataOf(this.#host.workbench()) ?? WAITING_STATE;
      this.#host.set({ workbench: { kind: 'data', value: { ...d, note, waiting: false, notFound: false } } });
      return note.id;
    } catch (error) {
      this.#host.trace(`live_transcript_note_bind_skipped error=${String(error)}`);
      return null;
    }
  }

  async #attach(api: TenantMailApi, login: string, capture: TranscriptCapture): Promise<void> {
    // Declared outside the try so that the catch can close a session that was opened before the
    // failure.
    let sessionId: string | null = null;
    try {
      const noteId = await this.#noteIdFor(api, login);
      const asr = await this.#host.deps.startAsr(api, noteId);
      sessionId = asr.sessionId;
      // The capture may have been stopped or replaced during the two requests. The new session
      // then has no user and is closed instead of attached.
      if (this.#capture !== capture || !capture.isCapturing || this.#host.finished() || !this.#host.active()) {
        await this.#host.deps.closeAsr(api, asr.sessionId).catch(() => undefined);
        return;
      }
      await capture.attachTranscriptionSocket(asr.url);
      this.#host.trace('live_transcript_asr_attached');
      this.#armWatchdog(capture);
    } catch (error) {
      if (sessionId !== null) await this.#host.deps.closeAsr(api, sessionId).catch(() => undefined);
      this.#host.trace(`live_transcript_asr_attach_failed error=${String(error)}`);
      // A late failure of a replaced capture must not tear down its successor.
      if (this.#capture === capture) {
        // Stopped here as well as in restart, because restart returns without stopping anything
        // when one is already running or the policy allows no further attempt.
        await this.stopCapture(true);
        await this.restart('asr_attach_failed');
      }
    }
  }

  /**
   * Checks once per attach. A capturedBytes value above zero passes, so silence that begins later
   * is not noticed here.
   */
  #armWatchdog(capture: TranscriptCapture): void {
    if (this.#watchdog !== null) clearTimeout(this.#watchdog);
    this.#watchdog = setTimeout(() => {
      this.#watchdog = null;
      // With the microphone muted, missing audio is expected and is no reason to restart.
      if (this.#host.finished() || !this.#host.active() || !this.#host.live.state.micEnabled) return;
      if (this.#capture !== capture || !capture.isCapturing || capture.capturedBytes > 0) return;
      this.#host.trace('live_transcript_no_audio_watchdog — restarting capture');
      void this.restart('no_audio_watchdog');
    }, NO_AUDIO_WATCHDOG_MS);
  }

  /**
   * Does no harm when nothing is running. The fields are emptied before dispose is awaited, so a
   * new capture can start meanwhile and pending steps of the old one see that they are outdated.
   */
  async stopCapture(clearPartial: boolean): Promise<void> {
    if (this.#watchdog !== null) clearTimeout(this.#watchdog);
    this.#watchdog = null;
    const off = this.#offUpdates;
    this.#offUpdates = null;
    // Unsubscribing before the dispose keeps updates sent during shutdown from being taken as
    // sentences or failures.
    off?.();
    const capture = this.#capture;
    this.#capture = null;
    this.#lastFinal = '';
    if (clearPartial && this.#host.partialText() !== '') this.#host.set({ partialText: '' });
    await capture?.dispose().catch(() => undefined);
  }

  async restart(reason: string): Promise<void> {
    if (this.#restarting || this.#host.finished() || !this.#host.active() || !this.#host.live.state.micEnabled || !this.#host.hasNote()) return;
    // Asked only after the guards, so ignored calls use up no attempt. A null delay means the
    // limit is reached, and the current capture is then left as it is.
    const { attempt, delayMs } = this.#restarts.next(this.#host.now());
    if (delayMs === null) return this.#host.trace(`live_transcript_restart_suppressed reason=${reason} attempts=${attempt}`);
    this.#restarting = true;
    try {
      this.#host.trace(`live_transcript_restart reason=${reason} attempt=${attempt}`);
      await this.stopCapture(true);
      await new Promise((r) => setTimeout(r, delayMs));
      // The microphone or the minutes may have been switched off during the delay. If another
      // reconcile has already started a capture, this one changes nothing.
      if (this.#wanted) await this.reconcile();
    } finally {
      this.#restarting = false;
    }
  }

  /**
   * Errors lead to a restart, partial results only refresh the shown text, and a new final
   * sentence is also queued for sending.
   */
  onAsrTranscriptUpdate(u: AsrTranscriptUpdate): void {
    if (this.#host.finished() || !this.#host.active()) return;
    if (u.isError) {
      this.#host.trace(`live_transcript_asr_failed event=${u.code} message=${u.message}`);
      void this.restart(u.code.trim() || 'asr_failed');
      return;
    }
    const text = u.text.trim();
    if (text !== this.#host.partialText()) this.#host.set({ partialText: text });
    // Only an immediate repeat is dropped: finals "yes", "yes" give one line, while "yes", "no",
    // "yes" give three.
    if (!u.isFinal || text === '' || text === this.#lastFinal) return;
    // A recognised sentence shows that the capture works, so earlier failures no longer count
    // against later restarts.
    this.#restarts.reset();
    this.#lastFinal = text;
    const { startMs, endMs } = transcriptOffsets({ text, baseMs: this.#baseOffsetMs, elapsedMs: this.#host.elapsedMs(), beginMs: u.beginMs, endMs: u.endMs });
    // The request key object is made once per sentence and travels with the line, so each retry
    // uses the same one.
    this.#enqueue({ text, startMs, endMs, requestKeys: new RetriedRequestKey() });
  }

  /** Lines go out one after another; a failed line waits (with those after it) for the next success or 2 s. */
  #enqueue(line: TranscriptLine | null): void {
    this.#sending = this.#sending.then(async () => {
      if (this.#host.finished()) return;
      // Lines left from an earlier failure are taken along with the new one. The retry timer
      // passes null, which sends just the waiting lines.
      const lines = this.#queue.drain(line ?? undefined);
      if (lines.length === 0) return;
      const failure = await sendInOrder(this.#queue, lines, (l) => this.#append(l));
      // If A, B and C go out and B fails, A is stored while B and C wait for the next batch.
      if (failure !== null) {
        this.#host.trace(`live_transcript_append_failed error=${String(failure)} queued=${this.#queue.size}`);
        this.#armRetry();
      }
    });
  }

  #armRetry(): void {
    // A pending timer is not pushed back by further failures, so steady speech cannot postpone the
    // retry.
    if (this.#retryTimer !== null || this.#host.finished()) return;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      // The queue may be empty by now if a newer sentence already carried the waiting lines with
      // it.
      if (this.#queue.size > 0) this.#enqueue(null);
    }, APPEND_RETRY_MS);
  }

  async #append(line: TranscriptLine): Promise<void> {
    // Scope, speaker and route are read at sending time, so a retried line uses the values current
    // at the retry.
    const scope = this.#host.scope();
    const speakerName = this.localSpeakerName();
    const withNote = this.#host.listeningOn();
    const result = await this.#host.withTenantMailLogin(async (api, login) => {
      if (!withNote) {
        await appendCallTranscript(api, login, scope, { text: line.text, speakerName, startMs: line.startMs, endMs: line.endMs }, line.requestKeys);
        return null;
      }
      return appendListeningTranscript(api, {
        login,
        text: line.text,
        noteId: dataOf(this.#host.workbench())?.note?.id ?? 0,
        channelId: scope.channelId,
        callHistoryId: scope.callHistoryId ?? 0,
        callId: scope.callId ?? 0,
        speakerName,
        startOffsetMs: line.startMs,
        endOffsetMs: line.endMs,
        sourceType: scope.sourceType,
        callMode: scope.callMode,
        visibility: scope.visibility,
        requestKeys: line.requestKeys,
      });
    });
    this.#host.trace(`live_transcript_append_done len=${line.text.length}`);
    if (this.#host.disposed()) return;
    // Without listening there is no note or segment to merge; only the partial text is cleared.
    if (!result) return void this.#host.set({ partialText: '' });
    // Taken after the request so the segment is merged into the current list, not into one read
    // before the wait.
    const d = dataOf(this.#host.workbench()) ?? WAITING_STATE;
    this.#host.set({
      workbench: { kind: 'data', value: { ...d, note: result.note, segments: mergeAppendedSegment(d.segments, result.segment), waiting: false, notFound: false } },
      partialText: '',
    });
  }

  /** The local speaker: the session's own member, the profile name, the call's title, else "我". */
  localSpeakerName(): string {
    const self = this.#host.live.state.session?.joinedMembers.find((m) => m.isSelf)?.name;
    for (const n of [self, this.#host.deps.profileName(), this.#host.live.page.title]) {
      // Candidates that shorten to an empty string are passed over: with no own member in the
      // session and no profile name, the call's title is used.
      const t = partnerShortName(n);
      if (t !== '') return t;
    }
    return '我';
  }
}
