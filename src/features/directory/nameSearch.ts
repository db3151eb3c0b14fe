/**
 * Finding a person by name as people type it: the characters themselves, the full pinyin ("lisi"),
 * the initials ("ls") or a mix of both ("lis", "lsi"); a Latin name by its words or their initials.
 */
import { pinyin } from 'pinyin-pro';

/** One spoken unit of a name: a Chinese character with its syllable, or a Latin word. */
interface NameUnit {
  readonly text: string;
  readonly sound: string;
}

const unitsCache = new Map<string, readonly NameUnit[]>();

function unitsOf(name: string): readonly NameUnit[] {
  const known = unitsCache.get(name);
  if (known) return known;
  const units: NameUnit[] = [];
  let word = '';
  const endWord = () => {
    if (word !== '') units.push({ text: word, sound: word });
    word = '';
  };
  try {
    // Surnames read as surnames: 单 is "shan" at the head of a name.
    for (const item of pinyin(name, { type: 'all', toneType: 'none', surname: 'head' })) {
      if (item.isZh && item.pinyin !== '') {
        endWord();
        units.push({ text: item.origin, sound: item.pinyin.toLowerCase() });
      } else if (/\s/.test(item.origin) || item.inZhRange) {
        endWord();
        if (item.inZhRange) units.push({ text: item.origin, sound: '' });
      } else word += item.origin.toLowerCase();
    }
  } catch {
    units.length = 0;
  }
  endWord();
  unitsCache.set(name, units);
  return units;
}

/** Whether q, from position j on, is spoken by the units from i on (it may stop inside a unit). */
function spokenFrom(units: readonly NameUnit[], i: number, q: string, j: number): boolean {
  if (j === q.length) return true;
  const unit = units[i];
  if (!unit) return false;
  const rest = q.slice(j);
  for (const form of [unit.text.toLowerCase(), unit.sound]) {
    if (form === '') continue;
    if (form.startsWith(rest)) return true;
    if (rest.startsWith(form) && spokenFrom(units, i + 1, q, j + form.length)) return true;
  }
  return unit.sound !== '' && rest[0] === unit.sound[0] && spokenFrom(units, i + 1, q, j + 1);
}

/** Whether the name holds the query literally or as pinyin, its initials or a mix (case and blanks ignored). */
export function matchesPersonName(name: string, query: string): boolean {
  const q = query.toLowerCase().replace(/\s+/g, '');
  if (q === '') return true;
  if (name.toLowerCase().replace(/\s+/g, '').includes(q)) return true;
  const units = unitsOf(name);
  for (let i = 0; i < units.length; i++) if (spokenFrom(units, i, q, 0)) return true;
  return false;
}

/** Whether the query is the whole name, as written or as its full pinyin. */
export function isExactName(name: string, query: string): boolean {
  const q = query.toLowerCase().replace(/\s+/g, '');
  if (q === '') return false;
  if (name.toLowerCase().replace(/\s+/g, '') === q) return true;
  const units = unitsOf(name);
  return units.length > 0 && units.map((u) => u.sound || u.text).join('') === q;
}

/** The same list with the people named exactly as typed first, each part in its own order. */
export function exactNamesFirst<T>(items: readonly T[], query: string, nameOf: (item: T) => string): T[] {
  if (query.trim() === '') return [...items];
  const exact = (item: T) => isExactName(nameOf(item), query);
  return [...items.filter(exact), ...items.filter((item) => !exact(item))];
}
