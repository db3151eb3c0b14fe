/*
 * Tests how the live overlay registers a call, minimises it to the system window or the mini card
 * and lets it go, and how the leave label is chosen. A harness wraps the real LiveCallOverlay in
 * hand-made controller, bridge and holder objects whose state sits in local variables. setCall and
 * setPip replace that state and then notify the subscribers, which is how a test drives the
 * overlay. Results are read back through getter functions, mock calls and a log of controller
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyCallPipEvent, CallPipEventAction, initialCallPipState, type CallPipState } from '@/core/bridges/callPip';
import { EMPTY_STAGE } from '../engine/stageModel';
import { parseCallSessionPayload, toCallSession } from '../control/session';
import type { ActiveCallHandle } from '../control/activeCall';
import type { LiveCallController, LiveCallState } from '../screens/liveCall';
import { endsForAll, leaveActionLabel, LiveCallOverlay, PIP_UNSUPPORTED_TEXT } from './liveOverlay';
import type { LiveMeetingOverlayEntry } from './types';
import { TEST_NOW } from '@/test/clock';

/**
 * Sends a raw payload through the real parser, so the end-for-all right reaches the overlay in the
 * shape the session code produces.
 */
const session = (canEndForAll: boolean) =>
  toCallSession(
    parseCallSessionPayload({
      channel_id: 18,
      title: '联调会',
      participant_count: 2,
      call_capabilities: { can_end_for_all: canEndForAll },
      ongoing_call: { active: true, session_id: 7, mode: 'video' },
    })!,
  );

/**
 * Defaults to a group call on a hosted page, with a system window available and no right to end
 * for all. It does not call start, so each test chooses whether the overlay is registered.
 */
function harness(o: { available?: boolean; hosted?: boolean; canEndForAll?: boolean; channelType?: string } = {}) {
  const listeners = new Set<() => void>();
  let state = {
    bootstrapping: false,
    bootstrapError: null,
    ending: false,
    finished: false,
    preflight: null,
    session: session(o.canEndForAll ?? false),
    connectedAt: TEST_NOW - 5000,
    micEnabled: true,
    cameraEnabled: false,
    speakerOn: true,
    followSpeaker: true,
    stage: EMPTY_STAGE,
    diagnostics: null,
  } as LiveCallState;
  const calls: string[] = [];
  const controller = {
    page: { channelId: 18, title: '联调会', mode: 'video', channelType: o.channelType ?? 'group', entry: 'incoming_accept', initialMic: null, initialCamera: null, initialSpeaker: null, autoMinutes: null, meetingTitle: null, initialMemberIds: [], joinAction: null },
    // Must be a getter: setCall replaces the state object, and a plain property would keep showing
    // the first one.
    get state() {
      return state;
    },
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    runtime: { state: { bootstrap: { source: 'existingSession' } } },
    selfSessionId: null,
    hostControls: false,
    requestLeaveOrEnd: vi.fn(async (w: string | null) => void calls.push(`leaveOrEnd ${w}`)),
    toggleMicrophone: vi.fn(async () => void calls.push('mic')),
  } as unknown as LiveCallController;
  const setCall = (patch: Partial<LiveCallState>) => {
    state = { ...state, ...patch };
    // Walks a snapshot, so a listener added during the round is not called until the next change.
    for (const l of [...listeners]) l();
  };
  let pip: CallPipState = initialCallPipState(o.available ?? true);
  const pipListeners = new Set<(s: CallPipState) => void>();
  const setPip = (next: CallPipState) => {
    // Stored before the listeners run, so bridge.state already agrees with the state they are
    // handed.
    pip = next;
    for (const l of [...pipListeners]) l(next);
  };
  const bridge = {
    get state() {
      return pip;
    },
    enter: vi.fn(async (_args: unknown, canEndForAll: boolean) => {
      // Keeps the right passed as the second argument, which a test reads back later. The raised
      // sequence reaches the overlay as a new event, but entered is not an action it answers.
      setPip({ ...pip, active: true, lastAction: CallPipEventAction.entered, sequence: pip.sequence + 1, endForAllAllowed: canEndForAll });
      return true;
    }),
    update: vi.fn(async () => undefined),
    exit: vi.fn(async () => setPip({ ...pip, active: false, lastAction: CallPipEventAction.exited, sequence: pip.sequence + 1 })),
  };
  let handle: ActiveCallHandle | null = null;
  let entry: LiveMeetingOverlayEntry | null = null;
  const info = vi.fn();
  // The constructor reads the bridge's sequence as its starting point, so the window state above
  // has to exist first.
  const overlay = new LiveCallOverlay(
    controller,
    {
      holders: {
        activeCall: { read: () => handle, write: (v) => (handle = v) },
        liveRequest: { read: () => null, write: () => undefined },
      },
      overlayEntry: { read: () => entry, write: (v) => (entry = v) },
      hostedRequestKey: o.hosted === false ? null : 'req-1',
      showInfo: info,
    },
    {
      bridge: bridge as never,
      listen: (cb) => {
        pipListeners.add(cb);
        return () => pipListeners.delete(cb);
      },
    },
  );
  // The window state, handle and entry are exposed as functions because they are reassigned; plain
  // values would stay as they were at this return.
  return { overlay, controller, bridge, calls, info, setCall, setPip, pip: () => pip, handle: () => handle, entry: () => entry };
}

