/**
 * What each action on a chat message does once chosen: the server flows (pin, unpin, recall, delete
 * for me, star, remind) tried with each login in turn, and the composer flows (reply, re-edit). Every
 * flow runs to its end; what it shows or records waits for the room to be still open.
 */
import { isStateError } from '@/core/net/errors';
import { RetriedRequestKey } from '@/core/requestKey';
import { ChatMessage, partnerShortName, type RecallPreview, type TenantMailApi } from '@/core/mail';
import { readDraftAttachment, type ReplyDraft } from '../../drafts/models';
import { previewLine } from '../listRules';
import {
  deleteFailureText,
  FORWARD_NOT_OPEN_TEXT,
  NO_REEDIT_TEXT,
  recallConfirmLines,
  recallFailureText,
  REMIND_FAILED_TEXT,
  SEARCH_NOT_OPEN_TEXT,
  starFailureText,
} from './actionRules';

/** What the flows need of the composer. */
export interface ReplyComposer {
  readonly reply: () => ReplyDraft | null;
  /** Sets the reply, switches to text input, closes the panels and focuses the field after the frame. */
  startReply(draft: ReplyDraft): void;
  cancelReplyTo(messageId: number): void;
  readonly text: () => string;
  readonly mentions: () => ReadonlyMap<number, string>;
  insertAtCursor(text: string): void;
  recordMention(partnerId: number, token: string): void;
  /** Replaces the whole text (cursor at its end) and clears the mention, special and channel tokens. */
  restoreText(text: string): void;
}

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly extraLines?: readonly string[];
}

export interface MessageActionDeps {
  readonly channelId: number;
  readonly channelType: string | null;
  readonly api: () => TenantMailApi | null;
  readonly logins: () => Promise<readonly string[]>;
  readonly isMounted: () => boolean;
  readonly ownPartnerId: () => number | null;
  /** A behaviour event with the room's channel id and type added. */
  readonly track: (action: string, sourceKey: string, attributes?: Record<string, unknown>) => void;
  readonly showInfo: (text: string) => void;
  readonly showError: (text: string, sourceKey: string) => void;
  readonly confirm: (request: ConfirmRequest) => Promise<boolean>;
  readonly refreshConversation: () => Promise<void>;
  /** Pins changed: the pinned and newest messages, the starred list and the conversation list. */
  readonly afterPinChange: () => void;
  readonly composer: ReplyComposer;
}

type Attempt = { ok: true } | { ok: false; code: string };

/** A login attempt failed with an error that is no service answer: the flow ends here. */
class TransportFailure extends Error {
  constructor(readonly failure: unknown) {
    super('transport_failure');
  }
}

const isGroup = (type: string | null) => ['group', 'channel'].includes((type ?? '').trim());

export class MessageActionFlows {
  /** The key of a reminder on its way, per message and recipients: DING again after a lost answer reminds once. */
  readonly #remindKeys = new RetriedRequestKey();

  constructor(private readonly d: MessageActionDeps) {}

