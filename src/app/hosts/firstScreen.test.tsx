// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeRowsShownProvider } from '@/app/state/featureState';
import { createContainer, disposeContainer, setState, type Container } from '@/core/providers';
import { FIRST_SCREEN_WAIT_MS, firstScreenShown, useFirstScreenShown } from './firstScreen';

// Covers the rule for when a path counts as a drawn first screen, and the hook that holds hosts
// back until then. The rule is tested as a plain function over a table. The hook is read through a
// probe inside a memory router, with fake timers standing in for frames and for the longest wait.
describe('the first screen', () => {
  // The rows decide the outcome for `/messages` alone: `/messages/chat` counts as drawn without
  // them, and `/boot` does not count even with them.
  it.each([
    ['/boot', true, false],
    ['/messages', false, false],
    ['/messages', true, true],
    ['/login/account', false, true],
    ['/messages/chat', false, true],
    ['/workbench', false, true],
  ])('at %s with the home rows shown: %s is drawn: %s', (pathname, rows, shown) => {
    expect(firstScreenShown(pathname, rows)).toBe(shown);
  });
});

let container: Container | null = null;
afterEach(() => {
  cleanup();
  if (container) disposeContainer(container);
  container = null;
  vi.useRealTimers();
});

function Probe() {
  return <div>{useFirstScreenShown(useLocation().pathname) ? '已开始' : '等待'}</div>;
}

function open(location: string) {
  container = createContainer();
  const router = createMemoryRouter([{ path: '*', element: <Probe /> }], { initialEntries: [location] });
  render(
    <StoreProvider store={container.store}>
      <RouterProvider router={router} />
    </StoreProvider>,
  );
  return router;
}

/**
 * 50 ms is more than one faked animation frame, and running it inside `act` applies the resulting
 * state updates.
 */
const frame = () => act(async () => void (await vi.advanceTimersByTimeAsync(50)));

describe('hosts waiting for the first screen', () => {
  it('start once the home has its rows, and stay started through another boot', async () => {
    // Just timeouts and animation frames are faked; promises run as usual, so the router's
    // navigation can be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const router = open('/boot');
    await act(async () => void (await router.navigate('/messages')));
    await frame();
    // Leaving the boot page is not enough while the home has no rows.
    expect(screen.getByText('等待')).toBeInTheDocument();
    act(() => setState(container!, homeRowsShownProvider, true));
    await frame();
    expect(screen.getByText('已开始')).toBeInTheDocument();
    // The rule by itself says no for `/boot`, so this shows that the hook keeps its started state.
    await act(async () => void (await router.navigate('/boot')));
    expect(screen.getByText('已开始')).toBeInTheDocument();
  });

  it('start at the latest after the wait, when the rows never come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    open('/messages');
    // Stops 100 ms short of the limit; the next 200 ms end 100 ms past it, so the start is pinned
    // to that window.
    await act(async () => void (await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 100)));
    expect(screen.getByText('等待')).toBeInTheDocument();
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(screen.getByText('已开始')).toBeInTheDocument();
  });

  it('wait on the launch gate however long it stays, then at most the wait past it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const router = open('/boot');
    // Three full waits on `/boot` show that the limit does not run there.
    await act(async () => void (await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS * 3)));
    expect(screen.getByText('等待')).toBeInTheDocument();
    // Past the gate, a home whose rows never come holds them back no longer than the wait.
    await act(async () => void (await router.navigate('/messages')));
    // Counted from leaving the gate: a clock started at mount would have run out long before, and
    // the probe would already read as started.
    await act(async () => void (await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 100)));
    expect(screen.getByText('等待')).toBeInTheDocument();
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(screen.getByText('已开始')).toBeInTheDocument();
  });
});
