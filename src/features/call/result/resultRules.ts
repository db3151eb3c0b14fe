/**
 * The meeting result page's rules as pure functions: whether AI minutes are expected and ready, how a
 * reload merges with what is shown, which "mobile.call.ai/note_updated" notifications belong to the
 * page and what each does, the failure texts, the copied text and the screen's derived texts.
 */
import { partnerShortName } from '@/core/mail';
import { ListeningChapter, ListeningSummary, ListeningTodo, type ListeningNote, type ListeningSegment } from '@/features/kavi';
import { shouldShowCallResult } from '../control/liveRules';
import type { CallMeetingInfo } from '../control/meetingInfo';
import type { CallResultArgs } from '../control/resultArgs';
import { failureCode } from '../minutes/rules';

/**
 * What the page shows for one call. It is treated as immutable: loads, streams and waiting notices
 * each produce a new payload instead of editing this one.
 */
export interface MeetingResultPayload {
  readonly note: ListeningNote | null;
  readonly summary: ListeningSummary | null;
  readonly todos: readonly ListeningTodo[];
  readonly chapters: readonly ListeningChapter[];
  readonly transcript: readonly ListeningSegment[];
  /** Markdown streamed from the bus before the summary exists. */
  readonly draft: string;
  /**
   * Whether the page is waiting for a summary. It is stored rather than derived from the note,
   * because a stream can start before the note's status is reloaded.
   */
  readonly summaryPending: boolean;
  /** Only the empty payload: no note for this call. */
  readonly empty: boolean;
}

/**
 * Also the starting point when a stream or waiting notice arrives before anything is shown.
 */
export const EMPTY_PAYLOAD: MeetingResultPayload = Object.freeze({
  note: null,
  summary: null,
  todos: [],
  chapters: [],
  transcript: [],
  draft: '',
  summaryPending: false,
  empty: true,
});

/** The payload changed: never the empty one again. */
export function copyPayload(
  p: MeetingResultPayload,
  changes: Partial<Pick<MeetingResultPayload, 'note' | 'summary' | 'todos' | 'chapters' | 'draft'>> & { summaryPending: boolean },
): MeetingResultPayload {
  // The flag is set last so that it overrides the one copied from the old payload. The waiting
  // state is a required change, so each caller has to decide it.
  return { ...p, ...changes, empty: false };
}

export interface ResultPageArgs {
  readonly channelId: number;
  readonly title: string;
  readonly channelType: string | null;
  readonly mode: string;
  readonly reasonCode: string;
  readonly meetingMinutesEnabled: boolean;
  readonly personalCallMinutesEnabled: boolean;
  readonly autoMinutesEnabled: boolean;
}

const lower = (s: string | null | undefined) => (s ?? '').trim().toLowerCase();
/**
 * No card reads the same as a card of kind "none".
 */
const kindOf = (summary: CallResultArgs | null) => summary?.summaryPageKind ?? 'none';

/**
 * Any one sign is enough: a group or channel conversation, video mode, or a card of a meeting
 * kind. The card's mode takes precedence over the page's.
 */
export function isMeeting(page: Pick<ResultPageArgs, 'channelType' | 'mode'>, summary: CallResultArgs | null): boolean {
  const type = lower(page.channelType);
  if (type === 'group' || type === 'channel') return true;
  if (lower(summary?.mode ?? page.mode) === 'video') return true;
  const kind = kindOf(summary);
  return kind === 'meeting_minutes' || kind === 'meeting_leave_info';
}

/**
 * The order matters: a leave card ends the question first, even with minutes switched on, then
 * meetings are settled by card kind or page switch. What remains is a direct call, which must also
 * pass the shared call-result rule.
 */
export function expectsAiSummary(page: ResultPageArgs, summary: CallResultArgs | null): boolean {
  const kind = kindOf(summary);
  if (kind === 'meeting_leave_info') return false;
  if (isMeeting(page, summary)) return kind === 'meeting_minutes' || page.meetingMinutesEnabled;
  // With a card, its flag replaces the personal switch even when it is false; the switch counts
  // just while there is no card.
  const callMinutes = kind === 'call_minutes' || (summary ? summary.minutesEnabled : page.personalCallMinutesEnabled);
  // Blank texts fall through too, so a card reason of " " gives way to the page's, and "ended" is
  // the last resort.
  const reasonText = (summary?.reasonCode ?? '').trim() || page.reasonCode.trim() || 'ended';
  // Either sign of a connection will do, since a card may carry a duration without a connect time.
  const connected = summary?.connectedAt != null || (summary?.durationSeconds ?? 0) >= 1;
  // Meetings have already returned, so the conversation type and mode are fixed here. The resolved
  // reason is also written into the card's copy, so both arguments agree.
  return shouldShowCallResult(callMinutes, 'chat', 'audio', reasonText, summary ? { ...summary, reasonCode: reasonText } : null, connected);
}

