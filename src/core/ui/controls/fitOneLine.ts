import { useLayoutEffect, type RefObject } from 'react';

/** How far a text may shrink to stay on one line, as a share of its own size. */
const LEAST_SCALE = 0.75;

/**
 * The size that lays a text of `natural` width out on one line in `room`, at most its own `size` and
 * at least LEAST_SCALE of it; null where it needs no change or cannot fit, so it wraps as before.
 */
export function oneLineFontSize(size: number, natural: number, room: number): number | null {
  if (room <= 0 || natural <= room) return null;
  const fitted = Math.floor(((size * room) / natural) * 10) / 10;
  return fitted >= size * LEAST_SCALE ? fitted : null;
}

/**
 * Shrinks the element's text, within limits, to keep it on one line as its box grows or narrows; a
 * text that would have to shrink further wraps instead (large text keeps its size).
 */
export function useFitOneLine(ref: RefObject<HTMLElement | null>, text: string | undefined): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !text) return;
    const fit = () => {
      el.style.fontSize = '';
      el.style.whiteSpace = 'nowrap';
      const size = parseFloat(getComputedStyle(el).fontSize);
      const fitted = oneLineFontSize(size, el.scrollWidth, el.clientWidth);
      if (fitted === null) {
        if (el.scrollWidth > el.clientWidth) el.style.whiteSpace = '';
        return;
      }
      el.style.fontSize = `${fitted}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    watch.observe(el);
    return () => watch.disconnect();
  }, [ref, text]);
}
