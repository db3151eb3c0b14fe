/**
 * The one client of the tenant's messaging service. Every endpoint method wraps its whole request,
 * reply checks and parsing in `runRequest`, so a re-mint by the session runner repeats all of it.
 */
import { RECEIVE_TIMEOUT_EXTRA, type HttpClient } from '@/core/net/http/client';
import { jsonAsIntLoose } from '@/core/net/json';
import type { SessionRecoveryRunner, SessionRunContext } from '@/core/net/session/recovery';
import { ChatMessage } from './chatMessage';
import { ConversationListItem } from './conversation';
import { describeJsonRpcError, ensureOk, jsonRpcResult } from './jsonRpc';
import { postRpcRaw } from '@/core/net/tenantRpc';
import { jsonLenientBool, jsonLenientInt, jsonOptionalBool, type JsonMap } from './readers';
import { stateError } from '@/core/net/errors';
import { MessageReadStatus, RecallPreview, StarredMessageEntry, starredOfReply } from './messageActions';
import { prepareSendText, type SendTextArgs } from './sendText';
import type {
  AttachmentReuseResult,
  BytesUploadArgs,
  ChunkedUploadArgs,
  RecordUploadArgs,
  ReuseArgs,
  UploadIo,
  VoiceUploadArgs,
} from './attachmentUpload';
import {
  DeliveryFailureNotice,
  NoticeActionResult,
  NoticeFieldSearchPage,
  NoticeMessagesPage,
} from './notice/models';

// The upload code loads with the first upload: the screens that only read mail (the messages home
// first of all) do not fetch it.
const uploads = () => import('./attachmentUpload');

export const MESSAGES_GET_PATH = '/mobile/mail/conversations/messages/get';
export const SEND_TEXT_PATH = '/mobile/mail/messages/send_text';
export const PINNED_MESSAGES_PATH = '/mobile/mail/conversations/pinned_messages/list';
export const PINNED_MESSAGES_LIMIT = 20;
export const PIN_MESSAGE_PATH = '/mobile/mail/conversations/pinned_messages/pin';
export const UNPIN_MESSAGE_PATH = '/mobile/mail/conversations/pinned_messages/unpin';
export const RECALL_MESSAGE_PATH = '/mobile/mail/messages/recall';
export const DELETE_FOR_ME_PATH = '/mobile/mail/messages/delete_for_me';
export const TOGGLE_STAR_PATH = '/mobile/mail/messages/star/toggle';
export const REMIND_MESSAGE_PATH = '/mobile/mail/messages/remind';
export const READ_STATUS_PATH = '/mobile/mail/messages/recipients/status';
export const STARRED_MESSAGES_PATH = '/mobile/mail/messages/starred/list';
export const REACTION_PATH = '/mail/message/reaction';
export const STARRED_MESSAGES_LIMIT = 80;
export const NOTICE_PATHS = {
  messages: '/mobile/notice/messages/get',
  readMark: '/mobile/notice/read/mark',
  actionExecute: '/mobile/notice/action/execute',
  fieldSearch: '/mobile/notice/action/field/search',
  failureExecute: '/mobile/notice/failure/execute',
} as const;
export const CONVERSATIONS_LIST_PATH = '/mobile/mail/conversations/list';
export const CONVERSATIONS_PAGE_SIZE = 50;
export const FILTER_ORDER_GET_PATH = '/mobile/mail/conversations/filter_order/get';
export const FILTER_ORDER_SET_PATH = '/mobile/mail/conversations/filter_order/set';
export const APP_PIN_SET_PATH = '/mobile/mail/conversations/app_pin/set';
export const CONVERSATION_READ_PATH = '/mobile/mail/conversations/read/mark';
export const CONVERSATION_LEAVE_PATH = '/mobile/mail/conversations/leave';
export const CONVERSATION_DELETE_PATH = '/mobile/mail/conversations/delete';

/** One reply of the conversation list. */
export interface ConversationListPage {
  readonly items: readonly ConversationListItem[];
  readonly hasMore: boolean;
  readonly nextOffset: number;
}

