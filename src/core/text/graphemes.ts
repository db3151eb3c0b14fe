// Made on first use: building a segmenter loads the platform's break rules, a visible share of the
// start-up script's evaluation when done at import.
let segmenter: Intl.Segmenter | null | undefined;

/** The platform's grapheme segmenter, made once; null where Intl has none. */
export function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined)
    segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;
  return segmenter;
}

/** The number of user-perceived characters (grapheme clusters) of a text. */
export function graphemeCount(text: string): number {
  const s = graphemeSegmenter();
  if (!s) return Array.from(text).length;
  let n = 0;
  for (const _ of s.segment(text)) n++;
  return n;
}

// Printable ASCII and the common CJK ideographs never join the character before or after them, so
// between two of them there is always a boundary; only other texts need the segmenter.
const plain = (code: number) => (code >= 0x20 && code <= 0x7e) || (code >= 0x4e00 && code <= 0x9fff) || (code >= 0x3400 && code <= 0x4dbf);

/** The first user-perceived character of a text, or "" when it is empty. */
export function firstGrapheme(text: string): string {
  if (!text) return '';
  // An avatar letter is asked for every row drawn; most names start with a plain character.
  if (plain(text.charCodeAt(0)) && (text.length === 1 || plain(text.charCodeAt(1)))) return text[0]!;
  const s = graphemeSegmenter();
  if (!s) return Array.from(text)[0] ?? '';
  for (const g of s.segment(text)) return g.segment;
  return '';
}
