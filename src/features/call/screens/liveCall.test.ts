/*
 * Runs the live-call controller and the stage-card helpers against in-memory tenant, bus, engine
 * and clock doubles, so a call's whole life plays out without network or media. Payloads go
 * through the real parser and mapper, and most cases build a controller, await its bootstrap, feed
 * it refreshes, bus events or a hang-up, then read the state and the recorded calls. Interval
 * timers are inert here except in the AI-note case, so polls are asked for by hand. Where order
 * matters, a deferred promise or a shared log array pins it down. The last block needs no
 * controller: it checks how sessions and media snapshots become cards, a stage tile and a head
 * count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/deferred';
import { stateError } from '@/core/net/errors';
import type { CallApi } from '../control/callApi';
import { toCallPreflight, toCallSession, parseCallPreflightPayload, parseCallSessionPayload, type CallLeaveResult } from '../control/session';
import type { ActiveCallHandle, CallHolders } from '../control/activeCall';
import type { MeetingLiveRequest } from '../control/liveRoute';
import type { CallSession } from '../control/session';
import { AI_REFRESH_WINDOW_MS, LiveCallController, type LiveCallDeps, type LiveCallPage } from './liveCall';
import { memberCards, participantCount, stageCardName, stageTileFrom } from './stageTiles';
import { snapshotOf, stageContext } from './stageFixture';
import type { StageContext } from './stageTarget';
import { EMPTY_STAGE } from '../engine/stageModel';
import { fakeNow, TEST_NOW } from '@/test/clock';

/**
 * Base page of a group video meeting. Its channel 18 has to match the sessions built below, and
 * cases that need a one-to-one call spread it and change the mode, channel type and entry.
 */
const page: LiveCallPage = {
  channelId: 18,
  title: '联调会',
  mode: 'video',
  channelType: 'group',
  entry: 'chat',
  initialMic: true,
  initialCamera: false,
  initialSpeaker: null,
  autoMinutes: null,
  meetingTitle: null,
  initialMemberIds: [],
  joinAction: null,
};

/**
 * The member id and the session id are the same number, so session 7 is the local user and 8
 * another participant throughout.
 */
const member = (name: string, session: number, o: { self?: boolean; host?: boolean } = {}) => ({
  id: session,
  name,
  current_session_id: session,
  is_self: o.self ?? false,
  is_host: o.host ?? false,
});

/**
 * Builds a session by sending a wire payload through the real parser and mapper. The defaults
 * describe a running call 50 in session 5 with two joined members, the local user being the host
 * in session 7. The meeting info is left out unless a host name is given, which lets a case model
 * a session that names nobody.
 */
const sessionOf = (o: { active?: boolean; members?: unknown[]; count?: number; reason?: string; host?: string } = {}) =>
  toCallSession(
    parseCallSessionPayload({
      channel_id: 18,
      title: '联调会',
      channel_type: 'group',
      mode: 'video',
      call_id: 50,
      participant_count: o.count ?? 2,
      joined_members: o.members ?? [member('张三', 7, { self: true, host: true }), member('李四', 8)],
      terminal_reason_code: o.reason ?? null,
      ongoing_call: { active: o.active ?? true, session_id: 5, started_at: '2026-01-01T10:00:00Z', host_partner_id: 2 },
      self_member: { partner_id: 2, current_session_id: 7 },
      ...(o.host ? { meeting_info: { title: '联调会', host_name: o.host, initiator_name: o.host } } : {}),
    })!,
  );

/**
 * One shared object, so cases can tell by identity whether the page took this preflight or another
 * one.
 */
const preflight = toCallPreflight(parseCallPreflightPayload({ channel_id: 18, requested_mode: 'video' })!);

/**
 * Builds a controller whose tenant answers at once. The given calls override the three defaults,
 * and a call outside both, such as leaveCall or getSession, is undefined, so a case that reaches
 * it must supply it. With no mail API the controller gets no engine and skips every media step,
 * and with no bus it skips recovery.
 */
function setup(api: Partial<CallApi>, on: LiveCallPage = page) {
  const go = vi.fn();
  const showError = vi.fn();
  const showInfo = vi.fn();
  const deps: LiveCallDeps = {
    callApi: { preflight: async () => preflight, startCall: async () => sessionOf(), syncSession: async () => sessionOf(), ...api } as CallApi,
    mailApi: null,
    bus: null,
    // Not reached while the mail API is null, because the manager lookup resolves to null before
    // it loads anything.
    loadEngine: () => Promise.reject(new Error('no engine here')),
    permissionGate: () => ({ ensure: async () => undefined }),
    rtcAvailable: () => true,
    go,
    chatLocation: (id) => `/messages/chat?channel_id=${id}`,
    // Puts the end reason into the URL, so a case can read from the navigation why the call
    // finished.
    resultLocation: (id, _t, mode, reason) => `/meetings/result?channel_id=${id}&mode=${mode}&reason_code=${reason}`,
    showError,
    showInfo,
    titleFor: () => '联调会',
    // Nine seconds after the session's started_at, so a timer counted from the meeting's start
    // (10:00:00) differs from one counted from this phone's clock (10:00:09).
    now: () => Date.parse('2026-01-01T10:00:09Z'),
    timers: { setInterval: vi.fn() as never, clearInterval: vi.fn() as never, setTimeout: vi.fn() as never },
  };
  return { controller: new LiveCallController(on, deps), go, showError };
}

