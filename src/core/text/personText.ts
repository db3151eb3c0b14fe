/**
 * What people type (names, titles, message text) before it is sent: without control characters or
 * the marks that let one text draw as another, empty when nothing a person could see is left, and
 * measured in the characters a person sees. The tenant applies the same rule.
 */
import { graphemeCount, graphemeSegmenter } from './graphemes';

// C0 and C1 controls and DEL; a multi-line field keeps its line breaks and tabs.
const CONTROLS = /\p{Cc}/gu;
const CONTROLS_BUT_LINES = /(?![\n\t])\p{Cc}/gu;
// Embeddings, overrides, isolates and the direction marks (LRM, RLM, ALM): each can reorder or hide
// what is drawn beside it.
const BIDI_MARKS = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/g;
// What draws nothing: the default-ignorable code points (zero-width characters and joiners, the soft
// hyphen, the combining grapheme joiner, the Hangul fillers U+115F/U+1160/U+3164/U+FFA0, variation
// selectors, U+180E, U+2060–U+2064…), spaces of every kind, and the Braille blank, a symbol that draws nothing.
const BLANK_SOURCE = '[\\p{Default_Ignorable_Code_Point}\\p{White_Space}\\p{Cc}\\u2800]';
const ONLY_BLANK = new RegExp(`^${BLANK_SOURCE}*$`, 'u');
const BLANK_BUT_SPACE = new RegExp(`(?! )${BLANK_SOURCE}`, 'gu');
const LEADING_BLANK = new RegExp(`^${BLANK_SOURCE}+`, 'u');
const TRAILING_BLANK = new RegExp(`${BLANK_SOURCE}+$`, 'u');

/** The text without control characters and bidi marks (not trimmed: a field keeps its caret). */
export function cleanPersonText(text: string, { multiline = false }: { multiline?: boolean } = {}): string {
  return text.replace(multiline ? CONTROLS_BUT_LINES : CONTROLS, '').replace(BIDI_MARKS, '');
}

/** True when nothing a person could see is left: only spaces, blanks and default-ignorable characters. */
export function isBlankPersonText(text: string): boolean {
  return ONLY_BLANK.test(text);
}

/** The text without the characters a person cannot see at either end (whole characters, so ❤️ keeps its selector). */
function trimBlank(text: string): string {
  const s = graphemeSegmenter();
  if (!s) return text.replace(LEADING_BLANK, '').replace(TRAILING_BLANK, '');
  let start = 0;
  let end = text.length;
  const all = s.segment(text);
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

/** The text as it is sent: cleaned, without blanks at either end; "" when nothing a person could see is left. */
export function finishedPersonText(text: string, options: { multiline?: boolean } = {}): string {
  const t = trimBlank(cleanPersonText(text, options));
  return isBlankPersonText(t) ? '' : t;
}

/**
 * What two texts are compared by when one must not pass for the other: finished, in compatibility form
 * (full-width letters as plain ones), without anything that draws nothing, spaces run together, in
 * lower case. "星河科技"+U+200B and "星河科技" have one key.
 */
export function personTextKey(text: string): string {
  return finishedPersonText(text).normalize('NFKC').replace(/\s+/gu, ' ').replace(BLANK_BUT_SPACE, '').trim().toLowerCase();
}

/** A field's rule: its name in the reasons, its limit in characters a person sees, whether it may be empty. */
export interface PersonTextLimit {
  readonly label: string;
  readonly max: number;
  readonly required?: boolean;
  readonly multiline?: boolean;
}

/** Why a text cannot be sent (nothing visible where something is needed, or over the limit), or null. */
export function personTextProblem(text: string, limit: PersonTextLimit): string | null {
  const t = finishedPersonText(text, { multiline: limit.multiline });
  if (t === '') return limit.required === false ? null : `请填写${limit.label}`;
  return graphemeCount(t) > limit.max ? `${limit.label}不能超过 ${limit.max} 个字` : null;
}

/** The text cut to at most `max` characters a person sees, never inside one; `cut` tells whether it was. */
export function cutToLength(text: string, max: number): { readonly text: string; readonly cut: boolean } {
  const s = graphemeSegmenter();
  if (!s) {
    const points = Array.from(text);
    return points.length <= max ? { text, cut: false } : { text: points.slice(0, max).join(''), cut: true };
  }
  let n = 0;
  for (const g of s.segment(text)) {
    if (n === max) return { text: text.slice(0, g.index), cut: true };
    n++;
  }
  return { text, cut: false };
}
