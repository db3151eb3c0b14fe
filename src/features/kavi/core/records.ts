/**
 * The records of the assistant's replies: messages (masked when they carry contacts), runs, tool
 * confirmations and the reply records of send, cancel, confirm, history, lists and run events.
 */
import { isJsonTrue } from '@/core/net/json';
import {
  checkedText,
  isMap,
  KaviParseError,
  lenientInt,
  mapItems,
  mapList,
  mapOrEmpty,
  mapOrNone,
  requiredInt,
  requiredMap,
  textOrNone,
  textWithDefault,
  type JsonMap,
} from './readers';
import { parseKaviSession, parseKaviSessionPage, type KaviSession, type KaviSessionPage } from './session';

export interface KaviChatAttachment {
  readonly name: string;
}

export interface KaviChatMessage {
  readonly id: number;
  readonly sessionId: number;
  readonly runId: number | null;
  readonly role: string;
  readonly content: string;
  readonly contentFormat: string;
  readonly contactProjection: JsonMap | null;
  readonly metadata: JsonMap;
  readonly displayMetadata: JsonMap | null;
  readonly attachments: readonly KaviChatAttachment[];
  readonly createdAt: string | null;
  /** The optimistic copy of a user message being sent. */
  readonly sending: boolean;
  /** A local user message whose send failed. */
  readonly failed: boolean;
}

/**
 * Reads an attachment down to its name. The id, mimetype and content_url are read for their checks
 * and then dropped, so an attachment without an integer id fails here and takes the whole message
 * with it.
 */
export function parseKaviChatAttachment(map: JsonMap): KaviChatAttachment {
  requiredInt(map, 'id');
  textWithDefault(map, 'mimetype', 'application/octet-stream');
  checkedText(map, 'content_url');
  return { name: textWithDefault(map, 'name', '') };
}

// One token per message object: the message list claims messages as its contact reader by it.
const readerTokens = new WeakMap<KaviChatMessage, string>();
/**
 * Grows for the life of the module and is not reset, so two message objects do not share a token
 * even when they carry the same message id.
 */
let readerSeq = 0;

/** The contact reader token of a message object, made once and kept with it. */
export function kaviReaderToken(message: KaviChatMessage): string {
  let token = readerTokens.get(message);
  if (token === undefined) {
    // The counter goes up before it is used, so the first token made is kavi-reader:1.
    token = `kavi-reader:${++readerSeq}`;
    readerTokens.set(message, token);
  }
  return token;
}

/**
 * Gives a message its reader token as soon as it is built and returns the same object. The parser,
 * the copy function and the local builder end here, so tokens are numbered in the order the
 * objects were made. Nothing is locked at run time: that messages stay unchanged rests on the
 * readonly types.
 */
function freezeMessage(m: KaviChatMessage): KaviChatMessage {
  kaviReaderToken(m);
  return m;
}

/**
 * Exactly 64 lowercase hex digits. A digest of 63 digits, or with an uppercase letter, does not
 * match, and a message with contacts then reads "***".
 */
const PROJECTION_DIGEST = /^[0-9a-f]{64}$/;

/** A projection the service answers for: contract 1 of "mobile_ai", naming its original by digest. */
export function isServedKaviProjection(p: JsonMap): boolean {
  // The comparisons are strict: a contract_version of "1" given as text does not count. The
  // digest's type is checked before the pattern because test() would first turn another kind of
  // value into text.
  return (
    p.contract_version === 1 &&
    p.provider_module === 'mobile_ai' &&
    typeof p.digest === 'string' &&
    PROJECTION_DIGEST.test(p.digest)
  );
}

/**
 * A message shown masked: a projection that says it holds contacts replaces its text and metadata.
 * Its safe texts count only when the projection can be asked for later; otherwise it reads "***".
 */
function masked(map: JsonMap): JsonMap {
  const p = map.contact_projection;
  // Without a projection that reports contacts, the input object itself comes back and not a copy,
  // so the result must only be read from.
  if (!isMap(p) || !isJsonTrue(p.has_contacts)) return map;
  // Decides between the safe texts and the blank form. With has_contacts true and safe_content
  // "Call ***", a valid digest shows "Call ***"; with a digest one digit short the content becomes
  // "***" and the metadata an empty map.
  const served = isServedKaviProjection(p);
  return {
    ...map,
    content: served && typeof p.safe_content === 'string' ? p.safe_content : '***',
    metadata: served && isMap(p.safe_metadata) ? p.safe_metadata : {},
    metadata_json: null,
    display_metadata: isMap(p.safe_display_metadata) ? p.safe_display_metadata : {},
  };
}

