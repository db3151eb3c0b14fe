import { appVersionSettings } from './buildSettings';
import { currentPlatformKind } from './platformKind';

/** The installed app: package name, version and build number, each trimmed and never empty. */
export interface AppIdentity {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** This package's own version, the one a build reports when it sets none. */
export const PACKAGE_VERSION = '0.1.0';
export const FALLBACK_BUILD_NUMBER = '1';

/** The identity from the raw settings: blanks trimmed away, each empty value replaced by its fallback. */
export function appIdentityOf(
  raw: { version: string; buildNumber: string },
  platform: string = currentPlatformKind(),
): AppIdentity {
  return {
    packageName: platform === 'ios' ? 'com.yarvo.yarvoMobile' : 'com.yarvo.yarvo_mobile',
    version: raw.version.trim() || PACKAGE_VERSION,
    buildNumber: raw.buildNumber.trim() || FALLBACK_BUILD_NUMBER,
  };
}

/** The app identity of this build (from the build settings). */
export async function loadAppIdentity(): Promise<AppIdentity> {
  return appIdentityOf(appVersionSettings());
}

/** "2.4.0", or "2.4.0+318" when there is a build number. */
export function appVersionText(identity: { version: string; buildNumber: string }): string {
  const version = identity.version.trim();
  const build = identity.buildNumber.trim();
  return build === '' ? version : `${version}+${build}`;
}
