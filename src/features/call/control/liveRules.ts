/**
 * The live page's rules as pure functions: its titles and status lines, the error texts of call
 * operations, the reasons a call ends with, whether the result page opens, and which bus results
 * belong to this call.
 */
import { partnerShortName } from '@/core/mail';
import type { CallMeetingInfo } from './meetingInfo';
import type { MeetingLaunchMode } from './modes';
import type { CallResultArgs } from './resultArgs';
import type { CallRuntimeHolder } from './runtime';
import type { CallPreflight, CallSession } from './session';
import { callInt, callMap, callText, callTime } from './values';
import { isChatAudioCall, isChatEntry, isMeetingScene, type LiveScene } from './launch';

export { isChatAudioCall, isChatEntry, isMeetingScene, type LiveScene };

export function modeLabel(s: LiveScene): string {
  if (s.mode === 'video') return '视频会议';
  return isChatEntry(s) ? '语音通话' : '语音会议';
}

/** The stamp a meeting's default name ends with ("李四发起的视频会议_0102135752"): its time, not a word to say. */
const DEFAULT_NAME_STAMP = /(发起的(?:视频|语音)会议)_\d{10}$/;

/**
 * The live layer's accessible name (and the window's title): what kind of call, and with whom or which
 * meeting; a title that names the kind itself is not told it again, and a default name drops its stamp.
 */
export function liveLayerName(s: LiveScene & { readonly title: string }): string {
  const title = callDisplayTitle(s, null, null, null).replace(DEFAULT_NAME_STAMP, '$1');
  return title.includes(modeLabel(s)) ? title : `${modeLabel(s)}：${title}`;
}

const sceneFallbackTitle = (s: LiveScene): string => (isChatAudioCall(s) ? '语音通话' : s.mode === 'video' ? '视频会议' : '语音会议');

/** The call's title: never empty. */
export function callDisplayTitle(
  s: LiveScene & { readonly title: string },
  summaryTitle: string | null,
  session: CallSession | null,
  preflight: CallPreflight | null,
): string {
  const sTitle = (summaryTitle ?? '').trim();
  let t = (session?.title ?? preflight?.title ?? '').trim();
  const w = s.title.trim();
  if (!isMeetingScene(s)) {
    if (sTitle !== '') t = sTitle;
    else if (t === '') t = w;
  } else if (t === '') {
    t = w !== '' ? w : sTitle;
  }
  if (isChatEntry(s)) t = partnerShortName(t);
  return t !== '' ? t : sceneFallbackTitle(s);
}

/** The title once the page has no context any more. */
export function fallbackTitle(s: LiveScene & { readonly title: string }): string {
  const w = s.title.trim();
  const t = isChatEntry(s) ? partnerShortName(w) : w;
  return t !== '' ? t : sceneFallbackTitle(s);
}

export type BootstrapSourceName = 'newCall' | 'existingSession';

export interface StatusInputs extends LiveScene {
  readonly entry: string;
  readonly ending: boolean;
  readonly bootstrapping: boolean;
  readonly source: BootstrapSourceName;
  readonly bootstrapError: string | null;
  readonly participantCount: number;
  readonly invitedCount: number;
  readonly connectedAt: number | null;
  readonly now: number;
}

export function permissionSubject(code: string | null): string | null {
  const c = (code ?? '').trim();
  if (c === 'camera_permission_denied' || c === 'camera_permission_unavailable') return '相机';
  if (c === 'microphone_permission_denied' || c === 'microphone_permission_unavailable') return '麦克风';
  return null;
}

const byScene = (s: LiveScene, chatAudio: string, video: string, audioMeeting: string) =>
  isChatAudioCall(s) ? chatAudio : s.mode === 'video' ? video : audioMeeting;

/** Why the call could not start, in the words drawn beside its action to try again. */
export function bootstrapFailureText(i: LiveScene, code: string): string {
  if (code === 'platform_rtc_unsupported') return '当前设备不支持通话，请使用已支持的设备发起或接听';
  const subject = permissionSubject(code);
  if (subject) return `请允许 Yarvo 访问${subject}后重试`;
  if (code === 'meeting_locked') return '主持人已锁定本次会议';
  if (code === 'organization_only') return '本会议仅限组织内成员加入';
  return `${byScene(i, '语音通话未能接通', '视频会议未能发起', '语音会议未能发起')}，请检查网络后重试`;
}

