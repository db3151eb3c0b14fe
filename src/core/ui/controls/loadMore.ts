/**
 * A paged list asks for its next page as its end comes near: on the person's scroll, after its rows or
 * paging state change (a page that arrives while the list stands at its end brings no scroll event) and
 * when the scroller or its content changes size (a first page shorter than the screen never scrolls).
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { distanceToScrollEnd } from './scrollEnd';
import { useTopOnNewQuery, type ListQuery } from './topOnNewQuery';

/** How near the end (px) the next page is asked for. */
export const LOAD_MORE_THRESHOLD_PX = 240;

/** What a paged list tells of its paging to decide whether it may ask for the next page. */
export interface PagingFlags {
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly error: unknown;
}

/** Whether the paging state lets a list ask for its next page. */
export function canLoadMore(state: PagingFlags): boolean {
  const failed = state.error !== null && state.error !== undefined;
  return state.hasMore && !state.loadingMore && !failed;
}

/** Sent on the scroller once a virtual list inside it has measured its rows. */
const ROWS_MEASURED_EVENT = 'yv-rows-measured';
/** The virtual lists in each scroller whose rows are not measured yet: the end it shows is not where it will be. */
const unmeasuredLists = new WeakMap<HTMLElement, Set<object>>();

const NO_ROWS: readonly unknown[] = [];

/** The same rows, in the same order (a page that added none, a failure that kept them). */
const sameRows = (a: readonly unknown[], b: readonly unknown[]) =>
  a === b || (a.length === b.length && a.every((row, i) => row === b[i]));

const rowsPending = (el: HTMLElement) => (unmeasuredLists.get(el)?.size ?? 0) > 0;

export interface LoadMoreNearEnd {
  /** Whether the next page may be asked for now: more on the server and none on its way (and, where the
   * list offers its own retry, no failure showing). */
  readonly canAsk: boolean;
  readonly ask: () => void;
  /** The rows the list holds: other rows (not the same ones again) let it ask again. */
  readonly rows: readonly unknown[] | undefined;
  /** How near the end (px) the next page is asked for. */
  readonly threshold?: number;
  /** What the rows answer (search, filters, scope…): a new one shows its result from the top, while a
   * refresh or the next page of the same one keeps the place. NO_QUERY where nothing on the screen changes it. */
  readonly query: ListQuery;
}

/**
 * Asks for the next page whenever `scroller` stands within the threshold of its end and `canAsk`.
 * It looks on each scroll, after each change of `rows` or `canAsk`, when the scroller or its content
 * changes size and once a virtual list in it has measured its rows; each look runs in a task of its
 * own, never inside the scroll event that a virtual list draws its rows in. It asks once for the same
 * rows: other rows, or the person's scroll toward the end, let it ask again, so a page that failed (or
 * brought only rows already listed) is not asked for over and over while the list stands at its end.
 */
export function useLoadMoreNearEnd(
  scroller: HTMLElement | null,
  { canAsk, ask, rows, threshold = LOAD_MORE_THRESHOLD_PX, query }: LoadMoreNearEnd,
): void {
  useTopOnNewQuery(scroller, query);
  const latest = useRef({ canAsk, ask, threshold, rows: rows ?? NO_ROWS });
  latest.current = { canAsk, ask, threshold, rows: rows ?? NO_ROWS };
  // The rows it last asked for more of, and whether the person has scrolled toward the end since.
  const asked = useRef<{ rows: readonly unknown[]; scrolledOn: boolean } | null>(null);
  const look = useRef<(() => void) | null>(null);
  const sized = useRef<{ observer: ResizeObserver | null; seen: WeakSet<Element> } | null>(null);

  useEffect(() => {
    const el = scroller;
    if (!el) return;
    let task: ReturnType<typeof setTimeout> | null = null;
    let lastTop = el.scrollTop;
    const run = () => {
      task = null;
      const now = latest.current;
      const again = asked.current === null || asked.current.scrolledOn || !sameRows(asked.current.rows, now.rows);
      if (!again || !now.canAsk || rowsPending(el) || distanceToScrollEnd(el) >= now.threshold) return;
      asked.current = { rows: now.rows, scrolledOn: false };
      now.ask();
    };
    const schedule = () => {
      if (task === null) task = setTimeout(run, 0);
    };
    const onScroll = () => {
      if (el.scrollTop > lastTop && asked.current) asked.current.scrolledOn = true;
      lastTop = el.scrollTop;
      schedule();
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    observer?.observe(el);
    sized.current = { observer, seen: new WeakSet([el]) };
    look.current = schedule;
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener(ROWS_MEASURED_EVENT, schedule);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener(ROWS_MEASURED_EVENT, schedule);
      observer?.disconnect();
      sized.current = null;
      look.current = null;
      if (task !== null) clearTimeout(task);
    };
  }, [scroller]);

  useEffect(() => {
    // The content drawn now (rows, a footer, a spinner) is watched for its size as well.
    const s = sized.current;
    if (scroller && s?.observer)
      for (const child of Array.from(scroller.children))
        if (!s.seen.has(child)) {
          s.seen.add(child);
          s.observer.observe(child);
        }
    look.current?.();
  }, [scroller, rows, canAsk]);
}

/**
 * What a virtual list inside a paged scroller hands its total height to: until it has measured its rows
 * the scroller's next-page look waits (the end stands just below what is drawn above the list), and once
 * measured the scroller looks again. `hasRows` false (the list emptied, its virtual list gone) starts over.
 */
export function useRowsMeasuredGate(scroller: HTMLElement | Window | null, hasRows: boolean): (height: number) => void {
  const list = useRef({ measured: false, held: null as HTMLElement | null });
  const release = useCallback(() => {
    const held = list.current.held;
    list.current.held = null;
    if (!held) return;
    unmeasuredLists.get(held)?.delete(list.current);
    held.dispatchEvent(new Event(ROWS_MEASURED_EVENT));
  }, []);
  useLayoutEffect(() => {
    const me = list.current;
    // Emptied, the virtual list goes; the one drawn for the next rows measures them anew.
    if (!hasRows) me.measured = false;
    if (!hasRows || me.measured || !(scroller instanceof HTMLElement)) return;
    me.held = scroller;
    unmeasuredLists.set(scroller, (unmeasuredLists.get(scroller) ?? new Set<object>()).add(me));
    return () => {
      unmeasuredLists.get(scroller)?.delete(me);
      me.held = null;
    };
  }, [scroller, hasRows]);
  return useCallback(
    (height: number) => {
      if (height <= 0 || list.current.measured) return;
      list.current.measured = true;
      release();
    },
    [release],
  );
}
