/*
 * Pins the start-up rules of the live, prejoin and join-by-code pages. Server-shaped payloads pass
 * through the real session parsers, and the resulting preflight, together with a runtime made for
 * the page's entry, decides whether the bootstrap starts a call or joins one. The other rules are
 * plain functions of their arguments; the moment and the zone are passed in too, so results don't
 * depend on the clock of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import {
  bootstrapErrorCode,
  bootstrapStrategyLine,
  defaultMeetingName,
  initialLiveMediaChoices,
  iosSpeakerToggleAvailable,
  joinByCodeInitialChoices,
  liveBootstrapCall,
  liveMinutesFlags,
  prejoinInitialChoices,
  rtcSessionIdsToCheck,
  withStoredMinutesPreference,
  type LiveBootstrapPage,
} from './launch';
import { createCallRuntime } from './runtime';
import { parseCallPreflightPayload, parseCallSessionPayload, toCallPreflight, toCallSession } from './session';

/**
 * Supplies channel 11 so that a case names only the fields it is about; `m` is spread last and may
 * replace it.
 */
const preflight = (m: Record<string, unknown>) => toCallPreflight(parseCallPreflightPayload({ channel_id: 11, ...m })!);

describe('the live page at start', () => {
  // Without a choice the speaker follows the scene: only audio in a "chat" channel starts on the
  // earpiece. The last row shows that an explicit false is kept, as the defaults replace null
  // alone.
  it.each([
    ['a chat voice call starts on the earpiece', { mode: 'audio', channelType: 'chat' }, { micEnabled: true, cameraEnabled: false, speakerOn: false }],
    ['a group voice meeting on the loudspeaker', { mode: 'audio', channelType: 'group' }, { micEnabled: true, cameraEnabled: false, speakerOn: true }],
    ['a video call with its camera', { mode: 'video', channelType: 'chat' }, { micEnabled: true, cameraEnabled: true, speakerOn: true }],
    ['the location decides when it carries choices', { mode: 'video', channelType: 'chat', initialMic: false, initialCamera: false, initialSpeaker: false }, { micEnabled: false, cameraEnabled: false, speakerOn: false }],
  ] as const)('%s', (_, page, choices) => {
    // The nulls come first so that a row's own choices overwrite them.
    expect(initialLiveMediaChoices({ initialMic: null, initialCamera: null, initialSpeaker: null, ...page })).toEqual(choices);
  });

  it('forces the loudspeaker where the device cannot switch', () => {
    const chatVoice = { mode: 'audio', channelType: 'chat', initialMic: null, initialCamera: null, initialSpeaker: false } as const;
    // The location asks for the earpiece with false, yet a device without the switch overrules
    // even an explicit choice.
    expect(initialLiveMediaChoices(chatVoice, false).speakerOn).toBe(true);
    const device = { machine: 'iPhone15,2', model: 'iPhone', localizedModel: 'iPhone', isPhysicalDevice: true };
    expect(iosSpeakerToggleAvailable(device)).toBe(true);
    // Only `localizedModel` changes here; "ipad" in one of the three names is enough, in any case.
    expect(iosSpeakerToggleAvailable({ ...device, localizedModel: 'iPad' })).toBe(false);
    expect(iosSpeakerToggleAvailable({ ...device, isPhysicalDevice: false })).toBe(false);
  });

  // The two scenes exclude each other, so one auto-minutes value turns on at most one of the
  // personal and meeting switches. Null counts as off.
  it.each([
    ['chat voice, on', { mode: 'audio', channelType: 'chat' }, true, { personalCallMinutesEnabled: true, meetingMinutesEnabled: false }],
    ['video meeting, on', { mode: 'video', channelType: 'group' }, true, { personalCallMinutesEnabled: false, meetingMinutesEnabled: true }],
    ['none given', { mode: 'video', channelType: 'group' }, null, { autoMinutesEnabled: false, meetingMinutesEnabled: false }],
  ] as const)('minutes: %s', (_, scene, auto, flags) => expect(liveMinutesFlags(scene, auto)).toMatchObject(flags));

  it('lets a stored preference of true turn meeting minutes on without a location value', () => {
    const scene = { mode: 'video', channelType: 'group' } as const;
    // The flags start all off, since null was given; the stored true rebuilds them and also sets
    // `minutesChoiceMade`, which later makes the choice win over the preflight.
    const flags = withStoredMinutesPreference(scene, liveMinutesFlags(scene, null), true);
    expect(flags).toEqual({ autoMinutesEnabled: true, minutesChoiceMade: true, personalCallMinutesEnabled: false, meetingMinutesEnabled: true });
    // `toBe` demands the same object: with nothing stored the flags are handed back, not rebuilt.
    expect(withStoredMinutesPreference(scene, flags, null)).toBe(flags);
  });
});

