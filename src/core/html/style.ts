/*
 * Derives the fonts, colours and sizes of the HTML view from one text style. Each call copies the
 * given style and spreads the copy into the quote, mention and link styles, whose own values come
 * last and so win over the caller's.
 */
import type { CSSProperties } from 'react';
import { withAlpha, yvColors } from '@/core/ui/theme/tokens';

/** Values every build of the HTML view derives from its text style. */
export interface HtmlViewStyle {
  readonly base: CSSProperties;
  readonly baseSize: number;
  readonly iconSize: number;
  readonly statusMarkSize: number;
  readonly quote: CSSProperties;
  readonly quoteBackground: string;
  readonly quoteBar: string;
  readonly mention: CSSProperties;
  readonly link: CSSProperties;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

export const MENTION_DONE_COLOR = '#22C55E';
export const MENTION_OPEN_COLOR = withAlpha('#666666', 0.55);

export function htmlViewStyle(textStyle: CSSProperties | null | undefined): HtmlViewStyle {
  const base: CSSProperties = { ...(textStyle ?? {}) };
  // A size given as text, such as "16px", is not parsed: derived sizes then start from 14, giving
  // icons of 14 × 0.92 = 12.88 and marks of 14 × 0.72 = 10.08, while base keeps its own value.
  const baseSize = typeof base.fontSize === 'number' ? base.fontSize : 14;
  return {
    base,
    baseSize,
    iconSize: clamp(baseSize * 0.92, 10, 20),
    statusMarkSize: clamp(baseSize * 0.72, 8, 12),
    quote: { ...base, fontSize: baseSize * 0.92, lineHeight: 1.25 },
    quoteBackground: withAlpha('#E3E3E3', 0.35),
    quoteBar: '#CAC4D0',
    mention: { ...base, color: yvColors.primary, fontWeight: 600, textDecoration: 'none' },
    link: { ...base, color: yvColors.primary, textDecoration: 'underline' },
  };
}
