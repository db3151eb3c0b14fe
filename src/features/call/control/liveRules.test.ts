/*
 * Pins the exact answers of the live page's pure rule functions, mostly through tables whose rows
 * are fed to one function and compared with a literal result. Rows usually state just what differs
 * from a shared starting object, so changing that object shifts the meaning of many rows at once.
 * Moments in time are passed in as plain numbers or dates, which keeps results independent of the
 * real clock. The RTC event case is the exception to purity: it works on one runtime that
 * remembers earlier events, so its calls must stay in their order.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptRtcBusEvent,
  aiNoteUpdateDecision,
  bootstrapFailureText,
  headerDurationText,
  callDisplayTitle,
  callEndErrorMessage,
  connectedStatusText,
  connectingStatusText,
  finishRouteDecision,
  foregroundDecision,
  formatCallDuration,
  localTerminalReason,
  matchesForegroundResult,
  liveLayerName,
  modeLabel,
  nextConnectedAt,
  answerMoment,
  shouldShowCallResult,
  type StatusInputs,
} from './liveRules';
import { DEFAULT_MEETING_INFO } from './meetingInfo';
import type { CallResultArgs } from './resultArgs';
import { createCallRuntime } from './runtime';
import type { CallSession } from './session';

/**
 * An unpatched row is a video meeting in a group that is idle, error-free and not connected.
 * `connectedAt: null` matters most: with a number there, connectedStatusText would return a
 * duration instead of a waiting text.
 */
const base: StatusInputs = {
  mode: 'video',
  channelType: 'group',
  entry: 'chat',
  ending: false,
  bootstrapping: false,
  source: 'newCall',
  bootstrapError: null,
  participantCount: 1,
  invitedCount: 0,
  connectedAt: null,
  now: 0,
};

