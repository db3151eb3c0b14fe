// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseWorkbenchAppItem } from '../data/models';
import type { WorkbenchAppMenuAction } from './appMenu';
import { WorkbenchAppMenu } from './WorkbenchAppMenu';

afterEach(cleanup);

/**
 * The name 报销 serves as both the tile's label and the expected name of the dialog.
 */
const app = parseWorkbenchAppItem({ module_id: 3, name: '报销', category: { id: 1, name: '财务' }, installed: true, can_pin_to_bottom_bar: true });

/** The home's part: a tile that opens the menu, and what the menu closed with. */
function Home({ closed }: { closed: (WorkbenchAppMenuAction | null)[] }) {
  // The menu is mounted only while open, so closing it removes it entirely, as the test checks at
  // the end.
  const [open, setOpen] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setOpen(true)}>
        报销
      </button>
      {open ? (
        <WorkbenchAppMenu
          app={app}
          press={{ x: 40, y: 200 }}
          fromFavorites={false}
          allowBottomBar
          onClose={(a) => {
            // Records the value before unmounting, so the test sees how often the menu closed and
            // with what; null stands for no action chosen.
            closed.push(a);
            setOpen(false);
          }}
        />
      ) : null}
    </main>
  );
}

describe('the app menu of a long press (or Shift+F10)', () => {
  it('is a dialog named by its app over an inert page, focus on its first action, the arrows between them', async () => {
    const closed: (WorkbenchAppMenuAction | null)[] = [];
    render(<Home closed={closed} />);
    const tile = screen.getByRole('button', { name: '报销' });
    // The tile takes focus before the menu opens, which gives the menu an element to return focus
    // to.
    act(() => tile.focus());
    act(() => void fireEvent.click(tile));
    const dialog = screen.getByRole('dialog', { name: '报销' });
    expect(dialog.getAttribute('data-barrier-id')).toBe('workbench_app_menu');
    // The tile is tested through its ancestors, because inert may be set on any element that
    // contains it.
    expect(tile.closest('[inert]')).not.toBeNull();
    // Disabled entries are left out, since the arrow keys are expected to pass over them.
    const items = screen.getAllByRole('menuitem').filter((b) => !(b as HTMLButtonElement).disabled);
    expect(document.activeElement).toBe(items[0]);
    act(() => void fireEvent.keyDown(screen.getByRole('menu'), { key: 'ArrowDown' }));
    expect(document.activeElement).toBe(items[1]);
    act(() => void fireEvent.keyDown(screen.getByRole('menu'), { key: 'End' }));
    expect(document.activeElement).toBe(items.at(-1));
    // From the last entry ArrowDown wraps to the first, and ArrowUp then wraps back to the last.
    act(() => void fireEvent.keyDown(screen.getByRole('menu'), { key: 'ArrowDown' }));
    expect(document.activeElement).toBe(items[0]);
    act(() => void fireEvent.keyDown(screen.getByRole('menu'), { key: 'ArrowUp' }));
    expect(document.activeElement).toBe(items.at(-1));

    // Escape is sent to the window and not to the menu, so closing does not depend on which
    // element has focus. The async act lets pending promise work finish before the checks.
    await act(async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })));
    expect(closed).toEqual([null]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tile.closest('[inert]')).toBeNull();
    // One more turn of the microtask queue is allowed for before focus is expected back on the
    // tile.
    await act(async () => await Promise.resolve());
    expect(document.activeElement).toBe(tile);
  });
});
