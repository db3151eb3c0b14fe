/*
 * Checks the minutes rules as pure functions, without a server or a rendered page. Call sessions
 * are built from raw snake_case payloads through the real parser, so a case covers the payload's
 * field names as well as the rule that reads them. Flags start from one all-off base and each case
 * switches on only what it needs. The cases go from the switch that applies, through stored
 * sessions and taps, to the host's prompt and the failure texts.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import { parseCallSessionPayload, toCallSession, type CallSession } from '../control/session';
import {
  applyCallSessionState,
  callAiErrorText,
  isMinutesActive,
  minutesEnabledForCall,
  minutesFailureText,
  minutesRequestErrorMessage,
  minutesToggleAction,
  pendingMinutesRequestKey,
  shouldPromptHost,
  type MinutesFlags,
  type MinutesScene,
} from './rules';

/**
 * The `!` holds because a channel id is always supplied here; `m` is spread last, so a case can
 * override it.
 */
const session = (m: Record<string, unknown> = {}): CallSession => toCallSession(parseCallSessionPayload({ channel_id: 11, ...m })!);
const control = (m: Record<string, unknown>) => session({ minutes_control: m }).minutesControl;

/**
 * Spread under each case's own flags, so a row names only the switches that differ from off.
 */
const OFF: MinutesFlags = { meetingMinutesEnabled: false, personalCallMinutesEnabled: false, autoMinutesEnabled: false, minutesChoiceMade: false };
const chatAudio: MinutesScene = { mode: 'audio', channelType: 'chat', external: false };
const meeting: MinutesScene = { mode: 'video', channelType: 'group', external: false };
const guest: MinutesScene = { ...meeting, external: true };

describe('which minutes switch applies', () => {
  // Another member's minutes make listening active but don't turn on the user's own switch, which
  // is why that row expects `enabled` false and `active` true.
  const otherHasMinutes = session({ joined_members: [{ member_id: 2, name: '李四', minutes_enabled: true }] });
  it.each<[string, MinutesScene, Partial<MinutesFlags>, CallSession | null, boolean, boolean]>([
    ['meeting on', meeting, { meetingMinutesEnabled: true }, null, true, true],
    ['meeting with only the personal switch', meeting, { personalCallMinutesEnabled: true }, null, false, false],
    ['guest page never, whatever the server says', guest, { meetingMinutesEnabled: true }, null, false, false],
    ['direct audio call, own switch', chatAudio, { personalCallMinutesEnabled: true }, null, true, true],
    ['direct audio call, the other member has minutes on', chatAudio, {}, otherHasMinutes, false, true],
    ['direct video call is a meeting scene', { ...chatAudio, mode: 'video' }, { meetingMinutesEnabled: true }, null, true, true],
  ])('%s', (_name, scene, flags, s, enabled, active) => {
    // The two results differ in one row only: `minutesEnabledForCall` never looks at the session,
    // while `isMinutesActive` also reads its joined members in a direct audio call.
    expect(minutesEnabledForCall(scene, { ...OFF, ...flags })).toBe(enabled);
    expect(isMinutesActive(scene, { ...OFF, ...flags }, s)).toBe(active);
  });
});

describe('a stored session moves the switches', () => {
  it('follows the server until the user chose, but the meeting switch always follows it', () => {
    // Carries both inputs at once: the automatic choice, which yields to a choice by hand, and the
    // control's `enabled`, which sets the meeting switch regardless.
    const s = session({ auto_minutes_enabled: true, minutes_control: { enabled: true } });
    const auto = applyCallSessionState(meeting, OFF, s, null);
    expect(auto.flags).toMatchObject({ autoMinutesEnabled: true, meetingMinutesEnabled: true });
    expect(auto.transition).toBe('turnedOn');
    // With `minutesChoiceMade` set, the server's true no longer reaches `autoMinutesEnabled`,
    // which keeps the false from OFF, yet the meeting switch still turns on.
    const chosen = applyCallSessionState(meeting, { ...OFF, minutesChoiceMade: true }, s, null);
    expect(chosen.flags).toMatchObject({ autoMinutesEnabled: false, meetingMinutesEnabled: true });
    // Starts from the flags the first call returned, because the transition compares the switch
    // before and after: on, then off gives `turnedOff`. Starting from OFF would give `stayedOff`.
    const off = applyCallSessionState(meeting, auto.flags, session({ minutes_control: { enabled: false } }), null);
    expect(off.transition).toBe('turnedOff');
  });

  it('a direct audio call takes the automatic choice as the personal switch, unless chosen by hand', () => {
    // No minutes control is given, so the personal switch can only have come from the automatic
    // choice.
    const s = session({ auto_minutes_enabled: true });
    expect(applyCallSessionState(chatAudio, OFF, s, null).flags.personalCallMinutesEnabled).toBe(true);
    expect(applyCallSessionState(chatAudio, { ...OFF, minutesChoiceMade: true }, s, null).flags.personalCallMinutesEnabled).toBe(false);
  });
});

