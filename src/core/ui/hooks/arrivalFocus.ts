import { useEffect, useRef, type RefObject } from 'react';

/** Whether focus, as a layer goes, was left with nobody (the body) or still inside that layer. */
export function focusLeftBehind(active: Element | null, layer: Element | null): boolean {
  return active === null || active === active.ownerDocument.body || (layer?.contains(active) ?? false);
}

/**
 * While `shown`, what arrived unasked takes focus on `target` (its first action, or itself) as soon as
 * that is `ready` (enabled), unless the person has put focus elsewhere meanwhile; as it goes, focus
 * returns where it was, unless the person or the next layer has already moved it on.
 */
export function useArrivalFocus(
  target: RefObject<HTMLElement | null>,
  layer: RefObject<HTMLElement | null>,
  shown: boolean,
  ready = true,
): void {
  const before = useRef<HTMLElement | null>(null);
  const placed = useRef(false);
  useEffect(() => {
    if (!shown) return;
    before.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    placed.current = false;
    const box = layer.current;
    return () => {
      const back = before.current;
      if (back?.isConnected && focusLeftBehind(document.activeElement, box))
        back.focus({ preventScroll: true });
    };
  }, [layer, shown]);
  useEffect(() => {
    if (!shown || !ready || placed.current) return;
    const active = document.activeElement;
    const untouched = active === before.current || focusLeftBehind(active, null);
    if (untouched) target.current?.focus({ preventScroll: true });
    placed.current = !untouched || document.activeElement === target.current;
  }, [target, shown, ready]);
}
