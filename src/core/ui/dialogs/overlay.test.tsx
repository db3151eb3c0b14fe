// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SheetScaffold } from '../controls/SheetScaffold';
import { FeedbackService } from '../feedback/FeedbackService';
import { FeedbackToastHost } from '../feedback/FeedbackToastHost';
import { ConfirmChoiceDialog } from './dialogKit';
import { disposeOpenOverlays, showAppBottomSheet, showAppDialog, type OverlayHandle } from './overlay';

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
      first = show<string>((h) => (
        <button type="button" data-testid="next" onClick={() => h.close('chosen')}>
          下一步
        </button>
      ));
    });
    act(() => screen.getByRole('button', { name: '下一步' }).click());
    await expect(first).resolves.toBe('chosen');

    act(() => void show<string>(() => <button type="button" data-testid="next">下一步</button>));
    // The first is still in the page for its closing animation, but only the second can be used.
    expect(document.querySelectorAll('[data-testid="next"]')).toHaveLength(2);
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
    opener.focus();
    return opener;
  }

  afterEach(() => document.querySelectorAll('main').forEach((m) => m.remove()));

  it.each([
    ['a marked title line', () => <SheetScaffold title="选择部门">正文</SheetScaffold>, '选择部门'],
    ['a heading', () => <h2>结束会议</h2>, '结束会议'],
    ['a body that draws its own named dialog', () => <ConfirmChoiceDialog title="仍然拒绝？" actions={null} />, '仍然拒绝？'],
    ['its first line without a title', () => <p>是否开启通知</p>, '是否开启通知'],
  ])('named by %s, focus in, the page inert, focus back on close', async (_how, body, name) => {
    const opener = pageWithOpener();
    let handle: OverlayHandle<string> | undefined;
    let done: Promise<string | null> | undefined;
    act(() => {
      done = show<string>((h) => {
        handle = h;
        return body();
      });
    });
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
    act(() => void show(() => <SheetScaffold title="第一层">正文</SheetScaffold>));
    const first = screen.getByRole('dialog', { name: '第一层' });
    const inFirst = screen.getByRole('button', { name: '关闭' });
    act(() => inFirst.focus());
    let second: Promise<unknown> | undefined;
    act(() => void (second = showAppBottomSheet(() => <SheetScaffold title="第二层">正文</SheetScaffold>)));
    expect(first.closest('[inert]')).not.toBeNull();
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    await expect(second).resolves.toBeNull();
    expect(first.closest('[inert]')).toBeNull();
    expect(screen.getByRole('dialog', { name: '第一层' })).toBe(first);
    expect(document.activeElement).toBe(inFirst);
  });

  it('a label names a body of actions alone', () => {
    act(() => void show(() => <button type="button">拍照</button>, { label: '添加图片' }));
    expect(screen.getByRole('dialog', { name: '添加图片' })).not.toBeNull();
  });
});

describe('a toast shown over a sheet', () => {
  it('stays out of the inert page, in a polite region that was there before it', () => {
    const service = new FeedbackService();
    render(<FeedbackToastHost service={service}>页面</FeedbackToastHost>);
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    act(() => void showAppBottomSheet(() => <SheetScaffold title="表单">正文</SheetScaffold>));
    act(() => service.show({ tone: 'success', title: '已保存', message: '资料已更新', sourceKey: 'test', lifetimeMs: 0 }));
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toContain('资料已更新');
    expect(region.closest('[inert]')).toBeNull();
    expect(screen.getByText('页面').closest('[inert]')).not.toBeNull();
  });
});
