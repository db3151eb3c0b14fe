/**
 * The chat room's side of the message actions: the flows bound to the open conversation and what its
 * bubbles start (the action panel, reactions, the recipients sheet and the direct reminder).
 */
import { outboxDaoProvider } from '../../outbox/providers';
import { chatTimelineStoreProvider } from '../../timeline/providers';
import { invalidate, type Container } from '@/core/providers';
import { recentEmojiProvider } from '@/core/storage/kv/recentLists';
import { showErrorFeedback, showInfoFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { clipboard } from '@/platform/clipboard';
import { loginCandidates } from '@/features/auth';
import {
  ChatMessage,
  ChatMessageKind,
  describeMessagingError,
  MessageAttachment,
  tenantMailApiProvider,
} from '@/core/mail';
import { emojiFromAssetName, stickerManifestIdsProvider } from '../../composer/stickers';
import type { RoomComposer } from '../../composer/roomComposer';
import { starredMessagesProvider } from '../../shared_views/starred';
import { messageDisplayText, parseStickerMessage } from '../bubbleRules';
import type { ChatRoomController } from '../ChatRoomController';
import { isMineMessage, type ViewerIdentity } from '../listRules';
import { messageReadStatusProvider } from './readStatus';
import type { BubbleActions } from './BubbleActions';
import { anchorRectOf } from './panelRules';
import { actionPanelCode, recipientsSheetCode } from './actionParts';
import { dialogKitCode } from '../../composer/composerParts';
import { MessageActionFlows, type ConfirmRequest } from './messageActionFlows';
import { ChatMessageActionsTab } from './panelRules';
import { ownReactionContents, reactionAdds } from './reactionRules';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * The viewer is a function so that identity is looked up at each use, not fixed when the actions
 * are created.
 */
export interface RoomActionsDeps {
  readonly container: Container;
  readonly channelId: number;
  readonly channelType: string | null;
  readonly controller: ChatRoomController;
  readonly composer: RoomComposer;
  readonly viewer: () => ViewerIdentity;
}

/** How the bubble sees a message: voice with a voice attachment, sticker when only sticker tokens. */
export function chatMessageKindOf(m: ChatMessage): ChatMessageKind {
  // A voice attachment decides first, whatever text comes with it.
  if (m.attachments.some((a) => MessageAttachment.kind(a) === 'voice')) return ChatMessageKind.voice;
  return parseStickerMessage(ChatMessage.plainText(m)) ? ChatMessageKind.sticker : ChatMessageKind.text;
}

/** The text the copy action puts on the clipboard: what the bubble shows, trimmed. */
export function copyTextOf(m: ChatMessage): string {
  const kinds = m.attachments.map((a) => MessageAttachment.kind(a));
  // The attachment flags go in with the text so that the copied words follow the same display
  // rule. An empty result is possible and is handled by the copy action.
  return messageDisplayText(
    ChatMessage.plainText(m),
    m.bodyHtml,
    kinds.includes('image'),
    kinds.includes('video'),
    kinds.includes('file'),
  ).trim();
}

/**
 * Resolves to the user's answer. The dialog's code is loaded on first need, so there is a wait
 * before anything shows.
 */
async function confirmDialog(container: Container, r: ConfirmRequest): Promise<boolean> {
  // An absent or empty list gives undefined, so no empty box is drawn.
  const extra =
    r.extraLines && r.extraLines.length > 0 ? (
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: 4, textAlign: 'left' }}
        data-testid="confirm-extra-lines"
      >
        {r.extraLines.map((l) => (
          <div key={l} style={{ fontSize: 13, lineHeight: 1.45, color: yvColors.slateText }}>
            {`• ${l}`}
          </div>
        ))}
      </div>
    ) : undefined;
  const { showConfirmDialog } = await dialogKitCode.preload();
  return showConfirmDialog({
    container,
    title: r.title,
    message: r.message,
    confirmLabel: r.confirmLabel,
    cancelLabel: '取消',
    confirmTone: 'stop',
    extra,
  });
}

/**
 * Ties one open room to its actions. The flows get small callbacks onto the container, controller
 * and composer rather than those objects, and the bubble handlers call the flows or the API. Both
 * share the same mounted check, and the bubbles and the pinned bar share togglePin.
 */