  #succeeded(action: string, attributes: Record<string, unknown>): void {
    this.d.track('chat_action_succeeded', 'messages.chat.action.result', {
      action_key: action,
      success: true,
      ...attributes,
    });
  }

  #failed(action: string, code: string, attributes: Record<string, unknown>): void {
    this.d.track('chat_action_failed', 'messages.chat.action.failure', {
      action_key: action,
      failure_code: code,
      ...attributes,
    });
  }

  /**
   * Runs `request` with each login until one succeeds. A state error moves on and is remembered; any
   * other failure ends at once (raised as `TransportFailure`) unless `anyMovesOn`. Null: no login.
   * A flow that asks for a state (starred, pinned, recalled, gone for me) whose answer was lost was sent once
   * more by the HTTP client already (`core/net/stateSaves.ts`): a failure here is what is so. A reminder moves
   * on instead, its key kept for the person's next 提醒.
   */
  async #perLogin<T>(
    request: (api: TenantMailApi, login: string) => Promise<T>,
    defaultCode: string,
    anyMovesOn = false,
  ): Promise<({ ok: true; value: T } | { ok: false; code: string }) | null> {
    const api = this.d.api();
    if (!api) return null;
    const logins = await this.d.logins();
    if (logins.length === 0) return null;
    let last = '';
    for (const login of logins) {
      try {
        return { ok: true, value: await request(api, login) };
      } catch (e) {
        if (isStateError(e)) last = e.message;
        else if (!anyMovesOn) throw new TransportFailure(e);
      }
    }
    return { ok: false, code: last.trim() === '' ? defaultCode : last };
  }

  /** A flow's outcome, with a transport failure read as the default code (it still tells the user). */
  async #attempt<T>(
    request: (api: TenantMailApi, login: string) => Promise<T>,
    defaultCode: string,
  ): Promise<({ ok: true; value: T } | { ok: false; code: string }) | null> {
    try {
      return await this.#perLogin(request, defaultCode);
    } catch (e) {
      if (e instanceof TransportFailure) return { ok: false, code: defaultCode };
      throw e;
    }
  }

  async #pinFlow(messageId: number, pin: boolean): Promise<void> {
    if (!this.d.api() || messageId < 1) return;
    const action = pin ? 'pin_message' : 'unpin_message';
    const defaultCode = pin ? 'pin_failed' : 'unpin_failed';
    let outcome: Attempt | null;
    try {
      outcome = await this.#perLogin(
        (api, login) =>
          pin
            ? api.pinMessage(login, this.d.channelId, messageId)
            : api.unpinMessage(login, this.d.channelId, messageId),
        defaultCode,
      );
    } catch (e) {
      throw e instanceof TransportFailure ? e.failure : e;
    }
    if (outcome === null) return;
    if (!outcome.ok) {
      this.#failed(action, outcome.code, { message_id: messageId });
      throw new Error(outcome.code);
    }
    this.d.track(action, `messages.chat.${action}`, { message_id: messageId });
    this.#succeeded(action, { message_id: messageId });
    this.d.afterPinChange();
  }

  /** Fails (after recording it) when the server refuses; the panel says so. */
  pinMessage = (messageId: number): Promise<void> => this.#pinFlow(messageId, true);

  unpinMessage = (messageId: number): Promise<void> => this.#pinFlow(messageId, false);

  /** Stars or un-stars the message as the person sees it now: sent again after a lost answer, it stays as asked. */
  toggleStarMessage = async (m: ChatMessage): Promise<void> => {
    if (!this.d.api() || m.id < 1) return;
    const attrs = { message_id: m.id, message_type: m.messageType };
    const wanted = !m.isStarred;
    const outcome = await this.#attempt(
      (api, login) => api.setStar(login, m.id, this.d.channelId, wanted),
      'toggle_star_failed',
    );
    if (outcome === null) return;
    if (!outcome.ok) {
      if (!this.d.isMounted()) return;
      this.#failed('toggle_star_message', outcome.code, attrs);
      this.d.showInfo(starFailureText(outcome.code));
      return;
    }
    await this.d.refreshConversation();
    if (!this.d.isMounted()) return;
    const starred = outcome.value;
    this.d.track(starred ? 'star_message' : 'unstar_message', 'messages.chat.message_action.star', attrs);
    this.#succeeded('toggle_star_message', { ...attrs, starred });
    this.d.showInfo(starred ? '已星标' : '已取消星标');
  };

  deleteMessageForMe = async (m: ChatMessage): Promise<void> => {
    if (!this.d.api() || m.id < 1 || !this.d.isMounted()) return;
    const confirmed = await this.d.confirm({
      title: '删除这条消息',
      message: '这条消息会从你的所有设备上删除且不可恢复，但会话里其他人仍然看得到它。',
      confirmLabel: '删除',
    });
    if (!confirmed) return;
    const attrs = { message_id: m.id, message_type: m.messageType };
    const outcome = await this.#attempt(
      (api, login) => api.deleteForMe(login, this.d.channelId, m.id),
      'delete_failed',
    );
    if (outcome === null) return;
    if (!outcome.ok) {
      if (!this.d.isMounted()) return;
      this.#failed('delete_message_for_me', outcome.code, attrs);
      this.d.showInfo(deleteFailureText(outcome.code));
      return;
    }
    this.d.composer.cancelReplyTo(m.id);
    await this.d.refreshConversation();
    this.d.track('delete_message_for_me', 'messages.chat.message_action.delete', attrs);
    this.#succeeded('delete_message_for_me', attrs);
  };

  recallMessage = async (m: ChatMessage): Promise<void> => {
    if (!this.d.api() || m.id < 1) return;
    const attrs = { message_id: m.id, message_type: m.messageType };
    const fail = (code: string) => {
      if (!this.d.isMounted()) return;
      this.#failed('recall_message', code, attrs);
      this.d.showInfo(recallFailureText(code));
    };
    const preview = await this.#attempt<RecallPreview>(
      (api, login) => api.previewRecall(login, this.d.channelId, m.id),
      'recall_failed',
    );
    if (preview === null) return;
    if (!preview.ok) return fail(preview.code);
    if (!preview.value.canRecall) return fail(preview.value.reason);
    const [first, ...rest] = recallConfirmLines(preview.value);
    if (!this.d.isMounted()) return;
    const confirmed = await this.d.confirm({
      title: '撤回消息',
      message: first,
      confirmLabel: '撤回',
      extraLines: rest,
    });
    if (!confirmed) return;
    const outcome = await this.#attempt(
      (api, login) => api.recallMessage(login, this.d.channelId, m.id),
      'recall_failed',
    );
    if (outcome === null) return;
    if (!outcome.ok) return fail(outcome.code);
    this.d.composer.cancelReplyTo(m.id);
    await this.d.refreshConversation();
    if (!this.d.isMounted()) return;
    this.d.track('recall_message', 'messages.chat.message_action.recall', attrs);
    this.#succeeded('recall_message', attrs);
    this.d.showInfo('已撤回');
  };

  /** Reminds every unread recipient, or the given partners; a failure says so when the room is open. */
  remindUnread = async (
    channelId: number,
    messageId: number,
    partnerIds: readonly number[] = [],
  ): Promise<boolean> => {
    if (!this.d.api() || channelId < 1 || messageId < 1) return false;
    const outcome = await this.#perLogin(
      (api, login) =>
        api.remindMessage(login, channelId, messageId, partnerIds, this.#remindKeys.forValues([login, channelId, messageId, partnerIds])),
      'remind_failed',
      true,
    );
    if (outcome === null) return false;
    if (outcome.ok) {
      this.#remindKeys.succeeded();
      this.#succeeded('remind_unread_message', { message_id: messageId });
      return true;
    }
    this.#remindKeys.failed(new Error(outcome.code));
    this.#failed('remind_unread_message', outcome.code, { message_id: messageId });
    if (this.d.isMounted()) this.d.showError(REMIND_FAILED_TEXT, 'messages.chat.receipt.remind');
    return false;
  };

  beginReply = (m: ChatMessage): void => {
    if (m.id < 1) return;
    this.d.track('begin_reply_message', 'messages.chat.message_action.reply', {
      message_id: m.id,
      message_type: m.messageType,
    });
    const name = (m.authorName ?? '').trim();
    const short = partnerShortName(name);
    const attachments = (Array.isArray(m.raw.attachments) ? m.raw.attachments : [])
      .map(readDraftAttachment)
      .filter((a): a is NonNullable<typeof a> => a !== null);
    this.d.composer.startReply({
      messageId: m.id,
      authorPartnerId: m.authorPartnerId,
      authorLabel: short || name || '成员',
      preview: previewLine(ChatMessage.previewText(m)),
      attachments,
    });
    this.#autoMentionReplyAuthor(m, short);
  };

  #autoMentionReplyAuthor(m: ChatMessage, short: string): void {
    if (!isGroup(this.d.channelType)) return;
    const author = m.authorPartnerId;
    if (author === null || author < 1 || author === this.d.ownPartnerId() || short === '') return;
    const token = `@${short}`;
    if (this.d.composer.mentions().has(author)) return;
    if (!this.d.composer.text().includes(token)) this.d.composer.insertAtCursor(`${token} `);
    this.d.composer.recordMention(author, token);
  }

  #notOpen(action: 'forward' | 'search', m: ChatMessage): void {
    const attrs = { message_id: m.id, message_type: m.messageType };
    const key = `${action}_message`;
    this.d.track(key, `messages.chat.message_action.${action}`, { ...attrs, available: false });
    this.#failed(key, 'not_supported', attrs);
    this.d.showInfo(action === 'forward' ? FORWARD_NOT_OPEN_TEXT : SEARCH_NOT_OPEN_TEXT);
  }

  forwardMessage = (m: ChatMessage): void => this.#notOpen('forward', m);

  searchMessage = (m: ChatMessage): void => this.#notOpen('search', m);

  restoreRecalledDraft = (m: ChatMessage): void => {
    const text = (m.reeditText ?? '').trim();
    if (text === '') {
      this.d.showInfo(NO_REEDIT_TEXT);
      return;
    }
    this.d.track('restore_recalled_message_draft', 'messages.chat.recall.reedit', {
      message_id: m.id,
      message_type: m.messageType,
      text_length: text.length,
    });
    this.d.composer.restoreText(text);
  };
}
