/**
 * The chat list's scroll rules, with offsets counted from the newest end (0 = newest): following the
 * newest message within 72 px, the jump button beyond 180 px, and the hold while the user reads older
 * messages. The view binds a `ScrollPort` to its list.
 */
export const NEAR_DISTANCE = 72;
export const JUMP_BUTTON_DISTANCE = 180;

export interface ScrollPort {
  /** Distance from the newest end, or null while no list is laid out. */
  offsetFromNewest(): number | null;
  /** Distance from the oldest end, or null while no list is laid out. */
  offsetFromOldest(): number | null;
  scrollToNewest(animated: boolean): void;
}

export interface ScrollOptions {
  readonly animated?: boolean;
  readonly retries?: number;
  readonly force?: boolean;
  readonly keepSticky?: boolean;
}

export type FrameScheduler = (fn: () => void) => void;

export type ScrollMover = 'user' | 'layout';

/**
 * Tells the reader's scrolls from the ones layout makes: a scroll that comes with a change of the list's
 * height or viewport, or shortly after the app moved the list or saw it resize, is layout's.
 */
export class ScrollMoveClassifier {
  #height = -1;
  #viewport = -1;
  #layoutUntil = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The app moves the list itself now, or the list changed size: scrolls for `ms` are layout's. */
  layoutMove(ms: number, height?: number, viewport?: number): void {
    this.#layoutUntil = Math.max(this.#layoutUntil, this.now() + ms);
    if (height !== undefined) this.#height = height;
    if (viewport !== undefined) this.#viewport = viewport;
  }

  classify(height: number, viewport: number): ScrollMover {
    const resized = height !== this.#height || viewport !== this.#viewport;
    this.#height = height;
    this.#viewport = viewport;
    return resized || this.now() < this.#layoutUntil ? 'layout' : 'user';
  }
}

const browserFrame: FrameScheduler = (fn) =>
  typeof requestAnimationFrame === 'function' ? void requestAnimationFrame(() => fn()) : void setTimeout(fn, 16);

export class ChatScrollState {
  stickToLatest = true;
  manualHold = false;
  showJumpToLatest = false;
  #port: ScrollPort | null = null;

  constructor(
    private readonly onJumpButtonChange: (shown: boolean) => void,
    private readonly isOpen: () => boolean,
    private readonly frame: FrameScheduler = browserFrame,
  ) {}

  attach(port: ScrollPort | null): void {
    this.#port = port;
  }

  isNearBottom(distance = NEAR_DISTANCE): boolean {
    const offset = this.#port?.offsetFromNewest() ?? null;
    return offset === null || offset <= distance;
  }

  updateJumpToBottom(): void {
    const shown = !this.isNearBottom(JUMP_BUTTON_DISTANCE);
    if (shown === this.showJumpToLatest || !this.isOpen()) return;
    this.showJumpToLatest = shown;
    this.onJumpButtonChange(shown);
  }

  /**
   * The list moved. Moved by the reader, following holds within 72 px of the newest end; moved by layout
   * (rows measured or grown, the viewport resized), a list that follows the newest end goes back there
   * instead of taking the move for the reader's. True at the oldest end.
   */
  onScroll(by: ScrollMover = 'user'): boolean {
    if (by === 'user') {
      const near = this.isNearBottom(NEAR_DISTANCE);
      this.stickToLatest = near;
      this.manualHold = !near;
      this.updateJumpToBottom();
    } else if (!this.manualHold && this.stickToLatest && !this.isNearBottom(1)) {
      this.scrollToBottomAfterFrame({ animated: false, retries: 2, keepSticky: true });
    }
    const fromOldest = this.#port?.offsetFromOldest() ?? null;
    return fromOldest !== null && fromOldest <= NEAR_DISTANCE;
  }

  /** The list was taken to a message on purpose (a quote, a link's target): new content leaves it there. */
  hold(): void {
    this.manualHold = true;
    this.stickToLatest = false;
  }

  /** Whether new content should pull the list to the newest end. */
  shouldFollow(): boolean {
    return !this.manualHold && (this.stickToLatest || this.isNearBottom(NEAR_DISTANCE));
  }

  /** After the next frame, moves to the newest end unless the user holds the list elsewhere. */
  scrollToBottomAfterFrame(o: ScrollOptions = {}): void {
    const animated = o.animated ?? true;
    const retries = o.retries ?? 0;
    const force = o.force ?? false;
    const keepSticky = o.keepSticky ?? false;
    if (force) {
      this.manualHold = false;
      this.stickToLatest = true;
    }
    this.frame(() => {
      if (!this.isOpen()) return;
      const port = this.#port;
      if (!port || port.offsetFromNewest() === null) return;
      if (this.manualHold && !force) return this.updateJumpToBottom();
      if (!keepSticky && !force && !this.isNearBottom(NEAR_DISTANCE)) return this.updateJumpToBottom();
      this.stickToLatest = true;
      if ((port.offsetFromNewest() ?? 0) >= 1) port.scrollToNewest(animated);
      this.updateJumpToBottom();
      if (retries > 0) this.scrollToBottomAfterFrame({ animated: false, retries: retries - 1, force, keepSticky });
    });
  }

  /** Content of the newest row changed size. */
  followLatestMessages(): void {
    if (this.manualHold || (!this.stickToLatest && !this.isNearBottom(NEAR_DISTANCE))) this.updateJumpToBottom();
    else this.scrollToBottomAfterFrame({ animated: false, retries: 2 });
  }
}
