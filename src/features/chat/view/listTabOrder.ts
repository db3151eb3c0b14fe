/**
 * The message list's place in the tab order: one stop on its current row, then that row's own controls
 * (its avatar, 未读, a card's buttons); Tab from there leaves the list, and Tab into the list lands on the
 * current row. Without it every avatar and card button of every drawn row is a stop of its own.
 */
import type { FocusEvent, KeyboardEvent, PointerEvent } from 'react';

const ROW = '[role="listitem"]';
const FOCUSABLE = 'a[href],button,input,select,textarea,[tabindex],[contenteditable="true"]';

function tabbable(el: HTMLElement): boolean {
  return (
    el.tabIndex >= 0 &&
    !(el as HTMLButtonElement).disabled &&
    el.closest('[inert],[aria-hidden="true"]') === null &&
    el.getClientRects().length > 0
  );
}

/** The first stop after (or, going back, the last before) `list`, outside it. */
function stopBeside(list: HTMLElement, forward: boolean): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !list.contains(el) && tabbable(el));
  const side = forward ? Node.DOCUMENT_POSITION_FOLLOWING : Node.DOCUMENT_POSITION_PRECEDING;
  const beside = all.filter((el) => (list.compareDocumentPosition(el) & side) !== 0);
  return (forward ? beside[0] : beside.at(-1)) ?? null;
}

function onKeyDown(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return;
  const target = e.target as HTMLElement;
  const row = target.closest<HTMLElement>(ROW);
  if (!row || !e.currentTarget.contains(row)) return;
  if (e.shiftKey) {
    // Back from a control of the row reaches the row itself first; back from the row leaves the list.
    if (target !== row) return;
  } else {
    const inRow = [...row.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(tabbable);
    const at = inRow.indexOf(target);
    if (at < inRow.length - 1) return;
  }
  const next = stopBeside(e.currentTarget, !e.shiftKey);
  if (!next) return;
  e.preventDefault();
  next.focus();
}

/** A touch or a click focuses what it pressed: only a key's entry is brought to the current row. */
function onPointerDownCapture(e: PointerEvent<HTMLElement>): void {
  e.currentTarget.dataset.pointerFocus = '1';
}

function onFocus(e: FocusEvent<HTMLElement>): void {
  const list = e.currentTarget;
  const byPointer = list.dataset.pointerFocus === '1';
  delete list.dataset.pointerFocus;
  const from = e.relatedTarget as Node | null;
  if (byPointer || (from !== null && list.contains(from))) return;
  const target = e.target as HTMLElement;
  // Read before the focused row takes the stop: the row that held it when the key was pressed.
  const current = list.querySelector<HTMLElement>(`${ROW}[tabindex="0"]`);
  if (!current || current.contains(target)) return;
  current.focus({ preventScroll: true });
}

/** Props for the message list's element. */
export const messageListTabOrder = Object.freeze({ onKeyDown, onFocus, onPointerDownCapture });
