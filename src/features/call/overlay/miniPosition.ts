/** Where the mini call card sits: right side, vertically centred, inside the safe area, dragged within it. */
export const MINI_CARD_WIDTH = 120;
export const MINI_CARD_HEIGHT = 182;
/** The gap the card keeps from the right edge of the safe area after a drag. */
export const MINI_CARD_EDGE = 16;

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

function bounds(w: number, h: number, i: Insets) {
  return {
    maxX: Math.max(w - MINI_CARD_WIDTH - i.right, i.left),
    maxY: Math.max(h - MINI_CARD_HEIGHT - i.bottom, i.top),
  };
}

/** The shown position: the saved one (or the start) kept inside the safe area, 16 from the right. */
export function miniCardPosition(w: number, h: number, insets: Insets, saved: Point | null): Point {
  const { maxX, maxY } = bounds(w, h, insets);
  const start = saved ?? { x: maxX - MINI_CARD_EDGE, y: clamp((h - MINI_CARD_HEIGHT) / 2, insets.top, maxY) };
  return { x: clamp(start.x, insets.left, maxX - MINI_CARD_EDGE), y: clamp(start.y, insets.top, maxY) };
}

/** The position saved after a drag step from the shown one. */
export function draggedMiniCardPosition(w: number, h: number, insets: Insets, shown: Point, dx: number, dy: number): Point {
  return {
    x: clamp(shown.x + dx, insets.left, w - MINI_CARD_WIDTH - insets.right),
    y: clamp(shown.y + dy, insets.top, h - MINI_CARD_HEIGHT - insets.bottom),
  };
}
