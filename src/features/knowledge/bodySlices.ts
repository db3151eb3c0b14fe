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

/** A body's slices known so far, and the text after them still to be cut (null when none is left). */
export interface BodyHead {
  readonly slices: readonly string[];
  readonly rest: string | null;
}

/**
 * The first slice of a long body cut from its head alone, so the first screen waits for no reading of
 * the whole body; the rest is cut later. The head's whole top-level blocks are taken only when written
 * out again they are exactly the body's opening text; otherwise the whole body is cut at once.
 */
export function bodyHead(
  html: string,
  size: number = BODY_SLICE_CHARS,
  firstSize: number = Math.min(size, FIRST_SLICE_CHARS),
): BodyHead {
  if (html.length <= size || typeof document === 'undefined') return { slices: [html], rest: null };
  const template = document.createElement('template');
  template.innerHTML = html.slice(0, firstSize * 2);
  const nodes = Array.from(template.content.childNodes);
  let first = '';
  // The head's last node may be cut short: it never counts.
  for (let i = 0; i < nodes.length - 1 && first.length < firstSize; i++) {
    const node = nodes[i]!;
    if (node.nodeType === Node.ELEMENT_NODE) first += (node as Element).outerHTML;
    else if (node.nodeType === Node.TEXT_NODE) first += escapeText(node.textContent ?? '');
    else return { slices: sliceBodyHtml(html, size, firstSize), rest: null };
  }
  if (first.length < firstSize || first.length >= html.length || !html.startsWith(first))
    return { slices: sliceBodyHtml(html, size, firstSize), rest: null };
  return { slices: [first], rest: html.slice(first.length) };
}

/** Every slice: the known ones and the rest cut into slices of `size`. */
export function allSlices(head: BodyHead, size: number = BODY_SLICE_CHARS): readonly string[] {
  return head.rest === null ? head.slices : [...head.slices, ...sliceBodyHtml(head.rest, size, size)];
}
