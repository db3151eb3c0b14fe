// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '@/test/virtualList';
import { parseWorkbenchAppItem } from '../data/models';
import { favoritePageHeight } from './favoritesPager';
import { WorkbenchFavoritesPager } from './WorkbenchFavoritesPager';

const WIDTH = 342;
const apps = Array.from({ length: 11 }, (_, i) => parseWorkbenchAppItem({ module_id: i + 1, name: `应用${i + 1}` }));

beforeEach(() => {
  // jsdom lays nothing out: the pager reads the width a phone gives it.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
});
afterEach(cleanup);

describe('the favourites pager', () => {
  it('draws its first height at once and animates only the changes after it', async () => {
    const view = (list: typeof apps) => (
      <WorkbenchFavoritesPager apps={list} pageSize={20} onManage={() => undefined} onOpen={() => undefined} onLongPress={() => undefined} />
    );
    const { rerender } = render(view(apps));
    const pager = screen.getByTestId('favorites-pager');
    // Three rows of four, and the room kept for the pinned badges.
    expect(pager.style.height).toBe(`${favoritePageHeight(WIDTH, 11) + 4}px`);
    expect(pager.style.transition).toBe('none');

    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
    expect(pager.style.transition).toMatch(/^height 220ms/);
    rerender(view(apps.slice(0, 4)));
    expect(pager.style.height).toBe(`${favoritePageHeight(WIDTH, 4) + 4}px`);
    expect(pager.style.transition).toMatch(/^height 220ms/);
  });
});
