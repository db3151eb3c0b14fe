/** A looping sound the app starts and stops (the call sounds): the browser's HTMLAudioElement. */
import { HtmlLoopingCue } from './web';

export interface LoopingCue {
  /**
   * Prepares the source to play on repeat. Rejects when it cannot be loaded, or with an error whose
   * text holds "interrupted" when `stop` or another load cuts it short.
   */
  load(source: string): Promise<void>;
  /** Starts the loaded source; rejects when the platform refuses (autoplay blocked). */
  play(): Promise<void>;
  stop(): void;
  readonly playing: boolean;
  /** Tells every change of `playing`; returns the unsubscribe. */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
}

let current: LoopingCue | null = null;

/** One cue player for the process; null where the platform has no audio element. */
export function loopingCue(): LoopingCue | null {
  if (current === null && typeof Audio !== 'undefined') current = new HtmlLoopingCue();
  return current;
}

export function setLoopingCue(cue: LoopingCue | null): void {
  current = cue;
}
