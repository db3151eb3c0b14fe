/** The session drawer's search filter and its date groups. */
import { parseServerTime } from '@/core/net/json';
import { toZonedDateTime } from '@/core/ui/format/dateTime';
import type { KaviSession } from '../core/session';

export type KaviDrawerGroup = '今天' | '最近一周' | '更早';
export const KAVI_DRAWER_GROUPS: readonly KaviDrawerGroup[] = ['今天', '最近一周', '更早'];

/** Title, agent or version contains the trimmed, case-folded query; a blank query keeps all. */
export function filterKaviSessions(sessions: readonly KaviSession[], query: string): readonly KaviSession[] {
  const q = query.trim().toLowerCase();
  if (q === '') return sessions;
  return sessions.filter((s) =>
    [s.title, s.profileName ?? '', s.versionName ?? ''].some((t) => t.toLowerCase().includes(q)),
  );
}

const dayNumber = (instant: number, zone: string) => {
  const z = toZonedDateTime(instant, zone);
  return Date.UTC(z.year, z.month - 1, z.day) / 86_400_000;
};

/** Whole days between the calendar dates in the zone: none and more than six are "更早". */
export function kaviDrawerGroupOf(lastMessageAt: string | null, zone: string, now: number): KaviDrawerGroup {
  const at = parseServerTime(lastMessageAt);
  if (!at) return '更早';
  const days = dayNumber(now, zone) - dayNumber(at.getTime(), zone);
  return days <= 0 ? '今天' : days <= 6 ? '最近一周' : '更早';
}

export function groupKaviSessions(
  sessions: readonly KaviSession[],
  zone: string,
  now: number,
): readonly { readonly label: KaviDrawerGroup; readonly sessions: readonly KaviSession[] }[] {
  return KAVI_DRAWER_GROUPS.map((label) => ({
    label,
    sessions: sessions.filter((s) => kaviDrawerGroupOf(s.lastMessageAt, zone, now) === label),
  })).filter((g) => g.sessions.length > 0);
}
