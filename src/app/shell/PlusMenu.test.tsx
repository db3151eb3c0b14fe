// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Popup } from '@/core/ui/controls/popups';
import { installFocusKeeper } from '@/core/ui/dialogs/focusKeeper';
import { PlusMenu } from './PlusMenu';

/**
 * Starts as a no-op so that afterEach has something to call even if installing the keeper throws.
 */
let stopKeeper = () => {};
beforeEach(() => {
  // As in the app: the focus keeper follows every focus.
  stopKeeper = installFocusKeeper();
});
// Unmounts first, while the keeper still runs, and then removes it, so no keeper carries over into
// the next test.
afterEach(() => {
  cleanup();
  stopKeeper();
});

/** The header as the shell draws it: the workbench's heading, the plus menu, and the 加入会议 sheet it opens. */
function Header() {
  // The sheet's state lives beside the menu, not inside it, so the sheet stays open after the menu
  // that asked for it is gone.
  const [joining, setJoining] = useState(false);
  return (
    <>
      <main data-testid="page">
        <h1 tabIndex={-1}>工作台</h1>
        <button type="button">搜索</button>
      </main>
      <PlusMenu onJoinMeeting={() => setJoining(true)} />
      <Popup visible={joining} onMaskClick={() => setJoining(false)} label="加入会议">
        <button type="button">加入</button>
      </Popup>
    </>
  );
}

/** Taps 更多 with the focus on it; the menu's code comes with the first tap. */
async function openMenu() {
  render(<Header />);
  const more = screen.getByRole('button', { name: '更多' });
  // fireEvent.click dispatches the event without moving the focus, so the button is focused by
  // hand; the tests below expect the focus to come back here.
  more.focus();
  // The void drops the boolean that fireEvent returns, so act receives a callback without a
  // result.
  act(() => void fireEvent.click(more));
  // The menu appears only after a dynamic import resolves, so it has to be awaited.
  const menu = await screen.findByRole('menu', { name: '更多' });
  // A person's next key goes where the focus is once the menu has taken it.
  await waitFor(() => expect(menu.contains(document.activeElement)).toBe(true));
  return more;
}

describe("the header's 更多", () => {
  it('opens a named menu on the modal layer with the focus on its first entry, over an inert page', async () => {
    const more = await openMenu();
    const menu = screen.getByRole('menu', { name: '更多' });
    expect(menu.closest('[role="dialog"]')).toHaveAccessibleName('更多');
    expect(more).toHaveAttribute('aria-expanded', 'true');
    expect(within(menu).getByRole('menuitem', { name: '发起群聊' })).toHaveFocus();
    // The page itself need not carry the attribute: closest also accepts an inert ancestor.
    expect(screen.getByTestId('page').closest('[inert]')).not.toBeNull();
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' }));
    expect(within(menu).getByRole('menuitem', { name: '加入会议' })).toHaveFocus();
  });

  it('closes on Escape, the focus back on 更多 and the page usable again', async () => {
    const more = await openMenu();
    // Sent to the focused element, as a real key press would be. The menu must be gone right after
    // act, while the focus may return a little later and is waited for.
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.queryByRole('menu')).toBeNull();
    await waitFor(() => expect(more).toHaveFocus());
    expect(more).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByTestId('page').closest('[inert]')).toBeNull();
  });

  // The heading can take focus through its tabIndex of -1, so it is a plausible wrong target. The
  // entry that opened the sheet has left the page by the time the sheet closes, which leaves 更多 as
  // the place to return to.
  it('hands the focus back to 更多, not the heading, when the 加入会议 sheet its entry opened closes', async () => {
    const more = await openMenu();
    act(() => void fireEvent.click(screen.getByRole('menuitem', { name: '加入会议' })));
    const sheet = await screen.findByRole('dialog', { name: '加入会议' });
    await waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true));
    // Dispatched on window itself, so only a listener on window hears it. It is cancelable so that
    // a handler's preventDefault takes effect.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })));
    await waitFor(() => expect(more).toHaveFocus());
  });
});
