import { useEffect, type RefObject } from 'react';

/** Whether focus, as a layer goes, was left with nobody (the body) or still inside that layer. */
export function focusLeftBehind(active: Element | null, layer: Element | null): boolean {
  return active === null || active === active.ownerDocument.body || (layer?.contains(active) ?? false);
}

/**
 * While `shown`, what arrived unasked takes focus on `target` (its first action, or itself); as it goes,
 * focus returns where it was, unless the person or the next layer has already moved it elsewhere.
 */
export function useArrivalFocus(
  target: RefObject<HTMLElement | null>,
  layer: RefObject<HTMLElement | null>,
  shown: boolean,
): void {
  useEffect(() => {
    if (!shown) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    target.current?.focus({ preventScroll: true });
    const box = layer.current;
    return () => {
      if (before?.isConnected && focusLeftBehind(document.activeElement, box))
        before.focus({ preventScroll: true });
    };
  }, [target, layer, shown]);
}
