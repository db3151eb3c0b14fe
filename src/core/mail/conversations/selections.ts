/** The app-wide selections the conversation list depends on: scope, top tab, category and search text. */
import { stateProvider } from '@/core/providers';
import type { MessageListCategory, MessageListScope, MessageListTopTab } from './filterKeys';

// The three types and the route's key parser live with the home's first-frame steps.
export type { MessageListCategory, MessageListScope, MessageListTopTab } from './filterKeys';

/** The scope the messages home opens on. */
export const DEFAULT_MESSAGE_LIST_SCOPE: MessageListScope = 'notifications';
export const messageListScopeProvider = stateProvider<MessageListScope>('messageListScope', DEFAULT_MESSAGE_LIST_SCOPE);
export const messageListTopTabProvider = stateProvider<MessageListTopTab>('messageListTopTab', 'messages');
export const messageListCategoryProvider = stateProvider<MessageListCategory>('messageListCategory', 'all');
/** The live text of the messages search box (written 350 ms after the last keystroke). */
export const messageSearchTextProvider = stateProvider<string>('messageSearchText', '');

/** Scopes without a server list. */
export function isLocalOnlyScope(scope: MessageListScope): boolean {
  return scope === 'snoozed' || scope === 'muted';
}