/**
 * A metadata map wins, and metadata_json is parsed only without one. A masked message has a map at
 * this point, if only an empty one, so its original JSON text is not reached. The copy is shallow:
 * nested values are still shared with the reply.
 */
function metadataOf(map: JsonMap): JsonMap {
  if (isMap(map.metadata)) return { ...map.metadata };
  const text = textOrNone(map.metadata_json);
  if (text === null) return {};
  try {
    const decoded: unknown = JSON.parse(text);
    // Valid JSON that is not an object, such as a list or a number, counts as no metadata. Broken
    // JSON ends the same way in the catch, so bad metadata does not cost the message.
    return isMap(decoded) ? { ...decoded } : {};
  } catch {
    return {};
  }
}

/** Reads a message; fails when "id" or "session_id" is not an integer or an attachment is malformed. */
export function parseKaviChatMessage(input: JsonMap): KaviChatMessage {
  // Masking has to come before the fields are read. Text and metadata must be taken from this map
  // and not from the input, or the text that the projection replaced would come back. The
  // projection itself is read from the input, where masking leaves it unchanged.
  const map = masked(input);
  const attachments = Array.isArray(map.attachments)
    ? mapItems(map.attachments).map(parseKaviChatAttachment)
    : [];
  // The time is created_at, or create_date when the first gives no text. Parsed messages start
  // with sending and failed false, since those two describe copies made by the client.
  return freezeMessage({
    id: requiredInt(map, 'id'),
    sessionId: requiredInt(map, 'session_id'),
    runId: lenientInt(map.run_id),
    role: textWithDefault(map, 'role', 'user'),
    content: textWithDefault(map, 'content', ''),
    contentFormat: textWithDefault(map, 'content_format', 'text'),
    contactProjection: mapOrNone(input.contact_projection),
    metadata: metadataOf(map),
    displayMetadata: mapOrNone(map.display_metadata),
    attachments,
    createdAt: textOrNone(map.created_at) ?? textOrNone(map.create_date),
    sending: false,
    failed: false,
  });
}

/**
 * The fields that may change on a copy; id, role and run id are not among them. Leave a key out to
 * keep the old value: a key that is present with undefined overwrites it in the spread.
 */
export interface KaviMessagePatch {
  readonly metadata?: JsonMap;
  readonly displayMetadata?: JsonMap;
  readonly sending?: boolean;
  readonly failed?: boolean;
  readonly sessionId?: number;
  readonly content?: string;
}

/** A new message object (with a new reader token) with the given values replaced. */
export function copyKaviChatMessage(m: KaviChatMessage, patch: KaviMessagePatch): KaviChatMessage {
  // The source message is left as it was, with its own token. Code that holds a token for the old
  // object must ask again for the copy.
  return freezeMessage({ ...m, ...patch });
}

/** Builds a message of the client's own (optimistic copies, placeholders). */
export function localKaviChatMessage(fields: KaviChatMessage): KaviChatMessage {
  // Spreads into a new object, so building two messages from one fields object gives two tokens.
  return freezeMessage({ ...fields });
}

/**
 * Values of metadata.source, compared exactly, that mark a message as a note about the realtime
 * session.
 */
const AUXILIARY_SOURCES = [
  'realtime_session_event',
  'realtime_session_status',
  'realtime_session_recovery',
  'realtime_provider_event',
];

/**
 * Needs the JSON value true; 1 or "true" does not mark a placeholder. The role is not looked at.
 */
export const isClientPlaceholder = (m: KaviChatMessage): boolean => m.metadata.client_placeholder === true;

/** A message that is never shown as a reply of its own (realtime notes, tool and system lines). */
export function isAuxiliary(m: KaviChatMessage): boolean {
  if (m.role === 'system' || m.role === 'tool') return true;
  // An assistant message with nothing but white space is no reply yet. The same empty text from a
  // user does not make the message auxiliary.
  if (m.role === 'assistant' && m.content.trim() === '') return true;
  // A message masked without a served projection has empty metadata, so it carries no source and
  // is judged by role and content alone.
  const source = textOrNone(m.metadata.source);
  return source !== null && AUXILIARY_SOURCES.includes(source);
}

export const isAssistantMessage = (m: KaviChatMessage): boolean => m.role === 'assistant';

export interface KaviToolConfirmation {
  readonly id: number;
  readonly toolName: string | null;
  readonly summary: string | null;
  readonly detail: string | null;
}

/**
 * The run_id and state are read for their checks and not kept. A confirmation that fails here
 * fails the run that contains it.
 */
