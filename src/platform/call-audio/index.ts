/** A looping sound the app starts and stops (the incoming ringtone): the browser's HTMLAudioElement. */
import { HtmlLoopingCue } from './web';

export interface LoopingCue {
  /** Loads the source and plays it on repeat; rejects when the platform refuses (autoplay blocked). */
  play(source: string): Promise<void>;
  stop(): void;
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
