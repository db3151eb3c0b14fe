/** The lifetimes the create sheet offers and the request a choice makes. */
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
