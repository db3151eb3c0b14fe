// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavBar } from './AppNavBar';

// Role queries search the whole document, so a bar left mounted by an earlier test would give
// `getByRole` a second match and make it throw.
afterEach(cleanup);

describe('the nav bar', () => {
  it('draws its back as a named button that is a tab stop and presses like one', () => {
    const onBack = vi.fn();
    render(<AppNavBar onBack={onBack}>标题</AppNavBar>);
    const back = screen.getByRole('button', { name: '返回' });
    // A div with a button role would pass the query above too; the tag shows a native button,
    // which brings the tab stop and Enter/Space with it.
    expect(back.tagName).toBe('BUTTON');
    back.click();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no back, the page’s own control on the left', { back: null, left: <button type="button">返回工作台</button> }, ['返回工作台']],
    ['the back beside a control on the left', { onBack: () => undefined, left: <button type="button">筛选</button> }, ['返回', '筛选']],
  ] as const)('%s: no control inside another', (_case, props, names) => {
    render(<AppNavBar {...props}>标题</AppNavBar>);
    // Matches come in document order, so the back has to stand before the left control. The back
    // is read by its aria-label, the page's own control by its text.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(names);
    // `closest` also tests the element it starts from, so the search starts at the parent;
    // otherwise every button would find itself.
    for (const b of screen.getAllByRole('button')) expect(b.parentElement?.closest('[role="button"], button')).toBeNull();
  });

  it("draws a text title as the page's heading: it names the document and takes the focus as the page comes in", async () => {
    render(<AppNavBar onBack={() => undefined}>Kavi智听助手</AppNavBar>);
    const heading = screen.getByRole('heading', { level: 1, name: 'Kavi智听助手' });
    expect(document.title).toBe('Kavi智听助手 - Yarvo');
    await waitFor(() => expect(heading).toHaveFocus());
  });

  it('leaves a title the page draws itself as it is', () => {
    render(
      <AppNavBar>
        <h1>网页</h1>
      </AppNavBar>,
    );
    // An element child is not a string, so the bar wraps it in no heading of its own; a second
    // heading here would mean it did.
    expect(screen.getAllByRole('heading')).toHaveLength(1);
  });
});
