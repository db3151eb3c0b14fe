/**
 * Voice message playback. Where the platform has an audio player (the browser's HTMLAudioElement),
 * the app drives it and follows its position, duration and state; on HarmonyOS the native side plays
 * and reports over its channel; elsewhere there is no playback.
 */
import { HtmlAudioPlayer } from './web';

export interface PlayerStateEvent {
  readonly playing: boolean;
  readonly completed: boolean;
}

export interface AudioPlayer {
  onPosition(listener: (ms: number) => void): () => void;
  onDuration(listener: (ms: number) => void): () => void;
  onState(listener: (state: PlayerStateEvent) => void): () => void;
  /** Loads the source and plays it. */
  play(source: string): Promise<void>;
  /** Gives the player a source without playing it. */
  load(source: string): Promise<void>;
  /** The playback rate (1 is normal), kept across sources. */
  setSpeed(rate: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(ms: number): Promise<void>;
  dispose(): Promise<void>;
}

export interface AudioPlayerOptions {
  /** Fetch the source with the tenant's cookies (a cross-origin source that needs the session). */
  readonly withCredentials?: boolean;
}

/** The HarmonyOS native player's method and event channel. */
export interface HarmonyVoiceChannel {
  subscribe(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export type VoicePlaybackPlatform =
  | { readonly kind: 'player'; readonly createPlayer: (options?: AudioPlayerOptions) => AudioPlayer }
  | { readonly kind: 'native'; readonly channel: HarmonyVoiceChannel }
  | { readonly kind: 'none' };

let current: VoicePlaybackPlatform | null = null;

export function voicePlaybackPlatform(): VoicePlaybackPlatform {
  current ??=
    typeof Audio === 'undefined'
      ? { kind: 'none' }
      : { kind: 'player', createPlayer: (options) => new HtmlAudioPlayer(options) };
  return current;
}

export function setVoicePlaybackPlatform(platform: VoicePlaybackPlatform): void {
  current = platform;
}
