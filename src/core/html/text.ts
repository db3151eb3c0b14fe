/** Conversions between server HTML and plain text, shared by the editors, the chat and the records. */
import { htmlToPlainText as bodyPlainText } from '@/core/text/plainText';

/** The plain text of an HTML fragment: line breaks for <br> and block ends, tags removed, entities decoded. */
export function htmlToPlainText(html: string | null | undefined): string {
  return bodyPlainText((html ?? '').trim());
}

/** The four entities of the inline text path ("&amp;" last, so that each is decoded once). */
export function decodeBasicEntities(text: string): string {
  return text.replace(/&nbsp;/g, ' ').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/** Plain text as HTML paragraphs: blocks split at blank lines, single line breaks as <br>. */
export function plainTextToHtml(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  const escaped = t
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
  return escaped
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => `<p>${block.replace(/\n/g, '<br>')}</p>`)
    .join('');
}

/** True when the HTML holds any tag besides bare p, div and br: plain text would lose its formatting. */
export function isComplexHtml(html: string): boolean {
  const t = html.trim();
  if (t === '') return false;
  const rest = t.replace(/<\s*\/?\s*(p|div|br)\s*\/?\s*>/gi, '');
  return /<\s*\/?\s*[a-zA-Z][^>]*>/.test(rest);
}

/** True for HTML that shows nothing: blank, or no image, no table and no visible text. */
export function isHtmlBlank(html: string): boolean {
  const t = html.trim();
  if (t === '') return true;
  if (t.includes('<img') || t.includes('<table')) return false;
  return htmlToPlainText(t).replace(/\s+/g, ' ').trim() === '';
}
