// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closePageOver,
  disposeFullScreenPages,
  showFullScreenPage,
  type FullScreenPageHandle,
} from './fullScreenPage';
import { actUntil } from '@/test/act';
import { installHistoryPopGuard, ownBacksLanded, resetHistoryPopGuardForTests } from '../navigation/historyPops';
import { layerEntryToken } from '../navigation/layerEntries';

// A page left open by a failing test is removed here through `removeNow`, which unmounts its own
// React root; `cleanup` only knows trees made with `render`. This path neither resolves the page's
// promise nor steps back over its history entry.
afterEach(() => {
  act(() => disposeFullScreenPages());
  cleanup();
});

/**
 * `history.back()` returns before its popstate fires, so an assertion that nothing was heard only
 * means something after real time has passed. The wait also lets the queued removal of a closed
 * page run.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));


describe('showFullScreenPage', () => {
  it('closes on browser back without the router seeing that back', async () => {
    const routerPop = vi.fn();
    window.addEventListener('popstate', routerPop);
    let result!: Promise<string | null>;
    // `void` keeps the callback from returning the page's promise. `act` would otherwise turn
    // asynchronous and wait for a promise that settles only when the page closes.
    act(() => void (result = showFullScreenPage<string>(() => <p>页面</p>, { title: '页面' })));
    expect(await screen.findByText('页面')).toBeInTheDocument();
    // The pop leaves an entry without this page's token, so `onPop` clears `entryPresent` and
    // calls `finish(null)`. With the flag cleared first, `finish` takes no second step back.
    await actUntil(() => window.history.back(), result);
    await expect(result).resolves.toBeNull();
    await settle();
    expect(screen.queryByText('页面')).toBeNull();
    expect(routerPop).not.toHaveBeenCalled();
    window.removeEventListener('popstate', routerPop);
  });

  it('gives its history entry back when closed with a value, and the router does not see that either', async () => {
    const routerPop = vi.fn();
    window.addEventListener('popstate', routerPop);
    let result!: Promise<string | null>;
    act(
      () =>
        void (result = showFullScreenPage<string>((page) => (
          <button onClick={() => page.close('ok')}>完成</button>
        ), { title: '编辑' })),
    );
    // The entry is pushed synchronously while the page opens. The token's number grows with every
    // page opened, hence the match on any string.
    expect(layerEntryToken(window.history.state)).toEqual(expect.any(String));
    // `finish('ok')` raises `swallowPops` from 0 to 1, steps back and resolves. When that pop
    // lands, the count returns to 0 and the page gives up its claim.
    await actUntil(() => screen.getByText('完成').click(), result);
    await expect(result).resolves.toBe('ok');
    await settle();
    expect(layerEntryToken(window.history.state)).toBeNull();
    expect(routerPop).not.toHaveBeenCalled();
    window.removeEventListener('popstate', routerPop);
  });

  it('says when its own step back has landed, so that a page opened next pushes its entry after it', async () => {
    let result!: Promise<string | null>;
    act(
      () =>
        void (result = showFullScreenPage<string>((page) => <button onClick={() => page.close('ok')}>完成</button>, {
          title: '选择',
        })),
    );
    await actUntil(() => screen.getByText('完成').click(), result);
    // Its claim takes that pop: no listener of the flow's own would hear it.
    let landed = false;
    const steps = ownBacksLanded().then(() => (landed = true));
    // Checked with no await in between: the result has already arrived, yet the page's token is
    // still on the current entry. A page pushed at this moment would be caught by the pending step
    // back.
    expect([landed, layerEntryToken(window.history.state)]).toEqual([false, expect.any(String)]);
    await act(() => steps);
    expect(layerEntryToken(window.history.state)).toBeNull();
    // With no step back outstanding the promise still resolves, so a caller may await it
    // unconditionally.
    await expect(ownBacksLanded()).resolves.toBeUndefined();
  });

  it('closes the one page over another once, and nothing when that page is on top', async () => {
    let lower!: FullScreenPageHandle<unknown>;
    let lowerResult!: Promise<unknown>;
    let upperResult!: Promise<unknown>;
    // The body runs during the call itself, so the comma expression has filled `lower` before the
    // next page opens.
    act(() => void (lowerResult = showFullScreenPage((page) => ((lower = page), (<p>编辑</p>)), { title: '编辑' })));
    act(() => void (upperResult = showFullScreenPage(() => <p>助手</p>, { title: '助手' })));
    let closed = false;
    await actUntil(() => (closed = closePageOver(lower)), upperResult);
    expect(closed).toBe(true);
    await expect(upperResult).resolves.toBeNull();
    await settle();
    expect(screen.queryByText('助手')).toBeNull();
    // Closing took the upper page off the stack at once, leaving `lower` on top, which is the case
    // that returns false.
    expect(closePageOver(lower)).toBe(false);
    expect(screen.getByText('编辑')).toBeInTheDocument();
    await actUntil(() => lower.close(null), lowerResult);
    await expect(lowerResult).resolves.toBeNull();
  });
});

// Chromium calls a window's popstate listeners in the order they were added, whatever their phase: a
// capture listener added before the page opens stands for a router that started listening first.
describe('showFullScreenPage under a router that listens first', () => {
  beforeEach(async () => {
    // Pops still due from earlier pages land first; the guard then starts before the router.
    await settle();
    resetHistoryPopGuardForTests();
    installHistoryPopGuard();
  });

  // The test's name, the action that closes the page, and the value its promise must give. The
  // back gesture closes the page from inside `onPop`; closing with a value comes first and has its
  // pop swallowed there.
  type Way = readonly [string, (page: FullScreenPageHandle<string>) => void, string | null];
  const ways: Way[] = [
    ['the back gesture', () => window.history.back(), null],
    ['closing with a value', (page) => page.close('ok'), 'ok'],
  ];
  it.each(ways)('keeps %s from the router', async (_name, closeWith, expected) => {
    const routerPop = vi.fn();
    window.addEventListener('popstate', routerPop, true);
    let handle!: FullScreenPageHandle<string>;
    let result!: Promise<string | null>;
    act(
      () =>
        void (result = showFullScreenPage<string>((page: FullScreenPageHandle<string>) => {
          handle = page;
          return <p>编辑器</p>;
        }, { title: '编辑器' })),
    );
    expect(await screen.findByText('编辑器')).toBeInTheDocument();
    await actUntil(() => closeWith(handle), result);
    await expect(result).resolves.toBe(expected);
    await settle();
    expect(layerEntryToken(window.history.state)).toBeNull();
    expect(routerPop).not.toHaveBeenCalled();
    // The capture flag must match the one used when adding, or the listener would stay on the
    // window for later tests.
    window.removeEventListener('popstate', routerPop, true);
  });
});
