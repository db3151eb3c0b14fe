/**
 * Plain text of a message body: line breaks for <br> and closing block tags, every other tag removed,
 * the common entities decoded. Pure string work, so it runs the same in the worker, Node and the page.
 */
const BLOCK_END = /<\/(p|div|li|ul|ol|h[1-6]|blockquote|pre|tr|table|section|article|header|footer)\s*>/gi;
const LINE_BREAK = /<br\s*\/?>/gi;
const DROPPED = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const TAG = /<\/?[a-zA-Z!][^>]*>/g;
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

export function htmlToPlainText(html: string): string {
  if (html === '') return '';
  const text = html
    .replace(DROPPED, '')
    .replace(LINE_BREAK, '\n')
    .replace(BLOCK_END, '\n')
    .replace(TAG, '');
  return decodeEntities(text)
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
