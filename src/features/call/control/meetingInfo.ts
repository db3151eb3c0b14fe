/** The meeting info of a call session: title, code, people and limits. */
import { callFlag, callInt, callMap, callText, callTime } from './values';

export const DEFAULT_MEETING_TITLE = '视频会议';

export interface MeetingInfo {
  readonly title: string;
  readonly autoStageSwitchEnabled: boolean;
  readonly meetingCode: string | null;
  readonly hostName: string | null;
  readonly initiatorName: string | null;
  readonly joinUrl: string | null;
  readonly benefitLabel: string | null;
  readonly benefitActionLabel: string | null;
  readonly startedAt: Date | null;
  readonly durationLimitMinutes: number | null;
  readonly participantCount: number;
  readonly participantLimit: number;
  readonly cameraOnCount: number;
  readonly cameraLimit: number;
  readonly phoneAccessLabel: string | null;
}

/** The call core's copy: the same fifteen fields. */
export type CallMeetingInfo = MeetingInfo;

/** The meeting info of a session that sends none. */
export const DEFAULT_MEETING_INFO: MeetingInfo = Object.freeze({
  title: DEFAULT_MEETING_TITLE,
  autoStageSwitchEnabled: true,
  meetingCode: null,
  hostName: null,
  initiatorName: null,
  joinUrl: null,
  benefitLabel: null,
  benefitActionLabel: null,
  startedAt: null,
  durationLimitMinutes: null,
  participantCount: 0,
  participantLimit: 0,
  cameraOnCount: 0,
  cameraLimit: 0,
  phoneAccessLabel: null,
});

/** A "meeting_info" object; none unless the value is a map. Counts are kept as sent, negatives too. */
export function parseMeetingInfo(value: unknown): MeetingInfo | null {
  const m = callMap(value);
  if (!m) return null;
  return Object.freeze({
    title: callText(m.title) ?? DEFAULT_MEETING_TITLE,
    // Only a missing key means the default; a null that is sent switches it off.
    autoStageSwitchEnabled: 'auto_stage_switch_enabled' in m ? callFlag(m.auto_stage_switch_enabled) : true,
    meetingCode: callText(m.meeting_code),
    hostName: callText(m.host_name),
    initiatorName: callText(m.initiator_name),
    joinUrl: callText(m.join_url),
    benefitLabel: callText(m.benefit_label),
    benefitActionLabel: callText(m.benefit_action_label),
    startedAt: callTime(m.started_at),
    durationLimitMinutes: callInt(m.duration_limit_minutes),
    participantCount: callInt(m.participant_count) ?? 0,
    participantLimit: callInt(m.participant_limit) ?? 0,
    cameraOnCount: callInt(m.camera_on_count) ?? 0,
    cameraLimit: callInt(m.camera_limit) ?? 0,
    phoneAccessLabel: callText(m.phone_access_label),
  });
}

/** The result page's copy of a meeting info. */
export function meetingInfoToArgs(info: MeetingInfo): CallMeetingInfo {
  return Object.freeze({ ...info });
}
