/**
 * The calendar's time rules: the display zone its views convert with, the zone list of the picker and
 * the live "starts in" label.
 */
import { fromAppTimeZone, toAppTimeZone, toZonedDateTime } from '@/core/ui/format/dateTime';
import { isValidTimeZoneName } from '@/core/ui/format/timeZone';
import { searchFolded, zoneMatchesQuery, type ZoneSearchTable } from '@/core/ui/format/zoneSearch';

/** The app zone name as published to the display zone: "UTC" is a zone like any other, and an unknown name reads as it. */
export function displayZoneOf(appZoneName: string | null | undefined): string {
  return appZoneName && isValidTimeZoneName(appZoneName) ? appZoneName.trim() : 'UTC';
}

/** An instant as wall time of the display zone, never the phone's. */
export const toDisplayZone = (instant: Date, appZoneName: string | null | undefined): Date =>
  toAppTimeZone(instant, displayZoneOf(appZoneName));

/** The inverse of `toDisplayZone`. */
export const fromDisplayZone = (wall: Date, appZoneName: string | null | undefined): Date =>
  fromAppTimeZone(wall, displayZoneOf(appZoneName));

/** The zones offered first, in this order. */
export const PINNED_TIME_ZONES: readonly string[] = [
  'Asia/Shanghai',
  'Asia/Hong_Kong',
  'Asia/Taipei',
  'Asia/Tokyo',
  'Asia/Singapore',
  'Asia/Kolkata',
  'Asia/Dubai',
  'Europe/London',
  'Europe/Paris',
  'America/New_York',
  'America/Los_Angeles',
  'UTC',
];

/** Names the engine lists for a pinned zone under an older spelling. */
const PINNED_ALIASES: Readonly<Record<string, string>> = {
  'Asia/Calcutta': 'Asia/Kolkata',
  'Etc/UTC': 'UTC',
  'Etc/UCT': 'UTC',
  UCT: 'UTC',
  'Etc/Universal': 'UTC',
  Universal: 'UTC',
  'Etc/Zulu': 'UTC',
  Zulu: 'UTC',
};

function engineZones(): readonly string[] {
  try {
    return Intl.supportedValuesOf('timeZone');
  } catch {
    return [];
  }
}

/** The pinned zones, then every other zone of the database sorted by text, without aliases of pinned ones. */
export function timeZonePickerZones(all: readonly string[] = engineZones()): string[] {
  const pinned = new Set(PINNED_TIME_ZONES);
  const rest = [...new Set(all)]
    .filter((z) => !pinned.has(z) && !(z in PINNED_ALIASES))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...PINNED_TIME_ZONES, ...rest];
}

/** The zones the query finds (by name as typed, another name of the zone or its Chinese city), in list order. */
export function filterTimeZones(zones: readonly string[], query: string, table: ZoneSearchTable | null = null): readonly string[] {
  return searchFolded(query) === '' ? zones : zones.filter((z) => zoneMatchesQuery(z, query, table));
}

/** "America/New_York" is shown as "America/New York". */
export const timeZoneLabel = (name: string): string => name.replaceAll('_', ' ');

/** "即将开始", "N分钟后" (rounded up), "N小时后" or "N天后" until the start. */
export function startsInLabel(start: Date, nowMs: number): string {
  const s = Math.trunc((start.getTime() - nowMs) / 1000);
  if (s < 1) return '即将开始';
  if (s < 3600) return `${Math.ceil(s / 60)}分钟后`;
  if (s >= 86_400) return `${Math.floor(s / 86_400)}天后`;
  return `${Math.floor(s / 3600)}小时后`;
}

/** An instant as wall time of the display zone, with that zone's offset from UTC then, in minutes. */
export function displayWallOf(
  instant: Date,
  appZoneName: string | null | undefined,
): { readonly wall: Date; readonly offsetMinutes: number } {
  const zone = displayZoneOf(appZoneName);
  return { wall: toAppTimeZone(instant, zone), offsetMinutes: toZonedDateTime(instant, zone).offsetMinutes };
}

/** "GMT+8", "GMT+5:30", "GMT-3", "GMT+0". */
export function zoneOffsetText(offsetMinutes: number): string {
  const abs = Math.abs(Math.trunc(offsetMinutes));
  const minutes = abs % 60;
  return `GMT${offsetMinutes < 0 ? '-' : '+'}${Math.floor(abs / 60)}${minutes ? `:${String(minutes).padStart(2, '0')}` : ''}`;
}

