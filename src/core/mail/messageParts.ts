/** The parts of a chat message: receipt, capabilities, reactions, structured content, call card, tracking. */
import {
  capabilityFlag,
  idField,
  isJsonMap,
  jsonLenientBool,
  jsonLenientInt,
  jsonOptionalBool,
  mapField,
  serverTimeField,
  textField,
  type JsonMap,
} from './readers';

export interface MessageReceipt {
  readonly type: string;
  /**
   * Null is kept apart from false, so a flag that could not be read is not shown as unread.
   */
  readonly isRead: boolean | null;
  readonly unreadCount: number;
}

export const MessageReceipt = {
  fromJson(value: unknown): MessageReceipt | null {
    if (!isJsonMap(value)) return null;
    const type = textField(value.type);
    // A receipt without a type is dropped whole, even if its counts are usable. Otherwise the
    // unread count is floored at zero, so -2 reads as 0.
    if (type === null) return null;
    return {
      type,
      isRead: jsonOptionalBool(value.is_read),
      unreadCount: Math.max(0, jsonLenientInt(value.unread_count) ?? 0),
    };
  },
} as const;

export interface MessageCapabilities {
  readonly canReply: boolean;
  readonly canCopy: boolean;
  readonly canForward: boolean;
  readonly canRecall: boolean;
  readonly canDelete: boolean;
  readonly canPin: boolean;
  readonly canUnpin: boolean;
  readonly canViewReceipt: boolean;
  readonly canRemind: boolean;
}

/**
 * One row per flag: the field, its wire key and the value used when the wire gives no usable one.
 * A flag added to the interface needs a row here too, because the cast in readCapabilities stops
 * the compiler from noticing a missing one.
 */
const CAPABILITY_KEYS: ReadonlyArray<readonly [keyof MessageCapabilities, string, boolean]> = [
  ['canReply', 'can_reply', true],
  ['canCopy', 'can_copy', true],
  ['canForward', 'can_forward', true],
  ['canRecall', 'can_recall', false],
  ['canDelete', 'can_delete', false],
  ['canPin', 'can_pin', false],
  ['canUnpin', 'can_unpin', false],
  ['canViewReceipt', 'can_view_receipt', false],
  ['canRemind', 'can_remind', false],
];

function readCapabilities(value: unknown): MessageCapabilities {
  // A value that is not a map acts as an empty one, so each flag takes its fallback instead of the
  // message failing to parse.
  const map: JsonMap = isJsonMap(value) ? value : {};
  const out: Record<string, boolean> = {};
  for (const [field, key, fallback] of CAPABILITY_KEYS) out[field] = capabilityFlag(map[key], fallback);
  // Frozen because the default set below is one object shared by whoever imports it.
  return Object.freeze(out) as unknown as MessageCapabilities;
}

/**
 * Computed while the module loads, so it must stay below CAPABILITY_KEYS, which cannot be read
 * before its own declaration has run.
 */
export const DEFAULT_MESSAGE_CAPABILITIES: MessageCapabilities = readCapabilities(null);

export const MessageCapabilities = {
  /** The nine flags; a value that is not a map gives the defaults (reply, copy and forward allowed). */
  fromJson: readCapabilities,
} as const;

export interface MessageReactionUser {
  readonly name: string;
  readonly isSelf: boolean;
}

export interface MessageReaction {
  readonly content: string;
  /**
   * May exceed the number of users, since a server count of 1 or more is kept even when fewer
   * users could be read.
   */
  readonly count: number;
  readonly sequence: number;
  readonly users: readonly MessageReactionUser[];
}

export const MessageReactionUser = {
  fromJson(value: unknown): MessageReactionUser | null {
    if (!isJsonMap(value)) return null;
    const name = textField(value.name);
    // A user without a name is dropped, which also lowers the count that MessageReaction falls
    // back to.
    return name === null ? null : { name, isSelf: jsonLenientBool(value.is_self) };
  },
} as const;

