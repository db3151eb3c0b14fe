/**
 * Focus never falls to the body: when the control that held it goes (its panel closed, its row drawn
 * again, a button swapped for its twin), the focus moves to that control's successor. Only a focus
 * that was dropped is moved: a field the person left, or blurred on purpose, keeps the page as it is.
 */
import { canHoldFocus, handBackPending, successorOf, trailOf, type FocusTrail } from './modalLayer';

let last: FocusTrail | null = null;
let lastInput: 'key' | 'pointer' = 'key';

/** Where the focus was last, taken while that control was in the page. */
export function lastFocusTrail(): FocusTrail | null {
  return last;
}

/** The control a layer opening now was opened from: the focused one, or the one just gone (same commit). */
export function openerTrail(doc: Document = document): FocusTrail | null {
  const active = doc.activeElement;
  const own = active instanceof HTMLElement && active !== doc.body ? trailOf(active) : null;
  return own ?? (last && !canHoldFocus(last.el) ? last : null);
}

function editable(el: HTMLElement): boolean {
  return el.matches('input, textarea, [contenteditable="true"]');
}

/** Starts keeping the focus in `doc`; returns the stop. */
export function installFocusKeeper(doc: Document = document): () => void {
  const view = doc.defaultView ?? window;
  let due: ReturnType<typeof setTimeout> | null = null;
  const rescue = () => {
    due = null;
    const active = doc.activeElement;
    if (active !== null && active !== doc.body && active !== doc.documentElement) return;
    if (!last || canHoldFocus(last.el) || handBackPending()) return;
    const next = successorOf(last, doc);
    // A finger that tapped does not want a field it did not tap to raise the keyboard.
    if (!next || (lastInput === 'pointer' && editable(next))) return;
    next.focus({ preventScroll: true });
  };
  // After the layers' own hand-back (their commit and its microtasks): only what is still lost is moved.
  const schedule = () => {
    if (due === null && last !== null) due = setTimeout(rescue, 0);
  };
  const onFocusIn = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement && e.target !== doc.body) last = trailOf(e.target);
  };
  const onKey = () => void (lastInput = 'key');
  const onPointer = () => void (lastInput = 'pointer');
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', schedule, true);
  view.addEventListener('keydown', onKey, true);
  view.addEventListener('pointerdown', onPointer, true);
  const watch = new MutationObserver(schedule);
  watch.observe(doc.body, { childList: true, subtree: true });
  return () => {
    watch.disconnect();
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('focusout', schedule, true);
    view.removeEventListener('keydown', onKey, true);
    view.removeEventListener('pointerdown', onPointer, true);
    if (due !== null) clearTimeout(due);
    last = null;
  };
}
