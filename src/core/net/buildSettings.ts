/**
 * Build-time settings. Vite puts them on import.meta.env (VITE_…); scripts run by Node without Vite
 * (benchmarks) read the same names from the process environment.
 */
export type AppFlavor = 'dev' | 'staging' | 'prod';
/** @deprecated the same type as `AppFlavor`. */
export type BuildFlavor = AppFlavor;

function setting(name: string): string {
  const env = (import.meta as unknown as { env?: Record<string, unknown> }).env;
  const fromVite = env?.[name];
  if (typeof fromVite === 'string') return fromVite;
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env?.[name] ?? '';
}

/** The environment name this build was made with (VITE_YARVO_FLAVOR); empty when none was set. */
export function environmentNameSetting(): string {
  return setting('VITE_YARVO_FLAVOR');
}

/** "dev"; "staging", "stage" or "uat"; every other name, none included, is "prod". */
export function appFlavorFromName(name: string | null | undefined): AppFlavor {
  const n = (name ?? '').trim().toLowerCase();
  if (n === 'dev') return 'dev';
  if (n === 'staging' || n === 'stage' || n === 'uat') return 'staging';
  return 'prod';
}

/**
 * The flavour of this build. A build without a name is a release build ("prod"); the repository's own
 * builds name "dev" in its committed .env, which only relaxes the scheme rule for loopback hosts.
 */
export function appFlavorFromEnvironment(
  name: string | null | undefined = environmentNameSetting(),
): AppFlavor {
  return appFlavorFromName(name);
}

/** The flavour of this build (`appFlavorFromEnvironment`). */
export function buildFlavor(): AppFlavor {
  return appFlavorFromEnvironment();
}

/** The debug-log switch (VITE_YARVO_DEBUG_LOG): "true", "1", "yes" or "on" in any case. */
export function debugLogSetting(): string {
  return setting('VITE_YARVO_DEBUG_LOG');
}

/** The installed version and build number (VITE_APP_VERSION, VITE_APP_BUILD), as set; empty when not. */
export function appVersionSettings(): { version: string; buildNumber: string } {
  return { version: setting('VITE_APP_VERSION'), buildNumber: setting('VITE_APP_BUILD') };
}
