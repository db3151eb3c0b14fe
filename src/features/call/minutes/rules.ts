/**
 * The minutes rules of a live call as pure functions: which switch applies, how a stored session moves
 * the switches, the note's scene and visibility, what a tap on a listening control does, the host's
 * prompt key, and the failure texts of minutes and listening operations.
 */
import { isStateError } from '@/core/net/errors';
import { isChatAudioCall, isChatEntry, type LiveScene } from '../control/launch';
import type { CallPreflight, CallSession } from '../control/session';
import type { CallMinutesControl } from '../control/sessionParts';

export interface MinutesFlags {
  readonly meetingMinutesEnabled: boolean;
  readonly personalCallMinutesEnabled: boolean;
  readonly autoMinutesEnabled: boolean;
  /** The user switched by hand (or a stored choice exists): later sessions leave the automatic choice alone. */
  readonly minutesChoiceMade: boolean;
}

export interface MinutesScene extends LiveScene {
  /** A guest page (external account): minutes are never on. */
  readonly external: boolean;
}

/** The switch that applies to this call. */
export function minutesEnabledForCall(scene: MinutesScene, f: MinutesFlags): boolean {
  if (scene.external) return false;
  return isChatAudioCall(scene) ? f.personalCallMinutesEnabled : f.meetingMinutesEnabled;
}

/** Whether listening runs: in a direct audio call also when another member has minutes on. */
export function isMinutesActive(scene: MinutesScene, f: MinutesFlags, session: CallSession | null): boolean {
  if (scene.external) return false;
  if (!isChatAudioCall(scene)) return f.meetingMinutesEnabled;
  return f.personalCallMinutesEnabled || (session?.joinedMembers ?? []).some((m) => m.minutesEnabled);
}

export type MinutesTransition = 'none' | 'turnedOff' | 'stayedOff' | 'turnedOn' | 'stayedOn';

/**
 * The switches after a session was stored (`applyCallSessionState`): the automatic choice follows the
 * server unless the user chose, the meeting switch always does. `transition` tells the caller whether
 * the workbench resets (off) or loads (just turned on).
 */
export function applyCallSessionState(
  scene: MinutesScene,
  f: MinutesFlags,
  session: CallSession | null,
  preflight: CallPreflight | null,
): { readonly flags: MinutesFlags; readonly transition: MinutesTransition } {
  const before = minutesEnabledForCall(scene, f);
  const auto = session?.autoMinutesEnabled ?? preflight?.autoMinutesEnabled ?? f.autoMinutesEnabled;
  let next: MinutesFlags = f;
  if (!f.minutesChoiceMade) {
    next = { ...next, autoMinutesEnabled: auto };
    if (isChatAudioCall(scene)) next = { ...next, personalCallMinutesEnabled: auto };
  }
  const control = session?.minutesControl ?? preflight?.minutesControl ?? null;
  if (control) next = { ...next, meetingMinutesEnabled: control.enabled };
  const after = minutesEnabledForCall(scene, next);
  const transition: MinutesTransition = after ? (before ? 'stayedOn' : 'turnedOn') : before ? 'turnedOff' : 'stayedOff';
  return { flags: next, transition };
}

/** "call" for a direct audio call, else "meeting"; goes with every note request. */
export const aiNoteScene = (s: LiveScene): 'call' | 'meeting' => (isChatAudioCall(s) ? 'call' : 'meeting');
/** "private" for a direct audio call, else "participants". */
export const minutesVisibility = (s: LiveScene): 'private' | 'participants' => (isChatAudioCall(s) ? 'private' : 'participants');
export const callModeName = (s: LiveScene): 'video' | 'audio' => (s.mode === 'video' ? 'video' : 'audio');

export interface CallAiScope {
  readonly callId: number | null;
  readonly callHistoryId: number | null;
}

/** The call's ids for its AI note: its own call id, else its terminal summary's. */
export function callAiScopeOf(session: CallSession | null): CallAiScope {
  const own = session?.callId ?? null;
  const callId = own !== null && own >= 1 ? own : (session?.terminalSummary?.callId ?? null);
  const history = session?.terminalSummary?.callHistoryId ?? null;
  return { callId: callId !== null && callId >= 1 ? callId : null, callHistoryId: history !== null && history >= 1 ? history : null };
}

export const hasCallAiNote = (scope: CallAiScope): boolean => scope.callId !== null || scope.callHistoryId !== null;

