/**
 * The one client of the tenant's messaging service. Every endpoint method wraps its whole request,
 * reply checks and parsing in `runRequest`, so a re-mint by the session runner repeats all of it.
 */
import { RECEIVE_TIMEOUT_EXTRA, type HttpClient } from '@/core/net/http/client';
import { jsonAsIntLoose } from '@/core/net/json';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { ChatMessage } from './chatMessage';
import { describeJsonRpcError, ensureOk, jsonRpcEnvelope, jsonRpcResult } from './jsonRpc';
import type { JsonMap } from './readers';
import { prepareSendText, type SendTextArgs } from './sendText';
import {
  DeliveryFailureNotice,
  NoticeActionResult,
  NoticeFieldSearchPage,
  NoticeMessagesPage,
} from '../inbox/notice/models';

export const MESSAGES_GET_PATH = '/mobile/mail/conversations/messages/get';
export const SEND_TEXT_PATH = '/mobile/mail/messages/send_text';
export const PINNED_MESSAGES_PATH = '/mobile/mail/conversations/pinned_messages/list';
export const PINNED_MESSAGES_LIMIT = 20;
export const NOTICE_PATHS = {
  messages: '/mobile/notice/messages/get',
  readMark: '/mobile/notice/read/mark',
  actionExecute: '/mobile/notice/action/execute',
  fieldSearch: '/mobile/notice/action/field/search',
  failureExecute: '/mobile/notice/failure/execute',
} as const;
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
  ) {}

  static fromConfig(config: TenantMailApiConfig): TenantMailApi {
    return new TenantMailApi(config.httpClient, config.requestRunner);
  }

  static readonly ensureOk = ensureOk;
  static readonly describeJsonRpcError = describeJsonRpcError;

  /** Runs `body` through the session runner when there is one, else directly. */
  runRequest<T>(body: () => Promise<T>): Promise<T> {
    return this.requestRunner ? this.requestRunner(() => body()) : body();
  }

  /** Posts the JSON-RPC envelope and returns the reply's result (the whole body without one). */
  async postJsonRpc(path: string, params: JsonMap, receiveTimeoutMs?: number): Promise<JsonMap> {
    const res = await this.httpClient.post(path, jsonRpcEnvelope(params), {
      headers: { 'Content-Type': 'application/json' },
      ...(receiveTimeoutMs !== undefined ? { extra: { [RECEIVE_TIMEOUT_EXTRA]: receiveTimeoutMs } } : {}),
    });
    return jsonRpcResult(res.data);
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
