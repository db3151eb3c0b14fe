/*
 * These tests check when a share tap is refused and with which text. A parsed session supplies the
 * members and rules, a hand-made stage supplies who is sharing, and shareRefusal joins the two by
 * RTC session id. The local member is session 7 and the other listed member is session 8.
 */
import { describe, expect, it } from 'vitest';
import { parseCallSessionPayload, toCallSession } from '../control/session';
import { EMPTY_STAGE, type MediaPublication, type MeetingStageModel } from '../engine/stageModel';
import { shareFailureText, shareLabel, shareRefusal } from './shareRules';

/**
 * An undefined hostShareOnly leaves the key out of the payload, so that row runs under the
 * parser's default rather than an explicit value.
 */
const session = (o: { screen?: boolean; hostShareOnly?: boolean }) =>
  toCallSession(
    parseCallSessionPayload({
      channel_id: 18,
      mode: 'video',
      participant_count: 2,
      call_capabilities: { supports_screen_share: o.screen ?? true },
      meeting_control: o.hostShareOnly === undefined ? {} : { host_share_only: o.hostShareOnly },
      joined_members: [
        { name: '张三', is_self: true, current_session_id: 7 },
        { name: '研发部,李四', current_session_id: 8 },
      ],
      ongoing_call: { active: true, session_id: 5 },
    })!,
  );

/**
 * The empty stage plus one active remote screen publication for the given session.
 */
const sharing = (sessionId: number): MeetingStageModel => {
  const p: MediaPublication = { sessionId, kind: 'screen', direction: 'remote', sourceKind: 'peerConnection', active: true, trackId: 't', producerId: null, consumerId: null, generation: 1 };
  return { ...EMPTY_STAGE, publications: new Map([[`${sessionId}:screen`, p]]) };
};

describe('a share tap', () => {
  // Columns are name, session options, host, stage, start and expected text. Session 9 is on the
  // stage but not among the members, so no name is found and the general text is used; session 7
  // equals localSessionId and is filtered out.
  it.each([
    ['not offered in this meeting', { screen: false }, true, EMPTY_STAGE, true, '当前会议暂不支持屏幕共享。'],
    ['a member under the default host-only rule', {}, false, EMPTY_STAGE, true, '当前会议仅主持人可发起共享。'],
    ['a member once members may share', { hostShareOnly: false }, false, EMPTY_STAGE, true, null],
    ['the host while another shares, named by the short name', {}, true, sharing(8), true, '李四 正在共享屏幕，请等待其结束后再发起共享。'],
    ['a sharer the session does not list', {}, true, sharing(9), true, '当前会议已有其他成员正在共享屏幕，请等待对方结束后再发起共享。'],
    ['stopping is never blocked by another share', {}, true, sharing(8), false, null],
    ['the local share does not count as another', {}, true, sharing(7), true, null],
  ])('%s', (_n, s, host, stage, start, expected) => {
    expect(shareRefusal({ session: session(s), preflight: null, stage, host, localSessionId: 7, start })).toBe(expected);
  });

  it('labels the button and words the failures', () => {
    // The first case has starting true and sharing false: starting is looked at first, whatever
    // the sharing flag says.
    expect([shareLabel(false, true), shareLabel(true, false), shareLabel(false, false)]).toEqual(['准备共享', '停止共享', '共享']);
    expect(shareFailureText('screen_share_start_cancelled')).toBe('屏幕共享未开始。');
    expect(shareFailureText('screen_share_start_failed')).toBe('开启屏幕共享失败，请确认系统授权后重试。');
    expect(shareFailureText(null)).toBe('切换屏幕共享失败，请再试一次。');
  });
});