export function parseKaviToolConfirmation(map: JsonMap): KaviToolConfirmation {
  requiredInt(map, 'run_id');
  textWithDefault(map, 'state', 'pending');
  return {
    id: requiredInt(map, 'id'),
    toolName: textOrNone(map.tool_name),
    summary: textOrNone(map.summary),
    detail: textOrNone(map.detail),
  };
}

/**
 * The codes the client knows. The run record keeps its status as a plain string, so a new code of
 * the service still parses and simply does not count as settled.
 */
export type KaviRunStatus =
  'draft' | 'running' | 'waiting_confirmation' | 'completed' | 'failed' | 'cancelled';

export interface KaviRun {
  readonly id: number;
  readonly assistantMessageId: number | null;
  /** A status code of the service; compared exactly (see `KaviRunStatus` for those the client knows). */
  readonly status: string;
  readonly resultType: string;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  readonly latencyMs: number | null;
  readonly confirmationRequest: KaviToolConfirmation | null;
}

/**
 * A run without a status reads as "draft", which is not settled, so a missing code is not mistaken
 * for a finished run. Session id and entry type are checked and dropped.
 */
export function parseKaviRun(map: JsonMap): KaviRun {
  requiredInt(map, 'session_id');
  textWithDefault(map, 'entry_type', 'global_kavi');
  // An absent confirmation_request gives null, while one that is a map must parse in full: a map
  // without an integer id or run_id fails the whole run.
  return {
    id: requiredInt(map, 'id'),
    assistantMessageId: lenientInt(map.assistant_message_id),
    status: textWithDefault(map, 'status', 'draft'),
    resultType: textWithDefault(map, 'result_type', 'none'),
    errorCode: textOrNone(map.error_code),
    errorMessage: textOrNone(map.error_message),
    latencyMs: lenientInt(map.latency_ms),
    confirmationRequest: isMap(map.confirmation_request)
      ? parseKaviToolConfirmation(map.confirmation_request)
      : null,
  };
}

/** Completed, failed or cancelled: the run will not change any more. */
export const isRunSettled = (run: KaviRun): boolean =>
  run.status === 'completed' || run.status === 'failed' || run.status === 'cancelled';

export interface KaviConfirmationResult {
  readonly requestId: number;
  readonly state: string;
  readonly toolName: string | null;
  readonly summary: string | null;
  readonly message: string | null;
  readonly statusLabel: string | null;
}

/**
 * The decision is read and left out of the record; callers get the resulting state, "pending" when
 * the service sends none.
 */
export function parseKaviConfirmationResult(map: JsonMap): KaviConfirmationResult {
  textWithDefault(map, 'decision', 'pending');
  return {
    requestId: requiredInt(map, 'request_id'),
    state: textWithDefault(map, 'state', 'pending'),
    toolName: textOrNone(map.tool_name),
    summary: textOrNone(map.summary),
    message: textOrNone(map.message),
    statusLabel: textOrNone(map.status_label),
  };
}

/**
 * Anything but a map means that there is no message. A map must be a proper message: one without
 * an id fails the reply instead of turning into null.
 */
const optionalMessage = (v: unknown) => (isMap(v) ? parseKaviChatMessage(v) : null);

export interface KaviSendReply {
  readonly session: KaviSession | null;
  readonly message: KaviChatMessage;
  readonly assistantMessage: KaviChatMessage | null;
  readonly run: KaviRun;
}

/**
 * The user's message and the run are required, while the session and the assistant's message may
 * be missing.
 */
export function parseKaviSendReply(map: JsonMap): KaviSendReply {
  return {
    session: isMap(map.session) ? parseKaviSession(map.session) : null,
    message: parseKaviChatMessage(requiredMap(map, 'message')),
    assistantMessage: optionalMessage(map.assistant_message),
    run: parseKaviRun(requiredMap(map, 'run')),
  };
}

export interface KaviCancelReply {
  readonly run: KaviRun;
  readonly assistantMessage: KaviChatMessage | null;
}

/**
 * The run must be present; the assistant's message is null when the reply holds none.
 */
export function parseKaviCancelReply(map: JsonMap): KaviCancelReply {
  return {
    run: parseKaviRun(requiredMap(map, 'run')),
    assistantMessage: optionalMessage(map.assistant_message),
  };
}

export interface KaviConfirmReply {
  readonly run: KaviRun;
  readonly confirmationResult: KaviConfirmationResult | null;
  readonly assistantMessage: KaviChatMessage | null;
}

/**
 * Only the run is required. A confirmation result that is a map but lacks an integer request_id
 * fails the reply.
 */
