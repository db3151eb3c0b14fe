/** The meeting information sheet's rows: number and time formats, the invitation text, the network estimate. */
import { formatGmtOffset, formatMonthDayText, toZonedDateTime, zonedWeekday } from '@/core/ui/format/dateTime';
import type { MeetingInfo } from '../control/meetingInfo';
import type { CallNetworkSnapshot } from '../control/sessionParts';
import type { ConnectionDiagnostics } from '../engine/diagnosticsModel';

/**
 * Pads but never cuts, so 120 minutes stays "120".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
const trimmed = (t: string | null | undefined) => (t ?? '').trim();

/** Digits in groups of three from the left (123 456 78); anything else as it stands. */
export function formatMeetingCode(code: string | null | undefined): string {
  const t = trimmed(code);
  if (t === '') return '--';
  // Whitespace is dropped before the digit test, so a code typed with its own spacing is
  // regrouped: " 1234 567 " becomes 1234567, then "123 456 7".
  const bare = t.replace(/\s+/g, '');
  // The greedy match takes three digits at a time and leaves the remainder last. A code with any
  // other character returns trimmed but with its inner spaces kept.
  return /^\d+$/.test(bare) ? (bare.match(/\d{1,3}/g) ?? []).join(' ') : t;
}

/** Minutes and seconds, minutes not wrapped into hours (75:03); negative counts as 0. */
export function formatElapsedClock(ms: number): string {
  // Clamping covers a start that lies ahead of the local clock, which would otherwise give
  // negative parts.
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/**
 * A limit of null or below 1 counts as no limit. A missing start shows "--" in the elapsed place
 * while the limit still appears, as in "-- / 30分钟".
 */
export function formatMeetingDuration(startedAt: Date | null, limitMinutes: number | null, now: number): string {
  const limited = limitMinutes !== null && limitMinutes >= 1;
  if (!startedAt && !limited) return '--';
  const elapsed = startedAt ? formatElapsedClock(now - startedAt.getTime()) : '--';
  return limited ? `${elapsed} / ${limitMinutes}分钟` : elapsed;
}

/**
 * A limit below 1 means none is set, so the count stands alone: (3, 0) gives "3人", (1, 2) gives "1
 * / 2人".
 */
export function formatCameraCount(count: number, limit: number): string {
  return limit < 1 ? `${count}人` : `${count} / ${limit}人`;
}

/** HH:mm today, else MM-dd HH:mm (yyyy-MM-dd HH:mm in another year), in the display zone. */
export function formatMeetingStartTime(at: Date, now: number, zone: string): string {
  const w = toZonedDateTime(at, zone);
  // Both moments are converted to the same zone before comparing, so "today" is the calendar day
  // in the display zone, not the last 24 hours.
  const today = toZonedDateTime(now, zone);
  const time = `${pad2(w.hour)}:${pad2(w.minute)}`;
  const sameDay = w.year === today.year && w.month === today.month && w.day === today.day;
  // Passes the caller's now on as the clock, so the year decision rests on the same moment as the
  // day comparison.
  return sameDay ? time : `${formatMonthDayText(w, zone, () => now)} ${time}`;
}

/**
 * Indexed by zonedWeekday, so the order must stay with Sunday at 0.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** 3月5日 周四 09:30 (GMT+8), in the display zone. */
export function formatInviteTime(at: Date, zone: string): string {
  const w = toZonedDateTime(at, zone);
  return `${w.month}月${w.day}日 ${WEEKDAYS[zonedWeekday(w)]} ${pad2(w.hour)}:${pad2(w.minute)} (${formatGmtOffset(w.offsetMinutes)})`;
}

/** The title without a trailing counter such as (1/2). */
export const stripTitleCounter = (title: string): string => title.replace(/\s*\(\d+\/\d+\)\s*$/, '').trim();

/**
 * Builds the text line by line and skips a line whose value is blank, so no label appears without
 * its value. The order of the pushes is the order in the message.
 */
export function buildMeetingInviteText(info: MeetingInfo, zone: string): string {
  // A blank initiator name falls through to the host's; if both are blank the greeting names
  // nobody.
  const inviter = trimmed(info.initiatorName) || trimmed(info.hostName);
  const lines = [inviter ? `${inviter} 邀你参加Yarvo会议` : '邀你参加Yarvo会议'];
  const title = stripTitleCounter(info.title);
  if (title !== '') lines.push(`主题：${title}`);
  if (info.startedAt) lines.push(`时间：${formatInviteTime(info.startedAt, zone)}`);
  const code = trimmed(info.meetingCode);
  if (code !== '') lines.push(`会议号：${code}`);
  const link = trimmed(info.joinUrl);
  // The blank separator, heading, link and browser hint go in together, so none of them shows
  // without a link.
  if (link !== '') lines.push('', '入会链接：', link, '可通过浏览器入会，无需下载Yarvo');
  return lines.join('\n');
}

/**
 * A title alone doesn't count as data; a code, a name, a link, a start or a limit of at least 1
 * does.
 */
export function meetingInfoHasData(i: MeetingInfo): boolean {
  return [i.meetingCode, i.hostName, i.initiatorName, i.joinUrl].some((t) => trimmed(t) !== '') || i.startedAt !== null || i.participantLimit >= 1;
}

/**
 * Compares with null, so a measured 0 counts as data. The tone isn't consulted.
 */
export function networkHasData(n: CallNetworkSnapshot): boolean {
  return trimmed(n.statusLabel) !== '' || [n.uplinkKbps, n.downlinkKbps, n.latencyMs, n.packetLossRate].some((v) => v !== null);
}

export type NetworkTone = 'good' | 'weak' | 'poor' | 'neutral';

/**
 * Frozen because the same object is handed out for each empty estimate.
 */
const EMPTY_SNAPSHOT: CallNetworkSnapshot = Object.freeze({
  statusLabel: null,
  statusTone: null,
  uplinkKbps: null,
  downlinkKbps: null,
  latencyMs: null,
  packetLossRate: null,
});

/**
 * Grades from worst to best, so the worse of loss and latency decides. Limits are inclusive: 5 %
 * or 250 ms is poor, 1 % or 150 ms is weak.
 */
export function networkToneOf(d: ConnectionDiagnostics, loss: number | null, latency: number | null): NetworkTone {
  // Comes first, so old numbers can't give a grade to a link that is waiting or closed.
  if (d.transportMode === 'waiting' || d.sfuState.toLowerCase() === 'closed') return 'neutral';
  // An unmeasured value counts as 0 and so doesn't lower the tone; it says nothing about the link
  // being good.
  const l = loss ?? 0;
  const rtt = latency ?? 0;
  if (l >= 5 || rtt >= 250) return 'poor';
  // A link with low loss and latency is still weak when the encoder is held back by bandwidth.
  if (l >= 1 || rtt >= 150 || (d.qualityLimitationReason ?? '').toLowerCase() === 'bandwidth') return 'weak';
  return 'good';
}

export const networkLabel = (tone: string | null): string =>
  ({ good: '良好', weak: '一般', poor: '较差' })[(tone ?? '').toLowerCase()] ?? '待检测';

/** The local estimate of the connection, when the server sends none. */
export function estimateNetworkSnapshot(d: ConnectionDiagnostics): CallNetworkSnapshot {
  const latency = d.roundTripTimeSeconds === null ? null : Math.round(d.roundTripTimeSeconds * 1000);
  const lost = d.packetsLost;
  const received = d.packetsReceived;
  // Loss is the share of lost in lost plus received: 3 and 97 give 3 %. A missing counter gives
  // null, while two zeros give 0 to avoid dividing by zero.
  const loss = lost !== null && received !== null ? (lost + received === 0 ? 0 : (lost * 100) / (lost + received)) : null;
  // A target of 0 is treated as unknown, not as 0 kbps.
  const kbps = d.targetBitrate !== null && d.targetBitrate > 0 ? Math.round(d.targetBitrate / 1000) : null;
  // Requires all four inputs to be absent; a limitation reason by itself is enough to go on to a
  // tone.
  if (latency === null && loss === null && kbps === null && trimmed(d.qualityLimitationReason) === '') return EMPTY_SNAPSHOT;
  const tone = networkToneOf(d, loss, latency);
  // There is one target bitrate to draw on, so it fills both directions.
  return Object.freeze({ statusLabel: networkLabel(tone), statusTone: tone, uplinkKbps: kbps, downlinkKbps: kbps, latencyMs: latency, packetLossRate: loss });
}

export function networkToneColor(tone: string | null): string {
  return ({ good: '#16A34A', weak: '#FF8A00', poor: '#CA2323' })[(tone ?? '').toLowerCase()] ?? '#666666';
}

const kbps = (v: number | null) => (v === null ? '--' : `${v}kbps`);

export const formatBandwidth = (up: number | null, down: number | null): string => `↑ ${kbps(up)} ↓ ${kbps(down)}`;

export const formatLatency = (ms: number | null): string => (ms === null ? '--' : `${ms}ms`);

export function formatPacketLoss(rate: number | null): string {
  if (rate === null) return '--';
  // Rates below 1 keep one decimal so that small losses stay visible: 0.44 shows as 0.4%, 2.4 as
  // 2%.
  return rate < 1 ? `${rate.toFixed(1)}%` : `${Math.round(rate)}%`;
}
