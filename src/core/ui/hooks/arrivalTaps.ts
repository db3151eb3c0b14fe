import { useEffect, useState } from 'react';

/**
 * The pointers down on the page, seen before any element's own handlers: a card that arrives while
 * one is down arrived under a finger already on its way to what was there before.
 */
const pointersDown = new Set<number>();
let watching = false;

function watchPointers(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const up = (e: PointerEvent) => pointersDown.delete(e.pointerId);
  window.addEventListener('pointerdown', (e) => pointersDown.add(e.pointerId), { capture: true });
  window.addEventListener('pointerup', up, { capture: true });
  window.addEventListener('pointercancel', up, { capture: true });
}

// Installed with the module, so the first card already knows of a finger that went down before it.
watchPointers();

/** How long after the last finger lifts its tap may still come (a drag brings none). */
const TAP_AFTER_LIFT_MS = 400;

/**
 * What arrives unasked (a toast, a banner, a call) takes no tap from a gesture begun before it came:
 * while that gesture is on, and until its tap has landed on what the person aimed at, the card lets
 * pointers through. Answers the card's `pointerEvents`: 'none' while it lets them through, else
 * undefined (its own).
 */
export function useTapsAfterArrival(shown = true): 'none' | undefined {
  const [underGesture, setUnderGesture] = useState(() => shown && pointersDown.size > 0);
  useEffect(() => {
    if (!shown) return;
    if (pointersDown.size === 0) {
      setUnderGesture(false);
      return;
    }
    setUnderGesture(true);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = () => {
      off();
      setUnderGesture(false);
    };
    const lifted = () => {
      if (pointersDown.size > 0) return;
      if (timer === null) timer = setTimeout(done, TAP_AFTER_LIFT_MS);
    };
    // The gesture's tap is on its way to what lay beneath: later ones are the card's.
    const tapped = done;
    const off = () => {
      if (timer !== null) clearTimeout(timer);
      window.removeEventListener('pointerup', lifted, true);
      window.removeEventListener('pointercancel', lifted, true);
      window.removeEventListener('click', tapped, true);
    };
    window.addEventListener('pointerup', lifted, true);
    window.addEventListener('pointercancel', lifted, true);
    window.addEventListener('click', tapped, true);
    return off;
  }, [shown]);
  return shown && underGesture ? 'none' : undefined;
}
