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
      tabIndex={selected ? 0 : -1}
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

/** A tab's caption: one line, a second where large text cannot hold it on one, cut only beyond that. */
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
        // Room above and below the glyphs: the clip must not cut the top of CJK captions (14 px at 10 px).
        lineHeight: 1.4,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 2,
        fontWeight,
        overflow: 'hidden',
        overflowWrap: 'anywhere',
        maxWidth: '100%',
        ...style,
      }}
    >
      {children}
    </span>
  );
}
