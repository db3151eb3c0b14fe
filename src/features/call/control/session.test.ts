/*
 * Runs sample replies through the call readers in their two steps: a parse function turns a raw
 * map into a payload or null, and a second function turns that payload into the call core's
 * record. The first group settles how single values are read, and the later groups build on those
 * rules. Unusable values mostly fall back to a default, a bad channel id rejects the whole record,
 * and an admission that sends something other than text throws.
 */
import { describe, expect, it } from 'vitest';
import { MalformedReplyError, parseCallCard } from '@/core/mail';
import { DEFAULT_MEETING_INFO, meetingInfoToArgs, parseMeetingInfo } from './meetingInfo';
import { callModeOf, isAudioChatCall, meetingModeOf } from './modes';
import { callResultArgsFromCard } from './resultArgs';
import {
  parseCallLeavePayload,
  parseCallPreflightPayload,
  parseCallSessionPayload,
  toCallLeaveResult,
  toCallPreflight,
  toCallSession,
  withAutoMinutes,
  withExternalCapabilities,
} from './session';
import { callDecimal, callFlag, callInt } from './values';

/**
 * Takes a map through both steps. The extra keys are spread after channel_id, so a case can
 * replace the 12 with its own id. The throw on null narrows the type for toCallSession and makes
 * an unexpected rejection fail the test with a clear message.
 */
const session = (extra: Record<string, unknown>) => {
  const p = parseCallSessionPayload({ channel_id: 12, ...extra });
  if (!p) throw new Error('no session');
  return toCallSession(p);
};

describe('the value rules', () => {
  // An integer may come as a number or as text with blanks around it. A fraction is not rounded:
  // 12.5 gives null, and so does the text "12.0". Booleans give null too, so false is not mistaken
  // for 0.
  it.each([
    [7, 7], ['7', 7], [' -3 ', -3], [12.5, null], ['12.0', null], ['abc', null], [false, null], [null, null], [undefined, null], [true, null],
  ])('reads %j as the integer %j', (v, n) => expect(callInt(v)).toBe(n));

  // A whole number other than 0 is true, so 2 counts, while 1.5 does not. Text is trimmed and
  // compared without regard to case; "1" and "true" are true, but "yes" is false.
  it.each([
    [true, true], [false, false], [2, true], [0, false], [' TRUE ', true], ['1', true], ['yes', false], [1.5, false], [[1], false], [null, false],
  ])('reads %j as the flag %j', (v, f) => expect(callFlag(v)).toBe(f));

  it.each([[0.25, 0.25], [3, 3], [' 1.5 ', 1.5], ['x', null], [false, null]])('reads %j as the decimal %j', (v, d) => expect(callDecimal(v)).toBe(d));
});

