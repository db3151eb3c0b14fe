// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import type * as Feedback from '@/core/ui/feedback/FeedbackService';
import { ecomShopsApiProvider, type EcomShopsApi } from './api';
import { EcomShopDetail } from './detailRecord';
import { EcomShopDetailPage } from './EcomShopDetailPage';

// Pull-to-refresh is replaced by a plain fragment, so the page body renders straight into jsdom
// without any touch handling. The rest of antd-mobile stays real.
vi.mock('antd-mobile', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  PullToRefresh: ({ children }: { children?: ReactNode }) => <>{children}</>,
}));
/**
 * Vitest lifts the mock factories above the imports, so the spies they hand out have to be created
 * by a hoisted call as well. An ordinary constant would not be initialised yet when the factory
 * reads it.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('@/core/ui/feedback/FeedbackService', async (orig) => ({
  ...(await orig<typeof Feedback>()),
  showSuccessFeedback: toasts.success,
  showErrorFeedback: toasts.error,
}));
// The toast spies are shared by the whole file; clearing them keeps the calls of one test out of
// the counts of the next.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * Overrides replace whole top-level keys: passing a shop drops the default shop entirely instead
 * of merging into it. The defaults hold one enabled and one disabled action, so a single 执行 button
 * and a single 不可用 button can be found by name.
 */
const detail = (over: Record<string, unknown> = {}) =>
  EcomShopDetail.fromJson({
    title: '云帆天猫旗舰店',
    shop: { id: 1, name: '云帆天猫旗舰店', active: true, can_manage_actions: true },
    action_groups: [
      {
        group_title: '同步',
        items: [
          { key: 'sync', label: '立即同步', subtitle: '拉取订单', enabled: true },
          { key: 'off', label: '停止同步', subtitle: '暂停', enabled: false, reason: '店铺已归档' },
        ],
      },
    ],
    ...over,
  });

/**
 * One turn of the timer queue is not enough for a chain such as action, state update, reload and
 * state update again. Four turns, each inside act, let such a chain finish before the assertions.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Only the API methods a test names exist; the cast hides the others, and reaching one of them
 * would throw.
 */
function mount(api: Partial<EcomShopsApi>) {
  const container = createContainer([overrideWithValue(ecomShopsApiProvider, api as EcomShopsApi)]);
  return render(
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <EcomShopDetailPage shopId={1} />
      </MemoryRouter>
    </StoreProvider>,
  );
}

describe('the shop detail', () => {
  it('runs an action once however often it is pressed, then reloads', async () => {
    // Holds the resolver of the running action, so the test decides when it ends.
    let finish: (m: string | null) => void = () => undefined;
    const runShopAction = vi.fn(() => new Promise<string | null>((r) => (finish = r)));
    const fetchShopDetail = vi.fn(async () => detail());
    mount({ fetchShopDetail, runShopAction });
    await settle();
    const run = screen.getByRole('button', { name: '执行' });
    fireEvent.click(run);
    fireEvent.click(run);
    await settle();
    expect(runShopAction).toHaveBeenCalledTimes(1);
    // A null message makes the page fall back to the action's label, hence 立即同步 已执行. The two
    // fetches are the first load and the reload after the action.
    await act(async () => finish(null));
    await settle();
    expect(toasts.success).toHaveBeenCalledWith('立即同步 已执行', { sourceKey: 'ecom.shop_detail.action' });
    expect(fetchShopDetail).toHaveBeenCalledTimes(2);
  });

  it('shows the reason of a disabled action and a button that cannot be pressed', async () => {
    mount({ fetchShopDetail: async () => detail() });
    await settle();
    expect(screen.getByText('店铺已归档')).toBeTruthy();
    expect((screen.getByRole('button', { name: '不可用' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the failure text and 重试 when the detail cannot be read, then recovers', async () => {
    const fetchShopDetail = vi
      .fn<() => Promise<EcomShopDetail>>()
      .mockRejectedValueOnce(new Error('invalid_jsonrpc_response'))
      .mockResolvedValueOnce(detail());
    mount({ fetchShopDetail });
    await settle();
    expect(screen.getByText('店铺数据暂时加载失败，请稍后刷新重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('同步开关')).toBeTruthy();
  });

  it('keeps the newest detail when an older load finishes last', async () => {
    const pending: Array<(d: EcomShopDetail) => void> = [];
    const fetchShopDetail = vi.fn(() => new Promise<EcomShopDetail>((r) => pending.push(r)));
    const runShopAction = vi.fn(async () => null);
    mount({ fetchShopDetail, runShopAction });
    await settle();
    // Entries sit in call order: 0 is the first load, 1 and 2 are the reloads of the two action
    // runs.
    pending[0]!(detail());
    await settle();
    // Two action runs each reload; the second reload starts later and must win though it ends first.
    fireEvent.click(screen.getByRole('button', { name: '执行' }));
    await settle();
    // The button can be pressed again although the reload from the first run is still unanswered,
    // because the page releases the action key before it reloads.
    fireEvent.click(screen.getByRole('button', { name: '执行' }));
    await settle();
    expect(fetchShopDetail).toHaveBeenCalledTimes(3);
    pending[2]!(detail({ title: '较新的详情' }));
    await settle();
    pending[1]!(detail({ title: '较早的详情' }));
    await settle();
    expect(screen.getAllByText('较新的详情').length).toBeGreaterThan(0);
    expect(screen.queryByText('较早的详情')).toBeNull();
  });
});
