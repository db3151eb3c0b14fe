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

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * A strip with more beyond an edge and no control of its own is a tab stop, so that a keyboard reaches
 * what lies beyond (the arrows scroll it); a strip that fits, or whose controls are stops already, is none.
 */
function stripTakesTabStop(edges: string, holdsControls: boolean): boolean {
  return edges !== '' && !holdsControls;
}

/** Makes the strip a named tab stop, or none: the attributes set only while it is one. */
function applyStripStop(el: HTMLElement, stop: boolean, label: string | undefined): void {
  if (stop === (el.getAttribute('tabindex') === '0')) return;
  if (stop) {
    el.setAttribute('tabindex', '0');
    if (label) {
      el.setAttribute('role', 'region');
      el.setAttribute('aria-label', label);
    }
  } else {
    el.removeAttribute('tabindex');
    if (label) {
      el.removeAttribute('role');
      el.removeAttribute('aria-label');
    }
  }
}

/**
 * Keeps `data-scroll-fade` of the strip at `ref` up to date; `content` changes re-measure it. While more
 * of a strip without controls lies beyond an edge, the strip is a tab stop, named `label` when given.
 */
export function useScrollEdgeFade(ref: RefObject<HTMLElement | null>, content: unknown, label?: string): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const edges = hiddenEdges(el);
      if ((el.dataset.scrollFade ?? '') !== edges) el.dataset.scrollFade = edges;
      applyStripStop(el, stripTakesTabStop(edges, el.querySelector(FOCUSABLE) !== null), label);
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
  }, [ref, content, label]);
}
