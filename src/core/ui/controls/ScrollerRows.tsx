/**
 * Rows drawn as seen inside a scroller that the screen owns (its header and other content scroll with
 * them): only the rows near the screen are mounted, however long the list. The screen keeps its
 * scroller in state (`ref={setScroller}`) so that the rows draw once it has mounted.
 */
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

export function ScrollerRows<T>({
  scroller,
  items,
  itemKey,
  renderItem,
  gap = 0,
  overscan = 400,
}: {
  /** The element that scrolls; nothing is drawn until it has mounted. */
  scroller: HTMLElement | null;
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
      customScrollParent={scroller}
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
