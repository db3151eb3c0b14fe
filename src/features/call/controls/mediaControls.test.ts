/*
 * Runs LiveMediaControls against a hand-made host whose flags, engine and clock the tests steer.
 * The controls read the flags through the host and write them back by its patch, so a test checks
 * the outcome on the same flags object, along with the notices and engine calls recorded by mocks.
 * The cases cover the user's own toggles, the limits an adopted session imposes and the start of a
 * screen share.
 */
import { describe, expect, it, vi } from 'vitest';
import { controlledSession } from './testing';
import { stateError } from '@/core/net/errors';
import type { CallSession } from '../control/session';
import type { RtcSessionManager } from '../engine/manager';
import { EMPTY_STAGE } from '../engine/stageModel';
import { LiveMediaControls, type MediaControlsHost, type MediaFlags } from './mediaControls';

const session = controlledSession;

/**
 * Defaults describe an ordinary member in a group video meeting, with microphone and camera off
 * and no limits passed in. An engine of null means none is attached, while a partial one overrides
 * single methods.
 */
function setup(o: { control?: Record<string, unknown>; host?: boolean; mode?: 'video' | 'audio'; channelType?: string; engine?: Partial<RtcSessionManager> | null } = {}) {
  // Moved only by advance, so the grace period is tested without timers or waiting.
  let clock = 1000;
  const flags: MediaFlags & { ending: boolean; finished: boolean; session: CallSession | null } = {
    micEnabled: false,
    cameraEnabled: false,
    speakerOn: true,
    followSpeaker: true,
    screenSharing: false,
    screenShareStarting: false,
    ending: false,
    finished: false,
    session: session(o.control ?? {}),
  };
  // The overrides are spread last and so replace the default mocks, which resolve at once.
  const engine = o.engine === null ? null : ({ setMicrophoneEnabled: vi.fn(async () => undefined), setCameraEnabled: vi.fn(async () => undefined), ...o.engine } as unknown as RtcSessionManager);
  const host = {
    page: { channelId: 18, mode: o.mode ?? 'video', channelType: o.channelType ?? 'group' },
    callApi: null,
    // Each call returns a fresh copy of the flags as they stand, so a change a test makes directly
    // is seen at the next read.
    flags: () => ({ ...flags, preflight: null, stage: EMPTY_STAGE }),
    patch: (p: Partial<MediaFlags>) => void Object.assign(flags, p),
    attachEngine: async () => engine,
    hostControls: () => o.host ?? false,
    selfSessionId: () => 7,
    gone: () => false,
    adoptSession: async () => undefined,
    showInfo: vi.fn(),
    showError: vi.fn(),
    speakerToggleAvailable: () => true,
    trace: vi.fn(),
    now: () => clock,
  } satisfies MediaControlsHost;
  return { controls: new LiveMediaControls(host), flags, host, engine, advance: (ms: number) => void (clock += ms) };
}

describe('the microphone and camera toggles', () => {
  // The third row repeats the pause of the first for a host, who is not refused; null stands for
  // no refusal.
  it.each([
    [{ pause_participant_activity: true }, false, '主持人当前已暂停成员发言。'],
    [{ allow_self_unmute: false }, false, '主持人当前不允许成员自行解除静音。'],
    [{ pause_participant_activity: true }, true, null],
  ])('unmuting under %j (host %s)', async (control, host, refusal) => {
    const t = setup({ control, host });
    await t.controls.toggleMicrophone();
    expect(t.flags.micEnabled).toBe(refusal === null);
    if (refusal) expect(t.host.showInfo).toHaveBeenCalledWith(refusal, 'meetings.live.toggle_microphone');
    else expect(t.engine!.setMicrophoneEnabled).toHaveBeenCalledWith(true);
  });

  it('ignores a tap while a toggle runs, and restores the flag when the engine fails', async () => {
    // Takes the reject function of the engine's promise, which keeps the first toggle pending
    // until the test fails it.
    let fail!: (e: Error) => void;
    const t = setup({ engine: { setMicrophoneEnabled: vi.fn(() => new Promise<void>((_, r) => (fail = r))) } });
    const first = t.controls.toggleMicrophone();
    // The engine is attached asynchronously, so its method is not yet called when the toggle
    // returns its promise; fail is undefined until then.
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    await t.controls.toggleMicrophone();
    expect(t.engine!.setMicrophoneEnabled).toHaveBeenCalledOnce();
    // The failure must turn the flag back off, and the error's message is passed on as the code.
    fail(new Error('track_gone'));
    await first;
    expect(t.flags.micEnabled).toBe(false);
    expect(t.host.showError).toHaveBeenCalledWith('切换麦克风失败，请再试一次。', 'track_gone', 'meetings.live.toggle_microphone');
  });

  it('only flips the flag without an engine', async () => {
    const t = setup({ engine: null });
    await t.controls.toggleCamera();
    expect(t.flags.cameraEnabled).toBe(true);
    expect(t.host.showError).not.toHaveBeenCalled();
  });

  // Both taps leave the camera off. A meeting explains why, a direct call stays silent, so the
  // recorded calls must be exactly an empty list.
  it.each([
    ['an audio meeting', 'group', '当前为语音会议，暂不支持开启摄像头'],
    ['a direct audio call', 'chat', null],
  ])('the camera tap in %s', async (_n, channelType, text) => {
    const t = setup({ mode: 'audio', channelType });
    await t.controls.toggleCamera();
    expect(t.flags.cameraEnabled).toBe(false);
    expect(t.host.showInfo.mock.calls).toEqual(text ? [[text, 'meetings.live.toggle_camera']] : []);
  });
});

