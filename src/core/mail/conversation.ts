/** One row of the conversation list, its ongoing call and call capabilities, and name helpers. */
import { parseJsonObjectList } from '@/core/net/json';
import { parseImStatus, type ImStatus } from '@/core/realtime/presence/models';
import { isJsonMap, jsonLenientBool, serverTimeField, textField, wholeNumberStrict } from './readers';

/**
 * The string & {} member admits any text while editors still suggest the four known names; a plain
 * string would swallow the literals. Types outside the four are accepted and validated like a
 * channel.
 */
export type ConversationType = 'channel' | 'thread' | 'notice' | 'failure' | (string & {});

export interface ConversationAvatarStackEntry {
  readonly name: string;
  readonly avatarB64: string | null;
  readonly avatarUrl: string | null;
}

/**
 * The fields are read independently, so active does not guarantee a session id, a mode or a start
 * time.
 */
export interface ConversationOngoingCall {
  readonly active: boolean;
  readonly sessionId: number | null;
  readonly mode: string | null;
  readonly startedAt: Date | null;
  readonly hostPartnerId: number | null;
}

/**
 * Parsed and written through CALL_CAPABILITY_KEYS, so a field added here also needs its pair in
 * that table.
 */
export interface ConversationCallCapabilities {
  readonly canOpenCallEntry: boolean;
  readonly canStartVoiceCall: boolean;
  readonly canStartVideoMeeting: boolean;
  readonly canJoinOngoingCall: boolean;
  readonly canInviteParticipants: boolean;
  readonly canStartNewMeeting: boolean;
  readonly canSelectInvitees: boolean;
  readonly canEndForAll: boolean;
  readonly canMuteAll: boolean;
  readonly supportsScreenShare: boolean;
  readonly supportsPip: boolean;
}

/**
 * Rows of every type share this one shape, and the type decides which identifying fields must be
 * set. Those of the other types are usually at their empty values, so look at type before relying
 * on channelId, threadModel or the failure fields.
 */
export interface ConversationListItem {
  readonly key: string;
  readonly type: ConversationType;
  /**
   * 0 when absent. A thread, notice or failure row may carry that 0; any other row has at least 1.
   */
  readonly channelId: number;
  readonly threadModel: string | null;
  readonly threadResId: number | null;
  readonly failureNotificationType: string | null;
  readonly failureResModel: string | null;
  /**
   * Holds whole ids of at least 1 in the order received. Duplicates are kept.
   */
  readonly failureResIds: readonly number[];
  readonly name: string;
  readonly avatarB64: string | null;
  readonly avatarUrl: string | null;
  readonly unreadCount: number;
  readonly isPinned: boolean;
  readonly appIsPinned: boolean;
  readonly canLeave: boolean;
  readonly canDelete: boolean;
  readonly lastActivityAt: Date | null;
  readonly lastMessagePreview: string | null;
  readonly lastMessageAuthor: string | null;
  /** The last message's author comes from outside the enterprise: drawn marked 访客. */
  readonly lastMessageAuthorIsGuest: boolean;
  readonly channelType: string | null;
  readonly sourceKey: string | null;
  readonly tag: string | null;
  readonly isKaviListeningAssistant: boolean;
  readonly memberCount: number;
  readonly directPartnerId: number | null;
  readonly directPartnerImStatus: ImStatus | null;
  readonly directPartnerPresenceAccessToken: string | null;
  readonly avatarStack: readonly ConversationAvatarStackEntry[];
  readonly callCapabilities: ConversationCallCapabilities;
  /**
   * Never null: without call data it is the shared NO_ONGOING_CALL, so test active and not
   * presence.
   */
  readonly ongoingCall: ConversationOngoingCall;
  readonly ongoingMeetingTitle: string | null;
  readonly showJoinMeetingEntry: boolean;
  readonly selfCallInvitationState: string | null;
}

/**
 * The single source for both directions: parsing walks it from wire key to field, writing from
 * field to wire key. The first column is checked against the interface, but a forgotten pair is
 * not reported by the compiler; that flag would be undefined after parsing and absent from the
 * wire form.
 */
