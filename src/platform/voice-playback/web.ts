/*
 * Drives one audio element through promise-based commands and turns its DOM events into listener
 * calls, with times in whole milliseconds. The chosen speed is stored both here and on the
 * element, so it outlives a change of source. Each subscription returns the function that removes
 * its own DOM handlers.
 */
import type { AudioPlayer, AudioPlayerOptions, PlayerStateEvent } from './index';

/** An HTMLAudioElement with position, duration and state as listener streams. */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #audio = new Audio();
  #rate = 1;

  constructor(options: AudioPlayerOptions = {}) {
    // The cross-origin mode has to be in place before a source is set, since it governs how that
    // source is fetched.
    if (options.withCredentials) this.#audio.crossOrigin = 'use-credentials';
  }

  #on<T>(type: string, map: () => T, listener: (v: T) => void): () => void {
    const handler = () => listener(map());
    this.#audio.addEventListener(type, handler);
    return () => this.#audio.removeEventListener(type, handler);
  }

  onPosition(listener: (ms: number) => void): () => void {
    return this.#on('timeupdate', () => Math.round(this.#audio.currentTime * 1000), listener);
  }

  onDuration(listener: (ms: number) => void): () => void {
    return this.#on(
      'durationchange',
      () => Math.round(this.#audio.duration * 1000),
      (ms) => {
        // The element's duration is NaN until metadata is known and can be infinite for a stream;
        // neither reaches the listener.
        if (Number.isFinite(ms) && ms > 0) listener(ms);
      },
    );
  }

  onState(listener: (state: PlayerStateEvent) => void): () => void {
    const state = () => ({
      playing: !this.#audio.paused && !this.#audio.ended,
      completed: this.#audio.ended,
    });
    // All four events report through the same snapshot, read when the event fires, so a listener
    // may get the same state twice in a row.
    const offs = ['play', 'playing', 'pause', 'ended'].map((t) => this.#on(t, state, listener));
    return () => offs.forEach((off) => off());
  }

  async play(source: string): Promise<void> {
    this.#audio.src = source;
    await this.#audio.play();
  }

  async load(source: string): Promise<void> {
    this.#audio.src = source;
    this.#audio.preload = 'auto';
    // A new source starts at the default rate.
    this.#audio.defaultPlaybackRate = this.#rate;
    this.#audio.playbackRate = this.#rate;
    this.#audio.load();
  }

  async setSpeed(rate: number): Promise<void> {
    this.#rate = rate;
    // Loading a source resets the playback rate to the default rate, so setting both lets the
    // speed survive the next `play`.
    this.#audio.defaultPlaybackRate = rate;
    this.#audio.playbackRate = rate;
  }

  async pause(): Promise<void> {
    this.#audio.pause();
  }

  async resume(): Promise<void> {
    await this.#audio.play();
  }

  async seek(ms: number): Promise<void> {
    this.#audio.currentTime = ms / 1000;
  }

  async dispose(): Promise<void> {
    this.#audio.pause();
    // Dropping the source and then loading makes the element let go of its media and stop
    // fetching.
    this.#audio.removeAttribute('src');
    this.#audio.load();
  }
}
