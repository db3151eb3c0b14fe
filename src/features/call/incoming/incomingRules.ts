/**
 * The incoming call page's rules: when an invitation is stale, where a stale page goes, which bus
 * events matter, the page's texts and the answers' failure texts.
 */
import type { BusEvent } from '@/core/realtime/bus/events';
import { partnerShortName } from '@/core/mail';
import type { CallPreflight } from '../control/session';
import type { MeetingLaunchMode } from '../control/modes';

export interface IncomingInvitation {
  readonly channelId: number;
  readonly title: string;
  readonly channelType: string | null;
  readonly mode: MeetingLaunchMode;
  readonly callerName: string;
  /** The inviter's RTC session the invitation belongs to; 0 or none when unknown. */
  readonly sessionId: number | null;
}

export interface StaleFlags {
  readonly effectiveSessionId: number;
  readonly sessionMismatch: boolean;
  readonly modeMismatch: boolean;
  readonly inactiveInvite: boolean;
  readonly inviteConsumed: boolean;
}

const n = (v: number | null | undefined) => v ?? 0;

/** The self member's inviting session, else its current one, else the ongoing call's; 0 when none. */
export function effectiveSessionId(s: CallPreflight): number {
  return s.selfMember.invitingSessionId ?? s.selfMember.currentSessionId ?? s.ongoingCall.sessionId ?? 0;
}

export function staleFlags(s: CallPreflight, inv: Pick<IncomingInvitation, 'mode' | 'sessionId'>): StaleFlags {
  const effective = effectiveSessionId(s);
  const inviting = n(s.selfMember.invitingSessionId);
  const current = n(s.selfMember.currentSessionId);
  return {
    effectiveSessionId: effective,
    sessionMismatch: n(inv.sessionId) > 0 && effective > 0 && effective !== inv.sessionId,
    modeMismatch: s.ongoingCall.mode !== null && s.ongoingCall.mode !== inv.mode,
    inactiveInvite: !s.ongoingCall.active && s.participantCount <= 0 && inviting <= 0 && current < 1,
    inviteConsumed: inviting <= 0 && current >= 1,
  };
}

export const isStale = (f: StaleFlags): boolean => f.sessionMismatch || f.modeMismatch || f.inactiveInvite || f.inviteConsumed;

/** A session that already tells about the invitation: the preflight need not read again. */
export function showsInvitation(s: CallPreflight, f: StaleFlags): boolean {
  return (
    f.sessionMismatch ||
    f.modeMismatch ||
    f.inviteConsumed ||
    s.ongoingCall.active ||
    s.participantCount > 0 ||
    n(s.selfMember.invitingSessionId) > 0
  );
}

export type StaleReason = 'session_mismatch' | 'mode_mismatch' | 'invite_consumed' | 'inactive_invite';

export function staleReason(f: StaleFlags): StaleReason {
  if (f.sessionMismatch) return 'session_mismatch';
  if (f.modeMismatch) return 'mode_mismatch';
  return f.inviteConsumed ? 'invite_consumed' : 'inactive_invite';
}

/** Into the call when it still runs with others, else back to the conversation. */
export const staleTarget = (s: CallPreflight): 'live' | 'chat' =>
  s.ongoingCall.active && s.participantCount > 1 ? 'live' : 'chat';

const lenientInt = (v: unknown): number => {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
};

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A delivery about this channel's call, or the end of the invitation's session. */
export function isRelevantBusEvent(e: Pick<BusEvent, 'type' | 'payload'>, inv: Pick<IncomingInvitation, 'channelId' | 'sessionId'>): boolean {
  if (!isMap(e.payload)) return false;
  if (e.type === 'mobile.notify/foreground_delivery') {
    const p = e.payload;
    return lenientInt(p.channel_id) === inv.channelId && ((p.call_event ?? null) !== null || (p.call_route ?? null) !== null);
  }
  if (e.type === 'discuss.channel.rtc.session/ended') return n(inv.sessionId) > 0 && lenientInt(e.payload.sessionId) === inv.sessionId;
  return false;
}

export const isDirectCall = (inv: Pick<IncomingInvitation, 'channelType'>): boolean => (inv.channelType ?? '') === 'chat';

export interface ChannelSummary {
  readonly title: string;
  readonly avatar: string | null;
  readonly memberCount: number | null;
}

const nonEmpty = (t: string | null | undefined): string | null => {
  const v = (t ?? '').trim();
  return v === '' ? null : v;
};

export function conversationTitle(inv: IncomingInvitation, summary: ChannelSummary | null, validated: CallPreflight | null): string {
  if (isDirectCall(inv)) return nonEmpty(summary?.title) ?? nonEmpty(inv.title) ?? '消息会话';
  return nonEmpty(validated?.title) ?? nonEmpty(inv.title) ?? nonEmpty(summary?.title) ?? '消息会话';
}

export function callerDisplay(inv: IncomingInvitation, summary: ChannelSummary | null, validated: CallPreflight | null): string {
  const caller = partnerShortName(inv.callerName);
  if (caller !== '') return caller;
  if (isDirectCall(inv)) {
    const t = conversationTitle(inv, summary, validated);
    return t === '消息会话' ? '对方' : t;
  }
  return nonEmpty(summary?.title) ?? '对方';
}

/** "N 人在会议中": the validated count, else the conversation's members but the user (at least 1). */
export function inMeetingCount(validated: CallPreflight | null, summary: ChannelSummary | null): number {
  const count = validated?.participantCount ?? 0;
  if (count >= 1) return count;
  return Math.max(1, (summary?.memberCount ?? 2) - 1);
}

/** The live page's title after an accept. */
export function acceptedTitle(inv: IncomingInvitation, summary: ChannelSummary | null): string {
  const direct = isDirectCall(inv);
  const short = (t: string | null | undefined) => (direct ? partnerShortName(t ?? '') : (t ?? '').trim());
  return nonEmpty(short(summary?.title)) ?? nonEmpty(short(inv.title)) ?? '消息会话';
}

/** The answers' failure texts are the banner's: one table for both ways of answering. */

/** "incoming:<channel>:<video|audio>": the page as owner of its ringtone. */
export const incomingCueOwnerKey = (inv: Pick<IncomingInvitation, 'channelId' | 'mode'>): string => `incoming:${inv.channelId}:${inv.mode}`;
