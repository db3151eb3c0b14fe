/**
 * The minutes' Markdown as HTML for the app's HTML view. The minutes come from a model fed with call
 * speech, so markup inside them is shown as text, links stay links only to http(s) addresses, and
 * images are not loaded; the view sanitises what is left.
 */
import { Marked, type Tokens } from 'marked';

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** An http(s) address, or none. */
export function webLinkOf(href: string | null | undefined): string | null {
  const t = (href ?? '').trim();
  if (!URL.canParse(t)) return null;
  const u = new URL(t);
  return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null;
}

const minutesMarked = new Marked({
  gfm: true,
  breaks: true,
  renderer: {
    html({ text }: Tokens.HTML | Tokens.Tag) {
      return escapeHtml(text);
    },
    link(this: { parser: { parseInline(tokens: Tokens.Link['tokens']): string } }, token: Tokens.Link) {
      const inner = this.parser.parseInline(token.tokens);
      const href = webLinkOf(token.href);
      return href === null ? inner : `<a href="${escapeHtml(href)}">${inner}</a>`;
    },
    image({ text }: Tokens.Image) {
      return escapeHtml(text);
    },
  },
});

export function minutesMarkdownToHtml(markdown: string): string {
  const out = minutesMarked.parse(markdown, { async: false });
  return typeof out === 'string' ? out : '';
}
