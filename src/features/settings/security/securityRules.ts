/** What the account-security pages show, as pure rules. */
import type { AsyncValue } from '@/core/providers';
import type { BiometricCapability, CurrentProfile, StepUpProof } from '@/features/auth';
import type { LoginDevice } from '@/core/account/security';
import { formatDateTimeText, toZonedDateTime } from '@/core/ui';

export type { StepUpProof };

/**
 * Anything but a loaded profile with a non-empty masked number gives '-': `||` also catches the
 * empty string, which `??` would let through as a blank row.
 */
export function phoneRowText(profile: AsyncValue<CurrentProfile | null>): string {
  const p = profile.status === 'data' ? profile.value : null;
  return p?.phoneMaskedCompact || '-';
}

/**
 * Loading has its own text, while a failed read or a null profile gives '-', so an unknown state
 * is never shown as '未设置'.
 */
export function passwordRowText(profile: AsyncValue<CurrentProfile | null>): string {
  if (profile.status === 'loading') return '加载中…';
  const p = profile.status === 'data' ? profile.value : null;
  if (!p) return '-';
  return p.hasPassword ? '已设置' : '未设置';
}

export interface BiometricRows {
  /** null: the row is hidden. */
  readonly fingerprint: { value: string; tappable: boolean } | null;
  readonly face: { value: string; tappable: boolean } | null;
}

export function biometricRows(
  capability: AsyncValue<BiometricCapability>,
  enabled: AsyncValue<boolean>,
): BiometricRows {
  if (capability.status === 'loading')
    return {
      fingerprint: { value: '检测中…', tappable: false },
      face: { value: '检测中…', tappable: false },
    };
  // A failed capability read counts as no capability, and both rows are hidden.
  const cap = capability.status === 'data' ? capability.value : null;
  // While the switch is still loading or has failed to load, the fingerprint row reads '未启用' but
  // can still be tapped.
  const on = enabled.status === 'data' && enabled.value === true;
  return {
    fingerprint: cap?.deviceSupported ? { value: on ? '已启用' : '未启用', tappable: true } : null,
    face: cap?.hasFace ? { value: '暂未开放', tappable: true } : null,
  };
}

/** The card title: platform and version trimmed, joined by two spaces; "未知设备" when both are empty. */
export function loginDeviceName(d: Pick<LoginDevice, 'platform' | 'appVersion'>): string {
  const parts = [d.platform, d.appVersion].map((v) => (v ?? '').trim()).filter((v) => v !== '');
  return parts.length === 0 ? '未知设备' : parts.join('  ');
}

/** The label inside the removal question, untrimmed. */
export function loginDeviceConfirmLabel(d: Pick<LoginDevice, 'platform' | 'appVersion'>): string {
  const base = d.platform ?? '未知设备';
  return d.appVersion ? `${base}  ${d.appVersion}` : base;
}

/** "最近活跃 2024-03-07 09:05" in the display zone; "最近活跃时间未知" without a time. */
export function loginDeviceActivityText(d: Pick<LoginDevice, 'lastUsedAt' | 'createdAt'>, zoneName: string): string {
  // The creation time is used for a device that has no recorded last use.
  const at = d.lastUsedAt ?? d.createdAt;
  if (!at) return '最近活跃时间未知';
  return `最近活跃 ${formatDateTimeText(toZonedDateTime(at, zoneName))}`;
}

/** "2024-03-07" in the display zone. */
export function zonedDateText(at: Date, zoneName: string): string {
  // The zone is applied before the cut, so the day is the zone's own: 2024-03-06T20:00Z in
  // Asia/Tokyo becomes "2024-03-07 05:00" and then "2024-03-07". The cut relies on the formatted
  // text starting with a ten-character date.
  return formatDateTimeText(toZonedDateTime(at, zoneName)).slice(0, 10);
}
