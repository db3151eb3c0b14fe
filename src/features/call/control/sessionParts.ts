/**
 * The parts of a call session and preflight, each read from its own object with its stated default
 * when the key does not hold a map.
 */
import type { JsonMap } from '@/core/net/json';
import {
  MalformedReplyError,
  parseCallCapabilities,
  parseConversationOngoingCall,
  type ConversationCallCapabilities,
} from '@/core/mail';
import { callModeOf, type CallCoreMode } from './modes';
import { callDecimal, callFlag, callInt, callMap, callText, callTime } from './values';

export type CallCapabilities = ConversationCallCapabilities;

/**
 * Made by the parser from an empty map, so the fallback has the same fields as a parsed record,
 * with every flag false. It is built when the module loads, and the assertion relies on the parser
 * accepting an empty map.
 */
export const NO_CALL_CAPABILITIES: CallCapabilities = parseCallCapabilities({})!;

export function callCapabilitiesOf(value: unknown): CallCapabilities {
  return parseCallCapabilities(value) ?? NO_CALL_CAPABILITIES;
}

export interface OngoingCallInfo {
  readonly active: boolean;
  readonly sessionId: number | null;
  readonly mode: CallCoreMode | null;
  readonly startedAt: Date | null;
  readonly hostPartnerId: number | null;
}

/**
 * One frozen object serves all sessions without an ongoing call, so a change to it would show in
 * each of them; freezing prevents that.
 */
const NO_ONGOING_CALL: OngoingCallInfo = Object.freeze({
  active: false,
  sessionId: null,
  mode: null,
  startedAt: null,
  hostPartnerId: null,
});

/**
 * A null mode is kept as null and not passed to callModeOf, which would turn it into "audio" and
 * make an unknown mode look like a known one. A sent "Video" becomes "video".
 */
export function ongoingCallOf(value: unknown): OngoingCallInfo {
  const c = parseConversationOngoingCall(value);
  if (!c) return NO_ONGOING_CALL;
  return Object.freeze({
    active: c.active,
    sessionId: c.sessionId,
    mode: c.mode === null ? null : callModeOf(c.mode),
    startedAt: c.startedAt,
    hostPartnerId: c.hostPartnerId,
  });
}

/**
 * Ids are null when they were missing or unreadable, and such a member is still listed. Code that
 * keys members by memberId has to allow for several nulls.
 */
export interface CallMember {
  readonly memberId: number | null;
  readonly name: string;
  readonly avatarB64: string | null;
  readonly currentSessionId: number | null;
  readonly isSelf: boolean;
  readonly isHost: boolean;
  readonly isMuted: boolean;
  readonly isCameraOn: boolean;
  readonly minutesEnabled: boolean;
  /** "calling" while the member is being rung. */
  readonly invitationState: string | null;
  readonly canSetAsHost: boolean;
  readonly canInvite: boolean;
  readonly canCancelInvite: boolean;
  /** From outside the enterprise (a guest let in by code, an external account): drawn as 访客. */
  readonly isGuest: boolean;
}

/**
 * Does not reject a member: an empty map gives null ids, false flags and the default name.
 */
function memberOf(m: JsonMap): CallMember {
  return Object.freeze({
    memberId: callInt(m.member_id),
    name: callText(m.name) ?? '成员',
    avatarB64: callText(m.avatar_b64),
    currentSessionId: callInt(m.current_session_id),
    isSelf: callFlag(m.is_self),
    isHost: callFlag(m.is_host),
    isMuted: callFlag(m.is_muted),
    isCameraOn: callFlag(m.is_camera_on),
    minutesEnabled: callFlag(m.minutes_enabled),
    invitationState: callText(m.invitation_state),
    canSetAsHost: callFlag(m.can_set_as_host),
    canInvite: callFlag(m.can_invite),
    canCancelInvite: callFlag(m.can_cancel_invite),
    isGuest: callFlag(m.is_guest),
  });
}

/** The member objects of a list; elements that are not maps are skipped. */
export function membersOf(value: unknown): readonly CallMember[] {
  // Anything but an array, including a missing key, means no members and is not an error.
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: CallMember[] = [];
  // Members keep the order of the reply, and repeated ones are not merged.
  for (const v of value) {
    const m = callMap(v);
    if (m) out.push(memberOf(m));
  }
  return Object.freeze(out);
}

