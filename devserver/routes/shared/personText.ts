/**
 * What people type (names, titles, message text) as the tenant stores it: without control characters
 * or the marks that let one text draw as another, refused when nothing a person could see is left, and
 * measured in the characters a person sees. The app applies the same rule (core/text/personText.ts).
 */
import { cleanRichText } from './richText.ts';
import { ServiceError } from '../../rpc.ts';
import { hasNoGlyphCharacter, hasVisibleCharacter, oneBlankInARow, stripHidden } from '../../../src/core/text/visibleText.ts';
import { lookAlikeKey, NameKeys, nameReadsAs, personNameKeys as nameKeysOf } from '../../../src/core/text/lookAlike.ts';

let segmenter: Intl.Segmenter | undefined;
const segments = (text: string) => (segmenter ??= new Intl.Segmenter()).segment(text);

/** The number of characters a person sees (grapheme clusters). */
export function graphemeLength(text: string): number {
  let n = 0;
  for (const _ of segments(text)) n++;
  return n;
}

/** The text cut to at most `max` characters a person sees, never inside one. */
export function cutToGraphemes(text: string, max: number): string {
  let n = 0;
  for (const g of segments(text)) {
    if (n === max) return text.slice(0, g.index);
    n++;
  }
  return text;
}

/** True when nothing a person could see is left: only spaces, blanks, default-ignorable characters and marks. */
export function isBlankPersonText(text: string): boolean {
  return !hasVisibleCharacter(text);
}

/** The text without the characters a person cannot see at either end (whole characters, so ❤️ keeps its selector). */
function trimBlank(text: string): string {
  let start = 0;
  let end = text.length;
  const all = segments(text);
  while (start < end) {
    const g = all.containing(start)!;
    if (!isBlankPersonText(g.segment)) break;
    start = g.index + g.segment.length;
  }
  while (end > start) {
    const g = all.containing(end - 1)!;
    if (!isBlankPersonText(g.segment)) break;
    end = g.index;
  }
  return text.slice(start, end);
}

/**
 * The text without control characters, bidi and annotation marks and the object replacement
 * character, no character with more than a few marks, blanks trimmed; "" for anything but a string.
 */
export function cleanPersonText(value: unknown, { multiline = false }: { multiline?: boolean } = {}): string {
  if (typeof value !== 'string') return '';
  return trimBlank(stripHidden(value, multiline));
}

/**
 * What two texts are compared by when one must not pass for the other: cleaned, then by how it looks
 * (`lookAlikeKey`: full-width and look-alike letters as the plain ones, nothing that draws nothing, no
 * marks, case ignored). "星河科技"+U+FFF9 and "星河科技", "Аpex Cloud" in Cyrillic and in Latin have one key.
 */
export function personTextKey(value: unknown): string {
  return lookAlikeKey(cleanPersonText(value));
}

/**
 * The keys a person's name is read by: cleaned, then as `personTextKey` with what draws no letter left
 * out (blanks, punctuation, symbols, emoji), a bracketed note at either end left out and look-alike
 * characters and symbols as the characters they draw (`personNameKeys` of the app's lookAlike.ts).
 */
export function personNameKeys(value: unknown): string[] {
  return nameKeysOf(cleanPersonText(value));
}

/** The first of `personNameKeys`: the name with every look-alike symbol read as its character. */
export const personNameKey = (value: unknown): string => personNameKeys(value)[0] ?? '';

/** True when the cleaned name, or a part of it set apart by a gap, reads as one of the names (`nameReadsAs`). */
export const personNameReadsAs = (value: unknown, names: NameKeys): boolean => nameReadsAs(cleanPersonText(value), names);

export { NameKeys };

export interface PersonTextRule {
  /** Longest text in characters a person sees. */
  readonly max: number;
  readonly multiline?: boolean;
  /** The refusal of an empty text; none where an empty text is allowed (it then comes back as ""). */
  readonly empty?: { readonly code: string; readonly message: string };
  readonly tooLong: { readonly code: string; readonly message: string };
}

/** A rule of one field: refused as "invalid_data" with the field's Chinese reasons. */
export function fieldTextRule(label: string, max: number, options: { required?: boolean; multiline?: boolean } = {}): PersonTextRule {
  return {
    max,
    multiline: options.multiline,
    empty: options.required === false ? undefined : { code: 'invalid_data', message: `请填写${label}` },
    tooLong: { code: 'invalid_data', message: `${label}不能超过 ${max} 个字` },
  };
}

