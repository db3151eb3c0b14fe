/**
 * Build-time settings. Vite puts them on import.meta.env (VITE_…); scripts run by Node without Vite
 * (benchmarks) read the same names from the process environment.
 */
export type AppFlavor = 'dev' | 'staging' | 'prod';
/** @deprecated the same type as `AppFlavor`. */
export type BuildFlavor = AppFlavor;

/**
 * Whether Vite gave this module its settings. Outside Vite (Node scripts) there is no import.meta.env:
 * asked once, as a throw and catch on every `setting()` call costs the hot paths that log.
 */
const HAS_VITE_SETTINGS: boolean = (() => {
  try {
    void import.meta.env.VITE_YARVO_FLAVOR;
    return true;
  } catch {
    return false;
  }
})();

/**
 * The settings this build reads, each named on its own: Vite then puts only these values into the
 * bundle. Reading `import.meta.env` as a whole would put every VITE_ variable of the build machine
 * into every browser, keys and secrets included.
 */
function viteSettings(): Record<string, unknown> {
  if (!HAS_VITE_SETTINGS) return {};
  return {
    VITE_YARVO_FLAVOR: import.meta.env.VITE_YARVO_FLAVOR,
    VITE_YARVO_DEBUG_LOG: import.meta.env.VITE_YARVO_DEBUG_LOG,
    VITE_APP_VERSION: import.meta.env.VITE_APP_VERSION,
    VITE_APP_BUILD: import.meta.env.VITE_APP_BUILD,
    VITE_YARVO_WEB_BASE_URL: import.meta.env.VITE_YARVO_WEB_BASE_URL,
    VITE_PUSH_VAPID_PUBLIC_KEY: import.meta.env.VITE_PUSH_VAPID_PUBLIC_KEY,
  };
}

/** One build setting by name (those of `viteSettings`), else the process environment's. */
export function setting(name: string): string {
  const fromVite = viteSettings()[name];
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
