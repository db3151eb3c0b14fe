/** Meetings running in the user's conversations that the banner offers to join. */
import type { ConversationListItem } from '../../data';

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

export interface JoinMeetingChoice {
  readonly index: number;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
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

/** Until the call service is part of the app, a join ends with this text. */
export const MEETING_SERVICE_UNAVAILABLE_TEXT = '当前会议服务不可用，请稍后重试';
