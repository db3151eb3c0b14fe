/*
 * Runs the incoming-call page's controller against fake dependencies and checks its effects in
 * order through one shared log of ringtone, alert and navigation calls. The harness serves a
 * scripted list of session reads, so each test decides what the tenant says at the first check and
 * at later re-reads. Time is faked: advancing by 0 ms lets the promise chains finish, and
 * advancing by 2000 ms fires the periodic re-read. Most expectations depend on the first check
 * having completed, because the controller ignores refreshes and toggles until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { BusEvent } from '@/core/realtime/bus/events';
import type { CallPreflight } from '../control/session';
import { ACCEPT_GUARD_TEXT, IncomingCallController, PREVIEW_FAILED_TEXT, type IncomingCallDeps } from './incomingCall';
import { preflightOf } from './fixtures';
import type { IncomingInvitation } from './incomingRules';
import { TEST_NOW } from '@/test/clock';

const direct: IncomingInvitation = { channelId: 11, title: '李四', channelType: 'chat', mode: 'audio', callerName: '李四', sessionId: 41 };
/**
 * An invitation that still holds: the call is active in session 41, and the same session is the
 * one inviting this user.
 */
const ringing = preflightOf({ active: true, session: 41, count: 1, inviting: 41 });

/**
 * Reads are answered from the list in order, and an Error entry is thrown in its turn. The
 * remaining options choose the invitation and whether another call is already running.
 */
function harness(sessions: Array<CallPreflight | Error>, o: { inv?: IncomingInvitation; activeCall?: boolean } = {}) {
  const log: string[] = [];
  // Holds the controller's subscription. Unsubscribing sets it back to null, after which emit does
  // nothing.
  let bus: ((e: BusEvent) => void) | null = null;
  let fetches = 0;
  const deps: IncomingCallDeps = {
    preflight: vi.fn(async () => {
      // The index is clamped to the last entry, which therefore repeats: with one session, the
      // third read has index min(2, 0) = 0. The counter rises for failed reads too, but not when a
      // test swaps in its own implementation for a call.
      const next = sessions[Math.min(fetches++, sessions.length - 1)]!;
      if (next instanceof Error) throw next;
      return next;
    }),
    respondInvite: vi.fn(async () => undefined),
    onBusEvent: (cb) => {
      bus = cb;
      return () => (bus = null);
    },
    refreshConversations: vi.fn(async () => undefined),
    ringtone: { play: vi.fn(async (o: string) => void log.push(`play ${o}`)), stop: vi.fn(async (o: string) => void log.push(`stop ${o}`)) },
    clearCallAlerts: (r) => log.push(`clear ${r}`),
    hasActiveCall: () => o.activeCall ?? false,
    rtcSupported: () => true,
    storedAutoMinutes: async () => null,
    openFrontCamera: vi.fn(async () => {
      // The camera is refused in every test here, so a video invitation ends with its camera
      // choice off unless the camera is not asked for at all.
      throw new Error('NotAllowedError');
    }),
    openLive: vi.fn((l: string) => void log.push(`live ${new URL(l, 'http://x').searchParams.get('entry')}`)),
    go: vi.fn((l: string) => void log.push(`go ${l}`)),
    chatLocation: (id) => `/messages/chat?channel_id=${id}`,
    presentBanner: vi.fn(() => true),
    summary: () => null,
    showError: vi.fn(),
    showWarning: vi.fn(),
    showInfo: vi.fn(),
  };
  const c = new IncomingCallController(o.inv ?? direct, deps);
  return { c, deps, log, emit: (e: BusEvent) => bus?.(e), fetches: () => fetches };
}

