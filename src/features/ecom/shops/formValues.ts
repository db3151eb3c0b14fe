/** The shop form's value map: what each field type starts with and how date-times are written. */
import { parseServerTime, textForm } from '@/core/net/json';
import { toAppTimeZone } from '@/core/ui/format/dateTime';
import { finishedPersonText } from '@/core/text/personText';
import type { EcomShopForm } from './wire';

export type FormValue = string | boolean | null;
export type FormValues = Readonly<Record<string, FormValue>>;

const p2 = (n: number) => String(n).padStart(2, '0');

/** Year-month-day hour:minute:second of the value's own fields (a wall clock of the display zone). */
export function formatFormDateTime(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** A value written by `formatFormDateTime` back to the wall clock it was written from; none otherwise. */
export function readFormDateTime(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(v.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * One entry per field key, in section and field order; a later field with the same key wins. Date-times
 * are written on the display zone's clock, the one the shop's pages show and the tenant reads back.
 */
export function formInitialValues(form: EcomShopForm, zone: string): Record<string, FormValue> {
  const out: Record<string, FormValue> = {};
  for (const section of form.sections)
    for (const f of section.fields) {
      const v = f.value;
      switch (f.type) {
        case 'bool':
          out[f.key] = v === true;
          break;
        case 'select':
          out[f.key] =
            v === null || v === false || textForm(v).trim() === ''
              ? null
              : typeof v === 'string'
                ? v
                : textForm(v);
          break;
        case 'datetime': {
          const t = parseServerTime(v);
          out[f.key] = t ? formatFormDateTime(toAppTimeZone(t, zone)) : '';
          break;
        }
        default:
          out[f.key] = v === null || v === false ? '' : typeof v === 'string' ? v : textForm(v);
      }
    }
  return out;
}

/** Name and platform must be filled; nothing else is checked on the device. */
export function hasShopIdentity(values: FormValues): boolean {
  const t = (v: FormValue | undefined) =>
    typeof v === 'string' ? finishedPersonText(v) : v === null || v === undefined ? '' : String(v);
  return t(values.name) !== '' && t(values.platform_code) !== '';
}
