/** Reads structured push values written loosely: JSON-like maps with single quotes and True/False/None. */
export type LooseValue = null | boolean | number | string | LooseValue[] | { [key: string]: LooseValue };

/**
 * Null means "not quoted", so a quoted empty text still comes back as ''. A backslash is removed
 * before the outer quote character alone: 'it\'s' gives it's, while \n stays two characters.
 */
function unquote(text: string): string | null {
  // A lone quote would otherwise match itself as both ends.
  if (text.length < 2) return null;
  const q = text[0];
  if ((q !== "'" && q !== '"') || text[text.length - 1] !== q) return null;
  return text.slice(1, -1).split(`\\${q}`).join(q);
}

/** One scan over the top level: the items split at "," and, per item, the first ":" position. */
function scan(text: string, onTopLevel: (ch: string, index: number) => boolean): void {
  let quote: string | null = null;
  let braces = 0;
  let brackets = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // A quote after a backslash does not open or close a text, and the other quote character
    // inside an open text is plain content, like the apostrophe in "it's".
    if ((ch === "'" || ch === '"') && text[i - 1] !== '\\') {
      if (quote === null) quote = ch;
      else if (quote === ch) quote = null;
      continue;
    }
    if (quote !== null) continue;
    // In a:[1,2],b:3 the first comma is met with brackets at 1 and passed over; the second has
    // both counts at 0 and reaches the callback.
    if (ch === '{') braces++;
    else if (ch === '}') braces--;
    else if (ch === '[') brackets++;
    else if (ch === ']') brackets--;
    else if (braces === 0 && brackets === 0 && onTopLevel(ch, i)) return;
  }
}

function splitTopLevel(text: string): string[] {
  const items: string[] = [];
  let start = 0;
  scan(text, (ch, i) => {
    if (ch === ',') {
      items.push(text.slice(start, i));
      start = i + 1;
    }
    return false;
  });
  items.push(text.slice(start));
  // Blank pieces vanish here, so 1,,2, gives two items, 1 and 2.
  return items.map((s) => s.trim()).filter((s) => s !== '');
}

function firstColon(text: string): number | null {
  let at: number | null = null;
  scan(text, (ch, i) => {
    if (ch === ':') {
      // Stopping at the first colon leaves later ones in the value: t:12:30 gives key t and value
      // 12:30.
      at = i;
      return true;
    }
    return false;
  });
  return at;
}

export function parseLooseLiteral(raw: string): LooseValue {
  const t = raw.trim();
  if (t === '') return null;
  if (t.startsWith('{') && t.endsWith('}')) {
    const inner = t.slice(1, -1).trim();
    const out: { [key: string]: LooseValue } = {};
    if (inner === '') return out;
    for (const item of splitTopLevel(inner)) {
      const at = firstColon(item);
      if (at === null || at === 0) continue;
      const k = item.slice(0, at).trim();
      // The name is trimmed again inside its quotes; a later item with the same key overwrites the
      // earlier one.
      const key = (unquote(k) ?? k).trim();
      if (key === '') continue;
      out[key] = parseLooseLiteral(item.slice(at + 1));
    }
    return out;
  }
  if (t.startsWith('[') && t.endsWith(']')) {
    const inner = t.slice(1, -1).trim();
    return inner === '' ? [] : splitTopLevel(inner).map(parseLooseLiteral);
  }
  // Quotes are checked before words and numbers, so '12' stays text while 12 becomes a number.
  const unq = unquote(t);
  if (unq !== null) return unq;
  const lower = t.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  if (lower === 'null' || lower === 'none') return null;
  if (/^[+-]?\d+$/.test(t)) return Number.parseInt(t, 10);
  // The whole text must match because parseFloat stops at the first odd character: 1.2.3 stays
  // text instead of becoming 1.2.
  if (/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return Number.parseFloat(t);
  return t;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export function parseLooseMap(text: string): Record<string, unknown> | null {
  const v = parseLooseLiteral(text);
  return isMap(v) ? v : null;
}

/** A map value as it is; a text decoded as JSON, else read loosely; anything else null. */
export function parseLenientPayloadMap(value: unknown): Record<string, unknown> | null {
  if (isMap(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    // Valid JSON that is not a map, such as [1], goes on to the loose reader, which ends in null
    // for it too.
    if (isMap(decoded)) return decoded;
  } catch {
    // not JSON: try the loose form
  }
  return parseLooseMap(value);
}

export function readLooseFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return null;
  const t = String(value).trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(t)) return true;
  if (['0', 'false', 'no', 'off'].includes(t)) return false;
  return null;
}

export function readMinutesFlag(flag: unknown, summary: unknown): boolean | null {
  const s = parseLenientPayloadMap(summary);
  // A false in the summary wins over the flag, because ?? passes over null but not false.
  return (s ? readLooseFlag(s.minutes_enabled) : null) ?? readLooseFlag(flag);
}
