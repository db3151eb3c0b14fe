// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlContentView, type HtmlContentViewProps } from './HtmlContentView';
import { htmlTestContainer, withContainer } from './testing';

// Queries on screen search the whole document, so a view left mounted would be found by the next
// test. Tests that render twice call cleanup themselves in between for the same reason.
afterEach(() => cleanup());

/**
 * Renders the view in a test container and returns what the container helper gives, such as the
 * transport, along with the render result. Props are spread after testId, so a test may override
 * it; reply is passed on as the container's answer to requests.
 */
function show(props: HtmlContentViewProps, reply?: Parameters<typeof htmlTestContainer>[0]) {
  const t = htmlTestContainer(reply);
  const view = render(withContainer(t.container, <HtmlContentView testId="view" {...props} />));
  return { ...t, view };
}

/**
 * The markup of a mention of a partner record: the model and id sit in data attributes, and cls
 * lets a test add the chip class.
 */
const partner = (id: number, label: string, cls = '') =>
  `<a href="#" class="${cls}" data-oe-model="res.partner" data-oe-id="${id}">${label}</a>`;

describe('HtmlContentView', () => {
  it.each([
    ['a first level', '<h1>周会纪要</h1><h2>议题</h2><h4>附注</h4>', ['2', '3', '5']],
    ['a second level', '<h2>周会纪要</h2><h3>议题</h3>', [null, null]],
    ['a third level', '<h3>周会纪要</h3><h4>议题</h4>', ['2', '3']],
    ['a first level, none read past the sixth', '<h1>周会纪要</h1><h6>议题</h6>', ['2', null]],
  ])('reads content headed from %s just below the page heading, as it looks', (_, html, levels) => {
    // The first heading is read as level 2 and the others move by the same step. From h1 the step
    // is +1, so h1, h2, h4 read as 2, 3, 5; from h3 it is -1, so h3, h4 read as 2, 3. From h2
    // nothing moves and no aria-level is set, nor is one set for an h6 that would become 7.
    show({ html });
    const headings = screen.getAllByRole('heading');
    expect(headings.map((h) => h.getAttribute('aria-level'))).toEqual(levels);
    expect(screen.queryAllByRole('heading', { level: 1 })).toEqual([]);
    // Only the announced level changes. The tag stays the one written in the HTML, so the heading
    // keeps its look.
    expect(headings[0]!.tagName).toBe(/<(h\d)/.exec(html)![1]!.toUpperCase());
  });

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
    // The javascript: link loses its anchor altogether, while its text stays on the page and a
    // click on it does nothing.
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
    // fireEvent.click returns false when a handler called preventDefault on a cancelable event,
    // which is what keeps the browser from following the link.
    expect(click('官网')).toBe(false); // default prevented
    click('会话');
    click('本地');
    // The relative "/local" is missing from the calls: it has no scheme of its own to be
    // recognised.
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
      // Partner 7 counts as done and partner 8 as open. The crm.lead mention gets no mark, so each
      // count below stays at one.
      mentionStatus: (id) => id === 7,
      onMentionTap,
    });
    expect(screen.getAllByTestId('yv_mention_done')).toHaveLength(1);
    expect(screen.getAllByTestId('yv_mention_open')).toHaveLength(1);
    fireEvent.click(screen.getByText('@线索'));
    // The tap handler gets the id as a number, though the attribute holds the text "3".
    expect(onMentionTap).toHaveBeenCalledWith('crm.lead', 3, '@线索');
  });

  it.each([
    ['renderer', false],
    ['inline text path', true],
  ])('draws a mentioned name isolated through the %s, so its letters never reorder the text beside it', (_path, inline) => {
    // The name is written in Hebrew letters, which run right to left. A bdi element keeps their
    // direction from affecting the Chinese text on either side.
    show({ html: `<p>请 ${partner(8, '@\u05d0\u05d1')} 看</p>`, entityMentions: true, inline });
    const name = screen.getByText('@\u05d0\u05d1');
    expect(name.tagName).toBe('BDI');
    expect(name.closest('[data-testid="yv_html_mention"]')).not.toBeNull();
  });

  it('shows the open mark without a status lookup on the renderer path, none on the inline path', () => {
    // No mentionStatus is passed in either half. The renderer then treats the partner as open,
    // while the inline path draws no mark at all.
    show({ html: `<p>${partner(7, '@张三')}</p>`, entityMentions: true });
    expect(screen.getByTestId('yv_mention_open')).toBeInTheDocument();
    cleanup();
    show({ html: partner(7, '@张三'), entityMentions: true, inline: true });
    expect(screen.queryByTestId('yv_mention_open')).toBeNull();
  });

  it('keeps a mention chip with a record untappable through the renderer', () => {
    const onMentionTap = vi.fn();
    // The chip class makes the difference here: the mention carries a model and an id, yet a tap
    // on it must not reach the handler.
    show({ html: `<p>${partner(9, '@王五', 'o-discuss-mention')}</p>`, entityMentions: true, onMentionTap });
    fireEvent.click(screen.getByText('@王五'));
    expect(onMentionTap).not.toHaveBeenCalled();
  });

  it('folds quoted mail behind its toggle unless quotes are expanded', () => {
    const html = '<p>回复</p><blockquote>原来的内容</blockquote>';
    show({ html });
    // Folded content is absent from the document rather than hidden, so the query finds nothing
    // until the toggle is clicked.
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
    // Four items at the top level: one checked, one open, a wrapper that only holds a nested list,
    // and one holding an empty list. The last two get no box of their own, which leaves one
    // checked box and two open ones, counting the nested item.
    show({
      html: '<ul class="o_checklist"><li class="o_checked">买票</li><li>订酒店</li><li class="oe-nested"><ul class="o_checklist"><li>子项</li></ul></li><li><ul></ul></li></ul>',
    });
    expect(screen.getAllByTestId('yv_html_checklist_box_checked')).toHaveLength(1);
    // 订酒店 and the nested 子项
    expect(screen.getAllByTestId('yv_html_checklist_box')).toHaveLength(2);
    // The strike-through sits on a div around the text, so the test climbs to the nearest ancestor
    // whose inline style has it.
    const done = screen.getByText('买票').closest('div[style*="line-through"]');
    expect(done).not.toBeNull();
  });

  it('collapses runs of line breaks only when asked', () => {
    // Three breaks, with a space before the last and two ways of writing the tag. They still count
    // as one run and collapse to a single break.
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

  it('loads tenant images through the shared entries and retries a failed one', async () => {
    // The reply function reads this flag at each request, so setting it later makes the retry
    // succeed without a new render.
    let ok = false;
    const { transport } = show(
      { html: '<p><img src="https://t.example.com/web/image/1" onerror="alert(1)" alt="图"></p>' },
      () => (ok ? { status: 200, text: 'PNG', headers: { 'content-type': 'image/png' } } : { status: 500 }),
    );
    // The spinner stands inside the paragraph: only phrasing elements may (a <div> there is invalid HTML).
    const loading = screen.getByTestId('yv_html_image_loading');
    expect(loading.closest('p')!.querySelectorAll('div')).toHaveLength(0);
    expect(await screen.findByText('图片无法加载')).toBeInTheDocument();
    ok = true;
    // jsdom does not implement object URLs, so both functions are supplied here; the returned
    // "blob:x" is what the image must show as its source.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    await act(async () => fireEvent.click(screen.getByText('重试')));
    await waitFor(() => expect(screen.getByAltText('图')).toHaveAttribute('src', 'blob:x'));
    // One request for the first failure and one for the retry; success causes no further load.
    expect(transport.requests).toHaveLength(2);
  });

  it('shows images of other hosts as plain images without a referrer, never through a script request', async () => {
    const { transport } = show({ html: '<p><img src="https://cdn.example.org/a.png" alt="外图"></p>' });
    const img = screen.getByAltText('外图');
    expect(img).toHaveAttribute('src', 'https://cdn.example.org/a.png');
    expect(img).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(screen.getByTestId('yv_html_image_loading')).toBeInTheDocument();
    // jsdom does not fetch images by default, so the error here and the load after the retry are
    // fired by hand.
    fireEvent.error(img);
    expect(screen.getByText('图片无法加载')).toBeInTheDocument();
    fireEvent.click(screen.getByText('重试'));
    fireEvent.load(screen.getByAltText('外图'));
    expect(screen.getByAltText('外图')).toBeVisible();
    expect(screen.queryByTestId('yv_html_image_loading')).toBeNull();
    // The image element fetches a foreign address itself; the app's transport is never asked.
    expect(transport.requests).toHaveLength(0);
  });

  it('keeps what a message draws inside its own box', () => {
    show({
      html: '<div style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">登录已过期</div>',
    });
    const frame = screen.getByTestId('view');
    // Paint containment clips whatever the content draws to this frame and makes the frame the
    // reference box for fixed descendants.
    expect(frame.style.contain).toBe('paint');
    const drawn = screen.getByText('登录已过期');
    const { position, zIndex, width, height, backgroundColor } = drawn.style;
    // Position, stacking and viewport sizes are stripped from the style while the harmless
    // background stays; the DOM reports #fff in its rgb form.
    expect({ position, zIndex, width, height, backgroundColor }).toEqual({
      position: '',
      zIndex: '',
      width: '',
      height: '',
      backgroundColor: 'rgb(255, 255, 255)',
    });
  });

  it.each([
    ['https://www.yarvo.com/safe', 'http://evil.example/lie', true],
    ['www.yarvo.com', 'https://evil.example/', true],
    ['https://www.yarvo.com/a', 'https://yarvo.com/b', false],
    ['打开文档', 'http://evil.example/lie', false],
    ['https://t.example.com/x', 'https://t.example.com/y', false],
  ])('a link reading %s that opens %s asks first: %s', async (label, href, asks) => {
    const onLinkTap = vi.fn();
    show({ html: `<p><a href="${href}">${label}</a></p>`, linksEnabled: true, onLinkTap });
    await act(async () => fireEvent.click(screen.getByText(label)));
    if (!asks) {
      expect(onLinkTap).toHaveBeenCalledWith(href);
      return;
    }
    expect(onLinkTap).not.toHaveBeenCalled();
    // The dialog must show the real target, and the handler hears of the link only after the
    // confirming button is pressed.
    const dialog = await screen.findByRole('dialog', { name: '链接地址与显示的不一致' });
    expect(dialog).toHaveTextContent(`实际打开：${href}`);
    await act(async () => fireEvent.click(screen.getByText('仍要打开')));
    await waitFor(() => expect(onLinkTap).toHaveBeenCalledWith(href));
  });
});