export function connectingStatusText(i: StatusInputs): string {
  const error = i.bootstrapError?.trim() ?? '';
  if (i.ending) return '请稍候';
  if (i.bootstrapping && i.source === 'newCall') return byScene(i, '正在为你接通语音通话', '正在为你创建视频会议', '正在为你创建语音会议');
  if (i.bootstrapping) return byScene(i, '正在恢复语音通话状态', '正在恢复视频会议状态', '正在恢复语音会议状态');
  if (error !== '') {
    if (error === 'platform_rtc_unsupported') return '请使用已支持的设备发起或接听';
    const subject = permissionSubject(error);
    if (subject) return `请允许 Yarvo 访问${subject}后重试`;
    if (error === 'meeting_locked') return '主持人已锁定本次会议';
    if (error === 'organization_only') return '本会议仅限组织内成员加入';
    return '请检查网络后重试';
  }
  if (i.participantCount >= 2) return byScene(i, '语音通话进行中', '视频会议进行中', '语音会议进行中');
  if (!isChatEntry(i)) return i.invitedCount < 1 ? '会议已创建，等待成员加入' : `已邀请 ${i.invitedCount} 位成员加入`;
  if (i.entry === 'incoming_accept') return '正在建立连接';
  return '已发出邀请，请等待对方接听';
}

export function connectedStatusText(i: StatusInputs): string {
  const meeting = !isChatEntry(i);
  const error = i.bootstrapError?.trim() ?? '';
  if (i.ending) return meeting ? '正在结束会议…' : '正在结束通话…';
  if (i.bootstrapping && i.source === 'newCall') return meeting ? '正在发起会议…' : '正在呼叫中…';
  if (i.bootstrapping) return meeting ? '正在恢复会议…' : '正在恢复通话…';
  if (error !== '') {
    if (error === 'platform_rtc_unsupported') return '当前设备不支持通话';
    const subject = permissionSubject(error);
    if (subject) return `需要${subject}权限`;
    if (error === 'meeting_locked') return '会议已锁定';
    if (error === 'organization_only') return '仅组织内成员可加入';
    return '暂时无法接通';
  }
  if (i.connectedAt === null) return meeting ? '等待成员加入' : '正在呼叫中…';
  return formatCallDuration(i.now - i.connectedAt);
}

export const statusText = (i: StatusInputs): string => (i.connectedAt === null ? connectingStatusText(i) : connectedStatusText(i));

const pad2 = (n: number) => String(n).padStart(2, '0');

/** MM:SS, or HH:MM:SS from an hour on; a negative duration reads 00:00. */
export function formatCallDuration(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const mmss = `${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`;
  return h === 0 ? mmss : `${pad2(h)}:${mmss}`;
}

/**
 * When this phone counts as connected, on its own clock: a call once somebody else is in it with the
 * user, from then on (the ringing before is not the call's time); a meeting as soon as the user is in,
 * counted from the meeting's start so that every phone, a late joiner's too, reads the same time.
 * Once set it only moves back.
 */
export function nextConnectedAt(
  current: number | null,
  count: number,
  meeting: boolean,
  now: number,
  startedAt: number | null = null,
): number | null {
  if (current === null && count < (meeting ? 1 : 2)) return null;
  const at = current ?? now;
  // A start ahead of this phone's clock (one running behind the tenant's) leaves the phone's own moment.
  if (!meeting || startedAt === null || !Number.isFinite(startedAt)) return at;
  return Math.min(at, startedAt);
}

/** How far back an answer may lie and still be the call's start (a page reopened later starts afresh). */
const ANSWER_WINDOW_MS = 30_000;

/**
 * The moment a page that opens on an answer counts from: the answer itself, which the caller's phone
 * learns of at about the same time, not the page's start a moment later. Only a recent answer counts.
 */
export function answerMoment(answeredAt: number | null | undefined, now: number): number {
  if (answeredAt === null || answeredAt === undefined || !Number.isFinite(answeredAt)) return now;
  return answeredAt <= now && now - answeredAt <= ANSWER_WINDOW_MS ? answeredAt : now;
}

