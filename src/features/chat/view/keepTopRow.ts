/**
 * Keeps the row on top of the chat list where it was while an older page comes in above it. The list
 * library moves the list by an estimate of the new rows and corrects the estimate once they are measured,
 * but only when that measuring comes within 50 ms of its move; on a slow phone it comes later and what the
 * reader was looking at slid down by the error (about 300 px a page). This puts it back.
 */

/** The first row seen from the top of the list, and its distance from the list's top edge. */
export interface TopRow {
  readonly messageId: string;
  readonly top: number;
}

/** Frames in a row that needed no move before the list counts as settled. */
const SETTLED_FRAMES = 30;
/** Longest a watch runs, however slow the frames. */
const LONGEST_WATCH_MS = 3_000;
/** A reader's own touch, wheel or key on the list ends the watch: the list is theirs again. */
const READER_INPUT = ['touchstart', 'pointerdown', 'wheel', 'keydown'] as const;

const rowTopIn = (list: HTMLElement, row: Element) => row.getBoundingClientRect().top - list.getBoundingClientRect().top;

/** The first row whose bottom is below the list's top edge, or null while no row is drawn. */
export function topRowOf(list: HTMLElement): TopRow | null {
  const edge = list.getBoundingClientRect().top;
  for (const row of list.querySelectorAll<HTMLElement>('[data-message-id]')) {
    if (row.getBoundingClientRect().bottom > edge) return { messageId: row.dataset.messageId ?? '', top: rowTopIn(list, row) };
  }
  return null;
}

export interface FrameClock {
  readonly request: (step: () => void) => number;
  readonly cancel: (handle: number) => void;
  readonly now: () => number;
}

const browserClock: FrameClock = {
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** Each frame, moves the list by however far `row` has drifted from where it was; returns the stop. */
export function keepRowInPlace(list: HTMLElement, row: TopRow, clock: FrameClock = browserClock): () => void {
  const started = clock.now();
  let settled = 0;
  let handle: number | null = null;
  const stop = () => {
    if (handle !== null) clock.cancel(handle);
    handle = null;
    for (const type of READER_INPUT) list.removeEventListener(type, stop);
  };
  const step = () => {
    handle = null;
    const el = list.querySelector(`[data-message-id="${CSS.escape(row.messageId)}"]`);
    // A row not drawn this frame (the list between two renders) is waited for, not taken as settled.
    const drift = el ? rowTopIn(list, el) - row.top : null;
    if (drift !== null && Math.abs(drift) >= 1) {
      list.scrollTop += drift;
      settled = 0;
    } else if (drift !== null) settled++;
    if (settled >= SETTLED_FRAMES || clock.now() - started > LONGEST_WATCH_MS) return stop();
    handle = clock.request(step);
  };
  for (const type of READER_INPUT) list.addEventListener(type, stop, { passive: true });
  handle = clock.request(step);
  return stop;
}
