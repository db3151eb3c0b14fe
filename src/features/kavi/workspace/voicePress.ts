/**
 * One composer's hold-to-dictate press: permission and agent checks, the capture's start, the
 * realtime session behind it, the cancel zone and the hand-over of the transcript on release.
 */
import type { AsrTranscriptUpdate, VoiceCaptureResult } from '../listening';
import type { KaviRealtimeSessionEntry } from './realtime';

/** What the press needs of `VoiceCaptureSession`. */
export interface KaviCapture {
  /**
   * Read by this class as the sign that a recording is under way: a new press is refused while it
   * is true, and release, cancel and the realtime attach branch on it.
   */
  readonly isCapturing: boolean;
  start(options: { profile: 'standard' }): Promise<void>;
  beginRealtimeTranscription(): void;
  attachTranscriptionSocket(url: string): Promise<void>;
  stop(cancel: boolean): Promise<VoiceCaptureResult | null>;
  readonly levels: { listen(l: (v: number) => void): () => void };
  readonly transcriptUpdates: { listen(l: (u: AsrTranscriptUpdate) => void): () => void };
}

export type KaviToastKind = 'info' | 'warning' | 'error';

export interface KaviVoicePressDeps {
  readonly capture: KaviCapture;
  readonly permission: () => Promise<'granted' | 'denied'>;
  readonly hasClient: () => boolean;
  readonly realtime: {
    start(profileId: number): Promise<KaviRealtimeSessionEntry | null>;
    close(sessionIdText: string): Promise<void>;
  };
  readonly toast: (kind: KaviToastKind, text: string, sourceKey: string) => void;
}

export interface KaviVoicePressState {
  readonly holding: boolean;
  readonly starting: boolean;
  readonly releasePending: boolean;
  readonly cancelZone: boolean;
  readonly level: number;
  readonly liveTranscript: string;
}

/**
 * The state before the first press. `#reset` writes the same six values, so a field added here has
 * to be added there too.
 */
const IDLE: KaviVoicePressState = {
  holding: false,
  starting: false,
  releasePending: false,
  cancelZone: false,
  level: 0,
  liveTranscript: '',
};

/**
 * Prefix of the source key passed with each toast, for example `tenant.ai.composer.voice_start`.
 */
const SRC = 'tenant.ai.composer.';

export class KaviVoicePress {
  #state: KaviVoicePressState = IDLE;
  /**
   * Set once a realtime session has been obtained and taken back by `closeRealtimeSession`, so it
   * is non-null only while a session still has to be closed.
   */
  #realtimeSessionId: string | null = null;
  #mounted = true;
  readonly #listeners = new Set<(s: KaviVoicePressState) => void>();
  readonly #off: (() => void)[];

