import type { AppConfig } from '@/core/net/appConfig';
import {
  appFlavorFromEnvironment as flavorOfName,
  appFlavorFromName,
  environmentNameSetting,
  setting,
  type AppFlavor,
} from '@/core/net/buildSettings';

export { appFlavorFromName, type AppFlavor };

/** The product's public web address, used when nothing else names the root server. */
export const DEFAULT_WEB_BASE_URL = 'https://www.yarvo.com';

/** The build-time settings this module reads, passed in so tests can state them. */
export interface BuildEnvironment {
  /** The environment name (VITE_YARVO_FLAVOR). */
  readonly environmentName?: string | null;
  /** The web base URL of the root server (VITE_YARVO_WEB_BASE_URL). */
  readonly webBaseUrl?: string | null;
  /** The page's own hint, `<meta name="yarvo-root-base-url">`, which the development server injects. */
  readonly metaRootBaseUrl?: string | null;
}

const LOOPBACK_HOSTS = new Set(['10.0.2.2', '10.0.3.2', '127.0.0.1', 'localhost']);

/** Outside prod, an https URL on the local machine (or an emulator's alias for it) becomes http. */
export function adjustBaseUriForFlavor(uri: URL, flavor: AppFlavor): URL {
  if (flavor === 'prod') return uri;
  if (uri.protocol !== 'https:' || !LOOPBACK_HOSTS.has(uri.hostname.toLowerCase())) return uri;
  const adjusted = new URL(uri.href);
  // URL refuses to switch between special schemes with a port kept implicitly, so rebuild the text.
  return new URL(`http:${adjusted.href.slice('https:'.length)}`);
}

function metaContent(name: string): string | null {
  if (typeof document === 'undefined') return null;
  const el = document.querySelector(`meta[name="${name}"]`);
  const v = el?.getAttribute('content')?.trim() ?? '';
  return v === '' ? null : v;
}

/** What this build and page say. */
export function currentBuildEnvironment(): BuildEnvironment {
  const webBaseUrl = setting('VITE_YARVO_WEB_BASE_URL');
  return {
    environmentName: environmentNameSetting(),
    webBaseUrl: webBaseUrl === '' ? null : webBaseUrl,
    metaRootBaseUrl: metaContent('yarvo-root-base-url'),
  };
}

/** The flavour the environment names; the one parser of the build's environment name. */
export function appFlavorFromEnvironment(env: BuildEnvironment = currentBuildEnvironment()): AppFlavor {
  return flavorOfName(env.environmentName);
}

/** The app configuration of this build: the root server's base, adjusted for the flavour. */
export function appConfigFromEnvironment(env: BuildEnvironment = currentBuildEnvironment()): AppConfig {
  const raw = env.webBaseUrl?.trim() || env.metaRootBaseUrl?.trim() || DEFAULT_WEB_BASE_URL;
  const uri = adjustBaseUriForFlavor(new URL(raw), appFlavorFromEnvironment(env));
  // The root client joins paths to this base, so keep it without a trailing slash.
  return { rootBaseUrl: uri.href.replace(/\/+$/, '') };
}

/** `AppConfig.fromEnvironment`. */
export const AppConfigFactory = { fromEnvironment: appConfigFromEnvironment };
