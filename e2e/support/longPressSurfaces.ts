/**
 * Every module that draws a long press on an item (a menu, or what the press does), by the row of the
 * keyboard journey (open-every-context-menu-by-keyboard.spec.ts) that opens it with Shift+F10 and the
 * context-menu key. A module that starts drawing one is listed here and given its row: a check reads
 * the app's sources for long presses and fails on one that is not (src/test/longPressSurfaces.test.ts).
 */
export const LONG_PRESS_SURFACES: Readonly<Record<string, string>> = {
  'src/features/chat/view/MessageListItem.tsx': 'a message of a room',
  'src/features/chat/view/actions/BubbleActions.tsx': 'a message of a room',
  'src/features/chat/thread/ThreadMessageRow.tsx': 'a message of a record’s thread',
  'src/core/ui/controls/MenuListRow.tsx': 'a message of a record’s thread',
  'src/features/chat/shared_views/ConversationListTile.tsx': 'a conversation on the messages home',
  'src/features/workbench/pages/tiles.tsx': 'an app on the workbench',
  'src/features/kavi/replies/Bubbles.tsx': 'a reply of Kavi',
};

/** Modules that answer the browser's context menu without drawing one: each with why. */
export const CONTEXT_MENU_SUPPRESSED: Readonly<Record<string, string>> = {
  'src/features/kavi/workspace/KaviComposer.tsx': 'the hold-to-talk button keeps the browser’s menu shut while held',
};