export const hasSummaryText = (p: MeetingResultPayload | null): boolean => (p?.summary?.summaryText ?? '').trim() !== '';

/** The summary's text, else the streamed draft. */
export function summaryText(p: MeetingResultPayload): string {
  // A summary of blanks counts as none and lets the draft through.
  const own = (p.summary?.summaryText ?? '').trim();
  return own !== '' ? own : p.draft.trim();
}

/** Still being made: no status, or neither "completed" nor "failed" (a missing note counts). */
export function isNotePending(note: ListeningNote | null): boolean {
  const s = (note?.generationStatus ?? '').trim();
  return s === '' || (s !== 'completed' && s !== 'failed');
}

/**
 * A summary text settles it whatever the note's status says.
 */
export const isSummaryPending = (note: ListeningNote | null, summary: ListeningSummary | null): boolean =>
  (summary?.summaryText ?? '').trim() === '' && isNotePending(note);

/**
 * A draft alone isn't enough, because it may still be growing: it counts once the note is
 * completed, while a summary text counts at any status.
 */
export function isSummaryReady(p: MeetingResultPayload | null): boolean {
  if (!p) return false;
  if (hasSummaryText(p)) return true;
  return (p.note?.generationStatus ?? '').trim() === 'completed' && summaryText(p) !== '';
}

/** The payload shown after a reload (`mergePayload`): a streamed draft survives a reload without summary. */
export function mergeReloaded(reloaded: MeetingResultPayload, shown: MeetingResultPayload | null): MeetingResultPayload {
  // Checked first, so that a finished summary isn't replaced by the older draft or held in the
  // waiting state.
  if (hasSummaryText(reloaded)) return { ...reloaded, summaryPending: false };
  const draft = shown?.draft.trim() ?? '';
  // A waiting state already on screen carries over; otherwise the reloaded note and summary
  // decide.
  const pending = shown?.summaryPending === true ? true : isSummaryPending(reloaded.note, reloaded.summary);
  // The shown draft wins over the reloaded one, so text the user is reading doesn't vanish when a
  // reload lands mid-stream.
  if (draft !== '' || pending) return { ...reloaded, summaryPending: pending, draft: draft !== '' ? draft : reloaded.draft };
  return { ...reloaded, summaryPending: false };
}