export function createRoomMessageActions(d: RoomActionsDeps): {
  flows: MessageActionFlows;
  bubbles: BubbleActions;
  /** The pinned bar's "取消置顶": a refusal is told here and never breaks the bar. */
  unpinFromBar: (messageId: number) => Promise<void>;
} {
  const { container, controller, composer, channelId } = d;
  // Asked after waits, since the room may have closed while a request was running.
  const mounted = () => controller.isOpen;
  // The starred list is invalidated first, then the conversation reloads; awaiting this waits for
  // the reload.
  const refresh = async () => {
    invalidate(container, starredMessagesProvider);
    await controller.refreshConversation();
  };
  const flows = new MessageActionFlows({
    channelId,
    channelType: d.channelType,
    // Read at each call, so an API that becomes ready or changes later is picked up.
    api: () => container.read(tenantMailApiProvider),
    logins: () => loginCandidates(container),
    isMounted: mounted,
    ownPartnerId: () => d.viewer().partnerId,
    track: (a, s, attrs) => controller.trackChatBehavior(a, s, attrs),
    showInfo: (t) => showInfoFeedback(t, { sourceKey: 'messages.chat.page' }),
    showError: (t, sourceKey) => showErrorFeedback(t, { sourceKey }),
    confirm: (r) => confirmDialog(container, r),
    refreshConversation: refresh,
    // Not awaited: the pin flow does not wait for the reload.
    afterPinChange: () => void refresh(),
    composer: {
      reply: () => composer.model.state.reply,
      startReply: (draft) => composer.startReply(draft),
      cancelReplyTo: (id) => {
        // Drops the reply draft only if it quotes this message; a draft for another one stays.
        if (composer.model.state.reply?.messageId === id) composer.model.setReply(null);
      },
      text: () => composer.model.text,
      mentions: () => composer.model.state.mentions,
      insertAtCursor: (t) => composer.model.insertAtCursor(t),
      recordMention: (id, token) =>
        composer.model.update({ mentions: new Map([...composer.model.state.mentions, [id, token]]) }),
      restoreText: (t) => composer.restoreText(t),
    },
  });

  // Searches the rows the controller holds now, so an id that is not loaded gives null.
  const find = (id: number) => controller.messages().find((m) => m.id === id) ?? null;
  const stickerNames = () => container.read(stickerManifestIdsProvider);
  const trackBubble = (m: ChatMessage, action: string, source: string, attrs: Record<string, unknown>) =>
    controller.trackChatBehavior(action, source, { message_id: m.id, ...attrs });

  // Copies what the bubble shows. Text that trims to nothing ends with a hint and leaves the
  // clipboard alone; tracking and the success message come only after the write has gone through.
  const copy = async (m: ChatMessage) => {
    const text = copyTextOf(m);
    const sourceKey = 'messages.chat.message_action.copy';
    if (text === '') {
      showInfoFeedback('当前消息不支持复制', { sourceKey });
      return;
    }
    try {
      await clipboard().writeText(text);
    } catch {
      // A refused write is said as such, never as copied.
      showErrorFeedback('复制失败，请长按文字选择复制', { sourceKey });
      return;
    }
    trackBubble(m, 'copy_message', sourceKey, { message_type: m.messageType, text_length: text.length });
    showSuccessFeedback('已复制消息内容', { sourceKey });
  };

  // Sends the opposite of the user's current state, tracks it, remembers an added sticker and then
  // reloads. An unloaded message is still sent, but as an add, because no reactions are known for
  // it.
  const toggleReaction = async (messageId: number, content: string) => {
    const m = find(messageId);
    const api = container.read(tenantMailApiProvider);
    const sourceKey = 'messages.chat.reaction.toggle';
    if (!api) {
      showErrorFeedback('表情回应失败：服务未就绪', { sourceKey });
      return;
    }
    const c = content.trim();
    if (c === '') return;
    const reactions = m?.reactions ?? [];
    // Decided before the request, from the rows as they stand; the same value is sent, tracked and
    // used below.
    const add = reactionAdds(reactions, c);
    try {
      await api.toggleMessageReaction(messageId, c, add);
    } catch (e) {
      // A closed room gets no error message, but the steps after the request are skipped all the
      // same.
      if (mounted()) showErrorFeedback(describeMessagingError(e, '表情回应失败'), { sourceKey });
      return;
    }
    if (m)
      trackBubble(m, 'toggle_message_reaction', sourceKey, {
        emoji: c,
        added: add,
        reaction_count: reactions.length,
      });
    if (add) {
      // If the manifest cannot be loaded the list counts as empty, so the reaction stands and just
      // the recent list misses it.
      const known = await stickerNames().catch(() => [] as string[]);
      // Text reactions such as 收到 are not in the manifest and give null, which keeps them out of
      // the recent emoji.
      const emoji = known.includes(c) ? emojiFromAssetName(c) : null;
      if (emoji) void container.read(recentEmojiProvider.notifier).remember(emoji);
    }
    await controller.refreshConversation();
  };

  // Needs just the id, so the pinned bar can use it without a loaded message. Failures end here as
  // a message, with wording by direction, and do not reach the caller.
  const togglePin = async (m: Pick<ChatMessage, 'id'>, pinned: boolean) => {
    try {
      await (pinned ? flows.unpinMessage(m.id) : flows.pinMessage(m.id));
    } catch {
      if (mounted())
        showErrorFeedback(pinned ? '取消置顶失败' : '置顶失败', { sourceKey: 'messages.chat.pin.toggle' });
    }
  };

  const bubbles: BubbleActions = {
    async deleteFailed(requestId) {
      // Takes the row off the screen first, before the two stored copies are deleted in turn.
      composer.flow.discardOptimistic(requestId, 'deleted');
      // No row is left to send it later, nor to draw it again after a reload.
      await container.read(outboxDaoProvider).delete(requestId);
      await container.read(chatTimelineStoreProvider).deletePendingMessage(channelId, requestId);
    },
    async openActionPanel(messageId, el, tab = ChatMessageActionsTab.docs) {
      const m = find(messageId);
      // Measured before the panel code loads, while the bubble is where the user pressed it. An
      // element without a size opens nothing.
      const anchor = anchorRectOf(el);
      if (!m || !anchor) return;
      const pinnedList = controller.snapshot.pinned;
      // The pinned list decides once it has data; until then the message's own pinnedByName stands
      // in.
      const pinned =
        pinnedList.status === 'data' ? pinnedList.value.some((p) => p.id === m.id) : m.pinnedByName !== null;
      const { showMessageActionPanel } = await actionPanelCode.preload();
      // The handlers keep the message and the pinned state found at opening, so a toggle acts on
      // what the panel showed even if the list changes meanwhile.
      await showMessageActionPanel(anchor, {
        kind: chatMessageKindOf(m),
        isMine: isMineMessage(m, d.viewer()),
        pinned,
        starred: m.isStarred,
        capabilities: m.capabilities,
        initialTab: tab,
        ownReactions: ownReactionContents(m.reactions),
        stickerNames,
        recentEmoji: container.read(recentEmojiProvider),
        onReply: () => flows.beginReply(m),
        onCopy: () => copy(m),
        onRecall: () => flows.recallMessage(m),
        onDelete: () => flows.deleteMessageForMe(m),
        onTogglePin: () => togglePin(m, pinned),
        onForward: () => flows.forwardMessage(m),
        onToggleStar: () => flows.toggleStarMessage(m),
        onSearch: () => flows.searchMessage(m),
        onPick: (value) => toggleReaction(m.id, value),
      }, el);
      // Runs once the promise of the panel call has resolved; if loading or showing fails, nothing
      // is tracked.
      trackBubble(m, 'open_message_action_sheet', 'messages.chat.message_action_sheet', {
        initial_tab: tab,
        message_type: m.messageType,
      });
    },
    toggleReaction,
    // Tracked at the tap, before the sheet's code is loaded. The sheet receives the reminder
    // callbacks and passes the chosen ids back to the flow.
    openRecipients(messageId) {
      controller.trackChatBehavior('open_message_recipients', 'messages.chat.receipt.open', {
        message_id: messageId,
      });
      void recipientsSheetCode.preload().then(({ showMessageRecipientsSheet, showReminderTypeSheet }) =>
        showMessageRecipientsSheet(container, {
          channelId,
          messageId,
          remind: (ids) => void flows.remindUnread(channelId, messageId, ids),
          askReminderType: () => showReminderTypeSheet(container),
        }),
      );
    },
    async remindDirect(messageId) {
      const { ReminderType, showReminderTypeSheet } = await recipientsSheetCode.preload();
      const choice = await showReminderTypeSheet(container);
      // Only the in-app choice goes on. Any other answer, or a room closed while the sheet was
      // open, sends and tracks nothing.
      if (choice !== ReminderType.inApp || !mounted()) return;
      controller.trackChatBehavior('remind_unread_message', 'messages.chat.receipt.remind', {
        message_id: messageId,
      });
      // No ids are passed, unlike the recipients sheet, which names whom to remind.
      await flows.remindUnread(channelId, messageId);
    },
    stickerNames,
  };
  // The bar lists pinned messages, so the direction is fixed to unpin.
  return { flows, bubbles, unpinFromBar: (id) => togglePin({ id }, true) };
}

/** The bus's refresh of an open recipients sheet. */
export function invalidateReadStatus(container: Container, channelId: number, messageId: number): void {
  // Builds a new key object; it reaches the open sheet's entry because the family compares keys by
  // their string.
  invalidate(container, messageReadStatusProvider({ channelId, messageId }));
}
