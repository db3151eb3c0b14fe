import type { CSSProperties } from 'react';

/** The shortcut caption's one line, cut with an ellipsis; shared with the plain caption drawn before its code. */
export const shortcutLineStyle = (style: CSSProperties): CSSProperties => ({
  ...style,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});
