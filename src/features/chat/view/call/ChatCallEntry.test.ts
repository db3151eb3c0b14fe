/*
 * Checks the course of a call started from a chat, from the tap to the location opened for the
 * live call. A harness builds the entry on fake dependencies and records messages, behaviour
 * events, mode sheets and opened locations, so each test reads the outcome from those records.
 * Direct chats go through the mode sheet, while group meetings add the member picker and the
 * prejoin page, with a way back between them. Other tests cover the early stops: a call already
 * running, no WebRTC, an unreadable session, a closed page or a step left.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import { parseCallCapabilities, parseConversationOngoingCall } from '@/core/mail';
import type { PickerMember } from '@/core/records/pickers/memberGroups';
import type { PrejoinResult } from '@/features/call';
import { ChatCallEntry, type ChatCallEntryDeps } from './ChatCallEntry';
import type { CallSessionSnapshot } from './callSession';

const ALL = { can_open_call_entry: true, can_start_voice_call: true, can_start_video_meeting: true, can_join_ongoing_call: true };

/**
 * Defaults describe a direct chat with every call right, no call running and a working device. A
 * test passes only what differs. The overrides are spread last, so replacing a recording function
 * such as pickMode also stops its recording.
 */
function harness(over: Partial<ChatCallEntryDeps> & { session?: () => Promise<CallSessionSnapshot | null> } = {}) {
  const log: string[] = [];
  const events: Array<[string, Record<string, unknown> | undefined]> = [];
  const opened: Array<[string, unknown]> = [];
  const sheets: unknown[] = [];
  const entry = new ChatCallEntry({
    channelId: 11,
    channelType: 'chat',
    routeTitle: '李四',
    isMultiMember: () => false,
    caps: () => parseCallCapabilities(ALL)!,
    ongoing: () => parseConversationOngoingCall({})!,
    hasActiveCall: () => false,
    rtcAvailable: () => true,
    isMounted: () => true,
    // The middle argument is dropped: the tests compare only the action name and its attributes.
    trackBehavior: (a, _s, attrs) => void events.push([a, attrs]),
    showInfo: (t) => void log.push(`info:${t}`),
    showWarning: (t, code) => void log.push(`warn:${t}:${code}`),
    pickMode: async (a) => {
      sheets.push(a);
      // Spaces and a capital are deliberate here: the entry has to clean the picked mode before it
      // reaches the location as "video".
      return ' Video ';
    },
    fetchCallSession: over.session ?? (async () => ({ ongoingCall: null, defaultSelectAllInvitees: false })),
    // Null means that no choice about automatic minutes is stored, which is different from a
    // stored false.
    readCallMinutesAutoEnabled: async () => null,
    openLive: (location, extra) => void opened.push([location, extra]),
    // A fixed token makes the "_yv_nav=1" at the end of each location predictable, so whole
    // locations can be compared.
    navToken: () => '1',
    // By default the picker and the prejoin page answer null, as if left. A test that wants a
    // group meeting to start must supply its own answers.
    pickMeetingMembers: async () => null,
    openPrejoin: async () => null,
    ...over,
  });
  // The action names are worked out when actions() is called, so it has to be called after the
  // entry has run.
  return { entry, log, events, opened, sheets, actions: () => events.map(([a]) => a) };
}

