/**
 * When a jump of the agenda has landed. Rows far away have only estimated heights, so a jump lands
 * short until they are measured and is asked again each frame; it is done once the target row is
 * drawn where it belongs (at the top, or as high as the list can scroll) on two frames running, so
 * that a row measured in between does not leave it short.
 */

/** What one frame of a jump sees of the list. */
export interface AgendaJumpFrame {
  /** The target row's distance below the list's top, or null while it is not drawn. */
  readonly targetTop: number | null;
  /** The list is scrolled as far down as it goes. */
  readonly atEnd: boolean;
}

const AT_TOP_PX = 2;
const STEADY_FRAMES = 2;

export class AgendaJumpSettler {
  #steady = 0;

  /** True when the jump is done; false when it must scroll to the row again. */
  landed(frame: AgendaJumpFrame): boolean {
    const { targetTop, atEnd } = frame;
    const placed = targetTop !== null && (Math.abs(targetTop) < AT_TOP_PX || (atEnd && targetTop > 0));
    this.#steady = placed ? this.#steady + 1 : 0;
    return this.#steady >= STEADY_FRAMES;
  }
}
