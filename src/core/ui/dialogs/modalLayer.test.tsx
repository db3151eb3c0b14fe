// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetScaffold } from '../controls/SheetScaffold';
import { removeEveryLayer, pressEscape as escape } from '@/test/layerTesting';
import { showFullScreenPage, useFullScreenBackHandler, useFullScreenPage } from './fullScreenPage';
import { installFocusKeeper, keepPageFocus, type PageHistory } from './focusKeeper';
import { FOCUS_HOME_ATTR, FOCUS_HOME_TARGET_ATTR, FOCUS_KEY_ATTR, successorOf, trailOf } from './modalLayer';
import { showAppBottomSheet, showAppDialog } from './overlay';

afterEach(() => {
  cleanup();
  removeEveryLayer();
  // The file's tests share one jsdom document, so a title set by one of them would otherwise be
  // the next one's starting title.
  document.title = '';
});

/** The mutation observers have been told of what changed so far. */
const afterMutations = () => act(() => new Promise<void>((r) => queueMicrotask(r)));

/**
 * Waits 20 ms of real time, so that pending microtasks and short timers have run. It goes before a
 * check that something did not happen, which `waitFor` would pass on its first look.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/** The page a layer opens over: a heading, the opener focused. */
function pageWithOpener(): HTMLButtonElement {
  const page = document.createElement('main');
  page.innerHTML = '<h1 tabindex="-1">消息</h1><button type="button">打开</button>';
  // Attached before `focus()` is called: an element outside the document cannot become
  // `document.activeElement`, and the layer would then have no opener to go back to.
  document.body.appendChild(page);
  const opener = page.querySelector('button')!;
  opener.focus();
  return opener;
}

function PageWithCancel() {
  const page = useFullScreenPage();
  // The page's own 取消 decides what the back does: here it closes with a value of its own.
  useFullScreenBackHandler(() => page.close('cancelled'));
  return <button type="button">保存</button>;
}

describe('a full-screen page', () => {
  it('is the document title while it shows, and gives the title back', async () => {
    document.title = '消息 - Yarvo';
    pageWithOpener();
    let done!: Promise<unknown>;
    // `void` keeps the callback from returning the promise. `act` would take a returned promise as
    // asynchronous work, though this one settles only when the page closes; `done` keeps it for
    // later.
    act(() => void (done = showFullScreenPage(() => <p>正文</p>, { title: '视频会议' })));
    await waitFor(() => expect(document.title).toBe('视频会议 - Yarvo'));
    escape();
    // Awaited inside `act`, so that the React updates made as the page closes are applied before
    // the title is checked.
    await act(async () => void (await done));
    await waitFor(() => expect(document.title).toBe('消息 - Yarvo'));
  });

  it("answers Escape with its own back (its 取消), not a bare close", async () => {
    pageWithOpener();
    let done!: Promise<unknown>;
    act(() => void (done = showFullScreenPage(() => <PageWithCancel />, { title: '编辑' })));
    await screen.findByRole('dialog', { name: '编辑' });
    escape();
    // The value tells the two ways of closing apart: a page without its own handler resolves to
    // null on Escape (as in the next test), so 'cancelled' can come only from the handler in
    // `PageWithCancel`.
    await expect(done).resolves.toBe('cancelled');
  });

  it('under a sheet leaves Escape to the sheet, then takes it itself', async () => {
    pageWithOpener();
    let page!: Promise<unknown>;
    act(() => void (page = showFullScreenPage(() => <button type="button">设置</button>, { title: '新建日程' })));
    const inPage = await screen.findByRole('button', { name: '设置' });
    // Gives the sheet an opener inside the page, so that the first Escape can be checked twice
    // over: the page is still open, and the focus is back on this very button.
    act(() => inPage.focus());
    let sheet!: Promise<unknown>;
    act(() => void (sheet = showAppBottomSheet(() => <SheetScaffold title="重复">正文</SheetScaffold>, { title: '重复' })));
    escape();
    await expect(sheet).resolves.toBeNull();
    expect(screen.getByRole('dialog', { name: '新建日程' })).toBeTruthy();
    expect(document.activeElement).toBe(inPage);
    escape();
    await expect(page).resolves.toBeNull();
  });
});

