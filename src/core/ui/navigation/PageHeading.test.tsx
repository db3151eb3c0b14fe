// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextFrame } from '@/platform/scheduling/frame';
import { documentTitleFor, PageHeading } from './PageHeading';

// All tests share one jsdom document, so its title is set back to the bare app name before each of
// them.
beforeEach(() => {
  document.title = 'Yarvo';
});
afterEach(cleanup);

describe('the page heading', () => {
  it.each([
    ['日历', '日历 - Yarvo'],
    ['  李四 ', '李四 - Yarvo'],
    ['', 'Yarvo'],
    [null, 'Yarvo'],
  ])('titles a page named %j as %j', (name, title) => expect(documentTitleFor(name)).toBe(title));

  it('names the document and takes the focus the last page dropped once the page is drawn', async () => {
    render(<PageHeading>设置</PageHeading>);
    expect(document.title).toBe('设置 - Yarvo');
    // Not while the page is committed: the focus would lay it out there and then.
    expect(document.activeElement).toBe(document.body);
    // The heading asks for the focus in a later frame, so this polls for it. An h1 can hold the
    // focus only because PageHeading gives it tabIndex -1.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: '设置' })));
  });

  it('leaves the focus on a field the page focused itself', async () => {
    render(
      <>
        <PageHeading>搜索</PageHeading>
        <input aria-label="搜索联系人" autoFocus />
      </>,
    );
    // Lets PageHeading's delayed focus check have its turn; asserting straight after render would
    // pass even if the heading took the focus a frame later.
    await nextFrame();
    expect(document.activeElement).toBe(screen.getByLabelText('搜索联系人'));
  });

  it('gives the title back when a page over another closes', () => {
    // Two roots hold two title claims at once, and each unmount releases one: 文件信息 gives way to
    // 文档, then to the bare name.
    const under = render(<PageHeading>文档</PageHeading>);
    const over = render(<PageHeading>文件信息</PageHeading>);
    expect(document.title).toBe('文件信息 - Yarvo');
    over.unmount();
    expect(document.title).toBe('文档 - Yarvo');
    under.unmount();
    expect(document.title).toBe('Yarvo');
  });
});
