// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListBottomBar, type ListCreateAction } from './ListBottomBar';

// Unmounts the rendered bar, so that role and text queries in the next test do not find elements
// of the previous one.
afterEach(() => cleanup());

/**
 * Taps are recorded by label in the caller's `pressed` array. An undefined `enabled` is left out
 * of the object altogether, which is how the default case is covered.
 */
const entry = (label: string, pressed: string[], enabled?: boolean): ListCreateAction => ({
  label,
  description: `${label}说明`,
  icon: null,
  visible: true,
  ...(enabled === undefined ? {} : { enabled }),
  onPressed: () => pressed.push(label),
});

describe('the create button of a list page', () => {
  it('draws an entry handed over disabled as disabled, and a tap on it runs nothing', () => {
    const pressed: string[] = [];
    render(<ListBottomBar actions={[entry('新建店铺', pressed, false), entry('添加店铺', pressed, true)]} />);
    // The cards exist in the tree just while the menu is open, so it has to be opened before they
    // can be looked up.
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    const off = screen.getByText('新建店铺').closest('[role="button"]')!;
    const on = screen.getByText('添加店铺').closest('[role="button"]')!;
    expect(off.getAttribute('aria-disabled')).toBe('true');
    expect(on.getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(off);
    expect(pressed).toEqual([]);
    // The menu stays open on the disabled card; the enabled one runs and closes it.
    expect(screen.getByText('添加店铺')).toBeTruthy();
    fireEvent.click(on);
    expect(pressed).toEqual(['添加店铺']);
  });

  // The third row covers an entry without the flag, which must behave like an enabled one.
  it.each([
    [false, true, []],
    [true, false, ['新建客户']],
    [undefined, false, ['新建客户']],
  ])('with one entry enabled=%s, the round button is disabled=%s', (enabled, disabled, runs) => {
    const pressed: string[] = [];
    render(<ListBottomBar actions={[entry('新建客户', pressed, enabled)]} />);
    // With a single entry the round button carries that entry's label as its accessible name, not
    // 新建.
    const button = screen.getByRole('button', { name: '新建客户' }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    fireEvent.click(button);
    expect(pressed).toEqual(runs);
  });
});
