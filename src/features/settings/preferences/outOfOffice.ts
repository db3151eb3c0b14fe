/** The out-of-office values as the page edits them, and the patch that writes them. */
import type { PreferencesSchema } from '@/core/preferences';
import { toAppTimeZone } from '@/core/ui/format/dateTime';

export interface OutOfOffice {
  readonly enabled: boolean;
  readonly from: Date | null;
  readonly to: Date | null;
  readonly message: string;
}

export function outOfOfficeFromSchema(
  schema: PreferencesSchema,
  read: (v: unknown) => Date | null,
): OutOfOffice {
  const from = read(schema.fields.get('out_of_office_from')?.value ?? null);
  const message = schema.fields.get('out_of_office_message')?.value;
  return {
    enabled: from !== null,
    from,
    to: read(schema.fields.get('out_of_office_to')?.value ?? null),
    message: typeof message === 'string' ? message : '',
  };
}

const DAY_MS = 86_400_000;

/**
 * On fills a missing start with now and a missing end with a day later; off clears everything. The
 * values are wall times of the account's zone, as the tenant reads them with "tz": now is read on its clock.
 */
export function switchOutOfOffice(v: OutOfOffice, on: boolean, nowMs: number, zone: string): OutOfOffice {
  if (!on) return { enabled: false, from: null, to: null, message: '' };
  const now = toAppTimeZone(new Date(nowMs), zone);
  return { ...v, enabled: true, from: v.from ?? now, to: v.to ?? new Date(now.getTime() + DAY_MS) };
}

/** A start after the end moves the end with it. */
export function pickStart(v: OutOfOffice, from: Date): OutOfOffice {
  return { ...v, from, to: v.to && v.to < from ? from : v.to };
}

/** An end before the start moves the start with it. */
export function pickEnd(v: OutOfOffice, to: Date): OutOfOffice {
  return { ...v, to, from: v.from && v.from > to ? to : v.from };
}

export function outOfOfficePatch(v: OutOfOffice, write: (d: Date) => string): Record<string, unknown> {
  if (!v.enabled) return { out_of_office_from: null, out_of_office_to: null, out_of_office_message: '' };
  return {
    out_of_office_from: v.from ? write(v.from) : null,
    out_of_office_to: v.to ? write(v.to) : null,
    out_of_office_message: v.message,
  };
}