const END_ERRORS: Readonly<Record<string, string>> = {
  tenant_mail_api_unavailable: '当前无法连接通话服务，请稍后再试。',
  tenant_call_unavailable: '当前无法连接通话服务，请稍后再试。',
  missing_login: '当前登录已失效，请重新进入后再试。',
  invalid_channel_id: '当前通话信息不完整，暂时无法结束。',
  meeting_locked: '主持人已锁定会议，当前暂时不能加入。',
  end_for_all_forbidden: '当前只有发起方可以结束整场会议。',
  host_transfer_required: '请先在成员管理中指定新的主持人，再离开会议。',
  permission_denied: '当前没有执行该操作的权限。',
  meeting_control_not_supported: '当前会话暂不支持会议管控。',
};

export const CALL_END_FALLBACK_ERROR = '结束通话失败，请再试一次。';

export function callEndErrorMessage(code: string): string {
  return END_ERRORS[code.trim()] ?? CALL_END_FALLBACK_ERROR;
}

/** The reason of a leave or end when the server gives none. */
export function localTerminalReason(s: LiveScene, endForAll: boolean, connected: boolean): string {
  if (!isChatEntry(s)) {
    if (!endForAll) return 'left_self';
    return connected ? 'host_ended' : 'cancelled';
  }
  return connected ? 'ended' : 'cancelled';
}

/** The reason a refreshed session that is over ended with. */
export function callEndReason(session: CallSession, connected: boolean): string {
  const fromSummary = session.terminalSummary?.reasonCode?.trim() ?? '';
  if (fromSummary !== '') return fromSummary;
  const code = session.terminalReasonCode?.trim() ?? '';
  if (code !== '') return code;
  return connected ? 'ended' : 'cancelled';
}

/** A refreshed session says the call is over. */
export function isSessionOver(session: CallSession): boolean {
  if (!session.ongoingCall.active || session.participantCount < 1) return true;
  const terminal = (session.terminalReasonCode ?? '').trim() !== '' || session.terminalSummary !== null;
  return terminal && session.participantCount < 2;
}

export function isMeetingResult(channelType: string | null, mode: string, summary: CallResultArgs | null): boolean {
  const type = (channelType ?? '').trim().toLowerCase();
  if (type === 'group' || type === 'channel') return true;
  const m = (summary?.mode ?? mode).trim().toLowerCase();
  if (m === 'video') return true;
  const kind = summary?.summaryPageKind ?? '';
  return kind === 'meeting_minutes' || kind === 'meeting_leave_info';
}

/** Whether the result page opens after a call. */
export function shouldShowCallResult(
  minutesEnabled: boolean,
  channelType: string | null,
  mode: string,
  reason: string | null,
  summary: CallResultArgs | null,
  connected = false,
): boolean {
  const summaryCode = summary?.reasonCode?.trim() ?? '';
  const code = (summaryCode !== '' ? summaryCode : (reason ?? '').trim()).toLowerCase();
  const hadConnection = connected || summary?.connectedAt != null || (summary?.durationSeconds ?? 0) >= 1;
  const kind = summary?.summaryPageKind ?? 'none';
  if (isMeetingResult(channelType, mode, summary)) {
    if (kind === 'meeting_leave_info' || code === 'left_self' || kind === 'meeting_minutes' || code === 'host_ended') return true;
  } else {
    if (!minutesEnabled) return false;
    if (kind === 'call_minutes') return true;
  }
  return hadConnection && code === 'ended';
}

export type AppLifecycle = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface FinishRouteDecision {
  readonly navigate: boolean;
  readonly mounted: boolean;
  readonly routeCurrent: boolean;
  readonly pipActive: boolean;
  readonly lifecycle: AppLifecycle;
  readonly fallbackEligible: boolean;
}

export function finishRouteDecision(
  forceNavigate: boolean,
  shouldOpenResult: boolean,
  at: { mounted: boolean; routeCurrent: boolean; pipActive: boolean; lifecycle: AppLifecycle },
): FinishRouteDecision {
  const routeCurrent = at.mounted && at.routeCurrent;
  const away = at.lifecycle === 'paused' || at.lifecycle === 'detached' || at.lifecycle === 'hidden';
  const normal = at.mounted && routeCurrent && !at.pipActive && !away;
  const fallbackEligible = !at.mounted && shouldOpenResult;
  return {
    navigate: forceNavigate || normal || fallbackEligible,
    mounted: at.mounted,
    routeCurrent,
    pipActive: at.pipActive,
    lifecycle: at.lifecycle,
    fallbackEligible,
  };
}

// Bus events ------------------------------------------------------------------------------------------

