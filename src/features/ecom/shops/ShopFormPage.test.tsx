// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import type * as Feedback from '@/core/ui/feedback/FeedbackService';
import { ecomShopsApiProvider, type EcomShopsApi } from './api';
import { ShopFormPage } from './ShopFormPage';
import { EcomShopForm } from './wire';

/**
 * Vitest moves vi.mock above the imports, so its factory cannot rely on an ordinary constant
 * declared in this module. vi.hoisted creates the spies early enough for it.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// Spreads the real module and replaces only the two toast functions, so its other exports keep
// working for the components that use them.
vi.mock('@/core/ui/feedback/FeedbackService', async (orig) => ({
  ...(await orig<typeof Feedback>()),
  showSuccessFeedback: toasts.success,
  showErrorFeedback: toasts.error,
}));
// The toast spies are shared by all tests here, so their recorded calls must be cleared or an
// earlier error would satisfy a later assertion.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * Has one field of each type, with starting values of differing kinds: text, boolean, number, and
 * false for the textarea. All tests share this object, so the form must keep its edits apart from
 * it.
 */
const FORM = EcomShopForm.fromJson({
  title: '编辑店铺',
  submit_label: '保存修改',
  sections: [
    {
      title: '基础资料',
      fields: [
        { key: 'name', label: '店铺名称', type: 'char', required: true, value: '云帆' },
        {
          key: 'platform_code',
          label: '店铺平台',
          type: 'select',
          value: 'jd',
          options: [{ value: 'jd', label: '京东' }],
        },
        { key: 'enabled', label: '启用店铺', type: 'bool', value: true },
        { key: 'limit', label: '每日订单上限', type: 'number', value: 12 },
        { key: 'note', label: '备注', type: 'textarea', value: false },
      ],
    },
  ],
});

/**
 * Four timer turns inside act let the mocked calls settle and React render the outcome before
 * anything is asserted.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/**
 * A number opens the edit form and null the create form, so a test must supply the matching fetch
 * method. The API is partial: calling a method the test left out would throw.
 */
function mount(api: Partial<EcomShopsApi>, shopId: number | null = 7) {
  const container = createContainer([overrideWithValue(ecomShopsApiProvider, api as EcomShopsApi)]);
  render(
    <StoreProvider store={container.store}>
      <MemoryRouter>
        <ShopFormPage shopId={shopId} />
      </MemoryRouter>
    </StoreProvider>,
  );
}

describe('the shop form', () => {
  it('sends the whole value map, and a refused save keeps every value', async () => {
    // Rejects once with a message the page has no special text for, which leads to the general
    // failure wording checked below.
    const updateShop = vi.fn<EcomShopsApi['updateShop']>().mockRejectedValueOnce(new Error('某个未知的问题'));
    mount({ fetchEditForm: async () => FORM, updateShop });
    await settle();
    // The field drops the x and keeps the digits, so "3x5" becomes "35".
    fireEvent.change(screen.getByLabelText('每日订单上限'), { target: { value: '3x5' } });
    // The dropped letter is not lost in silence: the field says what it takes.
    expect(screen.getByRole('status').textContent).toBe('只能填写数字，不含小数点和符号');
    fireEvent.change(screen.getByLabelText('备注'), { target: { value: '周末不发货' } });
    fireEvent.click(screen.getByTestId('shop-form-submit'));
    await settle();
    // The untouched name, platform and switch are sent along with the two edits. The limit arrived
    // as the number 12 but leaves as the string "35", because an edited field holds text.
    expect(updateShop).toHaveBeenCalledWith(7, {
      name: '云帆',
      platform_code: 'jd',
      enabled: true,
      limit: '35',
      note: '周末不发货',
    });
    expect(toasts.error).toHaveBeenCalledWith('提交失败，请稍后重试。', { title: '提交失败' });
    // Read after the refusal: a form that reloaded or reset itself would show 12 again.
    expect((screen.getByLabelText('每日订单上限') as HTMLInputElement).value).toBe('35');
    expect((screen.getByLabelText('备注') as HTMLTextAreaElement).value).toBe('周末不发货');
  });

  it('creates with the key it made when it opened, and sends the same key with the 提交 after a lost answer', async () => {
    // The first call fails with the TypeError that fetch raises on a network failure, where the
    // client cannot tell whether the shop was created. The second call succeeds.
    const createShop = vi
      .fn<EcomShopsApi['createShop']>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ id: 9, platformCode: 'jd', authStatus: 'valid', enabled: true } as never);
    mount({ fetchCreateForm: async () => FORM, createShop }, null);
    await settle();
    fireEvent.click(screen.getByTestId('shop-form-submit'));
    await settle();
    expect(toasts.error).toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('shop-form-submit'));
    await settle();
    expect(createShop).toHaveBeenCalledTimes(2);
    // The key is the second argument of createShop, so index 1 of each recorded call picks it out.
    const [first, retry] = createShop.mock.calls.map((call) => call[1]);
    // Checks for 36 characters of lowercase hex digits and hyphens, the length of a UUID in text
    // form.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // A key made anew for each submit would pass the pattern above but fail here.
    expect(retry).toBe(first);
  });

  it('sends nothing without a name', async () => {
    const updateShop = vi.fn<EcomShopsApi['updateShop']>();
    mount({ fetchEditForm: async () => FORM, updateShop });
    await settle();
    // Three spaces, not an empty string: a name made only of whitespace must count as missing.
    fireEvent.change(screen.getByLabelText('店铺名称'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('shop-form-submit'));
    await settle();
    expect(updateShop).not.toHaveBeenCalled();
    expect(toasts.error).toHaveBeenCalledWith('请先填写店铺名称和店铺平台');
  });

  it('shows the load failure with 重试, which loads the same form kind again', async () => {
    // Fails first and succeeds second, so one mock covers both the error panel and the retry.
    const fetchEditForm = vi
      .fn<EcomShopsApi['fetchEditForm']>()
      .mockRejectedValueOnce(new Error('session_expired'))
      .mockResolvedValueOnce(FORM);
    mount({ fetchEditForm });
    await settle();
    expect(screen.getByText('登录状态已失效，请重新登录后再进入店铺中心')).toBeTruthy();
    fireEvent.click(screen.getByText('重试'));
    await settle();
    // The retry must again ask for shop 7 through the edit call. No create call is supplied, so
    // switching form kind could not load the form.
    expect(fetchEditForm).toHaveBeenLastCalledWith(7);
    expect(screen.getByText('保存修改')).toBeTruthy();
  });
});
