// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredPullToRefresh } from './DeferredPullToRefresh';

afterEach(() => cleanup());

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
    await act(async () => {
      fireEvent.touchStart(screen.getByTestId('rows'));
    });
    await waitFor(() => expect(container.querySelector('.adm-pull-to-refresh-content')).not.toBeNull());
    const content = container.querySelector('.adm-pull-to-refresh-content')!;
    expect(content.contains(screen.getByTestId('rows'))).toBe(true);
    expect(screen.getByTestId('rows').textContent).toBe('rows 1');
    expect(mounts).toBe(1);
    expect(container.querySelectorAll('[data-testid="rows"]')).toHaveLength(1);
  });

  it('loads the control once the page is idle even without a touch', async () => {
    const { container } = render(
      <DeferredPullToRefresh onRefresh={async () => undefined}>
        <span data-testid="child">x</span>
      </DeferredPullToRefresh>,
    );
    await waitFor(() => expect(container.querySelector('.adm-pull-to-refresh')).not.toBeNull(), {
      timeout: 3000,
    });
    expect(
      container.querySelector('.adm-pull-to-refresh-content')!.contains(screen.getByTestId('child')),
    ).toBe(true);
  });

  it('waits while held, however idle the page is; a touch loads it all the same', async () => {
    vi.useFakeTimers();
    const child = <span data-testid="child">x</span>;
    const onRefresh = async () => undefined;
    const { container, rerender } = render(
      <DeferredPullToRefresh held onRefresh={onRefresh}>
        {child}
      </DeferredPullToRefresh>,
    );
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    vi.useRealTimers();
    // Time for a load begun regardless to show.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(container.querySelector('.adm-pull-to-refresh')).toBeNull();
    rerender(
      <DeferredPullToRefresh held={false} onRefresh={onRefresh}>
        {child}
      </DeferredPullToRefresh>,
    );
    await waitFor(() => expect(container.querySelector('.adm-pull-to-refresh')).not.toBeNull(), {
      timeout: 3000,
    });

    cleanup();
    const touched = render(
      <DeferredPullToRefresh held onRefresh={onRefresh}>
        {child}
      </DeferredPullToRefresh>,
    );
    await act(async () => {
      fireEvent.touchStart(screen.getByTestId('child'));
    });
    await waitFor(() => expect(touched.container.querySelector('.adm-pull-to-refresh')).not.toBeNull());
  });
});
