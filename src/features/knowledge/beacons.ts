/** Comment beacons in an article body: each well-formed pair gets an in-page anchor on its start. */

export const COMMENT_ANCHOR_PREFIX = 'yv-comment-';

/** The outer HTML of the fragment's child nodes, in order. */
export function serializeHtmlFragment(fragment: DocumentFragment | HTMLTemplateElement): string {
  const host = fragment instanceof HTMLTemplateElement ? fragment : null;
  if (host) return host.innerHTML;
  const t = document.createElement('template');
  t.content.appendChild(fragment.cloneNode(true));
  return t.innerHTML;
}

/** Adds "yv-comment-<id>" to the start beacon of every thread with exactly one start before exactly one end. */
export function markCommentBeacons(html: string): string {
  if (!html.includes('oe_thread_beacon')) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  const all = [...template.content.querySelectorAll('.oe_thread_beacon')];
  const starts = new Map<number, Element[]>();
  const ends = new Map<number, Element[]>();
  for (const el of all) {
    const text = (el.getAttribute('data-id') ?? '').trim();
    if (!/^[+-]?\d+$/.test(text)) continue;
    const id = Number(text);
    if (!(id > 0)) continue;
    const type = el.getAttribute('data-oe-type');
    const into = type === 'threadBeaconStart' ? starts : type === 'threadBeaconEnd' ? ends : null;
    if (!into) continue;
    const list = into.get(id) ?? [];
    list.push(el);
    into.set(id, list);
  }
  for (const [id, startList] of starts) {
    const endList = ends.get(id);
    if (startList.length !== 1 || endList?.length !== 1) continue;
    if (all.indexOf(startList[0]!) < all.indexOf(endList[0]!)) startList[0]!.setAttribute('id', `${COMMENT_ANCHOR_PREFIX}${id}`);
  }
  return serializeHtmlFragment(template);
}
