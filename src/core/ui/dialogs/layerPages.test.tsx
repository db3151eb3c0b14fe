// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, render, screen } from '@testing-library/react';
import { HeldInState, removeEveryLayer } from '@/test/layerKit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CenterPopup, Popup } from '../controls/popups';
import { showFullScreenPage } from './fullScreenPage';
import { createMemoryRouter } from 'react-router';
import { followRouterPages, resetLayerPagesForTests, routePageShown } from './layerPages';
import { LAYER_ATTR } from './modalLayer';
import { ModalLayerPortal } from './ModalLayerPortal';
import { showAnchoredPanel, showAppBottomSheet, showAppDialog } from './overlay';

const ROOM_11 = '/messages/chat?channel_id=11';

// The shown page, the pending page and the held layers live in module variables that outlast a
// test, so each test starts from none and then stands on room 11.
beforeEach(() => {
  resetLayerPagesForTests();
  routePageShown(ROOM_11);
});

afterEach(removeEveryLayer);

/** The layers still shown over the page: hosts marked as shown, not on their way out. */
const shownLayers = () => Array.from(document.body.children).filter((el) => el.hasAttribute(LAYER_ATTR));

interface Kind {
  readonly kind: string;
  /** Opens the layer; resolves to whether it has been closed (its promise settled, or its view hid it). */
  readonly open: () => () => boolean;
}

/**
 * A promise can't be asked whether it has settled, so a flag records it. The flag turns in a
 * microtask: callers must flush with an awaited `act` before reading it, or they see a stale
 * false.
 */
const settledBy = (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  return () => done;
};

const kinds: Kind[] = [
  { kind: 'sheet', open: () => settledBy(showAppBottomSheet(() => <h2>转发给</h2>, { title: '转发给' })) },
  { kind: 'dialog', open: () => settledBy(showAppDialog(() => <h2>撤回这条消息？</h2>, { title: '撤回这条消息？' })) },
  { kind: 'anchored panel', open: () => settledBy(showAnchoredPanel(() => <p>撤回</p>, { label: '消息操作' })) },
  { kind: 'full-screen page', open: () => settledBy(showFullScreenPage(() => <h1>文件预览</h1>, { title: '文件预览' })) },
  ...(['popup', 'centred popup'] as const).map((kind) => ({
    kind,
    open: () => {
      const Layer = kind === 'popup' ? Popup : CenterPopup;
      render(<HeldInState draw={(shown, hide) => <Layer visible={shown} onClose={hide} title="加入会议"><h2>加入会议</h2></Layer>} />);
      // Counts as closed once the text is gone or no host carries the layer mark, whichever comes
      // first.
      return () => screen.queryByText('加入会议') === null || !shownLayers().length;
    },
  })),
  {
    kind: 'menu the view draws',
    open: () => {
      render(
        <HeldInState
          draw={(shown, hide) =>
            shown ? (
              <ModalLayerPortal label="更多" kind="menu" onDismiss={hide}>
                <div role="menu" />
              </ModalLayerPortal>
            ) : null
          }
        />,
      );
      return () => screen.queryByRole('menu') === null;
    },
  },
];

/** Where the router goes from the page a layer opened on, and whether the layer closes. */
const pageChanges: ReadonlyArray<readonly [what: string, from: string, to: string, closes: boolean]> = [
  ['another path', ROOM_11, '/messages', true],
  ['the same path, another search (room 11 → room 12)', ROOM_11, '/messages/chat?channel_id=12', true],
  ['the same path, another search (lead 318 → 319)', '/crm/leads/detail?id=318', '/crm/leads/detail?id=319', true],
  ['the same page shown again', ROOM_11, ROOM_11, false],
];

describe.each(kinds)('a $kind', ({ open }) => {
  it.each(pageChanges)('opened on a page, when the router shows %s (%s → %s), closes: %s', async (_what, from, to, closes) => {
    // Moves to the row's starting page before the layer opens, since a layer takes its page at
    // opening. The lead row needs this; for the room 11 rows the page is already shown and nothing
    // changes.
    act(() => routePageShown(from));
    let closed = () => false;
    act(() => void (closed = open()));
    await act(async () => undefined);
    // Reporting the same page again must leave the layer alone, so a close seen further down can
    // only come from the move to `to`.
    act(() => routePageShown(from));
    await act(async () => undefined);
    expect(closed()).toBe(false);
    expect(shownLayers()).toHaveLength(1);

    // Pages are compared as whole strings: a layer held on "/messages/chat?channel_id=11" differs
    // from "/messages/chat?channel_id=12" and closes, while the same string returns early and
    // keeps it.
    act(() => routePageShown(to));
    await act(async () => undefined);
    expect(closed()).toBe(closes);
    expect(shownLayers()).toHaveLength(closes ? 0 : 1);
  });
});

