import { currentDevicePlatform } from '@/platform/device';

export const YARVO_PLATFORM_KINDS = [
  'web',
  'android',
  'ios',
  'harmony',
  'macos',
  'windows',
  'linux',
  'unknown',
] as const;
export type YarvoPlatformKind = (typeof YARVO_PLATFORM_KINDS)[number];

/** The platform kind of an operating system name (never web). */
export function platformKindFromOsName(name: string): YarvoPlatformKind {
  switch (name.trim().toLowerCase()) {
    case 'android':
      return 'android';
    case 'ios':
      return 'ios';
    case 'ohos':
    case 'openharmony':
    case 'harmony':
    case 'harmonyos':
      return 'harmony';
    case 'macos':
      return 'macos';
    case 'windows':
      return 'windows';
    case 'linux':
      return 'linux';
    default:
      return 'unknown';
  }
}

/** The running platform: "web" inside a browser, else the native side's operating system. */
export function currentPlatformKind(): YarvoPlatformKind {
  const os = currentDevicePlatform().osName;
  return os === null ? 'web' : platformKindFromOsName(os);
}

/** The wire name of the running platform ("web", "android", …). */
export function platformName(): string {
  return currentPlatformKind();
}

export function isHarmonyPlatform(): boolean {
  return currentPlatformKind() === 'harmony';
}
