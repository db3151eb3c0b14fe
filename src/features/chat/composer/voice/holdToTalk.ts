/**
 * Hold-to-talk: the chat page's recording state. Pointer down starts the capture, moves pick a drop
 * target (cancel, lock, to-text), and the release decides: send, discard, keep recording hands-free,
 * or stop and review the live transcript.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { Haptics } from '@/platform/haptics';
import type { VoiceCapturePlatform, VoiceCaptureResult, VoiceRecording } from '@/platform/voice-capture';
import type { PermissionAnswer } from '@/core/speech/permission';
import type { LiveSocket, LiveTranscription } from '@/core/speech/transcription';
import {
  describeVoiceStartError,
  ELAPSED_TICK_MS,
  hitTarget,
  LEVEL_HISTORY,
  MIN_VOICE_US,
  type ChatVoiceDragTarget,
  type ChatVoiceOverlayMode,
  type TargetBox,
} from './rules';

/**
 * `pointerUp`, `#stopInto` and `#send` show this for a capture under `MIN_VOICE_US`: 999_999 µs is
 * refused, 1_000_000 µs passes.
 */
export const VOICE_TOO_SHORT_TEXT = '语音太短，无法发送';
export const TRANSCRIPTION_UNAVAILABLE_TEXT = '语音转文字暂不可用，仍可发送语音';
export const NO_TRANSCRIPT_TEXT = '暂无可发送的转写内容';

export interface VoiceHoldSnapshot {
  readonly mode: ChatVoiceOverlayMode;
  readonly holding: boolean;
  readonly dragTarget: ChatVoiceDragTarget | null;
  readonly elapsedMs: number;
  /** The latest levels (0..1), oldest first, for the waveform. */
  readonly levels: readonly number[];
  readonly transcript: string;
  readonly hasResult: boolean;
}

/**
 * The resting state, and also the base for a new hold: `pointerDown` spreads it so that no levels,
 * time or transcript of an earlier recording show through.
 */
const HIDDEN: VoiceHoldSnapshot = { mode: 'hidden', holding: false, dragTarget: null, elapsedMs: 0, levels: [], transcript: '', hasResult: false };

export type { LiveSocket, LiveTranscription, PermissionAnswer };

/**
 * What the page supplies. `capture`, `haptics` and `transcription` are functions, asked anew at
 * each use. Without `transcription`, or when it returns null, the to-text target still works but
 * no live text arrives. The interval pair falls back to the global timers.
 */
export interface VoiceHoldDeps {
  readonly capture: () => VoiceCapturePlatform;
  readonly ensurePermission: () => Promise<PermissionAnswer>;
  readonly showUnsupported: () => void;
  readonly haptics: () => Haptics;
  readonly isOpen: () => boolean;
  readonly hasApi: () => boolean;
  readonly showInfo: (message: string) => void;
  readonly sendVoice: (result: VoiceCaptureResult, source: string, transcript: string) => Promise<void>;
  readonly sendTranscript: (text: string) => Promise<void>;
  readonly transcription?: () => LiveTranscription | null;
  readonly setInterval?: (fn: () => void, ms: number) => unknown;
  readonly clearInterval?: (h: unknown) => void;
}

/**
 * Owns one recording at a time. The mode goes from hidden to holding; a release on lock leads to
 * locked, then lockedReady or review, and a release on to-text leads straight to review.
 * `#recording` is the running capture, `#result` the finished one waiting to be sent. `cancel` is
 * the common way back to hidden, taken by sends as well. Since most steps await, the fields are
 * cleared before the wait and checked again after it.
 */
export class VoiceHold {
  #s: VoiceHoldSnapshot = HIDDEN;
  readonly #listeners = new Set<() => void>();
  #recording: VoiceRecording | null = null;
  #offLevel: (() => void) | null = null;
  #result: VoiceCaptureResult | null = null;
  #starting = false;
  /**
   * Set when the finger lifts while `platform.start()` is still pending; `pointerDown` replays the
   * release once the recording exists.
   */
  #releasePending = false;
  #timer: unknown = null;
  #transcribing = false;
  readonly #transcriptions = createLoadGuard();
  #session: string | null = null;
  #socket: LiveSocket | null = null;
  /**
   * Holds readers, not boxes: `pointerMove` calls them on each move, so the hit test uses the
   * layout of that moment.
   */
  #boxes: Partial<Record<ChatVoiceDragTarget, () => TargetBox | null>> = {};

