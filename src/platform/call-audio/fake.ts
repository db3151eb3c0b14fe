import type { LoopingCue } from './index';

/**
 * Records loads, plays and stops. `refuse` makes the next plays fail as a blocked autoplay does;
 * `holdLoads` keeps each load pending until `finishLoad` or a stop cuts it short.
 */
export class FakeLoopingCue implements LoopingCue {
  readonly calls: string[] = [];
  refuse: Error | null = null;
  holdLoads = false;
  #playing = false;
  #pending: { resolve: () => void; reject: (e: Error) => void } | null = null;
  readonly #listeners = new Set<(playing: boolean) => void>();

  get playing(): boolean {
    return this.#playing;
  }

  /** Whether a held load waits. */
  get loading(): boolean {
    return this.#pending !== null;
  }

  onPlayingChange(listener: (playing: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  load(source: string): Promise<void> {
    this.calls.push(`load:${source}`);
    if (!this.holdLoads) return Promise.resolve();
    return new Promise((resolve, reject) => (this.#pending = { resolve, reject }));
  }

  finishLoad(): void {
    const p = this.#pending;
    this.#pending = null;
    p?.resolve();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.refuse) throw this.refuse;
    this.setPlaying(true);
  }

  stop(): void {
    this.calls.push('stop');
    const p = this.#pending;
    this.#pending = null;
    p?.reject(new Error('load interrupted'));
    this.setPlaying(false);
  }

  /** The platform's own report, as when a playback starts that nobody asked for any more. */
  setPlaying(playing: boolean): void {
    if (playing === this.#playing) return;
    this.#playing = playing;
    for (const l of this.#listeners) l(playing);
  }
}