describe('the call session', () => {
  it('gives a bare channel id every default', () => {
    // The id is sent as text here and replaces the helper's 12, so this also shows that "12" is
    // accepted and comes out as a number.
    const s = session({ channel_id: '12' });
    expect(s).toMatchObject({
      channelId: 12,
      title: '会议中',
      channelType: null,
      mode: 'audio',
      joinAction: 'start_new',
      callId: null,
      participantCount: 0,
      invitedPartnerIds: [],
      joinedMembers: [],
      pendingMembers: [],
      ongoingCall: { active: false, sessionId: null, mode: null, startedAt: null, hostPartnerId: null },
      selfMember: { partnerId: null, currentSessionId: null, invitingSessionId: null },
      meetingInfo: DEFAULT_MEETING_INFO,
      networkSnapshot: { statusLabel: null, packetLossRate: null },
      autoMinutesEnabled: false,
      minutesControl: { enabled: false, canToggle: false, hostPartnerId: null, requestBlocked: false },
      admission: { decision: 'admit', reason: '' },
      conversationPolicy: { defaultSelectAllInvitees: false },
      terminalReasonCode: null,
      terminalSummary: null,
      rtcBootstrap: { localSessionId: null, iceServers: [], serverInfo: null, storeData: {} },
    });
    // With no call_capabilities in the reply nothing is allowed; a capability has to be granted
    // explicitly.
    expect(Object.values(s.capabilities).every((f) => f === false)).toBe(true);
    // Meeting settings do not all default to false: without a meeting_control object,
    // hostShareOnly and allowSelfUnmute start as true.
    expect(s.meetingControl).toMatchObject({ locked: false, hostShareOnly: true, allowSelfUnmute: true, participantsJoinMuted: false, canManage: false });
  });

  // Session and preflight share the same id rule: a whole number of at least 1. Anything else
  // gives null for the whole record, because there is no sensible default for a channel.
  it.each([0, -3, 'abc', 12.5, '12.0', undefined, null])('rejects a channel id of %j', (id) => {
    expect(parseCallSessionPayload({ channel_id: id })).toBeNull();
    expect(parseCallPreflightPayload({ channel_id: id })).toBeNull();
  });

  it.each([null, [], 'session', 5])('rejects a session that is no map: %j', (v) => expect(parseCallSessionPayload(v)).toBeNull());

  // Each case names the parts it cares about, and toMatchObject ignores the others. Two
  // neighbouring cases belong together: an empty meeting_control leaves hostShareOnly at its
  // default of true, while a host_share_only sent as null is read as a flag and becomes false.
  // Likewise a blank admission decision discards the reason sent with it, but a pending or reject
  // decision keeps its trimmed reason.
  it.each([
    ['invited ids keep order and repeats, dropping what is no id', { invited_partner_ids: [3, '4', 0, -1, 'x', 3] }, { invitedPartnerIds: [3, 4, 3] }],
    ['a negative count becomes 0', { participant_count: -5 }, { participantCount: 0 }],
    ['a count given as text', { participant_count: '7' }, { participantCount: 7 }],
    ['the mode in capitals with blanks', { mode: '  VIDEO ' }, { mode: 'video' }],
    ['a mode that only contains video', { mode: 'videocall' }, { mode: 'audio' }],
    ['a blank title', { title: '   ' }, { title: '会议中' }],
    ['a meeting control of {}', { meeting_control: {} }, { meetingControl: expect.objectContaining({ locked: false, hostShareOnly: true, canManage: false }) }],
    ['a null host_share_only', { meeting_control: { host_share_only: null } }, { meetingControl: expect.objectContaining({ hostShareOnly: false }) }],
    ['a blank admission decision', { admission: { decision: '  ', reason: 'x' } }, { admission: { decision: 'admit', reason: '' } }],
    ['a rejection in capitals', { admission: { decision: ' REJECT ', reason: ' locked ' } }, { admission: { decision: 'reject', reason: 'locked' } }],
    ['a pending admission without reason', { admission: { decision: 'pending', reason: null } }, { admission: { decision: 'pending', reason: '' } }],
    ['an unknown decision', { admission: { decision: 'maybe' } }, { admission: { decision: 'admit', reason: '' } }],
    ['parts that are no maps', { ongoing_call: 'x', self_member: [], minutes_control: 3, network_snapshot: 'weak' }, { ongoingCall: { active: false, sessionId: null, mode: null, startedAt: null, hostPartnerId: null } }],
    ['a network snapshot', { network_snapshot: { status_tone: 'weak', uplink_kbps: '320', packet_loss_rate: '2.5' } }, { networkSnapshot: expect.objectContaining({ statusTone: 'weak', uplinkKbps: 320, packetLossRate: 2.5 }) }],
    ['an ongoing call with its mode', { ongoing_call: { active: 1, session_id: '7', mode: 'Video', host_partner_id: 4 } }, { ongoingCall: expect.objectContaining({ active: true, sessionId: 7, mode: 'video', hostPartnerId: 4 }) }],
    ['the policy flag', { conversation_call_policy: { default_select_all_invitees: 'true' } }, { conversationPolicy: { defaultSelectAllInvitees: true } }],
  ])('reads %s', (_case, extra, expected) => expect(session(extra)).toMatchObject(expected));

  it('reads members leniently and keeps their fields, a guest from outside marked', () => {
    // Four elements give three members: the text "x" is skipped, while the empty map stays as a
    // member with defaults. That is why the second name here is the bare member and the third is
    // the guest.
    const [m, bare, guest] = session({
      joined_members: [
        { member_id: '5', name: ' ', is_muted: '1', is_host: 2, is_self: 'yes', invitation_state: ' calling ', partner_id: 9, joined: true },
        'x',
        {},
        { member_id: 6, name: '王访客', is_guest: true },
      ],
    }).joinedMembers;
    expect(guest).toMatchObject({ name: '王访客', isGuest: true });
    // An exact comparison, so it also proves that partner_id and joined from the reply are not
    // carried into the member. The flag rule shows here as well: is_host 2 is true and is_self
    // "yes" is false. The blank name becomes the default name.
    expect(m).toEqual({
      memberId: 5,
      name: '成员',
      avatarB64: null,
      currentSessionId: null,
      isSelf: false,
      isHost: true,
      isMuted: true,
      isCameraOn: false,
      minutesEnabled: false,
      invitationState: 'calling',
      canSetAsHost: false,
      canInvite: false,
      canCancelInvite: false,
      isGuest: false,
    });
    expect(bare.name).toBe('成员');
    expect(bare.isGuest).toBe(false);
  });

  it('keeps the map ICE servers and the store data', () => {
    const s = session({ rtc_bootstrap: { local_session_id: '31', ice_servers: [{ urls: 'stun:x' }, 'turn:y', 5], server_info: { url: 'wss://sfu' }, store_data: { a: 1 } } });
    // Of the three ICE entries the text "turn:y" and the number 5 are dropped without failing the
    // list; the server info and store data come through with their content unchanged.
    expect(s.rtcBootstrap).toEqual({ localSessionId: 31, iceServers: [{ urls: 'stun:x' }], serverInfo: { url: 'wss://sfu' }, storeData: { a: 1 } });
  });

  it('turns the terminal card into result arguments, only for a call card', () => {
    const card = { type: 'call', mode: 'video', reason_code: 'host_ended', call_id: 8, duration_seconds: '65', summary_page_kind: 'meeting_minutes' };
    expect(session({ terminal_summary: card }).terminalSummary).toMatchObject({ mode: 'video', reasonCode: 'host_ended', callId: 8, durationSeconds: 65, summaryPageKind: 'meeting_minutes' });
    // The later type replaces "call" from the spread card; the other fields are the same, so the
    // type alone decides that there is no summary.
    expect(session({ terminal_summary: { ...card, type: 'text' } }).terminalSummary).toBeNull();
  });

  it('fails the whole answer when the admission sends no text', () => {
    // A missing or blank decision means admit, but a number is not treated as missing. The error
    // comes out of the parse step, so no session with a defaulted admission is produced.
    expect(() => session({ admission: { decision: 1 } })).toThrow(MalformedReplyError);
    expect(() => session({ admission: { decision: 'admit', reason: 3 } })).toThrow(MalformedReplyError);
  });

  it('copies only to change the automatic-minutes flag', () => {
    const s = session({ auto_minutes_enabled: 1 });
    // toBe compares identity: asking for the flag the record already has returns the same object,
    // so a caller can detect that nothing changed.
    expect(withAutoMinutes(s, true)).toBe(s);
    expect(withAutoMinutes(s, false)).toMatchObject({ autoMinutesEnabled: false, channelId: 12 });
    // The record passed in keeps its old flag; the change exists in the copy alone.
    expect(s.autoMinutesEnabled).toBe(true);
  });

  it('leaves an external account at most joining, screen sharing and picture-in-picture', () => {
    // Grants all eleven capabilities, so whatever is missing afterwards was taken away by
    // withExternalCapabilities and not absent from the reply.
    const all = Object.fromEntries(
      ['can_open_call_entry', 'can_start_voice_call', 'can_start_video_meeting', 'can_join_ongoing_call', 'can_invite_participants', 'can_start_new_meeting',
        'can_select_invitees', 'can_end_for_all', 'can_mute_all', 'supports_screen_share', 'supports_pip'].map((k) => [k, true]),
    );
    const caps = withExternalCapabilities(session({ call_capabilities: all })).capabilities;
    // The list is compared in order, which follows the order of the keys in the object that
    // withExternalCapabilities builds.
    expect(Object.entries(caps).filter(([, v]) => v).map(([k]) => k)).toEqual(['canJoinOngoingCall', 'supportsScreenShare', 'supportsPip']);
  });
});

