// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlContentView, type HtmlContentViewProps } from './HtmlContentView';
import { htmlTestContainer, withContainer } from './testing';

afterEach(() => cleanup());

function show(props: HtmlContentViewProps, reply?: Parameters<typeof htmlTestContainer>[0]) {
  const t = htmlTestContainer(reply);
  const view = render(withContainer(t.container, <HtmlContentView testId="view" {...props} />));
  return { ...t, view };
}

const partner = (id: number, label: string, cls = '') =>
  `<a href="#" class="${cls}" data-oe-model="res.partner" data-oe-id="${id}">${label}</a>`;

describe('HtmlContentView', () => {
  it('draws nothing for blank HTML', () => {
    show({ html: '  \n ' });
    expect(screen.queryByTestId('view')).toBeNull();
  });

  it('never renders script, event attributes or javascript: links', () => {
    const onLinkTap = vi.fn();
    const { view } = show({
      html: '<p>正文</p><script>window.__x=1</script><a href="javascript:alert(1)">坏链接</a><b onclick="alert(1)">粗</b>',
      linksEnabled: true,
      onLinkTap,
    });
    const root = screen.getByTestId('view');
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('[onclick]')).toBeNull();
    expect(view.container.querySelector('a')).toBeNull();
    fireEvent.click(screen.getByText('坏链接'));
    expect(onLinkTap).not.toHaveBeenCalled();
  });

  it('hands only known schemes to onLinkTap and never navigates itself', () => {
    const onLinkTap = vi.fn();
    show({
      html: '<a href="https://a.cn/x">官网</a> <a href="yarvo://chat/1">会话</a> <a href="/local">本地</a>',
      linksEnabled: true,
      onLinkTap,
    });
    const click = (name: string) => fireEvent.click(screen.getByText(name), { cancelable: true });
    expect(click('官网')).toBe(false); // default prevented
    click('会话');
    click('本地');
    expect(onLinkTap.mock.calls).toEqual([['https://a.cn/x'], ['yarvo://chat/1']]);
  });

  it('shows links as plain text in the surrounding colour while links are off', () => {
    const onLinkTap = vi.fn();
    show({ html: '<a href="https://a.cn">官网</a>', onLinkTap });
    const text = screen.getByText('官网');
    expect(text.tagName).toBe('SPAN');
    fireEvent.click(text);
    expect(onLinkTap).not.toHaveBeenCalled();
  });

  it.each([
    ['renderer', false],
    ['inline text path', true],
  ])('marks partner mentions by their status through the %s', (_path, inline) => {
    const onMentionTap = vi.fn();
    show({
      html: `<p>${partner(7, '@张三')} ${partner(8, '@李四')} <a data-oe-model="crm.lead" data-oe-id="3">@线索</a></p>`,
      entityMentions: true,
      inline,
      mentionStatus: (id) => id === 7,
      onMentionTap,
    });
    expect(screen.getAllByTestId('yv_mention_done')).toHaveLength(1);
    expect(screen.getAllByTestId('yv_mention_open')).toHaveLength(1);
    fireEvent.click(screen.getByText('@线索'));
    expect(onMentionTap).toHaveBeenCalledWith('crm.lead', 3, '@线索');
  });

  it('shows the open mark without a status lookup on the renderer path, none on the inline path', () => {
    show({ html: `<p>${partner(7, '@张三')}</p>`, entityMentions: true });
    expect(screen.getByTestId('yv_mention_open')).toBeInTheDocument();
    cleanup();
    show({ html: partner(7, '@张三'), entityMentions: true, inline: true });
    expect(screen.queryByTestId('yv_mention_open')).toBeNull();
  });

  it('keeps a mention chip with a record untappable through the renderer', () => {
    const onMentionTap = vi.fn();
    show({ html: `<p>${partner(9, '@王五', 'o-discuss-mention')}</p>`, entityMentions: true, onMentionTap });
    fireEvent.click(screen.getByText('@王五'));
    expect(onMentionTap).not.toHaveBeenCalled();
  });

  it('folds quoted mail behind its toggle unless quotes are expanded', () => {
    const html = '<p>回复</p><blockquote>原来的内容</blockquote>';
    show({ html });
    expect(screen.queryByText('原来的内容')).toBeNull();
    fireEvent.click(screen.getByText('引用了上一条'));
    expect(screen.getByText('原来的内容')).toBeInTheDocument();
    fireEvent.click(screen.getByText('收起引用'));
    expect(screen.queryByText('原来的内容')).toBeNull();
    cleanup();
    show({ html, expandQuotes: true });
    expect(screen.getByText('原来的内容')).toBeInTheDocument();
    expect(screen.queryByText('引用了上一条')).toBeNull();
  });

  it('draws checklist boxes, checked items dimmed, nested items without a box', () => {
    show({
      html: '<ul class="o_checklist"><li class="o_checked">买票</li><li>订酒店</li><li class="oe-nested"><ul class="o_checklist"><li>子项</li></ul></li><li><ul></ul></li></ul>',
    });
    expect(screen.getAllByTestId('yv_html_checklist_box_checked')).toHaveLength(1);
    // 订酒店 and the nested 子项
    expect(screen.getAllByTestId('yv_html_checklist_box')).toHaveLength(2);
    const done = screen.getByText('买票').closest('div[style*="line-through"]');
    expect(done).not.toBeNull();
  });

  it('collapses runs of line breaks only when asked', () => {
    const html = 'a<br><br> <br/>b';
    show({ html, collapseBreaks: true });
    expect(screen.getByTestId('view').querySelectorAll('br')).toHaveLength(1);
    cleanup();
    show({ html });
    expect(screen.getByTestId('view').querySelectorAll('br')).toHaveLength(3);
  });

  it('scrolls wide tables sideways and styles their cells', () => {
    show({ html: '<table><tr><th>列</th><td>值</td></tr></table>', scrollTables: true });
    expect(screen.getByTestId('yv_html_table_scroll')).toBeInTheDocument();
    expect(screen.getByText('列').getAttribute('style')).toContain('font-weight: 600');
  });

  it('loads every image through the shared entries and retries a failed one', async () => {
    let ok = false;
    const { transport } = show(
      { html: '<p><img src="https://cdn.example.org/a.png" onerror="alert(1)" alt="图"></p>' },
      () => (ok ? { status: 200, text: 'PNG', headers: { 'content-type': 'image/png' } } : { status: 500 }),
    );
    // The spinner stands inside the paragraph: only phrasing elements may (a <div> there is invalid HTML).
    const loading = screen.getByTestId('yv_html_image_loading');
    expect(loading.closest('p')!.querySelectorAll('div')).toHaveLength(0);
    expect(await screen.findByText('图片无法加载')).toBeInTheDocument();
    ok = true;
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    await act(async () => fireEvent.click(screen.getByText('重试')));
    await waitFor(() => expect(screen.getByAltText('图')).toHaveAttribute('src', 'blob:x'));
    expect(transport.requests).toHaveLength(2);
  });
});
