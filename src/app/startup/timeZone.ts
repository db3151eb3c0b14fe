/**
 * The zone every date is shown in: the user's "tz" preference when valid, else the device's zone when
 * valid, else "UTC". The root view publishes it to `appTimeZoneNameProvider`, which every view reads.
 */
import { asyncProvider, provider } from '@/core/providers';
import { deviceTimeZoneName, isValidTimeZoneName } from '@/core/ui/format/timeZone';
import { preferencesSchemaProvider, timeZonePreferenceOf } from './preferencesSchema';

/** The device's own zone, or null when the platform gives none. */
export const deviceTimeZoneProvider = asyncProvider<string | null>('deviceTimeZone', async () => deviceTimeZoneName());

/** The "tz" value of the user's preferences; null while the schema loads, failed or has none. */
export const timeZonePreferenceProvider = provider<string | null>('timeZonePreference', (ref) => {
  const schema = ref.watch(preferencesSchemaProvider);
  return schema.status === 'data' ? timeZonePreferenceOf(schema.value) : null;
});

/** Picks the effective zone from the two sources; never empty. */
export function effectiveTimeZone(preference: string | null, device: string | null): string {
  if (typeof preference === 'string' && isValidTimeZoneName(preference)) return preference.trim();
  if (typeof device === 'string' && isValidTimeZoneName(device)) return device.trim();
  return 'UTC';
}

export const effectiveTimeZoneProvider = provider<string>('effectiveTimeZone', (ref) => {
  const preference = ref.watch(timeZonePreferenceProvider);
  const device = ref.watch(deviceTimeZoneProvider);
  return effectiveTimeZone(preference, device.status === 'data' ? device.value : null);
});
