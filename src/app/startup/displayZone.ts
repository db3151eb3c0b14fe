/** The zone the root view publishes, apart from its sources: the container reads it at start-up. */
let appDisplayTimeZone: string | null = null;

/** The app's display zone; null means no app zone is set and conversions use their own fallback. */
export function getAppDisplayTimeZone(): string | null {
  return appDisplayTimeZone;
}

/** Only the root view writes it. */
export function setAppDisplayTimeZone(zone: string | null): void {
  appDisplayTimeZone = zone;
}
