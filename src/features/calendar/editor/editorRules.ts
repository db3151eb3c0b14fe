/**
 * The event editor's form and its rules: the starting values, the picked times, the row summaries,
 * whether a change is worth telling the invitees, and the values a save sends. Times in the form are
 * wall clocks of the editor's zone (a Date whose local fields are that zone's).
 */
import { graphemeCount } from '@/core/text/graphemes';
import { finishedPersonText, isBlankPersonText, personTextProblem } from '@/core/text/personText';
import { fromAppTimeZone, toAppTimeZone } from '@/core/ui/format/dateTime';
import { isValidTimeZoneName } from '@/core/ui/format/timeZone';
import type { CalendarEventSave, RecurrenceUpdate } from '../data/api';
import {
  effectiveEnd,
  type CalendarBootstrap,
  type CalendarEvent,
  type EventMeetingControls,
} from '../data/models';
import { NO_RECURRENCE, WIRE_WEEKDAYS, type CalendarRecurrence } from '../data/recurrence';
import { displayZoneOf } from '../state/timeLabels';

export interface AttendeeEntry {
  readonly partnerId: number;
  readonly name: string;
  readonly avatarB64: string | null;
  readonly isOrganizer: boolean;
  /** "accepted", "declined", "tentative" or "needsAction". */
  readonly status: string;
}

export interface EditorForm {
  readonly title: string;
  readonly location: string;
  readonly descriptionHtml: string;
  readonly descriptionChanged: boolean;
  readonly descriptionDigest: string;
  readonly start: Date;
  readonly end: Date;
  readonly timeZone: string;
  readonly allDay: boolean;
  readonly colorIndex: number;
  readonly recurrence: CalendarRecurrence;
  readonly attendees: readonly AttendeeEntry[];
  readonly reminders: ReadonlySet<number>;
  readonly busy: boolean;
  readonly privacy: string | null;
  readonly videoMeeting: boolean;
  readonly notifyInvitees: boolean;
  readonly meetingControls: EventMeetingControls;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A server instant as the editor zone's wall clock, to the minute. */
export function editorWallClock(instant: Date, zone: string): Date {
  const w = toAppTimeZone(instant, zone);
  return new Date(w.getFullYear(), w.getMonth(), w.getDate(), w.getHours(), w.getMinutes());
}

/** A wall clock of the zone as the instant it names. */
export const wallToInstant = (wall: Date, zone: string): Date => fromAppTimeZone(wall, zone);

/** A floating all-day date keeps its own day whatever the zone. */
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes());

export function attendeeEntriesOf(event: CalendarEvent): AttendeeEntry[] {
  return event.attendees
    .filter((a) => a.partnerId >= 1)
    .map((a) => ({
      partnerId: a.partnerId,
      name: a.name,
      avatarB64: a.avatarB64,
      isOrganizer: a.isOrganizer,
      status: a.status,
    }));
}

/**
 * The form's first values. A new event is planned in the display zone; an edited one keeps the zone
 * it was planned in (else the display zone), so its times read as its organiser set them.
 */
export function initEditorFields(
  event: CalendarEvent | null,
  initialDay: Date,
  nowMs: number,
  appZone: string | null,
): EditorForm {
  const base: Omit<EditorForm, 'start' | 'end' | 'timeZone'> = {
    title: '',
    location: '',
    descriptionHtml: '',
    descriptionChanged: false,
    descriptionDigest: '',
    allDay: false,
    colorIndex: 4,
    recurrence: NO_RECURRENCE,
    attendees: [],
    reminders: new Set([15]),
    busy: true,
    privacy: null,
    videoMeeting: false,
    notifyInvitees: true,
    meetingControls: { locked: false, waitingRoom: false, organizationOnly: false },
  };
  if (!event) {
    const zone = displayZoneOf(appZone);
    const hour = editorWallClock(new Date(nowMs), zone).getHours();
    const start = new Date(initialDay.getFullYear(), initialDay.getMonth(), initialDay.getDate(), hour + 1);
    return { ...base, timeZone: zone, start, end: new Date(start.getTime() + HOUR) };
  }
  const zone = event.timeZone && isValidTimeZoneName(event.timeZone) ? event.timeZone : displayZoneOf(appZone);
  const wall = (d: Date) => (event.isAllDay ? dayOf(d) : editorWallClock(d, zone));
  const start = event.start ? wall(event.start) : editorWallClock(new Date(nowMs), zone);
  const end = wall(event.stop ?? effectiveEnd(event, () => nowMs));
  return {
    ...base,
    title: event.name,
    location: event.location ?? '',
    descriptionHtml: event.descriptionHtml ?? '',
    allDay: event.isAllDay,
    colorIndex: event.colorIndex,
    busy: event.showAs !== 'free',
    start,
    end,
    timeZone: zone,
    reminders: new Set(event.alarms.map((a) => a.minutes)),
    videoMeeting: event.videoMeeting !== null,
    meetingControls: event.meetingControls,
    recurrence: event.recurrence,
    attendees: attendeeEntriesOf(event),
  };
}

