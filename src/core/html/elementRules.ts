/** Per-element rules of the HTML view that need no React: extra styles and the image width. */

/** Extra style declarations for an element, or null. */
export function elementExtraStyles(
  tag: string,
  className: string,
  linksEnabled: boolean,
): Record<string, string> | null {
  const cls = className.toLowerCase();
  if (tag === 'p') return { margin: '0' };
  if (tag === 'a')
    return linksEnabled ? { 'text-decoration': 'none' } : { 'text-decoration': 'none', color: 'inherit' };
  if (cls.includes('o-mail-notificationmessage-time') || cls.includes('o_mail_notificationmessage_time'))
    return { 'font-size': '11px' };
  const cell = { border: '1px solid #E5E5E5', padding: '6px 10px', 'white-space': 'nowrap' };
  if (tag === 'td') return cell;
  if (tag === 'th') return { ...cell, 'font-weight': '600' };
  return null;
}

/** The style attribute with the extra declarations appended (they win over the server's own). */
export function withExtraStyles(style: string | undefined, extra: Record<string, string>): string {
  const own = (style ?? '').trim();
  const added = Object.entries(extra)
    .map(([k, v]) => `${k}:${v}`)
    .join(';');
  return own === '' ? added : `${own.replace(/;\s*$/, '')};${added}`;
}

/** The "width" declaration of a style attribute (not max-width), letter case kept; null when none. */
export function styleWidth(style: string | undefined): string | null {
  const m = /(?:^|;)\s*width\s*:\s*([^;]*)/.exec(style ?? '');
  return m ? m[1]! : null;
}

/** The width an inline image is drawn at inside an available width. */
export function inlineImageWidth(spec: string, available: number): number {
  const t = spec.trim();
  const digits = t.replace(/[^0-9.]/g, '');
  const n = digits === '' ? NaN : Number(digits);
  if (!Number.isFinite(n)) return available;
  const raw = t.endsWith('%') ? (available * n) / 100 : n;
  return Math.min(available, Math.max(0, raw));
}
