/**
 * A strip that scrolls sideways says so: its edge fades where more lies beyond it (a tab cut at the
 * edge alone reads like a short label).
 */
import { useEffect, type RefObject } from 'react';
import './scrollFade.css';

/** Which edges of `el` have more content beyond them: "left", "right", "both" or "". */
export function hiddenEdges(el: { scrollLeft: number; clientWidth: number; scrollWidth: number }): string {
  const left = el.scrollLeft > 1;
  const right = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
  return left && right ? 'both' : left ? 'left' : right ? 'right' : '';
}

/** Keeps `data-scroll-fade` of the strip at `ref` up to date; `content` changes re-measure it. */
export function useScrollEdgeFade(ref: RefObject<HTMLElement | null>, content: unknown): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const edges = hiddenEdges(el);
      if ((el.dataset.scrollFade ?? '') !== edges) el.dataset.scrollFade = edges;
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resize?.observe(el);
    for (const child of el.children) resize?.observe(child);
    return () => {
      el.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [ref, content]);
}
