/*
 * Stands in for both ways of playing voice messages: an audio player and a native channel.
 * Commands are written to a log in call order and play nothing, while position, duration, state
 * and channel events happen only when a test emits them. Settable errors make chosen commands
 * reject.
 */
import type { AudioPlayer, HarmonyVoiceChannel, PlayerStateEvent } from './index';

type Listener<T> = (v: T) => void;

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly #pos = new Set<Listener<number>>();
  readonly #dur = new Set<Listener<number>>();
  readonly #state = new Set<Listener<PlayerStateEvent>>();
  pauseError: Error | null = null;
  resumeError: Error | null = null;

  /**
   * Listeners sit in a set, so the same function added twice is called once, and removing it once
   * ends both subscriptions.
   */
  #add<T>(set: Set<Listener<T>>, l: Listener<T>): () => void {
    set.add(l);
    return () => void set.delete(l);
  }
  onPosition(l: Listener<number>) {
    return this.#add(this.#pos, l);
  }
  onDuration(l: Listener<number>) {
    return this.#add(this.#dur, l);
  }
  onState(l: Listener<PlayerStateEvent>) {
    return this.#add(this.#state, l);
  }
  async play(source: string) {
    this.calls.push(`play:${source}`);
  }
  async load(source: string) {
    this.calls.push(`load:${source}`);
  }
  async setSpeed(rate: number) {
    this.calls.push(`speed:${rate}`);
  }
  async pause() {
    this.calls.push('pause');
    // The call is logged before it rejects, so a test can see that a failed pause was attempted;
    // `resume` does the same.
    if (this.pauseError) throw this.pauseError;
  }
  async resume() {
    this.calls.push('resume');
    if (this.resumeError) throw this.resumeError;
  }
  async seek(ms: number) {
    this.calls.push(`seek:${ms}`);
  }
  async dispose() {
    this.calls.push('dispose');
  }
  emitPosition(ms: number) {
    this.#pos.forEach((l) => l(ms));
  }
  emitDuration(ms: number) {
    this.#dur.forEach((l) => l(ms));
  }
  emitState(s: PlayerStateEvent) {
    this.#state.forEach((l) => l(s));
  }
  /**
   * Counts the listeners of all three streams, so zero shows that every subscription was ended.
   */
  get listenerCount(): number {
    return this.#pos.size + this.#dur.size + this.#state.size;
  }
}

export class FakeHarmonyVoiceChannel implements HarmonyVoiceChannel {
  readonly invoked: string[] = [];
  invokeError: Error | null = null;
  #onEvent: ((e: unknown) => void) | null = null;
  #onError: ((e: unknown) => void) | null = null;

  subscribe(onEvent: (e: unknown) => void, onError: (e: unknown) => void): () => void {
    // Holds a single pair of handlers: a new subscription replaces the earlier one, and the
    // returned function clears whichever pair is current.
    this.#onEvent = onEvent;
    this.#onError = onError;
    return () => {
      this.#onEvent = null;
      this.#onError = null;
    };
  }
  async invoke(method: string): Promise<unknown> {
    this.invoked.push(method);
    if (this.invokeError) throw this.invokeError;
    return null;
  }
  emit(e: unknown) {
    // Without a subscriber the event is dropped, not kept for a later one.
    this.#onEvent?.(e);
  }
  fail(e: unknown) {
    this.#onError?.(e);
  }
  get subscribed(): boolean {
    return this.#onEvent !== null;
  }
}
