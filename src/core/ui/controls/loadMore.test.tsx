// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { canLoadMore, useLoadMoreNearEnd, useRowsMeasuredGate } from './loadMore';
import { NO_QUERY } from './topOnNewQuery';
import { useScrollParent } from './virtualRows';

/** A scroller whose sizes the test sets: jsdom lays nothing out. */
interface Box {
  /**
   * Read anew through the getters List defines, so a test changes the layout by assigning to the
   * same object, even between renders.
   */
  scrollHeight: number;
  clientHeight: number;
}

/** A virtual list's stand-in: it reports the height of its rows once they are measured (0: not yet). */
function VirtualList({ scroller, rows, measured }: { scroller: HTMLElement | null; rows: readonly string[]; measured: number }) {
  const rowsMeasured = useRowsMeasuredGate(scroller, rows.length > 0);
  // Reports again whenever the height or the callback changes, so a rerender with a new height
  // plays the list finishing its measuring.
  useEffect(() => rowsMeasured(measured), [rowsMeasured, measured]);
  return null;
}

function List({
  box,
  canAsk,
  rows,
  ask,
  measured,
}: {
  box: Box;
  canAsk: boolean;
  rows: readonly string[];
  ask: () => void;
  /** Drawn by a virtual list, with the height it has measured. */
  measured?: number;
}) {
  const [scroller, attach] = useScrollParent();
  // The query stays the same constant throughout, so no ask in these tests comes from a changed
  // query.
  useLoadMoreNearEnd(scroller, { canAsk, ask, rows, threshold: 100, query: NO_QUERY });
  // The sizes must be in place before attach hands the element on, or the hooks would first see
  // jsdom's zeros. This ref is a new function on each render, so React calls it again with the
  // same element; redefining the getters then needs them configurable.
  const sized = (el: HTMLDivElement | null) => {
    if (el)
      Object.defineProperties(el, {
        scrollHeight: { get: () => box.scrollHeight, configurable: true },
        clientHeight: { get: () => box.clientHeight, configurable: true },
      });
    attach(el);
  };
  return (
    <div ref={sized} data-testid="scroller">
      {measured === undefined ? (
        <div>
          {rows.map((r) => (
            <div key={r}>{r}</div>
          ))}
        </div>
      ) : (
        <VirtualList scroller={scroller} rows={rows} measured={measured} />
      )}
    </div>
  );
}

/** Runs the checks the hook has queued, each in its task. */
const settle = () =>
  act(() => {
    vi.runAllTimers();
  });

/**
 * Setting scrollTop fires no event in jsdom, so the position is set first and the event sent after
 * it.
 */
const scrollTo = async (top: number) => {
  const el = screen.getByTestId('scroller');
  el.scrollTop = top;
  fireEvent.scroll(el);
  await settle();
};

/** The resize observers made, with what each watches. */
const observers: Array<{ cb: ResizeObserverCallback; targets: Set<Element> }> = [];
/** What the browser does when `el` changes size: tells each observer watching it. */
const resized = (el: Element) =>
  act(() => {
    // The callback gets no entries, so the code under test has to read the sizes from the elements
    // themselves.
    for (const o of observers) if (o.targets.has(el)) o.cb([], {} as ResizeObserver);
  });
