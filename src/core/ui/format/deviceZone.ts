// The phone's own zone, apart from the zone arithmetic, so that start-up code reads it without the zone tables.
/** The phone's own zone, or null when the platform gives none; only the display-zone rule reads it. */
export function deviceTimeZoneName(): string | null {
  try {
    return (Intl.DateTimeFormat().resolvedOptions().timeZone ?? '').trim() || null;
  } catch {
    return null;
  }
}