describe('the pages a router shows', () => {
  // One catch-all route lets the router go to any address. Following it reports the entry at once,
  // so a layer opened afterwards is held on that entry's page.
  const routerAt = (entry: string) => {
    const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: [entry] });
    const stop = followRouterPages(router);
    return { router, stop };
  };

  it.each([
    ['another room closes it', '/messages/chat?channel_id=12', {}, true],
    ['another lead closes it', '/crm/leads/detail?id=319', {}, true],
    ['the same location, its own state replaced, keeps it', null, { replace: true, state: { initialQuery: '维保' } }, false],
    ['the same location, a hash added, keeps it', '#top', {}, false],
  ] as const)('a sheet opened on a page: %s', async (_what, to, how, closes) => {
    const from = to === '/crm/leads/detail?id=319' ? '/crm/leads/detail?id=318' : ROOM_11;
    const { router, stop } = routerAt(from);
    const closed = settledBy(showAppBottomSheet(() => <h2>呼叫 李四</h2>, { title: '呼叫 李四' }));
    await act(async () => undefined);
    const here = `${router.state.location.pathname}${router.state.location.search}`;
    // A null target navigates to the current path and search with new state, and "#top" is added
    // to them. `layerPageOf` reads neither state nor hash, so both give the page string already
    // shown.
    await act(() => router.navigate(to === null ? here : to === '#top' ? `${here}#top` : to, how));
    await act(async () => undefined);
    expect(closed()).toBe(closes);
    // Unsubscribes before the router goes, so it reports nothing more into the module state the
    // tests share.
    stop();
    router.dispose();
  });
});

describe('a layer and the page it belongs to', () => {
  it('belongs to the page a navigation under way leads to', async () => {
    // The page itself is unchanged, but `pending` is set before the early return, so the sheet is
    // held on "/docs" rather than room 11. Arriving at "/docs" therefore keeps it, and only the
    // later move to "/messages" closes it.
    routePageShown(ROOM_11, '/docs');
    const closed = settledBy(showAppBottomSheet(() => <h2>文件</h2>, { title: '文件' }));
    act(() => routePageShown('/docs'));
    await act(async () => undefined);
    expect(closed()).toBe(false);
    act(() => routePageShown('/messages'));
    await act(async () => undefined);
    expect(closed()).toBe(true);
  });

  it('asked over whatever page is shown, stays as pages change under it', async () => {
    // Opened on room 11 like the other sheets; with `acrossPages` set, leaving that room must
    // neither settle its promise nor take its host away.
    const closed = settledBy(showAppBottomSheet(() => <h2>服务协议及隐私保护</h2>, { title: '服务协议及隐私保护', acrossPages: true }));
    act(() => routePageShown('/settings/web'));
    await act(async () => undefined);
    expect(closed()).toBe(false);
    expect(shownLayers()).toHaveLength(1);
  });

  it("closes a full-screen page without stepping back over the page that was opened: its entry stays under it", async () => {
    window.history.pushState({ idx: 1 }, '', ROOM_11);
    const closed = settledBy(showFullScreenPage(() => <h1>文件预览</h1>, { title: '文件预览' }));
    await act(async () => undefined);
    const length = window.history.length;
    // `pushState` fires no popstate, so the page's own pop handling stays out of this and the new
    // page is reported by hand on the next line. The new entry now lies above the one the
    // full-screen page pushed.
    window.history.pushState({ idx: 3 }, '', '/messages');
    act(() => routePageShown('/messages'));
    await act(async () => undefined);
    // Leaving the page clears `entryPresent` before `finish(null)`, which then drops its claim on
    // pops instead of calling `history.back()`. A step back here would leave "/messages", the page
    // just opened.
    expect(closed()).toBe(true);
    expect(window.location.pathname).toBe('/messages');
    // One more than before: the push of "/messages" is counted, and closing the layer added no
    // entry.
    expect(window.history.length).toBe(length + 1);
  });
});
