// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { HtmlFieldPreview } from './HtmlFieldPreview';
import { showLinkEditSheet } from './LinkEditSheet';
import { htmlTestContainer, withContainer } from './testing';

// The feedback service is one shared instance outside the rendered tree, so unmounting alone would
// not end a message that one test left showing for the next.
afterEach(() => {
  cleanup();
  FeedbackService.instance.dismiss();
});

describe('LinkEditSheet', () => {
  it('puts https:// in front of a bare host and keeps the typed label trimmed', async () => {
    let result: Promise<unknown> = Promise.resolve();
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for a
    // sheet that settles only after the taps below.
    act(() => void (result = showLinkEditSheet({ initialUrl: '', initialLabel: '', editing: false })));
    const sheet = await screen.findByTestId('yv_rte_link_sheet');
    expect(sheet).toHaveTextContent('插入链接');
    fireEvent.change(screen.getByLabelText('显示文字'), { target: { value: '   ' } });
    fireEvent.change(screen.getByLabelText('链接地址'), { target: { value: ' yarvo.com/a ' } });
    fireEvent.click(screen.getByTestId('yv_sheet_confirm'));
    await expect(result).resolves.toEqual({ remove: false, url: 'https://yarvo.com/a', label: '' });
  });

  it('warns with the check message when the disabled confirm is tapped, and stays open', async () => {
    const shown = vi.spyOn(FeedbackService.instance, 'show');
    act(() => void showLinkEditSheet({ initialUrl: '', initialLabel: '', editing: false }));
    await screen.findByTestId('yv_rte_link_sheet');
    // The first tap meets an empty address, the second one with a blank inside; each needs its own
    // message, and neither may close the sheet.
    fireEvent.click(screen.getByTestId('yv_sheet_confirm'));
    fireEvent.change(screen.getByLabelText('链接地址'), { target: { value: 'two words' } });
    fireEvent.click(screen.getByTestId('yv_sheet_confirm'));
    // Each call is turned into text whole, so the check does not depend on which argument of
    // `show` carries the message.
    const texts = shown.mock.calls.map((c) => JSON.stringify(c));
    expect(texts.some((t) => t.includes('先填链接地址'))).toBe(true);
    expect(texts.some((t) => t.includes('链接地址里不能有空格'))).toBe(true);
    expect(screen.getByTestId('yv_rte_link_sheet')).toBeInTheDocument();
  });

  it('removes an existing link, keeping its text', async () => {
    let result: Promise<unknown> = Promise.resolve();
    act(
      () =>
        void (result = showLinkEditSheet({
          initialUrl: 'https://a.cn',
          initialLabel: '官网',
          editing: true,
        })),
    );
    expect(await screen.findByText('修改链接')).toBeInTheDocument();
    expect(screen.getByTestId('yv_sheet_confirm')).toHaveTextContent('保存链接');
    fireEvent.click(screen.getByTestId('yv_rte_link_remove'));
    // The label is '' although the sheet was opened with one, so a caller has to look at `remove`
    // before it uses the other two fields.
    await expect(result).resolves.toEqual({ remove: true, url: '', label: '' });
  });
});

describe('HtmlFieldPreview', () => {
  // Takes and returns the tap mock, so that a test rendering twice can count the taps over both
  // renders.
  const renderPreview = (html: string, onTap = vi.fn()) => {
    const { container } = htmlTestContainer();
    render(
      withContainer(
        container,
        <HtmlFieldPreview caption="描述" html={html} onTap={onTap} placeholder="选填" captionWidth={48} />,
      ),
    );
    return onTap;
  };

  it('shows an empty paragraph as the empty row with its placeholder, an image-only field as a preview', () => {
    renderPreview('<p><br></p>');
    expect(screen.getByText('选填')).toBeInTheDocument();
    expect(screen.queryByTestId('yv_html_field_preview')).toBeNull();
    cleanup();
    renderPreview('<p><img src="data:image/png;base64,iVBORw0KGgo="></p>');
    expect(screen.getByTestId('yv_html_field_preview')).toBeInTheDocument();
  });

  it('shows "查看全部" and the fade only when the content is taller than the box; any tap opens the editor', async () => {
    // jsdom does no layout, so the height is made up: 400 for an element whose text holds "很长",
    // otherwise 0. It has to be a `function`, since `this` is the element being measured.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.textContent?.includes('很长') ? 400 : 0;
    });
    const onTap = renderPreview('<p>很短</p>');
    // Leaves 30 ms for a late measurement; an absence checked at once would prove little.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByText('查看全部')).toBeNull();
    cleanup();
    renderPreview('<p>很长的内容</p>', onTap);
    await waitFor(() => expect(screen.getByText('查看全部')).toBeInTheDocument());
    expect(screen.getByTestId('yv_html_field_preview_fade')).toBeInTheDocument();
    fireEvent.click(screen.getByText('很长的内容'));
    // The mock served both renders, so a count of 1 also shows that rendering by itself never
    // calls it.
    expect(onTap).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