describe('ChatCallEntry', () => {
  // The mode of an ongoing call reaches the location trimmed but with its capital, "Video",
  // whereas a mode picked on the sheet is lower-cased. The title is the percent-encoded "李四".
  it('goes back to an ongoing direct call without the mode sheet', async () => {
    const h = harness({ ongoing: () => parseConversationOngoingCall({ active: true, session_id: 7, mode: ' Video ' })! });
    await h.entry.openChatCall();
    expect(h.sheets).toEqual([]);
    expect(h.opened).toEqual([['/meetings/live?channel_id=11&mode=Video&title=%E6%9D%8E%E5%9B%9B&channel_type=chat&entry=chat_resume_ongoing&_yv_nav=1', null]]);
    expect(h.events.find(([a]) => a === 'join_ongoing_call')?.[1]).toEqual({ channel_id: 11, session_id: 7, mode: 'Video' });
  });

  it('only tells about the call the user is in', async () => {
    const h = harness({ hasActiveCall: () => true });
    await h.entry.openChatCall();
    expect(h.log).toEqual(['info:请先退出正在参与的会议后，再次发起或入会。']);
    // No attempt event comes first: being in a call already is checked before the attempt is
    // reported. The missing WebRTC below is checked after it, so the two tests together fix the
    // order.
    expect(h.actions()).toEqual(['chat_action_failed']);
    expect(h.events[0]![1]).toMatchObject({ failure_code: 'meeting_already_active' });
  });

  it('warns without WebRTC after the attempt event', async () => {
    const h = harness({ rtcAvailable: () => false });
    await h.entry.openChatCall();
    expect(h.actions()).toEqual(['open_chat_call_attempt', 'chat_action_failed']);
    expect(h.log).toEqual(['warn:当前设备暂不支持音视频通话。:platform_rtc_unsupported']);
  });

  it('calls a person in the mode picked, lower-cased', async () => {
    const h = harness();
    await h.entry.openChatCall();
    // One sheet, worded for calling a person; a group gets "发起" and meeting true instead.
    expect(h.sheets).toEqual([{ title: '呼叫 李四', meeting: false, voiceAllowed: true, videoAllowed: true }]);
    expect(h.opened[0]![0]).toMatch(/\?channel_id=11&mode=video&.*&entry=chat_topbar&/);
    expect(h.actions()).toEqual(['open_chat_call_attempt', 'select_chat_call_type', 'chat_action_succeeded']);
  });

  // A stored false must be handed over explicitly. With null the whole extra stays null, so the
  // live call is told nothing about minutes.
  it.each([
    [false, { autoMinutesEnabled: false }],
    [null, null],
  ])('hands the stored automatic-minutes choice %j to the live call', async (stored, extra) => {
    const h = harness({ readCallMinutesAutoEnabled: async () => stored });
    await h.entry.openChatCall();
    expect(h.opened[0]![1]).toEqual(extra);
  });

  it('ends with its text when the call session cannot be read, and lets other failures through', async () => {
    // This state error is an expected outcome and ends in a message, with nothing opened.
    const h = harness({ session: () => Promise.reject(stateError('invalid_call_session')) });
    await h.entry.openChatCall();
    expect(h.log).toEqual(['info:当前暂时无法获取会议状态']);
    expect(h.opened).toEqual([]);
    const broken = harness({ session: () => Promise.reject(new TypeError('boom')) });
    // An unexpected error must reject. Turning every failure into the same message would hide
    // programming errors.
    await expect(broken.entry.openChatCall()).rejects.toThrow('boom');
  });

  it('a group with an ongoing meeting points to the join entry', async () => {
    const h = harness({
      isMultiMember: () => true,
      channelType: 'group',
      // The meeting appears only in the session read from the server, while the page's own
      // ongoing() still reports none. That is why the sheet has already been shown when the entry
      // finds out and stops.
      session: async () => ({ ongoingCall: parseConversationOngoingCall({ active: true, session_id: 5 }), defaultSelectAllInvitees: false }),
    });
    await h.entry.openChatCall();
    expect(h.sheets[0]).toMatchObject({ title: '发起 李四', meeting: true });
    expect(h.log).toEqual(['info:当前已有进行中的会议，请使用入会入口加入。']);
    expect(h.opened).toEqual([]);
  });

  it('goes straight into a meeting of the group the user may join again, without the mode sheet', async () => {
    const h = harness({
      isMultiMember: () => true,
      channelType: 'group',
      // Here the page already knows a meeting that can be joined, so neither the sheet nor the
      // members are asked for. The location takes the meeting's title rather than the room's, and
      // joinAction says that nothing new is to be started.
      joinableMeeting: () => ({ mode: 'video', title: '产品周会', sessionId: 7 }),
    });
    await h.entry.openChatCall();
    expect(h.sheets).toEqual([]);
    expect(h.log).toEqual([]);
    expect(h.opened).toEqual([
      [
        '/meetings/live?channel_id=11&mode=video&title=%E4%BA%A7%E5%93%81%E5%91%A8%E4%BC%9A&channel_type=group&entry=chat_topbar_meeting_join&_yv_nav=1',
        { meetingTitle: '产品周会', joinAction: 'join_existing' },
      ],
    ]);
  });

  // A null member id stands for someone who can be picked but has no id to invite by.
  const member = (id: number | null, name: string): PickerMember => ({ key: `partner:${id}`, member_id: id, partner_id: id, name, is_self: false });
  // Microphone and camera have opposite values, so mixing them up would show in the location as
  // well as in the extra.
  const choice = (over: Partial<PrejoinResult> = {}): PrejoinResult => ({
    meetingName: '周会',
    micOn: false,
    cameraOn: true,
    speakerOn: false,
    back: false,
    ...over,
  });

  // The two arrays are queues: each opening of the picker or the page takes the next answer, and
  // an exhausted queue answers null, as if left. The returned calls show what the entry passed in
  // each time.
  function group(picks: Array<readonly PickerMember[] | null>, answers: Array<PrejoinResult | null>) {
    const pickCalls: Array<[boolean, readonly number[]]> = [];
    const prejoinCalls: Array<[string[], string, PrejoinResult | null]> = [];
    const h = harness({
      isMultiMember: () => true,
      channelType: 'group',
      routeTitle: '项目协作群',
      readCallMinutesAutoEnabled: async () => true,
      session: async () => ({ ongoingCall: null, defaultSelectAllInvitees: true }),
      // The comma expression records the arguments first and then returns the answer. The list of
      // preselected ids is what proves that going back keeps the selection.
      pickMeetingMembers: async (selectAll, pre) => (pickCalls.push([selectAll, pre]), picks.shift() ?? null),
      openPrejoin: async (members, mode, previous) => (prejoinCalls.push([members.map((m) => m.name), mode, previous]), answers.shift() ?? null),
    });
    return { ...h, pickCalls, prejoinCalls };
  }

  // All three picked people reach the prejoin page, but only 8 and 9 are invited, because the
  // guest has no member id. Microphone and camera go into both the location and the extra, the
  // speaker only into the extra.
  it('a group meeting runs members, prejoin, then starts with the chosen name and media', async () => {
    const h = group([[member(8, '李四'), member(null, '访客'), member(9, '王五')]], [choice()]);
    await h.entry.openChatCall();
    expect(h.pickCalls).toEqual([[true, []]]);
    expect(h.prejoinCalls).toEqual([[['李四', '访客', '王五'], 'video', null]]);
    expect(h.opened).toEqual([
      [
        '/meetings/live?channel_id=11&mode=video&title=%E5%91%A8%E4%BC%9A&channel_type=group&entry=chat_topbar_meeting_create&initial_mic=0&initial_camera=1&_yv_nav=1',
        {
          autoMinutesEnabled: true,
          meetingTitle: '周会',
          initialMemberIds: [8, 9],
          joinAction: 'start_new',
          initialMicEnabled: false,
          initialCameraEnabled: true,
          initialSpeakerEnabled: false,
        },
      ],
    ]);
  });

  it('back from the prejoin page reopens the picker with the picked members, then the page with its answer', async () => {
    const back = choice({ meetingName: '改过的名字', back: true });
    const h = group([[member(8, '李四')], [member(8, '李四'), member(9, '王五')]], [back, choice({ meetingName: '改过的名字' })]);
    await h.entry.openChatCall();
    // The second opening passes the ids picked before, [8], and still carries the session's
    // select-all default.
    expect(h.pickCalls).toEqual([
      [true, []],
      [true, [8]],
    ]);
    // On its second opening the page gets the whole earlier answer back, so a changed meeting name
    // is not lost. The first time there is none, hence null.
    expect(h.prejoinCalls.map(([names, , previous]) => [names, previous])).toEqual([
      [['李四'], null],
      [['李四', '王五'], back],
    ]);
    expect(h.opened[0]![1]).toMatchObject({ initialMemberIds: [8, 9], meetingTitle: '改过的名字' });
  });

  // Null from any step means that the person left. This is no failure, so there is no message
  // either, and the third row shows that it holds after one trip back too.
  it.each<[string, Array<readonly PickerMember[] | null>, Array<PrejoinResult | null>]>([
    ['the picker is left', [null], []],
    ['the prejoin page is closed', [[member(8, '李四')]], [null]],
    ['the picker is left after going back', [[member(8, '李四')], null], [choice({ back: true })]],
  ])('nothing starts when %s', async (_, picks, answers) => {
    const h = group(picks, answers);
    await h.entry.openChatCall();
    expect(h.opened).toEqual([]);
    expect(h.log).toEqual([]);
  });

  it('stops quietly when the page closes while the sheet is open', async () => {
    let mounted = true;
    const h = harness({
      isMounted: () => mounted,
      pickMode: async () => {
        // The page closes while the sheet is open, yet a mode is still returned. Only a fresh
        // isMounted check after the wait can stop the call from opening over another page.
        mounted = false;
        return 'audio';
      },
    });
    await h.entry.openChatCall();
    expect(h.opened).toEqual([]);
    expect(h.log).toEqual([]);
  });

  it('says that the more menu is not open yet', () => {
    const h = harness();
    // Nothing is awaited: the message and both events are there as soon as openChatMore returns.
    h.entry.openChatMore();
    expect(h.log).toEqual(['info:更多：暂未开放']);
    expect(h.events).toEqual([
      ['open_chat_more_attempt', { available: false }],
      ['chat_action_failed', { action_key: 'open_chat_more', failure_code: 'not_supported' }],
    ]);
  });
});
