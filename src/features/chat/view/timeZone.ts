/** The zone the room's time separators are shown in: the device's zone unless the app binds its own. */
import { provider } from '@/core/providers';

export const appTimeZoneNameProvider = provider<string | null>('chatDisplayTimeZone', () => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
});
