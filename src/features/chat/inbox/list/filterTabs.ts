/** The twelve filter tabs of the messages home, their order (stored per user on the tenant) and selection. */
import { isStateError } from '@/core/net/errors';
import { Notifier, notifierProvider, setState, type BuildRef, type Container } from '@/core/providers';
import {
  readLoginCandidates,
  tenantMailApiProvider,
  withLoginCandidates,
  type TenantMailApi,
} from '@/core/mail';
import {
  messageListCategoryProvider,
  messageListScopeProvider,
  messageListTopTabProvider,
  type MessageListCategory,
  type MessageListScope,
  type MessageListTopTab,
} from '@/core/mail/conversations/selections';

/** In declaration order; the wire name of a key is its name. */
export const MESSAGE_FILTER_KEYS = [
  'tabMessages',
  'tabChannels',
  'tabPinned',
  'tabUnread',
  'atMe',
  'directChats',
  'groupChats',
  'notifications',
  'inbox',
  'starred',
  'snoozed',
  'muted',
] as const;
export type MessageFilterKey = (typeof MESSAGE_FILTER_KEYS)[number];

export interface MessageFilterTab {
  readonly key: MessageFilterKey;
  readonly label: string;
  readonly scope: MessageListScope;
  readonly topTab: MessageListTopTab;
  readonly category: MessageListCategory;
}

const tab = (
  key: MessageFilterKey,
  label: string,
  scope: MessageListScope,
  topTab: MessageListTopTab = 'messages',
  category: MessageListCategory = 'all',
): MessageFilterTab => Object.freeze({ key, label, scope, topTab, category });

/** The tabs in the order shown when the user has none of their own. */
export const CANONICAL_FILTER_TABS: readonly MessageFilterTab[] = Object.freeze([
  tab('notifications', '通知', 'notifications'),
  tab('tabMessages', '聊天', 'messages'),
  tab('tabChannels', '频道', 'messages', 'channels'),
  tab('tabPinned', '置顶', 'messages', 'pinned'),
  tab('tabUnread', '未读', 'messages', 'unread'),
  tab('atMe', '@我', 'notifications', 'messages', 'atMe'),
  tab('directChats', '单聊', 'messages', 'messages', 'directChats'),
  tab('groupChats', '群聊', 'messages', 'messages', 'groupChats'),
  tab('snoozed', '稍后处理', 'snoozed'),
  tab('muted', '消息免打扰', 'muted'),
  tab('inbox', '收件箱', 'inbox'),
  tab('starred', '星标消息', 'starred'),
]);

const TAB_BY_KEY = new Map(CANONICAL_FILTER_TABS.map((t) => [t.key as string, t]));

export function filterTabOf(key: string): MessageFilterTab | null {
  return TAB_BY_KEY.get(key) ?? null;
}

/** Known keys once each in the stored order, then the missing ones in canonical order. */
export function orderedQuickFilterKeys(stored: readonly string[]): readonly MessageFilterKey[] {
  const out: MessageFilterKey[] = [];
  for (const raw of stored) {
    const k = raw.trim();
    const t = TAB_BY_KEY.get(k);
    if (t && !out.includes(t.key)) out.push(t.key);
  }
  for (const t of CANONICAL_FILTER_TABS) if (!out.includes(t.key)) out.push(t.key);
  return Object.freeze(out);
}

export const CANONICAL_FILTER_ORDER = orderedQuickFilterKeys([]);

/** Whether the current selections show this tab's list. */
export function isMessageFilterTabSelected(
  key: MessageFilterKey,
  scope: MessageListScope,
  topTab: MessageListTopTab,
  category: MessageListCategory,
): boolean {
  switch (key) {
    case 'tabMessages':
    case 'tabChannels':
    case 'tabPinned':
    case 'tabUnread':
      return scope === 'messages' && category === 'all' && topTab === TAB_BY_KEY.get(key)!.topTab;
    case 'atMe':
      return scope === 'notifications' && category === 'atMe';
    case 'directChats':
    case 'groupChats':
      return scope === 'messages' && category === TAB_BY_KEY.get(key)!.category;
    case 'notifications':
      return scope === 'notifications' && category === 'all';
    case 'inbox':
    case 'starred':
    case 'snoozed':
    case 'muted':
      return scope === key;
  }
}

