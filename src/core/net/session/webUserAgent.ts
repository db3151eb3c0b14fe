/** The user agent web views hand their engine: a fixed one on HarmonyOS, else the engine's own (none). */
import { provider } from '@/core/providers';
import { currentPlatformKind, type YarvoPlatformKind } from '../device';

export const HARMONY_WEB_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Mobile; OpenHarmony 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Mobile Safari/537.36';

export function webUserAgentFor(platform: YarvoPlatformKind): string | null {
  return platform === 'harmony' ? HARMONY_WEB_USER_AGENT : null;
}

export const webUserAgentProvider = provider<string | null>('webUserAgent', () =>
  webUserAgentFor(currentPlatformKind()),
);