/** The current user first, then by name in code-unit order. */
export function compareReactionUsers(a: MessageReactionUser, b: MessageReactionUser): number {
  // Names are compared only when both or neither entry is the current user, so the current user
  // leads whatever the name.
  if (a.isSelf !== b.isSelf) return a.isSelf ? -1 : 1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export const MessageReaction = {
  fromJson(value: unknown): MessageReaction | null {
    if (!isJsonMap(value)) return null;
    const content = textField(value.content);
    if (content === null) return null;
    // The map call makes a new array, so the in-place sort leaves the incoming reply's own list
    // untouched. Anything but a list counts as no users.
    const users = (Array.isArray(value.users) ? value.users : [])
      .map(MessageReactionUser.fromJson)
      .filter((u): u is MessageReactionUser => u !== null)
      .sort(compareReactionUsers);
    // A missing, unreadable or below-one count is replaced by the number of users that parsed: a
    // count of 0 with two named users gives 2, while a count of 5 with the same two stays 5. With
    // no users either, the reaction is kept with a count of 0.
    const count = jsonLenientInt(value.count);
    return {
      content,
      count: count !== null && count >= 1 ? count : users.length,
      sequence: jsonLenientInt(value.sequence) ?? 0,
      users: Object.freeze(users),
    };
  },
} as const;

export interface MessageStructuredContent {
  readonly contentType: string;
  readonly preview: string | null;
  readonly fallbackText: string | null;
  readonly payload: JsonMap;
}

export const MessageStructuredContent = {
  fromJson(value: unknown): MessageStructuredContent | null {
    if (!isJsonMap(value)) return null;
    const contentType = textField(value.content_type);
    // Without a content type nothing could tell how to read the payload, so the whole part is
    // null; preview and fallback text may be missing on their own.
    if (contentType === null) return null;
    return {
      contentType,
      preview: textField(value.preview),
      fallbackText: textField(value.fallback_text),
      payload: mapField(value.payload),
    };
  },
  // These helpers take the content as an argument because the parsed value is a plain object
  // without methods.
  isCard: (c: MessageStructuredContent): boolean => c.contentType === 'card',
  /** The payload's card type for a card, else null. */
  structuredCardType: (c: MessageStructuredContent): string | null =>
    c.contentType === 'card' ? textField(c.payload.card_type) : null,
} as const;

export interface CallCard {
  readonly state: string;
  readonly mode: 'audio' | 'video';
  readonly reasonCode: string | null;
  readonly reasonLabel: string | null;
  readonly summaryText: string | null;
  readonly resultBodyText: string | null;
  readonly summaryPageKind: string;
  readonly minutesEnabled: boolean;
  readonly meetingTitle: string | null;
  readonly callHistoryId: number | null;
  readonly callId: number | null;
  /**
   * The three counts stay null when the server sends none, so an unknown number is not mistaken
   * for zero people.
   */
  readonly participantCount: number | null;
  readonly attendedCount: number | null;
  readonly notAttendedCount: number | null;
  readonly startedAt: Date | null;
  readonly connectedAt: Date | null;
  readonly endedAt: Date | null;
  readonly durationSeconds: number;
  readonly detailAvailable: boolean;
}

/** The call card of a map whose "type" is "call"; null for any other value. */
export function parseCallCard(value: unknown): CallCard | null {
  // The type check comes first because the fields below are filled with defaults: without it, any
  // map would turn into a ringing audio call. Past this point nothing is refused; a mode other
  // than "video" reads as audio, and a missing duration as 0.
  if (!isJsonMap(value) || textField(value.type) !== 'call') return null;
  return {
    state: textField(value.state) ?? 'ringing',
    mode: value.mode === 'video' ? 'video' : 'audio',
    reasonCode: textField(value.reason_code),
    reasonLabel: textField(value.reason_label),
    summaryText: textField(value.summary_text),
    resultBodyText: textField(value.result_body_text),
    summaryPageKind: textField(value.summary_page_kind) ?? 'none',
    minutesEnabled: jsonLenientBool(value.minutes_enabled),
    meetingTitle: textField(value.meeting_title),
    callHistoryId: idField(value.call_history_id, true),
    callId: idField(value.call_id, true),
    participantCount: jsonLenientInt(value.participant_count),
    attendedCount: jsonLenientInt(value.attended_count),
    notAttendedCount: jsonLenientInt(value.not_attended_count),
    startedAt: serverTimeField(value.started_at),
    connectedAt: serverTimeField(value.connected_at),
    endedAt: serverTimeField(value.ended_at),
    durationSeconds: jsonLenientInt(value.duration_seconds) ?? 0,
    detailAvailable: jsonLenientBool(value.detail_available),
  };
}

export interface MessageTrackingValue {
  readonly fieldLabel: string;
  /**
   * The old and new values are passed on exactly as received, with no type check, so code that
   * shows them must handle any JSON value; fieldType may be null and cannot be relied on alone.
   */
  readonly old: unknown;
  readonly new: unknown;
  readonly fieldType: string | null;
}

/**
 * A missing or non-text label becomes an empty one here instead of failing the entry. Dropping
 * such entries is left to parseTrackingValues, so a direct caller must check the label itself.
 */
export const MessageTrackingValue = {
  fromJson(value: unknown): MessageTrackingValue | null {
    if (!isJsonMap(value)) return null;
    return {
      fieldLabel: typeof value.field_label === 'string' ? value.field_label.trim() : '',
      old: value.old,
      new: value.new,
      fieldType: textField(value.field_type),
    };
  },
} as const;

/** The tracked changes of a message: maps with a non-empty label; [] when not a list. */
export function parseTrackingValues(value: unknown): readonly MessageTrackingValue[] {
  // Bad entries are removed one by one and the rest keep their order: a list of a labelled map, a
  // map labelled with spaces and a bare number yields one change.
  if (!Array.isArray(value)) return [];
  return Object.freeze(
    value.map(MessageTrackingValue.fromJson).filter((t): t is MessageTrackingValue => t !== null && t.fieldLabel !== ''),
  );
}
