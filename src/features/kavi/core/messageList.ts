/**
 * The message list rules of an assistant chat, pure: local messages (optimistic user copies and
 * reply placeholders with negative ids) and the merging of server messages into the list.
 */
import { kaviFailureText } from './errors';
import {
  copyKaviChatMessage,
  isAuxiliary,
  isClientPlaceholder,
  localKaviChatMessage,
  parseKaviChatMessage,
  type KaviChatMessage,
} from './records';
import { isMap, type JsonMap } from './readers';

export const KAVI_THINKING_TEXT = '正在思考并整理回复...';
const RUN_PLACEHOLDER_OFFSET = 1_000_000_000;

export interface KaviClock {
  /** Milliseconds since the epoch. */
  nowMs(): number;
  /** Microseconds since the epoch (distinct between two calls in one millisecond). */
  nowMicros(): number;
}

let microSeq = 0;
export const systemKaviClock: KaviClock = {
  nowMs: () => Date.now(),
  nowMicros: () => Date.now() * 1000 + (microSeq++ % 1000),
};

/** The optimistic copy of a user message; a retry keeps the failed message's id. */
export function optimisticUserMessage(
  sessionId: number,
  content: string,
  retryOf: KaviChatMessage | null,
  clock: KaviClock = systemKaviClock,
): KaviChatMessage {
  if (retryOf) return copyKaviChatMessage(retryOf, { sessionId, sending: true, failed: false });
  const now = clock.nowMs();
  return localKaviChatMessage({
    id: -now,
    sessionId,
    runId: null,
    role: 'user',
    content,
    contentFormat: 'text',
    contactProjection: null,
    metadata: {},
    displayMetadata: null,
    attachments: [],
    createdAt: new Date(now).toISOString(),
    sending: true,
    failed: false,
  });
}

/** The "thinking" entry that stands for a reply not there yet. */
export function clientPlaceholder(
  sessionId: number,
  opts: { assistantMessageId?: number | null; runId?: number | null } = {},
  clock: KaviClock = systemKaviClock,
): KaviChatMessage {
  const runId = opts.runId ?? null;
  const id =
    opts.assistantMessageId ??
    (runId !== null && runId >= 1 ? -(runId + RUN_PLACEHOLDER_OFFSET) : -clock.nowMicros());
  return localKaviChatMessage({
    id,
    sessionId,
    runId,
    role: 'assistant',
    content: KAVI_THINKING_TEXT,
    contentFormat: 'text',
    contactProjection: null,
    metadata:
      runId !== null && runId > 0
        ? { client_placeholder: true, client_placeholder_run_id: runId }
        : { client_placeholder: true },
    displayMetadata: null,
    attachments: [],
    createdAt: new Date(clock.nowMs()).toISOString(),
    sending: false,
    failed: false,
  });
}

type Messages = readonly KaviChatMessage[];

export function latestSendingUserMessageId(messages: Messages): number | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.role === 'user' && m.sending) return m.id;
  }
  return null;
}

function withoutError(m: KaviChatMessage): KaviChatMessage {
  const { client_error_message: _dropped, ...metadata } = m.metadata;
  return copyKaviChatMessage(m, { metadata, sending: false, failed: false });
}

export function clearUserMessageError(messages: Messages, id: number): Messages {
  return messages.map((m) => (m.id === id ? withoutError(m) : m));
}

export function markUserMessageFailed(message: KaviChatMessage, failure: unknown): KaviChatMessage {
  const text = kaviFailureText(failure).trim();
  const metadata = text !== '' ? { ...message.metadata, client_error_message: text } : message.metadata;
  return copyKaviChatMessage(message, { sending: false, failed: true, metadata });
}

/** The service's copy of the user message a refusal carries, marked failed. */
export function serverUserMessageFromError(
  result: JsonMap | null,
  failureText: string,
): KaviChatMessage | null {
  if (!result || !isMap(result.message)) return null;
  const m = parseKaviChatMessage(result.message);
  if (m.role !== 'user') return m;
  const text = failureText.trim();
  return copyKaviChatMessage(m, {
    failed: true,
    ...(text !== '' ? { metadata: { ...m.metadata, client_error_message: text } } : {}),
  });
}