export interface CallSelfMember {
  readonly partnerId: number | null;
  readonly currentSessionId: number | null;
  readonly invitingSessionId: number | null;
}

/**
 * Replacing a missing map with an empty one sends every field through its normal reader, which
 * gives null for undefined. The result therefore has the same shape whether or not the reply held
 * the object; the other readers below use the same step.
 */
export function selfMemberOf(value: unknown): CallSelfMember {
  const m = callMap(value) ?? {};
  return Object.freeze({
    partnerId: callInt(m.partner_id),
    currentSessionId: callInt(m.current_session_id),
    invitingSessionId: callInt(m.inviting_session_id),
  });
}

export interface CallNetworkSnapshot {
  readonly statusLabel: string | null;
  /** "good", "weak", "poor" or "neutral" where the client computes it. */
  readonly statusTone: string | null;
  readonly uplinkKbps: number | null;
  readonly downlinkKbps: number | null;
  readonly latencyMs: number | null;
  readonly packetLossRate: number | null;
}

/**
 * The rates and the latency are read as integers, so "320" gives 320 but 12.5 gives null. Packet
 * loss alone goes through the decimal reader, where "2.5" gives 2.5.
 */
export function networkSnapshotOf(value: unknown): CallNetworkSnapshot {
  const m = callMap(value) ?? {};
  return Object.freeze({
    statusLabel: callText(m.status_label),
    statusTone: callText(m.status_tone),
    uplinkKbps: callInt(m.uplink_kbps),
    downlinkKbps: callInt(m.downlink_kbps),
    latencyMs: callInt(m.latency_ms),
    packetLossRate: callDecimal(m.packet_loss_rate),
  });
}

/**
 * Each field is read on its own and nothing ties them together: requestPending can be true while
 * requestPartnerId or requestPartnerName is null.
 */
export interface CallMinutesControl {
  readonly enabled: boolean;
  readonly canToggle: boolean;
  readonly canRequestEnable: boolean;
  readonly hostPartnerId: number | null;
  readonly hostName: string | null;
  readonly requestPending: boolean;
  readonly requestPartnerId: number | null;
  readonly requestPartnerName: string | null;
  readonly requestRequestedAt: Date | null;
  readonly requestRequestedBySelf: boolean;
  readonly requestBlocked: boolean;
}

export function minutesControlOf(value: unknown): CallMinutesControl {
  const m = callMap(value) ?? {};
  return Object.freeze({
    enabled: callFlag(m.enabled),
    canToggle: callFlag(m.can_toggle),
    canRequestEnable: callFlag(m.can_request_enable),
    hostPartnerId: callInt(m.host_partner_id),
    hostName: callText(m.host_name),
    requestPending: callFlag(m.request_pending),
    requestPartnerId: callInt(m.request_partner_id),
    requestPartnerName: callText(m.request_partner_name),
    requestRequestedAt: callTime(m.request_requested_at),
    requestRequestedBySelf: callFlag(m.request_requested_by_self),
    requestBlocked: callFlag(m.request_blocked),
  });
}

/** The host's meeting settings, wire key and default, in their order. */
export const MEETING_CONTROL_KEYS = [
  ['locked', 'locked', false],
  ['waitingRoomEnabled', 'waiting_room_enabled', false],
  ['organizationOnly', 'organization_only', false],
  ['screenWatermarkEnabled', 'screen_watermark_enabled', false],
  ['hostShareOnly', 'host_share_only', true],
  ['annotationHostOnly', 'annotation_host_only', true],
  ['allowSelfUnmute', 'allow_self_unmute', true],
  ['allowSelfCamera', 'allow_self_camera', true],
  ['allowChatInteraction', 'allow_chat_interaction', true],
  ['allowSelfRename', 'allow_self_rename', true],
  ['allowRequestCloudRecord', 'allow_request_cloud_record', true],
  ['allowViewMemberProfile', 'allow_view_member_profile', true],
  ['participantsJoinMuted', 'participants_join_muted', false],
  ['pauseParticipantActivity', 'pause_participant_activity', false],
  ['canManage', 'can_manage', false],
] as const;