export function parseKaviConfirmReply(map: JsonMap): KaviConfirmReply {
  return {
    run: parseKaviRun(requiredMap(map, 'run')),
    confirmationResult: isMap(map.confirmation_result)
      ? parseKaviConfirmationResult(map.confirmation_result)
      : null,
    assistantMessage: optionalMessage(map.assistant_message),
  };
}

export interface KaviSessionHistory {
  readonly session: KaviSession;
  readonly messages: readonly KaviChatMessage[];
}

/**
 * The list is read as a whole: one message without an integer id makes the entire history fail,
 * not just that entry.
 */
export function parseKaviSessionHistory(map: JsonMap): KaviSessionHistory {
  return {
    session: parseKaviSession(requiredMap(map, 'session')),
    messages: mapList(map, 'messages').map(parseKaviChatMessage),
  };
}

export interface KaviSessionListReply {
  readonly sessions: readonly KaviSession[];
  readonly page: KaviSessionPage;
}

export function parseKaviSessionListReply(map: JsonMap): KaviSessionListReply {
  return {
    sessions: mapList(map, 'sessions').map(parseKaviSession),
    page: parseKaviSessionPage(map.pagination),
  };
}

export interface KaviRunEvent {
  readonly sequence: number;
  readonly name: string;
  readonly eventType: string;
  readonly status: string;
  readonly decision: string | null;
  readonly reason: string | null;
  readonly toolCode: string | null;
  readonly inputPayload: JsonMap;
  readonly outputPayload: JsonMap;
}

/**
 * Keys that parseKaviRunEvent reads through textOrNone without keeping the values; none of them
 * reaches the record.
 */
const CHECKED_EVENT_TEXTS = [
  'phase_key',
  'event_code',
  'decision_source',
  'tool_name',
  'input_payload_json',
  'output_payload_json',
  'external_reference',
];

export function parseKaviRunEvent(map: JsonMap): KaviRunEvent {
  requiredInt(map, 'id');
  for (const key of CHECKED_EVENT_TEXTS) textOrNone(map[key]);
  // Events without a sequence read as 0, so sequence is no unique key. Missing payloads become
  // empty maps, which spares readers a null check.
  return {
    sequence: lenientInt(map.sequence) ?? 0,
    name: textWithDefault(map, 'name', ''),
    eventType: textWithDefault(map, 'event_type', 'system'),
    status: textWithDefault(map, 'status', 'completed'),
    decision: textOrNone(map.decision),
    reason: textOrNone(map.reason),
    toolCode: textOrNone(map.tool_code),
    inputPayload: mapOrEmpty(map.input_payload),
    outputPayload: mapOrEmpty(map.output_payload),
  };
}

/** A step of a run; only how many there are is used. */
export type KaviRunStep = { readonly kind: 'step' };

export function parseKaviRunStep(map: JsonMap): KaviRunStep {
  // The four fields are read for their checks, then a constant record is returned, so two steps
  // look alike and the list's length is what counts.
  requiredInt(map, 'step_id');
  textWithDefault(map, 'type', 'system');
  textWithDefault(map, 'status', 'completed');
  textWithDefault(map, 'title', '');
  return { kind: 'step' };
}

/**
 * Artifacts are checked but have no place in the run events reply, so nothing is returned.
 */
function checkRunArtifact(map: JsonMap): void {
  requiredInt(map, 'id');
  textWithDefault(map, 'name', '');
  textWithDefault(map, 'artifact_type', 'json');
}

export interface KaviRunEventsReply {
  readonly run: KaviRun;
  readonly messages: readonly KaviChatMessage[];
  readonly events: readonly KaviRunEvent[];
  readonly stepEvents: readonly KaviRunStep[];
}

export function parseKaviRunEventsReply(map: JsonMap): KaviRunEventsReply {
  // Runs before the reply is built: a malformed artifact fails the call although no artifact is
  // handed on.
  mapItems(map.artifacts).forEach(checkRunArtifact);
  return {
    run: parseKaviRun(requiredMap(map, 'run')),
    messages: mapItems(map.messages).map(parseKaviChatMessage),
    events: mapItems(map.events).map(parseKaviRunEvent),
    stepEvents: mapItems(map.step_events).map(parseKaviRunStep),
  };
}

/** Checks a feedback reply; nothing of it is kept. */
export function checkKaviFeedbackReply(map: JsonMap): void {
  const feedback = requiredMap(map, 'feedback');
  requiredInt(feedback, 'id');
  requiredInt(feedback, 'run_id');
  textWithDefault(feedback, 'rating', 'neutral');
}

/**
 * Passed on so that callers of these parsers can catch their failure without importing the
 * readers.
 */
export { KaviParseError };
