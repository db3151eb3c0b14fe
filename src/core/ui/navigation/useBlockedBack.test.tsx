// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { installHistoryPopGuard, resetHistoryPopGuardForTests } from './historyPops';
import { useBlockedBack, watchUndo } from './useBlockedBack';

// A watch whose pop never came still holds its claim, and this drops it along with the guard.
afterEach(() => resetHistoryPopGuardForTests());

/**
 * A timer runs after the queued microtasks, which is where a watch calls its waiters.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Only the event is sent and the history does not move; a watch counts the next pop whatever entry
 * it names.
 */
const pop = () => window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));

describe('asking once the router has undone a blocked back', () => {
  it('waits for the next pop from the block, the undo, and asks once', async () => {
    installHistoryPopGuard(window);
    let asked = 0;
    const watch = watchUndo();
    watch.then(() => asked++);
    await settle();
    expect(asked).toBe(0);
    pop();
    await settle();
    expect(asked).toBe(1);
    // The watch gave up its claim at the first pop, so this one reaches nobody.
    pop();
    await settle();
    expect(asked).toBe(1);
  });

  it('asks at once when the undo landed before anyone waited', async () => {
    installHistoryPopGuard(window);
    const watch = watchUndo();
    pop();
    let asked = 0;
    // With the undo already landed, `then` queues the call itself instead of waiting for a pop
    // that would not come.
    watch.then(() => asked++);
    await settle();
    expect(asked).toBe(1);
  });

  it('asks nothing once stopped', async () => {
    installHistoryPopGuard(window);
    let asked = 0;
    const stop = watchUndo().then(() => asked++);
    // Stopping removes the waiter and marks it stopped; the watch still takes the pop but has
    // nobody to call.
    stop();
    pop();
    await settle();
    expect(asked).toBe(0);
  });
});

/**
 * A page that holds every back; what it was asked is counted with the history index it saw then. It
 * also draws again on every pop, as a page's own listeners do, ahead of the router's state, which comes
 * in a transition.
 */
function HoldingPage({ seen }: { seen: Array<number | null> }) {
  const [, redraw] = useState(0);
  useEffect(() => {
    const onPop = () => redraw((n) => n + 1);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  useBlockedBack(
    ({ historyAction }) => historyAction === 'POP',
    (back) => {
      // The index is read at the moment of asking: 0 would mean the question came while the
      // history still stood on the list, 1 that the undo had landed.
      seen.push((window.history.state as { idx?: number } | null)?.idx ?? null);
      // Resetting drops the back and ends the block, so the page stays and a later back can be
      // held anew.
      back.reset();
    },
  );
  return <p>编辑中</p>;
}

describe('a page that holds the system back', () => {
  it('asks once the history stands at the page again, however late its render reads the history', async () => {
    installHistoryPopGuard(window);
    // Clears the index an earlier test may have left, so the router counts from 0 and the article
    // gets 1.
    window.history.replaceState(null, '', '/');
    const seen: Array<number | null> = [];
    const router = createBrowserRouter([
      { path: '/', element: <p>列表</p> },
      { path: '/article', element: <HoldingPage seen={seen} /> },
    ]);
    render(<RouterProvider router={router} />);
    await act(() => router.navigate('/article'));
    expect(window.history.state.idx).toBe(1);
    // The first pop is the person's back landing on the list's entry. The router answers it with a
    // step forward that lands as a second pop, which the next act waits for.
    await act(async () => {
      window.history.back();
      await new Promise<void>((landed) => window.addEventListener('popstate', () => landed(), { once: true }));
    });
    // Until the router's step forward lands, nothing is asked.
    expect(seen).toEqual([]);
    await act(async () => {
      // After the undo's pop, the extra turn lets the queued question run before it is checked.
      await new Promise<void>((landed) => window.addEventListener('popstate', () => landed(), { once: true }));
      await settle();
    });
    expect(seen).toEqual([1]);
    expect(router.state.location.pathname).toBe('/article');
    // The router listens on the shared window, so it is taken down before another test sends pops.
    router.dispose();
  });
});
