/**
 * The rows a room's list draws while it opens: the newest of its first page first, about a screen's
 * worth, and the rest once that frame is on the screen. Drawing and measuring the whole page before the
 * first frame took about twice as long, for rows above the screen.
 */
import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { afterNextFrame } from '@/platform/scheduling/frame';

/** The newest rows of the first page drawn in the room's first frame. */
export const FIRST_FRAME_ROWS = 12;

/** How many of the page's oldest rows wait for the first frame: none once it was shown, or when not staged. */
function rowsHeldBack(total: number, staged: boolean, allShown: boolean): number {
  return staged && !allShown ? Math.max(0, total - FIRST_FRAME_ROWS) : 0;
}

export interface OpeningRows<Row> {
  /** The rows the list draws: the newest ones while opening, then all. */
  readonly drawn: readonly Row[];
  /** How many of the given rows, oldest first, are not drawn yet. */
  readonly held: number;
  /** Draws every row at once (a jump to one of the held rows). */
  readonly showAll: () => void;
}

/**
 * `rows` as the list draws them while it opens. `staged` is false for a list that draws only the rows
 * about the screen anyway (one handed far more rows than a page).
 */
export function useOpeningRows<Row>(rows: readonly Row[], staged: boolean): OpeningRows<Row> {
  const [allShown, setAllShown] = useState(false);
  const hasRows = rows.length > 0;
  useEffect(() => {
    if (allShown || !hasRows) return;
    // In a transition: the older rows come in pieces, and a tap or a key in the room goes first.
    return afterNextFrame(() => startTransition(() => setAllShown(true)));
  }, [allShown, hasRows]);
  const held = rowsHeldBack(rows.length, staged, allShown);
  const drawn = useMemo(() => (held > 0 ? rows.slice(held) : rows), [rows, held]);
  const showAll = useCallback(() => setAllShown(true), []);
  return { drawn, held, showAll };
}
