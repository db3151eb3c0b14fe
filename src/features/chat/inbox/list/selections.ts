/** The app-wide selections the conversation list depends on: scope, top tab, category and search text. */
import { stateProvider } from '@/core/providers';

export const MESSAGE_LIST_SCOPES = [
  'messages',
  'notifications',
  'inbox',
  'starred',
  'history',
  'snoozed',
  'muted',
] as const;
export type MessageListScope = (typeof MESSAGE_LIST_SCOPES)[number];

export const MESSAGE_LIST_TOP_TABS = ['messages', 'channels', 'pinned', 'unread'] as const;
export type MessageListTopTab = (typeof MESSAGE_LIST_TOP_TABS)[number];

export const MESSAGE_LIST_CATEGORIES = ['all', 'atMe', 'directChats', 'groupChats'] as const;
export type MessageListCategory = (typeof MESSAGE_LIST_CATEGORIES)[number];

export const messageListScopeProvider = stateProvider<MessageListScope>('messageListScope', 'notifications');
export const messageListTopTabProvider = stateProvider<MessageListTopTab>('messageListTopTab', 'messages');
export const messageListCategoryProvider = stateProvider<MessageListCategory>('messageListCategory', 'all');
/** The live text of the messages search box (written 350 ms after the last keystroke). */
export const messageSearchTextProvider = stateProvider<string>('messageSearchText', '');

/** Scopes without a server list. */
export function isLocalOnlyScope(scope: MessageListScope): boolean {
  return scope === 'snoozed' || scope === 'muted';
}

const CATEGORY_QUERY: Readonly<Record<string, MessageListCategory>> = {
  all: 'all',
  at_me: 'atMe',
  direct_chats: 'directChats',
  group_chats: 'groupChats',
};

/** The scope a "scope" query value names, or null for an unknown or missing one. */
export function scopeFromQuery(v: string | null | undefined): MessageListScope | null {
  return (MESSAGE_LIST_SCOPES as readonly string[]).includes(v ?? '') ? (v as MessageListScope) : null;
}

export function topTabFromQuery(v: string | null | undefined): MessageListTopTab | null {
  return (MESSAGE_LIST_TOP_TABS as readonly string[]).includes(v ?? '') ? (v as MessageListTopTab) : null;
}

export function categoryFromQuery(v: string | null | undefined): MessageListCategory | null {
  return Object.hasOwn(CATEGORY_QUERY, v ?? '') ? CATEGORY_QUERY[v!]! : null;
}
