// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeEveryLayer, pressEscape } from '@/test/layerTesting';
import { SheetScaffold } from '../controls/SheetScaffold';
import { DeferredPullToRefresh, pullToRefreshCode } from '../controls/DeferredPullToRefresh';
import { installFocusKeeper } from './focusKeeper';
import { FOCUS_KEY_ATTR } from './modalLayer';
import { showAppBottomSheet } from './overlay';

let stopKeeper: () => void = () => undefined;
beforeEach(() => {
  // Installed before anything is drawn, so that its focusin listener sees the first focus and
  // records the control and its place.
  stopKeeper = installFocusKeeper(document);
});
afterEach(() => {
  // The keeper stops first: its observer and pending timer are gone before the page and layers are
  // taken down, and the focus it remembered does not reach the next test.
  stopKeeper();
  cleanup();
  removeEveryLayer();
});

/** Whatever the change left queued as microtasks has run; no timer has. */
const afterTheChange = () => act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));

/** The filter bar: its sheet's opener, keyed so that the bar drawn again hands it the focus. */
function FilterBar() {
  return (
    <div role="toolbar" aria-label="消息筛选">
      <button
        type="button"
        aria-label="调整筛选顺序"
        {...{ [FOCUS_KEY_ATTR]: 'message-filter-order' }}
        onClick={() => void showAppBottomSheet(() => <SheetScaffold title="调整筛选顺序">正文</SheetScaffold>, { title: '调整筛选顺序' })}
      />
    </div>
  );
}

/** Holds `node` where it is drawn: drawn elsewhere, it moves the node there (a wrapper that came late). */
function Slot({ node }: { node: HTMLElement }) {
  const ref = useRef<HTMLDivElement>(null);
  // Appending a node that already has a parent moves it, so the button inside remains the same
  // element. The move happens in the layout effect, within the commit that draws the new wrapper.
  useLayoutEffect(() => void ref.current?.appendChild(node), [node]);
  return <div ref={ref} />;
}

/** How the home draws its bar: moved into a wrapper, drawn anew (`drawing`), or not at all. */
interface Look {
  readonly wrapped: boolean;
  readonly drawing: number;
  readonly shown: boolean;
}

/**
 * Home puts its state setter here as it renders, so that a test can change the look from outside.
 */
let setLook: (look: Look) => void = () => undefined;

function Home() {
  const [look, set] = useState<Look>({ wrapped: false, drawing: 0, shown: true });
  setLook = set;
  // Created once and kept in state: the portal draws into the same node for as long as Home is
  // mounted, whichever wrapper holds it.
  const [node] = useState(() => document.createElement('div'));
  const slot = <Slot node={node} />;
  return (
    <main>
      <h1 tabIndex={-1}>消息</h1>
      {look.wrapped ? <section aria-label="下拉刷新">{slot}</section> : slot}
      {createPortal(look.shown ? <FilterBar key={look.drawing} /> : null, node)}
    </main>
  );
}

const opener = () => screen.getByRole('button', { name: '调整筛选顺序' });

/** Opens the sheet from the focused opener and closes it by Escape: the focus is handed back to the opener. */
async function openAndCloseTheSheet(): Promise<HTMLElement> {
  render(<Home />);
  const button = opener();
  act(() => button.focus());
  act(() => button.click());
  await screen.findByRole('dialog', { name: '调整筛选顺序' });
  pressEscape();
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '调整筛选顺序' })).toBeNull());
  // The cases below start from here: the button has the focus, and the keeper has noted where it
  // stood when it came back.
  expect(document.activeElement).toBe(button);
  return button;
}

describe('the focus on a control the page takes out after a hand-back', () => {
  it.each([
    ['moved into a wrapper that came late', { wrapped: true, drawing: 0, shown: true }, true],
    ['drawn anew by its key', { wrapped: false, drawing: 1, shown: true }, false],
    ['drawn anew inside a wrapper that came late', { wrapped: true, drawing: 1, shown: true }, false],
  ])('follows the control %s before the next key is pressed', async (_how, look, same) => {
    const handedBack = await openAndCloseTheSheet();
    act(() => setLook(look));
    // Only microtasks have run, so a focus found here came from the mutation observer's immediate
    // regain and not from the timed rescue.
    await afterTheChange();
    expect(document.activeElement).toBe(opener());
    // A moved button can still hold the focus and gets it back itself. One drawn anew is another
    // element, found through its focus key.
    expect(opener() === handedBack).toBe(same);
  });

  it('goes to its successor, never the body, when the control is gone for good', async () => {
    await openAndCloseTheSheet();
    act(() => setLook({ wrapped: false, drawing: 0, shown: false }));
    // No control carries the key any more, so the immediate regain finds nothing and the rescue
    // timer picks the successor. The heading can take the focus from script because of its
    // tabIndex of -1.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: '消息' })));
  });

  it('leaves a control the person left where it is when the page then moves it', async () => {
    const button = await openAndCloseTheSheet();
    act(() => button.blur());
    // The blur is judged in a microtask, which marks the control as left only if it still stands
    // in its place. Moving the bar before that ran would make the blur look like a focus the page
    // had dropped.
    await afterTheChange();
    act(() => setLook({ wrapped: true, drawing: 0, shown: true }));
    // Long enough for the zero-delay rescue to run too, so the body is checked after both ways of
    // moving the focus had their turn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(document.activeElement).toBe(document.body);
  });

  it('hands the focus back to its opener when the sheet opens in the commit that moved it', async () => {
    render(<Home />);
    const button = opener();
    act(() => button.focus());
    let done!: Promise<unknown>;
    act(() => {
      // flushSync moves the bar before the next statement, so the sheet opens with the focus
      // already dropped and the observer not yet called. This is the case openerTrail covers by
      // returning the last control when it has been moved.
      flushSync(() => setLook({ wrapped: true, drawing: 0, shown: true }));
      done = showAppBottomSheet(() => <SheetScaffold title="调整筛选顺序">正文</SheetScaffold>, { title: '调整筛选顺序' });
    });
    await screen.findByRole('dialog', { name: '调整筛选顺序' });
    pressEscape();
    // Waits for the sheet's own promise, so that closing has finished before the focus is read.
    await act(async () => void (await done));
    expect(document.activeElement).toBe(button);
  });

  it('stays on the focused opener as the pull control comes and takes the bar into itself', async () => {
    render(
      <main>
        <h1 tabIndex={-1}>消息</h1>
        <DeferredPullToRefresh onRefresh={async () => undefined}>
          <FilterBar />
        </DeferredPullToRefresh>
      </main>,
    );
    const button = opener();
    act(() => button.focus());
    // A touch asks for the control's code; the bar moves into it once it is in.
    await act(async () => void fireEvent.touchStart(button));
    await act(() => pullToRefreshCode.preload());
    // Asked of the element captured before the touch: finding it inside the pull control proves
    // that the bar was moved there, not drawn again.
    await waitFor(() => expect(button.closest('.adm-pull-to-refresh-content')).not.toBeNull());
    expect(document.activeElement).toBe(button);
  });
});
