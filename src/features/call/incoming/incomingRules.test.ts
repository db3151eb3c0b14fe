/*
 * Runs the incoming call rules over tables of plain values, with no page, bus or network involved.
 * The stale cases turn a few call fields into a preflight with preflightOf, derive the flags once,
 * and check both the reason and the place to go. The event cases hold the invitation's channel
 * fixed at 11 and vary the event and the session. The text cases walk the fallback chains for
 * title, caller and head count. The fixtures are only read or spread into copies, so cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { preflightOf } from './fixtures';
import {
  callerDisplay,
  conversationTitle,
  inMeetingCount,
  isRelevantBusEvent,
  isStale,
  staleFlags,
  staleReason,
  staleTarget,
  type IncomingInvitation,
} from './incomingRules';

/**
 * The channel type 'chat' is what makes this a direct call; the title and caller name play no part
 * in that.
 */
const direct: IncomingInvitation = { channelId: 11, title: '李四', channelType: 'chat', mode: 'audio', callerName: '李四', sessionId: 41 };

describe('stale invitations', () => {
  it.each([
    ['rings: the invitation is there', { active: true, session: 41, mode: 'audio', count: 1, inviting: 41 }, 41, null, 'chat'],
    ['another session than the invitation', { active: true, session: 50, count: 2, inviting: 50 }, 41, 'session_mismatch', 'live'],
    ['an expected session 0 never mismatches', { active: true, session: 50, count: 1, inviting: 50 }, 0, null, 'chat'],
    ['another mode', { active: true, session: 41, mode: 'video', count: 1, inviting: 41 }, 41, 'mode_mismatch', 'chat'],
    ['nothing left of the call', {}, 41, 'inactive_invite', 'chat'],
    ['answered here before: three in the call', { active: true, session: 41, count: 3, current: 77 }, 41, 'session_mismatch', 'live'],
    ['answered elsewhere, without a known session', { active: true, count: 3, current: 77 }, 0, 'invite_consumed', 'live'],
    ['answered, one left in the call', { active: true, count: 1, current: 77 }, 0, 'invite_consumed', 'chat'],
    ['the caller still calls, no invitation row', { active: true, session: 41, count: 1 }, 41, null, 'chat'],
  ])('%s', (_, session, expected, reason, target) => {
    const s = preflightOf(session);
    // The effective session is the inviting one, else the current one, else the call's. With
    // current 77 and an expected 41 both the mismatch and the consumed flag are set, and the
    // mismatch is reported because it is tested first. With an expected 0 the mismatch is off, so
    // the same call reads as consumed.
    const f = staleFlags(s, { mode: 'audio', sessionId: expected });
    // staleReason falls through to 'inactive_invite' when no flag is set, so it means something
    // only after isStale has said yes.
    expect(isStale(f) ? staleReason(f) : null).toBe(reason);
    // The target is checked for fresh invitations too, since it depends only on the call being
    // active with more than one participant: a count of 2 gives 'live', 1 gives 'chat'.
    expect(staleTarget(s)).toBe(target);
  });
});

describe('relevant bus events', () => {
  it.each([
    ['a delivery of the channel with a call event', 'mobile.notify/foreground_delivery', { channel_id: '11', call_event: 'call_declined' }, 41, true],
    ['a delivery with a call route only', 'mobile.notify/foreground_delivery', { channel_id: 11, call_route: 'chat' }, 41, true],
    ['a delivery of another channel', 'mobile.notify/foreground_delivery', { channel_id: 12, call_event: 'x' }, 41, false],
    ['a message delivery', 'mobile.notify/foreground_delivery', { channel_id: 11 }, 41, false],
    ['the end of the invitation session', 'discuss.channel.rtc.session/ended', { sessionId: 41 }, 41, true],
    ['the end of another session', 'discuss.channel.rtc.session/ended', { sessionId: 42 }, 41, false],
    ['an end while the session is unknown', 'discuss.channel.rtc.session/ended', { sessionId: 0 }, 0, false],
    ['anything else', 'discuss.channel/new_message', { channel_id: 11, call_event: 'x' }, 41, false],
  ])('%s', (_, type, payload, sessionId, relevant) => {
    // The channel id may arrive as text: '11' is parsed and equals 11. Session 0 against 0 would
    // compare equal, so an unknown session has to be refused before the comparison.
    expect(isRelevantBusEvent({ type, payload }, { channelId: 11, sessionId })).toBe(relevant);
  });
});

describe('texts', () => {
  // Title and caller name are empty so that the later fallbacks are reached.
  const group: IncomingInvitation = { channelId: 12, title: '', channelType: 'group', mode: 'video', callerName: '', sessionId: 7 };
  it.each([
    ['a direct call prefers the conversation list', direct, { title: '北方公司,李四', avatar: null, memberCount: 2 }, null, '北方公司,李四', '李四'],
    ['a direct call without a caller name shows the conversation', { ...direct, callerName: '', title: '' }, null, null, '消息会话', '对方'],
    ['a meeting prefers the validated title', group, { title: '项目讨论组', avatar: null, memberCount: 5 }, preflightOf({ title: '周会' }), '周会', '项目讨论组'],
    ['a meeting without anything', { ...group, title: '' }, null, null, '消息会话', '对方'],
  ])('%s', (_, inv, summary, validated, title, caller) => {
    expect(conversationTitle(inv, summary, validated)).toBe(title);
    expect(callerDisplay(inv, summary, validated)).toBe(caller);
  });

  it.each([
    [preflightOf({ count: 3 }), { title: 'x', avatar: null, memberCount: 5 }, 3],
    [preflightOf({ count: 0 }), { title: 'x', avatar: null, memberCount: 5 }, 4],
    [null, null, 1],
    [null, { title: 'x', avatar: null, memberCount: 1 }, 1],
  ])('"N 人在会议中" counts %#', (validated, summary, count) => {
    // A validated count of 0 is ignored in favour of the members less the user: 5 gives 4. No
    // summary counts as 2 members and gives 1, and a single member is raised from 0 to 1.
    expect(inMeetingCount(validated, summary)).toBe(count);
  });
});