  constructor(private readonly deps: VoiceHoldDeps) {}

  get snapshot(): VoiceHoldSnapshot {
    return this.#s;
  }

  get capturing(): boolean {
    return this.#recording !== null;
  }

  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => void this.#listeners.delete(l);
  };

  /**
   * Replaces the snapshot object on every change, so a subscriber can compare by identity. The
   * listeners are copied first, which lets one unsubscribe or subscribe during the round without
   * disturbing it.
   */
  #set(next: Partial<VoiceHoldSnapshot>): void {
    this.#s = { ...this.#s, ...next };
    for (const l of [...this.#listeners]) l();
  }

  /** The overlay registers where its three targets are laid out. */
  setTargetBox(target: ChatVoiceDragTarget, read: (() => TargetBox | null) | null): void {
    if (read) this.#boxes[target] = read;
    else delete this.#boxes[target];
  }

  #startTimer(): void {
    // A timer left running would add its own ticks, and the elapsed time would go at double speed.
    this.#stopTimer();
    const every = this.deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.#timer = every(() => {
      // Counts ticks instead of reading a clock: five ticks of 200 ms show as one second. It is
      // for display; the minimum length is checked against the result's `durationUs`.
      if (this.deps.isOpen() && this.#recording) this.#set({ elapsedMs: this.#s.elapsedMs + ELAPSED_TICK_MS });
    }, ELAPSED_TICK_MS);
  }

  #stopTimer(): void {
    if (this.#timer === null) return;
    (this.deps.clearInterval ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>)))(this.#timer);
    this.#timer = null;
  }

  async pointerDown(): Promise<void> {
    if (this.#recording || this.#starting) return;
    const platform = this.deps.capture();
    if (!platform.available) return this.deps.showUnsupported();
    if ((await this.deps.ensurePermission()) === 'denied') return;
    // Asked after the permission wait, because the page may have closed or lost its api meanwhile.
    if (!this.deps.hasApi() || !this.deps.isOpen()) return;
    this.#result = null;
    this.#starting = true;
    this.#releasePending = false;
    // Shown before the capture has started, so the pad reacts at once; a failed start takes it
    // back to `HIDDEN`.
    this.#set({ ...HIDDEN, mode: 'holding', holding: true });
    let recording: VoiceRecording;
    try {
      recording = await platform.start();
    } catch (e) {
      this.#stopTimer();
      this.#starting = false;
      this.#releasePending = false;
      if (this.deps.isOpen()) {
        this.#set(HIDDEN);
        this.deps.showInfo(describeVoiceStartError(e));
      }
      return;
    }
    this.#starting = false;
    // The page closed while the capture was starting: nobody is left to release it, so it is
    // stopped and discarded here.
    if (!this.deps.isOpen()) {
      await recording.stop(true);
      return;
    }
    this.#recording = recording;
    this.#offLevel = recording.onLevel((level) => {
      // Keeps the newest `LEVEL_HISTORY` values: with 40 stored, the next one pushes the oldest
      // out.
      if (this.#s.mode !== 'hidden') this.#set({ levels: [...this.#s.levels, level].slice(-LEVEL_HISTORY) });
    });
    // The release came before there was a recording. No target can have been picked by then, since
    // `pickTarget` needs `#recording`, so this takes the plain send path, where a quick tap ends
    // as too short.
    if (this.#releasePending) {
      this.#releasePending = false;
      await this.pointerUp();
      return;
    }
    this.#startTimer();
    this.deps.haptics().impact('light');
  }

  pointerMove(x: number, y: number): void {
    if (!this.#recording || this.#s.mode !== 'holding') return;
    const boxes = Object.fromEntries(Object.entries(this.#boxes).map(([k, read]) => [k, read?.() ?? null]));
    this.pickTarget(hitTarget(x, y, boxes));
  }

  /** The drop target the held pad is over now: where the finger slid, or the one the keyboard's arrows chose. */
  pickTarget(target: ChatVoiceDragTarget | null): void {
    if (!this.#recording || this.#s.mode !== 'holding') return;
    const old = this.#s.dragTarget;
    // Moves arrive many times over the same target; without this each would buzz and notify again.
    if (target === old) return;
    this.deps.haptics().impact('selection');
    this.#set({ dragTarget: target });
    // Live text runs only while the pad is over to-text: entering opens a session, leaving closes
    // it and clears the transcript.
    if (target === 'toText') void this.#startTranscription();
    else if (old === 'toText') this.#stopTranscription();
  }

  async pointerUp(): Promise<void> {
    if (!this.#recording) {
      if (this.#starting) this.#releasePending = true;
      return;
    }
    if (this.#s.mode !== 'holding') return;
    // Read before the awaits below, so the decision rests on where the pad was at the moment of
    // release.
    const target = this.#s.dragTarget;
    if (target === 'cancel') {
      this.#stopTranscription();
      return this.cancel();
    }
    if (target === 'lock') {
      this.#stopTranscription();
      // The capture and its timer go on; only the finger is no longer needed.
      this.#set({ mode: 'locked', holding: false, dragTarget: null });
      this.deps.haptics().impact('medium');
      return;
    }
    const result = await this.#stopKeeping();
    if (!result) return this.cancel();
    if (result.durationUs < MIN_VOICE_US) {
      this.deps.showInfo(VOICE_TOO_SHORT_TEXT);
      return this.cancel();
    }
    if (target === 'toText') {
      // The session stays open until the socket's final text has arrived; it is closed on hide.
      this.#transcribing = false;
      this.#transcriptions.reset();
      // Ends the audio but keeps `#socket`, so the last sentences still reach the snapshot during
      // review. A session still being opened finds `#recording` changed and closes itself in
      // `#startTranscription`.
      this.#socket?.finish?.();
      this.#result = result;
      this.#set({ mode: 'review', holding: false, dragTarget: null, hasResult: true });
      this.deps.haptics().impact('medium');
      return;
    }
    this.#stopTranscription();
    this.#result = result;
    await this.#send('voice_hold_release_send');
  }

  /**
   * Stops the capture and hands back its result, or null when none runs. `#recording` is emptied
   * before the wait, so a second call meanwhile cannot stop it twice.
   */
  async #stopKeeping(): Promise<VoiceCaptureResult | null> {
    this.#stopTimer();
    const r = this.#recording;
    this.#recording = null;
    this.#offLevel?.();
    this.#offLevel = null;
    return r ? r.stop(false) : null;
  }

  /** Discards the recording and hides the overlay. */
  async cancel(): Promise<void> {
    this.#stopTimer();
    this.#stopTranscription();
    // Needed besides `#stopTranscription`, which returns early in review because the release has
    // already cleared `#transcribing`; the session kept for the final text is closed here.
    this.#closeSocket();
    const r = this.#recording;
    this.#recording = null;
    this.#offLevel?.();
    this.#offLevel = null;
    this.#result = null;
    this.#starting = false;
    this.#releasePending = false;
    if (r) await r.stop(true);
    if (this.deps.isOpen()) this.#set(HIDDEN);
  }

  /**
   * Reaches a ready mode from either side: a running capture is stopped and checked for length
   * first, while a result already held (lockedReady to review) only changes the mode. With
   * neither, it cancels.
   */
  async #stopInto(mode: 'lockedReady' | 'review'): Promise<void> {
    if (this.#recording) {
      const result = await this.#stopKeeping();
      if (!result) return this.cancel();
      if (result.durationUs < MIN_VOICE_US) {
        this.deps.showInfo(VOICE_TOO_SHORT_TEXT);
        return this.cancel();
      }
      this.#result = result;
      this.#set({ mode, holding: false, dragTarget: null, hasResult: true });
      return;
    }
    if (!this.#result) return this.cancel();
    this.#set({ mode, hasResult: true });
  }

  /** "停止" of the locked pad. */
  stopLocked = (): Promise<void> => (this.#recording ? this.#stopInto('lockedReady') : Promise.resolve());

  /** "转文字" of the locked and ready pads. */
  toText = (): Promise<void> => this.#stopInto('review');

  /** "发送" of the ready pad. */
  sendLocked = (): Promise<void> => this.#send('voice_locked_ready_send');

  /** "发送语音" of the review pad. */
  sendReviewed = (): Promise<void> => this.#send('voice_review_send');

  async #send(source: string): Promise<void> {
    const result = this.#result;
    if (!result) return this.cancel();
    if (result.durationUs < MIN_VOICE_US) {
      this.deps.showInfo(VOICE_TOO_SHORT_TEXT);
      return this.cancel();
    }
    // Taken before `cancel`, which resets the snapshot and with it the transcript. The overlay is
    // therefore already hidden while `sendVoice` runs.
    const transcript = this.#s.transcript;
    await this.cancel();
    await this.deps.sendVoice(result, source, transcript);
  }

  /** "发送" of the review pad: the transcript goes out as text. */
  async sendTranscript(): Promise<void> {
    const text = this.#s.transcript.trim();
    // Review stays open here, unlike a too-short capture, so the voice itself can still be sent.
    if (!this.#result || text === '') {
      this.deps.showInfo(NO_TRANSCRIPT_TEXT);
      return;
    }
    await this.cancel();
    await this.deps.sendTranscript(text);
  }

  /**
   * Opens a session for the current capture and connects its socket. The answer may come after the
   * finger has moved on, so everything it relied on is checked again before the socket is made.
   */
  async #startTranscription(): Promise<void> {
    const recording = this.#recording;
    const live = this.deps.transcription?.() ?? null;
    if (!recording || this.#transcribing || !live || !this.deps.hasApi()) return;
    this.#transcribing = true;
    const latest = this.#transcriptions.start();
    this.#closeSocket();
    this.#set({ transcript: '' });
    let session: { sessionId: string; url: string } | null = null;
    try {
      session = await live.start();
      const stale = this.#recording !== recording || !this.#transcribing || !latest() || this.#s.dragTarget !== 'toText';
      if (stale) {
        // This session never reached `#session`, so `#closeSocket` would not know of it; it is
        // closed here and a failure to do so is ignored.
        void live.close(session.sessionId).catch(() => undefined);
        return;
      }
      this.#session = session.sessionId;
      // Each call brings the whole transcript so far, so it replaces the old text.
      this.#socket = live.connect(session.url, recording, (text) => {
        if (this.#s.mode !== 'hidden') this.#set({ transcript: text });
      });
    } catch {
      if (!this.deps.isOpen() || this.#recording !== recording || !latest()) return;
      // Lets the person try again by sliding off to-text and back; the recording itself goes on.
      this.#transcribing = false;
      // Emptied before `#closeSocket`, so the session is closed once, by the line that follows it.
      this.#session = null;
      this.#closeSocket();
      if (session) void live.close(session.sessionId).catch(() => undefined);
      this.deps.showInfo(TRANSCRIPTION_UNAVAILABLE_TEXT);
    }
  }

  #closeSocket(): void {
    this.#socket?.close();
    this.#socket = null;
    // The id is taken and cleared first, which makes a repeated call harmless.
    const id = this.#session;
    this.#session = null;
    if (id) void this.deps.transcription?.()?.close(id).catch(() => undefined);
  }

  #stopTranscription(): void {
    if (!this.#transcribing) return;
    this.#transcribing = false;
    this.#transcriptions.reset();
    this.#closeSocket();
    this.#set({ transcript: '' });
  }

  dispose(): void {
    // Not awaited: the timer, listener and fields are cleared before `cancel` first waits.
    void this.cancel();
  }
}
