/**
 * The texts of an event's page: its time line, reminders, answers, the copied meeting invitation and
 * the more sheet's entries. Times are wall times of the display zone.
 */
import { effectiveEnd, type CalendarEvent } from '../data/models';
import { displayWallOf, zoneOffsetText } from '../state/timeLabels';

const pad2 = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
/** Monday first. */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
export const weekdayName = (d: Date): string => WEEKDAYS[d.getDay()]!;

/**
 * The fetched record at the occurrence the page was opened on: a repeating event's record carries the
 * series' own times, the tapped occurrence its own start and end.
 */
export function atTappedOccurrence(record: CalendarEvent, tapped: CalendarEvent | null): CalendarEvent {
  if (!tapped || tapped.id !== record.id || !record.isRecurring || !tapped.start) return record;
  return {
    ...record,
    start: tapped.start,
    stop: tapped.stop,
    durationHours: tapped.durationHours,
    displayTime: tapped.displayTime,
  };
}

/** The answer bar's label of an answer. */
export function answerLabel(status: string | null | undefined): string {
  switch (status) {
    case 'accepted':
      return '已接受';
    case 'declined':
      return '已拒绝';
    case 'tentative':
      return '待定';
    default:
      return '待反馈';
  }
}

/** The attendee list's label of an answer. */
export function attendeeStatusLabel(status: string): string {
  return status === 'accepted' || status === 'declined' || status === 'tentative' ? answerLabel(status) : '待回复';
}

/** "开始时", "开始前 N 天", "开始前 N 小时" or "开始前 N 分钟". */
export function reminderOffsetLabel(minutes: number): string {
  if (minutes < 1) return '开始时';
  if (minutes % 1440 === 0) return `开始前 ${minutes / 1440} 天`;
  if (minutes % 60 === 0) return `开始前 ${minutes / 60} 小时`;
  return `开始前 ${minutes} 分钟`;
}

/** The start (now when missing) and the shown end, as display-zone wall times. */
function shownSpan(event: CalendarEvent, appZone: string | null, now: () => number) {
  const startInstant = event.start ?? new Date(now());
  const start = displayWallOf(startInstant, appZone);
  return { start, end: displayWallOf(effectiveEnd(event, now), appZone).wall };
}

/** The detail page's time line: the server's own text, else the day and the start and end times. */
export function eventTimeRangeText(event: CalendarEvent, appZone: string | null, now: () => number = Date.now): string {
  if (event.displayTime) return event.displayTime;
  if (event.isAllDay) {
    // All-day days float: they are the same days in every zone.
    const d = event.start ?? new Date(now());
    return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} 全天`;
  }
  const { start, end } = shownSpan(event, appZone, now);
  const s = start.wall;
  // Another year than the current one is named.
  const thisYear = displayWallOf(new Date(now()), appZone).wall.getFullYear();
  const year = s.getFullYear() === thisYear ? '' : `${s.getFullYear()}年`;
  return `${year}${s.getMonth() + 1}月${s.getDate()}日 ${hhmm(s)} - ${hhmm(end)}`;
}

/** The invitation's time line, with the zone's offset at the start. */
export function invitationTimeText(event: CalendarEvent, appZone: string | null, now: () => number = Date.now): string {
  const { start, end } = shownSpan(event, appZone, now);
  const s = event.isAllDay ? (event.start ?? new Date(now())) : start.wall;
  const zone = zoneOffsetText(start.offsetMinutes);
  const day = `${s.getMonth() + 1}月${s.getDate()}日 ${weekdayName(s)}`;
  return event.isAllDay ? `${day} 全天 (${zone})` : `${day} ${hhmm(s)}-${hhmm(end)} (${zone})`;
}

/** The text "复制入会信息" puts on the clipboard. */
export function meetingInvitationText(event: CalendarEvent, appZone: string | null, now: () => number = Date.now): string {
  const inviter = (event.organizerName ?? '').trim();
  const lines = [inviter ? `${inviter} 邀你参加Yarvo会议` : '邀你参加Yarvo会议'];
  const name = event.name.trim();
  if (name) lines.push(`主题：${name}`);
  lines.push(`时间：${invitationTimeText(event, appZone, now)}`);
  const code = (event.videoMeeting?.meetingCode ?? '').trim();
  if (code) lines.push(`会议号：${code}`);
  const url = (event.videoMeeting?.url ?? '').trim();
  if (url) lines.push('', `入会链接： ${url}`, '可通过浏览器入会，无需下载Yarvo');
  return lines.join('\n');
}

/**
 * The address a meeting link may open, or null: only http and https leave the app, so a link the
 * server stored with another scheme (script, file, app schemes) is never handed to the browser.
 */
export function openableMeetingUrl(raw: string | null | undefined, base?: string): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  try {
    const url = base ? new URL(text, base) : new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export type MoreKey = 'add' | 'export' | 'transfer' | 'share' | 'duplicate' | 'cancel' | 'delete';

const MORE_LABELS: Readonly<Record<MoreKey, string>> = {
  add: '添加参与人',
  export: '导出签到结果',
  transfer: '转让日程',
  share: '分享',
  duplicate: '复制并新建',
  cancel: '取消日程',
  delete: '删除',
};

/** The more sheet's entries: the organiser's list while the page may edit, else the attendee's. */
export function moreSheetKeys(mayEdit: boolean): readonly MoreKey[] {
  return mayEdit ? ['add', 'export', 'transfer', 'share', 'duplicate', 'cancel'] : ['share', 'duplicate', 'delete'];
}

export const moreSheetLabel = (key: MoreKey): string => MORE_LABELS[key];

/** The coming-soon label of a more-sheet key ("该功能" for one it does not know). */
export function moreActionLabel(key: string): string {
  return key in MORE_LABELS && key !== 'cancel' && key !== 'delete' ? MORE_LABELS[key as MoreKey] : '该功能';
}
