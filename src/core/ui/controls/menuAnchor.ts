/** Where a menu hangs from the control that opens it: its top, and its right edge from the screen's. */
export interface MenuAnchor {
  readonly top: number;
  readonly right: number;
}

/** Under `opener`, its right edge on the opener's, `gap` below it, at least `margin` from the screen's side. */
export function anchorUnder(opener: Element, gap: number, margin = 0): MenuAnchor {
  const r = opener.getBoundingClientRect();
  return { top: r.bottom + gap, right: Math.max(margin, window.innerWidth - r.right) };
}
