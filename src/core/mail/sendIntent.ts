/** The announcement of a queued text send ("/mobile/mail/messages/send_intent"). */
import { stateError } from '@/core/net/errors';

/** The shared pieces of the mail API client an endpoint call is built from. */
export interface MailRpcApi {
  runRequest<T>(body: () => Promise<T>): Promise<T>;
  postJsonRpc(path: string, params: Record<string, unknown>): Promise<Record<string, unknown>>;
  ensureOk(result: Record<string, unknown>): void;
}

export type SendIntentApi = MailRpcApi;

export interface SendIntentArgs {
  readonly channelId: number;
  readonly clientRequestId: string;
  readonly login: string;
  readonly parentId: number | null;
  readonly textLength: number;
}

export const SEND_INTENT_PATH = '/mobile/mail/messages/send_intent';

/** Tells the server a text is about to be sent; the reply's content is not used. */
export async function sendIntent(api: SendIntentApi, args: SendIntentArgs): Promise<void> {
  const requestId = args.clientRequestId.trim();
  if (!(args.channelId > 0) || requestId === '') throw stateError('invalid_params');
  const params: Record<string, unknown> = {
    login: args.login.trim(),
    channel_id: args.channelId,
    client_request_id: requestId,
    message_type: 'comment',
    text_length: Math.max(0, args.textLength),
    attachment_count: 0,
  };
  if (args.parentId !== null && args.parentId > 0) params.parent_id = args.parentId;
  params.source = 'outbox_engine';
  await api.runRequest(async () => {
    api.ensureOk(await api.postJsonRpc(SEND_INTENT_PATH, params));
  });
}
