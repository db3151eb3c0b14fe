/** An external account's join by meeting code on the signed-in tenant, and the texts of its refusals. */
import { MEETING_PATHS, type MeetingCallApi } from './meetingCallApi';

export interface JoinByCodeResult {
  readonly ok: boolean;
  /** "admitted", "pending" or another text of the tenant; "gone" on failure. */
  readonly state: string;
  readonly channelId: number;
  readonly title: string;
  readonly mode: 'audio' | 'video';
  readonly error: string | null;
}

const failure = (error: string): JoinByCodeResult => ({ ok: false, state: 'gone', channelId: 0, title: '', mode: 'video', error });

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The tenant's answer to "/mobile/meeting/authed/join_by_code": a missing state waits. */
export function parseJoinByCodeResult(result: Readonly<Record<string, unknown>>): JoinByCodeResult {
  if (result.ok !== true) return failure(trimmed(result.error) || 'not_found');
  const id = typeof result.channel_id === 'number' ? Math.trunc(result.channel_id) : Number.parseInt(trimmed(result.channel_id), 10);
  return {
    ok: true,
    state: trimmed(result.state) || 'pending',
    channelId: Number.isFinite(id) ? id : 0,
    title: trimmed(result.title),
    mode: trimmed(result.mode) === 'audio' ? 'audio' : 'video',
    error: null,
  };
}

/** Joins the meeting of `number` (the code's part after the hyphen); never fails. */
export async function joinByCodeAuthed(api: MeetingCallApi, number: string): Promise<JoinByCodeResult> {
  try {
    return parseJoinByCodeResult(await api.call(MEETING_PATHS.authedJoinByCode, { code: number }));
  } catch {
    return failure('network_error');
  }
}

const JOIN_ERROR_TEXTS: Readonly<Record<string, string>> = {
  organization_only: '本会议仅限组织内成员加入',
  meeting_locked: '会议已锁定，暂不可加入',
  not_found: '会议号无效或会议未开始',
  wrong_enterprise: '该会议不属于当前企业',
};

export function externalJoinErrorText(code: string | null | undefined): string {
  return JOIN_ERROR_TEXTS[(code ?? '').trim()] ?? '加入失败，请稍后重试';
}

/**
 * Where the signed-in account stands in a meeting's waiting room: "gone" without a channel or when
 * refused, "pending" when the read fails (a failed poll never ends the wait).
 */
export async function waitingStatusAuthed(api: MeetingCallApi, channelId: number): Promise<string> {
  if (channelId < 1) return 'gone';
  try {
    const r = await api.call(MEETING_PATHS.authedWaitingStatus, { channel_id: channelId });
    if (r.ok !== true) return 'gone';
    return trimmed(r.state) || 'pending';
  } catch {
    return 'pending';
  }
}
