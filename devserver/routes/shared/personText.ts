/**
 * What people type (names, titles, message text) as the tenant stores it: without control characters
 * or the bidi marks that let one text draw as another, empty when only spaces or zero-width characters
 * remain, and measured in the characters a person sees.
 */
import { ServiceError } from '../../rpc.ts';

// C0 and C1 controls and DEL; a multi-line field keeps its line breaks and tabs.
const CONTROLS = /\p{Cc}/gu;
const CONTROLS_BUT_LINES = /(?![\n\t])\p{Cc}/gu;
// Embeddings, overrides and isolates: each can reorder what is drawn after it.
const BIDI_MARKS = /[\u202a-\u202e\u2066-\u2069]/g;
const ZERO_WIDTH = /[\u200b-\u200d\ufeff]/g;

let segmenter: Intl.Segmenter | undefined;

/** The number of characters a person sees (grapheme clusters). */
export function graphemeLength(text: string): number {
  segmenter ??= new Intl.Segmenter();
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text without control characters and bidi marks, trimmed; "" for anything but a string. */
export function cleanPersonText(value: unknown, { multiline = false }: { multiline?: boolean } = {}): string {
  if (typeof value !== 'string') return '';
  return value
    .replace(multiline ? CONTROLS_BUT_LINES : CONTROLS, '')
    .replace(BIDI_MARKS, '')
    .trim();
}

/** True when nothing a person could see is left: only spaces and zero-width characters. */
export function isBlankPersonText(text: string): boolean {
  return text.replace(ZERO_WIDTH, '').trim() === '';
}

export interface PersonTextRule {
  /** Longest text in characters a person sees. */
  readonly max: number;
  readonly multiline?: boolean;
  /** The refusal of an empty text; none where an empty text is allowed (it then comes back as ""). */
  readonly empty?: { readonly code: string; readonly message: string };
  readonly tooLong: { readonly code: string; readonly message: string };
}

/**
 * The cleaned text of a field, refused with the rule's code and Chinese reason when it is empty (only
 * spaces or zero-width characters) or longer than its limit. The raw length is capped first, so a huge
 * text is refused before it is segmented.
 */
export function personTextOf(value: unknown, rule: PersonTextRule): string {
  // No character a person sees is shorter than one code unit; a cluster rarely takes more than a few.
  if (typeof value === 'string' && value.length > rule.max * 16) throw new ServiceError(rule.tooLong.code, rule.tooLong.message);
  const text = cleanPersonText(value, { multiline: rule.multiline });
  if (isBlankPersonText(text)) {
    if (rule.empty) throw new ServiceError(rule.empty.code, rule.empty.message);
    return '';
  }
  if (graphemeLength(text) > rule.max) throw new ServiceError(rule.tooLong.code, rule.tooLong.message);
  return text;
}
