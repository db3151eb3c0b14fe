/** Link rules of rendered server HTML and of the link sheet. */

/** Web addresses and the app's own "yarvo" links inside text. */
export const LINK_PATTERN_SOURCE = '((?:yarvo|https?):\\/\\/[^\\s<>"\'\\u3000]+)';

export function linkPattern(): RegExp {
  return new RegExp(LINK_PATTERN_SOURCE, 'gi');
}

const WHOLE_LINK = new RegExp(`^${LINK_PATTERN_SOURCE}$`, 'i');

/** Characters that end a sentence rather than an address. */
const TRAILING = new Set('.!,?:;)]}，。！？：；）》】」』');

/** Splits trailing punctuation off an address: [address, the cut-off characters]. */
export function splitTrailingPunctuation(text: string): [string, string] {
  let end = text.length;
  while (end > 0 && TRAILING.has(text[end - 1]!)) end--;
  return [text.slice(0, end), text.slice(end)];
}

/** True when the whole text is one web or "yarvo" address. */
export function isWholeLink(text: string): boolean {
  return WHOLE_LINK.test(text);
}

const TAPPABLE_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:', 'yarvo:'];

/** The address when a tap may hand it on: only http, https, mailto, tel and yarvo; otherwise null. */
export function tappableHref(href: string | null | undefined): string | null {
  const t = (href ?? '').trim();
  if (t === '') return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(t)?.[1]?.toLowerCase();
  if (!scheme) return null;
  return TAPPABLE_SCHEMES.includes(`${scheme}:`) ? t : null;
}

const KNOWN_LINK_PREFIXES = ['http://', 'https://', 'mailto:', 'tel:', 'yarvo://'];

/** What the user typed as a link address, with a known scheme; null when it cannot be one. */
export function normalizeLinkUrl(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  const lower = t.toLowerCase();
  if (KNOWN_LINK_PREFIXES.some((p) => lower.startsWith(p))) return t;
  if (!t.includes(' ')) return `https://${t}`;
  return null;
}

/** The message that keeps the link sheet from saving, or null. */
export function validateLinkUrl(text: string): string | null {
  if (text.trim() === '') return '先填链接地址';
  if (normalizeLinkUrl(text) === null) return '链接地址里不能有空格';
  return null;
}

const ADDRESS_TEXT = /^(?:(?:https?|yarvo):\/\/([^\s/?#]+)|(www\.[^\s/?#]+))(?:[/?#]\S*)?$/i;

const comparableHost = (host: string) =>
  host
    .toLowerCase()
    .replace(/^[^@]*@/, '')
    .replace(/:\d+$/, '')
    .replace(/\.$/, '')
    .replace(/^www\./, '');

/** The host a link's text names when the text is itself an address ("https://…", "www.…"); else null. */
export function shownAddressHost(label: string): string | null {
  const m = ADDRESS_TEXT.exec(label.trim());
  if (!m) return null;
  return comparableHost(m[1] ?? m[2]!);
}

/**
 * True when a link's text is an address of another host than the one it opens: the text cannot be
 * trusted, so the real address is shown before it opens.
 */
export function linkTextMisleads(label: string, href: string): boolean {
  const shown = shownAddressHost(label);
  if (shown === null) return false;
  let target: string;
  try {
    target = comparableHost(new URL(href.trim()).host);
  } catch {
    return true;
  }
  return target !== shown;
}
