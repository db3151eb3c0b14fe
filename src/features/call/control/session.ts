/**
 * The call session of a conversation, the preflight before joining and the result of leaving or
 * ending: read from the reply into payload records, then turned into the call core's records.
 */
import { parseCallCard, type CallCard } from '@/core/mail';
import { DEFAULT_MEETING_INFO, parseMeetingInfo, type CallMeetingInfo } from './meetingInfo';
import { callModeOf, type CallCoreMode } from './modes';
import { callResultArgsFromCard, type CallResultArgs } from './resultArgs';
import {
  admissionOf,
  callCapabilitiesOf,
  conversationPolicyOf,
  meetingControlOf,
  membersOf,
  minutesControlOf,
  networkSnapshotOf,
  ongoingCallOf,
  rtcBootstrapOf,
  selfMemberOf,
  type CallAdmission,
  type CallCapabilities,
  type CallConversationPolicy,
  type CallMember,
  type CallMinutesControl,
  type CallNetworkSnapshot,
  type CallRtcBootstrap,
  type CallSelfMember,
  type MeetingControlSettings,
  type OngoingCallInfo,
} from './sessionParts';
import { callFlag, callInt, callMap, callText, positiveIds } from './values';

const SESSION_TITLE = '会议中';

/** The parts a session and a preflight share. */
interface CallParts {
  readonly capabilities: CallCapabilities;
  readonly ongoingCall: OngoingCallInfo;
  readonly selfMember: CallSelfMember;
  readonly meetingInfo: CallMeetingInfo;
  readonly networkSnapshot: CallNetworkSnapshot;
  readonly autoMinutesEnabled: boolean;
  readonly minutesControl: CallMinutesControl;
  readonly meetingControl: MeetingControlSettings;
  readonly admission: CallAdmission;
  readonly conversationPolicy: CallConversationPolicy;
}

function partsOf(m: Record<string, unknown>): CallParts {
  return {
    capabilities: callCapabilitiesOf(m.call_capabilities),
    ongoingCall: ongoingCallOf(m.ongoing_call),
    selfMember: selfMemberOf(m.self_member),
    meetingInfo: parseMeetingInfo(m.meeting_info) ?? DEFAULT_MEETING_INFO,
    networkSnapshot: networkSnapshotOf(m.network_snapshot),
    autoMinutesEnabled: callFlag(m.auto_minutes_enabled),
    minutesControl: minutesControlOf(m.minutes_control),
    meetingControl: meetingControlOf(m.meeting_control),
    admission: admissionOf(m.admission),
    conversationPolicy: conversationPolicyOf(m.conversation_call_policy),
  };
}

/** A channel id of at least 1, else none (the whole record is rejected). */
function channelIdOf(value: unknown): number | null {
  const id = callInt(value);
  return id !== null && id >= 1 ? id : null;
}

const countOf = (value: unknown) => Math.max(0, callInt(value) ?? 0);

export interface CallSessionPayload extends CallParts {
  readonly channelId: number;
  readonly title: string;
  readonly channelType: string | null;
  readonly mode: string;
  readonly joinAction: string;
  readonly callId: number | null;
  readonly participantCount: number;
  readonly invitedPartnerIds: readonly number[];
  readonly joinedMembers: readonly CallMember[];
  readonly pendingMembers: readonly CallMember[];
  readonly terminalReasonCode: string | null;
  readonly terminalSummary: CallCard | null;
  readonly rtcBootstrap: CallRtcBootstrap;
}

export interface CallSession extends Omit<CallSessionPayload, 'mode' | 'terminalSummary'> {
  readonly mode: CallCoreMode;
  readonly terminalSummary: CallResultArgs | null;
}

/** A "session" object; none when it is not a map or has no channel id of at least 1. */
export function parseCallSessionPayload(value: unknown): CallSessionPayload | null {
  const m = callMap(value);
  const channelId = m ? channelIdOf(m.channel_id) : null;
  if (!m || channelId === null) return null;
  return {
    channelId,
    title: callText(m.title) ?? SESSION_TITLE,
    channelType: callText(m.channel_type),
    mode: callText(m.mode) ?? 'audio',
    joinAction: callText(m.join_action) ?? 'start_new',
    callId: callInt(m.call_id),
    participantCount: countOf(m.participant_count),
    invitedPartnerIds: positiveIds(m.invited_partner_ids),
    joinedMembers: membersOf(m.joined_members),
    pendingMembers: membersOf(m.pending_members),
    ...partsOf(m),
    terminalReasonCode: callText(m.terminal_reason_code),
    terminalSummary: parseCallCard(m.terminal_summary),
    rtcBootstrap: rtcBootstrapOf(m.rtc_bootstrap),
  };
}