describe('the preflight and the leave result', () => {
  // Without an effective mode the requested one is used, so video gives video twice. An effective
  // mode that is sent wins: video requested and audio effective stay different. With neither, both
  // are audio.
  it.each([
    [{ requested_mode: 'video' }, 'video', 'video'],
    [{ requested_mode: 'video', effective_mode: 'audio' }, 'video', 'audio'],
    [{}, 'audio', 'audio'],
  ])('falls back from the effective to the requested mode: %j', (extra, requested, effective) => {
    const p = toCallPreflight(parseCallPreflightPayload({ channel_id: 3, ...extra })!);
    expect([p.requestedMode, p.effectiveMode]).toEqual([requested, effective]);
    expect(p).toMatchObject({ title: '会议中', participantCount: 0, admission: { decision: 'admit' } });
  });

  it('reads a leave result and takes channel and mode from the request', () => {
    const payload = parseCallLeavePayload({ auto_minutes_enabled: '1', terminal_summary: { type: 'call', mode: 'audio' } });
    // The reply has a result but no reason code, so the reason is "ended"; the passed "left_self"
    // is not used.
    expect(toCallLeaveResult(4, 'audio', payload, 'left_self')).toMatchObject({ channelId: 4, mode: 'audio', reasonCode: 'ended', autoMinutesEnabled: true, summary: { mode: 'audio' } });
    expect(parseCallLeavePayload([])).toBeNull();
    // With no payload at all the passed reason takes over, automatic minutes are off and there is
    // no summary.
    expect(toCallLeaveResult(4, 'video', null, 'left_self')).toEqual({ channelId: 4, mode: 'video', reasonCode: 'left_self', autoMinutesEnabled: false, summary: null });
  });
});

