/** The external account's meetings: the ongoing list, the banner's subtitle, the organisation check, the hand-over. */
import type { ExternalJoinRequest } from '@/app/state/featureHolders';

export interface ExternalMeeting {
  readonly channelId: number;
  readonly title: string;
  readonly mode: 'audio' | 'video';
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** One list entry; a malformed one (channel id not a number, title or mode not text) is none. */
function meetingOf(item: unknown): ExternalMeeting | null {
  if (!isMap(item)) return null;
  const { channel_id: id, title, mode } = item;
  if (id !== undefined && id !== null && typeof id !== 'number') return null;
  if (title !== undefined && title !== null && typeof title !== 'string') return null;
  if (mode !== undefined && mode !== null && typeof mode !== 'string') return null;
  const channelId = typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0;
  if (channelId < 1) return null;
  return { channelId, title: (title ?? '').trim(), mode: (mode ?? '').trim() === 'audio' ? 'audio' : 'video' };
}

/**
 * "/mobile/external/my_meetings" in the answer's order. A malformed entry is left out on its own, so
 * one bad meeting does not hide the others.
 */
export function parseExternalMeetings(result: Readonly<Record<string, unknown>>): ExternalMeeting[] {
  if (result.ok !== true || !Array.isArray(result.meetings)) return [];
  return result.meetings.map(meetingOf).filter((m): m is ExternalMeeting => m !== null);
}

export const modeMeetingName = (mode: string): string => (mode === 'video' ? '视频会议' : '语音会议');

/** The banner's second line: the one meeting's title (or its kind), or how many run. */
export function ongoingMeetingsSubtitle(meetings: readonly ExternalMeeting[]): string {
  if (meetings.length >= 2) return `${meetings.length} 个会议进行中，点击选择`;
  const only = meetings[0];
  if (!only) return '';
  return only.title !== '' ? only.title : modeMeetingName(only.mode);
}

/**
 * The lower-cased host of a base URL with its port when it is not the scheme's default; empty when it
 * does not parse. Two servers on one host name are told apart by their ports.
 */
export function hostOf(baseUrl: string | null | undefined): string {
  try {
    return new URL((baseUrl ?? '').trim()).host.toLowerCase();
  } catch {
    return '';
  }
}

export interface OrganisationCheck {
  readonly signedInBaseUrl: string | null;
  readonly signedInName: string | null;
  readonly meetingBaseUrl: string;
  readonly meetingName: string;
}

/** The refusal for a meeting of another organisation, or none when both hosts agree or either is unknown. */
export function organisationMismatchText(c: OrganisationCheck): string | null {
  const current = hostOf(c.signedInBaseUrl);
  const meeting = hostOf(c.meetingBaseUrl);
  if (current === '' || meeting === '' || current === meeting) return null;
  const a = c.meetingName.trim() || meeting;
  const b = (c.signedInName ?? '').trim() || current;
  return `该会议属于「${a}」，您当前登录的是「${b}」，无法加入`;
}

export const EXTERNAL_MEETING_PATH = '/external/meeting';
export const EXTERNAL_HOME_PATH = '/external/home';

export function externalMeetingLocation(channelId: number, mode: string): string {
  return `${EXTERNAL_MEETING_PATH}?${new URLSearchParams({ channel_id: String(channelId), mode })}`;
}

export function joinRequestOf(
  meeting: Pick<ExternalMeeting, 'channelId' | 'title' | 'mode'>,
  micEnabled: boolean,
  cameraEnabled: boolean,
): ExternalJoinRequest {
  const title = meeting.title.trim();
  return { channelId: meeting.channelId, title: title === '' ? null : title, mode: meeting.mode, micEnabled, cameraEnabled };
}

/**
 * The request "/external/meeting" opens: the held one when it is for the route's channel, else one
 * made from the route alone (the live page's own microphone and camera defaults).
 */
export function externalJoinRequestForRoute(
  held: ExternalJoinRequest | null,
  channelId: number,
  mode: string | null,
): ExternalJoinRequest {
  if (held && held.channelId === channelId) return held;
  return { channelId, title: null, mode: (mode ?? '').trim() === 'video' ? 'video' : 'audio', micEnabled: null, cameraEnabled: null };
}

/** The live page's title: the request's, or the kind of meeting. */
export const externalMeetingTitle = (r: ExternalJoinRequest): string => (r.title ?? '').trim() || modeMeetingName(r.mode);