describe('status texts', () => {
  // The columns are name, patch, connecting text, connected text. Both functions test ending, then
  // bootstrapping, then the error, so an earlier state hides a later one. They split scenes
  // differently: a starting video call in a chat gets the meeting wording from the first, which
  // singles out chat audio, but the calling wording from the second, which asks just whether the
  // entry is a chat. With two participants the second text still waits, because it looks at
  // `connectedAt` and not at the count.
  it.each<[string, Partial<StatusInputs>, string, string]>([
    ['ending meeting', { ending: true }, '请稍候', '正在结束会议…'],
    ['ending chat call', { ending: true, channelType: 'chat', mode: 'audio' }, '请稍候', '正在结束通话…'],
    ['direct video call starting is a meeting scene', { bootstrapping: true, channelType: 'chat' }, '正在为你创建视频会议', '正在呼叫中…'],
    ['chat audio restoring', { bootstrapping: true, source: 'existingSession', channelType: 'chat', mode: 'audio' }, '正在恢复语音通话状态', '正在恢复通话…'],
    ['audio meeting starting', { bootstrapping: true, mode: 'audio' }, '正在为你创建语音会议', '正在发起会议…'],
    ['unsupported platform', { bootstrapError: 'platform_rtc_unsupported' }, '请使用已支持的设备发起或接听', '当前设备不支持通话'],
    ['microphone permission', { bootstrapError: 'microphone_permission_unavailable' }, '请允许 Yarvo 访问麦克风后重试', '需要麦克风权限'],
    ['camera permission', { bootstrapError: 'camera_permission_denied' }, '请允许 Yarvo 访问相机后重试', '需要相机权限'],
    ['locked', { bootstrapError: 'meeting_locked' }, '主持人已锁定本次会议', '会议已锁定'],
    ['organisation only', { bootstrapError: 'organization_only' }, '本会议仅限组织内成员加入', '仅组织内成员可加入'],
    ['other error', { bootstrapError: 'call_bootstrap_failed' }, '请检查网络后重试', '暂时无法接通'],
    ['in progress', { participantCount: 2 }, '视频会议进行中', '等待成员加入'],
    ['meeting nobody invited', {}, '会议已创建，等待成员加入', '等待成员加入'],
    ['meeting three invited', { invitedCount: 3 }, '已邀请 3 位成员加入', '等待成员加入'],
    ['answered call', { channelType: 'chat', mode: 'audio', entry: 'incoming_accept' }, '正在建立连接', '正在呼叫中…'],
    ['outgoing call', { channelType: 'chat', mode: 'audio' }, '已发出邀请，请等待对方接听', '正在呼叫中…'],
  ])('%s', (_name, patch, long, short) => {
    // The patch is spread last so that its fields win over the base.
    const i = { ...base, ...patch };
    expect(connectingStatusText(i)).toBe(long);
    expect(connectedStatusText(i)).toBe(short);
  });

  // The error code is an argument of its own here, so `bootstrapError` in the base stays null and
  // plays no part. Device, permission and lock codes give the same text in any scene; the other
  // codes shown fall through to a sentence picked by scene, which is why those rows vary mode and
  // channel.
  it.each<[string, Partial<StatusInputs>, string, string]>([
    ['a video meeting started offline', {}, 'call_bootstrap_failed', '视频会议未能发起，请检查网络后重试'],
    ['an audio meeting', { mode: 'audio' }, 'network_unavailable', '语音会议未能发起，请检查网络后重试'],
    ['a chat voice call', { mode: 'audio', channelType: 'chat' }, 'call_bootstrap_failed', '语音通话未能接通，请检查网络后重试'],
    ['a device without calls', {}, 'platform_rtc_unsupported', '当前设备不支持通话，请使用已支持的设备发起或接听'],
    ['a camera refused', {}, 'camera_permission_denied', '请允许 Yarvo 访问相机后重试'],
    ['a locked meeting', {}, 'meeting_locked', '主持人已锁定本次会议'],
  ])('says why %s could not start beside its action', (_name, patch, code, text) => {
    expect(bootstrapFailureText({ ...base, ...patch }, code)).toBe(text);
  });

  it('shows the elapsed time once connected', () => {
    // 66,000 − 1,000 = 65,000 ms, which is 65 s: one minute and five seconds.
    expect(connectedStatusText({ ...base, connectedAt: 1000, now: 1000 + 65_000 })).toBe('01:05');
  });

  // The rows sit on both sides of the hour, where the third group appears. 3,725 s gives hour 1,
  // then floor(3725 / 60) = 62, and 62 % 60 = 2 minutes, with 5 s left. The negative input becomes
  // −5 s and is clamped to 0.
  it.each([
    [3599_000, '59:59'],
    [3600_000, '01:00:00'],
    [3725_000, '01:02:05'],
    [-5_000, '00:00'],
  ])('formats %i ms as %s', (ms, text) => expect(formatCallDuration(ms)).toBe(text));

  // Columns after the name are current moment, head count, meeting or not, start time, expected
  // moment. Without a current moment a call needs two people and a meeting one. Once a moment is
  // set the count is no longer consulted, so the last row keeps 20,000 with one person left. For
  // meetings the smaller value wins: min(20,000, 12,000) moves back, min(20,000, 30,000) stays.
  it.each<[string, number | null, number, boolean, number | null, number | null]>([
    ['a call still ringing the other', null, 1, false, null, null],
    ['a call the other answered: now, not when the ringing began', null, 2, false, null, 50_000],
    ['a call answered: the ringing\'s start is not its time', null, 2, false, 10_000, 50_000],
    ['a meeting the host is alone in', null, 1, true, null, 50_000],
    ['a meeting not joined yet', null, 0, true, 10_000, null],
    ['a meeting joined late counts from its start', null, 3, true, 10_000, 10_000],
    ['a meeting started a moment ahead of this phone\'s clock counts from now', null, 1, true, 50_400, 50_000],
    ['a meeting whose refresh gives an earlier start moves back', 20_000, 3, true, 12_000, 12_000],
    ['a meeting whose refresh gives a later start keeps its moment', 20_000, 3, true, 30_000, 20_000],
    ['a later refresh keeps the first moment', 20_000, 3, false, null, 20_000],
    ['one who stays after the other left keeps counting', 20_000, 1, false, null, 20_000],
  ])('connected time of %s', (_, current, count, meeting, startedAt, expected) => {
    // The fixed clock of 50,000 goes in before the start time, so the argument order differs from
    // the row order.
    expect(nextConnectedAt(current, count, meeting, 50_000, startedAt)).toBe(expected);
  });

  // With now at 50,000 and a window of 30,000 ms, an answer at 48,000 is 2,000 old and counts. One
  // at 19,000 is 31,000 old and one at 51,000 lies ahead, so both give way to now.
  it.each<[string, number | null | undefined, number]>([
    ['a page opened on an answer two seconds ago counts from the answer', 48_000, 48_000],
    ['a page opened without an answer counts from now', null, 50_000],
    ['an answer from another page life (over half a minute ago) is not the call start', 19_000, 50_000],
    ['an answer ahead of the clock is not trusted', 51_000, 50_000],
    ['a broken value is none', Number.NaN, 50_000],
  ])('%s', (_, answeredAt, expected) => expect(answerMoment(answeredAt, 50_000)).toBe(expected));
});

