/**
 * What a failed send does to a chat: a refusal, a state or transport failure marks the message failed
 * (or, for "confirmation_required", takes the send as waiting); a reply that timed out is looked for
 * in the history twice, 900 ms apart, before the message is given up.
 */
import { isStateError } from '@/core/net/errors';
import { httpFailureKind, isHttpClientFailure } from '@/core/net/http/failure';
import type { KaviApiClient } from './api';
import { chatLog, errorPair, transportTag } from './chatLog';
import { KaviRequestException, kaviFailureText } from './errors';
import {
  clearUserMessageError,
  clientPlaceholder,
  hasRealReply,
  insertMessage,
  markUserMessageFailed,
  mergeRunMessages,
  newestRunId,
  removeMessage,
  serverUserMessageFromError,
  upsertAll,
  type KaviClock,
} from './messageList';
import { kaviPositiveInt } from './readers';
import {
  copyKaviChatMessage,
  isAuxiliary,
  isRunSettled,
  type KaviChatMessage,
  type KaviRun,
} from './records';
import type { KaviChatSnapshot } from './snapshot';

/**
 * Waited at most once per recovery, between the two attempts; nothing is waited after the second.
 */
export const KAVI_RECOVERY_PAUSE_MS = 900;

/** What the send path needs of its chat controller. */
export interface KaviChatHost {
  readonly sessionId: number;
  readonly client: KaviApiClient;
  readonly clock: KaviClock;
  /**
   * Null means there is no chat state to update. The code below reads it again after its awaits,
   * because the state can change or go while a request runs.
   */
  snapshot(): KaviChatSnapshot | null;
  set(next: KaviChatSnapshot): void;
  /** Reloads the recent session list without waiting. */
  reloadList(): void;
  /**
   * Called after a recovery whose run is not settled yet or could not be read.
   */
  startRunPolling(runId: number): void;
}

type Messages = readonly KaviChatMessage[];

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Returning normally means that the chat was settled here, or that a refusal or state failure
 * found no snapshot left. Otherwise the same failure is thrown on after the bubble is marked, so
 * the caller still learns of it.
 */
export async function handleSendFailure(
  host: KaviChatHost,
  e: unknown,
  base: KaviChatSnapshot,
  user: KaviChatMessage,
  placeholderId: number,
): Promise<void> {
  const S = host.sessionId;
  if (e instanceof KaviRequestException) {
    chatLog('send_message request_failed', S, errorPair(e));
    // Without a usable run id, "confirmation_required" gives null here and is handled below like
    // the other refusals, as a failed message.
    const runId = e.code === 'confirmation_required' ? kaviPositiveInt(e.result?.run_id) : null;
    if (runId !== null) {
      const events = await host.client.fetchRunEvents(runId);
      const now = host.snapshot();
      if (!now) return;
      // The placeholder goes and the user's bubble loses both its sending and failed flags before
      // the run's own messages are merged in.
      let messages: Messages = removeMessage(now.messages, placeholderId).map((m) =>
        m.id === user.id ? copyKaviChatMessage(m, { sending: false, failed: false }) : m,
      );
      messages = upsertAll(mergeRunMessages(messages, events.messages, runId, false), events.messages);
      host.set({
        ...now,
        messages,
        activeRun: events.run,
        sending: false,
        confirmationResult: null,
        lastAutoOpenedMessageId: null,
      });
      host.reloadList();
      return;
    }
    if (!host.snapshot()) return;
    // A refusal is final: the bubble says why beside it, the tenant's words when it gave some.
    const failed = serverUserMessageFromError(e.result, kaviFailureText(e)) ?? markUserMessageFailed(user, e);
    markFailed(host, user.id, placeholderId, failed);
    throw e;
  }
  if (isHttpClientFailure(e)) {
    chatLog(`send_message ${transportTag(e)}`, S, errorPair(e));
    // After a receive timeout the service may already have started the run, so the history is
    // searched first. The kind is tested before the await, so other transport failures are marked
    // at once. A successful recovery returns without throwing, and the caller sees a send that
    // worked.
    if (
      httpFailureKind(e) === 'receiveTimeout' &&
      (await recoverSendTimeout(host, base, user, placeholderId))
    )
      return;
    if (!host.snapshot()) throw e;
    markFailed(host, user.id, placeholderId, markUserMessageFailed(user, e));
    throw e;
  }
  if (isStateError(e)) {
    chatLog('send_message state_failed', S, errorPair(e));
    if (!host.snapshot()) return;
    markFailed(host, user.id, placeholderId, markUserMessageFailed(user, e));
    throw e;
  }
  chatLog('send_message failed', S, errorPair(e));
  if (!host.snapshot()) throw e;
  markFailed(host, user.id, placeholderId, markUserMessageFailed(user, e));
  throw e;
}

