/**
 * The rows a room's list draws while it opens: the newest of its first page that fill the list's box,
 * and the rest once the list has measured those and that frame is on the screen. Every row drawn in the first frame is drawn, laid out
 * and measured before anything shows: a row above the box there is time the tap waits for nothing seen.
 */
import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { afterNextFrame } from '@/platform/scheduling/frame';

/**
 * About the height of the rows a room opens with (a bubble of two lines with its sender and a time line
 * now and then): the first frame's rows are guessed by it, and more are drawn before that frame when
 * they fall short of the box.
 */
export const OPENING_ROW_GUESS = 96;

/** How many of the newest rows the first frame draws for a box `height` pixels high. */
export function rowsToFill(height: number): number {
  return Math.max(1, Math.ceil(height / OPENING_ROW_GUESS));
}

/**
 * How many more rows fill the `empty` pixels above the drawn ones, at their own mean height (and one
 * more for a row shorter than that): none when nothing is empty.
 */
export function moreRowsToFill(empty: number, drawnHeight: number, drawn: number): number {
  if (empty <= 0) return 0;
  const mean = drawn > 0 && drawnHeight > 0 ? drawnHeight / drawn : OPENING_ROW_GUESS;
  return Math.ceil(empty / mean) + 1;
}

export interface OpeningRows<Row> {
  /** The rows the list draws: the newest ones while opening, then all. */
  readonly drawn: readonly Row[];
  /** How many of the given rows, oldest first, are not drawn yet. */
  readonly held: number;
  /** Draws `more` of the held rows too, before the first frame shows (the drawn ones fall short of the box). */
  readonly fill: (more: number) => void;
  /** Draws every row at once (a jump to one of the held rows). */
  readonly showAll: () => void;
}

/**
 * The longest the held rows wait for the list to say it has measured the first ones: a list that
 * cannot measure (no layout) still draws its whole page.
 */
export const MEASURE_WAIT_MS = 1000;

/**
 * `rows` as the list draws them while it opens, in a box about `height` pixels high. `staged` is false
 * for a list that draws only the rows about the screen anyway (one handed far more rows than a page).
 * `measured`: the list has measured the rows it drew first. Until then it draws the rows it was first
 * handed by their places, so older rows handed to it then would be drawn in the place of the newest.
 */
export function useOpeningRows<Row>(rows: readonly Row[], staged: boolean, height: number, measured: boolean): OpeningRows<Row> {
  const [first, setFirst] = useState(() => rowsToFill(height));
  const [allShown, setAllShown] = useState(false);
  const hasRows = rows.length > 0;
  useEffect(() => {
    if (allShown || !hasRows) return;
    // In a transition: the older rows come in pieces, and a tap or a key in the room goes first.
    const show = () => startTransition(() => setAllShown(true));
    if (measured) return afterNextFrame(show);
    const timer = setTimeout(show, MEASURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [allShown, hasRows, measured]);
  const held = staged && !allShown ? Math.max(0, rows.length - first) : 0;
  const drawn = useMemo(() => (held > 0 ? rows.slice(held) : rows), [rows, held]);
  const fill = useCallback((more: number) => {
    if (more > 0) setFirst((n) => n + more);
  }, []);
  const showAll = useCallback(() => setAllShown(true), []);
  return { drawn, held, fill, showAll };
}