describe('titles and labels', () => {
  // The cast is enough because callDisplayTitle reads nothing but `title` from the session.
  const session = (title: string) => ({ title }) as CallSession;
  // The third and fourth columns are the conversation title and the session; the preflight is null
  // throughout. Chat audio lets the conversation title replace the session's and then shortens it
  // to the part after the comma. A meeting takes session, route, conversation in that order. A
  // title of one space is trimmed to nothing and so reaches the scene's fallback word.
  it.each<[string, { mode: 'video' | 'audio'; channelType: string | null; title: string }, string | null, CallSession | null, string]>([
    ['chat audio prefers the conversation', { mode: 'audio', channelType: 'chat', title: 'W' }, '示例公司，王五', session('会话'), '王五'],
    ['chat title ending with a comma stays whole', { mode: 'audio', channelType: 'chat', title: '' }, '示例公司,', null, '示例公司,'],
    ['meeting prefers the session title', { mode: 'video', channelType: 'group', title: 'W' }, 'S', session('周会'), '周会'],
    ['meeting falls back to the route, then the conversation', { mode: 'video', channelType: 'group', title: '' }, '项目群', null, '项目群'],
    ['nothing known in an audio meeting', { mode: 'audio', channelType: 'group', title: '' }, null, null, '语音会议'],
    ['nothing known in a chat audio call', { mode: 'audio', channelType: 'chat', title: ' ' }, null, null, '语音通话'],
  ])('%s', (_n, page, summary, s, expected) => expect(callDisplayTitle(page, summary, s, null)).toBe(expected));

  it.each<['video' | 'audio', string | null, string]>([
    ['video', 'chat', '视频会议'],
    ['audio', 'chat', '语音通话'],
    ['audio', 'group', '语音会议'],
  ])('mode label of %s in %s is %s', (mode, channelType, label) => expect(modeLabel({ mode, channelType })).toBe(label));

  // The stamp goes only when the default wording for a started meeting stands directly before it,
  // so '周会_0102135752' keeps its digits and gains the label. A blank title has already become
  // '语音通话' through the fallback; as that contains the label, it isn't prefixed a second time.
  it.each<['video' | 'audio', string, string, string]>([
    ['audio', 'chat', '演示企业，张三', '语音通话：张三'],
    ['video', 'group', '项目组', '视频会议：项目组'],
    ['audio', 'chat', ' ', '语音通话'],
    ['video', 'group', '李四发起的视频会议_0102135752', '李四发起的视频会议'],
    ['audio', 'group', '张三发起的语音会议_1231235959', '张三发起的语音会议'],
    ['video', 'group', '视频会议周报_0102135752', '视频会议周报_0102135752'],
    ['video', 'group', '周会_0102135752', '视频会议：周会_0102135752'],
  ])("the live layer of a %s call in %s titled '%s' is named %s", (mode, channelType, title, name) =>
    expect(liveLayerName({ mode, channelType, title })).toBe(name),
  );
});