afterEach(() => vi.restoreAllMocks());

describe('LiveCallController', () => {
  it('bootstraps by starting the call, then leaving finishes once onto the result page', async () => {
    // The empty reasonCode makes the controller work out the reason itself, which for leaving this
    // meeting is left_self.
    const leave = vi.fn(async (): Promise<CallLeaveResult> => ({ channelId: 18, mode: 'video', reasonCode: '', autoMinutesEnabled: false, summary: null }));
    const { controller, go } = setup({ leaveCall: leave });
    await controller.bootstrap();
    expect(controller.state.bootstrapping).toBe(false);
    // The meeting's timer counts from the meeting's start, as on every other phone in it.
    expect(controller.state.connectedAt).toBe(Date.parse('2026-01-01T10:00:00Z'));
    expect(controller.hostControls).toBe(true);
    // The first call sets ending before its first await, so the second one finds it set and
    // returns without asking the tenant.
    await Promise.all([controller.leaveOrEndCall(false), controller.leaveOrEndCall(false)]);
    expect(leave).toHaveBeenCalledTimes(1);
    // Session 7 is the local user's own session. The minutes flag is null because this is a group
    // video meeting; a boolean is sent just for a one-to-one voice call.
    expect(leave).toHaveBeenCalledWith(18, 'video', { sessionId: 7, minutesEnabled: null });
    expect(go).toHaveBeenCalledTimes(1);
    expect(go.mock.calls[0]![0]).toBe('/meetings/result?channel_id=18&mode=video&reason_code=left_self');
    expect(controller.runtime.stage).toBe('terminalized');
    // A late bus result arrives after the finish: finishCall returns at its finished check, so the
    // page does not navigate twice.
    await controller.finishCall('ended', 'bus.foreground_delivery');
    expect(go).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number | null, number]>([
    // Her page opens a moment after her answer; his phone counts from when it heard of that answer.
    ['counts from the answer when the page opens on one', Date.parse('2026-01-01T10:00:07Z'), Date.parse('2026-01-01T10:00:07Z')],
    ['counts from its own start without one', null, Date.parse('2026-01-01T10:00:09Z')],
  ])('a 1:1 call answered on a banner %s', async (_, answeredAt, expected) => {
    // For a one-to-one call the session's started_at of 10:00:00 is not used. The timer starts at
    // the answer (10:00:07) when the page knows it, else at the moment the bootstrap began
    // (10:00:09).
    const answered: LiveCallPage = { ...page, mode: 'audio', channelType: 'chat', entry: 'incoming_accept', answeredAt };
    const { controller } = setup({ getSession: async () => sessionOf() }, answered);
    await controller.bootstrap();
    expect(controller.state.connectedAt).toBe(expected);
  });

  // The third column is how the answer's own preflight turned out, the fourth whose preflight the
  // page must end up with.
  it.each<[string, string, 'early' | 'failed' | 'none', 'early' | 'asked']>([
    ['an answered call starts from the preflight its answer asked for', 'incoming_accept', 'early', 'early'],
    ['an answered call whose early preflight failed asks the tenant again', 'incoming_accept', 'failed', 'asked'],
    ['an answered call without an early preflight asks the tenant', 'incoming_accept', 'none', 'asked'],
    ['a call placed from the chat leaves an answer\'s preflight alone', 'chat_topbar', 'early', 'asked'],
  ])('%s', async (_, entry, early, used) => {
    // Asked for with another mode, so this is a distinct object from the shared preflight and the
    // identity check below can tell them apart.
    const fromAnswer = toCallPreflight(parseCallPreflightPayload({ channel_id: 18, requested_mode: 'audio' })!);
    const asked = vi.fn(async () => preflight);
    const on: LiveCallPage = { ...page, mode: 'audio', channelType: 'chat', entry };
    const { controller } = setup({ preflight: asked, getSession: async () => sessionOf() }, on);
    const take = vi.fn(() => (early === 'none' ? null : early === 'early' ? Promise.resolve(fromAnswer) : Promise.reject(new Error('offline'))));
    // The first controller was built just to obtain the deps; the one under test gets the same
    // deps plus the early preflight.
    const answered = new LiveCallController(on, { ...controller.deps, earlyPreflight: take });
    await answered.bootstrap();
    expect(answered.state).toMatchObject({ bootstrapping: false, bootstrapError: null });
    expect(answered.state.preflight).toBe(used === 'early' ? fromAnswer : preflight);
    // A rejected early preflight falls back to one normal request, so the tenant is asked once in
    // that row and not at all when the early one resolves.
    expect(asked).toHaveBeenCalledTimes(used === 'early' ? 0 : 1);
    // A page not opened by an answer must not even call the getter: it hands its result out once,
    // and taking it would rob the page it was meant for.
    expect(take).toHaveBeenCalledTimes(entry === 'incoming_accept' ? 1 : 0);
  });

  it.each<[string, string, 'same' | 'other session' | 'failed' | 'none', boolean]>([
    ['an answered call joins with the session its answer asked for as the page opened', 'incoming_accept', 'same', true],
    ['an answered call asks itself when the early session is of another session', 'incoming_accept', 'other session', false],
    ['an answered call asks itself when the early session failed', 'incoming_accept', 'failed', false],
    ['an answered call without an early session asks itself', 'incoming_accept', 'none', false],
    ["a call joined from the chat leaves an answer's session alone", 'chat_topbar_join', 'same', false],
  ])('%s', async (_, entry, early, taken) => {
    // The ongoing session 5 in this preflight is what the page decides to join, and so what an
    // early session has to match.
    const fromAnswer = toCallPreflight(parseCallPreflightPayload({ channel_id: 18, requested_mode: 'audio', ongoing_call: { active: true, session_id: 5 } })!);
    // Two equal sessions in separate objects: the content is the same, so identity alone shows
    // which one the page stored.
    const earlyOne = sessionOf({ count: 2 });
    const own = sessionOf({ count: 2 });
    const getSession = vi.fn(async () => own);
    const on: LiveCallPage = { ...page, mode: 'audio', channelType: 'chat', entry };
    const { controller } = setup({ preflight: async () => fromAnswer, getSession }, on);
    // An early session is taken when its sessionId and its minutesEnabled both equal those of the
    // planned join. Here 5 with false matches and 6 does not. In the failed row the outer promise
    // still resolves and just the inner result rejects, which sends the page to its own
    // getSession.
    const take = vi.fn(() =>
      early === 'none'
        ? null
        : Promise.resolve({
            sessionId: early === 'other session' ? 6 : 5,
            minutesEnabled: false,
            readAfterBusId: 0,
            result: early === 'failed' ? Promise.reject(new Error('offline')) : Promise.resolve(earlyOne),
          }),
    );
    const answered = new LiveCallController(on, { ...controller.deps, earlySession: take });
    await answered.bootstrap();
    expect(answered.state).toMatchObject({ bootstrapping: false, bootstrapError: null });
    expect(answered.state.session === earlyOne).toBe(taken);
    // When the early session is not taken, exactly one join goes out, for channel 18 and session 5
    // with the minutes flag off.
    if (entry === 'incoming_accept') expect(getSession.mock.calls).toEqual(taken ? [] : [[18, 'audio', 5, { minutesEnabled: false }]]);
    expect(take).toHaveBeenCalledTimes(entry === 'incoming_accept' ? 1 : 0);
  });

  it.each<[string, boolean]>([
    ['an engine whose code is in is made as the page starts, before the tenant answers', true],
    ['an engine whose code is not in yet is loaded, then made', false],
  ])('%s', async (_, inAlready) => {
    const made: string[] = [];
    // Logs its construction and its start separately, so a second engine or a second start would
    // show in the list.
    class Manager {
      started = false;
      constructor() {
        made.push('made');
      }
      async ensureStarted() {
        made.push('started');
        this.started = true;
      }
      async dispose() {}
    }
    const engine = { RtcSessionManager: Manager, tenantRtcSignalApi: () => ({}), CallMediaDevices: class {} } as never;
    // Receives the resolver of the preflight. The bootstrap reaches the preflight call before its
    // first await, so the resolver is in place as soon as bootstrap() returns.
    let answer = (_: typeof preflight) => undefined as void;
    const { controller: base } = setup({ preflight: () => new Promise<typeof preflight>((r) => (answer = r)) });
    const loadEngine = vi.fn(async () => engine);
    // A mail API is needed here, since without one the controller makes no engine.
    const controller = new LiveCallController(page, { ...base.deps, mailApi: {} as never, loadEngine, loadedEngine: () => (inAlready ? engine : null) });
    const running = controller.bootstrap();
    // Read synchronously while the preflight is still open: an engine whose code is loaded already
    // exists, one still loading does not.
    expect(controller.manager !== null).toBe(inAlready);
    answer(preflight);
    await running;
    // The engine prepared at the start of the bootstrap is the one started with the session; it is
    // not made a second time.
    expect(made).toEqual(['made', 'started']);
    expect(loadEngine).toHaveBeenCalledTimes(inAlready ? 0 : 1);
    await controller.dispose();
  });

  it('a refused leave keeps the call, clears ending and shows the text of its code', async () => {
    // A rejected leaveCall takes the error path: the runtime goes back to active, polling starts
    // again and finishCall is not reached, so the user stays in the call and can try again.
    const { controller, go, showError } = setup({ leaveCall: async () => Promise.reject(stateError('host_transfer_required')) });
    await controller.bootstrap();
    await controller.leaveOrEndCall(false);
    expect(controller.state.ending).toBe(false);
    expect(controller.runtime.stage).toBe('active');
    expect(showError).toHaveBeenCalledWith('请先在成员管理中指定新的主持人，再离开会议。', 'host_transfer_required');
    expect(go).not.toHaveBeenCalled();
  });

  // A state error's own code reaches the page as it is, while another exception, here a TypeError,
  // becomes the general call_bootstrap_failed.
  it.each([
    ['platform_rtc_unsupported', { rtc: false }],
    ['meeting_locked', { start: () => Promise.reject(stateError('meeting_locked')) }],
    ['call_bootstrap_failed', { start: () => Promise.reject(new TypeError('boom')) }],
  ])('a failed bootstrap shows %s', async (code, o: { rtc?: boolean; start?: () => Promise<never> }) => {
    const { controller } = setup(o.start ? { startCall: o.start } : {});
    // The controller reads rtcAvailable when it bootstraps, not when it is built, so swapping it
    // afterwards takes effect. The cast lifts the readonly mark.
    if (o.rtc === false) (controller.deps as { rtcAvailable: () => boolean }).rtcAvailable = () => false;
    await controller.bootstrap();
    expect(controller.state).toMatchObject({ bootstrapping: false, bootstrapError: code });
  });

  it('a refresh that finds the call over finishes with the session reason; a host end goes to the result page', async () => {
    const sync = vi.fn(async () => sessionOf({ active: false, count: 0, reason: 'host_ended' }));
    const { controller, go } = setup({ syncSession: sync });
    await controller.bootstrap();
    await controller.refreshSessionSnapshot('poll');
    expect(go.mock.calls[0]![0]).toContain('reason_code=host_ended');
    expect(controller.state.finished).toBe(true);
  });

  it('the result page is told who started the call even when the session that found it over names nobody', async () => {
    // The started session names the host and the one that ends the call carries no meeting info.
    // The finish therefore falls back to the last info that had content and passes it as the
    // second argument of the navigation.
    const { controller, go } = setup({ startCall: async () => sessionOf({ host: '张三' }), syncSession: async () => sessionOf({ active: false, count: 0, reason: 'host_ended' }) });
    await controller.bootstrap();
    await controller.refreshSessionSnapshot('poll');
    expect(go.mock.calls[0]![1]).toMatchObject({ meetingInfo: { hostName: '张三', initiatorName: '张三' } });
  });

  it('a finish nobody asked for stays put while the app is hidden; the user\'s own leave navigates anyway', async () => {
    const over = sessionOf({ active: false, count: 0, reason: 'host_ended' });
    const hidden = setup({ syncSession: async () => over });
    // The lifecycle is read at the finish, so it can be set after construction.
    (hidden.controller.deps as { lifecycle?: () => string }).lifecycle = () => 'hidden';
    await hidden.controller.bootstrap();
    await hidden.controller.refreshSessionSnapshot('poll');
    // The call still counts as finished and is torn down; just the navigation is held back.
    expect([hidden.controller.state.finished, hidden.go.mock.calls.length]).toEqual([true, 0]);
    const forced = setup({ leaveCall: async () => ({ channelId: 18, mode: 'video', reasonCode: '', autoMinutesEnabled: false, summary: null }) });
    (forced.controller.deps as { lifecycle?: () => string }).lifecycle = () => 'hidden';
    await forced.controller.bootstrap();
    // The user's own leave passes forceNavigate, which outweighs the hidden app.
    await forced.controller.leaveOrEndCall(false);
    expect(forced.go).toHaveBeenCalledTimes(1);
  });

  it('keeps a host operation\'s session when a poll asked before it answers after it; a later poll is the tenant\'s word', async () => {
    // Holds the open answer of each poll, so the case chooses when the tenant replies.
    const polls: Array<ReturnType<typeof deferred<CallSession>>> = [];
    const { controller } = setup({
      startCall: async () => sessionOf({ host: '张三' }),
      syncSession: () => {
        polls.push(deferred<CallSession>());
        return polls.at(-1)!.promise;
      },
    });
    await controller.bootstrap();
    const hostName = () => controller.state.session?.meetingInfo.hostName;
    const poll = controller.refreshSessionSnapshot('poll');
    await vi.waitFor(() => expect(polls).toHaveLength(1));
    // The host hands the meeting over; the poll was read before that.
    await controller.adoptSession(sessionOf({ host: '王五' }), 'meeting_control.transfer_host');
    // This poll was asked before the host operation, so its older answer gives way to the session
    // that operation returned.
    polls[0]!.resolve(sessionOf({ host: '张三' }));
    await poll;
    expect(hostName()).toBe('王五');
    // Asked after the operation, so nothing newer overrides it and its answer is stored as it
    // comes.
    const later = controller.refreshSessionSnapshot('poll');
    await vi.waitFor(() => expect(polls).toHaveLength(2));
    polls[1]!.resolve(sessionOf({ host: '赵六' }));
    await later;
    expect(hostName()).toBe('赵六');
  });

  it('a poll read before a host operation still finishes a call it finds over', async () => {
    const polls: Array<ReturnType<typeof deferred<CallSession>>> = [];
    const { controller } = setup({
      syncSession: () => {
        polls.push(deferred<CallSession>());
        return polls.at(-1)!.promise;
      },
    });
    await controller.bootstrap();
    const poll = controller.refreshSessionSnapshot('poll');
    await vi.waitFor(() => expect(polls).toHaveLength(1));
    await controller.adoptSession(sessionOf({ host: '王五' }), 'meeting_control.transfer_host');
    // An answer that finds the call over skips the merge with the host operation's session.
    // Otherwise the adopted, still active session would hide the end of the call.
    polls[0]!.resolve(sessionOf({ active: false, count: 0, reason: 'host_ended' }));
    await poll;
    expect(controller.state.finished).toBe(true);
  });

  // The finish comes before polling, the bus subscription and the engine start, so an ended call
  // sets none of them up.
  it('a call already over at bootstrap finishes at once', async () => {
    const { controller, go } = setup({ startCall: async () => sessionOf({ active: false, count: 0 }) });
    await controller.bootstrap();
    expect(controller.state.finished).toBe(true);
    expect(go).toHaveBeenCalledTimes(1);
  });
});

describe('the page as the running call', () => {
  const chatPage: LiveCallPage = { ...page, mode: 'audio', channelType: 'chat', channelId: 11 };
  // Just the participant count varies: 1 means the caller waits alone, 2 that the callee has
  // answered. The member list names the local user in both cases.
  const chatSession = (count: number) =>
    toCallSession(
      parseCallSessionPayload({
        channel_id: 11,
        channel_type: 'chat',
        mode: 'audio',
        call_id: 60,
        participant_count: count,
        joined_members: [member('张三', 7, { self: true })],
        ongoing_call: { active: true, session_id: 5, started_at: '2026-01-01T10:00:00Z' },
        self_member: { partner_id: 2, current_session_id: 7 },
      })!,
    );

  // Builds a one-to-one voice call that starts out ringing with one participant; later refreshes
  // get whatever the given sync returns. Cues go to a log and the app-wide holders are plain
  // variables. It offers endCall because hanging up a one-to-one call ends it for both sides.
  function chatSetup(sync: () => Promise<CallSession>, entry = 'chat_topbar') {
    const cues: string[] = [];
    const holder: { value: ActiveCallHandle | null } = { value: null };
    const requests: { value: MeetingLiveRequest | null } = { value: null };
    const holders: CallHolders = {
      activeCall: { read: () => holder.value, write: (v) => void (holder.value = v) },
      liveRequest: { read: () => requests.value, write: (v) => void (requests.value = v) },
    };
    const { controller: base } = setup({});
    const controller = new LiveCallController({ ...chatPage, entry, liveRequestKey: 'req-1' }, {
      ...base.deps,
      callApi: { preflight: async () => preflight, startCall: async () => chatSession(1), syncSession: sync, endCall: async () => ({ channelId: 11, mode: 'audio', reasonCode: '', autoMinutesEnabled: false, summary: null }) } as unknown as CallApi,
      cues: { playRingback: async (o) => void cues.push(`play ${o}`), stop: async (o) => void cues.push(`stop ${o}`) },
      holders,
    });
    return { controller, cues, holder, requests };
  }

  it('rings back while the callee has not answered, stops once connected, and the handle goes at finish', async () => {
    let count = 1;
    const h = chatSetup(async () => chatSession(count));
    // The key equals the page's liveRequestKey, which is the condition for the finish to clear
    // this request.
    h.requests.value = { key: 'req-1' } as MeetingLiveRequest;
    await h.controller.bootstrap();
    h.controller.registerActiveCall();
    expect(h.holder.value?.key).toBe('live:11:audio:chat_topbar');
    // The controller syncs the ringback again after each stored session, so the last cue is the
    // one that counts.
    expect(h.cues.at(-1)).toBe('play live:11:audio:chat_topbar');
    count = 2;
    await h.controller.refreshSessionSnapshot('poll');
    expect(h.cues.at(-1)).toBe('stop live:11:audio:chat_topbar');
    // The hang-up goes through the registered handle, as an app-level host would send it, and runs
    // the same path as the page's own button.
    await h.holder.value!.onPipAction('hangupRequested');
    expect(h.controller.state.finished).toBe(true);
    expect([h.holder.value, h.requests.value]).toEqual([null, null]);
  });

  it('a refresh asked for while one is in flight runs after it: the answer the callee gave is not lost', async () => {
    let count = 1;
    let release: (() => void) | null = null;
    const h = chatSetup(async () => {
      // The count is read before the wait, so the held poll answers with the old value 1 even
      // though the count changes to 2 meanwhile.
      const seen = count;
      if (release === null && seen === 1 && h.controller.state.session) await new Promise<void>((r) => (release = r));
      return chatSession(seen);
    });
    await h.controller.bootstrap();
    expect(h.controller.state.connectedAt).toBeNull();
    // A poll is on its way with the old news when the bus tells of her answer.
    const poll = h.controller.refreshSessionSnapshot('poll');
    await vi.waitFor(() => expect(release).not.toBeNull());
    count = 2;
    // Finds the poll in flight, so it is noted and returns at once. The poll's own promise then
    // runs it, with seen at 2. If it were dropped, the page would go on ringing until the next
    // poll.
    const bus = h.controller.refreshSessionSnapshot('bus.update_and_broadcast');
    release!();
    await Promise.all([poll, bus]);
    expect(h.controller.state.session?.participantCount).toBe(2);
    expect(h.controller.state.connectedAt).not.toBeNull();
  });

  it("polls reach the tenant while the engine takes long to start; each replay follows the engine's start with its session", async () => {
    const order: string[] = [];
    let syncs = 0;
    const h = chatSetup(async () => (order.push(`sync ${++syncs}`), chatSession(1)));
    const bus = {
      events: { on: () => () => undefined },
      takeRtcBuffer: () => [],
      takeNoteUpdateBuffer: () => [],
      // Logged together with the starts, so the array shows whether a replay ran ahead of the
      // engine start it belongs to.
      recoverRecent: async (source: string) => void order.push(`recover ${source}`),
    };
    // Like the real engine it runs its starts one after another; the first refresh's start hangs, as a
    // busy phone's does while it opens its media and the SFU. Each start is named by the polls seen.
    let release = () => undefined as void;
    class Manager {
      started = false;
      #queue: Promise<void> = Promise.resolve();
      ensureStarted() {
        // Names a start by the number of polls seen when it was asked for: 0 is the bootstrap's, 1
        // the first refresh's.
        const seen = syncs;
        order.push(`start ${seen}`);
        this.#queue = this.#queue.then(async () => {
          if (seen === 1) await new Promise<void>((r) => (release = r));
          this.started = true;
          order.push(`started ${seen}`);
        });
        return this.#queue;
      }
      async dispose() {}
    }
    const controller = new LiveCallController(h.controller.page, {
      ...h.controller.deps,
      bus: bus as never,
      mailApi: {} as never,
      loadEngine: async () => ({ RtcSessionManager: Manager, tenantRtcSignalApi: () => ({}), CallMediaDevices: class {} }) as never,
    });
    await controller.bootstrap();
    expect(order).toEqual(['start 0', 'started 0', 'recover meeting.bootstrap']);
    order.length = 0;
    // Kept rather than awaited, because a refresh resolves after its engine run and this one's
    // start is still held.
    const refreshes = [controller.refreshSessionSnapshot('poll')];
    // The engine run must have taken the first session before more polls come, or a newer one
    // would replace it and start 1 would not occur.
    await vi.waitFor(() => expect(order).toContain('start 1'));
    for (let i = 2; i <= 4; i++) {
      refreshes.push(controller.refreshSessionSnapshot('poll'));
      // Waiting for each sync keeps the polls separate; several asked during one request would
      // fold into a single rerun.
      await vi.waitFor(() => expect(syncs).toBe(i));
    }
    // Every poll reached the tenant though the start has not ended; nothing was replayed ahead of it.
    expect(order).toEqual(['sync 1', 'start 1', 'sync 2', 'sync 3', 'sync 4']);
    release();
    await Promise.all(refreshes);
    // The polls in between are not started one by one: the engine takes the newest session next.
    expect(order.slice(5)).toEqual(['started 1', 'recover meeting.poll', 'start 4', 'started 4', 'recover meeting.poll']);
    await controller.dispose();
  });

  it('a hang-up that ends the call tells the conversation its call is over; leaving a running meeting does not', async () => {
    const over: number[] = [];
    const h = chatSetup(async () => chatSession(2));
    const ended = new LiveCallController({ ...chatPage, entry: 'chat_topbar' }, { ...h.controller.deps, callOver: (id) => void over.push(id) });
    await ended.bootstrap();
    await ended.requestLeaveOrEnd();
    expect(over).toEqual([11]);

    const left = setup({ leaveCall: async () => ({ channelId: 18, mode: 'video', reasonCode: '', autoMinutesEnabled: false, summary: null }) });
    const leaving = new LiveCallController(page, { ...left.controller.deps, callOver: (id) => void over.push(id) });
    await leaving.bootstrap();
    await leaving.leaveOrEndCall(false);
    expect(leaving.state.finished).toBe(true);
    // Leaving passes over as false, and since false is not nullish the session is not consulted,
    // so channel 18 is not reported.
    expect(over).toEqual([11]);
  });

  it('never rings back for an answered invitation; a newer handle of another page stays at dispose', async () => {
    const h = chatSetup(async () => chatSession(1), 'incoming_accept');
    await h.controller.bootstrap();
    expect(h.cues.every((c) => c.startsWith('stop'))).toBe(true);
    // This page's key is live:11:audio:incoming_accept. Clearing compares keys, so a handle that
    // another page has registered since survives this dispose.
    h.holder.value = { key: 'live:11:audio:other' } as ActiveCallHandle;
    await h.controller.dispose();
    expect(h.holder.value?.key).toBe('live:11:audio:other');
  });

  it('each bus recovery replays the kept events, then tells its listeners; a failed one tells nobody', async () => {
    const order: string[] = [];
    let fail = false;
    const bus = {
      events: { on: () => () => undefined },
      takeRtcBuffer: () => [],
      // The note buffer is the last thing a replay takes, which makes it a marker for a finished
      // replay.
      takeNoteUpdateBuffer: () => (order.push('replay'), []),
      recoverRecent: async (source: string) => {
        order.push(`recover ${source}`);
        if (fail) throw new Error('offline');
      },
    };
    const { controller: base } = setup({});
    const controller = new LiveCallController(page, { ...base.deps, bus: bus as never });
    const off = controller.onBusRecovered(() => order.push('recovered'));
    await controller.bootstrap();
    await controller.refreshSessionSnapshot('poll');
    // The first replay comes from subscribing to the bus and tells no listener. After that the
    // bootstrap and the poll each give recover, replay, recovered.
    expect(order).toEqual(['replay', 'recover meeting.bootstrap', 'replay', 'recovered', 'recover meeting.poll', 'replay', 'recovered']);
    order.length = 0;
    fail = true;
    await controller.refreshSessionSnapshot('poll');
    // The throw skips both the replay and the listeners; the controller traces it and the refresh
    // still resolves.
    expect(order).toEqual(['recover meeting.poll']);
    fail = false;
    off();
    await controller.refreshSessionSnapshot('poll');
    expect(order).not.toContain('recovered');
    await controller.dispose();
  });

  it('tells the engine the newest bus event the phone had when it asked for the session', async () => {
    const readAfter: Array<number | undefined> = [];
    class RecordingEngine {
      started = false;
      screenSharing = false;
      screenShareStarting = false;
      async ensureStarted(args: { sessionReadAfterBusId?: number }) {
        readAfter.push(args.sessionReadAfterBusId);
        this.started = true;
      }
      async handleBusNotification() {}
      async dispose() {}
    }
    const bus = { lastId: 57, events: { on: () => () => undefined }, takeRtcBuffer: () => [], takeNoteUpdateBuffer: () => [], recoverRecent: async () => undefined };
    // Events that come while the tenant answers are newer than the session it answers with.
    const { controller: base } = setup({ startCall: async () => ((bus.lastId = 90), sessionOf()) });
    const loadEngine = async () => ({ RtcSessionManager: RecordingEngine, tenantRtcSignalApi: () => ({}), CallMediaDevices: class {} });
    const controller = new LiveCallController(page, { ...base.deps, bus: bus as never, mailApi: {} as never, loadEngine: loadEngine as never });
    await controller.bootstrap();
    // The id is read before the request goes out. Passing 90 would date the session after events
    // 58 to 90, which came while it was being read.
    expect(readAfter).toEqual([57]);
    await controller.dispose();
  });

  it('five AI note updates within a second: one refresh at once and one coalesced after the window', async () => {
    vi.useFakeTimers({ now: TEST_NOW });
    try {
      const refreshed: string[] = [];
      const { controller: base } = setup({});
      // Without injected timers the controller uses the global ones, which are mocked here, so
      // they and the clock advance together.
      const controller = new LiveCallController(page, { ...base.deps, timers: undefined, refreshAiWorkbench: (s) => refreshed.push(s), now: fakeNow });
      await controller.bootstrap();
      // The updates come at 0, 200, 400, 600 and 800 ms. The first refreshes at once, the second
      // sets a timer for the remaining 1000 ms, and the other three find that timer pending. At
      // 1000 ms one refresh has run; the trailing one is due at 1200 ms.
      for (let i = 0; i < 5; i++) {
        controller.onCallBusEvent({ id: 100 + i, type: 'mobile.call.ai/note_updated', payload: { channel_id: 18, call_id: 50 } });
        vi.advanceTimersByTime(200);
      }
      expect(refreshed).toEqual(['bus.ai_update']);
      vi.advanceTimersByTime(AI_REFRESH_WINDOW_MS);
      expect(refreshed).toEqual(['bus.ai_update', 'bus.ai_update.coalesced']);
      // Call 49 is not the current call 50, so this update neither refreshes nor sets a timer.
      controller.onCallBusEvent({ id: 200, type: 'mobile.call.ai/note_updated', payload: { channel_id: 18, call_id: 49 } });
      vi.advanceTimersByTime(AI_REFRESH_WINDOW_MS * 2);
      expect(refreshed).toHaveLength(2);
      await controller.dispose();
    } finally {
      // Mocked timers outlive the case that set them and would stall later cases that wait on real
      // time.
      vi.useRealTimers();
    }
  });
});