export const RTC_BUS_EVENT_TYPES: ReadonlySet<string> = new Set([
  'discuss.channel.rtc.session/peer_notification',
  'discuss.channel.rtc.session/update_and_broadcast',
  'discuss.channel.rtc.session/sfu_hot_swap',
]);

export const isRtcBusEventType = (type: string): boolean => RTC_BUS_EVENT_TYPES.has(type);

/** Notes the id as seen; a repeated RTC event id answers false. */
export function acceptRtcBusEvent(runtime: CallRuntimeHolder, event: { id: number; type: string }): boolean {
  runtime.noteBusEventId(event.id);
  if (!isRtcBusEventType(event.type)) return true;
  return runtime.snapshot.markSeen(event.id);
}

const payloadId = (v: unknown): number => callInt(v === undefined || v === null ? null : String(v)) ?? 0;

export interface ForegroundMatchContext {
  readonly channelId: number;
  readonly mode: MeetingLaunchMode;
  readonly currentCallId: number | null;
  readonly knownSessions: readonly number[];
  readonly currentStart: Date | null;
}

export type ForegroundMatch = { readonly matches: true } | { readonly matches: false; readonly reason: string };

/** Whether a foreground result belongs to this call: channel, mode, call id, session, then start time. */
export function matchesForegroundResult(payload: unknown, c: ForegroundMatchContext): ForegroundMatch {
  const p = callMap(payload) ?? {};
  if (payloadId(p.channel_id) !== c.channelId) return { matches: false, reason: 'channel' };
  const m = (callText(p.call_mode) ?? callText(p.mode) ?? '').toLowerCase();
  if (m !== '' && m !== c.mode) return { matches: false, reason: 'mode' };
  const summary = callMap(p.terminal_summary);
  const direct = payloadId(p.call_id);
  const payloadCall = direct >= 1 ? direct : payloadId(summary?.call_id);
  const currentCall = c.currentCallId ?? 0;
  if (payloadCall >= 1 && currentCall >= 1) {
    return payloadCall === currentCall ? { matches: true } : { matches: false, reason: 'call_id' };
  }
  const payloadSession = payloadId(p.session_id);
  if (payloadSession >= 1 && c.knownSessions.length > 0) {
    return c.knownSessions.includes(payloadSession) ? { matches: true } : { matches: false, reason: 'session_id' };
  }
  const payloadStart = callTime(p.started_at) ?? callTime(summary?.started_at);
  if (!c.currentStart || !payloadStart) return { matches: true };
  return c.currentStart.getTime() > payloadStart.getTime() ? { matches: false, reason: 'started_at' } : { matches: true };
}

/** Reasons of a foreground result that finish a meeting; a one-to-one call finishes on any. */
const FINISHING_REASONS = new Set(['host_ended', 'meeting_ended', 'ended']);

export type ForegroundDecision =
  | { readonly kind: 'ignore'; readonly reason: string }
  | { readonly kind: 'finish'; readonly reason: string }
  | { readonly kind: 'refresh'; readonly reason: string };

/** What a "mobile.notify/foreground_delivery" event does on the page. */
export function foregroundDecision(
  payload: unknown,
  c: ForegroundMatchContext & { readonly channelType: string | null; readonly localRtcSessionId: number | null },
): ForegroundDecision {
  const p = callMap(payload);
  if (!p || payloadId(p.channel_id) !== c.channelId) return { kind: 'ignore', reason: 'channel' };
  if ((callText(p.call_route) ?? '').toLowerCase() !== 'result') return { kind: 'ignore', reason: 'route' };
  const given = callText(p.reason_code) ?? '';
  const lower = given.toLowerCase();
  if ((lower === 'accepted_elsewhere' || lower === 'answered_elsewhere') && (c.localRtcSessionId ?? 0) >= 1) {
    return { kind: 'ignore', reason: lower };
  }
  const match = matchesForegroundResult(p, c);
  if (!match.matches) return { kind: 'ignore', reason: 'stale_result' };
  const reason = given === '' ? 'ended' : given;
  if (FINISHING_REASONS.has(reason.toLowerCase()) || (c.channelType ?? '').trim() === 'chat') return { kind: 'finish', reason };
  return { kind: 'refresh', reason };
}

/** Meeting info for the header: the session's, else the preflight's, else the default. */
export function meetingInfoFor(session: CallSession | null, preflight: CallPreflight | null, fallback: CallMeetingInfo): CallMeetingInfo {
  return session?.meetingInfo ?? preflight?.meetingInfo ?? fallback;
}

