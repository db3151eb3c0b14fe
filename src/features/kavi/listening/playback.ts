/**
 * The note's audio: loading it on first use, play and pause, 15-second jumps, speed, skipping silent
 * stretches and playing one chapter at a time. The page draws what `state` holds.
 */
import type { AudioPlayer, PlayerStateEvent } from '@/platform/voice-playback';
import type { ListeningAudio, ListeningChapter, ListeningNote } from './models';
import { isListeningAudioPending } from './noteRules';

/**
 * Its rejection reaches the catch blocks of `togglePlayback` and `playChapter`, which turn it into
 * PLAY_FAILED_TEXT.
 */
const noPlayback = () => Promise.reject(new Error('audio_player_unavailable'));
/**
 * Returns an unsubscribe function like a real stream, because `dispose` calls every entry of
 * `#offs`.
 */
const noListener = () => () => undefined;

/** Where the platform has no audio player: every start fails, so the page says it cannot play. */
export const NO_AUDIO_PLAYER: AudioPlayer = {
  onPosition: noListener,
  onDuration: noListener,
  onState: noListener,
  play: noPlayback,
  load: noPlayback,
  setSpeed: async () => undefined,
  pause: async () => undefined,
  resume: noPlayback,
  seek: async () => undefined,
  dispose: async () => undefined,
};

export const SPEED_OPTIONS = [0.5, 1, 1.5, 2, 3] as const;
/**
 * Whole speeds lose the decimal: 2 gives "2x", while 1.5 gives "1.5x" and 0.5 gives "0.5x".
 */
export const speedLabel = (speed: number): string =>
  `${Number.isInteger(speed) ? speed.toFixed(0) : speed.toFixed(1)}x`;

export const AUDIO_PENDING_TEXT = '音频生成中，请稍候查看';
export const AUDIO_UNAVAILABLE_TEXT = '音频暂不可用';
export const PLAY_FAILED_TEXT = '音频播放失败';
export const PAUSE_FAILED_TEXT = '音频暂停失败';

const SKIP_MARGIN_MS = 250;
/**
 * How long automatic silence skipping holds off after a seek the user asked for, so a jump into a
 * silent stretch is not undone at once.
 */
const COOLDOWN_MS = 700;
/**
 * Positions arrive as separate reports, not continuously, so a clip counts as finished once a
 * report falls within this distance of its end.
 */
const CLIP_EARLY_MS = 120;
export const JUMP_MS = 15_000;

/** Where a chapter's clip ends: the next chapter's start, else its own end, else the total. */
export function chapterClipEnd(
  chapters: readonly ListeningChapter[],
  id: number,
  totalMs: number | null,
): number | null {
  // Sorts a copy because `sort` reorders in place and the list belongs to the caller. `sequence`
  // decides between chapters with the same start.
  const ordered = [...chapters].sort((a, b) => a.startOffsetMs - b.startOffsetMs || a.sequence - b.sequence);
  const i = ordered.findIndex((c) => c.id === id);
  if (i < 0) return totalMs;
  const c = ordered[i]!;
  const next = ordered[i + 1];
  // The next start wins even over the chapter's own end: with starts at 0 and 60000 and an own end
  // of 55000, the first clip ends at 60000. The comparison is strict because a neighbour with the
  // same start would give a clip of no length.
  if (next && next.startOffsetMs > c.startOffsetMs) return next.startOffsetMs;
  if (c.endOffsetMs > c.startOffsetMs) return c.endOffsetMs;
  // May be null, and then `#stopAtClipEnd` has no end to watch and playback runs on.
  return totalMs;
}

