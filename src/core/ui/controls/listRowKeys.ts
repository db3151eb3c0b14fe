/**
 * The keys of a list of messages with one tab stop (a room's, the assistant's): ↑/↓ and Home/End move
 * the stop, and Enter, Shift+F10 or the context-menu key open the row's menu, as a long press does.
 */

/** What a key pressed on a row of the list does. */
export type ListRowKeyAction =
  { readonly kind: 'move'; readonly to: number } | { readonly kind: 'open' } | { readonly kind: 'none' };

const NONE: ListRowKeyAction = { kind: 'none' };

interface PressedKey {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}

/** Whether the key opens what a long press opens: Shift+F10 or the context-menu key. */
export function opensContextMenu(key: PressedKey): boolean {
  if (key.altKey || key.ctrlKey || key.metaKey) return false;
  return key.key === 'ContextMenu' || (key.key === 'F10' && key.shiftKey);
}

/**
 * The list's keys: ↑/↓ to the row before or after, Home/End to the oldest or newest row loaded, Enter,
 * Shift+F10 or the context-menu key to the row's menu (the context-menu key may also arrive as the
 * browser's own context menu).
 */
export function listRowKeyAction(
  key: PressedKey,
  index: number,
  count: number,
): ListRowKeyAction {
  if (key.altKey || key.ctrlKey || key.metaKey || count === 0) return NONE;
  const move = (to: number) => (to === index ? NONE : ({ kind: 'move', to } as const));
  switch (key.key) {
    case 'ArrowUp':
      return key.shiftKey ? NONE : move(Math.max(0, index - 1));
    case 'ArrowDown':
      return key.shiftKey ? NONE : move(Math.min(count - 1, index + 1));
    case 'Home':
      return key.shiftKey ? NONE : move(0);
    case 'End':
      return key.shiftKey ? NONE : move(count - 1);
    case 'Enter':
      return key.shiftKey ? NONE : { kind: 'open' };
    default:
      return opensContextMenu(key) ? { kind: 'open' } : NONE;
  }
}

/** The row that took the list's tab stop last, and whether it was the newest row then. */
export interface RowFocus {
  readonly key: string;
  readonly newest: boolean;
}

/** How the row of `key` takes the tab stop in a list of `keys`. */
export const rowFocusOf = (keys: readonly string[], key: string): RowFocus => ({ key, newest: keys.at(-1) === key });

/**
 * The row that holds the list's one tab stop: the one last focused while it is still listed, else the
 * newest. A stop taken at the newest row follows the messages that come after it.
 */
export function rovingRowKey(keys: readonly string[], focused: RowFocus | null): string | null {
  if (focused !== null && !focused.newest && keys.includes(focused.key)) return focused.key;
  return keys.at(-1) ?? null;
}
