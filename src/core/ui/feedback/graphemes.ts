// Made on first use: building a segmenter loads the platform's break rules, a visible share of the
// start-up script's evaluation when done at import.
let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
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

/** The first user-perceived character of a text, or "" when it is empty. */
export function firstGrapheme(text: string): string {
  if (!text) return '';
  const s = graphemeSegmenter();
  if (!s) return Array.from(text)[0] ?? '';
  for (const g of s.segment(text)) return g.segment;
  return '';
}