/** The end of the first silent range the position is well inside (250 ms from either edge); null otherwise. */
export function silenceSkipTarget(
  ranges: ListeningAudio['silenceRanges'],
  positionMs: number,
): number | null {
  for (const [start, end] of ranges) {
    // For a range of 1000 to 5000, positions 1250 to 4749 give 5000. The returned end lies outside
    // its own range's window, so the seek does not trigger itself again, and ranges of 500 ms or
    // less never match.
    if (positionMs >= start + SKIP_MARGIN_MS && positionMs < end - SKIP_MARGIN_MS) return end;
  }
  return null;
}

/** The player's duration, else the audio's, else the note's; null when none is known. */
export function totalDurationMs(
  playerMs: number | null,
  audio: ListeningAudio | null,
  note: ListeningNote | null,
): number | null {
  // A reported duration of 0 counts as not known yet and falls through to the stored values.
  if (playerMs !== null && playerMs >= 1) return playerMs;
  if (audio && audio.durationSeconds > 0) return Math.round(audio.durationSeconds * 1000);
  if (note && (note.durationSeconds ?? 0) >= 1) return note.durationSeconds! * 1000;
  return null;
}

export interface PlaybackState {
  /**
   * True while `togglePlayback` is loading the source, before the player is asked to start.
   */
  readonly preparing: boolean;
  /**
   * Follows the player's reports, but `playChapter`, `#stopAtClipEnd` and the pause path set it
   * ahead of them.
   */
  readonly playing: boolean;
  /**
   * What the user wants, as opposed to what the player reports. Clearing it during a load is how a
   * pause cancels a start that is still under way.
   */
  readonly playRequested: boolean;
  readonly skipSilence: boolean;
  readonly showChapterDetails: boolean;
  readonly positionMs: number;
  /**
   * Only what the player reported; `totalMs` adds the fallbacks from the audio and the note.
   */
  readonly durationMs: number | null;
  readonly speed: number;
}

export interface PlaybackDeps {
  readonly player: AudioPlayer;
  /**
   * A function, so each action reads the id that is current when it begins.
   */
  readonly noteId: () => number;
  /** The playback URL resolved against the tenant; throws "tenant_api_unavailable" without one. */
  readonly resolveUri: (url: string) => string;
  /**
   * Milliseconds; only compared with values from the same clock to time the cooldown.
   */
  readonly now: () => number;
  readonly info: (text: string, sourceKey: string) => void;
  readonly error: (text: string, sourceKey: string) => void;
  readonly track: (action: string, sourceKey: string, attrs: Record<string, unknown>) => void;
  readonly debug: (line: string) => void;
}

const INITIAL: PlaybackState = {
  preparing: false,
  playing: false,
  playRequested: false,
  skipSilence: false,
  showChapterDetails: true,
  positionMs: 0,
  durationMs: null,
  speed: 1,
};

/**
 * Holds the playback state and keeps it in step with the player. User actions and player reports
 * both end in `#set`, which replaces the state and tells the subscribers. The source is loaded by
 * `ensureLoaded` on the first action that needs it, not when data arrives.
 */
export class NotePlayback {
  #state: PlaybackState = INITIAL;
  readonly #listeners = new Set<() => void>();
  /**
   * Unsubscribe functions of the player's streams; a non-empty list means the streams are being
   * followed.
   */
  #offs: Array<() => void> = [];
  #audio: ListeningAudio | null = null;
  #note: ListeningNote | null = null;
  #chapters: readonly ListeningChapter[] = [];
  /**
   * The source the player was last given successfully; null forces the next `ensureLoaded` to
   * load.
   */
  #loadedUri: string | null = null;
  #cooldownUntil = 0;
  /**
   * Where the chapter being played must stop; null means playback is not bound to a chapter.
   */
  #clipEnd: number | null = null;
  #disposed = false;

  constructor(private readonly d: PlaybackDeps) {
    this.activate();
  }