  /**
   * Subscribes once for the lifetime of the object, not per press. Both handlers check `holding`,
   * so a level or transcript that arrives after a reset cannot put old values back into the idle
   * state.
   */
  constructor(private readonly d: KaviVoicePressDeps) {
    this.#off = [
      d.capture.levels.listen((level) => {
        if (this.#state.holding) this.#set({ level });
      }),
      d.capture.transcriptUpdates.listen((u) => {
        if (this.#state.holding) this.#set({ liveTranscript: u.fullText });
      }),
    ];
  }

  get state(): KaviVoicePressState {
    return this.#state;
  }

  /**
   * The listener is not called on registration; read `state` for the current value. The returned
   * function removes it again.
   */
  listen(l: (s: KaviVoicePressState) => void): () => void {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  }

  /**
   * Clears the mounted flag first, which turns every later `#set` into a no-op. Awaits already
   * running still continue, which is why they check the flag before showing most toasts.
   */
  dispose(): void {
    this.#mounted = false;
    for (const off of this.#off) off();
    this.#listeners.clear();
  }

  #set(patch: Partial<KaviVoicePressState>): void {
    if (!this.#mounted) return;
    // A new object replaces the old one on each change, so listeners can compare states by
    // reference.
    this.#state = { ...this.#state, ...patch };
    for (const l of this.#listeners) l(this.#state);
  }

  #reset(): void {
    this.#set({ holding: false, starting: false, releasePending: false, cancelZone: false, level: 0, liveTranscript: '' });
  }

  /**
   * Runs the checks in order of permission, profile, client, and each failure ends with its own
   * toast before any state changes. `submit` is only used here when the release came during
   * start-up; otherwise the caller hands it to `finish`.
   */
  async start(busy: boolean, profileId: number | null, submit: (text: string) => Promise<void>): Promise<void> {
    const d = this.d;
    if (busy || this.#state.holding || d.capture.isCapturing) return;
    try {
      if ((await d.permission()) !== 'granted') {
        d.toast('warning', '请先允许麦克风权限', `${SRC}voice_permission`);
        return;
      }
      if (profileId === null || profileId < 1) {
        d.toast('warning', '当前智能体不支持语音识别', `${SRC}voice_profile_missing`);
        return;
      }
      if (!d.hasClient()) {
        d.toast('warning', '语音识别暂不可用', `${SRC}voice`);
        return;
      }
      // Marked as holding before the capture has started, so that a release or cancel during
      // start-up finds `starting` true and can leave its wish in the state.
      this.#set({ holding: true, starting: true, releasePending: false, cancelZone: false, liveTranscript: '', level: 0 });
      try {
        await d.capture.start({ profile: 'standard' });
      } catch {
        // Start-up is over before the session is closed, so a release arriving during that await
        // no longer records a pending one.
        this.#set({ starting: false, releasePending: false });
        await this.closeRealtimeSession();
        this.#reset();
        if (this.#mounted) d.toast('error', '语音识别启动失败', `${SRC}voice_start`);
        return;
      }
      // The press may have ended or the composer gone away while the capture was starting. In that
      // case control falls through to the `stop(true)` below, which discards the recording.
      if (this.#mounted && this.#state.holding) {
        this.#set({ starting: false });
        // The user let go before the recording ran, so `finish` could only note it. It is run
        // again now, with the recording under way, and no realtime session is opened for so short
        // a press.
        if (this.#state.releasePending) {
          this.#set({ releasePending: false });
          void this.finish(submit);
        } else void this.attachRealtimeTranscription(profileId);
        return;
      }
      await d.capture.stop(true);
    } catch {
      if (this.#mounted) d.toast('error', '语音识别启动失败', `${SRC}voice_start`);
    }
  }

  /**
   * Runs beside the recording without being awaited by `start`, so a slow or failed connection
   * does not block the press. A failure closes the session and leaves the capture running, and
   * `finish` can still use what `stop` returns.
   */
  async attachRealtimeTranscription(profileId: number): Promise<void> {
    const d = this.d;
    try {
      const entry = await d.realtime.start(profileId);
      if (!entry) throw new Error('realtime_session_unavailable');
      // Stored before the URL is checked, so that the catch below can close a session that came
      // back with a blank URL.
      this.#realtimeSessionId = entry.session.sessionIdText;
      if (entry.session.websocketUrl.trim() === '') throw new Error('empty_realtime_websocket_url');
      // The button may have been released while the session was being opened. The `finish` of that
      // release may have found no id to close, so the late session is closed here.
      if (!d.capture.isCapturing) {
        await this.closeRealtimeSession();
        return;
      }
      d.capture.beginRealtimeTranscription();
      await d.capture.attachTranscriptionSocket(entry.session.websocketUrl);
    } catch {
      await this.closeRealtimeSession();
      if (this.#mounted && d.capture.isCapturing) d.toast('error', '语音识别连接失败', `${SRC}voice_realtime_attach`);
    }
  }

  /** The pointer moved; `inZone` is the cancel-zone answer for its position (none: no pad found). */
  updateCancelZone(inZone: boolean | null): void {
    // With no answer for the position the last known zone stays in force.
    if (!this.#state.holding || inZone === null) return;
    // Pointer moves come in quick succession; listeners are notified only when the zone flips.
    if (inZone !== this.#state.cancelZone) this.#set({ cancelZone: inZone });
  }

  /**
   * Ends the press. While recording it stops, closes the session, resets and then submits; while
   * still starting it only records the release, which `start` picks up afterwards. In neither
   * situation it does nothing.
   */
  async finish(submit: (text: string) => Promise<void>): Promise<void> {
    const d = this.d;
    try {
      if (d.capture.isCapturing) {
        // Zone and live text are read before the first await, because `#reset` clears both.
        const cancelled = this.#state.cancelZone;
        const live = this.#state.liveTranscript.trim();
        const result = await d.capture.stop(cancelled);
        await this.closeRealtimeSession();
        if (!this.#mounted) return;
        this.#reset();
        if (cancelled) return;
        // The live text counts only when `stop` returned no result. A null result with live text "
        // 你好 " submits "你好", while a result with a blank transcript leads to the info toast even
        // if live text had been shown.
        const text = (result ? result.transcript : live).trim();
        if (text !== '') await submit(text);
        else d.toast('info', '未识别到有效语音内容', `${SRC}voice_empty`);
      } else if (this.#state.starting) this.#set({ releasePending: true });
    } catch {
      if (!this.#mounted) return;
      await this.cancel();
      d.toast('error', '语音识别已中断', `${SRC}voice_end`);
    }
  }

  /**
   * During start-up there is nothing to stop yet, so it sets the cancel zone together with the
   * pending release. The `finish` that `start` then runs reads the zone and discards the
   * recording.
   */
  async cancel(): Promise<void> {
    try {
      if (this.d.capture.isCapturing) {
        await this.d.capture.stop(true);
        await this.closeRealtimeSession();
        this.#reset();
      } else if (this.#state.starting) this.#set({ cancelZone: true, releasePending: true });
    } catch {
      // a failed cancel leaves nothing to hand over
    }
  }

  async closeRealtimeSession(): Promise<void> {
    const id = this.#realtimeSessionId;
    // Cleared before the await, so overlapping calls from release, cancel and a failed attach
    // close one id no more than once.
    this.#realtimeSessionId = null;
    if (!id) return;
    try {
      await this.d.realtime.close(id);
    } catch {
      // the session times out on the server
    }
  }
}