/** Reads a conversation list reply; entries that do not read are skipped. */
export function parseConversationListPage(result: JsonMap): ConversationListPage {
  const items: ConversationListItem[] = [];
  if (Array.isArray(result.conversations))
    for (const entry of result.conversations) {
      const item = ConversationListItem.fromJson(entry);
      if (item) items.push(item);
    }
  const offset = jsonLenientInt(result.offset) ?? 0;
  return {
    items: Object.freeze(items),
    hasMore: jsonLenientBool(result.has_more),
    nextOffset: jsonLenientInt(result.next_offset) ?? offset + items.length,
  };
}

/** The "filter_order" list as trimmed, non-empty texts; null when it is not a list. */
function filterOrderOf(result: JsonMap): string[] | null {
  if (!Array.isArray(result.filter_order)) return null;
  return result.filter_order
    .map((v: unknown) => (v === null || v === undefined ? '' : String(v)).trim())
    .filter((t: string) => t !== '');
}
/** A message with attachments may wait for the server to process them. */
export const SEND_WITH_ATTACHMENTS_RECEIVE_TIMEOUT_MS = 120_000;

/** Runs a request body, possibly twice (after a re-mint). */
export type MailRequestRunner = SessionRecoveryRunner;

/** The two values a mail client is made of; a second route builds an identical client from them. */
export interface TenantMailApiConfig {
  readonly httpClient: HttpClient;
  readonly requestRunner: MailRequestRunner | null;
}

/** The reply's "messages" list, items that do not parse skipped; empty when there is no list. */
function messagesOf(result: JsonMap): ChatMessage[] {
  if (!Array.isArray(result.messages)) return [];
  const out: ChatMessage[] = [];
  for (const item of result.messages) {
    const m = ChatMessage.fromJson(item);
    if (m) out.push(m);
  }
  return out;
}

export class TenantMailApi {
  constructor(
    readonly httpClient: HttpClient,
    readonly requestRunner: MailRequestRunner | null = null,
    /** Files, waits and the clock of the uploads (tests give their own); null for the app's own. */
    readonly uploadIo: UploadIo | null = null,
  ) {}

  static fromConfig(config: TenantMailApiConfig): TenantMailApi {
    return new TenantMailApi(config.httpClient, config.requestRunner);
  }

  static readonly ensureOk = ensureOk;
  static readonly describeJsonRpcError = describeJsonRpcError;

  /** Runs `body` through the session runner when there is one (it is told the session), else directly. */
  runRequest<T>(body: (context?: SessionRunContext) => Promise<T>): Promise<T> {
    return this.requestRunner ? this.requestRunner((context) => body(context)) : body();
  }

  /** Posts the JSON-RPC envelope and returns the reply's result (the whole body without one). */
  async postJsonRpc(path: string, params: JsonMap, receiveTimeoutMs?: number): Promise<JsonMap> {
    const body = await postRpcRaw(this.httpClient, path, params, {
      config: receiveTimeoutMs !== undefined ? { extra: { [RECEIVE_TIMEOUT_EXTRA]: receiveTimeoutMs } } : undefined,
    });
    return jsonRpcResult(body);
  }

  ensureOk(result: JsonMap): void {
    ensureOk(result);
  }

  describeJsonRpcError(error: unknown): string {
    return describeJsonRpcError(error);
  }

  /** One page of a conversation, in the server's order; messages without a positive id are skipped. */
  fetchMessages(
    channelId: number,
    limit: number,
    login: string,
    beforeMessageId?: number | null,
  ): Promise<ChatMessage[]> {
    return this.runRequest(async () => {
      const params: Record<string, unknown> = {
        login: login.trim(),
        channel_id: channelId,
        limit,
        avatar_v: 1,
      };
      if (beforeMessageId !== undefined && beforeMessageId !== null) params.before_message_id = beforeMessageId;
      const result = await this.postJsonRpc(MESSAGES_GET_PATH, params);
      ensureOk(result);
      return messagesOf(result);
    });
  }

  /** The conversation's pinned messages in the server's order (at most 20). */
  listPinnedMessages(login: string, channelId: number): Promise<ChatMessage[]> {
    return this.runRequest(async () => {
      const result = await this.postJsonRpc(PINNED_MESSAGES_PATH, {
        login: login.trim(),
        channel_id: channelId,
        limit: PINNED_MESSAGES_LIMIT,
      });
      ensureOk(result);
      return messagesOf(result);
    });
  }

