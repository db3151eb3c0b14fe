/**
 * The inline text path: short message bodies with mentions become one run of styled pieces without
 * the HTML renderer.
 */
import { linkPattern, isWholeLink, splitTrailingPunctuation } from './links';
import { decodeBasicEntities } from './text';

/**
 * A link's href starts with http, https or yarvo in either letter case, since both places that
 * build one go through the shared link pattern. mailto and tel addresses never become link pieces.
 */
export type InlinePiece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'break' }
  | { readonly kind: 'chip'; readonly label: string }
  | {
      readonly kind: 'mention';
      readonly model: string;
      readonly id: number;
      readonly label: string;
      /** The status mark after a partner mention: done, open, or none. */
      readonly mark: 'done' | 'open' | null;
    }
  | { readonly kind: 'link'; readonly label: string; readonly href: string };

export interface InlineTextOptions {
  /** Links become link pieces only when set. */
  readonly links: boolean;
  /**
   * Only true gives the done mark; false, null and undefined all give open. Without the callback
   * no mark is set.
   */
  readonly mentionStatus?: ((partnerId: number) => boolean | null | undefined) | null;
}

/**
 * Group 1 holds a whole anchor up to the first closing tag; the other two groups both become a
 * break. Opening p tags are left for addPlain to strip, so a paragraph holding "a" gives the text
 * "a" and then a break.
 */
const SCAN = /(<a\b[^>]*>[\s\S]*?<\/a>)|(<br\s*\/?>)|(<\/p\s*>)/gi;

function attr(tag: string, name: string): string | null {
  const m = new RegExp(`${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag);
  return m ? (m[1] ?? m[2] ?? '') : null;
}

/**
 * Zero stands for no usable id: null, blank and mixed text such as "12a" all give it, and
 * addAnchor accepts only ids above zero.
 */
export function integerOf(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  return /^-?\d+$/.test(t) ? Number(t) : 0;
}

/** The pieces of an inline HTML text, in order. */
export function inlineTextPieces(html: string, options: InlineTextOptions): InlinePiece[] {
  const out: InlinePiece[] = [];
  let last = 0;
  for (const m of html.matchAll(SCAN)) {
    addPlain(out, html.slice(last, m.index), options);
    last = m.index + m[0].length;
    if (m[1]) addAnchor(out, m[1], options);
    else out.push({ kind: 'break' });
  }
  addPlain(out, html.slice(last), options);
  return out;
}

function addAnchor(out: InlinePiece[], anchor: string, options: InlineTextOptions): void {
  const gt = anchor.indexOf('>');
  const close = anchor.toLowerCase().lastIndexOf('</a>');
  if (gt < 0 || gt >= close) {
    addPlain(out, anchor, options);
    return;
  }
  const open = anchor.slice(0, gt + 1);
  const model = (attr(open, 'data-oe-model') ?? '').trim();
  const id = integerOf(attr(open, 'data-oe-id'));
  const href = (attr(open, 'href') ?? '').trim();
  const cls = (attr(open, 'class') ?? '').trim().toLowerCase();
  const label = decodeBasicEntities(anchor.slice(gt + 1, close)).trim();
  const namesRecord = model !== '' && id > 0;
  // With a model and a positive id the anchor goes on to the mention branch, so a chip is a
  // mention that names no record, for example one whose data-oe-id is "0".
  if (cls.includes('o-discuss-mention') && label !== '' && !namesRecord) {
    out.push({ kind: 'chip', label });
    return;
  }
  if (namesRecord && label !== '') {
    const partnerMark = model === 'res.partner' && label.trimStart().startsWith('@') && options.mentionStatus;
    const mark = partnerMark ? (options.mentionStatus!(id) === true ? 'done' : 'open') : null;
    out.push({ kind: 'mention', model, id, label, mark });
    return;
  }
  if (!options.links) {
    addPlain(out, label, options);
    return;
  }
  // An anchor without an href is judged by its label. An href of "#" is no whole link, so the
  // label goes through addPlain, which can still find addresses in it.
  const [address] = splitTrailingPunctuation(href === '' ? label : href);
  if (address !== '' && isWholeLink(address)) out.push({ kind: 'link', label, href: address });
  else addPlain(out, label, options);
}

function addPlain(out: InlinePiece[], raw: string, options: InlineTextOptions): void {
  // Tags are stripped before entities are decoded; in the other order an escaped angle bracket
  // could be taken for a tag and its text lost.
  const text = decodeBasicEntities(raw.replace(/<[^>]+>/g, ''));
  if (text === '') return;
  if (!options.links) {
    out.push({ kind: 'text', text });
    return;
  }
  let last = 0;
  for (const m of text.matchAll(linkPattern())) {
    const [address, cut] = splitTrailingPunctuation(m[1]!);
    if (address === '') continue;
    if (m.index > last) out.push({ kind: 'text', text: text.slice(last, m.index) });
    out.push({ kind: 'link', label: address, href: address });
    if (cut !== '') out.push({ kind: 'text', text: cut });
    // Moves past the cut characters too, as they were just added as text: an address followed by
    // ")." gives the link and then the text ")." once.
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ kind: 'text', text: text.slice(last) });
}
