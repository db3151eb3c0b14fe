/*
 * Exercises the pure functions behind the card: a raw payload becomes a banner, two banners are
 * compared, a banner becomes display texts, and an error code becomes a message. The comparison
 * and text cases build their banners through `invite`, so they also depend on how the payload
 * reader normalises its fields.
 */
import { describe, expect, it } from 'vitest';
import { bannersMatch, incomingCallBannerFromPayload, incomingCallCardTexts, incomingCallErrorText } from './callBanner';

/**
 * Fields in `extra` are spread last and win over the defaults. The non-null assertion holds only
 * while the merged payload still reads as an incoming call with a channel of at least 1.
 */
const invite = (extra: Record<string, unknown>) => incomingCallBannerFromPayload({ channel_id: 7, call_event: 'voip', ...extra })!;

describe('incoming-call banner', () => {
  // The first payload fails on its route, the second on its channel, which reads as 0. The third
  // shows the normalising: `sender_name` fills in for a missing `caller_name`, '3' becomes 3 and
  // `VIDEO` becomes `video`.
  it('is built only from an invitation with a channel', () => {
    expect(incomingCallBannerFromPayload({ channel_id: 7, call_route: 'result' })).toBeNull();
    expect(incomingCallBannerFromPayload({ call_event: 'voip' })).toBeNull();
    expect(invite({ sender_name: '王五', session_id: '3', mode: 'VIDEO' })).toMatchObject({ callerName: '王五', sessionId: 3, mode: 'video' });
  });

  it.each([
    [{ channel_type: 'chat', caller_name: '李四', title: '李四' }, { headline: '李四', inviter: null, status: '邀请你语音通话' }],
    [{ channel_type: 'chat', caller_name: '李四', title: '李四', call_mode: 'video' }, { headline: '李四', status: '视频会议邀请' }],
    [{ channel_type: 'group', caller_name: '李四', title: '项目组', participants_in_meeting: 3 }, { headline: '项目组', inviter: '李四', status: '3 人已在会中' }],
    [{ channel_type: 'group', title: '' }, { headline: '当前会话', inviter: '对方', status: '1 人已在会中' }],
    [{ channel_type: 'chat', caller_name: 'demo,张三' }, { headline: '张三' }],
  ])('card texts of %j', (extra, texts) => expect(incomingCallCardTexts(invite(extra))).toMatchObject(texts));

  it('matches on channel and mode; an unknown session matches any', () => {
    expect(bannersMatch(invite({ session_id: 3 }), invite({}))).toBe(true);
    expect(bannersMatch(invite({ session_id: 3 }), invite({ session_id: 4 }))).toBe(false);
    expect(bannersMatch(invite({}), invite({ call_mode: 'video' }))).toBe(false);
  });

  it.each([
    ['session_expired', 'accept', '当前登录已失效，请重新进入后再处理来电。'],
    ['channel_not_found', 'decline', '当前会话已不可用，无法处理这次来电。'],
    ['missing_login', 'accept', '当前通话服务暂不可用，请稍后重试。'],
    ['boom', 'accept', '接听来电失败，请稍后重试。'],
    ['boom', 'decline', '处理来电失败，请稍后重试。'],
  ] as const)('error %s on %s', (code, answer, text) => expect(incomingCallErrorText(code, answer)).toBe(text));
});
