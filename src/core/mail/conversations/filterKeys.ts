/**
 * The three filter keys the messages home can be opened with ("/messages?scope=…&top_tab=…&category=…")
 * and the step that applies them after the home's first frame.
 */

export type MessageListScope =
  'messages' | 'notifications' | 'inbox' | 'starred' | 'history' | 'snoozed' | 'muted';
export type MessageListTopTab = 'messages' | 'channels' | 'pinned' | 'unread';
export type MessageListCategory = 'all' | 'atMe' | 'directChats' | 'groupChats';

const SCOPES: Readonly<Record<string, MessageListScope>> = {
  messages: 'messages',
  notifications: 'notifications',
  inbox: 'inbox',
  starred: 'starred',
  history: 'history',
  snoozed: 'snoozed',
  muted: 'muted',
};

const TOP_TABS: Readonly<Record<string, MessageListTopTab>> = {
  messages: 'messages',
  channels: 'channels',
  pinned: 'pinned',
  unread: 'unread',
};

const CATEGORIES: Readonly<Record<string, MessageListCategory>> = {
  all: 'all',
  at_me: 'atMe',
  direct_chats: 'directChats',
  group_chats: 'groupChats',
};

/** Trimmed, then an exact (case-sensitive) match of the table's keys; anything else is null. */
function lookUp<T>(table: Readonly<Record<string, T>>, text: string | null | undefined): T | null {
  const key = (text ?? '').trim();
  return Object.hasOwn(table, key) ? table[key]! : null;
}

export function parseMessageListScope(text: string | null | undefined): MessageListScope | null {
  return lookUp(SCOPES, text);
}

export function parseMessageListTopTab(text: string | null | undefined): MessageListTopTab | null {
  return lookUp(TOP_TABS, text);
}

export function parseMessageListCategory(text: string | null | undefined): MessageListCategory | null {
  return lookUp(CATEGORIES, text);
}

/** The route's raw key texts, as the "/messages" route hands them to the home page. */
export interface MessageListFilterKeys {
  readonly scope: string | null;
  readonly topTab: string | null;
  readonly category: string | null;
}

/** The home's three state writers. */
export interface MessageListFilterSetters {
  readonly setScope: (scope: MessageListScope) => void;
  readonly setTopTab: (tab: MessageListTopTab) => void;
  readonly setCategory: (category: MessageListCategory) => void;
}

/** Sets scope, then top tab, then category, each only when its key parsed; the rest stay as they are. */
export function applyMessageListFilterKeys(keys: MessageListFilterKeys, set: MessageListFilterSetters): void {
  const scope = parseMessageListScope(keys.scope);
  if (scope !== null) set.setScope(scope);
  const tab = parseMessageListTopTab(keys.topTab);
  if (tab !== null) set.setTopTab(tab);
  const category = parseMessageListCategory(keys.category);
  if (category !== null) set.setCategory(category);
}

/** One step the home runs after its first frame. */
export type HomeFirstFrameStep = () => void | Promise<void>;

export interface MessagesHomeFirstFrameSteps {
  readonly applyFilterKeys: HomeFirstFrameStep;
  /** The biometric enable offer; run once per page. */
  readonly biometricOffer: HomeFirstFrameStep;
  /** The first refresh of the conversation list; run once per page. */
  readonly firstRefresh: HomeFirstFrameStep;
}

/**
 * Starts the home's first-frame steps in their order: filter keys, then the biometric offer, then the
 * first list refresh. None waits for the one before (the offer waits for the user); a failing step
 * keeps the later ones running.
 */
export function runMessagesHomeFirstFrame(steps: MessagesHomeFirstFrameSteps): void {
  for (const step of [steps.applyFilterKeys, steps.biometricOffer, steps.firstRefresh]) {
    try {
      void Promise.resolve(step()).catch(() => undefined);
    } catch {
      // Each step reports its own failures.
    }
  }
}
