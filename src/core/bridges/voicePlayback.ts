/**
 * `HarmonyVoicePlayback`: the app-wide voice message player and its one `VoicePlaybackState`. With
 * an audio player it follows the player's streams; on HarmonyOS it follows the native events.
 */
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';
import { MissingPluginError } from '@/core/storage/kv/errors';
import {
  voicePlaybackPlatform,
  type AudioPlayer,
  type HarmonyVoiceChannel,
  type VoicePlaybackPlatform,
} from '@/platform/voice-playback';

/**
 * A null attachmentId means nothing is active, and a null durationMs means the length is not
 * known. The error is a code set here (play_failed, missing_plugin, voice_playback_not_supported)
 * or the text a native event carried.
 */
export interface VoicePlaybackState {
  readonly attachmentId: number | null;
  readonly loading: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly error: string | null;
}

/**
 * Frozen because the same object is handed out as state and serves as the base for new ones;
 * changes are made on spread copies.
 */
export const IDLE_VOICE_PLAYBACK: VoicePlaybackState = Object.freeze({
  attachmentId: null,
  loading: false,
  playing: false,
  positionMs: 0,
  durationMs: null,
  error: null,
});

export type HarmonyVoicePlaybackNativeState =
  | 'idle'
  | 'loading'
  | 'initialized'
  | 'prepared'
  | 'playing'
  | 'paused'
  | 'completed'
  | 'stopped'
  | 'released'
  | 'error';

/**
 * "idle" is left out on purpose: text that is not in this set falls back to it anyway.
 */
const NATIVE_STATES = new Set([
  'loading',
  'initialized',
  'prepared',
  'playing',
  'paused',
  'completed',
  'stopped',
  'released',
  'error',
]);

export interface HarmonyVoicePlaybackEvent {
  readonly attachmentId: number | null;
  readonly state: HarmonyVoicePlaybackNativeState;
  readonly isLoading: boolean;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly error: string | null;
}

/**
 * Whole numbers only, cut toward zero: 12.7 gives 12. NaN, the infinities and numeric strings give
 * null.
 */
const num = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;

/** Reads one native event; a value that is not a map is an error. */
export function readHarmonyVoiceEvent(value: unknown): HarmonyVoicePlaybackEvent {
  // Arrays need their own test, since typeof reports "object" for them as it does for null.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
    throw Object.assign(new Error(`Unexpected Harmony playback payload: ${kind}`), {
      code: 'harmony_voice_invalid_playback_payload',
    });
  }
  const m = value as Record<string, unknown>;
  const stateText = typeof m.state === 'string' ? m.state.trim().toLowerCase() : '';
  // The length is cut to a whole number before the test for at least 1, so 0.6 becomes 0 and then
  // null, an unknown length.
  const duration = num(m.durationMs);
  return {
    attachmentId: num(m.attachmentId),
    state: (NATIVE_STATES.has(stateText) ? stateText : 'idle') as HarmonyVoicePlaybackNativeState,
    isLoading: m.isLoading === true,
    isPlaying: m.isPlaying === true,
    positionMs: num(m.positionMs) ?? 0,
    durationMs: duration !== null && duration >= 1 ? duration : null,
    error: typeof m.error === 'string' && m.error !== '' ? m.error : null,
  };
}

/** The state a native event gives, regardless of the previous state. */
export function stateFromHarmonyEvent(e: HarmonyVoicePlaybackEvent): VoicePlaybackState {
  // With no attachment, error or flag set, the event's state text, position and length are all
  // ignored.
  if (e.attachmentId === null && e.error === null && !e.isLoading && !e.isPlaying) return IDLE_VOICE_PLAYBACK;
  // These states put the position back to the start whatever the event says: "completed" at 6000
  // gives 0, while "paused" at 10 keeps 10.
  const atStart =
    e.state === 'completed' || e.state === 'idle' || e.state === 'released' || e.state === 'stopped';
  // playing follows the state text alone; isPlaying counts only in the idle test above.
  return {
    attachmentId: e.attachmentId,
    loading: e.isLoading,
    playing: e.state === 'playing',
    positionMs: atStart ? 0 : e.positionMs,
    durationMs: e.durationMs,
    error: e.error,
  };
}

/**
 * The constructor subscribes for the platform it is given and registers the matching teardown with
 * the container. On a native platform each readable event replaces the whole state. With a player,
 * each stream patches its own field, and only while an attachment is active.
 */
export class HarmonyVoicePlayback extends Notifier<VoicePlaybackState> {
  readonly #platform: VoicePlaybackPlatform;
  #player: AudioPlayer | null = null;
  #subscriptions: Array<() => void> = [];
  /**
   * True while a rewind after completion is running, so that further completed events during it
   * don't start a second one.
   */
  #rewinding = false;