describe('leaving and ending', () => {
  // The padded code proves that lookup happens after trimming; an unlisted code gets the general
  // failure text.
  it.each([
    ['host_transfer_required', '请先在成员管理中指定新的主持人，再离开会议。'],
    [' end_for_all_forbidden ', '当前只有发起方可以结束整场会议。'],
    ['tenant_call_unavailable', '当前无法连接通话服务，请稍后再试。'],
    ['something_else', '结束通话失败，请再试一次。'],
  ])('error text of %s', (code, text) => expect(callEndErrorMessage(code)).toBe(text));

  // Leaving a group without ending it gives 'left_self' before the connection is considered. In a
  // chat the end flag has no influence, and the connection alone decides.
  it.each<[string | null, boolean, boolean, string]>([
    ['group', false, true, 'left_self'],
    ['group', true, true, 'host_ended'],
    ['group', true, false, 'cancelled'],
    ['chat', true, true, 'ended'],
    ['chat', true, false, 'cancelled'],
  ])('local reason in %s (end %s, connected %s) is %s', (channelType, end, connected, reason) =>
    expect(localTerminalReason({ mode: 'audio', channelType }, end, connected)).toBe(reason),
  );

  // The defaults are neutral: an empty reason lets the caller's reason through, and a null moment
  // with 0 seconds doesn't count as having been connected.
  const summary = (p: Partial<CallResultArgs>): CallResultArgs => ({ mode: 'audio', reasonCode: '', summaryPageKind: 'none', connectedAt: null, durationSeconds: 0, ...p }) as CallResultArgs;
  // The tuple follows the parameters: minutes enabled, channel type, mode, reason, summary,
  // connected. Meetings skip the minutes switch, so the first three rows open the page with it
  // off. In the last row 5 seconds do count as a connection, but the summary's 'cancelled'
  // replaces 'ended', and without a connection that ended the answer is false.
  it.each<[string, Parameters<typeof shouldShowCallResult>, boolean]>([
    ['group left', [false, 'group', 'audio', 'left_self', null, false], true],
    ['group ended by host', [false, 'group', 'video', 'host_ended', null, true], true],
    ['video call in a chat is a meeting', [false, 'chat', 'video', 'host_ended', null, true], true],
    ['chat audio without minutes', [false, 'chat', 'audio', 'ended', null, true], false],
    ['chat audio with minutes, call minutes page', [true, 'chat', 'audio', 'cancelled', summary({ summaryPageKind: 'call_minutes' }), false], true],
    ['chat audio with minutes, connected and ended', [true, 'chat', 'audio', 'ended', null, true], true],
    ['chat audio with minutes, cancelled', [true, 'chat', 'audio', 'cancelled', null, true], false],
    ['summary reason wins over the given one', [true, 'chat', 'audio', 'ended', summary({ reasonCode: 'cancelled', durationSeconds: 5 }), false], false],
  ])('result page: %s', (_n, args, expected) => expect(shouldShowCallResult(...args)).toBe(expected));

  // After the name come force, result due, page state and the expected navigation. A due result
  // navigates by itself only when the page is unmounted, so the background row stays put although
  // its result is due. The 'gone' rows pass `routeCurrent: true` on purpose: an unmounted page is
  // treated as not current whatever that flag says.
  it.each<[string, boolean, boolean, Parameters<typeof finishRouteDecision>[2], boolean]>([
    ['forced', true, false, { mounted: false, routeCurrent: false, pipActive: true, lifecycle: 'paused' }, true],
    ['on screen', false, false, { mounted: true, routeCurrent: true, pipActive: false, lifecycle: 'resumed' }, true],
    ['in the background', false, true, { mounted: true, routeCurrent: true, pipActive: false, lifecycle: 'paused' }, false],
    ['covered by another route', false, false, { mounted: true, routeCurrent: false, pipActive: false, lifecycle: 'resumed' }, false],
    ['picture-in-picture', false, false, { mounted: true, routeCurrent: true, pipActive: true, lifecycle: 'resumed' }, false],
    ['gone, result due', false, true, { mounted: false, routeCurrent: true, pipActive: false, lifecycle: 'resumed' }, true],
    ['gone, no result', false, false, { mounted: false, routeCurrent: true, pipActive: false, lifecycle: 'resumed' }, false],
  ])('route after finish: %s', (_n, force, result, at, navigate) => expect(finishRouteDecision(force, result, at).navigate).toBe(navigate));
});

