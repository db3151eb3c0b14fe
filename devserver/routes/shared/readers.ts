/** The readers every room uses on parameters and times. */
import { addDays, dayText, utcToWall } from '../../calendarTime.ts';

/** "YYYY-MM-DD": the day of an instant on the zone's clock, moved by whole calendar days. */
export const dayTextIn = (zone: string, ms: number, offsetDays = 0): string => dayText(addDays(utcToWall(zone, ms).day, offsetDays));

/** "M月D日" of the day of `at` on the zone's clock, with its year before it when that is not the year of `now`. */
export function dayLabelIn(zone: string, at: number, now: number): string {
  const d = utcToWall(zone, at).day;
  return `${d.year === utcToWall(zone, now).day.year ? '' : `${d.year}年`}${d.month}月${d.day}日`;
}

/** Odoo's wire form of a time: "YYYY-MM-DD HH:MM:SS" in UTC. */
export function serverTimeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** A whole number of at least 1 from a number or a digit string; null otherwise. */
export function positiveInt(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}