// The cases follow the order in which `ownSuccessor` and `successorOf` look: the key first, then
// the region's marked control, and last the page heading. Each redraw takes away what an earlier
// step would have found, so that the step under test has to answer.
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
        // A new element with another label but the same key 'doc:7:more', so a match by element or
        // by text would fail and only the key can lead to it.
        page.querySelector('ul')!.replaceChildren(row('doc:7:more', '更多 (新)'));
        return page.querySelector('ul button')!;
      },
    ],
    [
      "its region's marked control (the composer's field after a send)",
      (page: HTMLElement) => {
        // Only the panel goes. The region around it stays connected, and the opener's trail still
        // holds that region, so its marked textarea is found although the opener had no key.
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
    // The heading has no tabindex here, so `pageHeading` must add -1 before it can take the focus.
    // The region's attribute is empty, so the region is followed as the element itself, not looked
    // up by name.
    page.innerHTML = `<h1>文档</h1><ul></ul><div ${FOCUS_HOME_ATTR}><div data-panel><button type="button">相册</button></div><textarea ${FOCUS_HOME_TARGET_ATTR} aria-label="消息"></textarea></div>`;
    page.querySelector('ul')!.append(row('doc:7:more', '更多'));
    document.body.appendChild(page);
    // The more button opens the first cases' sheet, the panel's 相册 the second's.
    const opener = _how.startsWith('its region') ? page.querySelector<HTMLElement>('[data-panel] button')! : page.querySelector<HTMLElement>('ul button')!;
    opener.focus();
    let done!: Promise<unknown>;
    act(() => void (done = showAppBottomSheet((h) => <SheetScaffold title="更多" onConfirm={() => h.close('ok')} confirmLabel="添加收藏">正文</SheetScaffold>, { title: '更多' })));
    // Redrawn while the sheet is open: the trail was taken with the opener still in the page, and
    // by the time the sheet closes that opener is gone.
    const expected = redraw(page);
    act(() => screen.getByRole('button', { name: '添加收藏' }).click());
    await done;
    expect(document.activeElement).toBe(expected);
  });

  it('goes to the layer beneath when the opener went with a closing layer', async () => {
    pageWithOpener();
    act(() => void showAppBottomSheet(() => <SheetScaffold title="第一层">正文</SheetScaffold>, { title: '第一层' }));
    const gone = document.createElement('button');
    document.body.appendChild(gone);
    // Taken before the button is removed, since key and regions are read from its ancestors. This
    // one has no key, no region and no noted opener, so `ownSuccessor` finds nothing and the open
    // sheet beneath is next in turn, ahead of the page heading.
    const trail = trailOf(gone);
    gone.remove();
    expect(successorOf(trail, document)).toBe(screen.getByRole('dialog', { name: '第一层' }));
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
      // Each drawing replaces the button with a new element under the same key, so the earlier one
      // is disconnected and only the key links the two.
      bar.replaceChildren(b);
      return b;
    };
    const button = draw(false);
    return {
      button,
      // Without `anew` the same element changes its `disabled`, which the observer in
      // `awaitEnabled` sees. With it the awaited element leaves the page; that observer watches
      // only the old element, so the hand-back has to go by the key, through `handBackPending`.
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
      act(() => void (done = showAppBottomSheet((h) => <SheetScaffold title="记跟进" onConfirm={() => h.close('saved')} confirmLabel="保存">正文</SheetScaffold>, { title: '记跟进' })));
      // Disabled before the sheet closes, so `focusBack` meets an opener that is connected but
      // cannot take the focus, and waits for it instead of choosing a successor.
      redraw(true);
      act(() => screen.getByRole('button', { name: '保存' }).click());
      await done;
      await settle();
      expect(document.activeElement).not.toBe(document.querySelector('h1'));
      const shown = redraw(false, anew);
      await waitFor(() => expect(document.activeElement).toBe(shown));
    } finally {
      // In `finally`, so that a failed expectation does not leave the keeper installed on the
      // document the next test uses.
      stop();
    }
  });
});

