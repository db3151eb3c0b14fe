// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ComponentType } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { PrivacyConsentStore, privacyConsentStoreProvider } from '@/core/privacy/consent';
import { PrivacyTelemetry, privacyTelemetryProvider } from '@/core/privacy/telemetry';
import { createContainer, overrideWithValue } from '@/core/providers';
import { DataRequestsPage } from '../centre/DataRequestsPage';
import { PrivacyCompliancePage } from '../centre/PrivacyCompliancePage';
import { PrivacyPersonalizationPage } from '../centre/PrivacyPersonalizationPage';
import type { PrivacyApi } from './api';
import { PrivacyBootstrap } from './models';
import { PRIVACY_UNAVAILABLE_TEXT } from './PrivacyLoadFailure';
import { PRIVACY_RETRY_LIMIT, PRIVACY_RETRY_STEP_MS, privacyApiProvider } from './providers';

// Real timers come back even when a test fails halfway, so fake ones do not leak into the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The waits grow by one step per retry, and this is their sum: a limit of 3 would give 1 + 2 + 3 =
 * 6 steps. Taken from the constants, it follows when they change.
 */
const ALL_TRIES_MS = Array.from({ length: PRIVACY_RETRY_LIMIT }, (_, n) => (n + 1) * PRIVACY_RETRY_STEP_MS).reduce((a, b) => a + b);

/** The page over a tenant that refuses the bootstrap while `link.down`. */
function mount(Page: ComponentType, link: { down: boolean }) {
  const c = createContainer([
    overrideWithValue(sessionIdentityProvider, 'demo|1'),
    overrideWithValue(privacyApiProvider, {
      // Reads link.down on each call, not at mount, so a test can bring the tenant back while the
      // page stays open.
      fetchBootstrap: async () => {
        if (link.down) throw new Error('server_busy');
        return PrivacyBootstrap.fromJson({ consent_version: '3', consent_required: false });
      },
    } as PrivacyApi),
    overrideWithValue(privacyConsentStoreProvider, new PrivacyConsentStore(new MemorySecureValueStore())),
    overrideWithValue(privacyTelemetryProvider, new PrivacyTelemetry({ emitPerformance: () => undefined })),
  ]);
  // The page must get the store of the container made above, or it would not see the overrides.
  render(
    <StoreProvider store={c.store}>
      <MemoryRouter>
        <Page />
      </MemoryRouter>
    </StoreProvider>,
  );
}

describe('a privacy page whose bootstrap the tenant will not give', () => {
  // Three pages depend on the same bootstrap, so one test body runs over them.
  it.each([
    ['隐私与服务规则中心', PrivacyCompliancePage],
    ['个性化推荐', PrivacyPersonalizationPage],
    ['个人信息查询与下载', DataRequestsPage],
  ])('%s says so once every try is spent, and 重试 loads it', async (_title, Page) => {
    // Faked before mounting, since the retry waits start with the first failed load.
    vi.useFakeTimers();
    const link = { down: true };
    mount(Page, link);
    // One millisecond short of the last wait: the message must not show while a try is still to
    // come. The single millisecond after it triggers that try and its failure.
    await act(() => vi.advanceTimersByTimeAsync(ALL_TRIES_MS - 1));
    expect(screen.queryByText(PRIVACY_UNAVAILABLE_TEXT)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('status')).toHaveTextContent(PRIVACY_UNAVAILABLE_TEXT);

    // Brought back before the click, so the load started by the button is the one that succeeds.
    link.down = false;
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    // Advancing by zero lets pending promises and timers due now finish without running a further
    // retry wait.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText(PRIVACY_UNAVAILABLE_TEXT)).toBeNull();
  });

  it('reads 加载失败 in its rows, not 加载中', async () => {
    vi.useFakeTimers();
    mount(PrivacyCompliancePage, { down: true });
    await act(() => vi.advanceTimersByTimeAsync(ALL_TRIES_MS));
    expect(screen.queryByText('加载中')).toBeNull();
    // The count is exact, so a row that stayed on the loading text or went blank would fail here.
    expect(screen.getAllByText('加载失败')).toHaveLength(3);
  });
});
