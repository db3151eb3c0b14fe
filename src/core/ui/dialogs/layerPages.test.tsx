// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, render, screen } from '@testing-library/react';
import { HeldInState, removeEveryLayer } from '@/test/layerKit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CenterPopup, Popup } from '../controls/popups';
import { showFullScreenPage } from './fullScreenPage';
import { resetLayerPagesForTests, routePageShown } from './layerPages';
import { LAYER_ATTR } from './modalLayer';
import { ModalLayerPortal } from './ModalLayerPortal';
import { showAnchoredPanel, showAppBottomSheet, showAppDialog } from './overlay';

beforeEach(() => {
  resetLayerPagesForTests();
  routePageShown('/chat/11');
});

afterEach(removeEveryLayer);

/** The layers still shown over the page: hosts marked as shown, not on their way out. */
const shownLayers = () => Array.from(document.body.children).filter((el) => el.hasAttribute(LAYER_ATTR));

interface Kind {
  readonly kind: string;
  /** Opens the layer; resolves to whether it has been closed (its promise settled, or its view hid it). */
  readonly open: () => () => boolean;
}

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

describe.each(kinds)('a $kind', ({ open }) => {
  it('closes when the router shows another page, and stays while the page it opened on is shown', async () => {
    let closed = () => false;
    act(() => void (closed = open()));
    await act(async () => undefined);
    act(() => routePageShown('/chat/11'));
    await act(async () => undefined);
    expect(closed()).toBe(false);
    expect(shownLayers()).toHaveLength(1);

    act(() => routePageShown('/messages'));
    await act(async () => undefined);
    expect(closed()).toBe(true);
    expect(shownLayers()).toHaveLength(0);
  });
});

describe('a layer and the page it belongs to', () => {
  it('belongs to the page a navigation under way leads to', async () => {
    routePageShown('/chat/11', '/docs');
    const closed = settledBy(showAppBottomSheet(() => <h2>文件</h2>, { title: '文件' }));
    act(() => routePageShown('/docs'));
    await act(async () => undefined);
    expect(closed()).toBe(false);
    act(() => routePageShown('/messages'));
    await act(async () => undefined);
    expect(closed()).toBe(true);
  });

  it('asked over whatever page is shown, stays as pages change under it', async () => {
    const closed = settledBy(showAppBottomSheet(() => <h2>服务协议及隐私保护</h2>, { title: '服务协议及隐私保护', acrossPages: true }));
    act(() => routePageShown('/settings/web'));
    await act(async () => undefined);
    expect(closed()).toBe(false);
    expect(shownLayers()).toHaveLength(1);
  });

  it("closes a full-screen page without stepping back over the page that was opened: its entry stays under it", async () => {
    window.history.pushState({ idx: 1 }, '', '/chat/11');
    const closed = settledBy(showFullScreenPage(() => <h1>文件预览</h1>, { title: '文件预览' }));
    await act(async () => undefined);
    const length = window.history.length;
    window.history.pushState({ idx: 3 }, '', '/messages');
    act(() => routePageShown('/messages'));
    await act(async () => undefined);
    expect(closed()).toBe(true);
    expect(window.location.pathname).toBe('/messages');
    expect(window.history.length).toBe(length + 1);
  });
});
