// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StatusMenu } from './StatusMenu';

// Each test finds the chip by its role and name, which fails if a menu from the previous test is
// still mounted.
afterEach(cleanup);

describe('the drawer’s status menu', () => {
  it('is a named menu on the modal layer: focus on the status now, the arrows between, Escape closes to the chip', async () => {
    const onPick = vi.fn();
    render(<StatusMenu status="busy" onPick={onPick} />);
    const chip = screen.getByRole('button', { name: '设置状态' });
    // A fired click event does not move focus as a real press would, so the chip is focused by
    // hand; otherwise there would be no focus to give back at the end.
    chip.focus();
    act(() => void fireEvent.click(chip));
    const menu = screen.getByRole('menu', { name: '设置状态' });
    expect(menu.closest('[role="dialog"]')).toHaveAccessibleName('设置状态');
    const checked = screen.getByRole('menuitemradio', { checked: true });
    expect(checked).toHaveFocus();
    // The arrow test asks only that focus lands on another radio item, so reordering the options
    // does not break it.
    act(() => void fireEvent.keyDown(checked, { key: 'ArrowDown' }));
    expect(document.activeElement).not.toBe(checked);
    expect(document.activeElement?.getAttribute('role')).toBe('menuitemradio');
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The menu is gone at once, but focus may come back a moment later, hence the wait.
    await waitFor(() => expect(chip).toHaveFocus());
    expect(onPick).not.toHaveBeenCalled();
  });

  it('picks a status and closes', () => {
    const onPick = vi.fn();
    render(<StatusMenu status="online" onPick={onPick} />);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '设置状态' })));
    act(() => void fireEvent.click(screen.getByTestId('status-option-busy')));
    expect(onPick).toHaveBeenCalledWith('busy');
    // The status prop is still "online" here, so the menu closes because of the pick itself, not
    // because a new status arrived.
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
