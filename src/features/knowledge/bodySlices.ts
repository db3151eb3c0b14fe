/**
 * A long article body cut between its top-level blocks into slices of about `size` characters, so the
 * first screenful is cleaned and drawn on its own and the rest follows in later tasks. A body shorter
 * than one slice stays whole; no block is ever cut.
 */
export const BODY_SLICE_CHARS = 8_000;
/** The first slice holds a few phone screens: it is cleaned, parsed and laid out before anything shows. */
export const FIRST_SLICE_CHARS = 3_000;

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function sliceBodyHtml(
  html: string,
  size: number = BODY_SLICE_CHARS,
  firstSize: number = Math.min(size, FIRST_SLICE_CHARS),
): string[] {
  if (html.length <= size || typeof document === 'undefined') return [html];
  const template = document.createElement('template');
  template.innerHTML = html;
  const slices: string[] = [];
  let current = '';
  for (const node of Array.from(template.content.childNodes)) {
    if (node.nodeType === Node.ELEMENT_NODE) current += (node as Element).outerHTML;
    else if (node.nodeType === Node.TEXT_NODE) current += escapeText(node.textContent ?? '');
    else continue;
    if (current.length >= (slices.length === 0 ? firstSize : size)) {
      slices.push(current);
      current = '';
    }
  }
  if (current !== '' || slices.length === 0) slices.push(current);
  return slices;
}