export const removeMessage = (messages: Messages, id: number): Messages =>
  messages.filter((m) => m.id !== id);

/** Puts `message` where `oldId` was (every entry with its own id dropped), or at the end. */
export function replaceMessage(messages: Messages, oldId: number, message: KaviChatMessage): Messages {
  const rest = messages.filter((m) => m.id !== message.id);
  const at = rest.findIndex((m) => m.id === oldId);
  if (at < 0) return [...rest, message];
  return [...rest.slice(0, at), message, ...rest.slice(at + 1)];
}

/** Replaces the entry of the same id, or adds the message after the anchor (else at the end). */
export function insertMessage(
  messages: Messages,
  message: KaviChatMessage,
  anchorId: number | null = null,
): Messages {
  const at = messages.findIndex((m) => m.id === message.id);
  if (at >= 0) {
    if (isAuxiliary(message) && isClientPlaceholder(messages[at])) return messages;
    return [...messages.slice(0, at), message, ...messages.slice(at + 1)];
  }
  if (isAuxiliary(message)) return messages;
  const anchor = anchorId === null ? -1 : messages.findIndex((m) => m.id === anchorId);
  if (anchor < 0) return [...messages, message];
  return [...messages.slice(0, anchor + 1), message, ...messages.slice(anchor + 1)];
}

function newestPendingUserId(messages: Messages): number | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.role === 'user' && (m.sending || m.failed)) return m.id;
  }
  return null;
}

/** Merges one server message into the list. */
export function upsertMessage(messages: Messages, message: KaviChatMessage): Messages {
  const anchor = newestPendingUserId(messages);
  if (message.role === 'user') {
    if (anchor !== null && anchor !== message.id) return replaceMessage(messages, anchor, message);
    return insertMessage(messages, message);
  }
  let list = messages;
  if (message.role === 'assistant') {
    if (anchor !== null) list = clearUserMessageError(list, anchor);
    if (!isClientPlaceholder(message) && !isAuxiliary(message))
      list = list.filter(
        (m) => !isClientPlaceholder(m) || (message.runId !== null && m.runId !== message.runId),
      );
    return insertMessage(list, message, anchor);
  }
  return insertMessage(list, message);
}

/** Whether the messages hold a real reply (not a placeholder, not auxiliary) of the run. */
export function hasRealReply(messages: Messages, runId: number): boolean {
  return messages.some(
    (m) => m.role === 'assistant' && m.runId === runId && !isClientPlaceholder(m) && !isAuxiliary(m),
  );
}

/** The list with a run's own messages taken from `runMessages`. */
export function mergeRunMessages(
  messages: Messages,
  runMessages: Messages,
  runId: number,
  keepPlaceholder = false,
): Messages {
  const runIds = new Set(runMessages.map((m) => m.id));
  const replied = runMessages.some(
    (m) => m.role === 'assistant' && !isClientPlaceholder(m) && !isAuxiliary(m),
  );
  let list = messages.filter((m) => {
    if (m.runId !== runId || m.runId === null) return true;
    if (m.role === 'user' || m.sending || m.failed) return true;
    if (isClientPlaceholder(m)) return keepPlaceholder && !replied;
    return runIds.has(m.id);
  });
  for (const m of runMessages) list = [...list.filter((e) => e.id !== m.id), m];
  return list;
}

/** Upserts each incoming message in order. */
export const upsertAll = (messages: Messages, incoming: Messages): Messages =>
  incoming.reduce((list, m) => upsertMessage(list, m), messages);

/** The newest run id of at least 1 among the messages. */
export function newestRunId(messages: Messages): number | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const id = messages[i].runId;
    if (id !== null && id >= 1) return id;
  }
  return null;
}