describe('the live page overlay', () => {
  // The overlay redraws on a one-second interval and reads Date.now, so both are put under the
  // test's control.
  beforeEach(() => vi.useFakeTimers({ now: TEST_NOW }));
  afterEach(() => vi.useRealTimers());

  it('registers the call, applies the window hang-up once per event, and lets the handle go when the call is over', async () => {
    const h = harness();
    h.overlay.start();
    expect(h.handle()).toMatchObject({ key: 'live:18:video:incoming_accept', channelId: 18, mode: 'video' });
    h.setPip(applyCallPipEvent(h.pip(), { action: 'hangup_requested', active: true }));
    // Changes the state but not the sequence, and the last action is still the hang-up. The
    // overlay skips a sequence it has already seen, so the log keeps a single entry.
    h.setPip({ ...h.pip(), available: false });
    expect(h.calls).toEqual(['leaveOrEnd null']);
    // The microphone goes through the handle because the overlay's own window listener answers
    // only hang-up, leave and end.
    await h.handle()!.onPipAction('toggleMicRequested');
    expect(h.calls).toEqual(['leaveOrEnd null', 'mic']);
    h.setCall({ finished: true });
    // Lets pending promise steps of the release run without moving the clock on to a redraw.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.handle()).toBeNull();
  });

  it.each([
    ['a host may end for all', true, true],
    ['a member may not', false, false],
  ])('keeps the call’s end-for-all right with the window: %s', async (_, canEndForAll, kept) => {
    const h = harness({ canEndForAll });
    h.overlay.start();
    await h.overlay.minimize();
    const [args] = h.bridge.enter.mock.calls[0]!;
    // The base address only lets URL parse a location that has no origin of its own; just the
    // entry parameter is checked.
    expect(new URL((args as { restore_location: string }).restore_location, 'http://x').searchParams.get('entry')).toBe('system_pip_restore');
    expect(h.pip().endForAllAllowed).toBe(kept);
    expect(args).toMatchObject({ title: '联调会', mode_label: '视频会议', is_video: true, is_meeting: true, hangup_label: kept ? '结束' : '离开' });
  });

  it('shows the mini card where the device has no window, and comes back from it', async () => {
    const h = harness({ available: false });
    h.overlay.start();
    await h.overlay.minimize();
    expect(h.bridge.enter).not.toHaveBeenCalled();
    expect(h.entry()).toMatchObject({ channelId: 18, title: '联调会', hangUpLabel: '结束', finishing: false, micEnabled: true });
    // Restoring clears the entry only because its channel matches the page's, 18 in both.
    h.entry()!.onRestore();
    expect(h.entry()).toBeNull();
  });

  it('says so on a page without the host and without a window; a finishing call does not minimise', async () => {
    const h = harness({ available: false, hosted: false });
    // Works without start, as minimising needs only the ports given to the constructor.
    await h.overlay.minimize();
    expect(h.info).toHaveBeenCalledWith(PIP_UNSUPPORTED_TEXT, 'call_pip_unsupported', 'meetings.call_pip.unsupported');
    const ending = harness();
    // The window is available here, so enter staying uncalled shows that the finishing check comes
    // first.
    ending.setCall({ ending: true });
    await ending.overlay.minimize();
    expect(ending.bridge.enter).not.toHaveBeenCalled();
  });

  // A chat call ends for all even without the right, while a group call depends on it: false gives
  // the leave label.
  it.each([
    ['chat', false, true, '结束'],
    ['group', true, true, '结束'],
    ['group', false, false, '离开'],
  ])('a %s call with end-for-all %s ends for all: %s (%s)', (channelType, can, ends, label) => {
    expect(endsForAll(channelType, can)).toBe(ends);
    expect(leaveActionLabel(ends, false)).toBe(label);
    expect(leaveActionLabel(ends, true)).toBe(`${label}中`);
  });
});
