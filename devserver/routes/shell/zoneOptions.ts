/**
 * The zones a person may choose to read her times in: every zone of the runtime's database, each named
 * in Chinese where the database has a name for it, with its IANA name beside it (many share one name).
 */

export interface ZoneOption {
  readonly value: string;
  readonly label: string;
}

// A January day: the names are read outside any summer time.
const NAMED_AT = Date.UTC(2026, 0, 15);

/** "中欧时间", or null where the database only knows an offset ("GMT+06:00"). */
export function chineseZoneName(zone: string): string | null {
  for (const timeZoneName of ['longGeneric', 'long'] as const) {
    const name = new Intl.DateTimeFormat('zh-CN', { timeZone: zone, timeZoneName })
      .formatToParts(NAMED_AT)
      .find((p) => p.type === 'timeZoneName')?.value;
    if (name && !/^(GMT|UTC)([+-]|$)/.test(name)) return name;
  }
  return null;
}

const labelOf = (zone: string): string => {
  const name = chineseZoneName(zone);
  return name ? `${name} (${zone})` : zone;
};

/** The given options first, as they stand, then every other zone of the database by name. */
export function zoneOptions(first: readonly ZoneOption[], all: readonly string[] = Intl.supportedValuesOf('timeZone')): ZoneOption[] {
  const taken = new Set(first.map((o) => o.value));
  const rest = [...new Set(all)].filter((z) => !taken.has(z)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...first, ...rest.map((value) => ({ value, label: labelOf(value) }))];
}
