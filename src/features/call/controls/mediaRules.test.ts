/*
 * These tests pin the refusal texts and the forced-off flags that the host's meeting controls lead
 * to. Controls are written in the payload's own keys and pass through the real parsing, so a
 * changed key or default fails here too. The refusals need only the settings, while enforcement
 * needs a whole session because it also looks up the local member's muted state.
 */
import { describe, expect, it } from 'vitest';
import { controlledSession } from './testing';
import { meetingControlOf } from '../control/sessionParts';
import { cameraOnRefusal, controlSettingsOf, hostMediaEnforcement, unmuteRefusal } from './mediaRules';

const session = controlledSession;

describe('the refusals of a self-unmute and of a camera turned on', () => {
  // Columns are control, host, microphone refusal and camera refusal. The fourth row shows that a
  // pause outranks allow_self_unmute, the last that a host passes every restriction.
  it.each([
    [{}, false, null, null],
    [{ allow_self_unmute: false }, false, '主持人当前不允许成员自行解除静音。', null],
    [{ allow_self_camera: false }, false, null, '主持人当前不允许成员自行开启摄像头。'],
    [{ pause_participant_activity: true, allow_self_unmute: false }, false, '主持人当前已暂停成员发言。', '主持人当前已暂停成员摄像头。'],
    [{ pause_participant_activity: true, allow_self_unmute: false, allow_self_camera: false }, true, null, null],
  ])('controls %j, host %s', (control, host, mic, camera) => {
    const settings = meetingControlOf(control);
    expect(unmuteRefusal(settings, host)).toBe(mic);
    expect(cameraOnRefusal(settings, host)).toBe(camera);
  });

  it('reads the defaults without a session or preflight: members may unmute, only the host shares', () => {
    const s = controlSettingsOf(null, null);
    expect([s.allowSelfUnmute, s.allowSelfCamera, s.hostShareOnly, s.canManage]).toEqual([true, true, true, false]);
  });
});

describe('what an adopted session forces off', () => {
  // A fixed clock: now + 1 is still inside the grace because 10000 < 10001, while a graceUntil of
  // 0 is long over.
  const now = 10_000;
  // Columns after the name are control, muted, graceUntil, video and the result.
  it.each([
    ['muted by the host, no grace', {}, true, 0, true, { forceMute: true, forceCameraOff: false, graceSkipped: false }],
    ['muted, within the 4 s grace of a self-unmute', {}, true, now + 1, true, { forceMute: false, forceCameraOff: false, graceSkipped: true }],
    ['paused: the grace does not hold', { pause_participant_activity: true }, true, now + 1, true, { forceMute: true, forceCameraOff: true, graceSkipped: false }],
    ['self camera off in a video meeting', { allow_self_camera: false }, false, 0, true, { forceMute: false, forceCameraOff: true, graceSkipped: false }],
    ['self camera off in an audio meeting', { allow_self_camera: false }, false, 0, false, { forceMute: false, forceCameraOff: false, graceSkipped: false }],
    ['a manager is never forced', { pause_participant_activity: true, can_manage: true }, true, 0, true, { forceMute: false, forceCameraOff: false, graceSkipped: false }],
  ])('%s', (_name, control, muted, graceUntil, video, expected) => {
    expect(hostMediaEnforcement(session(control, muted), { now, graceUntil, video })).toEqual(expected);
  });
});