function markFailed(
  host: KaviChatHost,
  userId: number,
  placeholderId: number,
  failed: KaviChatMessage,
): void {
  const now = host.snapshot();
  if (!now) return;
  // Both the local bubble and the placeholder are taken out and the failed copy is appended, so it
  // ends up last, even below messages that arrived during the send.
  const messages = [...removeMessage(removeMessage(now.messages, userId), placeholderId), failed];
  host.set({ ...now, messages, activeRun: null, sending: false, autoOpenArmed: false });
  host.reloadList();
}

/** After a send whose reply timed out: finds the run the service started, twice 900 ms apart. */
async function recoverSendTimeout(
  host: KaviChatHost,
  base: KaviChatSnapshot,
  user: KaviChatMessage,
  placeholderId: number,
): Promise<boolean> {
  const S = host.sessionId;
  const client = host.client;
  // An attempt is used up by a history without a run as well as by a thrown error. The slowest
  // path is therefore two history loads with one 900 ms pause between them.
  for (let attempt = 1; attempt <= 2; attempt++) {
    try {
      const history = await client.loadHistory(S);
      const historyMessages = history.messages.filter((m) => !isAuxiliary(m));
      // The session's own last run id wins; the messages are searched only when it is null or
      // undefined. Auxiliary messages were filtered out above, so they cannot supply the id.
      const runId = history.session.lastRunId ?? newestRunId(historyMessages);
      if (runId === null) {
        chatLog('send_message timeout_recovery_pending', S, {
          attempt,
          runId: 0,
          historyMessages: historyMessages.length,
        });
        if (attempt === 1) await delay(KAVI_RECOVERY_PAUSE_MS);
        continue;
      }
      const from = host.snapshot() ?? base;
      // The history holds the stored copy of the message: the local copy and its placeholder go.
      const stored = historyMessages.some((m) => m.role === 'user' && m.runId === runId);
      // When no user message of this run is stored, the local bubble stays and only its error is
      // cleared.
      let messages = stored
        ? removeMessage(removeMessage(from.messages, user.id), placeholderId)
        : clearUserMessageError(from.messages, user.id);
      messages = upsertAll(messages, historyMessages);
      let run: KaviRun | null = null;
      // The inner try keeps a failed events call from costing the whole attempt: the history
      // messages already merged are kept, and the run is asked for by its status instead.
      try {
        const events = await client.fetchRunEvents(runId);
        run = events.run;
        messages = upsertAll(
          mergeRunMessages(messages, events.messages, runId, events.run.status === 'running'),
          events.messages,
        );
      } catch (e) {
        chatLog('send_message timeout_recovery_events_failed', S, { attempt, runId, ...errorPair(e) });
        try {
          run = await client.fetchRunStatus(runId);
        } catch (e2) {
          chatLog('send_message timeout_recovery_status_failed', S, { attempt, runId, ...errorPair(e2) });
        }
      }
      // A run still going without a reply gets a fresh placeholder tied to its run id, since the
      // one from the send may have been removed above.
      if (run && run.status === 'running' && !hasRealReply(messages, runId))
        messages = insertMessage(
          messages,
          clientPlaceholder(S, { assistantMessageId: run.assistantMessageId, runId }, host.clock),
        );
      const now = host.snapshot() ?? from;
      // When both run calls failed, run is null and the snapshot's activeRun is left as it was.
      host.set({
        ...now,
        session: history.session,
        messages,
        activeRun: run ?? now.activeRun,
        sending: false,
      });
      chatLog('send_message timeout_recovered', S, {
        attempt,
        runId,
        runStatus: run?.status,
        messageCount: messages.length,
      });
      host.reloadList();
      // With no run record, polling starts from the id alone and can still find the outcome. A
      // settled run needs no polling.
      if (!run) host.startRunPolling(runId);
      else if (!isRunSettled(run)) host.startRunPolling(run.id);
      return true;
    } catch (e) {
      chatLog('send_message timeout_recovery_failed', S, { attempt, ...errorPair(e) });
      if (attempt === 1) await delay(KAVI_RECOVERY_PAUSE_MS);
    }
  }
  // False sends handleSendFailure on to mark the message failed and rethrow the timeout.
  return false;
}
