/**
 * Finding a time zone as a person types it: by its city in Chinese ("柏林"), by its name with a space or
 * "_" and in any case ("New York", "new_york"), or by an older name of the same zone ("Calcutta"). The
 * cities are CLDR's Chinese exemplar cities, loaded with the zone sheets that search them.
 */
import { useEffect, useState } from 'react';

/** What a zone is found by besides its own name: its Chinese city and every name of the same zone. */
export interface ZoneSearchNames {
  readonly city: string | null;
  readonly names: readonly string[];
}

/** The search names of each zone, by any of its names. */
export type ZoneSearchTable = ReadonlyMap<string, ZoneSearchNames>;

interface CldrZoneNames {
  main: { zh: { dates: { timeZoneNames: { zone: Record<string, unknown> } } } };
}
interface CldrTimeZoneKeys {
  keyword: { u: { tz: Record<string, { _alias?: string } | string> } };
}

/** Builds the table from CLDR's Chinese zone names and its table of zone aliases. */
export function buildZoneSearchTable(zoneNames: CldrZoneNames, keys: CldrTimeZoneKeys): ZoneSearchTable {
  const cities = new Map<string, string>();
  const walk = (node: Record<string, unknown>, path: readonly string[]) => {
    for (const [key, value] of Object.entries(node)) {
      if (value === null || typeof value !== 'object') continue;
      const city = (value as { exemplarCity?: unknown }).exemplarCity;
      if (typeof city === 'string') cities.set([...path, key].join('/'), city);
      else walk(value as Record<string, unknown>, [...path, key]);
    }
  };
  walk(zoneNames.main.zh.dates.timeZoneNames.zone, []);
  const table = new Map<string, ZoneSearchNames>();
  for (const entry of Object.values(keys.keyword.u.tz)) {
    const names = typeof entry === 'object' && entry._alias ? entry._alias.split(' ').filter(Boolean) : [];
    if (names.length === 0) continue;
    const city = names.map((n) => cities.get(n)).find((c) => c !== undefined) ?? null;
    const row: ZoneSearchNames = { city, names };
    for (const name of names) table.set(name, row);
  }
  return table;
}

let loading: Promise<ZoneSearchTable> | null = null;

/** The table, read once per app. */
export function loadZoneSearchTable(): Promise<ZoneSearchTable> {
  loading ??= Promise.all([
    import('cldr-dates-full/main/zh/timeZoneNames.json'),
    import('cldr-bcp47/bcp47/timezone.json'),
  ]).then(([names, keys]) => buildZoneSearchTable(names.default as CldrZoneNames, keys.default as unknown as CldrTimeZoneKeys));
  return loading;
}

/** The table once loaded (null until then, and without asking while `wanted` is false). */
export function useZoneSearchTable(wanted = true): ZoneSearchTable | null {
  const [table, setTable] = useState<ZoneSearchTable | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    void loadZoneSearchTable().then((t) => live && setTable(t), () => undefined);
    return () => void (live = false);
  }, [wanted]);
  return table;
}

/** Lower case, with every run of blanks and "_" one space: "New_York" and "new  york" read alike. */
export const searchFolded = (text: string): string => text.trim().toLowerCase().replace(/[\s_]+/g, ' ');

/**
 * Whether a zone is found by the query: its name, the shown label, another name of the same zone or
 * its Chinese city holds the query, case, blanks and "_" aside. An empty query finds every zone.
 */
export function zoneMatchesQuery(zone: string, query: string, table: ZoneSearchTable | null, label = ''): boolean {
  const q = searchFolded(query);
  if (q === '') return true;
  const row = table?.get(zone);
  const texts = [zone, label, ...(row?.names ?? []), row?.city ?? ''];
  return texts.some((t) => t !== '' && searchFolded(t).includes(q));
}