describe('call bus events', () => {
  it('hands an RTC event id on once and forgets the oldest of 128', () => {
    const runtime = createCallRuntime('chat');
    const rtc = (id: number) => ({ id, type: 'discuss.channel.rtc.session/peer_notification' });
    expect(acceptRtcBusEvent(runtime, rtc(1))).toBe(true);
    expect(acceptRtcBusEvent(runtime, rtc(1))).toBe(false);
    // Id 1 was just refused as an RTC event, yet passes here: other event types return before the
    // seen ids are consulted.
    expect(acceptRtcBusEvent(runtime, { id: 1, type: 'mobile.call.ai/note_updated' })).toBe(true);
    // Ids 2 to 129 are 128 new ones, just enough to push id 1 out of the memory.
    for (let id = 2; id <= 129; id++) acceptRtcBusEvent(runtime, rtc(id));
    expect(acceptRtcBusEvent(runtime, rtc(1))).toBe(true);
    // Id 1 was noted last, but the stored id stays at 129: a lower id doesn't move it back.
    expect(runtime.state.lastBusEventId).toBe(129);
  });

  const ctx = { channelId: 18, mode: 'video' as const, currentCallId: 50, knownSessions: [7, 8], currentStart: new Date('2026-01-01T10:00:00Z') };
  // Expected is true or the reason for the mismatch. The first comparable pair settles it: call id
  // 50 matches even with the unknown session 99, and sessions are compared only when a call id is
  // lacking on either side. Channel '18' equals 18 because ids are turned into text and parsed. A
  // start of 09:00 against the page's 10:00 is older and refused.
  it.each<[string, Record<string, unknown>, boolean | string]>([
    ['another channel', { channel_id: 19 }, 'channel'],
    ['another mode', { channel_id: 18, call_mode: 'audio' }, 'mode'],
    ['the same call', { channel_id: '18', call_id: 50, session_id: 99 }, true],
    ['another call', { channel_id: 18, call_id: 51 }, 'call_id'],
    ['call id from the summary', { channel_id: 18, terminal_summary: { call_id: 50 } }, true],
    ['a known session', { channel_id: 18, session_id: 8 }, true],
    ['an unknown session', { channel_id: 18, session_id: 9 }, 'session_id'],
    ['an older call', { channel_id: 18, started_at: '2026-01-01T09:00:00Z' }, 'started_at'],
    ['nothing to compare', { channel_id: 18 }, true],
  ])('foreground result: %s', (_n, payload, expected) => {
    const r = matchesForegroundResult(payload, ctx);
    expect(r.matches ? true : r.reason).toBe(expected);
  });

  it('finishes on a meeting end, refreshes on a member leaving, and ignores the answering device', () => {
    // With no call id or known sessions, a payload carrying just the channel passes the match, so
    // the reason alone drives the decision. The local RTC session id is what makes
    // 'answered_elsewhere' ignorable; without it this group would refresh.
    const c = { ...ctx, currentCallId: null, knownSessions: [], channelType: 'group', localRtcSessionId: 7 };
    const result = (p: Record<string, unknown>) => foregroundDecision({ channel_id: 18, call_route: 'result', ...p }, c);
    expect(result({ reason_code: 'host_ended' })).toEqual({ kind: 'finish', reason: 'host_ended' });
    // A missing reason is read as 'ended', which is among the finishing reasons.
    expect(result({})).toEqual({ kind: 'finish', reason: 'ended' });
    expect(result({ reason_code: 'left_self' })).toEqual({ kind: 'refresh', reason: 'left_self' });
    expect(result({ reason_code: 'answered_elsewhere' }).kind).toBe('ignore');
    // The same 'left_self' that refreshes a group finishes a chat, where any reason that gets this
    // far does.
    expect(foregroundDecision({ channel_id: 18, call_route: 'result', reason_code: 'left_self' }, { ...c, channelType: 'chat' }).kind).toBe('finish');
    expect(foregroundDecision({ channel_id: 18, call_route: 'chat' }, c).kind).toBe('ignore');
    expect(foregroundDecision('not a map', c).kind).toBe('ignore');
  });
});

