/**
 * What people type (names, titles, message text) before it is sent: without control characters or
 * the marks that let one text draw as another, empty when nothing a person could see is left, and
 * measured in the characters a person sees. The tenant applies the same rule.
 */
import { graphemeCount, graphemeSegmenter } from './graphemes';
import { BLANK_SOURCE, hasNoGlyphCharacter, hasVisibleCharacter, oneBlankInARow, stripHidden } from './visibleText';

const LEADING_BLANK = new RegExp(`^${BLANK_SOURCE}+`, 'u');
const TRAILING_BLANK = new RegExp(`${BLANK_SOURCE}+$`, 'u');

/**
 * The text without control characters, bidi and annotation marks and the object replacement
 * character, no character with more than a few marks (not trimmed: a field keeps its caret).
 */
export function cleanPersonText(text: string, { multiline = false }: { multiline?: boolean } = {}): string {
  return stripHidden(text, multiline);
}

/** True when nothing a person could see is left: only spaces, blanks, default-ignorable characters and marks. */
export function isBlankPersonText(text: string): boolean {
  return !hasVisibleCharacter(text);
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

/** A name a person picks (a nickname, a guest's name) as it is sent: finished, each run of blanks inside it one space. */
export function finishedPersonName(text: string): string {
  return oneBlankInARow(finishedPersonText(text));
}

/** Why a picked name cannot be sent though it has something to see: a character that draws nothing or a box. */
export function personNameGlyphProblem(text: string, label: string): string | null {
  return hasNoGlyphCharacter(finishedPersonName(text)) ? `${label}中有无法显示的字符，请删去后再试` : null;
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