describe('member cards and the stage card', () => {
  const o = { video: true, selfSessionId: 7, localName: '张三', localAvatar: null, avatarFallback: 'CHAT', localIsHost: true };
  const stage = (snapshot = EMPTY_STAGE, p: Partial<StageContext> = {}): StageContext => stageContext(snapshot, 7, p);

  it('one card per named member with the short name; others without an avatar take the conversation\'s; else one local card', () => {
    // The short name is the part after the comma. Session 8 has its camera on in the snapshot,
    // which gives its card video, and it takes the conversation's avatar; the local card keeps its
    // null one.
    const cards = memberCards(sessionOf({ members: [member('示例公司，张三', 7, { self: true }), member('李四', 8, { host: true })] }), snapshotOf(7, { 8: { camera: true } }), o);
    expect(cards.map((t) => [t.name, t.isSelf, t.isHost, t.videoOn, t.avatar])).toEqual([
      ['张三', true, false, false, null],
      ['李四', false, true, true, 'CHAT'],
    ]);
    expect(memberCards(sessionOf({ members: [] }), EMPTY_STAGE, { ...o, localName: '' }).map((t) => [t.name, t.isSelf, t.isHost])).toEqual([['我', true, true]]);
    // In a voice call a camera reported by the snapshot does not turn a card's video on.
    expect(memberCards(sessionOf(), snapshotOf(7, { 8: { camera: true } }), { ...o, video: false }).some((t) => t.videoOn)).toBe(false);
  });

  // The columns are the stage settings, whether session 9 has its camera on, the expected card and
  // the host's name. The second row shows that a pinned session wins over a remote with media: 8
  // is chosen although just 9 sends video. The last two rows have no media, so the host's name
  // decides, then the first card.
  it.each<[string, Partial<StageContext>, boolean, string, string]>([
    ['the stage target\'s card (the first remote with media)', {}, true, '王五', '主持人'],
    ['the pinned session', { preferredSessionId: 8 }, true, '李四', '主持人'],
    ['the pinned name', { preferredName: '示例公司，李四' }, false, '李四', '主持人'],
    ['the followed speaker', { autoFollow: true, followedSpeakerSessionId: 8 }, false, '李四', '主持人'],
    ['the host by name', {}, false, '李四', '李四'],
    ['a host without a card: the first card', {}, false, '张三', '主持人'],
  ])('stage: %s', (_n, p, withMedia, name, hostName) => {
    const members = [member('张三', 7, { self: true }), member('李四', 8), member('王五', 9)];
    const snapshot = snapshotOf(7, withMedia ? { 9: { camera: true } } : {});
    const session = sessionOf({ members });
    const cards = memberCards(session, snapshot, o);
    // Without media and without a local session the stage target finds no card.
    const c = stage(snapshot, { members: session.joinedMembers, autoFollow: false, selfSessionId: withMedia ? 7 : null, ...p });
    expect(stageCardName(cards, c, hostName)).toBe(name);
  });

  it('the stage tile shows the card\'s screen when it shares one', () => {
    const members = [member('张三', 7, { self: true }), member('李四', 8)];
    const snapshot = snapshotOf(7, { 8: { camera: true, screen: true } });
    const session = sessionOf({ members });
    // Cards keep the member order, so index 1 is session 8.
    const card = memberCards(session, snapshot, o)[1]!;
    const { tile, video } = stageTileFrom(card, stage(snapshot, { members: session.joinedMembers }));
    // Session 8 sends both camera and screen; the stream id shows that the screen is the one put
    // on the stage.
    expect([tile.isScreen, tile.videoOn, tile.stream?.id, video.reason]).toEqual([true, true, '8-screen', 'explicitParticipant']);
  });

  // The default session has two joined members and no pending ones, which gives 2. Before a
  // session exists, the two invited people plus the local user make 3.
  it.each([
    ['a session: joined plus pending', sessionOf(), [], 2],
    ['before any session: the invited plus one', null, [3, 4], 3],
  ])('participant count, %s', (_n, session, invited, count) => {
    expect(participantCount(session, invited)).toBe(count);
  });
});