/** Writes the tab's category, top tab and scope, in that order. */
export function applyMessageFilterTab(container: Container, key: MessageFilterKey): void {
  const t = TAB_BY_KEY.get(key)!;
  setState(container, messageListCategoryProvider, t.category);
  setState(container, messageListTopTabProvider, t.topTab);
  setState(container, messageListScopeProvider, t.scope);
}

/** Moves the key at `from` so that it lands before the row at drop index `to` (a list's drop index). */
export function moveFilterKey<T>(list: readonly T[], from: number, to: number): readonly T[] {
  if (from < 0 || from >= list.length) return list;
  let target = Math.max(0, Math.min(to, list.length));
  if (from < target) target -= 1;
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(target, 0, moved!);
  return next;
}

export const FILTER_ROW_HEIGHT = 48;

/**
 * The reorder sheet's heights: the panel at most a = max(160, screen − insets − keyboard − 8), and
 * its list box min(rows × 48, max(48, a − 102)), scrolling when the rows do not fit.
 */
export function filterSheetHeights(m: {
  readonly screen: number;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly keyboard: number;
  readonly rows: number;
}): { readonly panel: number; readonly list: number } {
  const panel = Math.max(160, m.screen - m.topInset - m.bottomInset - m.keyboard - 8);
  const list = Math.min(m.rows * FILTER_ROW_HEIGHT, Math.max(FILTER_ROW_HEIGHT, panel - 102));
  return { panel, list };
}

export type FilterOrderState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: readonly MessageFilterKey[] }
  | { readonly status: 'error'; readonly error: Error };

/** The order the bar shows: the published order, else the canonical one. */
export function shownFilterOrder(state: FilterOrderState): readonly MessageFilterKey[] {
  return state.status === 'data' ? state.value : CANONICAL_FILTER_ORDER;
}

/** The user's tab order, read from the tenant once per mail client and saved on every drop. */
export class MessageFilterTabsNotifier extends Notifier<FilterOrderState> {
  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    ref.watch(tenantMailApiProvider);
    void Promise.resolve().then(() => this.#load());
  }

  async #load(): Promise<void> {
    try {
      const order = await this.#fromServer((api, login) => api.getFilterOrder(login));
      // An order the user arranged meanwhile stays; its save tells the server.
      if (this.#wanted !== null) return;
      this.setState({ status: 'data', value: orderedQuickFilterKeys(order ?? []) });
    } catch (e) {
      if (this.#wanted !== null) return;
      this.setState({ status: 'error', error: e instanceof Error ? e : new Error(String(e)) });
    }
  }

  /** The newest order the user arranged (null before any); the one the saves work towards. */
  #wanted: readonly MessageFilterKey[] | null = null;
  #saving: Promise<void> | null = null;

  /**
   * Shows the order at once, then stores it. One save runs at a time and the newest order wins: an
   * order arranged while a save runs goes next (orders between are skipped), and a reply is shown only
   * while no newer order waits. A failed save is neither shown nor rolled back.
   */
  saveOrder(keys: readonly string[]): Promise<void> {
    const order = orderedQuickFilterKeys(keys);
    this.#wanted = order;
    this.setState({ status: 'data', value: order });
    this.#saving ??= this.#drainSaves();
    return this.#saving;
  }

  async #drainSaves(): Promise<void> {
    try {
      let sent: readonly MessageFilterKey[] | null = null;
      while (this.#wanted !== sent) {
        const order: readonly MessageFilterKey[] = this.#wanted!;
        sent = order;
        const saved = await this.#fromServer((api, login) => api.setFilterOrder(login, order)).catch(() => null);
        if (saved && this.#wanted === order) this.setState({ status: 'data', value: orderedQuickFilterKeys(saved) });
      }
    } finally {
      this.#saving = null;
    }
  }

  /** The first login's answer; null without a client or logins, or when each gave a service error. */
  async #fromServer<T>(call: (api: TenantMailApi, login: string) => Promise<T>): Promise<T | null> {
    const api = this.ref.read(tenantMailApiProvider);
    const logins = await readLoginCandidates(this.ref);
    if (!api || logins.length === 0) return null;
    try {
      return await withLoginCandidates(logins, (login) => call(api, login), null);
    } catch (e) {
      if (isStateError(e)) return null;
      throw e;
    }
  }
}

export const messageFilterTabsProvider = notifierProvider(
  'messageFilterTabs',
  (ref) => new MessageFilterTabsNotifier(ref),
);
