/**
 * The status texts and taps of the permissions page. Each row follows what its adapter answers, not
 * the platform's name: a facility the platform lacks, or a query that fails, reads "当前平台待接入".
 */
import { MIC_SETTINGS_HINT, NOTIFICATION_SITE_SETTING_HINT } from '@/core/permissions/siteSettingHints';
import type { NotificationPermissionStatus } from '@/platform/notifications';
import type { HarmonyPermissionFacility, MediaPermissionStatus } from '@/platform/media-permissions';

export const STATUS_ON = '已开启';
export const STATUS_OFF = '未开启';
export const STATUS_SETTINGS = '需前往系统设置';
export const STATUS_UNAVAILABLE = '当前平台待接入';
export const STATUS_CHECKING = '检查中';
export const BIOMETRIC_MANAGED = '在账户与安全中管理';

export const HARMONY_SETTINGS_TOAST =
  '当前鸿蒙版本暂不支持从应用内直接跳转到系统权限设置，请在系统设置 > 应用管理 > Yarvo 中手动调整。';

export function notificationStatusText(s: NotificationPermissionStatus): string {
  switch (s) {
    case 'granted':
    case 'limited':
    case 'provisional':
      return STATUS_ON;
    case 'denied':
      return STATUS_SETTINGS;
    case 'notDetermined':
      return STATUS_OFF;
    default:
      return STATUS_UNAVAILABLE;
  }
}

export function mediaStatusText(s: MediaPermissionStatus): string {
  if (s === 'granted') return STATUS_ON;
  if (s === 'denied') return STATUS_SETTINGS;
  if (s === 'prompt') return STATUS_OFF;
  return STATUS_UNAVAILABLE;
}

/** A query's text; a query that throws reads as unavailable, never as still checking. */
export async function statusTextOf<S>(query: () => Promise<S>, text: (s: S) => string): Promise<string> {
  try {
    return text(await query());
  } catch {
    return STATUS_UNAVAILABLE;
  }
}

export type HarmonyMicrophonePermission = 'granted' | 'denied' | 'unavailable';

/** HarmonyOS's own microphone answer; any failure of the facility reads as unavailable. */
export async function harmonyMicrophonePermission(
  facility: HarmonyPermissionFacility | null,
): Promise<HarmonyMicrophonePermission> {
  if (!facility) return 'unavailable';
  try {
    const [code] = await facility.check(['ohos.permission.MICROPHONE']);
    return code === 0 ? 'granted' : code === -1 ? 'denied' : 'unavailable';
  } catch {
    return 'unavailable';
  }
}

export const harmonyMicrophoneText = (p: HarmonyMicrophonePermission) =>
  p === 'granted' ? STATUS_ON : p === 'denied' ? STATUS_OFF : STATUS_UNAVAILABLE;

export type SettingsTarget = 'notifications' | 'microphone';

export interface PermissionSettingsDeps {
  readonly harmony: boolean;
  /** The system settings page of the app; false (or a failure) where the platform has none. */
  openAppSettings(): Promise<boolean>;
  info(text: string, sourceKey: string): void;
  mounted(): boolean;
}

/**
 * Opens the app's system settings. Where the platform cannot (every browser), the person is told
 * where the switch is instead: a later retry would not succeed either.
 */
export async function openPermissionSettings(
  target: SettingsTarget,
  deps: PermissionSettingsDeps,
): Promise<void> {
  if (deps.harmony) {
    deps.info(HARMONY_SETTINGS_TOAST, 'settings.privacy.permissions.harmony_settings');
    return;
  }
  const opened = await deps.openAppSettings().catch(() => false);
  if (opened || !deps.mounted()) return;
  deps.info(
    target === 'microphone' ? MIC_SETTINGS_HINT : NOTIFICATION_SITE_SETTING_HINT,
    'settings.privacy.permissions.open_settings_failed',
  );
}
