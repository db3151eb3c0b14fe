/** Which conversations the messages home lists for the current selections, and in which order. */
import type { ConversationListItem } from '@/core/mail';
import { effectiveUnreadCount } from '@/core/mail/conversations/merge';
import type { MessageListCategory, MessageListScope, MessageListTopTab } from '@/core/mail/conversations/selections';

type Item = ConversationListItem;

export interface VisibleListInput {
  readonly items: readonly Item[];
  readonly scope: MessageListScope;
  readonly topTab: MessageListTopTab;
  readonly category: MessageListCategory;
  readonly search: string;
  readonly overrides: ReadonlyMap<number, number>;
}

/**
 * A null channel type becomes '', which equals none of 'chat', 'group' and 'channel', so such an
 * item stays in the messages tab but drops out of its direct and group categories.
 */
const type = (i: Item) => (i.channelType ?? '').trim();
/**
 * An item without activity gets -Infinity and so sorts after the dated ones within its pinned or
 * unpinned group.
 */
const time = (i: Item) => i.lastActivityAt?.getTime() ?? Number.NEGATIVE_INFINITY;
const mentions = (t: string | null) => (t ?? '').includes('@');

function pinnedFirst(a: Item, b: Item): number {
  return Number(b.appIsPinned) - Number(a.appIsPinned);
}

/**
 * Times are compared rather than subtracted, since -Infinity minus -Infinity is NaN; two undated
 * items give 0 and keep their order, as the sort is stable.
 */
function byActivity(a: Item, b: Item): number {
  return pinnedFirst(a, b) || (time(b) > time(a) ? 1 : time(b) < time(a) ? -1 : 0);
}

function byName(a: Item, b: Item): number {
  return pinnedFirst(a, b) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

function messagesScope(items: readonly Item[], v: VisibleListInput): Item[] {
  let out = items.filter((i) => i.type === 'channel');
  // The category narrows this tab alone; the other tabs ignore it, so a category left on
  // 'groupChats' does not empty the channels tab.
  if (v.topTab === 'messages') {
    if (v.category === 'directChats') out = out.filter((i) => type(i) === 'chat');
    else if (v.category === 'groupChats') out = out.filter((i) => type(i) === 'group');
    else if (v.category === 'atMe')
      out = out.filter((i) => mentions(i.lastMessagePreview) || mentions(i.lastMessageAuthor));
  }
  switch (v.topTab) {
    case 'messages':
      return out.filter((i) => type(i) !== 'channel').sort(byActivity);
    case 'channels':
      return out.filter((i) => type(i) === 'channel').sort(byName);
    case 'pinned':
      return out.filter((i) => i.appIsPinned).sort(byActivity);
    case 'unread':
      return out.filter((i) => effectiveUnreadCount(i, v.overrides) >= 1).sort(byActivity);
  }
}

/** The rows of the list; the search narrows by name, lower-cased, as typed. */
export function visibleConversations(v: VisibleListInput): readonly Item[] {
  let out: Item[];
  switch (v.scope) {
    case 'snoozed':
    case 'muted':
      return [];
    case 'messages':
      out = messagesScope(v.items, v);
      break;
    case 'notifications':
      // Keeps the order of the given items and, unlike the scopes that sort, does not lift pinned
      // ones to the top.
      out = v.category === 'atMe' ? v.items.filter((i) => mentions(i.lastMessagePreview)) : [...v.items];
      break;
    case 'inbox':
    case 'history':
    case 'starred':
      out = v.items.filter((i) => i.type === 'thread');
      if (v.category === 'atMe') out = out.filter((i) => mentions(i.lastMessagePreview));
      // Sorting in place is possible because `out` is already a filtered copy, so the caller's
      // array keeps its order.
      out.sort(byActivity);
      break;
  }
  if (v.search !== '') {
    const needle = v.search.toLowerCase();
    out = out.filter((i) => i.name.toLowerCase().includes(needle));
  }
  return out;
}
