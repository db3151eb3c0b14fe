/** The layout preview's playhead: a 40 ms tick through the whole work, selecting the scene under it. */
import type { DhWorkEditorController } from '../controller';
import { PLAY_TICK_MS, playTick, seekTarget, totalDurationMs } from './rules';

export class DhPlayback {
  playhead = 0;
  /**
   * The one record of whether playback runs: null is paused, and the playing getter reads nothing
   * else.
   */
  #timer: ReturnType<typeof setInterval> | null = null;
  readonly #listeners = new Set<() => void>();
  #version = 0;
  alive = true;

  constructor(
    readonly controller: DhWorkEditorController,
    readonly stopAudition: () => void = () => undefined,
  ) {}

  get version(): number {
    return this.#version;
  }
  get playing(): boolean {
    return this.#timer !== null;
  }

  subscribe(l: () => void): () => void {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  }

  #notify(): void {
    this.#version += 1;
    // Loops over a copy, so a listener may subscribe or unsubscribe while being told without
    // changing this round.
    for (const l of [...this.#listeners]) l();
  }

  get totalMs(): number {
    return totalDurationMs(this.controller.scenes);
  }

  /** Stops the audition and the timer. */
  stop(): void {
    // Runs even when the timer is idle, so a stop also silences an audition played while paused.
    this.stopAudition();
    if (this.#timer === null) return;
    clearInterval(this.#timer);
    this.#timer = null;
    this.#notify();
  }

  toggle(): void {
    if (this.playing) {
      this.stop();
      return;
    }
    if (this.controller.disposed || !this.controller.draft) return;
    // Pressing play at the end starts over; otherwise playback resumes from the playhead.
    if (this.playhead >= this.totalMs) this.playhead = 0;
    this.#timer = setInterval(() => this.#tick(), PLAY_TICK_MS);
    this.#notify();
  }

  #tick(): void {
    const c = this.controller;
    if (!this.alive || c.disposed) {
      this.stop();
      return;
    }
    const { next, ends } = playTick(this.playhead, this.totalMs);
    // The timer is cleared before the last seek, which then leaves the playhead on the total with
    // the last scene selected.
    if (ends) this.stop();
    this.seekTo(next);
  }

  seekTo(position: number): void {
    const c = this.controller;
    if (c.disposed || !c.draft) return;
    const target = seekTarget(c.scenes, position);
    if (target.sceneId) c.selectScene(target.sceneId);
    this.playhead = target.position;
    this.#notify();
  }

  dispose(): void {
    // Listeners are cleared last, so they still hear a running playback stop.
    this.alive = false;
    this.stop();
    this.#listeners.clear();
  }
}
