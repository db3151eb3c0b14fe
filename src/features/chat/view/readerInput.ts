/**
 * Tells the reader's scrolls of the chat list from the ones layout causes. A reader's scroll comes with
 * input on the list (a finger on it, a wheel, keys, the scroll bar) or is the fling that follows it;
 * rows measured or grown, a resized viewport and the list's own moves come with none.
 */
import type { ScrollMover } from './scroll';

/** Scroll events of a fling arrive every frame: a gap this long ends it. */
const FLING_GAP_MS = 150;
/** A wheel turn or a key press scrolls within this time, smoothly or at once. */
const INPUT_SCROLL_MS = 400;
/** On a busy page the first scroll of a wheel turn or key press may come this late, and is still the reader's. */
const INPUT_FIRST_SCROLL_MS = 2_000;

/** Whether this browser says when a scroll comes to rest ("scrollend"). */
const browserEndsScrolls = () => typeof window !== 'undefined' && 'onscrollend' in window;

export class ReaderInputWatch {
  #holding = false;
  #scrolledWhileHolding = false;
  #until = Number.NEGATIVE_INFINITY;
  /** When the last wheel turn or key press came whose scroll has not been seen yet. */
  #inputAt = Number.NEGATIVE_INFINITY;
  /** A reader's scroll is under way: it is the reader's until it comes to rest, however slow its frames. */
  #moving = false;

  constructor(
    private readonly now: () => number = () => performance.now(),
    /** Where the browser says when a scroll ends, a busy page whose frames come late keeps the reader's scroll whole. */
    private readonly endsScrolls: boolean = browserEndsScrolls(),
  ) {}

  /** A finger (or the pointer on the scroll bar) went down on the list. */
  press(): void {
    this.#holding = true;
    this.#scrolledWhileHolding = false;
  }

  /** It lifted: a list it dragged may fling on. */
  release(): void {
    if (!this.#holding) return;
    this.#holding = false;
    this.#until = this.#scrolledWhileHolding ? this.now() + FLING_GAP_MS : Number.NEGATIVE_INFINITY;
    this.#moving = this.#scrolledWhileHolding && this.endsScrolls;
  }

  /** A wheel turn or a scrolling key. */
  input(): void {
    const now = this.now();
    this.#inputAt = now;
    this.#until = Math.max(this.#until, now + INPUT_SCROLL_MS);
  }

  /** The browser says the scroll came to rest. */
  scrollEnded(): void {
    if (this.#holding) return;
    this.#until = Number.NEGATIVE_INFINITY;
    this.#moving = false;
  }

  /** Who made the scroll just seen. */
  classify(): ScrollMover {
    if (this.#holding) {
      this.#scrolledWhileHolding = true;
      return 'reader';
    }
    if (this.#moving) return 'reader';
    const now = this.now();
    const firstOfInput = now - this.#inputAt <= INPUT_FIRST_SCROLL_MS;
    this.#inputAt = Number.NEGATIVE_INFINITY;
    if (now > this.#until && !firstOfInput) return 'layout';
    this.#until = Math.max(this.#until, now + FLING_GAP_MS);
    this.#moving = this.endsScrolls;
    return 'reader';
  }
}

const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/** Feeds the watch from the list's element; returns the detach. */
export function watchReaderInput(el: HTMLElement, watch: ReaderInputWatch): () => void {
  const press = () => watch.press();
  const release = () => watch.release();
  // Only the scroll bar is the element itself under a mouse; a click on a row scrolls nothing.
  const pointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.target === el) watch.press();
  };
  // A touch's pointer is cancelled once the browser pans: the touch events tell when the finger lifts.
  const pointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') watch.release();
  };
  const input = () => watch.input();
  const key = (e: KeyboardEvent) => {
    if (SCROLL_KEYS.has(e.key)) watch.input();
  };
  const ended = () => watch.scrollEnded();
  const pairs: Array<[string, EventListener]> = [
    ['touchstart', press],
    ['touchend', release],
    ['touchcancel', release],
    ['pointerdown', pointerDown as EventListener],
    ['pointerup', pointerUp as EventListener],
    ['pointercancel', pointerUp as EventListener],
    ['wheel', input],
    ['keydown', key as EventListener],
    ['scrollend', ended],
  ];
  for (const [type, fn] of pairs) el.addEventListener(type, fn, { passive: true });
  return () => {
    for (const [type, fn] of pairs) el.removeEventListener(type, fn);
  };
}
