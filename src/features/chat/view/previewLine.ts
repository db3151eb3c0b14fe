/** A message's text as one short line: what a quote, a preview or an announcement says of it. */

export const QUOTE_MAX_CHARS = 60;

/** Newlines and runs of white space become one space; more than 60 characters are cut with "…". */
export function previewLine(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(line);
  return chars.length > QUOTE_MAX_CHARS ? `${chars.slice(0, QUOTE_MAX_CHARS).join('')}…` : line;
}
