/** Meetings running in the user's conversations that the banner offers to join. */
import type { CallSession } from '@/features/call';
import type { ConversationListItem } from '@/core/mail';

export type MeetingLaunchMode = 'video' | 'audio';

export interface JoinableMeeting {
  readonly key: string;
  readonly channelId: number;
  readonly channelType: string | null;
  readonly mode: MeetingLaunchMode;
  readonly title: string;
  readonly sessionId: number;
  readonly startedAt: Date | null;
}

function isJoinable(i: ConversationListItem): boolean {
  const call = i.ongoingCall;
  return (
    (i.channelType ?? '').trim() !== 'chat' &&
    call.active &&
    i.showJoinMeetingEntry &&
    (i.selfCallInvitationState ?? '').trim() === 'pending_join' &&
    i.callCapabilities.canJoinOngoingCall &&
    (call.sessionId ?? 0) >= 1
  );
}

export function joinableMeetingOf(i: ConversationListItem): JoinableMeeting {
  const call = i.ongoingCall;
  const title = (i.ongoingMeetingTitle ?? '').trim();
  return {
    key: `${i.channelId}:${call.sessionId}:${call.mode ?? ''}`,
    channelId: i.channelId,
    channelType: i.channelType,
    mode: (call.mode ?? '').trim().toLowerCase() === 'video' ? 'video' : 'audio',
    title: title !== '' ? title : i.name,
    sessionId: call.sessionId ?? 0,
    startedAt: call.startedAt,
  };
}

/** The joinable meetings not dismissed on this page, newest first (no start time counts as oldest). */
export function joinableMeetings(
  items: readonly ConversationListItem[],
  dismissed: ReadonlySet<string> = new Set(),
): readonly JoinableMeeting[] {
  const at = (m: JoinableMeeting) => m.startedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
  return items
    .filter(isJoinable)
    .map(joinableMeetingOf)
    .filter((m) => !dismissed.has(m.key))
    .sort((a, b) => (at(b) > at(a) ? 1 : at(b) < at(a) ? -1 : 0));
}

/** Without a call service (no tenant session) a join ends with this text. */
export const MEETING_SERVICE_UNAVAILABLE_TEXT = '当前会议服务不可用，请稍后重试';
export const MEETING_WAITING_ROOM_TEXT = '本会议已开启等候室，请通过“会议号”加入并等待主持人允许。';
export const MEETING_OVER_TEXT = '当前会议已结束，无法加入。';
export const MEETING_STATE_FAILED_TEXT = '获取会议状态失败，请稍后重试';

/** What the call session says of joining a meeting the banner offered. */
export type MeetingJoinVerdict =
  | { readonly kind: 'join'; readonly meeting: JoinableMeeting }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'refused'; readonly text: string }
  | { readonly kind: 'over' };

function refusalText(reason: string): string {
  if (reason === 'locked') return '会议已锁定，无法加入';
  if (reason === 'organization_only') return '本会议仅限组织内成员加入';
  return '暂时无法加入会议';
}

/** Judges the admission and the running call of the session read before joining. */
export function judgeMeetingJoin(chosen: JoinableMeeting, s: CallSession): MeetingJoinVerdict {
  if (s.admission.decision === 'pending') return { kind: 'waiting' };
  if (s.admission.decision === 'reject') return { kind: 'refused', text: refusalText(s.admission.reason) };
  const call = s.ongoingCall;
  if (!call.active || !s.capabilities.canJoinOngoingCall || (call.sessionId ?? 0) < 1) return { kind: 'over' };
  const mode = s.mode;
  const title = [s.meetingInfo.title, s.title, chosen.title].map((t) => t.trim()).find((t) => t !== '') ?? chosen.title;
  return {
    kind: 'join',
    meeting: {
      key: `${chosen.channelId}:${call.sessionId}:${mode}`,
      channelId: chosen.channelId,
      channelType: chosen.channelType,
      mode,
      title,
      sessionId: call.sessionId!,
      startedAt: call.startedAt ?? chosen.startedAt,
    },
  };
}
