/** How many chips a month cell draws before it folds the rest into one "+N" chip. */

/** The cell's parts above the chips: 4 px space, the 24 px day box and 1 px, a two-line label, the dot row. */
export const MONTH_CELL_HEAD_PX = 4 + 24 + 1 + 22 + 6;
/** One single-line chip with its margins and insets. */
export const MONTH_CHIP_PX = 15;

/**
 * The chips drawn in a cell of `cellHeight` px holding `count` items, and the number folded into "+N"
 * (0 when all fit). An unmeasured cell (height 0) draws two lines' worth.
 */
export function monthChipsShown(count: number, cellHeight: number): { shown: number; more: number } {
  const room = cellHeight > 0 ? cellHeight - MONTH_CELL_HEAD_PX : 2 * MONTH_CHIP_PX;
  const fit = Math.max(1, Math.floor(room / MONTH_CHIP_PX));
  if (count <= fit) return { shown: count, more: 0 };
  return { shown: fit - 1, more: count - (fit - 1) };
}
