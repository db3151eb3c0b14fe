/**
 * One row of a list of messages as a keyboard reaches it, as a room's messages are (the assistant's, a
 * record's thread): the list's one tab stop sits on one row, ↑/↓ and Home/End move it, and Enter,
 * Shift+F10 or the context-menu key do what a long press on the row does, over its anchor (the bubble).
 */
import { useCallback, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { listRowKeyAction, rovingRowKey, rowFocusOf, type RowFocus } from './listRowKeys';

/** Where a row's bubble marks itself, so that a key opens the menu over it. */
export const MENU_ANCHOR_ATTR = 'data-menu-anchor';

/** The point a key opens the menu at: over the bubble's start, within the screen. */
export function menuPointOf(bubble: Element): { x: number; y: number } {
  const box = bubble.getBoundingClientRect();
  const y = Math.min(Math.max(box.top, 0) + 24, Math.max(24, window.innerHeight - 24));
  return { x: box.left + Math.min(box.width, 160) / 2, y };
}

/** The list's one tab stop: which row holds it and how a row takes it. */
export function useListRowStop(keys: readonly string[]): {
  readonly stop: string | null;
  readonly focused: (key: string) => void;
} {
  const [focus, setFocus] = useState<RowFocus | null>(null);
  const focused = useCallback((key: string) => setFocus(rowFocusOf(keys, key)), [keys]);
  return { stop: rovingRowKey(keys, focus), focused };
}

export function MenuListRow({
  rowKey,
  keys,
  active,
  onFocusRow,
  onOpenMenu,
  className,
  data,
  children,
}: {
  rowKey: string;
  /** The keys of the list's rows, oldest first. */
  keys: readonly string[];
  active: boolean;
  onFocusRow: (key: string) => void;
  /** What a long press on the row does, at a point; none for a row without it (a placeholder, a note). */
  onOpenMenu: ((at: { x: number; y: number }) => void) | null;
  className?: string;
  /** The row's data attributes (its test id and the like). */
  data?: Readonly<Record<`data-${string}`, string>>;
  children: ReactNode;
}) {
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // Keys on a card's button or a link inside the row are theirs.
    if (e.target !== e.currentTarget) return;
    const action = listRowKeyAction(e, keys.indexOf(rowKey), keys.length);
    if (action.kind === 'none') return;
    if (action.kind === 'open' && !onOpenMenu) return;
    e.preventDefault();
    if (action.kind === 'move') {
      const list = e.currentTarget.parentElement;
      list?.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(keys[action.to]!)}"]`)?.focus();
      return;
    }
    const bubble = e.currentTarget.querySelector(`[${MENU_ANCHOR_ATTR}]`) ?? e.currentTarget;
    onOpenMenu!(menuPointOf(bubble));
  };
  // The keys above opened the menu already; the browser's own menu, which they may still raise, stays shut.
  const onContextMenu = (e: MouseEvent<HTMLElement>) => {
    if (e.target === e.currentTarget) e.preventDefault();
  };
  return (
    <div
      role="listitem"
      tabIndex={active ? 0 : -1}
      className={className}
      {...data}
      data-row-key={rowKey}
      onFocus={() => onFocusRow(rowKey)}
      onKeyDown={onKeyDown}
      onContextMenu={onContextMenu}
    >
      {children}
    </div>
  );
}