describe('the host\'s controls on an adopted session', () => {
  // The unmute happens at 1000 and the first muted session is applied at the same time, so it is
  // skipped. After the advance the clock reads 5000: exactly 4000 ms have passed, and the mute
  // applies, so the limit itself is already outside the grace period.
  it('keeps a fresh self-unmute for 4 s against a session that still says muted', async () => {
    const t = setup();
    await t.controls.toggleMicrophone();
    await t.controls.applyHostMediaControl(session({}, true), 'poll');
    expect(t.flags.micEnabled).toBe(true);
    expect(t.host.trace).toHaveBeenCalledWith('meeting_control_self_mute_skipped_grace source=poll');
    t.advance(4000);
    await t.controls.applyHostMediaControl(session({}, true), 'poll');
    expect(t.flags.micEnabled).toBe(false);
    expect(t.host.trace).toHaveBeenCalledWith('meeting_control_force_mute source=poll');
  });

  it('pausing members turns microphone and camera off at once, a manager keeps them', async () => {
    const t = setup();
    // Set directly and not by a toggle, so no fresh self-unmute can hold the pause back.
    Object.assign(t.flags, { micEnabled: true, cameraEnabled: true });
    // Both sessions pause the members; can_manage alone makes the difference between keeping the
    // devices and turning them off.
    await t.controls.applyHostMediaControl(session({ pause_participant_activity: true, can_manage: true }), 'x');
    expect([t.flags.micEnabled, t.flags.cameraEnabled]).toEqual([true, true]);
    await t.controls.applyHostMediaControl(session({ pause_participant_activity: true }), 'x');
    expect([t.flags.micEnabled, t.flags.cameraEnabled]).toEqual([false, false]);
    expect(t.engine!.setCameraEnabled).toHaveBeenCalledWith(false);
  });
});

describe('the share button', () => {
  it('shows "屏幕共享未开始。" when a stop overtook the start, and the engine\'s real state', async () => {
    // The engine refuses the start and reports that it neither shares nor starts; the flags must
    // end up agreeing with it. The host role is needed because a member would be turned away
    // earlier.
    const t = setup({ host: true, engine: { setScreenShareEnabled: vi.fn(async () => Promise.reject(stateError('screen_share_start_cancelled'))), screenSharing: false, screenShareStarting: false } });
    await t.controls.toggleScreenShare();
    expect([t.flags.screenSharing, t.flags.screenShareStarting]).toEqual([false, false]);
    expect(t.host.showError).toHaveBeenCalledWith('屏幕共享未开始。', 'screen_share_start_cancelled', 'meetings.screen_share.entry');
  });

  it('refuses a member under "仅主持人可共享" before the engine is asked', async () => {
    const setScreenShareEnabled = vi.fn();
    // Without options the user is a member, and that alone is enough for the refusal here.
    const t = setup({ engine: { setScreenShareEnabled } });
    await t.controls.toggleScreenShare();
    expect(setScreenShareEnabled).not.toHaveBeenCalled();
    expect(t.host.showInfo).toHaveBeenCalledWith('当前会议仅主持人可发起共享。', 'meetings.screen_share.entry');
  });
});
