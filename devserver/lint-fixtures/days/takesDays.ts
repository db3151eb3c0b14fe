// Linted as a route of the tenant: each line marked refused takes a day or a month without the person's zone.
import { utcToWall, wallToUtc } from '../../calendarTime.ts';
import { SEED_ZONE } from '../../routes/shared/personZone.ts';

const TENANT_ZONE = 'Asia/Shanghai';
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
const USER_ZONE = 'Asia/Shanghai';

export function withoutAZone(now: number, at: number) {
  const a = utcToWall(TENANT_ZONE, now).day; // refused
  // Shifting the instant makes UTC text show Shanghai's wall time: 20:00Z on 31 January reads as
  // 04:00 on 1 February.
  const b = new Date(at + SHANGHAI_OFFSET_MS).toISOString(); // refused
  const c = new Date(now).toISOString().slice(0, 10); // refused
  const d = new Date(now);
  const e = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1); // refused
  // Counts whole UTC days, which turn over at 08:00 in Shanghai.
  const f = Math.floor(now / DAY_MS); // refused
  const g = now % 86_400_000; // refused
  const h = d.getDate() + d.getMonth(); // refused
  d.setHours(0, 0, 0, 0); // refused
  const i = wallToUtc('Asia/Shanghai', a, 0); // refused
  const j = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai' }).format(now); // refused
  const k = utcToWall(SEED_ZONE, now).day; // refused
  const l = new Date(now).toISOString().split('T')[0]; // refused
  // The zone is still one of two constants, though a condition picks it.
  const m = wallToUtc(at > now ? USER_ZONE : 'UTC', a, 0); // refused
  return [a, b, c, e, f, g, h, i, j, k, l, m];
}

/**
 * The same SEED_ZONE call is marked refused in withoutAZone and unmarked here.
 */
export function seedTodos(now: number) {
  return utcToWall(SEED_ZONE, now).day;
}

export function inThePersonsZone(now: number, last: number, zone: string) {
  const today = utcToWall(zone, now).day;
  const monthStart = wallToUtc(zone, { ...today, day: 1 }, 0);
  // Elapsed time between two instants needs no zone: 36 hours gives 1.
  const idleDays = Math.floor((now - last) / DAY_MS);
  // Keeps the time as well as the date, unlike the ten-character slice above.
  const serverText = new Date(now).toISOString().slice(0, 19).replace('T', ' ');
  const later = new Date(now + 2 * DAY_MS).toISOString();
  // A fixed date, not one taken from now; month 0 is January, so this gives 31.
  const checked = new Date(Date.UTC(2027, 0, 31)).getUTCDate();
  return [today, monthStart, idleDays, serverText, later, checked];
}
