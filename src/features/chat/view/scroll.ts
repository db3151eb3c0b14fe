/**
 * The chat list's scroll rules, with offsets counted from the newest end (0 = newest): following the
 * newest message within 72 px, the jump button beyond 180 px, and the hold while the reader reads older
 * messages. Only the reader's own scrolls change whether the list follows; scrolls that layout causes
 * (rows measured or grown, the composer or keyboard resizing the list, the list's own moves) never do.
 * The view binds a `ScrollPort` to its list.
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

/** Who moved the list: the reader (touch, wheel, keys, the scroll bar) or layout. */
export type ScrollMover = 'reader' | 'layout';

export interface FollowFlags {
  readonly stickToLatest: boolean;
  readonly manualHold: boolean;
}

export const OPENED_FLAGS: FollowFlags = { stickToLatest: true, manualHold: false };

/** A change of the list the follow rules answer. */
export type ListMove =
  | { readonly kind: 'scrolled'; readonly by: ScrollMover; readonly offset: number }
  /** The jump button: back to the newest end through any hold. */
  | { readonly kind: 'jumpToLatest' }
  /** Taken to a message on purpose (a quote, the route's target). */
  | { readonly kind: 'jumpToMessage' };

/** The follow flags after a move of the list. */
export function nextFollowFlags(flags: FollowFlags, move: ListMove): FollowFlags {
  switch (move.kind) {
    case 'scrolled': {
      if (move.by === 'layout') return flags;
      const near = move.offset <= NEAR_DISTANCE;
      return { stickToLatest: near, manualHold: !near };
    }
    case 'jumpToLatest':
      return OPENED_FLAGS;
    case 'jumpToMessage':
      return { stickToLatest: false, manualHold: true };
  }
}

/**
 * Whether new or grown content takes the list to the newest end; `offset` is where the list stood
 * before the change (null while nothing is laid out).
 */
export function followsNewContent(flags: FollowFlags, offset: number | null): boolean {
  if (flags.manualHold) return false;
  return flags.stickToLatest || offset === null || offset <= NEAR_DISTANCE;
}

/** Whether the jump button shows at this distance from the newest end. */
export function jumpButtonShown(offset: number | null): boolean {
  return offset !== null && offset > JUMP_BUTTON_DISTANCE;
}

const browserFrame: FrameScheduler = (fn) =>
  typeof requestAnimationFrame === 'function' ? void requestAnimationFrame(() => fn()) : void setTimeout(fn, 16);

export class ChatScrollState {
  #flags: FollowFlags = OPENED_FLAGS;
  showJumpToLatest = false;
  #port: ScrollPort | null = null;
  #moves = 0;

  constructor(
    private readonly onJumpButtonChange: (shown: boolean) => void,
    private readonly isOpen: () => boolean,
    private readonly frame: FrameScheduler = browserFrame,
  ) {}

  get stickToLatest(): boolean {
    return this.#flags.stickToLatest;
  }

  get manualHold(): boolean {
    return this.#flags.manualHold;
  }

  #setFlags(next: FollowFlags): void {
    this.#flags = next;
  }

  attach(port: ScrollPort | null): void {
    this.#port = port;
  }

  #offset(): number | null {
    return this.#port?.offsetFromNewest() ?? null;
  }

  isNearBottom(distance = NEAR_DISTANCE): boolean {
    const offset = this.#offset();
    return offset === null || offset <= distance;
  }

  updateJumpToBottom(): void {
    const shown = jumpButtonShown(this.#offset());
    if (shown === this.showJumpToLatest || !this.isOpen()) return;
    this.showJumpToLatest = shown;
    this.onJumpButtonChange(shown);
  }

  /** The list moved; true at its oldest end. */
  onScroll(by: ScrollMover): boolean {
    // The reader's own scroll ends the moves still pending (the retries of a follow or of the jump button).
    if (by === 'reader') this.#moves++;
    const offset = this.#offset();
    if (offset !== null) this.#setFlags(nextFollowFlags(this.#flags, { kind: 'scrolled', by, offset }));
    this.updateJumpToBottom();
    const fromOldest = this.#port?.offsetFromOldest() ?? null;
    return fromOldest !== null && fromOldest <= NEAR_DISTANCE;
  }

  /** The list was taken to a message on purpose: new content leaves it there. */
  hold(): void {
    this.#setFlags(nextFollowFlags(this.#flags, { kind: 'jumpToMessage' }));
  }

  /** Whether new content should take the list to the newest end, decided where the list stands now. */
  shouldFollow(): boolean {
    return followsNewContent(this.#flags, this.#offset());
  }

  /** After the next frame, moves to the newest end unless the reader holds the list elsewhere. */
  scrollToBottomAfterFrame(o: ScrollOptions = {}): void {
    const animated = o.animated ?? true;
    const retries = o.retries ?? 0;
    const force = o.force ?? false;
    const keepSticky = o.keepSticky ?? false;
    if (force) this.#setFlags(nextFollowFlags(this.#flags, { kind: 'jumpToLatest' }));
    const moves = this.#moves;
    this.frame(() => {
      if (!this.isOpen() || moves !== this.#moves) return;
      const port = this.#port;
      if (!port || port.offsetFromNewest() === null) return;
      if (this.manualHold && !force) return this.updateJumpToBottom();
      if (!keepSticky && !force && !this.isNearBottom(NEAR_DISTANCE)) return this.updateJumpToBottom();
      if ((port.offsetFromNewest() ?? 0) >= 1) port.scrollToNewest(animated);
      this.updateJumpToBottom();
      if (retries > 0) this.scrollToBottomAfterFrame({ animated: false, retries: retries - 1, force, keepSticky });
    });
  }

  /**
   * New content arrived or grew (a new newest row, a row measured taller, an image whose size became
   * known, the list's viewport resized). Decided now, before the growth's own scrolls, and carried
   * through them: a row taller than the near distance is followed as well.
   */
  followLatestMessages(retries = 2): void {
    if (this.shouldFollow()) this.scrollToBottomAfterFrame({ animated: false, retries, keepSticky: true });
    else this.updateJumpToBottom();
  }
}
