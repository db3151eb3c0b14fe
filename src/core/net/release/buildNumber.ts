/** The installed app's build number, which the upgrade gate compares with the snapshot's thresholds. */
import { asyncProvider, provider } from '@/core/providers';
import { loadAppIdentity, type AppIdentity } from '../appIdentity';
import { parseBuildNumber } from './upgradeGate';

export interface CurrentBuildNumber {
  /** 0 when the build text is not a whole number; 1 when the platform gives none. */
  readonly buildNumber: number;
}

export async function loadCurrentBuildNumber(
  load: () => Promise<AppIdentity> = loadAppIdentity,
): Promise<CurrentBuildNumber> {
  return { buildNumber: parseBuildNumber((await load()).buildNumber) };
}

/** Where the installed app's identity comes from (a native shell, or a test, sets another). */
export const appIdentityLoaderProvider = provider<() => Promise<AppIdentity>>('appIdentityLoader', () => loadAppIdentity);

/** Read once per app run; while it loads or after it failed the gate applies no rule. */
export const currentBuildNumberProvider = asyncProvider<CurrentBuildNumber>('currentBuildNumber', (ref) =>
  loadCurrentBuildNumber(ref.read(appIdentityLoaderProvider)),
);
