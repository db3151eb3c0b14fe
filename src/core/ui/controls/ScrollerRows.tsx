/**
 * Rows drawn as seen inside a scroller that the screen owns (its header and other content scroll with
 * them): only the rows near the screen are mounted, however long the list. The screen keeps its
 * scroller in state (`ref={setScroller}`) so that the rows draw once it has mounted.
 */
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

/** The element that scrolls `el` into view: its nearest scrolling ancestor, else the window. */
export function nearestScroller(el: HTMLElement): HTMLElement | Window {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return p;
  }
  return window;
}

export function ScrollerRows<T>({
  scroller,
  items,
  itemKey,
  renderItem,
  gap = 0,
  overscan = 400,
}: {
  /** The element that scrolls, or the window; nothing is drawn until it is known. */
  scroller: HTMLElement | Window | null;
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** The space under each row but the last. */
  gap?: number;
  /** How far (px) beyond the visible part rows are drawn ahead. */
  overscan?: number;
}) {
  if (!scroller || items.length === 0) return null;
  const last = items.length - 1;
  return (
    <Virtuoso
      {...(scroller instanceof HTMLElement ? { customScrollParent: scroller } : { useWindowScroll: true })}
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
