import { afterEach } from 'vitest';

/** The zones a phone may be set to: what a person reads must be the same on each. */
export const PHONE_ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York'] as const;

/** Account display zones the readers are checked in. */
export const DISPLAY_ZONES = ['Asia/Shanghai', 'Asia/Tokyo'] as const;

/** Every phone zone with every display zone, for `it.each`. */
export const PHONE_AND_DISPLAY_ZONES: ReadonlyArray<readonly [string, string]> = PHONE_ZONES.flatMap((p) =>
  DISPLAY_ZONES.map((d) => [p, d] as const),
);

/**
 * Lets a suite set the process's zone as a phone's (`setPhoneZone`); the machine's zone comes back
 * after each test. Node reads a changed TZ at the next date operation.
 */
export function phoneZoneSetter(): (zone: string) => void {
  const machine = process.env.TZ;
  afterEach(() => {
    if (machine === undefined) delete process.env.TZ;
    else process.env.TZ = machine;
  });
  return (zone) => {
    process.env.TZ = zone;
  };
}
