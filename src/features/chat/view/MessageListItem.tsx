import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { useBubbleActions } from './actions/BubbleActions';
import { ChatMessageActionsTab } from './actions/panelRules';
import { listRowKeyAction } from '@/core/ui/controls/listRowKeys';

/** Where a row's bubble marks itself, so a key on the row opens the panel over the bubble as a long press does. */
export const BUBBLE_ATTR = 'data-message-bubble';

/**
 * One message of the list as a keyboard reaches it: the list's one tab stop sits on one row, ↑/↓ and
 * Home/End move it, and Enter, Shift+F10 or the context-menu key open the message's action panel.
 */
export function MessageListItem({
  rowKey,
  rows,
  messageId,
  acts,
  active,
  onFocusRow,
  onMove,
  claimFocus,
  children,
}: {
  rowKey: string;
  /** The keys of the list's rows, oldest first. */
  rows: readonly string[];
  messageId: number;
  /** Whether the message takes actions: a recalled one or a send not yet stored has none. */
  acts: boolean;
  /** Whether this row holds the list's tab stop. */
  active: boolean;
  onFocusRow: (key: string) => void;
  onMove: (to: number) => void;
  /** Whether a key moved the tab stop here before the row was drawn: it takes focus as it is. */
  claimFocus: (key: string) => boolean;
  children: ReactNode;
}) {
  const actions = useBubbleActions();
  const open = (row: HTMLElement) => {
    if (!acts || messageId < 1) return;
    const bubble = row.querySelector(`[${BUBBLE_ATTR}]`) ?? row;
    void actions.openActionPanel(messageId, bubble, ChatMessageActionsTab.docs);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // Keys on a link, a card or a chip inside the row are theirs.
    if (e.target !== e.currentTarget) return;
    const action = listRowKeyAction(e, rows.indexOf(rowKey), rows.length);
    if (action.kind === 'none') return;
    e.preventDefault();
    if (action.kind === 'move') onMove(action.to);
    else open(e.currentTarget);
  };
  // The keys above opened the panel already; the browser's own menu, which they may still raise, stays shut.
  const onContextMenu = (e: MouseEvent<HTMLElement>) => {
    if (e.target === e.currentTarget) e.preventDefault();
  };
  return (
    <div
      role="listitem"
      tabIndex={active ? 0 : -1}
      className="yv-chat-item"
      data-row-key={rowKey}
      ref={(el) => {
        if (el && claimFocus(rowKey)) el.focus();
      }}
      onFocus={() => onFocusRow(rowKey)}
      onKeyDown={onKeyDown}
      onContextMenu={onContextMenu}
    >
      {children}
    </div>
  );
}