/** No character a person sees is shorter than one code unit; a cluster rarely takes more than a few. */
const rawTooLong = (value: unknown, max: number) => typeof value === 'string' && value.length > max * 16;

/**
 * The cleaned text of a field, refused with the rule's code and Chinese reason when it is empty (only
 * spaces or characters that draw nothing) or longer than its limit. The raw length is capped first, so
 * a huge text is refused before it is segmented.
 */
export function personTextOf(value: unknown, rule: PersonTextRule): string {
  if (rawTooLong(value, rule.max)) throw new ServiceError(rule.tooLong.code, rule.tooLong.message);
  const text = cleanPersonText(value, { multiline: rule.multiline });
  if (isBlankPersonText(text)) {
    if (rule.empty) throw new ServiceError(rule.empty.code, rule.empty.message);
    return '';
  }
  if (graphemeLength(text) > rule.max) throw new ServiceError(rule.tooLong.code, rule.tooLong.message);
  return text;
}

declare const cleanName: unique symbol;
/**
 * A name a person picked for themselves, cleaned by the one name rule (`personNameOf`); stored only once
 * it reads as no other member's (`memberFreeName`, directory/memberNames.ts).
 */
export type CleanName = string & { readonly [cleanName]: true };

interface Refusal {
  readonly code: string;
  readonly message: string;
}

export interface PersonNameRule {
  /** Longest name in characters a person sees. */
  readonly max: number;
  /** A longer one is cut (never inside a character), or refused with this. */
  readonly tooLong: Refusal | 'cut';
  readonly empty: Refusal;
  /** A character that draws nothing or a box on the reader's phone. */
  readonly noGlyph: Refusal;
}

/**
 * A name a person picks (a nickname, a guest's name), as it is stored: cleaned as any text, each run of
 * blanks inside it one space, refused when it holds a character that draws nothing or a box, or
 * nothing to see, and held to its length. Whether it reads as a member's is `memberFreeName`'s.
 */
export function personNameOf(value: unknown, rule: PersonNameRule): CleanName {
  const { tooLong } = rule;
  if (tooLong !== 'cut' && rawTooLong(value, rule.max)) throw new ServiceError(tooLong.code, tooLong.message);
  // A pasted page of text is cut before it is segmented; no character is shorter than one code unit.
  const raw = typeof value === 'string' ? value.slice(0, rule.max * 16) : '';
  let name = oneBlankInARow(cleanPersonText(raw));
  if (graphemeLength(name) > rule.max) {
    if (tooLong !== 'cut') throw new ServiceError(tooLong.code, tooLong.message);
    name = cleanPersonText(cutToGraphemes(name, rule.max));
  }
  if (hasNoGlyphCharacter(name)) throw new ServiceError(rule.noGlyph.code, rule.noGlyph.message);
  if (isBlankPersonText(name)) throw new ServiceError(rule.empty.code, rule.empty.message);
  return name as CleanName;
}

const ENTITIES: Readonly<Record<string, string>> = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ' };

/** The text a person reads in a piece of rich text: tags dropped, the common entities read. */
export const richTextPlain = (html: string): string =>
  html
    .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6])>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(lt|gt|amp|quot|#39|nbsp);/g, (e) => ENTITIES[e] ?? e);

/**
 * The cleaned HTML of a rich-text field, refused when nothing shows in it (no text and no picture or
 * table) or when its text, as a person reads it, is over the limit. The markup around the text is
 * allowed its share before anything is read.
 */
export function richPersonTextOf(value: unknown, rule: PersonTextRule): string {
  if (typeof value === 'string' && value.length > rule.max * 40) throw new ServiceError(rule.tooLong.code, rule.tooLong.message);
  const html = cleanPersonText(value, { multiline: true });
  const plain = richTextPlain(html);
  if (isBlankPersonText(plain) && !/<(img|table)\b/i.test(html)) {
    if (rule.empty) throw new ServiceError(rule.empty.code, rule.empty.message);
    return '';
  }
  if (graphemeLength(plain.trim()) > rule.max) throw new ServiceError(rule.tooLong.code, rule.tooLong.message);
  // Stored markup is cleaned as the reading view cleans it: no meta, frames, forms or event attributes.
  return cleanRichText(html);
}