/**
 * Takes its field names from the first column of the table, so a new row adds a field to the type
 * and to the reader at once. This needs the table's const assertion; without it the names would
 * widen to plain strings.
 */
export type MeetingControlSettings = { readonly [K in (typeof MEETING_CONTROL_KEYS)[number][0]]: boolean };

/**
 * An empty map gives the table's defaults, so hostShareOnly is true; with host_share_only sent as
 * null it is false. A value that is not a map counts as empty.
 */
export function meetingControlOf(value: unknown): MeetingControlSettings {
  const m = callMap(value) ?? {};
  const out: Record<string, boolean> = {};
  // A key that is present is read by the flag rule, so a sent null is false; only absence defaults.
  for (const [field, key, fallback] of MEETING_CONTROL_KEYS) out[field] = key in m ? callFlag(m[key]) : fallback;
  // The cast holds because the loop has written a boolean for each row of the table, the same rows
  // the type is made from.
  return Object.freeze(out) as MeetingControlSettings;
}

export type CallCoreAdmissionDecision = 'admit' | 'pending' | 'reject';

export interface CallAdmission {
  readonly decision: CallCoreAdmissionDecision;
  readonly reason: string;
}

/**
 * Shared by two cases, an admission that is not a map and one whose decision is blank or absent;
 * frozen because all those sessions hold the same object.
 */
const ADMIT: CallAdmission = Object.freeze({ decision: 'admit', reason: '' });

/** The admission; a decision or reason that is present but not a text makes the answer unreadable. */
export function admissionOf(value: unknown): CallAdmission {
  const m = callMap(value);
  if (!m) return ADMIT;
  // Null counts as absent, like undefined, so { decision: "pending", reason: null } passes the
  // checks and ends with an empty reason.
  const present = (v: unknown) => v !== undefined && v !== null;
  if (present(m.decision) && typeof m.decision !== 'string') throw new MalformedReplyError('admission decision is not a text');
  // Both type checks run before the decision is looked at, so a numeric reason throws even when
  // the decision is blank.
  if (present(m.reason) && typeof m.reason !== 'string') throw new MalformedReplyError('admission reason is not a text');
  const decision = typeof m.decision === 'string' ? m.decision.trim().toLowerCase() : '';
  // A blank decision also drops the reason: { decision: "  ", reason: "x" } gives admit with an
  // empty reason.
  if (decision === '') return ADMIT;
  // " REJECT " has become "reject" by now. Any other text, such as "maybe", counts as admit, but
  // unlike the blank case it keeps the reason that was sent.
  return Object.freeze({
    decision: decision === 'reject' ? 'reject' : decision === 'pending' ? 'pending' : 'admit',
    reason: typeof m.reason === 'string' ? m.reason.trim() : '',
  });
}

export interface CallConversationPolicy {
  /** Every member of the conversation is preselected as invitee. */
  readonly defaultSelectAllInvitees: boolean;
}

/**
 * The flag is false unless the reply sets it, also when there is no policy object.
 */
export function conversationPolicyOf(value: unknown): CallConversationPolicy {
  const m = callMap(value) ?? {};
  return Object.freeze({ defaultSelectAllInvitees: callFlag(m.default_select_all_invitees) });
}

export interface CallRtcBootstrap {
  readonly localSessionId: number | null;
  readonly iceServers: readonly JsonMap[];
  /** The SFU server description {url, channelUUID, jsonWebToken}. */
  readonly serverInfo: JsonMap | null;
  readonly storeData: JsonMap;
}

export function rtcBootstrapOf(value: unknown): CallRtcBootstrap {
  const m = callMap(value) ?? {};
  // Entries that are not maps become null and are filtered out, so [{ urls: "stun:x" }, "turn:y",
  // 5] leaves one server. The type predicate tells the compiler that no nulls remain.
  const ice = Array.isArray(m.ice_servers) ? m.ice_servers.map(callMap).filter((s): s is JsonMap => s !== null) : [];
  // Freezing covers this record and the server list; the maps inside are not frozen here.
  return Object.freeze({
    localSessionId: callInt(m.local_session_id),
    iceServers: Object.freeze(ice),
    serverInfo: callMap(m.server_info),
    storeData: callMap(m.store_data) ?? Object.freeze({}),
  });
}
