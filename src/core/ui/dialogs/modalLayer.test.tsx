// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetScaffold } from '../controls/SheetScaffold';
import { CenterPopup, Popup } from '../controls/popups';
import { disposeFullScreenPages, showFullScreenPage, useFullScreenBackHandler, useFullScreenPage } from './fullScreenPage';
import { ModalLayerPortal } from './ModalLayerPortal';
import { installFocusKeeper } from './focusKeeper';
import { FOCUS_HOME_ATTR, FOCUS_HOME_TARGET_ATTR, FOCUS_KEY_ATTR, successorOf, trailOf } from './modalLayer';
import { disposeOpenOverlays, showAppBottomSheet, showAppDialog } from './overlay';

afterEach(() => {
  act(() => {
    disposeOpenOverlays();
    disposeFullScreenPages();
  });
  cleanup();
  document.body.innerHTML = '';
  document.title = '';
});

const escape = () => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })));
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/** The page a layer opens over: a heading, the opener focused. */
function pageWithOpener(): HTMLButtonElement {
  const page = document.createElement('main');
  page.innerHTML = '<h1 tabindex="-1">消息</h1><button type="button">打开</button>';
  document.body.appendChild(page);
  const opener = page.querySelector('button')!;
  opener.focus();
  return opener;
}

/** A layer drawn by React state: shown at once, gone when its own close (or Escape) sets it hidden. */
function Stateful({ draw }: { draw: (shown: boolean, hide: () => void) => React.ReactNode }) {
  const [shown, setShown] = useState(true);
  return <>{draw(shown, () => setShown(false))}</>;
}

function PageWithCancel() {
  const page = useFullScreenPage();
  // The page's own 取消 decides what the back does: here it closes with a value of its own.
  useFullScreenBackHandler(() => page.close('cancelled'));
  return <button type="button">保存</button>;
}

interface Kind {
  readonly kind: string;
  readonly name: string;
  /** Opens the layer; the promise settles when it has gone (for layers that report it). */
  readonly open: () => Promise<unknown> | null;
}

const kinds: Kind[] = [
  { kind: 'sheet', name: '选择部门', open: () => showAppBottomSheet(() => <SheetScaffold title="选择部门">正文</SheetScaffold>) },
  { kind: 'dialog', name: '结束会议', open: () => showAppDialog(() => <h2>结束会议</h2>) },
  {
    kind: 'popup',
    name: '加入会议',
    open: () => {
      render(<Stateful draw={(shown, hide) => <Popup visible={shown} onClose={hide}><h2>加入会议</h2><button type="button">加入</button></Popup>} />);
      return null;
    },
  },
  {
    kind: 'drawer',
    name: '组织架构',
    open: () => {
      render(
        <Stateful
          draw={(shown, hide) => (
            <Popup visible={shown} position="right" onMaskClick={hide} aria-label="组织架构">
              <button type="button">研发部</button>
            </Popup>
          )}
        />,
      );
      return null;
    },
  },
  {
    kind: 'centred popup',
    name: '提示',
    open: () => {
      render(<Stateful draw={(shown, hide) => <CenterPopup visible={shown} onClose={hide}><h3>提示</h3></CenterPopup>} />);
      return null;
    },
  },
  { kind: 'full-screen page', name: '新建日程', open: () => showFullScreenPage(() => <button type="button">保存</button>, { title: '新建日程' }) },
  {
    kind: 'menu',
    name: '报销',
    open: () => {
      render(
        <Stateful
          draw={(shown, hide) =>
            shown ? (
              <ModalLayerPortal label="报销" onDismiss={hide}>
                <div role="menu">
                  <button type="button" role="menuitem">添加至常用</button>
                </div>
              </ModalLayerPortal>
            ) : null
          }
        />,
      );
      return null;
    },
  },
  {
    kind: 'panel',
    name: 'Kavi',
    open: () => {
      render(
        <Stateful
          draw={(shown, hide) => (
            <ModalLayerPortal label="Kavi" shown={shown} onDismiss={hide}>
              {shown ? <textarea aria-label="输入问题" /> : null}
            </ModalLayerPortal>
          )}
        />,
      );
      return null;
    },
  },
];