/** The bootstrap's colour for every form, and for a new one the user as its accepting organiser. */
export function withBootstrapDefaults(form: EditorForm, bootstrap: CalendarBootstrap, isNew: boolean): EditorForm {
  const next = { ...form, colorIndex: bootstrap.myCalendarColorIndex };
  const me = bootstrap.mePartnerId;
  if (!isNew || me === null || me <= 0 || form.attendees.some((a) => a.partnerId === me)) return next;
  const own: AttendeeEntry = {
    partnerId: me,
    name: bootstrap.meName ?? '我',
    avatarB64: bootstrap.meAvatarB64,
    isOrganizer: true,
    status: 'accepted',
  };
  return { ...next, attendees: [own, ...form.attendees] };
}

export const invitees = (form: Pick<EditorForm, 'attendees'>) => form.attendees.filter((a) => !a.isOrganizer);

/** A picked start keeps the duration (an hour when it was under a minute). */
export function applyPickedStart(start: Date, end: Date, picked: Date): { start: Date; end: Date } {
  let duration = end.getTime() - start.getTime();
  if (duration < MINUTE) duration = HOUR;
  return { start: picked, end: new Date(picked.getTime() + duration) };
}

/** A picked end after the start stands; else the end is half an hour after the start. */
export function applyPickedEnd(start: Date, picked: Date): Date {
  return picked.getTime() > start.getTime() ? picked : new Date(start.getTime() + 30 * MINUTE);
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Whether an edit changes what the invitees were told (title, place, all-day, times). */
export function hasSignificantEventChange(form: EditorForm, event: CalendarEvent | null, nowMs: number): boolean {
  if (!event) return true;
  if (form.title.trim() !== event.name.trim()) return true;
  if (form.location.trim() !== (event.location ?? '').trim()) return true;
  if (form.allDay !== event.isAllDay) return true;
  const end = effectiveEnd(event, () => nowMs);
  if (form.allDay) return !sameDay(form.start, event.start ?? new Date(nowMs)) || !sameDay(form.end, end);
  const startAt = wallToInstant(form.start, form.timeZone).getTime();
  const endAt = wallToInstant(form.end, form.timeZone).getTime();
  return startAt !== (event.start ?? new Date(nowMs)).getTime() || endAt !== end.getTime();
}

export const EVENT_TITLE_MAX_LENGTH = 200;

/** The title as it is sent: without control characters and bidi marks, trimmed. */
export const eventTitleOf = (title: string) => finishedPersonText(title);

/** Why the title cannot be saved (nothing visible, or longer than the tenant keeps), or null. */
export function eventTitleProblem(title: string): string | null {
  const t = eventTitleOf(title);
  if (isBlankPersonText(t)) return '请输入日程标题';
  return graphemeCount(t) > EVENT_TITLE_MAX_LENGTH ? `日程主题不能超过 ${EVENT_TITLE_MAX_LENGTH} 个字` : null;
}

/** Why the 地点 cannot be saved (longer than the tenant keeps), or null. */
export const eventLocationProblem = (location: string) => personTextProblem(location, { label: '地点', max: 200, required: false });

/** What "完成" sends for the form. */
export function editorSaveValues(
  form: EditorForm,
  event: CalendarEvent | null,
  options: { readonly notifyDecision: boolean; readonly recurrenceUpdate: RecurrenceUpdate | null; readonly requestKey?: string | null },
): CalendarEventSave {
  const hasInvitees = invitees(form).length > 0;
  const timed = !form.allDay;
  return {
    id: event ? event.id : null,
    // Only a new event needs the key: saving an existing one twice changes it to the same values.
    requestKey: event ? null : (options.requestKey ?? null),
    name: eventTitleOf(form.title),
    isAllDay: form.allDay,
    location: finishedPersonText(form.location),
    descriptionHtml: form.descriptionChanged ? form.descriptionHtml : null,
    privacy: form.privacy,
    showAs: form.busy ? 'busy' : 'free',
    attendeePartnerIds: form.attendees.length > 0 ? form.attendees.map((a) => a.partnerId) : null,
    alarmMinutes: [...form.reminders].sort((a, b) => a - b),
    recurrence: form.recurrence.enabled ? form.recurrence : event ? NO_RECURRENCE : null,
    timeZone: form.timeZone,
    recurrenceUpdate: event?.isRecurring ? options.recurrenceUpdate : null,
    videocall: form.videoMeeting,
    meetingControls: form.videoMeeting ? form.meetingControls : null,
    notifyInvitees: hasInvitees ? (event ? options.notifyDecision : form.notifyInvitees) : null,
    start: timed ? wallToInstant(form.start, form.timeZone) : null,
    stop: timed ? wallToInstant(form.end, form.timeZone) : null,
    startDay: timed ? null : form.start,
    endDay: timed ? null : form.end,
  };
}

// Row texts --------------------------------------------------------------------------------------------

const pad2 = (n: number) => String(n).padStart(2, '0');
export const editorTimeLabel = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
const DAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'];
/** "12月16日 周三". */
export const editorDateLabel = (d: Date): string => `${d.getMonth() + 1}月${d.getDate()}日 周${DAY_CHARS[d.getDay()]}`;

export const REMINDER_PRESETS: ReadonlyArray<readonly [number, string]> = [
  [0, '事件开始时'],
  [5, '提前 5 分钟'],
  [15, '提前 15 分钟'],
  [30, '提前 30 分钟'],
  [60, '提前 1 小时'],
  [1440, '提前 1 天'],
];

export function reminderSummary(reminders: ReadonlySet<number>): string {
  if (reminders.size === 0) return '不提醒';
  if (reminders.size > 1) return `${reminders.size} 项提醒`;
  const [m] = [...reminders];
  return REMINDER_PRESETS.find(([p]) => p === m)?.[1] ?? `提前 ${m} 分钟`;
}

export const PRIVACY_OPTIONS: ReadonlyArray<readonly [string | null, string]> = [
  [null, '用户默认的隐私偏好'],
  ['public', '公开'],
  ['private', '私密'],
  ['confidential', '仅对内部公开'],
];

export const privacyLabel = (privacy: string | null): string =>
  PRIVACY_OPTIONS.find(([v]) => v === privacy)?.[1] ?? '用户默认的隐私偏好';

export const MEETING_SETTINGS: ReadonlyArray<{
  readonly flag: keyof EventMeetingControls;
  readonly title: string;
  readonly subtitle: string;
  readonly word: string;
}> = [
  { flag: 'locked', title: '锁定会议', subtitle: '开启后不允许新成员加入', word: '锁定' },
  { flag: 'waitingRoom', title: '等候室', subtitle: '成员需主持人批准后加入', word: '等候室' },
  { flag: 'organizationOnly', title: '仅组织内成员可加入', subtitle: '外部联系人无法加入此会议', word: '仅组织内' },
];

export function meetingControlsSummary(c: EventMeetingControls): string {
  const words = MEETING_SETTINGS.filter((s) => c[s.flag]).map((s) => s.word);
  return words.length > 0 ? words.join('、') : '默认';
}

const UNITS: Readonly<Record<string, string>> = { daily: '天', weekly: '周', monthly: '月', yearly: '年' };
const WEEKDAY_LABELS: Readonly<Record<string, string>> = {
  MON: '一',
  TUE: '二',
  WED: '三',
  THU: '四',
  FRI: '五',
  SAT: '六',
  SUN: '日',
};
export const weekdayCodeLabel = (code: string): string => WEEKDAY_LABELS[code] ?? code;

export function recurrenceSummary(r: CalendarRecurrence): string {
  if (!r.enabled) return '不重复';
  const unit = UNITS[r.type] ?? '周';
  let text = r.interval === 1 ? `每${unit}` : `每 ${r.interval} ${unit}`;
  if (r.type === 'weekly' && r.byDay.size > 0)
    text += ` 周${WIRE_WEEKDAYS.filter((d) => r.byDay.has(d)).map(weekdayCodeLabel).join('、')}`;
  if (r.endType === 'count') text += `，共 ${r.count} 次`;
  else if (r.endType === 'end_date' && r.until)
    text += `，至 ${r.until.getFullYear()}/${r.until.getMonth() + 1}/${r.until.getDate()}`;
  return text;
}
