/**
 * Keeps the newest words of the transcript card in view: after every change of its text or live
 * flag, once the frame is drawn, it scrolls the card to its end — always while live (or when first
 * shown), in review only when the reader is already near the end.
 */
import { animateScrollTop, browserFrames, maxScrollTop, type FrameClock, type ScrollBox } from '@/core/ui/controls/easedScroll';

/** Within this distance of the end the reader counts as following. */
export const FOLLOW_SLACK_PX = 24;
export const FOLLOW_MS = 140;

export interface TranscriptCardInput {
  readonly text: string;
  readonly live: boolean;
}

/** Whether a build asks to follow, and with force: first shown → forced; changed → forced while live. */
export function followRequestOf(previous: TranscriptCardInput | null, next: TranscriptCardInput): { readonly force: boolean } | null {
  if (previous === null) return { force: true };
  if (previous.text === next.text && previous.live === next.live) return null;
  return { force: next.live };
}

/** Whether the card should scroll to its end; a card whose text fits never scrolls. */
export function shouldFollow(force: boolean, maxExtent: number, offset: number): boolean {
  if (maxExtent <= 0 || offset >= maxExtent) return false;
  return force || maxExtent - offset < FOLLOW_SLACK_PX;
}

export class TranscriptFollower {
  #shown: TranscriptCardInput | null = null;
  #frame: number | null = null;
  #stopAnimation: (() => void) | null = null;
  #disposed = false;

  constructor(
    private readonly box: () => ScrollBox | null,
    private readonly frames: FrameClock = browserFrames,
  ) {}

  /** The card was built with this text and live flag. */
  update(next: TranscriptCardInput): void {
    if (this.#disposed) return;
    const request = followRequestOf(this.#shown, next);
    this.#shown = next;
    if (request) this.#request(request.force);
  }

  #request(force: boolean): void {
    this.#frame = this.frames.request(() => {
      this.#frame = null;
      const box = this.box();
      if (this.#disposed || !box) return;
      const max = maxScrollTop(box);
      if (!shouldFollow(force, max, box.scrollTop)) return;
      this.#stopAnimation?.();
      this.#stopAnimation = animateScrollTop(box, max, FOLLOW_MS, this.frames);
    });
  }

  /** The card left the overlay: what is still scheduled does nothing. */
  dispose(): void {
    this.#disposed = true;
    if (this.#frame !== null) this.frames.cancel(this.#frame);
    this.#stopAnimation?.();
    this.#frame = null;
    this.#stopAnimation = null;
  }
}
