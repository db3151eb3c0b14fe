// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetScaffold } from '../controls/SheetScaffold';
import { CenterPopup, Popup } from '../controls/popups';
import { removeEveryLayer, pressEscape as escape } from '@/test/layerTesting';
import { showFullScreenPage } from './fullScreenPage';
import { ModalLayerPortal } from './ModalLayerPortal';
import { FOCUS_KEY_ATTR, LAYER_ATTR, LAYER_KINDS, type LayerKind } from './modalLayer';
import { showAppBottomSheet, showAppDialog } from './overlay';

// The layer table: every kind of layer in the modal layer's registry, opened each way the app opens
// one, is named by what it states, takes the focus, holds what lies beneath inert, closes alone on
// Escape and gives the focus back to its opener, or to the opener drawn anew when that node is gone.

afterEach(() => {
  cleanup();
  removeEveryLayer();
});

/** A layer drawn by React state: shown at once, gone when its own close (or Escape) sets it hidden. */
function Stateful({ draw }: { draw: (shown: boolean, hide: () => void) => ReactNode }) {
  const [shown, setShown] = useState(true);
  return <>{draw(shown, () => setShown(false))}</>;
}

function drawn(draw: (shown: boolean, hide: () => void) => ReactNode): null {
  render(<Stateful draw={draw} />);
  return null;
}

interface Opening {
  readonly how: string;
  /** The name its opener states; its body's first text is something else. */
  readonly name: string;
  /** Opens it; the promise settles once it has gone (for the layers that report it). */
  readonly open: () => Promise<unknown> | null;
}

/** Each kind by the ways the app opens it; a kind added to the registry does not compile until it has a row. */
const OPENINGS: { readonly [K in LayerKind]: readonly [Opening, ...Opening[]] } = {
  sheet: [
    {
      how: 'the app bottom sheet, by its title line',
      name: '选择部门',
      open: () =>
        showAppBottomSheet(
          () => (
            <SheetScaffold title="选择部门">
              <button type="button">研发部</button>
            </SheetScaffold>
          ),
          { title: '选择部门' },
        ),
    },
  ],
  dialog: [
    {
      how: 'the app dialog, by its stated title',
      name: '结束会议',
      open: () => showAppDialog(() => <button type="button">仍然结束</button>, { title: '结束会议' }),
    },
    {
      how: 'a centred popup',
      name: '提示',
      open: () =>
        drawn((shown, hide) => (
          <CenterPopup title="提示" visible={shown} onClose={hide}>
            <button type="button">知道了</button>
          </CenterPopup>
        )),
    },
  ],
  popup: [
    {
      how: 'a popup from the bottom',
      name: '加入会议',
      open: () =>
        drawn((shown, hide) => (
          <Popup title="加入会议" visible={shown} onClose={hide}>
            <button type="button">加入</button>
          </Popup>
        )),
    },
  ],
  drawer: [
    {
      how: 'a popup from the side',
      name: '会话',
      open: () =>
        drawn((shown, hide) => (
          <Popup label="会话" visible={shown} position="left" onMaskClick={hide}>
            <span>张三</span>
            <button type="button">新对话</button>
          </Popup>
        )),
    },
  ],
  menu: [
    {
      how: 'a menu the view draws by the finger',
      name: '报销',
      open: () =>
        drawn((shown, hide) =>
          shown ? (
            <ModalLayerPortal label="报销" kind="menu" onDismiss={hide}>
              <div role="menu">
                <button type="button" role="menuitem">
                  添加至常用
                </button>
              </div>
            </ModalLayerPortal>
          ) : null,
        ),
    },
  ],
  panel: [
    {
      how: 'a docked panel, never by the page title it shows',
      name: 'Kavi 助手',
      open: () =>
        drawn((shown, hide) => (
          <ModalLayerPortal label="Kavi 助手" kind="panel" shown={shown} onDismiss={hide}>
            {shown ? (
              <>
                <SheetScaffold title="消息列表">正文</SheetScaffold>
                <textarea aria-label="输入问题" />
              </>
            ) : null}
          </ModalLayerPortal>
        )),
    },
  ],
  page: [
    {
      how: 'a full-screen page',
      name: '新建日程',
      open: () => showFullScreenPage(() => <button type="button">保存</button>, { title: '新建日程' }),
    },
  ],
};

const rows = LAYER_KINDS.flatMap((kind) => OPENINGS[kind].map((o) => ({ kind, ...o })));

/** The page a layer opens over: its heading and the list whose row's 更多 opens the layer, focused. */
function pageWithOpener(): { page: HTMLElement; opener: HTMLButtonElement; redraw: () => HTMLButtonElement } {
  const page = document.createElement('main');
  page.innerHTML = '<h1 tabindex="-1">文档</h1><ul></ul>';
  document.body.appendChild(page);
  const draw = () => {
    const item = document.createElement('li');
    item.innerHTML = `<span>季度计划.pdf</span><button type="button" ${FOCUS_KEY_ATTR}="docs-row-more:7">更多</button>`;
    page.querySelector('ul')!.replaceChildren(item);
    return item.querySelector('button')!;
  };
  const opener = draw();
  opener.focus();
  return { page, opener, redraw: draw };
}

async function opened(
  open: () => Promise<unknown> | null,
  name: string,
): Promise<{ dialog: HTMLElement; gone: Promise<unknown> | null }> {
  let gone: Promise<unknown> | null = null;
  act(() => void (gone = open()));
  const dialog = await screen.findByRole('dialog', { name });
  return { dialog, gone };
}

describe.each(rows)('a $kind opened as $how', ({ kind, name, open }) => {
  it('is the dialog of its kind named as stated, takes the focus and holds the page inert', async () => {
    const { page, opener } = pageWithOpener();
    const { dialog } = await opened(open, name);
    expect(dialog.closest(`[${LAYER_ATTR}]`)?.getAttribute(LAYER_ATTR)).toBe(kind);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    expect(page.closest('[inert]')).not.toBeNull();
    expect(opener.closest('[inert]')).not.toBeNull();
  });

  it('over a sheet closes alone on Escape, giving the focus back to its opener in the sheet', async () => {
    pageWithOpener();
    act(
      () =>
        void showAppBottomSheet(
          () => (
            <SheetScaffold title="底层">
              <button type="button">打开</button>
            </SheetScaffold>
          ),
          { title: '底层' },
        ),
    );
    const base = screen.getByRole('dialog', { name: '底层' });
    const inBase = screen.getByRole('button', { name: '打开' });
    act(() => inBase.focus());
    const { gone } = await opened(open, name);
    expect(base.closest('[inert]')).not.toBeNull();
    escape();
    if (gone) await act(async () => void (await gone));
    await waitFor(() => expect(screen.queryByRole('dialog', { name })).toBeNull());
    expect(screen.getByRole('dialog', { name: '底层' })).toBe(base);
    expect(base.closest('[inert]')).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(inBase));
  });

  it('gives the focus to its opener drawn anew, by its key, when the opener node is gone', async () => {
    const { page, redraw } = pageWithOpener();
    const { gone } = await opened(open, name);
    // The list under the layer is drawn again: the 更多 that opened it is another node now.
    const again = redraw();
    escape();
    if (gone) await act(async () => void (await gone));
    await waitFor(() => expect(document.activeElement).toBe(again));
    expect(page.closest('[inert]')).toBeNull();
  });
});
