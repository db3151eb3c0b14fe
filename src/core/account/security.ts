/** Login devices and passkeys as the account-security endpoints give them. */
import { parseServerTime } from '@/core/net/json';

export interface LoginDevice {
  readonly id: number;
  readonly deviceUid: string | null;
  readonly platform: string | null;
  readonly appVersion: string | null;
  readonly current: boolean;
  readonly createdAt: Date | null;
  readonly lastUsedAt: Date | null;
}

export interface PasskeyRecord {
  readonly id: number;
  readonly name: string;
  readonly createdAt: Date | null;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A positive integer, or a text holding one; anything else is 0. */
export function readRecordId(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : 0;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) && n > 0 ? n : 0;
  }
  return 0;
}

const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Only a non-empty text is read as a time; numbers, false and null are none. */
export function readSecurityTime(value: unknown): Date | null {
  return typeof value === 'string' && value.trim() !== '' ? parseServerTime(value) : null;
}

export function parseLoginDevice(m: Record<string, unknown>): LoginDevice {
  return {
    id: readRecordId(m.id),
    deviceUid: nonEmptyText(m.device_uid),
    platform: nonEmptyText(m.platform),
    appVersion: nonEmptyText(m.app_version),
    current: m.current === true,
    createdAt: readSecurityTime(m.created_at),
    lastUsedAt: readSecurityTime(m.last_used_at),
  };
}

export function parsePasskeyRecord(m: Record<string, unknown>): PasskeyRecord {
  return {
    id: readRecordId(m.id),
    name: nonEmptyText(m.name) ?? 'Passkey',
    createdAt: readSecurityTime(m.created_at),
  };
}

/** The map entries of a list member, in order; a missing or non-list member is the empty list. */
export function mapEntries<T>(list: unknown, read: (m: Record<string, unknown>) => T): T[] {
  return Array.isArray(list) ? list.filter(isMap).map(read) : [];
}