describe('the bootstrap strategy', () => {
  // The default minutes carry no made choice, so the preflight's value applies unless a case
  // overrides `minutes`.
  const page = (entry: string, over: Partial<LiveBootstrapPage> = {}): LiveBootstrapPage => ({
    channelId: 11,
    entry,
    mode: 'audio',
    channelType: 'chat',
    initialMemberIds: [4],
    joinAction: 'start_new',
    meetingTitle: '周会',
    minutes: liveMinutesFlags({ mode: 'audio', channelType: 'chat' }, null),
    ...over,
  });
  // Has an inviting session and an ongoing call but no current session, so a join picks 41 over
  // 40.
  const pf = preflight({
    auto_minutes_enabled: true,
    self_member: { inviting_session_id: 41 },
    ongoing_call: { active: true, session_id: 40 },
  });

  // Minutes come from the page once a choice is made, even when that choice is false, and
  // otherwise from the preflight. A join passes them on only for a chat audio call; for a meeting
  // it sends null, although the preflight here says true.
  it.each([
    ['a new call takes the preflight minutes', page('chat_topbar'), { kind: 'start', args: { initialMemberIds: [4], joinAction: 'start_new', meetingTitle: '周会', minutesEnabled: true } }],
    ['a made choice wins over the preflight', page('chat_topbar', { minutes: liveMinutesFlags({ mode: 'audio', channelType: 'chat' }, false, true) }), { kind: 'start', args: { minutesEnabled: false } }],
    ['an accepted chat call joins the inviting session', page('incoming_accept'), { kind: 'join', sessionId: 41, minutesEnabled: true }],
    ['a meeting joins without a minutes value', page('external_join', { mode: 'video', channelType: 'group' }), { kind: 'join', sessionId: 41, minutesEnabled: null }],
  ] as const)('%s', (_, p, call) => {
    const runtime = createCallRuntime(p.entry);
    // Comes before the decision because `liveBootstrapCall` reads `isNewCall` from the runtime to
    // choose between start and join.
    runtime.beginBootstrap();
    expect(liveBootstrapCall(runtime, p, pf)).toMatchObject(call);
  });

  it('joins the current session before the inviting one and the ongoing call last', () => {
    const runtime = createCallRuntime('incoming_accept');
    // All three candidates are present, so 44 shows the full order: current, then inviting, then
    // ongoing.
    const withCurrent = preflight({ self_member: { current_session_id: 44, inviting_session_id: 41 }, ongoing_call: { session_id: 40 } });
    expect(liveBootstrapCall(runtime, page('incoming_accept'), withCurrent)).toMatchObject({ sessionId: 44 });
    expect(liveBootstrapCall(runtime, page('incoming_accept'), preflight({ ongoing_call: { session_id: 40 } }))).toMatchObject({ sessionId: 40 });
    // Missing ids print as 0, and the exact match also guards the spaces between the joined pieces
    // of the line.
    expect(bootstrapStrategyLine(runtime, 'incoming_accept', preflight({}))).toBe(
      'bootstrap_strategy entry=incoming_accept shouldStart=false preflightCurrent=0 preflightInviting=0 preflightOngoing=0 bootstrapSession=0',
    );
  });

  // Only a state error's message serves as a code. A blank one and the text of an ordinary
  // exception both give way to the general code, so "x is undefined" is not passed on.
  it.each([
    [stateError('platform_rtc_unsupported'), 'platform_rtc_unsupported'],
    [stateError(' '), 'call_bootstrap_failed'],
    [new TypeError('x is undefined'), 'call_bootstrap_failed'],
  ])('a failure %s becomes %s', (error, code) => expect(bootstrapErrorCode(error)).toBe(code));

  it('asks the server to check each distinct rtc session once', () => {
    const session = toCallSession(
      parseCallSessionPayload({ channel_id: 11, ongoing_call: { session_id: 40 }, rtc_bootstrap: { local_session_id: 52 } })!,
    );
    // 52 is given twice, as the local id and in `rtc_bootstrap`; the duplicate is dropped at its
    // later place, which leaves 52, 40, 39. The array comparison checks the order too.
    expect(rtcSessionIdsToCheck(52, session, preflight({ ongoing_call: { session_id: 39 } }))).toEqual([52, 40, 39]);
    expect(rtcSessionIdsToCheck(null, null, null)).toEqual([]);
  });
});

describe('the join and prejoin pages at start', () => {
  // 09:05:03 on Shanghai's clock.
  const at = new Date(Date.UTC(2026, 2, 1, 1, 5, 3));
  // `Date.UTC` counts months from 0, so 2 is March and the stamp reads 0301, then 090503. A blank
  // name counts as none given, and the mode is trimmed and lower-cased before it is compared, so
  // "VIDEO" turns the camera on.
  it.each([
    ['a given name', ' 评审 ', 'video', { meetingName: '评审', cameraOn: true }],
    ['the default name, audio', '', ' Audio ', { meetingName: '产品组_0301090503', cameraOn: false }],
    ['the default name, VIDEO', ' ', 'VIDEO', { meetingName: '产品组_0301090503', cameraOn: true }],
  ])('prejoin with %s', (_, given, mode, choices) =>
    expect(prejoinInitialChoices(given, ' 产品组 ', mode, at, 'Asia/Shanghai')).toEqual({ micOn: true, speakerOn: true, ...choices }),
  );

  it('pads every part of the default name to two digits', () => {
    // Month 11 is December, and the zone UTC leaves the hour as given: 1231, then 235959.
    expect(defaultMeetingName('周会', new Date(Date.UTC(2026, 11, 31, 23, 59, 59)), 'UTC')).toBe('周会_1231235959');
  });

  it('starts join by code with the given code, everything on, in video', () => {
    // Only the outer spaces go; the hyphen stays in the code.
    expect(joinByCodeInitialChoices(' 123-456 ')).toEqual({ code: '123-456', micOn: true, cameraOn: true, speakerOn: true, mode: 'video' });
  });
});
