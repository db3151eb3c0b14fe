/**
 * `OutboxTextHandler`: sends one queued text row. It announces the send (ahead of time while earlier
 * texts are sending), then sends it with the first login candidate, and turns every outcome into an
 * `OutboxDispatchResult`.
 */
import { outcomeOfSendFailure } from './errors';
import { OutboxDispatchResult, type OutboxRow } from './models';
import { handlerSession, type OutboxHandler } from './dispatcher';
import { decodeJson, OutboxTextPayload } from './payloads';
import { sendIntent, type SendIntentApi } from '@/core/mail/sendIntent';

/** The arguments of a text send, as the mail API takes them. */
export interface OutboxSendTextArgs {
  readonly channelId: number;
  readonly clientRequestId: string;
  readonly login: string;
  readonly parentId: number | null;
  readonly text: string;
  readonly mentionPartnerIds: readonly number[];
  readonly mentionTokens: readonly Readonly<Record<string, unknown>>[];
  readonly specialMentions: readonly string[];
  readonly hashChannelTokens: readonly Readonly<Record<string, unknown>>[];
  readonly cannedResponseIds: readonly number[];
}

/** What the handler needs of the tenant mail API. */
export interface OutboxTextApi extends SendIntentApi {
  sendText(args: OutboxSendTextArgs): Promise<number | null>;
}

export interface OutboxTextHandlerDeps {
  /** The mail API while the session it was built for is still the signed-in one, else null. */
  readonly api: () => OutboxTextApi | null;
  /** The first login candidate, or null. */
  readonly login: () => Promise<string | null>;
}

export class OutboxTextHandler implements OutboxHandler {
  /** Announcements made ahead of their send, by request id: each is used by the next send of its row. */
  readonly #announced = new Map<string, Promise<boolean>>();

  constructor(private readonly deps: OutboxTextHandlerDeps) {}

  dispatch(row: OutboxRow): Promise<OutboxDispatchResult> {
    return this.#send(row);
  }

  /**
   * Announces a queued text while the texts before it are still being sent, so that its own send
   * starts as soon as its turn comes; the sends themselves stay one after the other.
   */
  async prefetch(row: OutboxRow): Promise<void> {
    if (!this.#announced.has(row.clientRequestId))
      this.#announced.set(row.clientRequestId, this.#announceAhead(row));
    await this.#announced.get(row.clientRequestId);
  }

  /** Whether the announcement went out (a failed one counts: it is best effort). */
  async #announceAhead(row: OutboxRow): Promise<boolean> {
    const session = await handlerSession(this.deps.api, this.deps.login);
    const payload = readPayload(row);
    if ('outcome' in session || !payload) return false;
    await announce(session.api, session.login, row, payload);
    return true;
  }

  /** The same steps as a dispatch: the server drops a repeat of a request id it has stored. */
  reconcile(row: OutboxRow): Promise<OutboxDispatchResult> {
    return this.#send(row);
  }

  async #send(row: OutboxRow): Promise<OutboxDispatchResult> {
    const session = await handlerSession(this.deps.api, this.deps.login);
    if ('outcome' in session) return session;
    const { api, login } = session;
    const payload = readPayload(row);
    if (!payload) return OutboxDispatchResult.permanentFailure('bad_payload');

    const early = this.#announced.get(row.clientRequestId);
    this.#announced.delete(row.clientRequestId);
    if (!(early && (await early))) await announce(api, login, row, payload);

    let id: number | null;
    try {
      id = await api.sendText({
        channelId: row.channelId,
        clientRequestId: row.clientRequestId,
        login,
        parentId: payload.parentMessageId,
        text: payload.text,
        mentionPartnerIds: payload.mentionPartnerIds,
        mentionTokens: payload.mentionTokens,
        specialMentions: payload.specialMentions,
        hashChannelTokens: payload.hashChannelTokens,
        cannedResponseIds: payload.cannedResponseIds,
      });
    } catch (e) {
      return outcomeOfSendFailure(e);
    }
    if (id !== null && id >= 1) return OutboxDispatchResult.sent(id);
    // A blank text is never sent, so nothing can be on the server. Any other answer without an id
    // may still have stored the message: retry, and the server's dedupe by request id answers the
    // stored id.
    if (payload.text.trim() === '') return OutboxDispatchResult.permanentFailure('no_server_id');
    return OutboxDispatchResult.retryableFailure('no_server_id');
  }
}

function readPayload(row: OutboxRow): OutboxTextPayload | null {
  const decoded = decodeJson(row.payloadJson);
  return decoded === undefined ? null : OutboxTextPayload.fromJson(decoded);
}

/** The send's announcement; best effort: a failure never stops the send. */
async function announce(
  api: SendIntentApi,
  login: string,
  row: OutboxRow,
  payload: OutboxTextPayload,
): Promise<void> {
  try {
    await sendIntent(api, {
      channelId: row.channelId,
      clientRequestId: row.clientRequestId,
      login,
      parentId: payload.parentMessageId,
      textLength: payload.text.length,
    });
  } catch {
    // the send goes on
  }
}
