import type { KeyboardEvent } from 'react';

/** What makes an element that is not a `<button>` act as one: a role, a tab stop and Enter/Space. */
export interface PressableProps {
  readonly role: 'button';
  readonly tabIndex: 0;
  readonly onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
  readonly onKeyUp: (e: KeyboardEvent<HTMLElement>) => void;
}

// Keys that reach the element from a nested control (a switch, a field, an inner button) are that control's.
function ownKey(e: KeyboardEvent<HTMLElement>): boolean {
  return e.target === e.currentTarget && !e.altKey && !e.ctrlKey && !e.metaKey;
}

function pressOnKeyDown(e: KeyboardEvent<HTMLElement>): void {
  if (!ownKey(e)) return;
  if (e.key === 'Enter') {
    e.preventDefault();
    e.currentTarget.click();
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

const PRESSABLE: PressableProps = Object.freeze({
  role: 'button',
  tabIndex: 0,
  onKeyDown: pressOnKeyDown,
  onKeyUp: pressOnKeyUp,
});

/**
 * Props to spread on an element that opens something when tapped, so a keyboard reaches it and presses it
 * with Enter or Space; the press is a click on the element, so its own `onClick` stays the one handler.
 */
export function pressable(): PressableProps {
  return PRESSABLE;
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
