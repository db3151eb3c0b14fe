import type { KeyboardEvent } from 'react';

/** The keys that press an element as a button is pressed: Enter on the way down, Space on the way up. */
export interface PressKeys {
  readonly onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
  readonly onKeyUp: (e: KeyboardEvent<HTMLElement>) => void;
}

/** What a row that is pressed like a button is: a button, an option of a list box, a checkbox, a radio or a menu item. */
export type PressableRole = 'button' | 'option' | 'checkbox' | 'radio' | 'menuitem';

/** What makes an element that is not a `<button>` act as one: a role, a tab stop and Enter/Space. */
export interface PressableProps<R extends PressableRole = 'button'> extends PressKeys {
  readonly role: R;
  readonly tabIndex: 0;
}

// Keys that reach the element from a nested control (a switch, a field, an inner button) are that control's.
function ownKey(e: KeyboardEvent<HTMLElement>): boolean {
  return e.target === e.currentTarget && !e.altKey && !e.ctrlKey && !e.metaKey;
}

/**
 * Whether the element is a choice that is on: a checked checkbox, or a selected option of a list that
 * takes several. Enter chooses it; only Space takes it back, so Enter after Space never undoes it.
 */
export function chosenToggle(el: HTMLElement): boolean {
  const role = el.getAttribute('role');
  if (role === 'checkbox') return el.getAttribute('aria-checked') === 'true';
  if (role !== 'option' || el.getAttribute('aria-selected') !== 'true') return false;
  return el.closest('[role="listbox"]')?.getAttribute('aria-multiselectable') === 'true';
}

function pressOnKeyDown(e: KeyboardEvent<HTMLElement>): void {
  if (!ownKey(e)) return;
  if (e.key === 'Enter') {
    e.preventDefault();
    if (!chosenToggle(e.currentTarget)) e.currentTarget.click();
  } else if (e.key === ' ') {
    // Space presses on release, as a button does; holding it must not scroll the page.
    e.preventDefault();
  }
}

function pressOnKeyUp(e: KeyboardEvent<HTMLElement>): void {
  if (!ownKey(e) || e.key !== ' ') return;
  e.preventDefault();
  e.currentTarget.click();
}

/** Enter and Space as a click on the element, for a control that brings its own role and tab stop. */
export const pressKeys: PressKeys = Object.freeze({ onKeyDown: pressOnKeyDown, onKeyUp: pressOnKeyUp });

const BY_ROLE = {
  button: Object.freeze({ role: 'button', tabIndex: 0, ...pressKeys }),
  option: Object.freeze({ role: 'option', tabIndex: 0, ...pressKeys }),
  checkbox: Object.freeze({ role: 'checkbox', tabIndex: 0, ...pressKeys }),
  radio: Object.freeze({ role: 'radio', tabIndex: 0, ...pressKeys }),
  menuitem: Object.freeze({ role: 'menuitem', tabIndex: 0, ...pressKeys }),
} as const satisfies { [R in PressableRole]: PressableProps<R> };

const PRESSABLE = BY_ROLE.button;

/**
 * Props to spread on an element that opens something when tapped, so a keyboard reaches it and presses it
 * with Enter or Space; the press is a click on the element, so its own `onClick` stays the one handler.
 * A chosen row (an option, a checkbox) takes its role here and says its state itself.
 */
export function pressable(): PressableProps;
export function pressable<R extends PressableRole>(role: R): PressableProps<R>;
export function pressable(role: PressableRole = 'button'): PressableProps<PressableRole> {
  return BY_ROLE[role];
}

/** `pressable()` while the element has an action; nothing otherwise, so a row without one is plain text. */
export function pressableIf(hasAction: unknown): PressableProps | Record<string, never> {
  return hasAction ? PRESSABLE : {};
}

/** What makes an element that is not an `<a href>` act as a link: its role, a tab stop and Enter. */
export interface LinkPressableProps {
  readonly role: 'link';
  readonly tabIndex: 0;
  readonly onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
}

const LINK_PRESSABLE: LinkPressableProps = Object.freeze({
  role: 'link',
  tabIndex: 0,
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
    if (!ownKey(e) || e.key !== 'Enter') return;
    // The link's Enter, not the message row's around it.
    e.preventDefault();
    e.stopPropagation();
    e.currentTarget.click();
  },
});

/**
 * Props for a link drawn as text (a link in a message), where a real `<a href>` would let the browser
 * open the address itself: a keyboard reaches it and follows it with Enter, as its `onClick` does.
 */
export function linkPressable(): LinkPressableProps {
  return LINK_PRESSABLE;
}
