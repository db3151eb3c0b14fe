/**
 * Focus never falls to the body: when the control that held it goes (its panel closed, its row drawn
 * again, a button swapped for its twin), the focus moves to that control's successor. Only a focus
 * that was dropped is moved: a field the person left, or blurred on purpose, keeps the page as it is.
 */
import {
  awaitKeyedSuccessor,
  canHoldFocus,
  focusDropped,
  focusSuccessor,
  handBackPending,
  keyedControl,
  keyedWaitPending,
  successorOf,
  trailOf,
  type FocusTrail,
} from './modalLayer';

let last: FocusTrail | null = null;
/** Whether the person left `last` (a tap on nothing, a blur on purpose): a focus dropped by the page is not left. */
let left = false;
/** Where `last` stood as it took the focus. */
let lastPlace: readonly Node[] = [];
let lastInput: 'key' | 'pointer' = 'key';

/** Where the focus was last, taken while that control was in the page. */
export function lastFocusTrail(): FocusTrail | null {
  return last;
}

/**
 * The control a layer opening now was opened from: the focused one, or the one just taken out (gone,
 * or moved in the same commit, its focus not yet given back).
 */
export function openerTrail(doc: Document = document): FocusTrail | null {
  const active = doc.activeElement;
  const own = active instanceof HTMLElement && active !== doc.body ? trailOf(active) : null;
  return own ?? (last && (!canHoldFocus(last.el) || lastTakenOut()) ? last : null);
}

function editable(el: HTMLElement): boolean {
  return el.matches('input, textarea, [contenteditable="true"]');
}

const NO_KEYBOARD_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);

/** Whether focusing `el` raises the on-screen keyboard. */
function raisesKeyboard(el: HTMLElement): boolean {
  if (el instanceof HTMLInputElement) return !NO_KEYBOARD_INPUTS.has(el.type);
  return el.matches('textarea, [contenteditable="true"]');
}

/**
 * Lets the on-screen keyboard down (before a picker opens, or the form changes): a text field holding
 * the focus gives it up. Any other control keeps it, so that a layer opened now hands the focus back
 * to the control the person touched.
 */
export function dismissKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && raisesKeyboard(active)) active.blur();
}

/** Where `el` stands: its parents up to the document. */
function placeOf(el: HTMLElement): readonly Node[] {
  const place: Node[] = [];
  for (let at = el.parentNode; at; at = at.parentNode) place.push(at);
  return place;
}

function samePlace(a: readonly Node[], b: readonly Node[]): boolean {
  return a.length === b.length && a.every((node, i) => node === b[i]);
}

/** Whether the last focused control no longer stands where it took the focus: gone, or moved. */
function lastTakenOut(): boolean {
  return last !== null && !samePlace(placeOf(last.el), lastPlace);
}

/**
 * A focus the page dropped by taking its control out (moved into a new wrapper, drawn again by its
 * key) follows that control at once, so that the next key reaches it. Any other successor is the
 * rescue's, after the layers' own hand-back.
 */
function regainDropped(trail: FocusTrail, doc: Document): void {
  if (handBackPending()) return;
  const again = canHoldFocus(trail.el) ? trail.el : trail.key === null ? null : keyedControl(trail.key, doc);
  again?.focus({ preventScroll: true });
}

