// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keepRowInPlace, topRowOf, type FrameClock } from './keepTopRow';

/**
 * A list of 100 px rows whose geometry follows its scrollTop; `growAbove` makes the content above the
 * rows taller, as rows measured taller than their estimate do.
 */
function fakeList(ids: number[]) {
  const list = document.createElement('div');
  // Shared by all rows: raising it shifts every one of them down at once.
  let above = 0;
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height }) as DOMRect;
  list.getBoundingClientRect = () => rect(0, 800);
  ids.forEach((id, k) => {
    const row = document.createElement('div');
    row.dataset.messageId = String(id);
    // Computed on each call, because jsdom does no layout; a change of scrollTop or of the height
    // above shows at the next read.
    row.getBoundingClientRect = () => rect(above + k * 100 - list.scrollTop, 100);
    list.appendChild(row);
  });
  return {
    list,
    growAbove: (px: number) => {
      above += px;
    },
  };
}

/**
 * Holds at most one pending frame and moves time only when a test calls frame, so no real
 * animation frames or waiting are involved.
 */
function manualClock() {
  let t = 0;
  let next: (() => void) | null = null;
  const clock: FrameClock = {
    request: (step) => {
      next = step;
      return 1;
    },
    cancel: () => {
      next = null;
    },
    now: () => t,
  };
  return {
    clock,
    get running() {
      return next !== null;
    },
    frame(ms = 16) {
      t += ms;
      const step = next;
      // Cleared before the step runs, because the step may request the next frame; clearing
      // afterwards would drop that request.
      next = null;
      step?.();
    },
  };
}

describe('the row on top of the chat list while older rows come in', () => {
  it('is the first row whose bottom is below the top edge', () => {
    const { list } = fakeList([7, 8, 9]);
    // Row 7 now ends at -50, above the edge, while row 8 spans -50 to 50 and is the first to reach
    // below it.
    list.scrollTop = 150;
    expect(topRowOf(list)).toEqual({ messageId: '8', top: -50 });
    expect(topRowOf(document.createElement('div'))).toBeNull();
  });

  it('goes back where it was after rows above are measured taller, and the watch then ends', () => {
    const { list, growAbove } = fakeList(Array.from({ length: 20 }, (_, k) => k + 1));
    // Row 13 is on top, at 1200 - 1280 = -80.
    list.scrollTop = 1280;
    const noted = topRowOf(list)!;
    const frames = manualClock();
    keepRowInPlace(list, noted, frames.clock);
    frames.frame();
    expect(list.scrollTop).toBe(1280);
    // The row drifts from -80 to 245, so the next frame adds 325 to scrollTop: 1280 + 325 = 1605.
    growAbove(325);
    frames.frame();
    expect(list.scrollTop).toBe(1605);
    expect(topRowOf(list)).toEqual(noted);
    // The move reset the settled count, so 30 quiet frames must follow; the limit of 40 keeps a
    // watch that never ends from hanging the test.
    for (let k = 0; k < 40 && frames.running; k++) frames.frame();
    expect(frames.running).toBe(false);
  });

  it.each([
    ['a finger', 'touchstart'],
    ['the wheel', 'wheel'],
  ])('lets go of the list once the reader takes it with %s', (_how, type) => {
    const { list, growAbove } = fakeList([1, 2, 3]);
    list.scrollTop = 400;
    const frames = manualClock();
    keepRowInPlace(list, topRowOf(list)!, frames.clock);
    // The event cancels the pending frame, so the growth below is not corrected.
    list.dispatchEvent(new Event(type));
    growAbove(200);
    frames.frame();
    expect(list.scrollTop).toBe(400);
    expect(frames.running).toBe(false);
  });

  it('waits for a row not drawn in a frame, and gives up after three seconds', () => {
    const { list } = fakeList([1, 2]);
    const frames = manualClock();
    keepRowInPlace(list, { messageId: '99', top: 0 }, frames.clock);
    frames.frame(1000);
    frames.frame(1000);
    // A missing row never counts as settled, so at 2000 ms the watch still runs; the next frame
    // reaches 3500, past the 3000 limit.
    expect(frames.running).toBe(true);
    frames.frame(1500);
    expect(frames.running).toBe(false);
  });
});