/** The key of a pending request to the host: partner id + "|" + request time; none without one. */
export function pendingMinutesRequestKey(control: CallMinutesControl | null): string | null {
  if (!control?.requestPending) return null;
  const partner = control.requestPartnerId ?? 0;
  const at = control.requestRequestedAt;
  if (partner < 1 || !at) return null;
  return `${partner}|${at.toISOString()}`;
}

export function minutesRequesterName(control: CallMinutesControl | null): string {
  const name = (control?.requestPartnerName ?? '').trim();
  return name === '' ? '成员' : name;
}

/** Whether the host is asked now about a member's request. */
export function shouldPromptHost(o: {
  readonly promptOpen: boolean;
  readonly meetingMinutesEnabled: boolean;
  readonly control: CallMinutesControl | null;
  readonly lastKey: string | null;
}): string | null {
  if (o.promptOpen || o.meetingMinutesEnabled || !o.control?.canToggle) return null;
  const key = pendingMinutesRequestKey(o.control);
  return key !== null && key !== o.lastKey ? key : null;
}

export type MinutesToggleAction =
  | { readonly kind: 'personal'; readonly enabled: boolean }
  | { readonly kind: 'host'; readonly enabled: boolean }
  | { readonly kind: 'confirmRequest' }
  | { readonly kind: 'info'; readonly text: string };

/** What a tap on a listening control does (first rule that applies). */
export function minutesToggleAction(scene: LiveScene, f: MinutesFlags, control: CallMinutesControl | null): MinutesToggleAction {
  if (isChatEntry(scene) && scene.mode === 'audio') return { kind: 'personal', enabled: !f.personalCallMinutesEnabled };
  if (control?.canToggle) return { kind: 'host', enabled: !f.meetingMinutesEnabled };
  if (f.meetingMinutesEnabled) return { kind: 'info', text: '仅主持人可以关闭本次会议纪要。' };
  if (control?.requestRequestedBySelf) return { kind: 'info', text: '已向主持人发送开启申请，请等待处理。' };
  if (control?.requestBlocked) return { kind: 'info', text: '主持人当前不再接受开启会议纪要申请。' };
  if (control?.canRequestEnable) return { kind: 'confirmRequest' };
  return { kind: 'info', text: '仅主持人可以开启本次会议纪要。' };
}

const MINUTES_ERRORS: Readonly<Record<string, string>> = {
  permission_denied: '仅主持人可以操作本次会议纪要。',
  minutes_request_blocked: '主持人当前不再接受开启会议纪要申请。',
  minutes_request_pending: '当前已有成员发起开启申请，请等待主持人处理。',
  minutes_already_enabled: '本次会议纪要已开启。',
  minutes_request_not_found: '当前没有待处理的会议纪要申请。',
  host_not_found: '当前还没有可处理申请的主持人，请稍后再试。',
  host_should_toggle_directly: '主持人可以直接开启本次会议纪要。',
};
export const MINUTES_FALLBACK_ERROR = '会议纪要操作失败，请再试一次。';

export function minutesRequestErrorMessage(code: string): string {
  return MINUTES_ERRORS[code.trim()] ?? MINUTES_FALLBACK_ERROR;
}

/** The failure code of an error: a state error's message without "Bad state: ", trimmed. */
export function failureCode(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error ?? '');
  const t = raw.trim();
  return (t.startsWith('Bad state: ') ? t.slice('Bad state: '.length) : t).trim();
}

/** The toast of a failed minutes action: the table for a state error, else the action's own text. */
export function minutesFailureText(error: unknown, fallback: string): { text: string; code: string | null } {
  if (!isStateError(error)) return { text: fallback, code: null };
  const code = failureCode(error);
  return { text: minutesRequestErrorMessage(code), code };
}

const CALL_AI_ERRORS: Readonly<Record<string, string>> = {
  note_not_found: '当前尚未创建 Kavi智听记录。',
  transcript_not_ready: '转写尚未完成，暂时不能生成纪要。',
  invalid_todo_title: '请先输入待办内容。',
  request_key_reused: '这次提交的内容和上一次不同，没有保存，请再保存一次。',
  invalid_todo_assignee: '当前负责人不在本场可见范围内。',
  tenant_mail_api_unavailable: '当前账号状态不可用，请重新进入会话后再试。',
  missing_login: '当前账号状态不可用，请重新进入会话后再试。',
};

/** The text of a listening failure during a call. */
export function callAiErrorText(error: unknown): string {
  return CALL_AI_ERRORS[failureCode(error)] ?? 'Kavi智听数据暂时不可用，请稍后重试。';
}
