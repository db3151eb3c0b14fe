/** The kit's colour tokens; the same values are published as CSS variables by `theme.css`. */
export const yvColors = {
  primary: '#0958D9',
  text: '#111111',
  secondaryText: '#666666',
  tertiaryText: '#6D6D6D',
  /** The cooler greys of hints, captions and idle labels. */
  quietText: '#5F666F',
  slateText: '#6A6E76',
  neutralText: '#6C6C6C',
  mistText: '#6A6E75',
  faint: '#CCCCCC',
  divider: '#F5F5F5',
  fill: '#F2F3F5',
  selectedFill: '#EAF2FF',
  border: '#E5E5E5',
  danger: '#CA2323',
  white: '#FFFFFF',
} as const;

export type YvColorToken = keyof typeof yvColors;

/** CSS variable names of the tokens, for inline styles that must follow the theme. */
export const yvVar = {
  primary: 'var(--yv-primary)',
  text: 'var(--yv-text)',
  secondaryText: 'var(--yv-text-secondary)',
  tertiaryText: 'var(--yv-text-tertiary)',
  quietText: 'var(--yv-text-quiet)',
  slateText: 'var(--yv-text-slate)',
  neutralText: 'var(--yv-text-neutral)',
  mistText: 'var(--yv-text-mist)',
  faint: 'var(--yv-faint)',
  divider: 'var(--yv-divider)',
  fill: 'var(--yv-fill)',
  selectedFill: 'var(--yv-selected-fill)',
  border: 'var(--yv-border)',
  danger: 'var(--yv-danger)',
  white: '#FFFFFF',
} as const satisfies Record<YvColorToken, string>;

/** Names an enumeration member the way logs print it: "Type.member". */
export function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}

/** A colour at the given opacity over white, as an opaque hex colour. */
export function tintedSurfaceColor(hex: string, opacity = 0.12): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return hex;
  const n = parseInt(m[1]!, 16);
  const mix = (c: number) => Math.round(c * opacity + 255 * (1 - opacity));
  const r = mix((n >> 16) & 255);
  const g = mix((n >> 8) & 255);
  const b = mix(n & 255);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** A hex colour with an alpha in 0..1, as an rgba() text. */
export function withAlpha(hex: string, alpha: number): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return hex;
  const n = parseInt(m[1]!, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.round(alpha * 1000) / 1000})`;
}

/** The height of a page's top bar (title and back arrow), below the top safe-area inset. */
export const TOP_BAR_HEIGHT = 48;
