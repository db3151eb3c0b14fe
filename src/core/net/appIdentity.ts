import { appVersionSettings } from './buildSettings';

/** The installed app's version and build number. */
export interface AppIdentity {
  readonly version: string;
  readonly buildNumber: string;
}

/** The app identity of this build (from the build settings). */
export async function loadAppIdentity(): Promise<AppIdentity> {
  return appVersionSettings();
}

/** "2.4.0", or "2.4.0+318" when there is a build number. */
export function appVersionText(identity: AppIdentity): string {
  const version = identity.version.trim();
  const build = identity.buildNumber.trim();
  return build === '' ? version : `${version}+${build}`;
}
