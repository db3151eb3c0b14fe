/**
 * The character classes of people's text, one rule for the app and the tenant (which imports this
 * file as it stands, so it imports nothing): what is taken out before a text is kept, what draws
 * nothing and how many marks one character may carry.
 */

// C0 and C1 controls and DEL; a multi-line field keeps its line breaks and tabs.
export const CONTROLS = /\p{Cc}/gu;
export const CONTROLS_BUT_LINES = /(?![\n\t])\p{Cc}/gu;
// Taken out wherever they stand: embeddings, overrides, isolates and the direction marks (LRM, RLM,
// ALM), which reorder or hide what is drawn beside them, and the interlinear annotation marks and the
// object replacement character (U+FFF9–U+FFFC), which draw nothing or a box that stands for nothing.
export const HIDING_MARKS = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c\ufff9-\ufffc]/g;
// What draws nothing: the default-ignorable code points (zero-width characters and joiners, the soft
// hyphen, the combining grapheme joiner, the Hangul fillers U+115F/U+1160/U+3164/U+FFA0, variation
// selectors, U+180E, U+2060–U+2064…), spaces of every kind, and the Braille blank, a symbol that draws nothing.
export const BLANK_SOURCE = '[\\p{Default_Ignorable_Code_Point}\\p{White_Space}\\p{Cc}\\u2800\\ufff9-\\ufffc]';
export const BLANK_BUT_SPACE = new RegExp(`(?! )${BLANK_SOURCE}`, 'gu');
// A letter, digit, punctuation or symbol that is not one of the blanks: combining marks alone draw on
// nothing, so a text of marks only holds nothing a person can read.
const VISIBLE = new RegExp(`(?!${BLANK_SOURCE})[\\p{L}\\p{N}\\p{P}\\p{S}]`, 'u');

/** True when the text holds one character a person can see. */
// An empty text asks nothing of the pattern, whose classes are compiled on its first use (a field's first draw).
export const hasVisibleCharacter = (text: string): boolean => text !== '' && VISIBLE.test(text);

/**
 * Marks one character may carry. Scripts that stack marks (Vietnamese, Tibetan, Hebrew with its
 * points) stay well below it; tens of thousands on one letter draw far outside the line.
 */
export const MAX_MARKS_PER_CHARACTER = 8;
const MARK = /\p{M}/u;
// Only a run over the limit is rebuilt; joiners and selectors between marks do not part it.
const LONG_MARK_RUN = new RegExp(`[\\p{M}\\p{Default_Ignorable_Code_Point}]{${MAX_MARKS_PER_CHARACTER + 1},}`, 'gu');

// The run up to its first mark over the limit; what follows in the run goes with it.
function keepFirstMarks(run: string): string {
  let marks = 0;
  let end = 0;
  for (const ch of run) {
    if (MARK.test(ch) && ++marks > MAX_MARKS_PER_CHARACTER) break;
    end += ch.length;
  }
  return run.slice(0, end);
}

/** The text with no character carrying more than `MAX_MARKS_PER_CHARACTER` marks: the first ones stay. */
export function boundMarks(text: string): string {
  return text.replace(LONG_MARK_RUN, keepFirstMarks);
}

/** The text without controls (line breaks kept where asked) and the hiding marks, marks bounded; not trimmed. */
export function stripHidden(text: string, multiline = false): string {
  return boundMarks(text.replace(multiline ? CONTROLS_BUT_LINES : CONTROLS, '').replace(HIDING_MARKS, ''));
}

// What draws nothing or a box that stands for nothing on another person's phone: code points not
// assigned (noncharacters among them), private-use ones, a lone half of a surrogate pair, the
// replacement character, and symbols whose glyph is empty by design (the musical null notehead).
const NO_GLYPH = /[\p{Cn}\p{Co}\p{Cs}\ufffd\u{1d159}]/u;

/** True when the text holds a character that draws nothing or a box. */
export const hasNoGlyphCharacter = (text: string): boolean => NO_GLYPH.test(text);

// A run of blanks that take room on the line (spaces of every kind, the Braille blank, the Hangul
// fillers), with anything that draws nothing between them.
const SPACING = '[\\p{White_Space}\\u2800\\u3164\\uffa0]';
const BLANK_RUN = new RegExp(`${SPACING}(?:\\p{Default_Ignorable_Code_Point}*${SPACING})*`, 'gu');

/**
 * The text with each run of blanks as one space: forty ideographic spaces inside a name would push
 * the rest of it off a clipped row. Zero-width joiners and selectors outside a run stay (emoji).
 */
export const oneBlankInARow = (text: string): string => text.replace(BLANK_RUN, ' ');