/** The local participant's RTC session id. */
export function selfSessionIdOf(session: CallSession | null, preflight: CallPreflight | null): number | null {
  return (
    session?.selfMember.currentSessionId ??
    session?.rtcBootstrap.localSessionId ??
    preflight?.selfMember.currentSessionId ??
    preflight?.selfMember.invitingSessionId ??
    preflight?.ongoingCall.sessionId ??
    null
  );
}

export function isLocalUserHost(session: CallSession | null, preflight: CallPreflight | null): boolean {
  const host = session?.ongoingCall.hostPartnerId ?? preflight?.ongoingCall.hostPartnerId ?? 0;
  const self = session?.selfMember.partnerId ?? preflight?.selfMember.partnerId ?? 0;
  return host > 0 && host === self;
}

/** Host rights: the ids when both are known, else whether this page started the call. */
export function hasHostControls(session: CallSession | null, preflight: CallPreflight | null, source: BootstrapSourceName): boolean {
  const host = session?.ongoingCall.hostPartnerId ?? preflight?.ongoingCall.hostPartnerId ?? 0;
  const self = session?.selfMember.partnerId ?? preflight?.selfMember.partnerId ?? 0;
  if (host >= 1 && self >= 1) return host === self;
  return source === 'newCall';
}

export type AiNoteUpdateDecision = { readonly kind: 'refresh' } | { readonly kind: 'ignore'; readonly line: string | null };

/**
 * Whether a "mobile.call.ai/note_updated" event is about this call: its channel, then its call id and
 * history id against the ones the page knows (an update without them is stale once the page knows its own).
 */
export function aiNoteUpdateDecision(
  payload: unknown,
  c: { readonly channelId: number; readonly currentCallId: number | null; readonly currentHistoryId: number | null },
): AiNoteUpdateDecision {
  const p = callMap(payload);
  if (!p || payloadId(p.channel_id) !== c.channelId) return { kind: 'ignore', line: null };
  const payloadCall = payloadId(p.call_id);
  const payloadHistory = payloadId(p.call_history_id);
  if (c.currentCallId !== null && c.currentCallId !== payloadCall)
    return { kind: 'ignore', line: `bus ai_update ignored reason=stale_call payloadCall=${payloadCall} currentCall=${c.currentCallId}` };
  if (c.currentHistoryId !== null && c.currentHistoryId !== payloadHistory)
    return { kind: 'ignore', line: `bus ai_update ignored reason=stale_history payloadHistory=${payloadHistory} currentHistory=${c.currentHistoryId}` };
  return { kind: 'refresh' };
}

/**
 * Whether the page offers the organisation's meeting tools ("更多" and the listening workbench): not to
 * an external account or a guest, whose page leaves for its own home when the call is over.
 */
export function offersMeetingTools(page: { readonly exitLocation?: string | null }): boolean {
  return (page.exitLocation ?? '').trim() === '';
}

/** Whether a meeting info says anything: a code, host, initiator, join link, start time or participant limit. */
export function meetingInfoHasContent(info: CallMeetingInfo | null | undefined): info is CallMeetingInfo {
  if (!info) return false;
  const filled = (t: string | null) => (t ?? '').trim() !== '';
  return filled(info.meetingCode) || filled(info.hostName) || filled(info.initiatorName) || filled(info.joinUrl) || info.startedAt !== null || info.participantLimit >= 1;
}

/** The header's meeting info: the session's when it says anything, else the preflight's, else none. */
export function headerMeetingInfo(session: CallSession | null, preflight: CallPreflight | null): CallMeetingInfo | null {
  if (meetingInfoHasContent(session?.meetingInfo)) return session!.meetingInfo;
  if (meetingInfoHasContent(preflight?.meetingInfo)) return preflight!.meetingInfo;
  return null;
}

/** The video header's duration: "00:00" before connection, the elapsed time after, and " (N分钟)" with a limit. */
export function headerDurationText(connectedAt: number | null, now: number, info: CallMeetingInfo | null): string {
  const elapsed = connectedAt === null ? '00:00' : formatCallDuration(now - connectedAt);
  const limit = info?.durationLimitMinutes ?? null;
  return limit !== null && limit >= 1 ? `${elapsed} (${limit}分钟)` : elapsed;
}
