/**
 * Rows drawn as seen inside a scroller the screen already has (its pull-to-refresh, its footer, its
 * paging on scroll stay as they are): only the rows near the screen are in the page, however many are loaded.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useRowsMeasuredGate } from './loadMore';

/** How far (px) above and below the screen rows are drawn ahead. */
export const VIRTUAL_ROWS_AHEAD_PX = 400;

/**
 * The scroller element once it has mounted, and the ref to give it. The virtual rows measure against
 * the element itself, so they wait for it.
 */
export function useScrollParent<E extends HTMLElement = HTMLDivElement>(): [E | null, (el: E | null) => void] {
  const [el, setEl] = useState<E | null>(null);
  const attach = useCallback((next: E | null) => setEl(next), []);
  return [el, attach];
}

/** The element that scrolls `el` into view: its nearest scrolling ancestor, else the window. */
export function nearestScroller(el: HTMLElement): HTMLElement | Window {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return p;
  }
  return window;
}

export function VirtualRows<T>({
  scroller,
  items,
  itemKey,
  renderItem,
  gap = 0,
  overscan = VIRTUAL_ROWS_AHEAD_PX,
}: {
  /** The element that scrolls, or the window; nothing is drawn until it is known. */
  scroller: HTMLElement | Window | null;
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** The space under each row but the last (px). */
  gap?: number;
  /** How far (px) beyond the visible part rows are drawn ahead. */
  overscan?: number;
}) {
  // A page's next-page check waits until the rows are measured: before, the end stands just below the header.
  const rowsMeasured = useRowsMeasuredGate(scroller, items.length > 0);
  if (!scroller || items.length === 0) return null;
  const last = items.length - 1;
  return (
    <Virtuoso
      {...(scroller instanceof HTMLElement ? { customScrollParent: scroller } : { useWindowScroll: true })}
      totalListHeightChanged={rowsMeasured}
      data={items as T[]}
      computeItemKey={(i, item) => itemKey(item, i)}
      increaseViewportBy={overscan}
      // The gap is padding, not margin: the virtual list measures a row by its box.
      itemContent={(i, item) =>
        gap > 0 && i < last ? <div style={{ paddingBottom: gap }}>{renderItem(item, i)}</div> : renderItem(item, i)
      }
    />
  );
}