  /** Follows the player's streams; a page shown again after `dispose` calls it once more. */
  activate(): void {
    // A second call without a `dispose` between would register the callbacks twice.
    if (this.#offs.length > 0) return;
    this.#disposed = false;
    const p = this.d.player;
    this.#offs = [
      p.onPosition((ms) => this.#onPosition(ms)),
      p.onDuration((ms) => this.#set({ durationMs: ms })),
      p.onState((s) => this.#onPlayerState(s)),
    ];
  }

  get state(): PlaybackState {
    return this.#state;
  }

  get clipEnd(): number | null {
    return this.#clipEnd;
  }

  /**
   * An arrow property, so it can be passed on by itself and keep its `this`.
   */
  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };

  #set(patch: Partial<PlaybackState>): void {
    // Player calls still pending when the page goes away finish later; their patches are dropped
    // here.
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...patch };
    this.#listeners.forEach((l) => l());
  }

  /**
   * Stores the data without notifying; `totalMs` and `ensureLoaded` read it on their next use.
   */
  setData(
    audio: ListeningAudio | null,
    note: ListeningNote | null,
    chapters: readonly ListeningChapter[],
  ): void {
    this.#audio = audio;
    this.#note = note;
    this.#chapters = chapters;
  }

  get totalMs(): number | null {
    return totalDurationMs(this.#state.durationMs, this.#audio, this.#note);
  }

  get active(): boolean {
    return this.#state.playRequested || this.#state.playing;
  }

  /** Gives the player the audio's source when it changed; false (with its toast) when there is none to play. */
  async ensureLoaded(): Promise<boolean> {
    const a = this.#audio;
    const url = (a?.playbackUrl ?? '').trim();
    if (a && a.available && url !== '') {
      const uri = this.d.resolveUri(url);
      // Loading again would make the player start over with the source, so pause and play on the
      // same URI skip it.
      if (uri !== this.#loadedUri) {
        this.d.debug(
          `listening_audio_load note=${this.d.noteId()} mime=${a.mimetype ?? ''} codec=${a.codec ?? ''} uri=${uri}`,
        );
        await this.d.player.load(uri);
        // Applies a speed that was chosen before this source was loaded.
        await this.d.player.setSpeed(this.#state.speed);
        // Recorded only after both calls succeed, so a failed load is tried again at the next
        // attempt.
        this.#loadedUri = uri;
      }
      return true;
    }
    this.d.info(
      isListeningAudioPending(a) ? AUDIO_PENDING_TEXT : AUDIO_UNAVAILABLE_TEXT,
      'kavi.listening.detail.audio',
    );
    return false;
  }

  /**
   * Starts with a space because the callers append it directly to the note id in their log lines.
   */
  #mime(): string {
    return ` mime=${this.#audio?.mimetype ?? ''} codec=${this.#audio?.codec ?? ''}`;
  }

  /**
   * One button for both directions. A tap while the source is still loading finds `active` true
   * and takes the pause branch, so it cancels the start.
   */
  async togglePlayback(): Promise<void> {
    const noteId = this.d.noteId();
    if (this.active) {
      // Pausing ends chapter mode: the next play continues past the chapter's end.
      this.#clipEnd = null;
      this.#set({ playRequested: false, playing: false, preparing: false });
      try {
        await this.d.player.pause();
        this.d.track('kavi_listening_audio_pause_tapped', 'kavi.listening.detail.audio', { note_id: noteId });
      } catch {
        this.d.error(PAUSE_FAILED_TEXT, 'kavi.listening.detail.audio');
      }
      return;
    }
    if (this.#state.preparing) return;
    this.#clipEnd = null;
    this.#set({ playRequested: true, preparing: true });
    try {
      if (!(await this.ensureLoaded())) {
        this.#set({ playRequested: false, preparing: false });
        return;
      }
      // The user paused during the load. The awaiting start must not go on to `resume`, so it
      // leaves the player paused.
      if (!this.#state.playRequested) {
        await this.d.player.pause();
        this.#set({ preparing: false });
        return;
      }
      this.#set({ preparing: false });
      // Not awaited, so a later rejection would escape the outer catch; it gets its own handler,
      // which resets the state and shows the toast.
      this.d.player.resume().catch((e: unknown) => {
        this.d.debug(`listening_audio_play_failed note=${noteId}${this.#mime()} error=${String(e)}`);
        this.#set({ playRequested: false, playing: false });
        this.d.error(PLAY_FAILED_TEXT, 'kavi.listening.detail.audio');
      });
      this.d.track('kavi_listening_audio_play_tapped', 'kavi.listening.detail.audio', { note_id: noteId });
    } catch (e) {
      this.d.debug(`listening_audio_prepare_failed note=${noteId}${this.#mime()} error=${String(e)}`);
      this.#set({ playRequested: false, playing: false });
      this.d.error(PLAY_FAILED_TEXT, 'kavi.listening.detail.audio');
    } finally {
      // Covers the catch path, which leaves `preparing` set. The check avoids a needless
      // notification when it is already false.
      if (this.#state.preparing) this.#set({ preparing: false });
    }
  }

  async seekBy(deltaMs: number): Promise<void> {
    try {
      if (!(await this.ensureLoaded())) return;
      // From 8000 a jump of -15000 lands on 0. At the other end, 50000 plus 15000 in a 60000
      // recording lands on 60000; with no known total there is no upper limit.
      let target = Math.max(0, this.#state.positionMs + deltaMs);
      const total = this.totalMs;
      if (total !== null && total < target) target = total;
      // Set before the seek, so position reports arriving while it runs cannot start a silence
      // skip.
      this.#cooldownUntil = this.d.now() + COOLDOWN_MS;
      this.#clipEnd = null;
      await this.d.player.seek(target);
      this.#set({ positionMs: target });
    } catch {
      this.d.info(AUDIO_PENDING_TEXT, 'kavi.listening.detail.audio.seek');
    }
  }

  /** A slider move: seeks without loading. */
  seekTo(ms: number): void {
    this.#clipEnd = null;
    this.#cooldownUntil = this.d.now() + COOLDOWN_MS;
    // The position moves before the player answers, so the slider stays where the user put it.
    this.#set({ positionMs: Math.round(ms) });
    this.d.player.seek(Math.round(ms)).catch(() => undefined);
  }

  /**
   * The speed stays in the state even if the player refuses it, and `ensureLoaded` applies it to
   * the next source.
   */
  setSpeed(speed: number): void {
    this.#set({ speed });
    this.d.player.setSpeed(speed).catch(() => undefined);
    this.d.track('kavi_listening_audio_speed_changed', 'kavi.listening.detail.audio.speed', {
      note_id: this.d.noteId(),
      speed,
    });
  }

  setSkipSilence(on: boolean): void {
    this.#set({ skipSilence: on });
    // Acts on the last known position, so switching it on within a silent stretch skips without
    // waiting for the next report.
    if (on) this.#skipSilenceIfNeeded(this.#state.positionMs);
    this.d.track('kavi_listening_audio_skip_silence_toggled', 'kavi.listening.detail.audio.settings', {
      note_id: this.d.noteId(),
      enabled: on,
    });
  }

  toggleChapterDetails(): void {
    const visible = !this.#state.showChapterDetails;
    this.#set({ showChapterDetails: visible });
    this.d.track('kavi_listening_chapter_detail_visibility_toggled', 'kavi.listening.detail.chapters', {
      note_id: this.d.noteId(),
      visible,
    });
  }

  async playChapter(chapter: ListeningChapter): Promise<void> {
    const noteId = this.d.noteId();
    const start = Math.max(0, chapter.startOffsetMs);
    const end = chapterClipEnd(this.#chapters, chapter.id, this.totalMs);
    // Shared by the load and seek below and by the `resume` that is not awaited, so either failure
    // drops the clip end and shows the same toast.
    const fail = (e: unknown) => {
      this.d.debug(`listening_chapter_play_failed note=${noteId} chapter=${chapter.id} error=${String(e)}`);
      this.#clipEnd = null;
      this.#set({ playRequested: false, playing: false });
      this.d.error(PLAY_FAILED_TEXT, 'kavi.listening.detail.chapters.play');
    };
    try {
      if (!(await this.ensureLoaded())) return;
      this.#clipEnd = end;
      // `playing` is set ahead of the player's own report because `#stopAtClipEnd` ignores
      // positions while it is false.
      this.#set({ preparing: false, playRequested: true, playing: true, positionMs: start });
      this.#cooldownUntil = this.d.now() + COOLDOWN_MS;
      await this.d.player.seek(start);
    } catch (e) {
      fail(e);
      return;
    }
    this.d.player.resume().catch(fail);
    this.d.track('kavi_listening_chapter_timepoint_played', 'kavi.listening.detail.chapters', {
      note_id: noteId,
      chapter_id: chapter.id,
      start_offset_ms: start,
      end_offset_ms: end,
    });
  }

  #skipSilenceIfNeeded(ms: number): void {
    if (!this.#state.skipSilence || !this.#state.playing) return;
    // Within the cooldown the user's chosen position stands, even in silence.
    if (this.d.now() < this.#cooldownUntil) return;
    const target = silenceSkipTarget(this.#audio?.silenceRanges ?? [], ms);
    if (target !== null) this.d.player.seek(target).catch(() => undefined);
  }

  /**
   * Returns true when it ended the clip, which tells `#onPosition` not to overwrite the shown end
   * with the raw position. For an end of 60000, a report of 59880 stops the clip and 59879 does
   * not.
   */
  #stopAtClipEnd(ms: number): boolean {
    const end = this.#clipEnd;
    if (end === null || !this.#state.playing || ms + CLIP_EARLY_MS < end) return false;
    // Cleared first, so position reports that arrive before the pause takes effect do not stop the
    // clip a second time.
    this.#clipEnd = null;
    this.#set({ playRequested: false, playing: false, positionMs: end });
    // The pause comes up to 120 ms early or somewhat late; the seek afterwards puts the player at
    // the exact end that is shown.
    void this.d.player
      .pause()
      .then(() => this.d.player.seek(end))
      .catch(() => undefined);
    return true;
  }

  #onPosition(ms: number): void {
    this.#skipSilenceIfNeeded(ms);
    if (this.#stopAtClipEnd(ms)) return;
    this.#set({ positionMs: ms });
  }

  #onPlayerState(s: PlayerStateEvent): void {
    // A clip that stopped keeps its own state until the player agrees.
    this.#set({ playing: s.playing });
    // A finished recording goes back to the start, so the next play begins from 0. The pause comes
    // before the seek so the rewind does not run on into playing.
    if (s.completed) {
      this.#set({ playRequested: false, positionMs: 0 });
      void this.d.player
        .pause()
        .then(() => this.d.player.seek(0))
        .catch(() => undefined);
    }
  }

  /** Another note: the player stops and every playback field but speed, skip and details starts over. */
  reset(): void {
    this.#loadedUri = null;
    this.#clipEnd = null;
    this.#set({ positionMs: 0, durationMs: null, preparing: false, playing: false, playRequested: false });
    this.d.player.pause().catch(() => undefined);
  }

  /** Stops following the player and releases its source. */
  dispose(): void {
    // Set before anything else, so nothing triggered by the teardown reaches the subscribers.
    this.#disposed = true;
    this.#offs.forEach((off) => off());
    this.#offs = [];
    // The player gives up its source below, so a page that comes back through `activate` has to
    // load again.
    this.#loadedUri = null;
    this.#clipEnd = null;
    // Written directly because `#set` ignores patches once disposed; subscribers are not told.
    this.#state = { ...this.#state, playing: false, playRequested: false, preparing: false };
    void this.d.player.dispose();
  }
}