beforeEach(() => {
  vi.useFakeTimers();
  observers.length = 0;
  // jsdom has no ResizeObserver. This one only records what it watches, and resized decides when
  // it fires.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      readonly #o = { cb: (() => undefined) as ResizeObserverCallback, targets: new Set<Element>() };
      constructor(cb: ResizeObserverCallback) {
        this.#o.cb = cb;
        observers.push(this.#o);
      }
      observe(el: Element) {
        this.#o.targets.add(el);
      }
      unobserve(el: Element) {
        this.#o.targets.delete(el);
      }
      disconnect() {
        // The record stays in the list without targets, so a disconnected observer is told nothing
        // more.
        this.#o.targets.clear();
      }
    },
  );
});
afterEach(() => {
  // Unmounting comes first, so the hooks clean up while the fake timers and the stubbed observer
  // are still there.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `row ${from + i}`);

describe('useLoadMoreNearEnd', () => {
  it('asks for the next page of a first page shorter than the screen, without any scroll', async () => {
    const ask = vi.fn();
    render(<List box={{ scrollHeight: 300, clientHeight: 600 }} canAsk rows={page(3)} ask={ask} />);
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('asks again when a page arrives while the list stands at its end, with no scroll event', async () => {
    const ask = vi.fn();
    // At the top 2000 − 600 = 1400 px lie below the view, far beyond the threshold of 100;
    // scrolling to 1400 leaves none.
    const box = { scrollHeight: 2000, clientHeight: 600 };
    const { rerender } = render(<List box={box} canAsk rows={page(20)} ask={ask} />);
    await settle();
    expect(ask).not.toHaveBeenCalled();
    // The person reaches the end; the page asked is on its way while they stay there.
    await scrollTo(1400);
    expect(ask).toHaveBeenCalledTimes(1);
    rerender(<List box={box} canAsk={false} rows={page(20)} ask={ask} />);
    await settle();
    // The page brings a few rows only: the end is still within reach, and nobody scrolls.
    box.scrollHeight = 2060;
    // Now 2060 − 1400 − 600 = 60 px remain, within the threshold, and the added row is what
    // prompts the new look.
    rerender(<List box={box} canAsk rows={[...page(20), ...page(1, 20)]} ask={ask} />);
    await settle();
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a page is on its way', { hasMore: true, loadingMore: true, error: null }],
    ['the last page failed', { hasMore: true, loadingMore: false, error: new Error('x') }],
    ['the server has no more', { hasMore: false, loadingMore: false, error: null }],
  ])('asks nothing while %s', async (_, paging) => {
    const ask = vi.fn();
    render(<List box={{ scrollHeight: 300, clientHeight: 600 }} canAsk={canLoadMore(paging)} rows={page(3)} ask={ask} />);
    await settle();
    await scrollTo(10);
    expect(ask).not.toHaveBeenCalled();
  });

  // The first case passes the very same array back, the second a copy with equal rows: a new array
  // alone must not count as a new page.
  it.each([
    ['failed, the rows kept as they were', (rows: readonly string[]) => rows],
    ['brought only rows already listed', (rows: readonly string[]) => [...rows]],
  ])('does not ask again by itself after a page that %s; the person scrolling toward the end asks again', async (_, after) => {
    const ask = vi.fn();
    const box = { scrollHeight: 1000, clientHeight: 600 };
    const rows = page(10);
    const { rerender } = render(<List box={box} canAsk rows={rows} ask={ask} />);
    await scrollTo(380);
    expect(ask).toHaveBeenCalledTimes(1);
    rerender(<List box={box} canAsk={false} rows={rows} ask={ask} />);
    await settle();
    // The list may ask again: its spinner gone, the view settles back.
    rerender(<List box={box} canAsk rows={after(rows)} ask={ask} />);
    // The content loses 40 px, so the furthest position drops from 400 to 360. The view moves up
    // from 380 to 360 and stands at the very end, yet neither this scroll nor the resize may ask.
    box.scrollHeight = 960;
    await scrollTo(360);
    resized(screen.getByTestId('scroller').firstElementChild!);
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    // Only 10 px from the end, but reached by scrolling up, so nothing is asked; the move down to
    // 358 that follows does ask.
    await scrollTo(350);
    expect(ask).toHaveBeenCalledTimes(1);
    await scrollTo(358);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  // Both changes bring the distance from 400 px to 50: 1000 − 950 or 650 − 600. The second reports
  // on the first child, because a scroller's own box keeps its size when its content shrinks.
  it.each([
    ['the scroller grows (the keyboard goes down)', (box: Box) => (box.clientHeight = 950), (el: HTMLElement) => el],
    ['its content shrinks with no change of rows (a picture that did not load)', (box: Box) => (box.scrollHeight = 650), (el: HTMLElement) => el.firstElementChild!],
  ])('asks once %s and the end comes into reach', async (_, change, changed) => {
    const ask = vi.fn();
    const box = { scrollHeight: 1000, clientHeight: 600 };
    render(<List box={box} canAsk rows={page(10)} ask={ask} />);
    await settle();
    expect(ask).not.toHaveBeenCalled();
    change(box);
    resized(changed(screen.getByTestId('scroller')));
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rows reaching well below the screen: it waits for a scroll', 2000, 0],
    ['a page shorter than the screen: it asks at once', 300, 1],
  ])('looks at the end only once a virtual list has measured its rows; for %s', async (_, measured, asks) => {
    const ask = vi.fn();
    // Before its rows are measured the list is no taller than what stands above it.
    const box = { scrollHeight: 300, clientHeight: 600 };
    const rows = page(20);
    const { rerender } = render(<List box={box} canAsk rows={rows} ask={ask} measured={0} />);
    await settle();
    expect(ask).not.toHaveBeenCalled();
    box.scrollHeight = measured;
    // The rows are the same array as before, so the newly reported height alone opens the gate. At
    // 2000 px the end is 1400 px away and nothing is asked.
    rerender(<List box={box} canAsk rows={rows} ask={ask} measured={measured} />);
    await settle();
    expect(ask).toHaveBeenCalledTimes(asks);
  });
});