describe('focus after a change redraws the row the person touched', () => {
  /** A documents list: its heading and one row whose 更多 carries its key; a reload empties it first. */
  function documentsList() {
    const page = document.createElement('main');
    page.innerHTML = '<h1 tabindex="-1">文档</h1><ul aria-label="文档列表"></ul><button type="button">新建</button>';
    document.body.appendChild(page);
    const list = page.querySelector('ul')!;
    // Returns the newly made button, so a test can tell by identity that the focus is on the new
    // drawing and not on the earlier one with the same key.
    const fill = () => {
      const item = document.createElement('li');
      item.innerHTML = `<span>季度计划.pdf</span><button type="button" ${FOCUS_KEY_ATTR}="docs-row-more:7">更多</button>`;
      list.replaceChildren(item);
      return item.querySelector('button')!;
    };
    // The placeholder row carries no key, so `keyedControl` finds nothing and the wait goes on
    // until `fill` runs.
    const reloading = () => list.replaceChildren(Object.assign(document.createElement('li'), { textContent: '加载中' }));
    return { page, more: fill(), fill, reloading, heading: page.querySelector('h1')! };
  }

  it.each([
    [
      '添加收藏: the sheet closes back on 更多, then the list loads again',
      async (list: ReturnType<typeof documentsList>) => {
        let done!: Promise<unknown>;
        act(() => void (done = showAppBottomSheet((h) => <button type="button" onClick={() => h.close('favourite')}>添加收藏</button>, { label: '文档操作' })));
        act(() => screen.getByRole('button', { name: '添加收藏' }).click());
        await act(async () => void (await done));
        // The focus must be back on the row's button before the reload, so that it is then lost
        // with no layer open and no closing layer to hand it back.
        await waitFor(() => expect(document.activeElement).toBe(list.more));
        act(() => list.reloading());
      },
    ],
    [
      '重命名: the list loads again while the dialog is still open',
      async (list: ReturnType<typeof documentsList>) => {
        let done!: Promise<unknown>;
        act(() => void (done = showAppDialog((h) => <button type="button" onClick={() => h.close('新名字')}>确定</button>, { title: '重命名' })));
        // Here the opener is gone before the dialog closes, so the hand-back itself has to start
        // from a disconnected element and its key.
        act(() => list.reloading());
        act(() => screen.getByRole('button', { name: '确定' }).click());
        await act(async () => void (await done));
      },
    ],
  ])('after %s, the focus lands on that row drawn again, not on the heading', async (_case, change) => {
    const stop = installFocusKeeper(document);
    try {
      const list = documentsList();
      act(() => list.more.focus());
      await change(list);
      // Meanwhile the heading holds the focus; it never falls to the body.
      await waitFor(() => expect(document.activeElement).toBe(list.heading));
      const again = list.fill();
      await waitFor(() => expect(document.activeElement).toBe(again));
    } finally {
      stop();
    }
  });

  it('leaves the focus where the person moved it before the row is drawn again', async () => {
    const stop = installFocusKeeper(document);
    try {
      const list = documentsList();
      act(() => list.more.focus());
      act(() => list.reloading());
      await waitFor(() => expect(document.activeElement).toBe(list.heading));
      const create = screen.getByRole('button', { name: '新建' });
      // A focus on anything but the holder or an h1 makes `waiting()` false, which ends the wait;
      // the row drawn next must then not take the focus.
      act(() => create.focus());
      list.fill();
      await waitFor(() => expect(screen.getByRole('button', { name: '更多' })).toBeTruthy());
      expect(document.activeElement).toBe(create);
    } finally {
      stop();
    }
  });

  /** A router's history as the focus keeper follows it: entries by key, a push and a back. */
  function history(): PageHistory & { push(key: string): void; back(key: string): void } {
    const listeners = new Set<(state: PageHistory['state']) => void>();
    const h = {
      state: { location: { key: 'docs' }, historyAction: 'POP' },
      subscribe(l: (state: PageHistory['state']) => void) {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
      go(key: string, historyAction: string) {
        h.state = { location: { key }, historyAction };
        // Goes over a copy, so a listener may subscribe or unsubscribe while it is being told. The
        // state is replaced first, so `state` and the argument agree.
        for (const l of [...listeners]) l(h.state);
      },
      push: (key: string) => h.go(key, 'PUSH'),
      back: (key: string) => h.go(key, 'POP'),
    };
    return h;
  }

  /**
   * The documents list with its row 7 focused, then the preview opened from it with its 返回 focused, and
   * back pressed; `done` stops the keepers.
   */
  function backFromPreview(): { preview: HTMLElement; rowDrawnAgain: () => { again: ReturnType<typeof documentsList>; drawnAgain: HTMLElement }; done: () => void } {
    const stop = installFocusKeeper(document);
    const router = history();
    const stopPages = keepPageFocus(router, document);
    const list = documentsList();
    const row = list.page.querySelector('li')!;
    // The row and the button inside it have different keys. `trailOf` takes the closest key from
    // the focused element upwards, so a focus on the row gives 'docs-row:7', not the button's key.
    row.setAttribute(FOCUS_KEY_ATTR, 'docs-row:7');
    row.tabIndex = 0;
    act(() => row.focus());
    // The row opens the preview page in its place.
    router.push('preview');
    // Removed only after the push, so the focused row is still in the page when the history's
    // listeners are told; a trail has to be taken while its element is there.
    list.page.remove();
    const preview = document.createElement('main');
    preview.innerHTML = '<h1 tabindex="-1">季度计划.pdf</h1><button type="button">返回</button>';
    document.body.appendChild(preview);
    act(() => preview.querySelector<HTMLElement>('button')!.focus());
    router.back('docs');
    // Left to the caller, because the order of drawing the list and removing the preview is what
    // the two tests below differ in. The keyed row is returned unattached, so each also decides
    // when it appears.
    const rowDrawnAgain = () => {
      const again = documentsList();
      const drawnAgain = Object.assign(document.createElement('li'), { tabIndex: 0, textContent: '季度计划.pdf' });
      drawnAgain.setAttribute(FOCUS_KEY_ATTR, 'docs-row:7');
      return { again, drawnAgain };
    };
    return {
      preview,
      rowDrawnAgain,
      done: () => {
        stopPages();
        stop();
      },
    };
  }

  it('back from a preview, the focus lands on the row it was opened from, once the list is drawn again', async () => {
    const back = backFromPreview();
    try {
      // Back: the list's page comes again, its heading first and its rows once they load.
      back.preview.remove();
      const { again, drawnAgain } = back.rowDrawnAgain();
      again.reloading();
      // Any h1 counts as a waiting place in `awaitKeyedSuccessor`, so the new page focusing its
      // heading does not end a wait for the row.
      act(() => again.heading.focus());
      again.page.querySelector('ul')!.replaceChildren(drawnAgain);
      await waitFor(() => expect(document.activeElement).toBe(drawnAgain));
    } finally {
      back.done();
    }
  });

  it("back by the leaving page's own control, the focus lands on the row though that page goes after the list is drawn", async () => {
    const back = backFromPreview();
    try {
      // 返回 pressed: the list's page is drawn, its row with it, while the preview and its focused 返回 still stand.
      const { again, drawnAgain } = back.rowDrawnAgain();
      again.page.querySelector('ul')!.replaceChildren(drawnAgain);
      // Lets the observers see the row arrive while 返回 still holds the focus. Without this pause
      // the drawing and the removal would reach them together, as one batch.
      await afterMutations();
      back.preview.remove();
      await waitFor(() => expect(document.activeElement).toBe(drawnAgain));
    } finally {
      back.done();
    }
  });
});