describe('modes, meeting info and result arguments', () => {
  // The whole text must be "video" after trimming and lowercasing; merely containing it, as
  // "videocall" does, still gives audio.
  it.each([[' Video ', 'video'], ['videocall', 'audio'], ['', 'audio'], [null, 'audio']])('callModeOf(%j) is %s', (t, m) => {
    expect(callModeOf(t)).toBe(m);
    expect(meetingModeOf(t)).toBe(m);
  });

  // The entry is trimmed but its case counts, so " chat " matches and "Chat" does not. The const
  // assertion keeps the modes as literals, which the parameter type needs.
  it.each([
    [' chat ', 'audio', true],
    ['chat', 'video', false],
    ['Chat', 'audio', false],
    [null, 'audio', false],
  ] as const)('isAudioChatCall(%j, %s) is %s', (entry, mode, expected) => expect(isAudioChatCall(entry, mode)).toBe(expected));

  // An absent auto_stage_switch_enabled defaults to true, but a sent null is read as false. A
  // camera limit of -1 is kept and not raised to 0. A start time without a zone is read as UTC.
  it.each([
    [{ title: '  ' }, { title: '视频会议', autoStageSwitchEnabled: true }],
    [{ auto_stage_switch_enabled: null }, { autoStageSwitchEnabled: false }],
    [{ auto_stage_switch_enabled: '0' }, { autoStageSwitchEnabled: false }],
    [{}, { autoStageSwitchEnabled: true, participantCount: 0, durationLimitMinutes: null }],
    [{ participant_count: '12', camera_limit: -1 }, { participantCount: 12, cameraLimit: -1 }],
    [{ meeting_code: ' 612-3207 ', started_at: '2026-11-02 01:00:00' }, { meetingCode: '612-3207', startedAt: new Date('2026-11-02T01:00:00Z') }],
  ])('reads the meeting info %j', (value, expected) => {
    const info = parseMeetingInfo(value)!;
    expect(info).toMatchObject(expected);
    // Turning the parsed info into arguments loses nothing: the result equals the info field by
    // field.
    expect(meetingInfoToArgs(info)).toEqual(info);
  });

  it('reads no meeting info from what is not a map', () => expect(parseMeetingInfo('x')).toBeNull());

  it('defaults the summary kind and the duration of a card', () => {
    // The card has neither a summary page kind nor a duration, so they become "none" and 0, while
    // the missing call id stays null.
    const args = callResultArgsFromCard(parseCallCard({ type: 'call', mode: 'video', state: 'ended', summary_text: 'x' })!);
    expect(args).toMatchObject({ mode: 'video', summaryPageKind: 'none', durationSeconds: 0, minutesEnabled: false, callId: null });
    // The summary text sent on the card does not become a field of the arguments.
    expect(args).not.toHaveProperty('summaryText');
  });
});
