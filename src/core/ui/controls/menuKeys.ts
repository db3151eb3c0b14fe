import type { KeyboardEvent } from 'react';

const ITEMS = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

function usable(el: HTMLElement): boolean {
  return !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true';
}

/** The item a key moves to in a vertical menu: the arrows step and wrap, Home and End go to the ends. */
export function menuItemAfterKey<T>(items: readonly T[], current: T | null, key: string): T | null {
  const n = items.length;
  if (n === 0) return null;
  const at = current === null ? -1 : items.indexOf(current);
  switch (key) {
    case 'ArrowDown':
      return items[(at + 1) % n];
    case 'ArrowUp':
      return items[at < 0 ? n - 1 : (at - 1 + n) % n];
    case 'Home':
      return items[0];
    case 'End':
      return items[n - 1];
    default:
      return null;
  }
}

/** A menu's key handler: the arrows, Home and End move the focus between its usable items. */
export function onMenuKeyDown(e: KeyboardEvent<HTMLElement>): void {
  const items = Array.from(e.currentTarget.querySelectorAll<HTMLElement>(ITEMS)).filter(usable);
  const active = e.currentTarget.ownerDocument.activeElement;
  const current = items.find((el) => el === active) ?? null;
  const next = menuItemAfterKey(items, current, e.key);
  if (!next) return;
  e.preventDefault();
  next.focus();
}

/** The menu's first usable item, to take the focus as the menu opens. */
export function firstMenuItem(menu: HTMLElement | null): HTMLElement | null {
  if (!menu) return null;
  return Array.from(menu.querySelectorAll<HTMLElement>(ITEMS)).find(usable) ?? null;
}
