// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation, useNavigate } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { pushRouteForResult, routeResultToken, usePopRoute } from './routeResults';

// Unmounts the tree, so a button of an earlier test is not found by the next one.
afterEach(cleanup);

/**
 * The answer is collected through the promise, which settles from module state and so still
 * arrives after this page has given way to the child.
 */
function Opener({ results }: { results: unknown[] }) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      onClick={() => void pushRouteForResult(navigate, '/child?id=7', { origin: true }).then((r) => results.push(r))}
    >
      open
    </button>
  );
}

/**
 * One button pops with true and the other with nothing, which the opener receives as null. The
 * printed `origin` shows that the extra state came through.
 */
function Child() {
  const pop = usePopRoute();
  const location = useLocation();
  const extra = location.state as Record<string, unknown>;
  return (
    <div>
      <span>child {location.search} {String(extra.origin)}</span>
      <button type="button" onClick={() => pop(true)}>done</button>
      <button type="button" onClick={() => pop()}>close</button>
    </div>
  );
}

/**
 * A memory router keeps its own stack and fires no window pops, so answers here come from the
 * page's own pop and not from the popstate listener.
 */
function mount(results: unknown[]) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <Opener results={results} /> },
      { path: '/child', element: <Child /> },
    ],
    { initialEntries: ['/'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('route results', () => {
  it.each([
    ['done', true],
    ['close', null],
  ])('the opener hears what the page pops with (%s → %s) and is back on its page', async (button, expected) => {
    const results: unknown[] = [];
    const router = mount(results);
    fireEvent.click(screen.getByText('open'));
    // The route extra arrives beside the pairing token.
    expect(await screen.findByText('child ?id=7 true')).toBeTruthy();
    expect(routeResultToken(router.state.location.state)).not.toBeNull();
    // The pop settles the opener first and then steps back; the async act lets both the promise
    // and the navigation finish before the checks.
    await act(async () => fireEvent.click(screen.getByText(button)));
    expect(await screen.findByText('open')).toBeTruthy();
    expect(results).toEqual([expected]);
  });

  it('answers each opener once, and a page opened without a result pops without answering anyone', async () => {
    const results: unknown[] = [];
    const router = mount(results);
    fireEvent.click(screen.getByText('open'));
    await screen.findByText('done');
    await act(async () => fireEvent.click(screen.getByText('done')));
    await screen.findByText('open');
    // Opened by a plain navigation, this entry has no token, so the pop only steps back and the
    // results stay at the single earlier answer.
    await act(async () => void router.navigate('/child', { state: { origin: false } }));
    await act(async () => fireEvent.click(screen.getByText('done')));
    await screen.findByText('open');
    expect(results).toEqual([true]);
  });

  it('settles the opener with none when the browser steps back past the page', async () => {
    // The navigation does nothing, so the test plays the history itself: the opener's index, 3, is
    // read from the window's state when the push is made.
    const navigate = () => undefined;
    window.history.replaceState({ idx: 3 }, '');
    const result = pushRouteForResult(navigate as never, '/child');
    // Index 4 lies above the opener's 3, so the answer stays pending; the next pop, at 3, meets
    // `now <= openerIdx` and settles it with null.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { idx: 4 } }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: { idx: 3 } }));
    expect(await result).toBeNull();
  });
});
