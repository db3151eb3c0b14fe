// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressable, pressableIf } from './pressable';

// Drives `pressable` and `pressableIf` through real DOM events on small React trees. A key press
// ends in a `click()` on the element, so the tests watch the `onClick` handlers, or the aria state
// those handlers set, rather than the key handlers themselves. The first group covers a plain row
// and the controls nested in it; the second covers choices, where Enter and Space part ways once a
// choice is on.
afterEach(cleanup);

/**
 * Holds a text field and a second pressable inside the row, so that key events from both bubble up
 * to the row's handlers. The inner `onClick` stops propagation, because the click that Enter makes
 * there would otherwise open the row too.
 */
function Row({ onOpen, onInner = () => {} }: { onOpen: () => void; onInner?: () => void }) {
  return (
    <div {...pressable()} data-testid="row" onClick={onOpen}>
      账户与安全
      <input aria-label="备注" />
      <span {...pressable()} data-testid="inner" onClick={(e) => (e.stopPropagation(), onInner())}>
        更多
      </span>
    </div>
  );
}

describe('pressable', () => {
  // `toBe` compares identity: both calls hand out one shared frozen object, not equal copies made
  // per render.
  it('gives the same props while a row has an action', () => expect(pressableIf(() => {})).toBe(pressable()));

  it('makes the row a button in the tab order', () => {
    render(<Row onOpen={() => {}} />);
    const row = screen.getByTestId('row');
    expect(row.getAttribute('role')).toBe('button');
    expect(row.tabIndex).toBe(0);
    expect(screen.getByRole('button', { name: /账户与安全/ })).toBe(row);
  });

  // Enter clicks on key down, while Space clicks only on key up. Sending both Space events and
  // expecting one call shows that the key down adds no click of its own.
  it.each([
    ['Enter on key down', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' })],
    [
      'Space on key up',
      (el: HTMLElement) => (fireEvent.keyDown(el, { key: ' ' }), fireEvent.keyUp(el, { key: ' ' })),
    ],
  ])('opens with %s, once', (_name, press) => {
    const onOpen = vi.fn();
    render(<Row onOpen={onOpen} />);
    press(screen.getByTestId('row'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('keeps Space from scrolling the page while held', () => {
    render(<Row onOpen={() => {}} />);
    // `fireEvent` returns false when a handler called `preventDefault`, which is what stops the
    // browser's scroll.
    const notCancelled = fireEvent.keyDown(screen.getByTestId('row'), { key: ' ' });
    expect(notCancelled).toBe(false);
  });

  // Each key is sent down and up, since either handler could click. Ctrl+Enter fails the modifier
  // check in `ownKey`; the letter and Tab pass it but match neither key.
  it.each([
    ['a letter', { key: 'a' }],
    ['Enter with a modifier', { key: 'Enter', ctrlKey: true }],
    ['Tab', { key: 'Tab' }],
  ])('ignores %s', (_name, key) => {
    const onOpen = vi.fn();
    render(<Row onOpen={onOpen} />);
    const row = screen.getByTestId('row');
    fireEvent.keyDown(row, key);
    fireEvent.keyUp(row, key);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('leaves keys of nested controls to them', () => {
    const onOpen = vi.fn();
    const onInner = vi.fn();
    render(<Row onOpen={onOpen} onInner={onInner} />);
    const field = screen.getByRole('textbox', { name: '备注' });
    // The field's keys bubble to the row with the field as `target` and the row as
    // `currentTarget`; as the two differ, the row ignores them.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: ' ' });
    fireEvent.keyUp(field, { key: ' ' });
    fireEvent.keyDown(screen.getByTestId('inner'), { key: 'Enter' });
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
  });

  // A falsy action yields an empty props object, so the spread adds no attribute at all, not even
  // `tabindex="-1"`.
  it.each([undefined, null, false])('gives a row whose action is %s no role and no tab stop', (action) => {
    render(
      <div {...pressableIf(action)} data-testid="row">
        周一
      </div>,
    );
    const row = screen.getByTestId('row');
    expect(row.hasAttribute('role')).toBe(false);
    expect(row.hasAttribute('tabindex')).toBe(false);
  });
});

describe('a choice pressed by keys', () => {
  // A list box or group whose rows keep their own aria state. That state matters to the key
  // handler: `chosenToggle` reads it, and the list's `aria-multiselectable`, from the DOM at each
  // key down.
  function Choices({ multiple, role }: { multiple: boolean; role: 'option' | 'checkbox' }) {
    const [on, setOn] = useState<readonly string[]>([]);
    const names = ['张三', '李四'];
    // With `multiple`, pressing 张三 and then 李四 gives both names; without it the second replaces
    // the first. Pressing a name that is on removes it in either mode.
    const toggle = (n: string) =>
      setOn((s) => (s.includes(n) ? s.filter((x) => x !== n) : multiple ? [...s, n] : [n]));
    return (
      <div
        role={role === 'option' ? 'listbox' : 'group'}
        aria-multiselectable={role === 'option' ? multiple : undefined}
        aria-label="人员"
      >
        {names.map((n) => (
          <div
            key={n}
            {...pressable(role)}
            {...(role === 'option'
              ? { 'aria-selected': on.includes(n) }
              : { 'aria-checked': on.includes(n) })}
            onClick={() => toggle(n)}
          >
            {n}
          </div>
        ))}
      </div>
    );
  }
  const space = (el: HTMLElement) => (fireEvent.keyDown(el, { key: ' ' }), fireEvent.keyUp(el, { key: ' ' }));
  const enter = (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' });
  // Each role sets only one of the two attributes, so the missing one reads as null and falls
  // through to the other.
  const state = (el: HTMLElement) => el.getAttribute('aria-selected') ?? el.getAttribute('aria-checked');

  // Traced on 张三: Space turns it on; Enter finds it chosen and makes no click; Space clicks and
  // turns it off; Enter now finds it off and clicks, so it ends on.
  it.each([
    ['an option of a list that takes several', 'option'],
    ['a checkbox', 'checkbox'],
  ] as const)('%s: Enter after Space keeps it chosen, Space alone takes it back', (_what, role) => {
    render(<Choices multiple role={role} />);
    const row = screen.getByRole(role, { name: '张三' });
    space(row);
    expect(state(row)).toBe('true');
    enter(row);
    expect(state(row)).toBe('true');
    space(row);
    expect(state(row)).toBe('false');
    enter(row);
    expect(state(row)).toBe('true');
  });

  // This list box has no `aria-multiselectable`, so a selected option does not count as a toggle
  // and Enter still clicks it. A person can thus confirm the current value.
  it('an option of a list that takes one is picked by Enter again, chosen or not', () => {
    const onPick = vi.fn();
    render(
      <div role="listbox" aria-label="时区">
        <div {...pressable('option')} aria-selected onClick={onPick}>
          Asia/Shanghai
        </div>
      </div>,
    );
    enter(screen.getByRole('option', { name: 'Asia/Shanghai' }));
    expect(onPick).toHaveBeenCalledTimes(1);
  });
});
