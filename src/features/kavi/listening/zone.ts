/** The zone listening times are shown in: the device's, UTC when it has none. */
export function displayZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}