/** A notification value as text: missing or false is the empty text. */
function textOfValue(v: unknown): string {
  if (v === undefined || v === null || v === false) return '';
  return typeof v === 'string' ? v.trim() : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/**
 * An id as a whole number, from a number or from text: "18" gives 18. Missing, false or unreadable
 * values give 0, which the matcher treats as no id.
 */
const numberOf = (v: unknown): number => {
  const n = Number(textOfValue(v));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

export type NoteUpdateMatch = { readonly match: true } | { readonly match: false; readonly log: string };

/** Whether a notification is this page's: a missing id on either side never drops it. */
export function matchNoteUpdate(
  payload: Record<string, unknown>,
  page: { channelId: number; noteId: number | null; callHistoryId: number | null; callId: number | null },
): NoteUpdateMatch {
  // The page's channel is known from the start, so just the notification's side can be missing
  // here.
  const channel = numberOf(payload.channel_id);
  if (channel > 0 && channel !== page.channelId) return { match: false, log: `ai_bus_drop reason=channel_mismatch payloadChannel=${channel} pageChannel=${page.channelId}` };
  const note = numberOf(payload.note_id);
  // Null becomes 0, and the test below needs both sides to be at least 1. A page that hasn't
  // loaded its note yet therefore accepts a notification for any note.
  const shownNote = page.noteId ?? 0;
  if (shownNote >= 1 && note >= 1 && note !== shownNote) return { match: false, log: `ai_bus_drop reason=note_mismatch payloadNote=${note} pageNote=${shownNote}` };
  const history = numberOf(payload.call_history_id);
  const pageHistory = page.callHistoryId ?? 0;
  if (pageHistory >= 1 && history >= 1 && history !== pageHistory)
    return { match: false, log: `ai_bus_drop reason=history_mismatch payloadHistory=${history} pageHistory=${pageHistory}` };
  const call = numberOf(payload.call_id);
  const pageCall = page.callId ?? 0;
  if (pageCall >= 1 && call >= 1 && call !== pageCall) return { match: false, log: `ai_bus_drop reason=call_mismatch payloadCall=${call} pageCall=${pageCall}` };
  return { match: true };
}

/**
 * The stream action carries a follow-up flag: when set, the finished stream brought no summary and
 * the page has to load it.
 */
export type NoteUpdateAction =
  | { readonly kind: 'stream'; readonly reloadAfter: boolean }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'reload' }
  | { readonly kind: 'none' };

/** What a matching notification does. */
export function noteUpdateAction(payload: Record<string, unknown>): NoteUpdateAction {
  const trigger = textOfValue(payload.trigger);
  // Streams are recognised before the status is read; otherwise one marked "summarizing" would end
  // as a mere waiting notice and its Markdown would be lost.
  if (trigger === 'summary_stream' || 'stream_markdown' in payload) {
    // The presence of the key decides, not its content, so "summary": null also prevents the
    // reload.
    return { kind: 'stream', reloadAfter: textOfValue(payload.stream_state) === 'completed' && !('summary' in payload) };
  }
  const status = textOfValue(payload.generation_status);
  // Any unfamiliar status counts as work in progress; an empty one says nothing and falls through
  // to the trigger.
  if (status !== '' && status !== 'completed' && status !== 'failed') return { kind: 'waiting' };
  if (trigger === 'summary_updated' || (trigger === 'note_updated' && status === 'completed')) return { kind: 'reload' };
  return { kind: 'none' };
}

/**
 * Null for anything but an array lets the caller keep its old list, whereas an empty array is a
 * real answer that replaces it. Entries the reader rejects are left out.
 */
const listOf = <T,>(v: unknown, read: (x: unknown) => T | null): T[] | null =>
  Array.isArray(v) ? v.map(read).filter((x): x is T => x !== null) : null;

/** A stream notification applied to what is shown. */
export function applyStream(shown: MeetingResultPayload | null, payload: Record<string, unknown>): MeetingResultPayload {
  const base = shown ?? EMPTY_PAYLOAD;
  const state = textOfValue(payload.stream_state);
  const markdown = textOfValue(payload.stream_markdown);
  const summary = ListeningSummary.fromJson(payload.summary);
  const todos = listOf(payload.todos, ListeningTodo.fromJson);
  const chapters = listOf(payload.chapters, ListeningChapter.fromJson);
  // Parts absent from the notification keep their shown value. Markdown replaces the draft instead
  // of being appended, so "A" followed by "AB" shows "AB", and "clear" wins even if Markdown comes
  // with it. Waiting ends with a summary or with a state other than "started" or "delta".
  return copyPayload(base, {
    summary: summary ?? base.summary,
    todos: todos ?? base.todos,
    chapters: chapters ?? base.chapters,
    draft: state === 'clear' ? '' : markdown !== '' ? markdown : base.draft,
    summaryPending: summary ? false : state === 'started' || state === 'delta',
  });
}

/** A "still generating" notification: null when a summary is already shown. */
export function applyWaiting(shown: MeetingResultPayload | null): MeetingResultPayload | null {
  const base = shown ?? EMPTY_PAYLOAD;
  // Returning null instead of an equal payload keeps a late notice from putting a finished page
  // back into waiting.
  if (hasSummaryText(base)) return null;
  return copyPayload(base, { summaryPending: true });
}

const RESULT_ERRORS: Readonly<Record<string, string>> = {
  note_not_found: '本场结果暂未生成 Kavi智听。',
  transcript_not_ready: '转写尚未完成，暂时无法生成纪要。',
  summary_generation_failed: '纪要生成失败，请稍后重试。',
  tenant_mail_api_unavailable: '当前账号状态不可用，请重新进入会话后再试。',
  missing_login: '当前账号状态不可用，请重新进入会话后再试。',
};

/**
 * Codes without an entry, such as those of network failures, get the general text, so raw error
 * text isn't shown.
 */
export function meetingResultErrorMessage(error: unknown): string {
  return RESULT_ERRORS[failureCode(error)] ?? '听记数据暂时不可用，请稍后重试。';
}

/** The copied minutes: title, summary title, text, then "待办" and "章节" lists. */
export function minutesCopyText(title: string, p: MeetingResultPayload): string {
  // The given title is the first line as it stands; the later parts are added when they have
  // content, which avoids blank lines and lone headings.
  const lines = [title];
  const summaryTitle = (p.summary?.title ?? '').trim();
  if (summaryTitle !== '') lines.push(summaryTitle);
  const text = summaryText(p);
  if (text !== '') lines.push(text);
  if (p.todos.length > 0) {
    lines.push('待办');
    for (const t of p.todos) {
      const who = (t.assigneeName ?? '').trim();
      lines.push(`- ${t.title}${who !== '' ? `（${who}）` : ''}`);
    }
  }
  if (p.chapters.length > 0) {
    lines.push('章节');
    for (const c of p.chapters) lines.push(`- ${c.title}`);
  }
  return lines.join('\n');
}

/**
 * The first title that isn't blank wins: the card's, then the note's, then the page's. The generic
 * names are for when all three are blank.
 */
export function shareTitle(pageTitle: string, meeting: boolean, summary: CallResultArgs | null, p: MeetingResultPayload | null): string {
  for (const t of [summary?.meetingTitle, p?.note?.title, pageTitle]) if ((t ?? '').trim() !== '') return (t ?? '').trim();
  return meeting ? '会议纪要' : '通话纪要';
}

/** The load key: channel, history id, call id and whether minutes are expected. */
export function resultLoadKey(channelId: number, summary: CallResultArgs | null, expects: boolean): string {
  // Missing ids become 0, so channel 18 with no card and minutes expected gives "18|0|0|1". When a
  // card arrives with history and call 40, the key changes to "18|40|40|1".
  return [channelId, summary?.callHistoryId ?? 0, summary?.callId ?? 0, expects ? 1 : 0].join('|');
}

// Texts of the screen ---------------------------------------------------------------------------------

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS" of whole seconds (below 1 second zeros). */
export function formatResultDuration(seconds: number): string {
  // Fractions are cut and negatives become 0. For example, 3725.9 becomes 3725, shown as
  // "01:02:05"; hours aren't wrapped at 24.
  const s = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

export function resultPageTitle(page: ResultPageArgs, meeting: boolean, conversationTitle: string | null): string {
  const conv = (conversationTitle ?? '').trim();
  const arg = page.title.trim();
  // A meeting prefers the title it was opened with, a call the conversation's current name; each
  // falls back to the other when blank.
  let t = meeting ? arg || conv : conv || arg;
  if (!meeting && lower(page.channelType) === 'chat') t = partnerShortName(t);
  return t === '' ? '消息会话' : t;
}

/** The user left a meeting that went on: the tenant's leave card says so, or, without any card, her own leave. */
export function resultLeftEarly(summary: CallResultArgs | null, reasonCode: string | null | undefined): boolean {
  // A card settles it alone, so a "left_self" reason is ignored once the card has another kind.
  if (summary !== null) return summary.summaryPageKind === 'meeting_leave_info';
  return lower(reasonCode) === 'left_self';
}

export function resultStatusTitle(leftEarly: boolean, meeting: boolean, meetingMinutes: boolean): string {
  // Comes first because leaving early overrides both the call and the minutes titles.
  if (leftEarly) return '已离开会议';
  if (!meeting) return '智能通话纪要';
  return meetingMinutes ? '智能会议纪要' : '会议已结束';
}

/**
 * A meeting shows when it started, a direct call when it was connected, with its start as the
 * substitute. The meeting info is the last source in both cases.
 */
export function resultStartTime(meeting: boolean, summary: CallResultArgs | null, info: CallMeetingInfo | null): Date | null {
  if (meeting) return summary?.startedAt ?? info?.startedAt ?? null;
  return summary?.connectedAt ?? summary?.startedAt ?? info?.startedAt ?? null;
}

/** Attended and not attended: the summary's counts, else the note's attendance, else the participants. */
export function resultAttendance(summary: CallResultArgs | null, note: ListeningNote | null, info: CallMeetingInfo | null): { attended: number; absent: number } {
  const attended = summary?.attendedCount ?? null;
  const notAttended = summary?.notAttendedCount ?? 0;
  // Zero attended and zero absent is taken as no count and falls through to the note. Zero
  // attended with three absent is a real result and gives 0 and 3.
  if (attended !== null && (attended >= 1 || notAttended >= 1)) return { attended: Math.max(0, attended), absent: Math.max(0, notAttended) };
  const a = note?.attendance ?? null;
  if (a && a.totalCount >= 1) return { attended: a.attendedCount, absent: a.absentCount };
  // The participant count can't tell who stayed away, so absent is reported as 0.
  return { attended: summary?.participantCount ?? info?.participantCount ?? 0, absent: 0 };
}