export function toCallSession(p: CallSessionPayload): CallSession {
  return Object.freeze({
    ...p,
    mode: callModeOf(p.mode),
    terminalSummary: p.terminalSummary ? callResultArgsFromCard(p.terminalSummary) : null,
  });
}

export interface CallPreflightPayload extends CallParts {
  readonly channelId: number;
  readonly title: string;
  readonly channelType: string | null;
  readonly requestedMode: string;
  readonly effectiveMode: string;
  readonly participantCount: number;
}

export interface CallPreflight extends Omit<CallPreflightPayload, 'requestedMode' | 'effectiveMode'> {
  readonly requestedMode: CallCoreMode;
  readonly effectiveMode: CallCoreMode;
}

/** A "preflight" object; none when it is not a map or has no channel id of at least 1. */
export function parseCallPreflightPayload(value: unknown): CallPreflightPayload | null {
  const m = callMap(value);
  const channelId = m ? channelIdOf(m.channel_id) : null;
  if (!m || channelId === null) return null;
  const requestedMode = callText(m.requested_mode) ?? 'audio';
  return {
    channelId,
    title: callText(m.title) ?? SESSION_TITLE,
    channelType: callText(m.channel_type),
    requestedMode,
    effectiveMode: callText(m.effective_mode) ?? requestedMode,
    participantCount: countOf(m.participant_count),
    ...partsOf(m),
  };
}

export function toCallPreflight(p: CallPreflightPayload): CallPreflight {
  return Object.freeze({ ...p, requestedMode: callModeOf(p.requestedMode), effectiveMode: callModeOf(p.effectiveMode) });
}

export interface CallLeavePayload {
  readonly reasonCode: string;
  readonly autoMinutesEnabled: boolean;
  readonly terminalSummary: CallCard | null;
}

export interface CallLeaveResult {
  readonly channelId: number;
  readonly mode: CallCoreMode;
  /** "left_self", "host_ended", "ended", … */
  readonly reasonCode: string;
  readonly autoMinutesEnabled: boolean;
  readonly summary: CallResultArgs | null;
}

/** The "result" of a leave or end reply; none when it is not a map. */
export function parseCallLeavePayload(value: unknown): CallLeavePayload | null {
  const m = callMap(value);
  if (!m) return null;
  return {
    reasonCode: callText(m.reason_code) ?? 'ended',
    autoMinutesEnabled: callFlag(m.auto_minutes_enabled),
    terminalSummary: parseCallCard(m.terminal_summary),
  };
}

/** The leave result of a request for a channel and mode; `fallbackReason` when the reply had no result. */
export function toCallLeaveResult(
  channelId: number,
  mode: CallCoreMode,
  payload: CallLeavePayload | null,
  fallbackReason: string,
): CallLeaveResult {
  return Object.freeze({
    channelId,
    mode,
    reasonCode: payload?.reasonCode ?? fallbackReason,
    autoMinutesEnabled: payload?.autoMinutesEnabled ?? false,
    summary: payload?.terminalSummary ? callResultArgsFromCard(payload.terminalSummary) : null,
  });
}

/** A copy with another automatic-minutes flag; the record itself when the flag is the same. */
export function withAutoMinutes<T extends { readonly autoMinutesEnabled: boolean }>(record: T, enabled: boolean): T {
  return record.autoMinutesEnabled === enabled ? record : Object.freeze({ ...record, autoMinutesEnabled: enabled });
}

/** An external account may at most join, share its screen and use picture-in-picture. */
export function withExternalCapabilities(session: CallSession): CallSession {
  const c = session.capabilities;
  return Object.freeze({
    ...session,
    capabilities: Object.freeze({
      canOpenCallEntry: false,
      canStartVoiceCall: false,
      canStartVideoMeeting: false,
      canJoinOngoingCall: c.canJoinOngoingCall,
      canInviteParticipants: false,
      canStartNewMeeting: false,
      canSelectInvitees: false,
      canEndForAll: false,
      canMuteAll: false,
      supportsScreenShare: c.supportsScreenShare,
      supportsPip: c.supportsPip,
    }),
  });
}
