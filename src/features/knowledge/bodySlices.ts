/**
 * A long article body cut between its top-level blocks into slices of about `size` characters, so the
 * first screenful is cleaned and drawn on its own and the rest follows in later tasks. A body shorter
 * than one slice stays whole; no block is ever cut.
 */
export const BODY_SLICE_CHARS = 8_000;
/** The first slice holds a few phone screens: it is cleaned, parsed and laid out before anything shows. */
export const FIRST_SLICE_CHARS = 3_000;

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A top-level element or text written out again; null for any other node (a comment). */
function nodeHtml(node: Node): string | null {
  if (node.nodeType === Node.ELEMENT_NODE) return (node as Element).outerHTML;
  if (node.nodeType === Node.TEXT_NODE) return escapeText(node.textContent ?? '');
  return null;
}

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
    const written = nodeHtml(node);
    if (written === null) continue;
    current += written;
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
    const written = nodeHtml(nodes[i]!);
    if (written === null) return { slices: sliceBodyHtml(html, size, firstSize), rest: null };
    first += written;
  }
  if (first.length < firstSize || first.length >= html.length || !html.startsWith(first))
    return { slices: sliceBodyHtml(html, size, firstSize), rest: null };
  return { slices: [first], rest: html.slice(first.length) };
}

/** Every slice: the known ones and the rest cut into slices of `size`. */
export function allSlices(head: BodyHead, size: number = BODY_SLICE_CHARS): readonly string[] {
  return head.rest === null ? head.slices : [...head.slices, ...sliceBodyHtml(head.rest, size, size)];
}
