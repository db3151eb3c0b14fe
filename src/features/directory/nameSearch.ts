/**
 * Finding a person by name as people type it: the characters themselves, the full pinyin ("lisi"),
 * the initials ("ls") or a mix of both ("lis", "lsi"); a Latin name by its words or their initials.
 */
import { pinyin } from 'pinyin-pro';

/** One spoken unit of a name: a Chinese character with its syllable, or a Latin word (both in lower case). */
interface NameUnit {
  readonly text: string;
  readonly sound: string;
}

/** What a name is searched by, worked out once per name: a search runs over the whole company. */
interface NameKey {
  /** The name in lower case without blanks. */
  readonly compact: string;
  /** Read with pinyin on the first search that needs it. */
  units: readonly NameUnit[] | null;
  /** The units' sounds (or texts) joined: the full pinyin of the name. */
  full: string | null;
}

const keys = new Map<string, NameKey>();

function keyOf(name: string): NameKey {
  let key = keys.get(name);
  if (!key) {
    key = { compact: name.toLowerCase().replace(/\s+/g, ''), units: null, full: null };
    keys.set(name, key);
  }
  return key;
}

function readUnits(name: string): NameUnit[] {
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
        units.push({ text: item.origin.toLowerCase(), sound: item.pinyin.toLowerCase() });
      } else if (/\s/.test(item.origin) || item.inZhRange) {
        endWord();
        if (item.inZhRange) units.push({ text: item.origin.toLowerCase(), sound: '' });
      } else word += item.origin.toLowerCase();
    }
  } catch {
    units.length = 0;
  }
  endWord();
  return units;
}

function unitsOf(name: string, key: NameKey): readonly NameUnit[] {
  key.units ??= readUnits(name);
  return key.units;
}

/** Whether q from position j on is the beginning of form (q may stop inside it). */
function restStarts(form: string, q: string, j: number): boolean {
  const n = q.length - j;
  if (n > form.length) return false;
  for (let k = 0; k < n; k++) if (form.charCodeAt(k) !== q.charCodeAt(j + k)) return false;
  return true;
}

/** Whether q, from position j on, is spoken by the units from i on (it may stop inside a unit). */
function spokenFrom(units: readonly NameUnit[], i: number, q: string, j: number): boolean {
  if (j === q.length) return true;
  const unit = units[i];
  if (!unit) return false;
  if (formSpeaks(unit.text, units, i, q, j)) return true;
  // A Latin word is its own sound: checked once.
  if (unit.sound !== unit.text && formSpeaks(unit.sound, units, i, q, j)) return true;
  return unit.sound !== '' && q.charCodeAt(j) === unit.sound.charCodeAt(0) && spokenFrom(units, i + 1, q, j + 1);
}

/** Whether q from j on ends inside this form of unit i, or goes on through it into the next units. */
function formSpeaks(form: string, units: readonly NameUnit[], i: number, q: string, j: number): boolean {
  if (form === '') return false;
  return restStarts(form, q, j) || (q.startsWith(form, j) && spokenFrom(units, i + 1, q, j + form.length));
}

/** The query as names are compared with it: lower case, without blanks. */
export function nameQuery(query: string): string {
  return query.toLowerCase().replace(/\s+/g, '');
}

/** matchesPersonName for a query already passed through nameQuery, as a search over many names calls it. */
export function nameSpokenBy(name: string, q: string): boolean {
  if (q === '') return true;
  const key = keyOf(name);
  if (key.compact.includes(q)) return true;
  const units = unitsOf(name, key);
  for (let i = 0; i < units.length; i++) if (spokenFrom(units, i, q, 0)) return true;
  return false;
}

/** Whether the name holds the query literally or as pinyin, its initials or a mix (case and blanks ignored). */
export function matchesPersonName(name: string, query: string): boolean {
  return nameSpokenBy(name, nameQuery(query));
}

/** isExactName for a query already passed through nameQuery. */
export function nameIsExactly(name: string, q: string): boolean {
  if (q === '') return false;
  const key = keyOf(name);
  if (key.compact === q) return true;
  const units = unitsOf(name, key);
  key.full ??= units.map((u) => u.sound || u.text).join('');
  return units.length > 0 && key.full === q;
}

/** Whether the query is the whole name, as written or as its full pinyin. */
export function isExactName(name: string, query: string): boolean {
  return nameIsExactly(name, nameQuery(query));
}

/** The same list with the people named exactly as typed first, each part in its own order. */
export function exactNamesFirst<T>(items: readonly T[], query: string, nameOf: (item: T) => string): T[] {
  if (query.trim() === '') return [...items];
  const q = nameQuery(query);
  const exact: T[] = [];
  const rest: T[] = [];
  for (const item of items) (nameIsExactly(nameOf(item), q) ? exact : rest).push(item);
  return exact.concat(rest);
}
