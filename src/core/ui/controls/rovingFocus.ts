import type { KeyboardEvent } from 'react';

/** How a composite's items are laid out: a row (tabs), a column (menus, lists) or a wrapping grid of cells. */
export type RovingAxis = 'horizontal' | 'vertical' | 'grid';

const STEPS: Record<RovingAxis, { readonly back: readonly string[]; readonly on: readonly string[] }> = {
  horizontal: { back: ['ArrowLeft'], on: ['ArrowRight'] },
  vertical: { back: ['ArrowUp'], on: ['ArrowDown'] },
  grid: { back: ['ArrowLeft', 'ArrowUp'], on: ['ArrowRight', 'ArrowDown'] },
};

/**
 * The item a key moves to among `count` items along the axis: the arrows step and wrap around, Home and
 * End go to the ends; null for any other key.
 */
export function indexAfterKey(count: number, at: number, key: string, axis: RovingAxis): number | null {
  if (count === 0) return null;
  const from = Math.min(Math.max(0, at), count - 1);
  const steps = STEPS[axis];
  if (steps.on.includes(key)) return (from + 1) % count;
  if (steps.back.includes(key)) return (from - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

function entryAfterKey(count: number, key: string, axis: RovingAxis): number | null {
  if (count === 0) return null;
  if (STEPS[axis].on.includes(key) || key === 'Home') return 0;
  if (STEPS[axis].back.includes(key) || key === 'End') return count - 1;
  return null;
}

const COMPOSITE = '[role="tablist"],[role="menu"],[role="menubar"],[role="listbox"],[role="radiogroup"]';
const ITEM =
  '[role="tab"],[role="menuitem"],[role="menuitemradio"],[role="menuitemcheckbox"],[role="option"],[role="radio"]';

/** The composite's own items, in order: not those of a composite nested inside it. */
export function compositeItems(composite: HTMLElement): HTMLElement[] {
  return [...composite.querySelectorAll<HTMLElement>(ITEM)].filter(
    (el) => el.parentElement?.closest(COMPOSITE) === composite,
  );
}

/** The composite's first item that can take the focus, for a menu that takes it as it opens. */
export function firstItemOf(composite: HTMLElement | null): HTMLElement | null {
  if (!composite) return null;
  return compositeItems(composite).find((el) => !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true') ?? null;
}

/**
 * A composite's key handler (a tab list, a menu, a list box, a radio group): the arrows, Home and End move
 * focus among its items. Keys a field or a nested composite inside it handles are theirs.
 */
export function moveFocusByArrows(e: KeyboardEvent<HTMLElement>, axis: RovingAxis): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const target = e.target as HTMLElement;
  if (target.closest('input,textarea,select,[contenteditable="true"]')) return;
  const items = compositeItems(e.currentTarget);
  const focused = target === e.currentTarget ? (document.activeElement as HTMLElement | null) : target;
  const at = items.findIndex((el) => focused !== null && (el === focused || el.contains(focused)));
  // From the composite itself, the first step forward is its first item and the first step back its last.
  const next = at < 0 ? entryAfterKey(items.length, e.key, axis) : indexAfterKey(items.length, at, e.key, axis);
  if (next === null) return;
  e.preventDefault();
  items[next]?.focus();
}

/** Props for a composite's element: the arrows, Home and End move focus among its items. */
export function rovingKeys(axis: RovingAxis): {
  readonly onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
} {
  return ROVING[axis];
}

const ROVING: Record<RovingAxis, { readonly onKeyDown: (e: KeyboardEvent<HTMLElement>) => void }> = {
  horizontal: Object.freeze({
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => moveFocusByArrows(e, 'horizontal'),
  }),
  vertical: Object.freeze({ onKeyDown: (e: KeyboardEvent<HTMLElement>) => moveFocusByArrows(e, 'vertical') }),
  grid: Object.freeze({ onKeyDown: (e: KeyboardEvent<HTMLElement>) => moveFocusByArrows(e, 'grid') }),
};
