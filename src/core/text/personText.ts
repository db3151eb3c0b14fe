/**
 * What people type (names, titles, message text) before it is sent: without control characters or
 * the bidi marks that let one text draw as another, empty when only spaces or zero-width characters
 * remain, and measured in the characters a person sees. The tenant applies the same rule.
 */
import { graphemeSegmenter } from './graphemes';

// C0 and C1 controls and DEL; a multi-line field keeps its line breaks and tabs.
const CONTROLS = /\p{Cc}/gu;
const CONTROLS_BUT_LINES = /(?![\n\t])\p{Cc}/gu;
// Embeddings, overrides and isolates: each can reorder what is drawn after it.
const BIDI_MARKS = /[\u202a-\u202e\u2066-\u2069]/g;
const ZERO_WIDTH = /[\u200b-\u200d\ufeff]/g;

/** The text without control characters and bidi marks (not trimmed: a field keeps its caret). */
export function cleanPersonText(text: string, { multiline = false }: { multiline?: boolean } = {}): string {
  return text.replace(multiline ? CONTROLS_BUT_LINES : CONTROLS, '').replace(BIDI_MARKS, '');
}

/** True when nothing a person could see is left: only spaces and zero-width characters. */
export function isBlankPersonText(text: string): boolean {
  return text.replace(ZERO_WIDTH, '').trim() === '';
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
