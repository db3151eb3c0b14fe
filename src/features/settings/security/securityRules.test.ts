// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AsyncValue } from '@/core/providers';
import type { BiometricCapability, CurrentProfile } from '@/features/auth';
import {
  biometricRows,
  loginDeviceActivityText,
  zonedDateText,
  loginDeviceConfirmLabel,
  loginDeviceName,
  passwordRowText,
  phoneRowText,
} from './securityRules';

const profile = (p: Partial<CurrentProfile> | null): AsyncValue<CurrentProfile | null> => ({
  status: 'data',
  value:
    p === null
      ? null
      : ({ login: 'zs', phoneMaskedCompact: null, hasPassword: true, ...p } as CurrentProfile),
});

describe('account security rows', () => {
  it.each([
    [{ status: 'loading' } as const, '加载中…', '-'],
    [{ status: 'error', error: new Error('x') } as const, '-', '-'],
    [profile(null), '-', '-'],
    [profile({ hasPassword: false, phoneMaskedCompact: '138****0001' }), '未设置', '138****0001'],
    [profile({ hasPassword: true }), '已设置', '-'],
  ])('%j', (p, password, phone) => {
    expect(passwordRowText(p)).toBe(password);
    expect(phoneRowText(p)).toBe(phone);
  });

  const cap = (c: Partial<BiometricCapability>): AsyncValue<BiometricCapability> => ({
    status: 'data',
    value: { deviceSupported: false, hasFingerprint: false, hasFace: false, ...c },
  });
  it.each([
    [{ status: 'loading' } as const, { status: 'data', value: true } as const, '检测中…', '检测中…', false],
    [cap({}), { status: 'data', value: false } as const, null, null, true],
    [
      cap({ deviceSupported: true, hasFingerprint: true }),
      { status: 'data', value: true } as const,
      '已启用',
      null,
      true,
    ],
    [
      cap({ deviceSupported: true, hasFace: true }),
      { status: 'loading' } as const,
      '未启用',
      '暂未开放',
      true,
    ],
  ])('biometric rows %#', (c, setting, fingerprint, face, tappable) => {
    const rows = biometricRows(c, setting);
    expect(rows.fingerprint?.value ?? null).toBe(fingerprint);
    expect(rows.face?.value ?? null).toBe(face);
    if (rows.fingerprint) expect(rows.fingerprint.tappable).toBe(tappable);
  });
});

describe('device cards', () => {
  it.each([
    [{ platform: ' ios ', appVersion: ' 2.3 ' }, 'ios  2.3', ' ios    2.3 '],
    [{ platform: null, appVersion: null }, '未知设备', '未知设备'],
    [{ platform: '', appVersion: '1.0' }, '1.0', '  1.0'],
  ])('%j', (d, name, label) => {
    expect(loginDeviceName(d)).toBe(name);
    expect(loginDeviceConfirmLabel(d)).toBe(label);
  });

  // The account's display zone, whatever the phone's own: Shanghai's clock shows the last day of 2024 as 2025.
  it.each([
    [{ lastUsedAt: new Date('2024-03-07T09:05:00Z'), createdAt: null }, 'UTC', '最近活跃 2024-03-07 09:05'],
    [{ lastUsedAt: new Date('2024-03-07T09:05:00Z'), createdAt: null }, 'Asia/Shanghai', '最近活跃 2024-03-07 17:05'],
    [{ lastUsedAt: null, createdAt: new Date('2024-12-31T23:59:00Z') }, 'Asia/Shanghai', '最近活跃 2025-01-01 07:59'],
    [{ lastUsedAt: null, createdAt: null }, 'UTC', '最近活跃时间未知'],
  ])('activity of %j in %s', (d, zone, text) => expect(loginDeviceActivityText(d, zone)).toBe(text));

  it.each([
    ['UTC', '2024-12-31'],
    ['Asia/Shanghai', '2025-01-01'],
    ['America/New_York', '2024-12-31'],
  ])('a passkey added at the turn of the year reads in %s as %s', (zone, text) => {
    expect(zonedDateText(new Date('2024-12-31T23:59:00Z'), zone)).toBe(text);
  });
});
