// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResultsCard } from './EcomShopListPage';
import { EcomShopListReply } from './wire';

// Testing Library's cleanup also removes a render container that sits directly in the body, so the
// scroller appended by mount does not pile up between tests.
afterEach(cleanup);
// jsdom measures nothing; the mock context gives the sizes.
globalThis.ResizeObserver ??= class {
  /**
   * Empty methods are enough: code that creates an observer does not throw, and no size is ever
   * reported. An implementation already present is kept because of ??=.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * Ids start at 1 and platforms alternate from 天猫, so a count of 3 gives shop 1 on tmall, shop 2 on
 * jd and shop 3 on tmall. The total stat carries the full count, independent of how many rows are
 * drawn.
 */
const reply = (count: number) =>
  EcomShopListReply.fromJson({
    title: '店铺中心',
    stats: [{ key: 'total', label: '在营店铺', value: count, accent: 'blue' }],
    shops: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      name: `云帆店铺 ${i + 1}`,
      platform_code: i % 2 ? 'jd' : 'tmall',
      platform_label: i % 2 ? '京东' : '天猫',
      auth_status: 'authorized',
      auth_status_label: '已授权',
      active: true,
      token_health: { label: '正常', accent: 'green' },
      group_values: { platform_code: i % 2 ? '京东' : '天猫' },
      can_open_detail: true,
    })),
  });

/**
 * The same element is the render container and the scroller prop, so the list really sits inside
 * the element it is told to scroll in. It returns the onOpen spy for tests that check a tap.
 */
function mount(count: number, keys: readonly string[], onOpen = vi.fn()) {
  const scroller = document.createElement('div');
  document.body.appendChild(scroller);
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 100 }}>
      <ResultsCard
        reply={reply(count)}
        scroller={scroller}
        keys={keys}
        onOpen={onOpen}
        onEdit={vi.fn()}
        onArchive={vi.fn()}
        onUnarchive={vi.fn()}
      />
    </VirtuosoMockContext.Provider>,
    { container: scroller },
  );
  return onOpen;
}

describe('the shop results', () => {
  // The last value is the number of group headers expected in the DOM. The 1,000 shops fall into
  // two platforms of 500 each, yet one header is expected, since the second lies far below the
  // viewport.
  it.each([
    ['flat', [] as string[], 0],
    ['grouped by platform', ['platform_code'], 1],
  ])('draw only the rows near the screen of 1,000 shops (%s)', (_name, keys, headers) => {
    mount(1000, keys);
    const rows = screen.getAllByTestId(/^ecom-shop-row-/);
    expect(rows.length).toBeGreaterThan(0);
    // A viewport of 800 with items of 100 fits about 8 rows; the limit of 30 leaves room for extra
    // rows without accepting the full list.
    expect(rows.length).toBeLessThan(30);
    expect(screen.queryAllByTestId('ecom-group-header')).toHaveLength(headers);
    expect(screen.getByTestId('ecom-stat-total')).toHaveTextContent('1000');
  });

  it('opens the shop tapped', () => {
    const onOpen = mount(3, []);
    // The space after the 2 and the word 令牌 narrow the pattern to one button, as getByRole throws
    // when several match.
    fireEvent.click(screen.getByRole('button', { name: /^云帆店铺 2 .*令牌/ }));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });

  it('says so when nothing matches', () => {
    mount(0, []);
    expect(screen.getByText('当前没有匹配的店铺')).toBeInTheDocument();
  });
});
