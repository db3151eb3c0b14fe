// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { render, screen } from '@testing-library/react';
import { act } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ObservabilityEventChannel } from '@/core/net/observability/channel';
import { ObservabilityHub } from '@/core/net/observability/hub';
import { popupRouteDepthProvider } from '@/core/net/observability/navigation';
import { observabilityHubProvider, pushOpenLatencyTrackerProvider } from '@/core/net/observability/providers';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import { disposeOpenOverlays, showAppBottomSheet } from '@/core/ui/dialogs/overlay';
import { Provider as StoreProvider } from 'jotai/react';
import { NavigationObservability } from './NavigationObservability';

/**
 * The cast through unknown hides the members left out here: a hub that called another one would
 * fail at run time, not at type checking.
 */
const channel = {
  emit: vi.fn(),
  setCurrentRoute: vi.fn(),
  emitErrorEvent: vi.fn(),
} as unknown as ObservabilityEventChannel;

// Overlays are closed before the body is emptied, so one a test leaves open, such as the sheet
// shown after the unmount, does not carry into the next test.
afterEach(() => {
  act(() => disposeOpenOverlays());
  document.body.innerHTML = '';
});

const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

/**
 * The router starts at /messages, the route the second test marks, and the `*` path matches any
 * location. The store is the given container's, so what the component writes is what
 * `container.read` returns in the tests.
 */
function mount(container: Container) {
  const router = createMemoryRouter([{ path: '*', element: <NavigationObservability /> }], {
    initialEntries: ['/messages'],
  });
  return render(
    <StoreProvider store={container.store}>
      <RouterProvider router={router} />
    </StoreProvider>,
  );
}

describe('navigation observers', () => {
  it('counts open sheets and dialogs as popup routes, back to 0 when they close', async () => {
    const container = createContainer([
      overrideWithValue(observabilityHubProvider, new ObservabilityHub(channel)),
    ]);
    const view = mount(container);
    await settle();
    expect(container.read(popupRouteDepthProvider)).toBe(0);
    let first!: Promise<unknown>;
    act(() => {
      first = showAppBottomSheet((h) => <button onClick={() => h.close('x')}>close</button>, { label: '第一层', container });
      void showAppBottomSheet(() => <span>second</span>, { label: '第二层', container });
    });
    await settle();
    expect(container.read(popupRouteDepthProvider)).toBe(2);
    // The sheet opened first closes while the second is still up: the depth goes from 2 to 1, so
    // closing a layer under another takes off one count only.
    act(() => screen.getByRole('button', { name: 'close' }).click());
    await first;
    await settle();
    expect(container.read(popupRouteDepthProvider)).toBe(1);
    act(() => disposeOpenOverlays());
    await settle();
    expect(container.read(popupRouteDepthProvider)).toBe(0);
    // Once the host is gone, overlays are no longer counted.
    view.unmount();
    act(() => void showAppBottomSheet(() => <span>late</span>, { label: '稍后', container }));
    await settle();
    expect(container.read(popupRouteDepthProvider)).toBe(0);
  });

  it('the push-open tracker completes a marked route when its page draws', async () => {
    // The hub reads this variable through its clock callback. Marked at 1,000 and mounted at
    // 1,250, the route is recorded with 250 ms elapsed, whatever real time the waits take.
    let now = 1_000;
    const hub = new ObservabilityHub(channel, () => now);
    const record = vi.spyOn(hub, 'record');
    const container = createContainer([overrideWithValue(observabilityHubProvider, hub)]);
    const tracker = container.read(pushOpenLatencyTrackerProvider);
    // A target of blanks alone gives null, while the padded one below is trimmed and kept.
    expect(tracker.markPushOpen({ targetRoute: '  ', channelId: 7, openSource: 'push' })).toBeNull();
    expect(
      tracker.markPushOpen({ targetRoute: ' /messages ', channelId: 7, openSource: 'push' }),
    ).toMatchObject({
      targetRoute: '/messages',
      openedAt: 1_000,
    });
    now = 1_250;
    mount(container);
    await settle();
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20))));
    expect(record).toHaveBeenCalledWith(
      expect.objectContaining({
        domain: 'observability.push.open',
        attributes: expect.objectContaining({ target_route: '/messages', elapsed_ms: 250, channel_id: 7 }),
      }),
    );
  });
});
