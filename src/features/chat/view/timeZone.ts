/**
 * The zone the room's time separators are shown in, read at every build. The app binds its display
 * zone; without it the device's zone applies.
 */
import { provider } from '@/core/providers';

const deviceZone = (): string | null => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
};

export const chatDisplayTimeZoneProvider = provider<() => string | null>('chatDisplayTimeZone', () => deviceZone);
