const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;

/** The number of user-perceived characters (grapheme clusters) of a text. */
export function graphemeCount(text: string): number {
  if (!segmenter) return Array.from(text).length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first user-perceived character of a text, or "" when it is empty. */
export function firstGrapheme(text: string): string {
  if (!text) return '';
  if (!segmenter) return Array.from(text)[0] ?? '';
  for (const s of segmenter.segment(text)) return s.segment;
  return '';
}
