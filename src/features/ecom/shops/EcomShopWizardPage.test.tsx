// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { FeedbackService } from '@/core/ui';
import { ecomShopsApiProvider, type EcomShopsApi } from './api';
import { EcomShopWizardPage } from './EcomShopWizardPage';
import { EcomShopWizard } from './wire';

// The feedback service is one shared instance that outlives a rendered page, so a toast left on it
// would still be current in the next test. Unmounting first lets the page run its own toast
// cleanup before the rest is dismissed.
afterEach(() => {
  cleanup();
  FeedbackService.instance.dismiss();
});

/**
 * Goes through fromJson, so the page gets a real wizard object built from wire-style keys.
 * can_continue stays true because a false value would make the bottom button navigate back instead
 * of advancing.
 */
const wizard = (step: string, platform: string | null) =>
  EcomShopWizard.fromJson({
    wizard_id: 3,
    step,
    title: '添加店铺',
    subtitle: '选择平台，阅读接入说明，再完成授权。',
    platform_code: platform,
    platform_options: [{ value: 'jd', label: '京东' }],
    can_continue: true,
    continue_label: step === 'choose_platform' ? '下一步' : '去授权',
  });

/**
 * Runs four timer turns inside act. Each turn lets resolved API promises continue and React flush
 * the state updates and effects that follow, so a load or an advance has finished before the next
 * assertion.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

describe('the add-shop wizard', () => {
  it('ends the toast of a step once the person moves on to the next one', async () => {
    const api: Partial<EcomShopsApi> = {
      // The null platform leaves nothing selected after loading, so the first click on the
      // continue button must stop at the local check and never reach advanceAddWizard.
      fetchAddWizard: async () => wizard('choose_platform', null),
      advanceAddWizard: async () => wizard('guide', 'jd'),
    };
    const container = createContainer([overrideWithValue(ecomShopsApiProvider, api as EcomShopsApi)]);
    render(
      <StoreProvider store={container.store}>
        <MemoryRouter>
          <EcomShopWizardPage />
        </MemoryRouter>
      </StoreProvider>,
    );
    await settle();
    fireEvent.click(screen.getByTestId('wizard-continue'));
    // No settle is needed here: the missing-platform check runs before the first await in the
    // click handler.
    expect(FeedbackService.instance.current?.message).toBe('请先选择一个平台');
    fireEvent.click(screen.getByRole('radio', { name: '京东' }));
    fireEvent.click(screen.getByTestId('wizard-continue'));
    await settle();
    expect(screen.getByText('京东 接入说明')).toBeTruthy();
    // The reply moved the step from choose_platform to guide, and that change runs the effect
    // cleanup that dismisses the remembered toast.
    expect(FeedbackService.instance.current).toBeNull();
  });

  it('leaves a toast of another page alone', async () => {
    const api: Partial<EcomShopsApi> = {
      // With jd already chosen, the click goes straight to the API and the page raises no toast of
      // its own.
      fetchAddWizard: async () => wizard('choose_platform', 'jd'),
      advanceAddWizard: async () => wizard('guide', 'jd'),
    };
    const container = createContainer([overrideWithValue(ecomShopsApiProvider, api as EcomShopsApi)]);
    render(
      <StoreProvider store={container.store}>
        <MemoryRouter>
          <EcomShopWizardPage />
        </MemoryRouter>
      </StoreProvider>,
    );
    await settle();
    // Shown directly on the service, so the page never records it as its step toast. The step
    // change that follows must therefore leave it in place.
    FeedbackService.instance.show({ message: '新消息', tone: 'error', title: '提示', sourceKey: 'other' });
    fireEvent.click(screen.getByTestId('wizard-continue'));
    await settle();
    expect(screen.getByText('京东 接入说明')).toBeTruthy();
    expect(FeedbackService.instance.current?.message).toBe('新消息');
  });
});