  constructor(ref: BuildRef, platform: VoicePlaybackPlatform) {
    super(ref, IDLE_VOICE_PLAYBACK);
    this.#platform = platform;
    if (platform.kind === 'native') {
      this.#subscriptions.push(this.#followNative(platform.channel));
      ref.onDispose(() => void this.dispose());
    } else if (platform.kind === 'player') {
      const player = platform.createPlayer();
      this.#player = player;
      this.#subscriptions.push(
        player.onPosition((ms) => this.#whileLoaded((s) => ({ ...s, positionMs: ms }))),
        player.onDuration((ms) => this.#whileLoaded((s) => ({ ...s, durationMs: ms }))),
        player.onState((ps) => this.#playerState(ps.playing, ps.completed)),
      );
      ref.onDispose(() => void this.releaseAll());
    } else {
      ref.onDispose(() => void this.releaseAll());
    }
  }

  #followNative(channel: HarmonyVoiceChannel): () => void {
    return channel.subscribe(
      (event) => {
        let parsed: HarmonyVoicePlaybackEvent;
        try {
          parsed = readHarmonyVoiceEvent(event);
        } catch {
          // The attachment, position and length stay, so the failure still belongs to the message
          // that was playing.
          this.setState((s) => ({ ...s, error: 'play_failed', loading: false, playing: false }));
          return;
        }
        this.setState(stateFromHarmonyEvent(parsed));
      },
      () => this.setState((s) => ({ ...s, error: 'play_failed', loading: false, playing: false })),
    );
  }

  /**
   * Drops player values that arrive before play() or begin() has named an attachment, so an idle
   * state stays idle.
   */
  #whileLoaded(change: (s: VoicePlaybackState) => VoicePlaybackState): void {
    if (this.state.attachmentId === null) return;
    this.setState(change);
  }

  #playerState(playing: boolean, completed: boolean): void {
    if (this.state.attachmentId === null) return;
    this.setState((s) => ({ ...s, playing }));
    if (!completed) return;
    // The state shows the start at once, without waiting for the player to rewind. This also
    // overrides a player that reports playing and completed together.
    this.setState((s) => ({ ...s, positionMs: 0, playing: false }));
    if (this.#rewinding) return;
    this.#rewinding = true;
    // Runs in the background. A missing plugin becomes an error in the state; other failures leave
    // the state as it is, and the flag is cleared in both cases.
    this.stopAndRewind()
      .catch((e) => {
        if (e instanceof MissingPluginError) this.setState((s) => ({ ...s, error: 'missing_plugin' }));
      })
      .finally(() => (this.#rewinding = false));
  }

  /** The platform player, or null on HarmonyOS and where there is none. */
  get player(): AudioPlayer | null {
    return this.#player;
  }

  /** The platform this playback was built for. */
  get platform(): VoicePlaybackPlatform {
    return this.#platform;
  }

  /** Makes an attachment the active one, loading, with no position, length or error. */
  begin(attachmentId: number): void {
    this.setState({ ...IDLE_VOICE_PLAYBACK, attachmentId, loading: true });
  }

  /** Changes the loading flag and the error (an absent error keeps it, null clears it). */
  report(change: { loading?: boolean; error?: string | null }): void {
    // A loading value of false must survive, which ?? allows. For the error null is a real value,
    // so only undefined means "keep": { loading: false } leaves an old error, { error: null }
    // removes it.
    this.setState((s) => ({
      ...s,
      loading: change.loading ?? s.loading,
      error: change.error === undefined ? s.error : change.error,
    }));
  }

  /** Loads a voice attachment and plays it (player platforms); sets the attachment first. */
  async play(attachmentId: number, source: string): Promise<void> {
    if (!this.#player) {
      this.setState((s) => ({ ...s, error: 'voice_playback_not_supported' }));
      return;
    }
    // Must come before the player starts, because position, length and state values are dropped
    // while no attachment is set.
    this.setState({ ...IDLE_VOICE_PLAYBACK, attachmentId, loading: true });
    try {
      await this.#player.play(source);
      // Only loading ends here; playing turns true when the player's own state stream says so.
      this.setState((s) => ({ ...s, loading: false }));
    } catch {
      this.setState((s) => ({ ...s, loading: false, playing: false, error: 'play_failed' }));
    }
  }

  async stopAndRewind(): Promise<void> {
    if (!this.#player) return;
    await this.#player.pause();
    await this.#player.seek(0);
  }

  async releaseNative(): Promise<void> {
    if (this.#platform.kind !== 'native') return;
    try {
      await this.#platform.channel.invoke('releasePlayback');
    } catch (e) {
      // A missing plugin counts as nothing to release. Any other failure goes on to the caller.
      if (!(e instanceof MissingPluginError)) throw e;
    }
  }

  async releaseAll(): Promise<void> {
    // splice(0) empties the list before the callbacks run, so a second release finds none left to
    // call.
    for (const off of this.#subscriptions.splice(0)) {
      try {
        off();
      } catch {
        // keep releasing the rest
      }
    }
    const player = this.#player;
    // Cleared before the await, so a play() during disposal reports "not supported" and a repeated
    // release does not dispose the player twice.
    this.#player = null;
    await player?.dispose().catch(() => undefined);
  }

  /**
   * The native release is asked for first, and the finally drops the subscription even when that
   * call fails.
   */
  async dispose(): Promise<void> {
    try {
      await this.releaseNative();
    } finally {
      await this.releaseAll();
    }
  }
}

/**
 * The platform is looked up inside the factory, so it must be set before the provider is first
 * read.
 */
export const harmonyVoicePlaybackProvider = notifierProvider(
  'harmonyVoicePlayback',
  (ref) => new HarmonyVoicePlayback(ref, voicePlaybackPlatform()),
);
