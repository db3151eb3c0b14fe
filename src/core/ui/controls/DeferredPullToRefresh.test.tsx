// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredPullToRefresh, pullToRefreshCode } from './DeferredPullToRefresh';

// Real timers come back even when a case fails before its own switch, so the fake clock does not
// carry over.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/** Waits for the control's code that the component asked for (never asks for it itself). */
async function codeArrived() {
  // The status check comes first because preload would itself start the load and hide a component
  // that never asked.
  expect(pullToRefreshCode.state().status).not.toBe('idle');
  await act(() => pullToRefreshCode.preload());
}

/**
 * Counts mounts across the whole module, so the case that reads it sets it to 0 first. The effect
 * in Rows has no dependencies and adds one for each mount, not for each render.
 */
let mounts = 0;
function Rows() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <button type="button" data-testid="rows" onClick={() => setCount((n) => n + 1)}>
      {`rows ${count}`}
    </button>
  );
}

describe('DeferredPullToRefresh', () => {
  it('draws its children at once, then moves them into the pull control without drawing them again', async () => {
    mounts = 0;
    const { container } = render(
      <DeferredPullToRefresh onRefresh={async () => undefined}>
        <Rows />
      </DeferredPullToRefresh>,
    );
    expect(screen.getByTestId('rows').textContent).toBe('rows 0');
    expect(container.querySelector('.adm-pull-to-refresh')).toBeNull();
    // State kept through the move shows the children were not mounted a second time.
    fireEvent.click(screen.getByTestId('rows'));
    // The loader is shared by the whole module, so "idle" holds only while no earlier case has
    // loaded the code; this case has to stay first. It also shows that the click above loaded
    // nothing.
    expect(pullToRefreshCode.state().status).toBe('idle');
    await act(async () => {
      // The event bubbles from the row to the node that hosts the children, where the component
      // listens for it.
      fireEvent.touchMove(screen.getByTestId('rows'));
    });
    await codeArrived();
    const content = container.querySelector('.adm-pull-to-refresh-content')!;
    expect(content.contains(screen.getByTestId('rows'))).toBe(true);
    // A remounted Rows would be back at "rows 0" with a mount count of 2.
    expect(screen.getByTestId('rows').textContent).toBe('rows 1');
    expect(mounts).toBe(1);
    expect(container.querySelectorAll('[data-testid="rows"]')).toHaveLength(1);
  });

  it('loads the control once the page is idle even without a touch', async () => {
    // Faked before render, so that timers the component sets on mount run on the clock advanced
    // below.
    vi.useFakeTimers();
    const { container } = render(
      <DeferredPullToRefresh onRefresh={async () => undefined}>
        <span data-testid="child">x</span>
      </DeferredPullToRefresh>,
    );
    expect(container.querySelector('.adm-pull-to-refresh')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    vi.useRealTimers();
    await codeArrived();
    expect(container.querySelector('.adm-pull-to-refresh')).not.toBeNull();
    expect(
      container.querySelector('.adm-pull-to-refresh-content')!.contains(screen.getByTestId('child')),
    ).toBe(true);
  });

  it('waits while held, however idle the page is; a pull loads it all the same', async () => {
    vi.useFakeTimers();
    // One element and one callback serve each render here, so between the first render and the
    // rerender only held differs.
    const child = <span data-testid="child">x</span>;
    const onRefresh = async () => undefined;
    const { container, rerender } = render(
      <DeferredPullToRefresh held onRefresh={onRefresh}>
        {child}
      </DeferredPullToRefresh>,
    );
    // The code is in from the cases above: a control wanted regardless would be drawn at once.
    await act(() => pullToRefreshCode.preload());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    // The code is ready and 5 s have passed, so held alone accounts for the missing control.
    expect(container.querySelector('.adm-pull-to-refresh')).toBeNull();
    // Lifting held reruns the idle effect, which only now schedules the load.
    rerender(
      <DeferredPullToRefresh held={false} onRefresh={onRefresh}>
        {child}
      </DeferredPullToRefresh>,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(container.querySelector('.adm-pull-to-refresh')).not.toBeNull();
    vi.useRealTimers();

    // Whether the control is wanted is state of each instance, so a fresh mount is needed to begin
    // again without it.
    cleanup();
    const touched = render(
      <DeferredPullToRefresh held onRefresh={onRefresh}>
        {child}
      </DeferredPullToRefresh>,
    );
    await act(async () => {
      // The touch listener does not look at held, so a pull brings the control in although held
      // stays true.
      fireEvent.touchMove(screen.getByTestId('child'));
    });
    await waitFor(() => expect(touched.container.querySelector('.adm-pull-to-refresh')).not.toBeNull());
  });
});
