/** One answer of a meeting join request and the user text of a join failure. */
import type { MeetingLaunchMode } from './modes';

/** Where the join request left the user: in the meeting, in its waiting room, refused, or nowhere. */
export type MeetingJoinState = 'admitted' | 'pending' | 'rejected' | 'gone';

export interface MeetingJoinResult {
  readonly ok: boolean;
  /** The trimmed "state" of an ok answer; a tenant may send states this client does not know. */
  readonly state: string;
  readonly channelId: number;
  readonly title: string;
  readonly mode: MeetingLaunchMode;
  /** The failure code; none on success. */
  readonly error: string | null;
}

/** The answer of a failed join: nowhere to go, with the failure code. */
export function meetingJoinFailure(error: string): MeetingJoinResult {
  return { ok: false, state: 'gone', channelId: 0, title: '', mode: 'video', error };
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function channelIdOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^[+-]?\d+(\.\d+)?$/.test(v.trim())) return Math.trunc(Number(v.trim()));
  return 0;
}

/**
 * A join reply's "result" map; an empty or failed reply is a failure, "not_found" unless it names one.
 * An ok answer without a state enters, unless the route's answers wait by default (`missingState`).
 */
export function readMeetingJoinResult(result: Readonly<Record<string, unknown>>, missingState: MeetingJoinState = 'admitted'): MeetingJoinResult {
  if (result.ok !== true) return meetingJoinFailure(trimmed(result.error) || 'not_found');
  return {
    ok: true,
    state: trimmed(result.state) || missingState,
    channelId: channelIdOf(result.channel_id),
    title: trimmed(result.title),
    mode: trimmed(result.mode) === 'audio' ? 'audio' : 'video',
    error: null,
  };
}

/** A waiting-status reply: "gone" unless it is ok, then its state ("pending" when it names none). */
export function readWaitingStatus(result: Readonly<Record<string, unknown>>): string {
  if (result.ok !== true) return 'gone';
  return trimmed(result.state) || 'pending';
}

const JOIN_ERROR_TEXTS: Readonly<Record<string, string>> = {
  meeting_locked: '会议已锁定，暂不可加入',
  organization_only: '本会议仅限组织内成员加入',
  wrong_enterprise: '该会议不属于当前企业',
  meeting_ended: '会议已结束',
  not_found: '会议号无效或会议未开始',
  no_partner: '账号异常，请重新登录后再试',
  network_error: '网络异常，请稍后重试',
};

export function meetingJoinErrorText(error: string | null): string {
  return (error !== null && Object.hasOwn(JOIN_ERROR_TEXTS, error) ? JOIN_ERROR_TEXTS[error] : undefined) ?? '加入失败，请稍后重试';
}

// An external account sees fewer reasons: the others read as a plain failure.
const EXTERNAL_JOIN_ERRORS = ['organization_only', 'meeting_locked', 'not_found', 'wrong_enterprise'];

/** The text of an external account's failed join by code. */
export function externalJoinErrorText(error: string | null | undefined): string {
  const code = (error ?? '').trim();
  return EXTERNAL_JOIN_ERRORS.includes(code) ? meetingJoinErrorText(code) : '加入失败，请稍后重试';
}
