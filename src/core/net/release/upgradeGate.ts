/** The upgrade decision from the snapshot's thresholds and the installed build number. */
import type { ReleaseControlSnapshot } from './snapshot';

export type UpgradeGateDecision =
  | { readonly kind: 'open' }
  | { readonly kind: 'soft'; readonly key: string; readonly build: number; readonly soft: number }
  | { readonly kind: 'forced'; readonly build: number; readonly forced: number };

/** The build-number text as an integer; text that is not a number counts as 0. */
export function parseBuildNumber(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Forced below the forced threshold, soft below the soft one; equal builds pass. */
export function decideUpgradeGate(
  snapshot: ReleaseControlSnapshot | null,
  build: number | null,
): UpgradeGateDecision {
  if (!snapshot || build === null) return { kind: 'open' };
  const soft = snapshot.upgradeGate.minimumSupportedBuildNumber;
  const forced = snapshot.upgradeGate.forceUpgradeBuildNumber;
  if (forced >= 1 && build < forced) return { kind: 'forced', build, forced };
  if (soft > 0 && build < soft) return { kind: 'soft', key: `${soft}:${build}`, build, soft };
  return { kind: 'open' };
}
