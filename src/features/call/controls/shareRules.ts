/** Whether the local user may start or stop a screen share, and the text of a refusal. */
import { partnerShortName } from '@/core/mail';
import type { CallPreflight, CallSession } from '../control/session';
import { remoteScreenSessions, type MeetingStageModel } from '../engine/stageModel';
import { controlSettingsOf } from './mediaRules';

export interface ShareCheck {
  readonly session: CallSession | null;
  readonly preflight: CallPreflight | null;
  readonly stage: MeetingStageModel;
  readonly host: boolean;
  readonly localSessionId: number | null;
  /** true to start, false to stop. */
  readonly start: boolean;
}

/** The RTC session ids of other participants whose screen is on the stage, in stage order. */
export function otherSharers(stage: MeetingStageModel, localSessionId: number | null): number[] {
  return remoteScreenSessions(stage).filter((id) => id !== localSessionId);
}

/** The refusal text of a share tap, or none when it may go on. */
export function shareRefusal(c: ShareCheck): string | null {
  const caps = c.session?.capabilities ?? c.preflight?.capabilities ?? null;
  if (!caps?.supportsScreenShare) return '当前会议暂不支持屏幕共享。';
  if (!c.host && controlSettingsOf(c.session, c.preflight).hostShareOnly) return '当前会议仅主持人可发起共享。';
  if (!c.start) return null;
  const sharers = otherSharers(c.stage, c.localSessionId);
  if (sharers.length === 0) return null;
  for (const id of sharers) {
    if (id < 1) continue;
    const member = c.session?.joinedMembers.find((m) => m.currentSessionId === id);
    const name = partnerShortName(member?.name ?? '');
    if (name !== '') return `${name} 正在共享屏幕，请等待其结束后再发起共享。`;
  }
  return '当前会议已有其他成员正在共享屏幕，请等待对方结束后再发起共享。';
}

/** The share button's label. */
export function shareLabel(sharing: boolean, starting: boolean): string {
  if (starting) return '准备共享';
  return sharing ? '停止共享' : '共享';
}

/** The error text of a failed share toggle. */
export function shareFailureText(stateCode: string | null): string {
  if (stateCode === null) return '切换屏幕共享失败，请再试一次。';
  return stateCode === 'screen_share_start_cancelled' ? '屏幕共享未开始。' : '开启屏幕共享失败，请确认系统授权后重试。';
}

/** The screen the stage shows: another participant's share that has a stream, else none. */
export function stageScreen(stage: MeetingStageModel, localSessionId: number | null): { sessionId: number; stream: MediaStream } | null {
  for (const id of otherSharers(stage, localSessionId)) {
    const stream = stage.participants.get(id)?.screenStream ?? null;
    if (stream && stream.getVideoTracks().length > 0) return { sessionId: id, stream };
  }
  return null;
}
