// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { demoSessionState } from '@/core/net/session/testing';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { sessionStateProvider } from '@/core/net/session/state';
import { disposeContainer, overrideWithValue, setState } from '@/core/providers';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { disposeOpenOverlays } from '@/core/ui/dialogs/overlay';
import { createAppContainer } from '@/app/container';
import { activeCallHandleProvider } from '@/app/state/callHolders';
import { ExternalPortalHomePage } from './ExternalPortalHomePage';
import { externalPortalBootstrapProvider } from './providers';

// The pull gesture measures CSS that jsdom does not lay out; the page's content is what matters here.
vi.mock('antd-mobile', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  PullToRefresh: ({ children }: { children?: ReactNode }) => <>{children}</>,
}));

afterEach(() => {
  disposeOpenOverlays();
  cleanup();
  FeedbackService.instance.dismiss();
});

const SESSION = demoSessionState('kehu', true);

describe('the external portal during a call', () => {
  it('refuses the sign-out with its text and keeps the session', async () => {
    const container = createAppContainer([overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore())]);
    setState(container, sessionStateProvider, SESSION);
    setState(container, activeCallHandleProvider, {
      key: 'live:60:video:external_join',
      channelId: 60,
      mode: 'video',
      restore: () => undefined,
      onPipAction: () => undefined,
    });
    await container.read(externalPortalBootstrapProvider.future);
    render(
      <StoreProvider store={container.store}>
        <MemoryRouter>
          <ExternalPortalHomePage />
        </MemoryRouter>
      </StoreProvider>,
    );
    await act(async () => {
      fireEvent.click(await screen.findByTestId('logout-button'));
    });
    expect(FeedbackService.instance.current).toMatchObject({
      message: '会议进行中，请先退出会议后再退出登录。',
      tone: 'error',
    });
    expect(container.read(sessionStateProvider)).toEqual(SESSION);
    disposeContainer(container);
  });
});

describe('退出登录 on the external portal', () => {
  it('asks once: 取消 keeps the session, 退出登录 in the question signs out', async () => {
    const container = createAppContainer([overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore())]);
    setState(container, sessionStateProvider, SESSION);
    await container.read(externalPortalBootstrapProvider.future);
    render(
      <StoreProvider store={container.store}>
        <MemoryRouter>
          <ExternalPortalHomePage />
        </MemoryRouter>
      </StoreProvider>,
    );
    fireEvent.click(await screen.findByTestId('logout-button'));
    expect(await screen.findByText('确定退出登录吗？')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await waitFor(() => expect(screen.queryByText('确定退出登录吗？')).toBeNull());
    expect(container.read(sessionStateProvider)).toEqual(SESSION);

    fireEvent.click(screen.getByTestId('logout-button'));
    const question = (await screen.findByText('确定退出登录吗？')).closest<HTMLElement>('.yv-overlay-content')!;
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: '退出登录' })));
    await waitFor(() => expect(container.read(sessionStateProvider)).toBeNull());
    disposeContainer(container);
  });
});
