/**
 * The host's meeting controls as they bear on the local user: which taps are refused with which text,
 * and what a newly adopted call session forces off.
 */
import type { CallPreflight, CallSession } from '../control/session';
import { meetingControlOf, type MeetingControlSettings } from '../control/sessionParts';

/** After a self-unmute, a session that still reports the member muted is not enforced for this long. */
export const SELF_UNMUTE_GRACE_MS = 4000;

const DEFAULT_CONTROL = meetingControlOf({});

/** The session's meeting control, else the preflight's, else the defaults. */
export function controlSettingsOf(session: CallSession | null, preflight: CallPreflight | null): MeetingControlSettings {
  return session?.meetingControl ?? preflight?.meetingControl ?? DEFAULT_CONTROL;
}

/** Why unmuting is refused, or none; muting is never refused and a host is never refused. */
export function unmuteRefusal(settings: MeetingControlSettings, host: boolean): string | null {
  if (host) return null;
  if (settings.pauseParticipantActivity) return '主持人当前已暂停成员发言。';
  if (!settings.allowSelfUnmute) return '主持人当前不允许成员自行解除静音。';
  return null;
}

/** Why turning the camera on is refused, or none. */
export function cameraOnRefusal(settings: MeetingControlSettings, host: boolean): string | null {
  if (host) return null;
  if (settings.pauseParticipantActivity) return '主持人当前已暂停成员摄像头。';
  if (!settings.allowSelfCamera) return '主持人当前不允许成员自行开启摄像头。';
  return null;
}

export interface HostMediaEnforcement {
  readonly forceMute: boolean;
  readonly forceCameraOff: boolean;
  /** The session reports the member muted, but the grace of a recent self-unmute holds. */
  readonly graceSkipped: boolean;
}

const NOTHING_FORCED: HostMediaEnforcement = Object.freeze({ forceMute: false, forceCameraOff: false, graceSkipped: false });

/**
 * What an adopted session forces on the local user: only ever off, never on; a user who may manage
 * the meeting is never forced.
 */
export function hostMediaEnforcement(session: CallSession, o: { now: number; graceUntil: number; video: boolean }): HostMediaEnforcement {
  const c = session.meetingControl;
  if (c.canManage) return NOTHING_FORCED;
  const self = session.joinedMembers.find((m) => m.isSelf);
  const selfMuted = self?.isMuted ?? false;
  const inGrace = o.now < o.graceUntil;
  return {
    forceMute: c.pauseParticipantActivity || (selfMuted && !inGrace),
    forceCameraOff: o.video && (c.pauseParticipantActivity || !c.allowSelfCamera),
    graceSkipped: selfMuted && inGrace && !c.pauseParticipantActivity,
  };
}
