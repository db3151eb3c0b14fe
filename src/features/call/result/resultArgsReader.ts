/**
 * The result page's extra arguments as they arrive: a call card map from the server ("terminal_summary")
 * or the live page's own result arguments, and a wire "meeting_info" map or the live page's copy.
 */
import { parseServerTime } from '@/core/net/json';
import { parseCallCard } from '@/core/mail';
import { callModeOf } from '../control/modes';
import { DEFAULT_MEETING_INFO, parseMeetingInfo, type CallMeetingInfo } from '../control/meetingInfo';
import { callResultArgsFromCard, type CallResultArgs } from '../control/resultArgs';

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOr = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
const intOr = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
/** A time of the arguments: a Date, or text that, without a zone, is the tenant's UTC. */
const timeOr = (v: unknown) => {
  if (!(v instanceof Date) && typeof v !== 'string') return null;
  try {
    return parseServerTime(v);
  } catch {
    return null;
  }
};

export function resultArgsFrom(value: unknown): CallResultArgs | null {
  if (!isMap(value)) return null;
  if (value.type === 'call') {
    const card = parseCallCard(value);
    return card ? callResultArgsFromCard(card) : null;
  }
  if (typeof value.summaryPageKind !== 'string') return null;
  return Object.freeze({
    mode: callModeOf(textOr(value.mode)),
    reasonCode: textOr(value.reasonCode),
    summaryPageKind: value.summaryPageKind.trim() || 'none',
    minutesEnabled: value.minutesEnabled === true,
    meetingTitle: textOr(value.meetingTitle),
    callHistoryId: intOr(value.callHistoryId),
    callId: intOr(value.callId),
    participantCount: intOr(value.participantCount),
    attendedCount: intOr(value.attendedCount),
    notAttendedCount: intOr(value.notAttendedCount),
    startedAt: timeOr(value.startedAt),
    connectedAt: timeOr(value.connectedAt),
    durationSeconds: intOr(value.durationSeconds) ?? 0,
  });
}

/** A meeting info worth showing: a code, a host or initiator, a join link, a start or a participant limit. */
export function meetingInfoFrom(value: unknown): CallMeetingInfo | null {
  if (!isMap(value)) return null;
  const info: CallMeetingInfo =
    'meetingCode' in value || 'hostName' in value
      ? Object.freeze({
          ...DEFAULT_MEETING_INFO,
          title: textOr(value.title) ?? DEFAULT_MEETING_INFO.title,
          meetingCode: textOr(value.meetingCode),
          hostName: textOr(value.hostName),
          initiatorName: textOr(value.initiatorName),
          joinUrl: textOr(value.joinUrl),
          startedAt: timeOr(value.startedAt),
          participantCount: intOr(value.participantCount) ?? 0,
          participantLimit: intOr(value.participantLimit) ?? 0,
        })
      : (parseMeetingInfo(value) ?? DEFAULT_MEETING_INFO);
  const has = !!(info.meetingCode || info.hostName || info.initiatorName || info.joinUrl || info.startedAt || info.participantLimit >= 1);
  return has ? info : null;
}
