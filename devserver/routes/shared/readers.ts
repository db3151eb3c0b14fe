/** The readers every room uses on parameters and times. */
import { addDays, dayText, type Day, utcToWall } from '../../calendarTime.ts';

/** The zone the demo tenant's users live in: "today" and every date a record shows are theirs. */
export const TENANT_ZONE = 'Asia/Shanghai';

/** The tenant's calendar day of an instant. */
export const tenantDay = (ms: number): Day => utcToWall(TENANT_ZONE, ms).day;

/** "YYYY-MM-DD": the tenant's day of an instant, moved by whole calendar days. */
export const tenantDayText = (ms: number, offsetDays = 0): string => dayText(addDays(tenantDay(ms), offsetDays));

/** "M月D日" of the tenant's day of `at`, with its year before it when that is not the year of `now`. */
export function tenantDayLabel(at: number, now: number): string {
  const d = tenantDay(at);
  return `${d.year === tenantDay(now).year ? '' : `${d.year}年`}${d.month}月${d.day}日`;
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