describe('a tap on a listening control', () => {
  // The rules are tried in order and the first match wins, so the rows for a repeated and a
  // blocked request also set `can_request_enable`: they would end in `confirmRequest` if that rule
  // came earlier.
  it.each<[string, MinutesScene, Partial<MinutesFlags>, Record<string, unknown>, ReturnType<typeof minutesToggleAction>]>([
    ['direct audio call flips the personal switch', chatAudio, { personalCallMinutesEnabled: true }, {}, { kind: 'personal', enabled: false }],
    ['the host switches for everybody', meeting, {}, { can_toggle: true }, { kind: 'host', enabled: true }],
    ['a member cannot switch off', meeting, { meetingMinutesEnabled: true }, { enabled: true }, { kind: 'info', text: '仅主持人可以关闭本次会议纪要。' }],
    ['a second request only reminds', meeting, {}, { request_requested_by_self: true, can_request_enable: true }, { kind: 'info', text: '已向主持人发送开启申请，请等待处理。' }],
    ['blocked requests', meeting, {}, { request_blocked: true, can_request_enable: true }, { kind: 'info', text: '主持人当前不再接受开启会议纪要申请。' }],
    ['a member may ask', meeting, {}, { can_request_enable: true }, { kind: 'confirmRequest' }],
    ['nobody gave the right to ask', meeting, {}, {}, { kind: 'info', text: '仅主持人可以开启本次会议纪要。' }],
  ])('%s', (_name, scene, flags, c, expected) => {
    // Whether minutes are on is read from the flags, not from the control's `enabled`; the row of
    // the member who can't switch off therefore sets the flag too.
    expect(minutesToggleAction(scene, { ...OFF, ...flags }, control(c))).toEqual(expected);
  });
});

describe("the host's prompt", () => {
  // A request the host could answer: it has the right to toggle, a partner id of at least 1 and a
  // request time. The blank name plays no part in the key.
  const pending = control({ can_toggle: true, request_pending: true, request_partner_id: 7, request_requested_at: '2026-12-27 08:00:00', request_partner_name: ' ' });
  it('is keyed by requester and request time, and asked once per request', () => {
    const key = pendingMinutesRequestKey(pending);
    // The payload's time has no zone and is read as UTC, so the key is the same on a machine in
    // any time zone.
    expect(key).toBe('7|2026-12-27T08:00:00.000Z');
    // The returned key doubles as the yes: the caller passes it back as `lastKey`, and the same
    // request then gives null. A later request by the same partner has another time, so it prompts
    // again.
    expect(shouldPromptHost({ promptOpen: false, meetingMinutesEnabled: false, control: pending, lastKey: null })).toBe(key);
    expect(shouldPromptHost({ promptOpen: false, meetingMinutesEnabled: false, control: pending, lastKey: key })).toBeNull();
    expect(shouldPromptHost({ promptOpen: true, meetingMinutesEnabled: false, control: pending, lastKey: null })).toBeNull();
    expect(shouldPromptHost({ promptOpen: false, meetingMinutesEnabled: true, control: pending, lastKey: null })).toBeNull();
    // Without a request time there is no key, and so no prompt, even though a request is pending.
    expect(pendingMinutesRequestKey(control({ request_pending: true, request_partner_id: 7 }))).toBeNull();
  });
});

describe('failure texts', () => {
  // Codes are trimmed and then matched whole. A known code followed by a colon and detail misses
  // the table and gets the general text.
  it.each([
    ['minutes_request_not_found', '当前没有待处理的会议纪要申请。'],
    [' permission_denied ', '仅主持人可以操作本次会议纪要。'],
    ['minutes_request_blocked: 主持人已停止', '会议纪要操作失败，请再试一次。'],
  ])('minutes %s', (code, text) => expect(minutesRequestErrorMessage(code)).toBe(text));

  it('a failure that is no state error gets the action text, without a code', () => {
    // The action's own text is used only for errors that are not state errors. A state error goes
    // to the table, so the fallback "x" in the next check never shows.
    expect(minutesFailureText(new TypeError('x'), '发送开启申请失败，请再试一次。')).toEqual({ text: '发送开启申请失败，请再试一次。', code: null });
    expect(minutesFailureText(stateError('host_not_found'), 'x')).toEqual({ text: '当前还没有可处理申请的主持人，请稍后再试。', code: 'host_not_found' });
  });

  // Unlike the minutes texts, this lookup doesn't ask for a state error: a plain `Error` matches
  // too once its "Bad state: " prefix is cut. Detail after the code still leads to the general
  // text.
  it.each([
    [stateError('note_not_found'), '当前尚未创建 Kavi智听记录。'],
    [new Error('Bad state: missing_login'), '当前账号状态不可用，请重新进入会话后再试。'],
    [stateError('invalid_todo_title'), '请先输入待办内容。'],
    [stateError('invalid_todo_title: 太长'), 'Kavi智听数据暂时不可用，请稍后重试。'],
  ])('listening %s', (error, text) => expect(callAiErrorText(error)).toBe(text));
});