  /** One page of the user's conversations of a scope, narrowed by the search text. */
  listConversations(login: string, offset: number, scope: string, search: string): Promise<ConversationListPage> {
    return this.runRequest(async () => {
      const params: Record<string, unknown> = {
        login: login.trim(),
        scope: scope.trim() || 'messages',
        offset: Math.max(0, offset),
        limit: CONVERSATIONS_PAGE_SIZE,
      };
      if (search.trim() !== '') params.search = search.trim();
      params.notice_v = 1;
      params.avatar_v = 1;
      const result = await this.postJsonRpc(CONVERSATIONS_LIST_PATH, params);
      ensureOk(result);
      return parseConversationListPage(result);
    });
  }

  /** The user's stored order of the filter tabs (may be empty). */
  getFilterOrder(login: string): Promise<string[]> {
    return this.runRequest(async () => {
      const result = await this.postJsonRpc(FILTER_ORDER_GET_PATH, { login: login.trim() });
      ensureOk(result);
      return filterOrderOf(result) ?? [];
    });
  }

  /** Stores the order of the filter tabs; the stored order, or the one sent when the reply has none. */
  setFilterOrder(login: string, keys: readonly string[]): Promise<string[]> {
    const sent = keys.map((k) => k.trim());
    return this.runRequest(async () => {
      const result = await this.postJsonRpc(FILTER_ORDER_SET_PATH, { login: login.trim(), filter_order: sent });
      ensureOk(result);
      return filterOrderOf(result) ?? sent;
    });
  }

  /** Pins or unpins a conversation in the app's list; the server's pin state. */
  setConversationAppPin(login: string, channelId: number, pinned: boolean): Promise<boolean> {
    return this.runRequest(async () => {
      const result = await this.postJsonRpc(APP_PIN_SET_PATH, { login: login.trim(), channel_id: channelId, pinned });
      ensureOk(result);
      return jsonOptionalBool(result.app_is_pinned) ?? pinned;
    });
  }

  markConversationRead(login: string, channelId: number): Promise<void> {
    return this.#channelCall(CONVERSATION_READ_PATH, login, channelId);
  }

  leaveConversation(login: string, channelId: number): Promise<void> {
    return this.#channelCall(CONVERSATION_LEAVE_PATH, login, channelId);
  }

  deleteConversation(login: string, channelId: number): Promise<void> {
    return this.#channelCall(CONVERSATION_DELETE_PATH, login, channelId);
  }

