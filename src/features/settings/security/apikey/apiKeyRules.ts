/** The lifetimes the create sheet offers and the request a choice makes. */
import { toAppTimeZone, toZonedDateTime } from '@/core/ui/format/dateTime';
import type { ApiKeyCreateRequest, ApiKeyDurationOption } from '../securitySettingsApi';

const FIXED = ['1', '7', '30', '90', '180', '365', '-1'];

/** The server's lifetimes in order, else the fixed ones; each with its label. */
export function apiKeyChoices(durations: readonly ApiKeyDurationOption[]): ApiKeyDurationOption[] {
  const values = durations.length > 0 ? durations.map((d) => d.value) : FIXED;
  return [...new Set(values)].map((value) => ({
    value,
    label:
      durations.find((d) => d.value === value)?.label ??
      (value === '-1' ? '自定义日期' : value === '0' ? '持久密匙' : value),
  }));
}

export function defaultChoice(durations: readonly ApiKeyDurationOption[]): string {
  return durations[0]?.value ?? '30';
}

/** The request of a choice, or null when a lifetime is not a whole number of days. */
export function requestFromChoice(
  name: string,
  choice: string,
  custom: Date | null,
): ApiKeyCreateRequest | null {
  if (choice === '-1') return custom ? { name, durationDays: null, expirationDate: custom } : null;
  if (!/^-?\d+$/.test(choice)) return null;
  return { name, durationDays: Number.parseInt(choice, 10), expirationDate: null };
}

const DAY_MS = 86_400_000;

/**
 * The custom expiry's picker on the account's clock (its wall time goes out with "tz"): a month from
 * now to start with, never before now, at most to the end of the tenth year on.
 */
export function customExpiryPicker(nowMs: number, zone: string): { start: Date; min: Date; max: Date } {
  return {
    start: toAppTimeZone(new Date(nowMs + 30 * DAY_MS), zone),
    min: toAppTimeZone(new Date(nowMs), zone),
    max: new Date(toZonedDateTime(nowMs, zone).year + 10, 11, 31, 23, 59),
  };
}
