import type { CSSProperties, ReactNode } from 'react';

/** The button of one bottom-bar tab: a flexible, borderless cell that centres what it holds. */
export function BottomTabButton({
  selected,
  onTap,
  label,
  testId,
  style,
  children,
}: {
  selected: boolean;
  onTap: () => void;
  label?: string;
  testId?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        border: 0,
        background: 'transparent',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** A tab's one-line caption, cut with an ellipsis when the cell is narrow. */
export function BottomTabLabel({
  fontWeight,
  style,
  children,
}: {
  fontWeight: number;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <span
      style={{
        fontSize: 10,
        // Room above and below the glyphs: the ellipsis clip must not cut the top of CJK captions.
        lineHeight: '14px',
        display: 'block',
        fontWeight,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
        ...style,
      }}
    >
      {children}
    </span>
  );
}
