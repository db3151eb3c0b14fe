/** The rules of the CRM filter sheet: how a choice is stored, what it clears, time ranges. */
import { fromAppTimeZone, toAppTimeZone } from '@/core/ui/format/dateTime';

export type CrmFilters = Readonly<Record<string, unknown>>;

/** A stable text of the filters for a list key: keys in order. */
export const crmFiltersKey = (filters: CrmFilters) =>
  JSON.stringify(
    Object.keys(filters)
      .sort()
      .map((k) => [k, filters[k]]),
  );

/** A select choice stored: integers for keys ending "_id" or "_gte", text otherwise; none removes it. */
export function storeCrmFilterChoice(filters: CrmFilters, key: string, value: string | null): Record<string, unknown> {
  const next: Record<string, unknown> = { ...filters };
  if (value === null) delete next[key];
  else if (key.endsWith('_id') || key.endsWith('_gte')) {
    const n = Number.parseInt(value, 10);
    if (Number.isFinite(n)) next[key] = n;
    else delete next[key];
  } else next[key] = value;
  // A province takes its city and district with it, a city its district, a pipeline its stage.
  if (key === 'state_id') {
    delete next.city_id;
    delete next.district_id;
  }
  if (key === 'city_id') delete next.district_id;
  if (key === 'pipeline_id') delete next.stage_id;
  return next;
}

export type CrmRangePreset = 'today' | 'week' | 'month' | '7' | '30';

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes());

/** A preset's wall-clock range in the app zone: from included, to excluded; weeks start on Monday. */
export function crmRangeWallClock(preset: CrmRangePreset, nowInZone: Date): { from: Date; to: Date } {
  const midnight = new Date(nowInZone.getFullYear(), nowInZone.getMonth(), nowInZone.getDate());
  switch (preset) {
    case 'today':
      return { from: midnight, to: addDays(midnight, 1) };
    case 'week': {
      const weekday = midnight.getDay() === 0 ? 7 : midnight.getDay();
      const from = addDays(midnight, -(weekday - 1));
      return { from, to: addDays(from, 7) };
    }
    case 'month':
      return {
        from: new Date(midnight.getFullYear(), midnight.getMonth(), 1),
        to: new Date(midnight.getFullYear(), midnight.getMonth() + 1, 1),
      };
    case '7':
      return { from: addDays(midnight, -6), to: addDays(midnight, 1) };
    case '30':
      return { from: addDays(midnight, -29), to: addDays(midnight, 1) };
  }
}

/** A wall-clock time of the app zone as the UTC text the server reads. */
export const crmRangeInstantText = (wall: Date, zone: string | null): string => fromAppTimeZone(wall, zone).toISOString();

/** A range row stored: both ends, or neither. */
export function storeCrmRange(filters: CrmFilters, key: string, from: string | null, to: string | null): Record<string, unknown> {
  const next: Record<string, unknown> = { ...filters };
  delete next[key];
  if (from === null) {
    delete next[`${key}_from`];
    delete next[`${key}_to`];
  } else {
    next[`${key}_from`] = from;
    next[`${key}_to`] = to;
  }
  return next;
}

/** A range that may not be applied: one end only, or an end not after its start. */
export function crmRangeInvalid(filters: CrmFilters, key: string): boolean {
  const from = filters[`${key}_from`];
  const to = filters[`${key}_to`];
  const has = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (has(from) !== has(to)) return true;
  if (!has(from)) return false;
  const a = Date.parse(String(from));
  const b = Date.parse(String(to));
  return !(Number.isFinite(a) && Number.isFinite(b) && a < b);
}

/** The label of a range row: "不限时间", or its ends in the app zone. */
export function crmRangeLabel(filters: CrmFilters, key: string, zone: string | null): string {
  const from = filters[`${key}_from`];
  if (typeof from !== 'string' || from === '') return '不限时间';
  const show = (text: unknown) => {
    const t = typeof text === 'string' ? Date.parse(text) : NaN;
    if (!Number.isFinite(t)) return '结束时间';
    const d = toAppTimeZone(new Date(t), zone);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  };
  return `${show(from)} — ${show(filters[`${key}_to`])}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A picked expected close day as the "closing_to" filter stores it: year-month-day. */
export const crmClosingDateText = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** Where the "预计成交截止日期" picker starts: the stored day when it is one, else now. */
export function crmClosingPickerStart(stored: unknown, now: Date): Date {
  const m = typeof stored === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored) : null;
  if (!m) return now;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), now.getHours(), now.getMinutes());
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : now;
}
