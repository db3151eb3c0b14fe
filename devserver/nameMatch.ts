/** Names as a person searches for them: the text, its full pinyin ("lisi") or its initials ("ls"). */
import { pinyin } from 'pinyin-pro';

const squeeze = (t: string) => t.toLowerCase().replace(/\s+/g, '');

const keyCache = new Map<string, { full: string; initials: string }>();

function keysOf(name: string): { full: string; initials: string } {
  const known = keyCache.get(name);
  if (known) return known;
  const keys = convert(name);
  keyCache.set(name, keys);
  return keys;
}

function convert(name: string): { full: string; initials: string } {
  const syllables = pinyin(name, { type: 'array', toneType: 'none', nonZh: 'consecutive', surname: 'head' });
  return {
    full: squeeze(syllables.join('')),
    initials: squeeze(syllables.map((s) => s.trim().charAt(0)).join('')),
  };
}

/** Whether the name holds the query (case and blanks ignored) as written, as pinyin or as initials. */
export function nameMatches(name: string, query: string): boolean {
  const q = squeeze(query);
  if (q === '') return true;
  if (squeeze(name).includes(q)) return true;
  const k = keysOf(name);
  return k.full.includes(q) || k.initials.includes(q);
}

/** Whether the query is the whole name, as written or as its full pinyin. */
export function isExactName(name: string, query: string): boolean {
  const q = squeeze(query);
  return q !== '' && (squeeze(name) === q || keysOf(name).full === q);
}

/** Rows named exactly as searched first, each part keeping its order. */
export function exactNamesFirst<T extends { name: string }>(rows: T[], query: string): T[] {
  if (squeeze(query) === '') return rows;
  return [...rows.filter((r) => isExactName(r.name, query)), ...rows.filter((r) => !isExactName(r.name, query))];
}