  #channelCall(path: string, login: string, channelId: number): Promise<void> {
    return this.runRequest(async () => {
      ensureOk(await this.postJsonRpc(path, { login: login.trim(), channel_id: channelId }));
    });
  }

  /** Posts one message; the server's new message id, or null (also when there was nothing to send). */
  async sendText(args: SendTextArgs): Promise<number | null> {
    const prepared = prepareSendText(args);
    if (!prepared) return null;
    return this.runRequest(async () => {
      const result = await this.postJsonRpc(
        SEND_TEXT_PATH,
        prepared.params,
        prepared.hasAttachments ? SEND_WITH_ATTACHMENTS_RECEIVE_TIMEOUT_MS : undefined,
      );
      ensureOk(result);
      const id = jsonAsIntLoose(result.message_id);
      return id !== null && id >= 1 ? id : null;
    });
  }

  /** An attachment the server already holds with this checksum and size, made anew for this conversation. */
  async reuseAttachmentByChecksum(args: ReuseArgs): Promise<AttachmentReuseResult> {
    return (await uploads()).reuseAttachmentByChecksum(this, args);
  }

  /** A local file in chunks of at most 4 MiB, read slice by slice; the new attachment's id. */
  async uploadAttachmentChunked(args: ChunkedUploadArgs): Promise<number> {
    const up = await uploads();
    return up.uploadAttachmentChunked(this, this.uploadIo ?? up.defaultUploadIo, args);
  }

  /** Bytes in memory as one multipart upload ("/mail/attachment/upload"); the new attachment's id. */
  async uploadAttachmentBytes(args: BytesUploadArgs): Promise<number> {
    const up = await uploads();
    return up.uploadAttachmentBytes(this, this.uploadIo ?? up.defaultUploadIo, args);
  }

  /** Bytes attached to a record, with progress and cancelling; the new attachment's id. */
  async uploadAttachment(args: RecordUploadArgs): Promise<number> {
    const up = await uploads();
    return up.uploadAttachment(this, this.uploadIo ?? up.defaultUploadIo, args);
  }

  /** A voice recording (WAV) as one multipart upload; the new attachment's id. */
  async uploadVoiceMessage(args: VoiceUploadArgs): Promise<number> {
    return (await uploads()).uploadVoiceMessage(this, args);
  }

  /** The CSRF token of the tenant's "/web" page; fetched anew for every multipart upload. */
  async fetchCsrfToken(): Promise<string> {
    return (await uploads()).fetchCsrfToken(this);
  }

  /** One checked call whose reply carries nothing more. */
  #post(path: string, params: JsonMap): Promise<JsonMap> {
    return this.runRequest(async () => {
      const result = await this.postJsonRpc(path, params);
      ensureOk(result);
      return result;
    });
  }

  #messageParams(login: string, channelId: number, messageId: number): Record<string, unknown> {
    return { login: login.trim(), channel_id: channelId, message_id: messageId };
  }

  /** Nothing is sent for an id below 1. */
  async pinMessage(login: string, channelId: number, messageId: number): Promise<void> {
    if (channelId < 1 || messageId < 1) return;
    await this.#post(PIN_MESSAGE_PATH, this.#messageParams(login, channelId, messageId));
  }

  async unpinMessage(login: string, channelId: number, messageId: number): Promise<void> {
    if (channelId < 1 || messageId < 1) return;
    await this.#post(UNPIN_MESSAGE_PATH, this.#messageParams(login, channelId, messageId));
  }

  async previewRecall(login: string, channelId: number, messageId: number): Promise<RecallPreview> {
    if (channelId < 1 || messageId < 1) throw stateError('invalid_params');
    const result = await this.#post(RECALL_MESSAGE_PATH, { ...this.#messageParams(login, channelId, messageId), dry_run: true });
    const preview = result.preview;
    if (preview === null || typeof preview !== 'object' || Array.isArray(preview)) throw stateError('invalid_response');
    return RecallPreview.fromJson(preview as JsonMap);
  }

  async recallMessage(login: string, channelId: number, messageId: number): Promise<void> {
    if (channelId < 1 || messageId < 1) throw stateError('invalid_params');
    await this.#post(RECALL_MESSAGE_PATH, this.#messageParams(login, channelId, messageId));
  }

  async deleteForMe(login: string, channelId: number, messageId: number): Promise<void> {
    if (channelId < 1 || messageId < 1) throw stateError('invalid_params');
    await this.#post(DELETE_FOR_ME_PATH, this.#messageParams(login, channelId, messageId));
  }

  /** Stars or un-stars the message (the state wanted, not a flip); whether it is starred now. */
  async setStar(login: string, messageId: number, channelId: number | null, starred: boolean): Promise<boolean> {
    if (messageId < 1) throw stateError('invalid_params');
    const params: Record<string, unknown> = { login: login.trim(), message_id: messageId, starred };
    if (channelId !== null && channelId >= 1) params.channel_id = channelId;
    return starredOfReply((await this.#post(TOGGLE_STAR_PATH, params)).starred);
  }

  /**
   * Reminds the given partners, or every unread recipient when none are given. A reminder sent again with
   * its `requestKey` after a lost answer reminds once.
   */
  async remindMessage(login: string, channelId: number, messageId: number, partnerIds: readonly number[] = [], requestKey: string | null = null): Promise<void> {
    if (channelId < 1 || messageId < 1) throw stateError('invalid_params');
    const params = this.#messageParams(login, channelId, messageId);
    if (partnerIds.length > 0) params.partner_ids = [...partnerIds];
    if (requestKey !== null) params.request_key = requestKey;
    await this.#post(REMIND_MESSAGE_PATH, params);
  }

  async fetchMessageReadStatus(login: string, channelId: number, messageId: number): Promise<MessageReadStatus> {
    if (channelId < 1 || messageId < 1) throw stateError('invalid_params');
    const status = MessageReadStatus.fromJson(await this.#post(READ_STATUS_PATH, this.#messageParams(login, channelId, messageId)));
    if (!status) throw stateError('invalid_response');
    return status;
  }

  /** The signed-in user's starred messages across conversations, in the server's order (at most 80). */
  async listStarredMessages(login: string): Promise<StarredMessageEntry[]> {
    const result = await this.#post(STARRED_MESSAGES_PATH, { login: login.trim(), limit: STARRED_MESSAGES_LIMIT });
    return StarredMessageEntry.listFromResult(result);
  }

  /** Adds or removes the signed-in user's reaction; the reply carries nothing more. */
  async toggleMessageReaction(messageId: number, content: string, add: boolean): Promise<void> {
    const c = content.trim();
    if (messageId < 1 || c === '') throw stateError('invalid_params');
    await this.runRequest(() =>
      this.postJsonRpc(REACTION_PATH, { message_id: messageId, content: c, action: add ? 'add' : 'remove' }),
    );
  }

  // Notices --------------------------------------------------------------------------------------

  /** One page of a notice source, oldest first; "limit" kept to 1..50, "before_id" only from 1. */
  fetchNoticeMessages(login: string, limit: number, sourceKey: string, beforeId?: number | null): Promise<NoticeMessagesPage> {
    return this.runRequest(async () => {
      const params: Record<string, unknown> = {
        login: login.trim(),
        source_key: sourceKey.trim(),
        limit: Math.min(50, Math.max(1, Math.trunc(limit))),
      };
      if (beforeId !== undefined && beforeId !== null && beforeId >= 1) params.before_id = beforeId;
      const result = await this.postJsonRpc(NOTICE_PATHS.messages, params);
      ensureOk(result);
      return NoticeMessagesPage.fromJson(result);
    });
  }

  /** Marks the whole source read; a blank source key sends nothing. */
  async markNoticeRead(login: string, sourceKey: string): Promise<void> {
    const key = sourceKey.trim();
    if (key === '') return;
    await this.runRequest(async () => {
      ensureOk(await this.postJsonRpc(NOTICE_PATHS.readMark, { login: login.trim(), source_key: key }));
    });
  }

  /** Opens (or creates) the one-to-one conversation with a user. */
  openDirectConversation(userId: number, partnerId: number | null = null): Promise<ConversationListItem> {
    if (userId < 1) return Promise.reject(stateError('missing_target'));
    return this.runRequest(async () => {
      const params: Record<string, unknown> = { user_id: userId };
      if (partnerId !== null && partnerId > 0) params.partner_id = partnerId;
      const result = await this.postJsonRpc('/mobile/mail/conversations/direct/open', params);
      ensureOk(result);
      const item = ConversationListItem.fromJson(result.conversation);
      if (!item || item.channelId < 1) throw stateError('invalid_conversation');
      return item;
    });
  }

  /** Runs a card action; a refusal comes back as a result with ok false, not as a failure. */
  executeNoticeAction(
    actionKey: string,
    login: string,
    messageId: number,
    values?: Readonly<Record<string, unknown>> | null,
  ): Promise<NoticeActionResult> {
    return this.runRequest(async () => {
      const params: Record<string, unknown> = {
        login: login.trim(),
        message_id: messageId,
        action_key: actionKey.trim(),
      };
      if (values && Object.keys(values).length > 0) params.values = values;
      return NoticeActionResult.fromJson(await this.postJsonRpc(NOTICE_PATHS.actionExecute, params));
    });
  }

  /** The candidates of an action's field (an employee to assign, say). */
  searchNoticeActionField(args: {
    actionKey: string;
    field: string;
    keyword: string;
    limit: number;
    login: string;
    messageId: number;
    offset: number;
  }): Promise<NoticeFieldSearchPage> {
    return this.runRequest(async () => {
      const result = await this.postJsonRpc(NOTICE_PATHS.fieldSearch, {
        login: args.login.trim(),
        message_id: args.messageId,
        action_key: args.actionKey.trim(),
        field: args.field.trim(),
        keyword: args.keyword.trim(),
        offset: args.offset,
        limit: args.limit,
      });
      return NoticeFieldSearchPage.fromJson(result);
    });
  }

  /** Retries or cancels the failed sends of a banner; the banner that remains, or none. */
  executeNoticeFailure(
    groups: readonly JsonMap[],
    login: string,
    op: 'retry' | 'cancel',
  ): Promise<DeliveryFailureNotice | null> {
    return this.runRequest(async () => {
      const result = await this.postJsonRpc(NOTICE_PATHS.failureExecute, { login: login.trim(), op, groups: [...groups] });
      ensureOk(result);
      return DeliveryFailureNotice.fromJson(result.banner);
    });
  }
}
