/**
 * The zone the room's time separators are shown in, read at every build. The app binds its display
 * zone; without it the device's zone applies.
 */
import { provider } from '@/core/providers';
import { deviceTimeZoneName } from '@/core/ui/format/deviceZone';

export const chatDisplayTimeZoneProvider = provider<() => string | null>('chatDisplayTimeZone', () => deviceTimeZoneName);
