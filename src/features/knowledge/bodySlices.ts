/**
 * A long article body cut between its top-level blocks into slices of about `size` characters, so the
 * first screenful is cleaned and drawn on its own and the rest follows in later tasks. A body shorter
 * than one slice stays whole; no block is ever cut.
 */
export const BODY_SLICE_CHARS = 16_000;

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function sliceBodyHtml(html: string, size: number = BODY_SLICE_CHARS): string[] {
  if (html.length <= size || typeof document === 'undefined') return [html];
  const template = document.createElement('template');
  template.innerHTML = html;
  const slices: string[] = [];
  let current = '';
  for (const node of Array.from(template.content.childNodes)) {
    if (node.nodeType === Node.ELEMENT_NODE) current += (node as Element).outerHTML;
    else if (node.nodeType === Node.TEXT_NODE) current += escapeText(node.textContent ?? '');
    else continue;
    if (current.length >= size) {
      slices.push(current);
      current = '';
    }
  }
  if (current !== '' || slices.length === 0) slices.push(current);
  return slices;
}
