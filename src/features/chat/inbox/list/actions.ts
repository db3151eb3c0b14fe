/** What a conversation action does on the server, with its behaviour events; the page refreshes after. */
import { isStateError } from '@/core/net/errors';
import { withLoginCandidates, type ConversationListItem, type TenantMailApi } from '@/core/mail';
import { ConversationAction } from '../../shared_views/rules';

/**
 * Sent as `action_key` with the result event. The full `Record` type makes a new action fail to
 * compile until it has a key here.
 */
export const ACTION_KEYS: Readonly<Record<ConversationAction, string>> = {
  [ConversationAction.togglePin]: 'toggle_pin',
  [ConversationAction.mute]: 'mute',
  [ConversationAction.markRead]: 'mark_read',
  [ConversationAction.markUnread]: 'mark_unread',
  [ConversationAction.leave]: 'leave',
  [ConversationAction.remove]: 'remove',
};

/**
 * Names of the events tracked before an action is tried; the outcome goes out under a success or
 * failure name shared by all actions.
 */
const EVENTS: Readonly<Record<ConversationAction, string>> = {
  [ConversationAction.togglePin]: 'toggle_conversation_pin',
  [ConversationAction.mute]: 'mute_conversation_attempt',
  [ConversationAction.markRead]: 'mark_conversation_read',
  [ConversationAction.markUnread]: 'mark_conversation_unread',
  [ConversationAction.leave]: 'leave_conversation',
  [ConversationAction.remove]: 'remove_conversation',
};

export interface ConversationActionDeps {
  readonly api: TenantMailApi | null;
  /** The stored tenant login, then the stored login. */
  readonly logins: () => Promise<readonly string[]>;
  /**
   * Asked again after awaits. False once the logins are read ends the run; later it only drops the
   * messages and the refresh, and the result event is still tracked.
   */
  readonly isMounted: () => boolean;
  readonly scope: string;
  readonly topTab: string;
  readonly unread: number;
  readonly track: (action: string, source: string, attrs: Readonly<Record<string, unknown>>) => void;
  readonly markUnread: (channelId: number) => void;
  readonly clearUnread: (channelId: number) => void;
  readonly info: (text: string, source: string) => void;
  readonly warn: (text: string, source: string) => void;
  readonly refresh: () => Promise<void>;
}

/** Each login in turn until one answers; the last service error when none does. */
const eachLogin = (logins: readonly string[], call: (login: string) => Promise<unknown>) =>
  withLoginCandidates(logins, call, undefined);

/**
 * A service error carries its code as its message. The trimmed code can be empty, which still
 * counts as a failure.
 */
function failureCode(e: unknown): string {
  return isStateError(e) ? e.message.trim() : 'unknown_error';
}

/** Runs one chosen action; server failures go only to the result event. */
export async function runConversationAction(
  action: ConversationAction,
  item: ConversationListItem,
  d: ConversationActionDeps,
): Promise<void> {
  const api = d.api;
  if (!api) return;
  // Trims before removing duplicates, so ` zhangsan ` and `zhangsan` become one login. A `Set`
  // keeps first-seen order, which leaves the tenant login ahead.
  const logins = [...new Set((await d.logins()).map((l) => l.trim()).filter((l) => l !== ''))];
  if (!d.isMounted() || logins.length === 0) return;
  // Shared by both events and built before the action, so `is_pinned` is the state before a
  // toggle.
  const base = {
    conversation_key: item.key,
    channel_id: item.channelId,
    channel_type: item.channelType,
    scope: d.scope,
    top_tab: d.topTab,
    unread: d.unread,
    is_pinned: item.appIsPinned,
  };
  d.track(EVENTS[action], 'messages.list.conversation_action', base);
  // Null means success. A branch that refuses without a server call sets a code itself; thrown
  // errors get theirs in the catch.
  let failure: string | null = null;
  try {
    switch (action) {
      case ConversationAction.togglePin:
        // The new value comes from the item as passed in, so a retry with the next login sends the
        // same value rather than toggling back.
        await eachLogin(logins, (l) => api.setConversationAppPin(l, item.channelId, !item.appIsPinned));
        break;
      case ConversationAction.mute:
        failure = 'not_supported';
        if (d.isMounted()) d.info('消息免打扰：暂未开放', 'messages.list.action.mute');
        break;
      case ConversationAction.markRead:
        // Runs before the server call, so the local unread state does not wait for the answer. A
        // failed call does not restore it here.
        d.clearUnread(item.channelId);
        await eachLogin(logins, (l) => api.markConversationRead(l, item.channelId));
        break;
      case ConversationAction.markUnread:
        // Makes no server call in this function; the override is the whole action.
        d.markUnread(item.channelId);
        break;
      case ConversationAction.leave:
        if (item.canLeave) await eachLogin(logins, (l) => api.leaveConversation(l, item.channelId));
        else {
          failure = 'not_allowed';
          if (d.isMounted()) d.warn('该频道不支持退出', 'messages.list.action.leave');
        }
        break;
      case ConversationAction.remove:
        await eachLogin(logins, (l) => api.deleteConversation(l, item.channelId));
        break;
    }
  } catch (e) {
    failure = failureCode(e);
  }
  // Tests for null, not for emptiness: an empty code gives `success: false` and merely leaves
  // `failure_code` out.
  const result = { ...base, action_key: ACTION_KEYS[action], success: failure === null };
  if (failure === null)
    d.track('conversation_action_succeeded', 'messages.list.conversation_action.result', result);
  else
    d.track('conversation_action_failed', 'messages.list.conversation_action.failure', {
      ...result,
      ...(failure !== '' ? { failure_code: failure } : {}),
    });
  // Runs after failures too. A rejected refresh is swallowed, since the outcome has already been
  // tracked.
  if (d.isMounted()) await d.refresh().catch(() => undefined);
}
