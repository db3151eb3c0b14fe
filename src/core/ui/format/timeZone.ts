import { tzOffset } from '@date-fns/tz';

/** Names of the zone database that have no area prefix; other bare words (CST, EST, Japan) are not accepted. */
const BARE_ZONE_NAMES = new Set(['UTC', 'GMT', 'UCT', 'Universal', 'Zulu', 'Greenwich']);
const known = new Map<string, boolean>();

function knownToDatabase(name: string): boolean {
  let ok = known.get(name);
  if (ok !== undefined) return ok;
  ok = false;
  // Offsets (+08:00) are not zone names, though newer engines accept them.
  if (!/^[+\-\u2212\d]/.test(name) && (name.includes('/') || BARE_ZONE_NAMES.has(name))) {
    try {
      const resolved = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
      // The engine matches names without regard to case; the database does not.
      ok = resolved === name || resolved.toLowerCase() !== name.toLowerCase();
    } catch {
      ok = false;
    }
  }
  known.set(name, ok);
  return ok;
}

export { deviceTimeZoneName } from './deviceZone';

/** Whether the trimmed name is a zone of the time-zone database. */
export function isValidTimeZoneName(name: string | null | undefined): boolean {
  const n = name?.trim() ?? '';
  return n !== '' && knownToDatabase(n);
}

/** The trimmed name when the database knows it, else "UTC". */
export function normalizeTimeZoneName(name: string | null | undefined): string {
  const n = name?.trim() ?? '';
  return n !== '' && knownToDatabase(n) ? n : 'UTC';
}

/** A zone of the database; unknown names resolve to UTC. */
export interface TimeZoneLocation {
  readonly name: string;
  /** Minutes east of UTC at an instant. */
  offsetMinutesAt(epochMs: number): number;
}

const locations = new Map<string, TimeZoneLocation>();
const UTC_LOCATION: TimeZoneLocation = { name: 'UTC', offsetMinutesAt: () => 0 };

/** The zone location of `normalizeTimeZoneName(name)`; it never fails. */
export function resolveTimeZoneLocation(name: string | null | undefined): TimeZoneLocation {
  const n = normalizeTimeZoneName(name);
  if (n === 'UTC') return UTC_LOCATION;
  let loc = locations.get(n);
  if (!loc) {
    loc = makeLocation(n);
    locations.set(n, loc);
  }
  return loc;
}

function makeLocation(name: string): TimeZoneLocation {
  // The offset is remembered per hour of UTC when the hour starts and ends on the same offset (no zone
  // changes twice within an hour); an hour holding a change is answered exactly every time.
  const cache = new Map<number, number>();
  return {
    name,
    offsetMinutesAt(epochMs) {
      const bucket = Math.floor(epochMs / 3_600_000);
      let off = cache.get(bucket);
      if (off === undefined) {
        const start = tzOffset(name, new Date(bucket * 3_600_000));
        const end = tzOffset(name, new Date(bucket * 3_600_000 + 3_599_999));
        if (start !== end) return tzOffset(name, new Date(epochMs));
        off = start;
        if (cache.size > 50_000) cache.clear();
        cache.set(bucket, off);
      }
      return off;
    },
  };
}
