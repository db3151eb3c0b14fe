import { useEffect, useState } from 'react';

/**
 * The pointers down on the page, seen before any element's own handlers: a card that arrives while
 * one is down arrived under a finger already on its way to what was there before. So did one that
 * arrives after the last finger lifted but before that gesture's tap (its click) came.
 */
const pointersDown = new Set<number>();
let tapOnItsWay = false;
let tapWaitTimer: ReturnType<typeof setTimeout> | null = null;
let watching = false;

/** How long after the last finger lifts its tap may still come (a drag brings none). */
const TAP_AFTER_LIFT_MS = 400;

function expectTap(expected: boolean): void {
  tapOnItsWay = expected;
  if (tapWaitTimer !== null) clearTimeout(tapWaitTimer);
  tapWaitTimer = expected ? setTimeout(() => expectTap(false), TAP_AFTER_LIFT_MS) : null;
}

function watchPointers(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('pointerdown', (e) => pointersDown.add(e.pointerId), { capture: true });
  // A lift may still bring its tap; a cancelled gesture brings none.
  const lift = (tapMayFollow: boolean) => (e: PointerEvent) => {
    pointersDown.delete(e.pointerId);
    if (pointersDown.size === 0) expectTap(tapMayFollow);
  };
  window.addEventListener('pointerup', lift(true), { capture: true });
  window.addEventListener('pointercancel', lift(false), { capture: true });
  window.addEventListener('click', () => expectTap(false), { capture: true });
}

// Installed with the module, so the first card already knows of a finger that went down before it.
watchPointers();

/** Whether a gesture begun before now may still bring a tap. */
const gestureUnderWay = () => pointersDown.size > 0 || tapOnItsWay;

/**
 * What arrives unasked (a toast, a banner, a call) takes no tap from a gesture begun before it came:
 * while that gesture is on, and until its tap has landed on what the person aimed at, the card lets
 * pointers through. Answers the card's `pointerEvents`: 'none' while it lets them through, else
 * undefined (its own).
 */
export function useTapsAfterArrival(shown = true): 'none' | undefined {
  const [underGesture, setUnderGesture] = useState(() => shown && gestureUnderWay());
  useEffect(() => {
    if (!shown) return;
    if (!gestureUnderWay()) {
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
    // The gesture's tap is on its way to what lay beneath: later ones are the card's, and so is a
    // gesture begun after the card came (its tap comes once the card takes taps again).
    const tapped = done;
    const off = () => {
      if (timer !== null) clearTimeout(timer);
      window.removeEventListener('pointerup', lifted, true);
      window.removeEventListener('pointercancel', lifted, true);
      window.removeEventListener('click', tapped, true);
      window.removeEventListener('pointerdown', tapped, true);
    };
    window.addEventListener('pointerup', lifted, true);
    window.addEventListener('pointercancel', lifted, true);
    window.addEventListener('click', tapped, true);
    window.addEventListener('pointerdown', tapped, true);
    // Lifted already: only its tap is still to come.
    lifted();
    return off;
  }, [shown]);
  return shown && underGesture ? 'none' : undefined;
}