describe.each(kinds)('a $kind over the page', ({ name, open }) => {
  it('is a dialog named by its title, focus in, the page inert; Escape closes it and focus goes back', async () => {
    const opener = pageWithOpener();
    let gone: Promise<unknown> | null = null;
    act(() => void (gone = open()));
    await settle();
    const dialog = screen.getByRole('dialog', { name });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(opener.closest('[inert]')).not.toBeNull();
    escape();
    if (gone) await act(async () => void (await gone));
    await settle();
    expect(screen.queryByRole('dialog', { name })).toBeNull();
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe('a full-screen page', () => {
  it('is the document title while it shows, and gives the title back', async () => {
    document.title = '消息 - Yarvo';
    pageWithOpener();
    let done!: Promise<unknown>;
    act(() => void (done = showFullScreenPage(() => <p>正文</p>, { title: '视频会议' })));
    await settle();
    expect(document.title).toBe('视频会议 - Yarvo');
    escape();
    await act(async () => void (await done));
    await settle();
    expect(document.title).toBe('消息 - Yarvo');
  });

  it("answers Escape with its own back (its 取消), not a bare close", async () => {
    pageWithOpener();
    let done!: Promise<unknown>;
    act(() => void (done = showFullScreenPage(() => <PageWithCancel />, { title: '编辑' })));
    await settle();
    escape();
    await expect(done).resolves.toBe('cancelled');
  });

  it('under a sheet leaves Escape to the sheet, then takes it itself', async () => {
    pageWithOpener();
    let page!: Promise<unknown>;
    act(() => void (page = showFullScreenPage(() => <button type="button">设置</button>, { title: '新建日程' })));
    await settle();
    const inPage = screen.getByRole('button', { name: '设置' });
    act(() => inPage.focus());
    let sheet!: Promise<unknown>;
    act(() => void (sheet = showAppBottomSheet(() => <SheetScaffold title="重复">正文</SheetScaffold>)));
    escape();
    await expect(sheet).resolves.toBeNull();
    expect(screen.getByRole('dialog', { name: '新建日程' })).toBeTruthy();
    expect(document.activeElement).toBe(inPage);
    escape();
    await expect(page).resolves.toBeNull();
  });
});

describe('focus when the opener is gone', () => {
  function row(key: string, label: string): HTMLElement {
    const el = document.createElement('li');
    el.innerHTML = `<button type="button" ${FOCUS_KEY_ATTR}="${key}">${label}</button>`;
    return el;
  }

  it.each([
    [
      'the same control by its key, drawn again',
      (page: HTMLElement) => {
        page.querySelector('ul')!.replaceChildren(row('doc:7:more', '更多 (新)'));
        return page.querySelector('ul button')!;
      },
    ],
    [
      "its region's marked control (the composer's field after a send)",
      (page: HTMLElement) => {
        page.querySelector('[data-panel]')!.remove();
        return page.querySelector('textarea')!;
      },
    ],
    [
      'the page heading when nothing names a successor',
      (page: HTMLElement) => {
        page.querySelector('ul')!.replaceChildren();
        page.querySelector('[data-panel]')!.remove();
        return page.querySelector('h1')!;
      },
    ],
  ])('goes to %s as a sheet closes', async (_how, redraw) => {
    const page = document.createElement('main');
    page.innerHTML = `<h1>文档</h1><ul></ul><div ${FOCUS_HOME_ATTR}><div data-panel><button type="button">相册</button></div><textarea ${FOCUS_HOME_TARGET_ATTR} aria-label="消息"></textarea></div>`;
    page.querySelector('ul')!.append(row('doc:7:more', '更多'));
    document.body.appendChild(page);
    // The more button opens the first cases' sheet, the panel's 相册 the second's.
    const opener = _how.startsWith('its region') ? page.querySelector<HTMLElement>('[data-panel] button')! : page.querySelector<HTMLElement>('ul button')!;
    opener.focus();
    let done!: Promise<unknown>;
    act(() => void (done = showAppBottomSheet((h) => <SheetScaffold title="更多" onConfirm={() => h.close('ok')} confirmLabel="添加收藏">正文</SheetScaffold>)));
    const expected = redraw(page);
    act(() => screen.getByRole('button', { name: '添加收藏' }).click());
    await done;
    expect(document.activeElement).toBe(expected);
  });

  it('goes to the layer beneath when the opener went with a closing layer', async () => {
    pageWithOpener();
    act(() => void showAppBottomSheet(() => <SheetScaffold title="第一层">正文</SheetScaffold>));
    const gone = document.createElement('button');
    document.body.appendChild(gone);
    const trail = trailOf(gone);
    gone.remove();
    expect(successorOf(trail, document)).toBe(screen.getByRole('dialog', { name: '第一层' }));
  });
});

describe('a layer without a marked title', () => {
  it.each([
    ['a header with 取消 before its title', () => (
      <div>
        <button type="button">取消</button>
        <div>重复</div>
        <button type="button">确定</button>
      </div>
    ), '重复'],
    ['a body of actions alone, by its first', () => (
      <div>
        <button type="button">拍照</button>
        <button type="button">从相册选择</button>
      </div>
    ), '拍照'],
    ['a name drawn as a letter avatar, hidden from the reader', () => (
      <div>
        <span aria-hidden="true">演</span>
        <p>演示企业</p>
      </div>
    ), '演示企业'],
  ])('is named by %s', (_how, body, name) => {
    act(() => void showAppBottomSheet(body));
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });
});

describe('focus back to an opener busy with what it started', () => {
  /** A bar whose button is disabled while the sheet it opened works, as a detail page's 记跟进 is. */
  function busyOpener(): { button: HTMLButtonElement; redraw: (busy: boolean, anew?: boolean) => HTMLButtonElement } {
    const page = document.createElement('main');
    page.innerHTML = '<h1 tabindex="-1">线索</h1><div data-bar></div>';
    document.body.appendChild(page);
    const bar = page.querySelector('[data-bar]')!;
    const draw = (busy: boolean) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = '记跟进';
      b.disabled = busy;
      b.setAttribute(FOCUS_KEY_ATTR, 'detail-action:记跟进');
      bar.replaceChildren(b);
      return b;
    };
    const button = draw(false);
    return {
      button,
      redraw: (busy, anew = false) => {
        if (anew) return draw(busy);
        button.disabled = busy;
        return button;
      },
    };
  }

  it.each([
    ['once it is enabled again', false],
    ['in its new drawing when the reload draws the bar anew', true],
  ])('goes back to it %s, not to the heading meanwhile', async (_when, anew) => {
    const stop = installFocusKeeper(document);
    try {
      const { button, redraw } = busyOpener();
      button.focus();
      let done!: Promise<unknown>;
      act(() => void (done = showAppBottomSheet((h) => <SheetScaffold title="记跟进" onConfirm={() => h.close('saved')} confirmLabel="保存">正文</SheetScaffold>)));
      redraw(true);
      act(() => screen.getByRole('button', { name: '保存' }).click());
      await done;
      await settle();
      expect(document.activeElement).not.toBe(document.querySelector('h1'));
      const shown = redraw(false, anew);
      await waitFor(() => expect(document.activeElement).toBe(shown));
    } finally {
      stop();
    }
  });
});