/** Starts keeping the focus in `doc`; returns the stop. */
export function installFocusKeeper(doc: Document = document): () => void {
  const view = doc.defaultView ?? window;
  let due: ReturnType<typeof setTimeout> | null = null;
  const rescue = () => {
    due = null;
    if (!focusDropped(doc)) return;
    if (!last || canHoldFocus(last.el) || handBackPending()) return;
    // A finger that tapped does not want a field it did not tap to raise the keyboard.
    const accept = (next: HTMLElement) => !(lastInput === 'pointer' && editable(next));
    if (!keyedWaitPending()) return focusSuccessor(last, doc, null, accept);
    // A control already awaited (the row a page was left from) keeps its claim; meanwhile the successor holds the focus.
    const next = successorOf(last, doc);
    if (next && accept(next)) next.focus({ preventScroll: true });
  };
  // After the layers' own hand-back (their commit and its microtasks): only what is still lost is moved.
  const schedule = () => {
    if (due === null && last !== null) due = setTimeout(rescue, 0);
  };
  const onFocusIn = (e: FocusEvent) => {
    if (!(e.target instanceof HTMLElement) || e.target === doc.body) return;
    last = trailOf(e.target);
    lastPlace = placeOf(e.target);
    left = false;
  };
  const onFocusOut = (e: FocusEvent) => {
    schedule();
    const el = e.target;
    if (e.relatedTarget !== null || !(el instanceof HTMLElement)) return;
    // Chromium blurs a control as it is taken out, before it is: whether it still stands where it took
    // the focus is read once the change that took it out is done.
    queueMicrotask(() => {
      if (last?.el === el && focusDropped(doc) && samePlace(placeOf(el), lastPlace)) left = true;
    });
  };
  const onKey = () => void (lastInput = 'key');
  const onPointer = () => void (lastInput = 'pointer');
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('focusout', onFocusOut, true);
  view.addEventListener('keydown', onKey, true);
  view.addEventListener('pointerdown', onPointer, true);
  // Right after the change that took the focused control out, before a key can reach the body.
  const watch = new MutationObserver(() => {
    if (last && !left && focusDropped(doc) && lastTakenOut()) regainDropped(last, doc);
    schedule();
  });
  watch.observe(doc.body, { childList: true, subtree: true });
  return () => {
    watch.disconnect();
    doc.removeEventListener('focusin', onFocusIn, true);
    doc.removeEventListener('focusout', onFocusOut, true);
    view.removeEventListener('keydown', onKey, true);
    view.removeEventListener('pointerdown', onPointer, true);
    if (due !== null) clearTimeout(due);
    last = null;
    left = false;
    lastPlace = [];
    pageFocusKeys.clear();
  };
}

/**
 * The focus key of the control each page was left from, by the page's history entry; the oldest go first.
 * Only the key: a page left is taken out of the document, and an element of it kept here would keep its
 * whole tree, its listeners and what they close over, for as long as the entry is remembered.
 */
const pageFocusKeys = new Map<string, string>();
const KEPT_PAGES = 50;

/** The page of history entry `pageKey` is being left: the key of the control its focus was on is kept for a return. */
export function leavingPage(pageKey: string): void {
  pageFocusKeys.delete(pageKey);
  const key = last?.key ?? null;
  if (key === null) return;
  pageFocusKeys.set(pageKey, key);
  for (const old of pageFocusKeys.keys()) {
    if (pageFocusKeys.size <= KEPT_PAGES) break;
    pageFocusKeys.delete(old);
  }
}

/**
 * Back on the page of `pageKey`: the focus goes to the control it was left from, drawn again by its key
 * (the row a preview was opened from), as soon as that is drawn; until then the page's heading holds it.
 */
export function backOnPage(pageKey: string, doc: Document = document): void {
  const key = pageFocusKeys.get(pageKey);
  if (key === undefined) return;
  // The control the back was pressed on (a page's 返回) holds the focus until its page goes: the page
  // come back may be drawn before that one leaves.
  const active = doc.activeElement;
  awaitKeyedSuccessor(key, doc, active instanceof HTMLElement && active !== doc.body ? active : null);
}

/** What a router gives to follow its pages: the current entry and each change. */
export interface PageHistory {
  readonly state: { readonly location: { readonly key: string }; readonly historyAction: string };
  subscribe(listener: (state: PageHistory['state']) => void): () => void;
}

/** Keeps each page's focus as the history leaves it and gives it back when the history returns; returns the stop. */
export function keepPageFocus(history: PageHistory, doc: Document = document): () => void {
  let at = history.state.location.key;
  return history.subscribe((state) => {
    const key = state.location.key;
    if (key === at) return;
    leavingPage(at);
    at = key;
    if (state.historyAction === 'POP') backOnPage(key, doc);
  });
}
