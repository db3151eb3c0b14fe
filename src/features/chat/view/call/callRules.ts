/** The chat top bar's rules: title, call button tooltip and dot, the call entry's first decision. */
import { partnerShortName, type ConversationCallCapabilities, type ConversationOngoingCall } from '@/core/mail';

export const isMultiMemberType = (type: string | null | undefined) => ['group', 'channel'].includes((type ?? '').trim());

/** The route's title, "会话" when empty; the person's short name in a direct conversation. */
export function chatDisplayTitle(routeTitle: string, isMultiMember: boolean): string {
  const title = routeTitle.trim() !== '' ? routeTitle : '会话';
  if (isMultiMember) return title;
  return partnerShortName(title) || title;
}

/** A direct conversation's ongoing call the user may go back to. */
export function ongoingCallDot(
  isMultiMember: boolean,
  caps: ConversationCallCapabilities,
  ongoing: ConversationOngoingCall,
): boolean {
  return !isMultiMember && ongoing.active && caps.canJoinOngoingCall && (ongoing.sessionId ?? 0) >= 1;
}

export function callButtonTooltip(isMultiMember: boolean, dot: boolean): string {
  if (isMultiMember) return '发起会议';
  return dot ? '返回当前通话' : '通话';
}

export const CALL_GUARD_TEXT = '请先退出正在参与的会议后，再次发起或入会。';
export const RTC_UNSUPPORTED_TEXT = '当前设备暂不支持音视频通话。';
export const CALL_DISABLED_TEXT = '当前会话暂不支持发起通话';
export const NO_CALL_MODE_TEXT = '当前会话暂未开放可用的通话方式';
export const CALL_SESSION_FAILED_TEXT = '当前暂时无法获取会议状态';
export const MEETING_ONGOING_TEXT = '当前已有进行中的会议，请使用入会入口加入。';

export interface CallEntryInputs {
  readonly hasActiveCall: boolean;
  readonly rtcAvailable: boolean;
  readonly isMultiMember: boolean;
  readonly caps: ConversationCallCapabilities;
  readonly ongoing: ConversationOngoingCall;
}

export type CallEntryStart =
  | { readonly kind: 'guard' }
  | { readonly kind: 'refuse'; readonly code: string; readonly text: string; readonly tone: 'info' | 'warning' }
  | { readonly kind: 'rejoin'; readonly mode: string; readonly sessionId: number }
  | { readonly kind: 'pickMode' };

/** What a press of the call button does before any request: the guards, then rejoin or the mode sheet. */
export function callEntryStart(i: CallEntryInputs): CallEntryStart {
  if (i.hasActiveCall) return { kind: 'guard' };
  if (!i.rtcAvailable) return { kind: 'refuse', code: 'platform_unsupported', text: RTC_UNSUPPORTED_TEXT, tone: 'warning' };
  if (!i.caps.canOpenCallEntry) return { kind: 'refuse', code: 'capability_disabled', text: CALL_DISABLED_TEXT, tone: 'info' };
  const sessionId = i.ongoing.sessionId ?? 0;
  if (!i.isMultiMember && i.ongoing.active && i.caps.canJoinOngoingCall && sessionId >= 1) {
    // Trimmed, not lower-cased: the live page reads the mode itself.
    return { kind: 'rejoin', mode: (i.ongoing.mode ?? '').trim() || 'audio', sessionId };
  }
  if (!i.caps.canStartVoiceCall && !i.caps.canStartVideoMeeting)
    return { kind: 'refuse', code: 'no_available_call_mode', text: NO_CALL_MODE_TEXT, tone: 'info' };
  return { kind: 'pickMode' };
}
