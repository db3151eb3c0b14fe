// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetScaffold } from '../controls/SheetScaffold';
import { FeedbackService } from '../feedback/FeedbackService';
import { FeedbackToastHost } from '../feedback/FeedbackToastHost';
import { ConfirmChoiceDialog } from './dialogKit';
import { OVERLAY_TITLE_ATTR, type LayerName } from './modalLayer';
import { disposeOpenOverlays, showAppBottomSheet, showAppDialog, type OverlayHandle } from './overlay';

// Layers mount in roots of their own under the body, which Testing Library's cleanup knows nothing
// of, and a closed one stays there for its animation. Without this removal the next test's queries
// would still find it.
afterEach(() => {
  act(() => disposeOpenOverlays());
  cleanup();
});

describe.each([
  ['sheet', showAppBottomSheet],
  ['dialog', showAppDialog],
] as const)('a closed %s on its way out', (_kind, show) => {
  it('is out of the accessibility tree while the one opened next is the one there to use', async () => {
    let first: Promise<string | null> | undefined;
    act(() => {
      first = show<string>(
        (h) => (
          <button type="button" data-testid="next" onClick={() => h.close('chosen')}>
            下一步
          </button>
        ),
        { label: '第一步' },
      );
    });
    // The click settles the promise at once, but the host stays in the page until its closing
    // animation ends or the 800 ms fallback runs, hence the two buttons counted below.
    act(() => screen.getByRole('button', { name: '下一步' }).click());
    await expect(first).resolves.toBe('chosen');

    // The promise stays pending while the layer is open; void keeps it out of the callback's
    // result, so act does not wait on it.
    act(() => void show<string>(() => <button type="button" data-testid="next">下一步</button>, { label: '第二步' }));
    // The first is still in the page for its closing animation, but only the second can be used.
    expect(document.querySelectorAll('[data-testid="next"]')).toHaveLength(2);
    // The role query passes over aria-hidden content, so it finds one button where the attribute
    // query found two.
    expect(screen.getAllByRole('button', { name: '下一步' })).toHaveLength(1);
    expect(document.querySelector('[data-testid="next"][inert], [inert] [data-testid="next"]')).not.toBeNull();
  });
});

describe.each([
  ['sheet', showAppBottomSheet],
  ['dialog', showAppDialog],
] as const)('an open %s is a modal dialog', (_kind, show) => {
  function pageWithOpener(): HTMLButtonElement {
    const page = document.createElement('main');
    page.innerHTML = '<button type="button">打开</button>';
    document.body.appendChild(page);
    const opener = page.querySelector('button')!;
    // With no opener option given, focus returns to the control focused at opening time, so the
    // button must hold it beforehand.
    opener.focus();
    return opener;
  }

  // This page is appended by hand rather than through render, so cleanup does not remove it.
  afterEach(() => document.querySelectorAll('main').forEach((m) => m.remove()));

  // Each row gives the body, the name passed in and the name expected. A drawn title line beats
  // the title option ("已选 3 人" over "选择成员"), but a hidden one does not, and a label stays whatever
  // the body draws.
  it.each<[string, () => ReactNode, LayerName, string]>([
    ['the title line it draws', () => <SheetScaffold title="已选 3 人">正文</SheetScaffold>, { title: '选择成员' }, '已选 3 人'],
    ['its stated title while it draws none', () => <p>通知已关闭</p>, { title: '开启通知' }, '开启通知'],
    ['its stated title, never a title line drawn out of sight', () => <div {...{ [OVERLAY_TITLE_ATTR]: '' }} style={{ display: 'none' }}>上一步</div>, { title: '重复' }, '重复'],
    ['a body that draws its own named dialog', () => <ConfirmChoiceDialog title="仍然拒绝？" actions={null} />, { title: '仍然拒绝？' }, '仍然拒绝？'],
    ['its label, never the title a panel in it shows (a page beneath)', () => <SheetScaffold title="消息列表">正文</SheetScaffold>, { label: 'Kavi 助手' }, 'Kavi 助手'],
  ])('named by %s, focus in, the page inert, focus back on close', async (_how, body, layerName, name) => {
    const opener = pageWithOpener();
    let handle: OverlayHandle<string> | undefined;
    let done: Promise<string | null> | undefined;
    // The body runs during the render that act flushes, so handle is set once this returns.
    act(() => {
      done = show<string>((h) => {
        handle = h;
        return body();
      }, layerName);
    });
    // The query throws unless exactly one dialog bears the name, so a host and a body both
    // announcing it would fail here.
    const dialog = screen.getByRole('dialog', { name });
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(opener.closest('[inert]')).not.toBeNull();
    act(() => handle!.close('ok'));
    await expect(done).resolves.toBe('ok');
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a sheet over it makes it inert, answers Escape alone, and hands focus back into it', async () => {
    pageWithOpener();
    act(() => void show(() => <SheetScaffold title="第一层">正文</SheetScaffold>, { title: '第一层' }));
    const first = screen.getByRole('dialog', { name: '第一层' });
    const inFirst = screen.getByRole('button', { name: '关闭' });
    // Focus moves to a control inside the first sheet, so the last check can tell a return to that
    // exact control from a return to the sheet at large.
    act(() => inFirst.focus());
    let second: Promise<unknown> | undefined;
    act(() => void (second = showAppBottomSheet(() => <SheetScaffold title="第二层">正文</SheetScaffold>, { title: '第二层' })));
    expect(first.closest('[inert]')).not.toBeNull();
    // The key goes to the window, not to either sheet, so the layers themselves must settle which
    // one answers. Dismissal closes with null.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    await expect(second).resolves.toBeNull();
    expect(first.closest('[inert]')).toBeNull();
    expect(screen.getByRole('dialog', { name: '第一层' })).toBe(first);
    expect(document.activeElement).toBe(inFirst);
  });

});

describe('a toast shown over a sheet', () => {
  it('stays out of the inert page, in a polite region that was there before it', () => {
    const service = new FeedbackService();
    render(<FeedbackToastHost service={service}>页面</FeedbackToastHost>);
    // The live region has to exist, empty, before the message: screen readers announce changes to
    // a region they already know.
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    act(() => void showAppBottomSheet(() => <SheetScaffold title="表单">正文</SheetScaffold>, { title: '表单' }));
    act(() => service.show({ tone: 'success', title: '已保存', message: '资料已更新', sourceKey: 'test', lifetimeMs: 0 }));
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toContain('资料已更新');
    expect(region.closest('[inert]')).toBeNull();
    expect(screen.getByText('页面').closest('[inert]')).not.toBeNull();
  });
});
