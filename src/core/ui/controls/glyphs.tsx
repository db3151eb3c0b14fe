/*
 * Draws the icons of the controls as inline SVG on a shared 24 by 24 grid. The glyph components
 * supply shapes, and the svg helper wraps them with size, colour, stroke defaults and
 * accessibility attributes. In its stroked mode shapes inherit the colour as their outline; in its
 * filled mode the inherited stroke is off, so inner marks must set their own.
 */
import type { CSSProperties, ReactNode } from 'react';

/** Line and filled glyphs drawn from path data, in the current colour unless one is given. */
export interface GlyphProps {
  /**
   * Width and height alike, in pixels; 20 when left out.
   */
  readonly size?: number;
  readonly color?: string;
  /**
   * Spread after the defaults, so it can override flex and display.
   */
  readonly style?: CSSProperties;
  /**
   * With a label the glyph is announced as an image; without one, or with an empty one, it is
   * hidden from assistive technology, and the control around it must carry the name.
   */
  readonly label?: string;
}

/**
 * Shapes inherit fill and stroke from the svg element unless they set them, which is how one
 * colour reaches the whole drawing.
 */
function svg(
  children: ReactNode,
  { size = 20, color = 'currentColor', style, label }: GlyphProps,
  fill = false,
) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={fill ? color : 'none'}
      stroke={fill ? 'none' : color}
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ flex: 'none', display: 'block', ...style }}
    >
      {children}
    </svg>
  );
}

/** A stroked icon from path data (1.5 px strokes, round caps and joins). */
export function LineIcon({ paths, ...props }: GlyphProps & { readonly paths: readonly string[] }) {
  return svg(
    paths.map((d, i) => <path key={i} d={d} />),
    props,
  );
}

/**
 * The empty box is inset to 3.75 because its stroke spreads 0.9 to either side: its outer edge
 * lies at 2.85, close to the filled box's 3, so the size barely changes on toggling.
 */
export const CheckBoxGlyph = (p: GlyphProps & { checked: boolean }) =>
  p.checked
    ? svg(
        <>
          <rect x="3" y="3" width="18" height="18" rx="3" fill={p.color ?? 'currentColor'} stroke="none" />
          <path d="M7.5 12.2l3 3 6-6.4" stroke="#fff" strokeWidth={2} fill="none" />
        </>,
        p,
      )
    : svg(<rect x="3.75" y="3.75" width="16.5" height="16.5" rx="2.5" strokeWidth={1.8} />, p);

export const CheckGlyph = (p: GlyphProps) => svg(<path d="M5 12.5l4.5 4.5L19 7.5" strokeWidth={2} />, p);
export const CloseGlyph = (p: GlyphProps) => svg(<path d="M6 6l12 12M18 6L6 18" strokeWidth={1.8} />, p);
export const PlusGlyph = (p: GlyphProps) => svg(<path d="M12 5v14M5 12h14" strokeWidth={1.8} />, p);
export const SearchGlyph = (p: GlyphProps) =>
  svg(
    <>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4 4" />
    </>,
    p,
  );
export const ChevronRightGlyph = (p: GlyphProps) => svg(<path d="M9 6l6 6-6 6" />, p);
/**
 * Filled as well as stroked, which turns the open chevron path into a solid triangle.
 */
export const DropDownGlyph = (p: GlyphProps) =>
  svg(<path d="M7 10l5 5 5-5" fill={p.color ?? 'currentColor'} />, p);
export const BackChevronGlyph = (p: GlyphProps) =>
  svg(<path d="M15 6C15 6 9.00001 10.4189 9 12C8.99999 13.5812 15 18 15 18" />, p);
export const HomeGlyph = (p: GlyphProps) => svg(<path d="M4 11l8-7 8 7v9h-5v-6H9v6H4z" />, p);

/**
 * The disc takes the given colour while the mark on it stays a fixed dark tone. The line sets its
 * own stroke because the filled mode passes down none.
 */
export const InfoCircleGlyph = (p: GlyphProps) =>
  svg(
    <>
      <circle cx="12" cy="12" r="10" fill={p.color ?? 'currentColor'} />
      <path d="M12 11v6" stroke="#1F2127" strokeWidth={2} strokeLinecap="round" />
      <circle cx="12" cy="7.5" r="1.2" fill="#1F2127" />
    </>,
    p,
    true,
  );
export const CheckCircleGlyph = (p: GlyphProps) =>
  svg(
    <>
      <circle cx="12" cy="12" r="10" fill={p.color ?? 'currentColor'} />
      <path d="M7.5 12.3l3 3 6-6.3" stroke="#1F2127" strokeWidth={2} fill="none" strokeLinecap="round" />
    </>,
    p,
    true,
  );
export const WarningGlyph = (p: GlyphProps) =>
  svg(
    <>
      <path d="M12 2.8L1.8 20.5h20.4z" fill={p.color ?? 'currentColor'} strokeLinejoin="round" />
      <path d="M12 9.5v5" stroke="#1F2127" strokeWidth={2} strokeLinecap="round" />
      <circle cx="12" cy="17.4" r="1.2" fill="#1F2127" />
    </>,
    p,
    true,
  );
/**
 * The cross is made of open lines with no area to fill, so it shows through its own stroke alone.
 */
export const ErrorCircleGlyph = (p: GlyphProps) =>
  svg(
    <>
      <circle cx="12" cy="12" r="10" fill={p.color ?? 'currentColor'} />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#1F2127" strokeWidth={2} strokeLinecap="round" />
    </>,
    p,
    true,
  );
/**
 * The dot of the i is a stroke 0.2 long, which the round caps widen into a visible point.
 */
export const InfoOutlineGlyph = (p: GlyphProps) =>
  svg(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.6v.2" strokeWidth={2} />
    </>,
    p,
  );
