/*
 * Checks the chat top bar's pure rules in tables of inputs and expected results, without rendering
 * or requests. Capabilities and ongoing calls are built by the real mail parsers from raw field
 * names, so the rules are tested on the shapes those parsers give. The last group checks the
 * default meeting title against fixed instants and named zones.
 */
import { describe, expect, it } from 'vitest';
import { parseCallCapabilities, parseConversationOngoingCall } from '@/core/mail';
import {
  CALL_DISABLED_TEXT,
  NO_CALL_MODE_TEXT,
  RTC_UNSUPPORTED_TEXT,
  callButtonTooltip,
  callEntryStart,
  chatDisplayTitle,
  ongoingCallDot,
} from './callRules';
import { defaultMeetingTitle } from './meetingSetup';

/**
 * Turns a list of field names into a record of true flags; a capability not listed is simply
 * absent from the parser's input.
 */
const caps = (on: string[]) => parseCallCapabilities(Object.fromEntries(on.map((k) => [k, true])))!;
const ongoing = (v: Record<string, unknown>) => parseConversationOngoingCall(v)!;
const ALL = ['can_open_call_entry', 'can_start_voice_call', 'can_start_video_meeting', 'can_join_ongoing_call'];
/**
 * The padded, capitalised mode is deliberate input for the rejoin case, which expects "Video":
 * trimmed, with its case kept.
 */
const active = ongoing({ active: true, session_id: 7, mode: ' Video ' });
const idle = ongoing({});

describe('chat top bar', () => {
  // The comma cases cover both the ASCII and the full-width form. Only a direct conversation drops
  // the part before it; a group keeps its title whole.
  it.each([
    ['', false, '会话'],
    ['   ', true, '会话'],
    ['星河科技, 李四', false, '李四'],
    ['星河科技，李四', false, '李四'],
    ['项目群, 二期', true, '项目群, 二期'],
    ['李四,', false, '李四,'],
  ])('title %j (multi %s) is %j', (route, multi, want) => expect(chatDisplayTitle(route, multi)).toBe(want));

  // The dot needs a direct conversation, an active call, a session id of at least 1 and the right
  // to join; the rows after the first each break one of these. The dot found is then fed to the
  // tooltip.
  it.each([
    [false, ALL, active, true, '返回当前通话'],
    [true, ALL, active, false, '发起会议'],
    [false, ALL, idle, false, '通话'],
    [false, ALL, ongoing({ active: true, session_id: 0 }), false, '通话'],
    [false, ['can_open_call_entry'], active, false, '通话'],
  ])('multi %s: dot %s, tooltip %s', (multi, on, call, dot, tip) => {
    expect(ongoingCallDot(multi, caps(on), call)).toBe(dot);
    expect(callButtonTooltip(multi, dot)).toBe(tip);
  });
});

describe('call entry start', () => {
  // The base would lead to the mode sheet, so each row below overrides just what its case is
  // about.
  const base = { hasActiveCall: false, rtcAvailable: true, isMultiMember: false, caps: caps(ALL), ongoing: idle };
  // The first row also turns WebRTC off to prove that the guard is decided before the platform
  // check.
  it.each([
    ['an active call elsewhere', { hasActiveCall: true, rtcAvailable: false }, { kind: 'guard' }],
    ['no WebRTC', { rtcAvailable: false }, { kind: 'refuse', code: 'platform_unsupported', text: RTC_UNSUPPORTED_TEXT, tone: 'warning' }],
    ['no call entry', { caps: caps(['can_start_voice_call']) }, { kind: 'refuse', code: 'capability_disabled', text: CALL_DISABLED_TEXT, tone: 'info' }],
    ['an ongoing direct call', { ongoing: active }, { kind: 'rejoin', mode: 'Video', sessionId: 7 }],
    ['an ongoing call without a mode', { ongoing: ongoing({ active: true, session_id: 3, mode: '  ' }) }, { kind: 'rejoin', mode: 'audio', sessionId: 3 }],
    ['an ongoing group call', { ongoing: active, isMultiMember: true }, { kind: 'pickMode' }],
    ['an ongoing call one may not join', { ongoing: active, caps: caps(['can_open_call_entry', 'can_start_voice_call']) }, { kind: 'pickMode' }],
    ['no call mode', { caps: caps(['can_open_call_entry']) }, { kind: 'refuse', code: 'no_available_call_mode', text: NO_CALL_MODE_TEXT, tone: 'info' }],
    ['video only', { caps: caps(['can_open_call_entry', 'can_start_video_meeting']) }, { kind: 'pickMode' }],
  ] as const)('%s', (_, over, want) => expect(callEntryStart({ ...base, ...over })).toEqual(want));
});

describe('meeting details', () => {
  // Months count from 0 in Date.UTC, so 2 is March; 01:05:03 UTC is 09:05:03 in Shanghai, hence
  // 0301090503. The blank name in the second check falls back to 成员.
  it('names a meeting set up at 09:05:03 on 1 March', () => {
    const at = new Date(Date.UTC(2026, 2, 1, 1, 5, 3));
    expect(defaultMeetingTitle('张三', 'audio', at, 'Asia/Shanghai')).toBe('张三发起的语音会议_0301090503');
    expect(defaultMeetingTitle(' ', 'video', new Date(Date.UTC(2026, 11, 31, 23, 59, 59)), 'UTC')).toBe('成员发起的视频会议_1231235959');
  });
});
