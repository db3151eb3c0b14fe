// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue, setState } from '@/core/providers';
import { appLanguageChoiceProvider } from '@/core/ui/appLanguage';
import { EmojiPanelCell } from './EmojiPanelCell';
import { StickerPanel } from './StickerPanel';
import { stickerManifestEntriesProvider } from './stickers';

// Unmounts what each case rendered, so a lookup by role never meets a button left over from an
// earlier case.
afterEach(cleanup);

describe('EmojiPanelCell', () => {
  it.each([
    { name: 'with a tap action', tap: true, opacity: '1', disabled: false },
    { name: 'without one', tap: false, opacity: '0.46', disabled: true },
  ])('$name: opacity $opacity', ({ tap, opacity, disabled }) => {
    const onTap = vi.fn();
    render(<EmojiPanelCell stickerId="spin_star" name="旋转星" onTap={tap ? onTap : null} />);
    const cell = screen.getByRole('button', { name: '旋转星' });
    // jsdom gives inline styles back as strings, so the cell's numeric 0.46 is compared here as
    // '0.46'.
    expect([cell.style.opacity, (cell as HTMLButtonElement).disabled]).toEqual([opacity, disabled]);
    expect(cell.style.borderRadius).toBe('50%');
    expect(cell.querySelector('[data-sticker="spin_star"]')?.getAttribute('title')).toBe('旋转星');
    // React does not run onClick on a disabled button, so the dimmed cell ends with 0 calls and
    // the enabled one with 1.
    fireEvent.click(cell);
    expect(onTap).toHaveBeenCalledTimes(tap ? 1 : 0);
  });
});

describe('the sticker panel names its stickers in the app language', () => {
  it('follows the chosen language, not the page', async () => {
    // The page language and the chosen language disagree, so the name 旋转星 can only come from the
    // choice.
    document.documentElement.lang = 'en';
    const container = createContainer([
      overrideWithValue(stickerManifestEntriesProvider, Promise.resolve([{ id: 'spin_star', en: 'Spin', zh: '旋转星' }])),
    ]);
    setState(container, appLanguageChoiceProvider, 'zh');
    const onSelect = vi.fn();
    // The async act lets the manifest promise resolve and its state update render before the first
    // lookup.
    await act(async () => {
      render(
        <StoreProvider store={container.store}>
          <StickerPanel height={300} onSelect={onSelect} />
        </StoreProvider>,
      );
    });
    fireEvent.click(screen.getByRole('tab', { name: '动态' }));
    // The tab opens on the recent category, so the chip is picked to list the sticker by its
    // category.
    fireEvent.click(screen.getByRole('button', { name: '其它' }));
    expect(screen.getByTestId('sticker-cell-spin_star').textContent).toBe('旋转星');
    // The chosen tab and category are component state and survive the switch, so the same cell is
    // found again under its new name.
    act(() => setState(container, appLanguageChoiceProvider, 'en'));
    expect(screen.getByTestId('sticker-cell-spin_star').textContent).toBe('Spin');
    fireEvent.click(screen.getByTestId('sticker-cell-spin_star'));
    expect(onSelect).toHaveBeenCalledWith('spin_star');
  });
});