const CALL_CAPABILITY_KEYS: ReadonlyArray<readonly [keyof ConversationCallCapabilities, string]> = [
  ['canOpenCallEntry', 'can_open_call_entry'],
  ['canStartVoiceCall', 'can_start_voice_call'],
  ['canStartVideoMeeting', 'can_start_video_meeting'],
  ['canJoinOngoingCall', 'can_join_ongoing_call'],
  ['canInviteParticipants', 'can_invite_participants'],
  ['canStartNewMeeting', 'can_start_new_meeting'],
  ['canSelectInvitees', 'can_select_invitees'],
  ['canEndForAll', 'can_end_for_all'],
  ['canMuteAll', 'can_mute_all'],
  ['supportsScreenShare', 'supports_screen_share'],
  ['supportsPip', 'supports_pip'],
];

/** The eleven call flags of a conversation; null unless the value is a map. */
export function parseCallCapabilities(value: unknown): ConversationCallCapabilities | null {
  if (!isJsonMap(value)) return null;
  const out: Record<string, boolean> = {};
  // Each field in the table gets a real boolean, since an absent or unrecognised value reads as
  // false. An empty map therefore gives a complete set of denied flags.
  for (const [field, key] of CALL_CAPABILITY_KEYS) out[field] = jsonLenientBool(value[key]);
  // The cast is needed because the object is filled by string keys, which the compiler cannot
  // match to the interface. That all fields are present rests on the table alone.
  return Object.freeze(out) as unknown as ConversationCallCapabilities;
}

/** The flags back in their wire form, as a route extra carries them to the chat room (which parses them). */
export function callCapabilitiesToWire(c: ConversationCallCapabilities): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [field, key] of CALL_CAPABILITY_KEYS) out[key] = c[field];
  return out;
}

/** The ongoing call back in its wire form (see `callCapabilitiesToWire`). */
export function ongoingCallToWire(o: ConversationOngoingCall): Record<string, unknown> {
  // The start time is written as an ISO text in UTC, which the server-time reader takes back to
  // the same instant. Other fields pass through unchanged, nulls included, and parse to null
  // again.
  return {
    active: o.active,
    session_id: o.sessionId,
    mode: o.mode,
    started_at: o.startedAt?.toISOString() ?? null,
    host_partner_id: o.hostPartnerId,
  };
}

/**
 * One frozen object shared by all rows without call flags, so no row can alter another's. It is
 * computed while the module loads and must stay below CALL_CAPABILITY_KEYS, which would otherwise
 * be read before it is initialised.
 */
const NO_CALL_CAPABILITIES = parseCallCapabilities({})!;
export const NO_ONGOING_CALL: ConversationOngoingCall = Object.freeze({
  active: false,
  sessionId: null,
  mode: null,
  startedAt: null,
  hostPartnerId: null,
});

/** The ongoing call of a conversation; null unless the value is a map. */
export function parseConversationOngoingCall(value: unknown): ConversationOngoingCall | null {
  // Null tells the caller that there was no map at all; the list row then substitutes
  // NO_ONGOING_CALL. An empty map gives an inactive call instead.
  if (!isJsonMap(value)) return null;
  return {
    active: jsonLenientBool(value.active),
    sessionId: wholeNumberStrict(value.session_id),
    mode: textField(value.mode),
    startedAt: serverTimeField(value.started_at),
    hostPartnerId: wholeNumberStrict(value.host_partner_id),
  };
}

/**
 * Folds 0 and negative ids into null, so "no record" has one form and a consumer needs only a null
 * check.
 */
function positiveOrNull(n: number | null): number | null {
  return n !== null && n >= 1 ? n : null;
}

/**
 * Only an entry that is not a map is refused. A missing name gets a placeholder, which keeps the
 * member in the stack.
 */
function avatarStackEntry(value: unknown): ConversationAvatarStackEntry | null {
  if (!isJsonMap(value)) return null;
  return {
    name: textField(value.name) ?? '成员',
    avatarB64: textField(value.avatar_b64),
    avatarUrl: textField(value.avatar_url),
  };
}

/**
 * Filters entry by entry: [0, '3', 'x', 2.5] gives [3]. Anything but an array gives an empty list,
 * and an empty list later makes a failure row invalid.
 */
function failureIds(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const v of value) {
    const n = wholeNumberStrict(v);
    if (n !== null && n >= 1) out.push(n);
  }
  return Object.freeze(out);
}

/**
 * Checks that a row can be traced to what it stands for. It runs on the parsed item and not on the
 * raw map, so defaults and clean-up have already been applied, such as a channelId of 0 for a
 * missing id.
 */
