/** One sort level of a CRM list. */
export interface CrmSortKey {
  readonly key: string;
  readonly direction: 'asc' | 'desc';
}

/** A field a list can sort by. */
export interface SortField {
  readonly key: string;
  readonly label: string;
}

const PRESETS: Readonly<Record<string, CrmSortKey>> = {
  recent: { key: 'create_date', direction: 'desc' },
  created: { key: 'create_date', direction: 'asc' },
  idle: { key: 'idle_days', direction: 'desc' },
  amount: { key: 'amount', direction: 'desc' },
  closing: { key: 'closing', direction: 'asc' },
};

/**
 * The sort keys a sort value stands for: none for the default value, an empty one or anything that
 * does not read as distinct sortable fields with a direction each.
 */
export function parseCrmSortPresets(
  value: string,
  fields: readonly SortField[],
  defaultValue: string,
): CrmSortKey[] {
  if (value === '' || value === defaultValue) return [];
  let decoded: unknown;
  if (Object.hasOwn(PRESETS, value)) decoded = [PRESETS[value]];
  else {
    try {
      decoded = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(decoded) || decoded.length > fields.length) return [];
  const sortable = new Set(fields.map((f) => f.key));
  const seen = new Set<string>();
  const out: CrmSortKey[] = [];
  for (const entry of decoded as unknown[]) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return [];
    const { key, direction } = entry as Record<string, unknown>;
    if (typeof key !== 'string' || !sortable.has(key) || seen.has(key)) return [];
    if (direction !== 'asc' && direction !== 'desc') return [];
    seen.add(key);
    out.push({ key, direction });
  }
  return out;
}

/** The sort value of a list of sort keys: the default value for none. */
export function encodeCrmSortKeys(keys: readonly CrmSortKey[], defaultValue: string): string {
  if (keys.length === 0) return defaultValue;
  return JSON.stringify(keys.map((k) => ({ key: k.key, direction: k.direction })));
}

/** The sort keys after the multi-select hands over a new selection: kept directions, new ones ascending. */
export function sortKeysForSelection(
  current: readonly CrmSortKey[],
  selected: readonly string[],
): CrmSortKey[] {
  return selected.map((key) => current.find((k) => k.key === key) ?? { key, direction: 'asc' });
}

/** The sort keys with the one at `index` moved by `by` places (a swap with its neighbour). */
export function moveSortKey(keys: readonly CrmSortKey[], index: number, by: -1 | 1): CrmSortKey[] {
  const to = index + by;
  if (index < 0 || index >= keys.length || to < 0 || to >= keys.length) return [...keys];
  const next = [...keys];
  const [moved] = next.splice(index, 1);
  next.splice(to, 0, moved!);
  return next;
}
