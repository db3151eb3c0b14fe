/**
 * Build-time settings. Vite puts them on import.meta.env (VITE_…); scripts run by Node without Vite
 * (benchmarks) read the same names from the process environment.
 */
export type BuildFlavor = 'dev' | 'staging' | 'prod';

function setting(name: string): string {
  const env = (import.meta as unknown as { env?: Record<string, unknown> }).env;
  const fromVite = env?.[name];
  if (typeof fromVite === 'string') return fromVite;
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env?.[name] ?? '';
}

/**
 * The build flavor from VITE_YARVO_FLAVOR. Without the setting a build counts as "dev", which only
 * relaxes the scheme rule for loopback hosts; release builds set "prod".
 */
export function buildFlavor(): BuildFlavor {
  const v = setting('VITE_YARVO_FLAVOR').trim().toLowerCase();
  if (v === 'staging' || v === 'stage' || v === 'uat') return 'staging';
  return v === 'prod' ? 'prod' : 'dev';
}

/** The debug-log switch (VITE_YARVO_DEBUG_LOG): "true", "1", "yes" or "on" in any case. */
export function debugLogSetting(): string {
  return setting('VITE_YARVO_DEBUG_LOG');
}

/** The installed version and build number (VITE_APP_VERSION, VITE_APP_BUILD). */
export function appVersionSettings(): { version: string; buildNumber: string } {
  return { version: setting('VITE_APP_VERSION') || '0.1.0', buildNumber: setting('VITE_APP_BUILD') };
}