function isValid(item: ConversationListItem): boolean {
  switch (item.type) {
    case 'thread':
      return item.threadModel !== null && (item.threadResId ?? 0) >= 1;
    case 'notice':
      return item.sourceKey !== null;
    case 'failure':
      return item.failureResModel !== null && item.failureResIds.length > 0;
    default:
      // Covers 'channel' and any type not listed above. An unknown type is thus kept as long as it
      // has a channel id.
      return item.channelId >= 1;
  }
}

/**
 * Works in three steps: refuse values without a map or key, read all fields with their defaults,
 * then let isValid judge the result for its type. Counts are clamped, so an unread_count of -4
 * gives 0, and a fractional one is treated as missing.
 */
function fromJson(value: unknown): ConversationListItem | null {
  if (!isJsonMap(value)) return null;
  const key = textField(value.key);
  if (key === null) return null;
  // Read separately so that an absent status gives null without calling parseImStatus; an
  // unrecognised text ends as null too.
  const statusText = textField(value.direct_partner_im_status);
  const item: ConversationListItem = {
    key,
    type: textField(value.type) ?? 'channel',
    channelId: wholeNumberStrict(value.channel_id) ?? 0,
    threadModel: textField(value.thread_model),
    threadResId: positiveOrNull(wholeNumberStrict(value.thread_res_id)),
    failureNotificationType: textField(value.failure_notification_type),
    failureResModel: textField(value.failure_res_model),
    failureResIds: failureIds(value.failure_res_ids),
    name: textField(value.name) ?? '会话',
    avatarB64: textField(value.avatar_b64),
    avatarUrl: textField(value.avatar_url),
    unreadCount: Math.max(0, wholeNumberStrict(value.unread_count) ?? 0),
    isPinned: jsonLenientBool(value.is_pinned),
    appIsPinned: jsonLenientBool(value.app_is_pinned),
    canLeave: jsonLenientBool(value.can_leave),
    canDelete: jsonLenientBool(value.can_delete),
    lastActivityAt: serverTimeField(value.last_activity_at),
    lastMessagePreview: textField(value.last_message_preview),
    lastMessageAuthor: textField(value.last_message_author),
    lastMessageAuthorIsGuest: jsonLenientBool(value.last_message_author_is_guest),
    channelType: textField(value.channel_type),
    sourceKey: textField(value.source_key),
    tag: textField(value.tag),
    isKaviListeningAssistant: value.is_kavi_listening_assistant === true,
    memberCount: Math.max(0, wholeNumberStrict(value.member_count) ?? 0),
    directPartnerId: positiveOrNull(wholeNumberStrict(value.direct_partner_id)),
    directPartnerImStatus: statusText === null ? null : parseImStatus(statusText),
    directPartnerPresenceAccessToken: textField(value.direct_partner_presence_access_token),
    avatarStack: parseJsonObjectList(value.avatar_stack, avatarStackEntry),
    callCapabilities: parseCallCapabilities(value.call_capabilities) ?? NO_CALL_CAPABILITIES,
    ongoingCall: parseConversationOngoingCall(value.ongoing_call) ?? NO_ONGOING_CALL,
    ongoingMeetingTitle: textField(value.ongoing_meeting_title),
    showJoinMeetingEntry: jsonLenientBool(value.show_join_meeting_entry),
    selfCallInvitationState: textField(value.self_call_invitation_state),
  };
  // Freezing is one level deep and happens only for rows that pass; a failing row is dropped whole
  // and not repaired.
  return isValid(item) ? Object.freeze(item) : null;
}

/**
 * Shares the interface's name, so one import serves as both the type and the parser.
 */
export const ConversationListItem = { fromJson } as const;

/** The person part of "company, person" (ASCII or full-width comma); the whole name otherwise. */
export function partnerShortName(name: string | null | undefined): string {
  const s = (name ?? '').trim();
  if (s === '') return '';
  const ascii = s.indexOf(',');
  const wide = s.indexOf('，');
  // indexOf gives -1 for a comma that is not there, so a plain minimum would pick the missing one.
  // The minimum is taken only when both occur: in 'A，B,C' the positions are 1 and 3, the cut is at
  // 1 and 'B,C' remains.
  const comma = ascii < 0 ? wide : wide < 0 ? ascii : Math.min(ascii, wide);
  if (comma >= 0) {
    const after = s.slice(comma + 1).trim();
    // An empty remainder falls through to the full name, so '公司,' comes back as it is, comma
    // included.
    if (after !== '') return after;
  }
  return s;
}

/**
 * Passed on from the presence module, so users of conversation rows can import the status type and
 * its parser from here.
 */
export { parseImStatus, type ImStatus };
