// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { setPlatformPreferencesLoader } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';
import { resetPreferencesForTests } from '@/core/storage/kv/preferences';
import { StickerPanel } from './StickerPanel';
import { stickerManifestEntriesProvider } from './stickers';

// Each case gets its own preferences object, so recents kept by one case do not show up in the
// next. The module's state is reset as well, after the new loader is in place.
beforeEach(() => {
  const prefs = new FakePreferences();
  setPlatformPreferencesLoader(async () => prefs);
  resetPreferencesForTests();
});
afterEach(cleanup);

async function mount(onAction = vi.fn()) {
  // The manifest is overridden with an empty list that is already resolved, so these cases cover
  // the tab bar and the keys without depending on any manifest sticker.
  const container = createContainer([overrideWithValue(stickerManifestEntriesProvider, Promise.resolve([]))]);
  // Awaiting act flushes the manifest load started in the panel's effect, so its state update does
  // not land in the middle of a case.
  await act(async () => {
    render(
      <StoreProvider store={container.store}>
        <StickerPanel height={300} onSelect={() => undefined} onAction={onAction} />
      </StoreProvider>,
    );
  });
  // The tab is looked up on every call, so a check after a click reads the current element.
  return { onAction, tab: (name: string) => screen.getByRole('tab', { name }) };
}

describe('StickerPanel tab bar', () => {
  it('draws every tab as an icon named by its tooltip, the first three as stickers', async () => {
    const { tab } = await mount();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('title'))).toEqual(['静态', '动态', '收藏', 'AI', 'GIF', '超级', '大黄']);
    // Emoji and the variation selector U+FE0F, which follows the heart, are stripped first. What
    // is left must be empty, meaning that no tab shows its label as visible text.
    for (const t of tabs) expect(t.textContent?.replace(/\p{Extended_Pictographic}|\uFE0F/gu, '')).toBe('');
    expect(['静态', '动态', '收藏'].map((n) => tab(n).querySelector('[data-sticker]')?.getAttribute('data-sticker'))).toEqual([
      'emoji_u1f642',
      'emoji_u1f602',
      'emoji_u2764_fe0f',
    ]);
    for (const n of ['AI', 'GIF', '超级', '大黄']) expect(tab(n).querySelector('svg')).not.toBeNull();
    expect(tab('静态').getAttribute('aria-selected')).toBe('true');
  });

  // The side keys are hidden on the "动态" tab alone, so each pack that is not open must still show
  // them beside the notice.
  it.each(['收藏', 'AI', 'GIF', '超级', '大黄'])('"%s" is not open yet and keeps the side keys', async (name) => {
    const { tab } = await mount();
    fireEvent.click(tab(name));
    expect(tab(name).getAttribute('aria-selected')).toBe('true');
    const panel = screen.getByTestId('sticker-panel');
    expect(within(panel).getByText('暂未开放')).toBeTruthy();
    expect(within(panel).getByRole('button', { name: '删除' })).toBeTruthy();
    expect(within(panel).getByText('换行')).toBeTruthy();
  });

  it('drops the side keys on "动态" and hands the three other buttons to the page', async () => {
    const { tab, onAction } = await mount();
    fireEvent.click(tab('动态'));
    // queryByRole returns null for a missing button, where getByRole would throw before the check.
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    for (const t of ['搜索', '商店', '设置']) fireEvent.click(screen.getByRole('button', { name: t }));
    // The action label differs from the button's own name: a click on "搜索" reports "搜索表情包". The
    // calls are compared in click order.
    expect(onAction.mock.calls.map((c) => c[0])).toEqual(['搜索表情包', '表情包商店', '表情包设置']);
  });
});
