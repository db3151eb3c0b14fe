// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSwitch } from './AppSwitch';

afterEach(cleanup);

/**
 * `AppSwitch` keeps no state and reports `!checked`, so this parent writes the value back. Without
 * `setOn`, `aria-checked` would stay put and a second press would report the same value again.
 */
function Row({
  initial,
  disabled = false,
  onChange,
}: {
  initial: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  const [on, setOn] = useState(initial);
  return (
    <AppSwitch
      name="接收通知"
      checked={on}
      disabled={disabled}
      onChange={(v) => {
        setOn(v);
        onChange(v);
      }}
    />
  );
}

/**
 * The switch is a div, for which neither a browser nor jsdom turns a key into a click, so the two
 * key presses work only through the handlers of `pressKeys`.
 */
const presses = {
  tap: (el: HTMLElement) => fireEvent.click(el),
  // Both halves of the stroke are sent, so a switch that flipped on each of them would show up as
  // two calls.
  Space: (el: HTMLElement) => (fireEvent.keyDown(el, { key: ' ' }), fireEvent.keyUp(el, { key: ' ' })),
  Enter: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }),
};

describe('AppSwitch', () => {
  it.each([
    ['on', true, false, 'true', 0, 'adm-switch adm-switch-checked'],
    ['off', false, false, 'false', 0, 'adm-switch'],
    ['off and disabled', false, true, 'false', -1, 'adm-switch adm-switch-disabled'],
  ] as const)(
    'an %s switch is a named switch saying its state',
    (_kind, initial, disabled, checked, tabIndex, className) => {
      render(<Row initial={initial} disabled={disabled} onChange={() => {}} />);
      const sw = screen.getByRole('switch', { name: '接收通知' });
      expect(sw.getAttribute('aria-checked')).toBe(checked);
      // React writes a boolean aria attribute out as text, so an enabled switch carries "false"
      // rather than lacking the attribute.
      expect(sw.getAttribute('aria-disabled')).toBe(String(disabled));
      expect(sw.tabIndex).toBe(tabIndex);
      // The whole class string is compared, so the order of the classes and a stray space count as
      // well.
      expect(sw.className).toBe(className);
    },
  );

  it.each(Object.entries(presses))('flips with a %s, once, and says the new state', (_how, press) => {
    const onChange = vi.fn();
    render(<Row initial onChange={onChange} />);
    const sw = screen.getByRole('switch', { name: '接收通知' });
    press(sw);
    // The full call list is compared, which catches a double flip: from on, one press gives
    // [[false]], and the second adds [true].
    expect(onChange.mock.calls).toEqual([[false]]);
    expect(sw.getAttribute('aria-checked')).toBe('false');
    press(sw);
    expect(onChange.mock.calls).toEqual([[false], [true]]);
  });

  it.each(Object.entries(presses))('a disabled switch ignores a %s', (_how, press) => {
    const onChange = vi.fn();
    render(<Row initial={false} disabled onChange={onChange} />);
    press(screen.getByRole('switch'));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps Space from scrolling the page', () => {
    render(<Row initial onChange={() => {}} />);
    // `fireEvent` returns false when a handler called `preventDefault` on a cancelable event, and
    // that is what stops the browser's scroll.
    expect(fireEvent.keyDown(screen.getByRole('switch'), { key: ' ' })).toBe(false);
  });

  it('says the note under its row as its description, and nothing without one', () => {
    render(
      <>
        <AppSwitch name="日程提醒" note="关闭后仍会收到日程邀请" checked={false} />
        <AppSwitch name="接收通知" checked={false} />
      </>,
    );
    expect(screen.getByRole('switch', { name: '日程提醒' })).toHaveAccessibleDescription('关闭后仍会收到日程邀请');
    // A missing note becomes `undefined`, for which React writes no attribute at all, rather than
    // an empty description.
    expect(screen.getByRole('switch', { name: '接收通知' })).not.toHaveAttribute('aria-description');
  });
});
