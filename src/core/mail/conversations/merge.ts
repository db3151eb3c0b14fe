import type { ConversationListItem } from '..';

/** Appends a further page: new keys at the end, an item already listed replaced in place. */
export function mergeConversationPages(
  existing: readonly ConversationListItem[],
  page: readonly ConversationListItem[],
): readonly ConversationListItem[] {
  if (existing.length === 0) return page;
  if (page.length === 0) return existing;
  const byKey = new Map<string, ConversationListItem>();
  for (const item of existing) byKey.set(item.key, item);
  for (const item of page) byKey.set(item.key, item);
  return Object.freeze([...byKey.values()]);
}

/** The unread count a row shows: a local override of 1 or more, else the server's count. */
export function effectiveUnreadCount(
  item: Pick<ConversationListItem, 'channelId' | 'unreadCount'>,
  overrides: ReadonlyMap<number, number>,
): number {
  const forced = overrides.get(item.channelId);
  return forced !== undefined && forced >= 1 ? forced : item.unreadCount;
}

/** The sum of the positive effective counts: the app's unread total. */
export function totalUnreadCount(
  items: readonly Pick<ConversationListItem, 'channelId' | 'unreadCount'>[],
  overrides: ReadonlyMap<number, number>,
): number {
  let total = 0;
  for (const item of items) {
    const n = effectiveUnreadCount(item, overrides);
    if (n > 0) total += n;
  }
  return total;
}