describe('the video header', () => {
  const limited = { ...DEFAULT_MEETING_INFO, meetingCode: '612-3207', durationLimitMinutes: 30 };
  // `connectedAt` 0 is a real moment, since only null means not connected: 65,000 − 0 gives 01:05.
  // Before connection the clock value is disregarded, so 5,000 still reads 00:00.
  it.each<[string, number | null, number, typeof limited | null, string]>([
    ['before connection with a 30-minute limit', null, 5_000, limited, '00:00 (30分钟)'],
    ['connected, with the limit', 0, 65_000, limited, '01:05 (30分钟)'],
    ['an hour in, without meeting info', 0, 3_725_000, null, '01:02:05'],
    ['a limit below one minute is none', null, 0, { ...limited, durationLimitMinutes: 0 }, '00:00'],
  ])('%s', (_n, connectedAt, now, info, text) => {
    expect(headerDurationText(connectedAt, now, info)).toBe(text);
  });
});

describe('AI note updates', () => {
  // A missing call id is read as 0, so against a known call 50 it is stale and the line says
  // payloadCall=0. The call is compared before the history, and each comparison is skipped while
  // the page's own id is null.
  it.each<[string, Record<string, unknown> | string, { currentCallId: number | null; currentHistoryId: number | null }, string]>([
    ['this call', { channel_id: 18, call_id: 50 }, { currentCallId: 50, currentHistoryId: null }, 'refresh'],
    ['before the page knows its call', { channel_id: 18 }, { currentCallId: null, currentHistoryId: null }, 'refresh'],
    ['another channel', { channel_id: 19, call_id: 50 }, { currentCallId: 50, currentHistoryId: null }, 'ignore'],
    ['without a call id once the page knows its own', { channel_id: 18 }, { currentCallId: 50, currentHistoryId: null }, 'bus ai_update ignored reason=stale_call payloadCall=0 currentCall=50'],
    ['another history', { channel_id: 18, call_id: 50, call_history_id: 3 }, { currentCallId: 50, currentHistoryId: 4 }, 'bus ai_update ignored reason=stale_history payloadHistory=3 currentHistory=4'],
    ['not a map', 'x', { currentCallId: null, currentHistoryId: null }, 'ignore'],
  ])('%s', (_n, payload, known, expected) => {
    const d = aiNoteUpdateDecision(payload, { channelId: 18, ...known });
    // An ignore without a line, as for a foreign channel or an unreadable payload, becomes plain
    // 'ignore'; stale updates are compared by their full log line.
    expect(d.kind === 'refresh' ? 'refresh' : (d.line ?? 'ignore')).toBe(expected);
  });
});