describe('IncomingCallPageState', () => {
  // The clock starts at a known instant so the time of an answer can be computed exactly.
  beforeEach(() => vi.useFakeTimers({ now: TEST_NOW }));
  afterEach(() => vi.useRealTimers());

  it('rings once the invitation is confirmed and keeps the ringtone under its owner key', async () => {
    const h = harness([ringing]);
    h.c.start();
    expect(h.c.state.validating).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.state.validating).toBe(false);
    expect(h.log).toEqual(['play incoming:11:audio']);
    h.c.dispose();
    // Disposing stops the ringtone under the key it was started with; a different key would leave
    // it playing.
    expect(h.log).toEqual(['play incoming:11:audio', 'stop incoming:11:audio']);
  });

  it('reads six times 320 ms apart while nothing shows, then leaves for the chat without ringing', async () => {
    const h = harness([preflightOf({})]);
    h.c.start();
    // Six reads have five pauses between them, 1600 ms in all. That is below the 2000 ms timer, so
    // the count of six comes from the first check alone.
    await vi.advanceTimersByTimeAsync(5 * 320);
    expect(h.fetches()).toBe(6);
    expect(h.log).toEqual(['go /messages/chat?channel_id=11']);
  });

  it('rings when the check fails, and a failed refresh changes nothing', async () => {
    const h = harness([new Error('offline')]);
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toEqual(['play incoming:11:audio']);
    await vi.advanceTimersByTimeAsync(2000);
    // The timer's re-read gets the same error, as the last entry repeats. It is swallowed, so the
    // page neither leaves nor stops ringing.
    expect(h.fetches()).toBe(2);
    expect(h.deps.go).not.toHaveBeenCalled();
  });

  it('refreshes every 2 s and on relevant bus events, and a consumed invitation with others opens the call over the chat', async () => {
    // One entry each for the first check, the timer and the bus event. The third has no inviting
    // session and a current session 90, with three participants, so the redirect goes to the live
    // call.
    const h = harness([ringing, ringing, preflightOf({ active: true, count: 3, current: 90, mode: 'audio' })]);
    h.c.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.fetches()).toBe(2);
    h.emit({ id: 1, type: 'discuss.channel/new_message', payload: { channel_id: 11 } } as BusEvent);
    // A plain message in the same channel is not call news, so the count stays at 2.
    expect(h.fetches()).toBe(2);
    h.emit({ id: 2, type: 'mobile.notify/foreground_delivery', payload: { channel_id: 11, call_event: 'call_answered_elsewhere' } } as BusEvent);
    await vi.advanceTimersByTimeAsync(0);
    // The first log entry is the ringtone's play; slicing it off leaves the departure, with the
    // live call opened before the chat is put beneath it.
    expect(h.log.slice(1)).toEqual(['live incoming_stale_redirect', 'go /messages/chat?channel_id=11']);
  });

  it('reads again, once the re-read on its way is in, an answer elsewhere told while it ran', async () => {
    // Assigned when the controller makes the swapped-in read, which lets the test choose the
    // moment that read is answered.
    let answer!: (p: CallPreflight) => void;
    const h = harness([ringing, preflightOf({ active: true, count: 3, current: 90, mode: 'audio' })]);
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    // The timer's re-read goes out and is not answered yet.
    (h.deps.preflight as ReturnType<typeof vi.fn>).mockImplementationOnce(() => new Promise<CallPreflight>((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(2000);
    // The pending read bypasses the harness counter, so 1 is the first check only.
    expect(h.fetches()).toBe(1);
    h.emit({ id: 2, type: 'mobile.notify/foreground_delivery', payload: { channel_id: 11, call_event: 'call_answered_elsewhere' } } as BusEvent);
    // The outstanding read says the invitation still holds, so the redirect below can only come
    // from another read made afterwards for the bus event. That one takes the second scripted
    // session.
    answer(ringing);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log.slice(1)).toEqual(['live incoming_stale_redirect', 'go /messages/chat?channel_id=11']);
  });

  it('refuses to answer while another call runs, and keeps ringing', async () => {
    const h = harness([ringing], { activeCall: true });
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    await h.c.accept();
    expect(h.deps.showInfo).toHaveBeenCalledWith(ACCEPT_GUARD_TEXT, 'meetings.incoming.accept_guard');
    expect(h.deps.respondInvite).not.toHaveBeenCalled();
    // The guard returns before the ringtone is touched, so no stop is logged.
    expect(h.log).toEqual(['play incoming:11:audio']);
  });

  it('accepts: the ringtone stops, the live page opens with the choices, the chat goes beneath it', async () => {
    const h = harness([ringing]);
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    // Works because the first check is done; during validation the toggle would be ignored and
    // initial_mic would not be "0".
    h.c.toggleMicrophone();
    // The tenant answers a second and a half after the tap.
    (h.deps.respondInvite as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => void vi.advanceTimersByTime(1_500));
    // The clock is moved inside respondInvite, so the time read right after it is 1500 ms past the
    // start.
    const answeredAt = TEST_NOW + 1_500;
    await h.c.accept();
    expect(h.deps.respondInvite).toHaveBeenCalledWith('accept', 11, 'audio');
    const location = new URL((h.deps.openLive as ReturnType<typeof vi.fn>).mock.calls[0]![0] as string, 'http://x');
    expect(Object.fromEntries(location.searchParams)).toMatchObject({ entry: 'incoming_accept', initial_mic: '0', initial_camera: '0', channel_type: 'chat' });
    // The live page counts from the tenant's answer, not from its own start a moment later.
    expect((h.deps.openLive as ReturnType<typeof vi.fn>).mock.calls[0]![1]).toMatchObject({ answeredAt });
    // The order matters: silence and cleared alerts come before the live page, and the chat is
    // placed last.
    expect(h.log.slice(1)).toEqual(['stop incoming:11:audio', 'clear incoming_accept', 'live incoming_accept', 'go /messages/chat?channel_id=11']);
  });

  // The second case shows that the code is matched whole: extra text after "channel_access_denied"
  // leads to the general failure text instead of the specific one.
  it.each([
    ['channel_access_denied', 'accept', '当前会话已不可用，无法接听这次来电。'],
    ['channel_access_denied: 已移出会话', 'accept', '接听来电失败，请稍后重试。'],
    ['session_expired', 'decline', '当前登录已失效，请重新进入后再处理来电。'],
    ['tenant_call_unavailable', 'decline', '当前通话服务暂不可用，请稍后重试。'],
  ] as const)('a failed answer (%s, %s) shows its text, frees the buttons and rings again', async (code, answer, text) => {
    const h = harness([ringing]);
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    (h.deps.respondInvite as ReturnType<typeof vi.fn>).mockRejectedValueOnce(stateError(code));
    await (answer === 'accept' ? h.c.accept() : h.c.decline());
    expect(h.deps.showError).toHaveBeenCalledWith(text, code, `meetings.incoming.${answer}`);
    expect(h.c.busy).toBe(false);
    // The ringtone was stopped for the attempt, so a last entry of play shows it was started
    // again.
    expect(h.log.at(-1)).toBe('play incoming:11:audio');
  });

  it('minimises into the banner with the choices and goes to the chat', async () => {
    const inv: IncomingInvitation = { ...direct, mode: 'video' };
    const h = harness([preflightOf({ active: true, session: 41, count: 1, inviting: 41, mode: 'video' })], { inv });
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    await h.c.minimize();
    // The camera choice is false although the invitation is video, because the refused preview
    // already switched it off.
    expect(h.deps.presentBanner).toHaveBeenCalledWith(inv, true, false);
    expect(h.log.slice(-2)).toEqual(['stop incoming:11:video', 'go /messages/chat?channel_id=11']);
  });

  it('turns the camera off when the preview fails, warning only after a tap', async () => {
    const inv: IncomingInvitation = { ...direct, channelType: 'group', mode: 'video' };
    const h = harness([preflightOf({ active: true, session: 41, count: 2, inviting: 41, mode: 'video' })], { inv });
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    // The attempt made at start fails quietly. The tap below turns the choice on again, fails the
    // same way and now warns.
    expect(h.c.state.cameraEnabled).toBe(false);
    expect(h.deps.showWarning).not.toHaveBeenCalled();
    h.c.toggleCamera();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.c.state.cameraEnabled).toBe(false);
    expect(h.deps.showWarning).toHaveBeenCalledWith(PREVIEW_FAILED_TEXT, 'meetings.incoming.preview');
  });

  it('opens no preview while another call holds the camera; a group voice call answers the camera with a note', async () => {
    const h = harness([ringing], { inv: { ...direct, mode: 'video' }, activeCall: true });
    h.c.start();
    await vi.advanceTimersByTimeAsync(0);
    // The running call is checked before the camera is requested, so not even a failing request is
    // made.
    expect(h.deps.openFrontCamera).not.toHaveBeenCalled();
    // A second harness has its own log and dependencies, so the first one's calls cannot leak into
    // these assertions.
    const voice = harness([ringing], { inv: { ...direct, channelType: 'group' } });
    voice.c.start();
    await vi.advanceTimersByTimeAsync(0);
    voice.c.toggleCamera();
    expect(voice.deps.showInfo).toHaveBeenCalledWith('当前为语音会议，暂不支持开启摄像头', 'meetings.incoming.toggle_camera');
    expect(voice.c.state.cameraEnabled).toBe(false);
  });
});
